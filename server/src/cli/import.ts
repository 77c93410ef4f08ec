import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { checkImport, importDocuments, type ImportReport } from './layout.ts';
import { CommandError, UsageError, givenPath, openConfiguredStore, runCommand } from './common.ts';

const USAGE = `Usage: npm run import -- [--replace] <file>
Reads student records, the update document, the notice document and the students' progress
(merged, never backwards) as JSON in the cloud layout
into the store the server uses (DATA_DIR, or DATABASE_URL). Every document is checked first;
with any problem nothing is imported. A password given in text is hashed. Records that exist
already, and documents the operator has set, are kept unless --replace is given.`;

/** At most this many ids are named in one line of the report. */
const NAMED = 20;
const named = (ids: string[]) =>
  ids
    .slice(0, NAMED)
    .map((id) => JSON.stringify(id))
    .join(', ') + (ids.length > NAMED ? `, and ${ids.length - NAMED} more` : '');

const records = (n: number) => `${n} ${n === 1 ? 'record' : 'records'}`;

function describe(report: ImportReport, name: string): string {
  const lines = [
    `Imported into ${name}: ${records(report.added.length)} added, ${report.replaced.length} replaced, ${report.kept.length} kept`,
  ];
  if (report.kept.length > 0)
    lines.push(`  kept as they were (give --replace to overwrite): ${named(report.kept)}`);
  if (report.hashed > 0) lines.push(`  passwords given in text, now hashed: ${report.hashed}`);
  if (report.auditAdded > 0) lines.push(`  entries of the audit log added: ${report.auditAdded}`);
  if (report.progressMerged > 0) lines.push(`  students' progress merged in: ${report.progressMerged}`);
  if (report.progressWithoutRecord.length > 0)
    lines.push(`  progress left out, no such record: ${named(report.progressWithoutRecord)}`);
  const doc = (what: string, state: ImportReport['appUpdate']) =>
    state === 'set'
      ? `  ${what}: imported`
      : state === 'kept'
        ? `  ${what}: kept, it is set already (give --replace to overwrite)`
        : undefined;
  for (const line of [doc('update document', report.appUpdate), doc('notice document', report.appNotice)]) {
    if (line) lines.push(line);
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: { replace: { type: 'boolean', default: false } },
  });
  if (positionals.length !== 1) throw new UsageError('Name one file to read.');
  const file = givenPath(positionals[0]!);
  let data: unknown;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new CommandError(
      `${file} cannot be read as JSON: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
  const checked = checkImport(data);
  if (!checked.ok) {
    throw new CommandError(
      `Nothing was imported; ${checked.problems.length} problems in ${file}:\n  ${checked.problems.join('\n  ')}`,
    );
  }
  const { store, name } = await openConfiguredStore({ mustExist: false });
  try {
    console.log(describe(await importDocuments(store, checked.set, { replace: values.replace }), name));
  } finally {
    await store.close();
  }
}

runCommand(main, USAGE);
