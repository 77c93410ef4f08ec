/*
 * Moves course content between the store and a folder holding one JSON file per part. Export reads
 * the current version once and writes its parts through fileText. Import gathers the files with
 * readParts, compares them with the current version, checks them and publishes them under that
 * version's id, so that a publish in between is noticed. Both directions seed the store before
 * asking for the current version.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { CONTENT_FILE_NAMES, CONTENT_PARTS, type ContentPart } from '@kuvana/contract/content';
import { seedFiles } from '../content/routes.ts';
import { contentProblems, contentVersions } from '../content/versions.ts';
import {
  CommandError,
  UsageError,
  commandConfig,
  givenPath,
  openConfiguredStore,
  runCommand,
  writeWhole,
} from './common.ts';

const USAGE = `Usage: npm run content -- export <folder>
       npm run content -- import <folder> [--note <text>]
export writes the course content as the server publishes it now, one JSON file a part
(${Object.values(CONTENT_FILE_NAMES).join(', ')}), laid out as the files of app/src/content.
import checks the files of <folder> by the app's rules and publishes them as a new version;
every problem is listed, and then nothing is published.`;

/** Who publishes from the command line, in the action log's token column. */
const COMMAND_LINE = 'command line';

/** The text of a part's file: as the repository's files are laid out (prettier), when it is at hand. */
async function fileText(value: unknown, file: string): Promise<string> {
  const plain = `${JSON.stringify(value, null, 2)}\n`;
  // Prettier is loaded at run time inside the try, so where it is not installed, or fails on the
  // text, the plain two-space JSON is written instead of the export failing.
  try {
    const prettier = await import('prettier');
    // The repository's own settings, wherever the folder is.
    const options = (await prettier.resolveConfig(path.join(seedFiles('').dir, path.basename(file)))) ?? {};
    // filepath comes after the spread so that it wins over the resolved options; prettier picks
    // its parser from that name.
    return await prettier.format(plain, { ...options, filepath: file });
  } catch {
    return plain;
  }
}

async function exportContent(target: string): Promise<void> {
  const folder = givenPath(target);
  if (!fs.existsSync(folder)) fs.mkdirSync(folder, { recursive: true });
  const { store, name } = await openConfiguredStore({ mustExist: true });
  try {
    const versions = contentVersions(store);
    // Must come before current(), so that a store without content yet has a version to export.
    await versions.seedIfEmpty(seedFiles(commandConfig().paidCatalogueFile));
    // Read once, before the loop, so the files belong to one version even if another is published
    // while they are being written.
    const version = await versions.current();
    for (const part of CONTENT_PARTS) {
      const file = path.join(folder, CONTENT_FILE_NAMES[part]);
      writeWhole(file, await fileText(version.content[part], file));
    }
    console.log(`Exported content version ${version.info.id} from ${name} to ${folder}`);
  } finally {
    await store.close();
  }
}

function readParts(folder: string): { parts: Record<ContentPart, unknown>; problems: string[] } {
  // The cast promises more than is there at first: a part whose file is missing or broken stays
  // unset. Callers must look at problems before using parts.
  const parts = {} as Record<ContentPart, unknown>;
  const problems: string[] = [];
  for (const part of CONTENT_PARTS) {
    const file = CONTENT_FILE_NAMES[part];
    let text: string;
    try {
      text = fs.readFileSync(path.join(folder, file), 'utf8');
    } catch {
      // Noted rather than thrown, so one run names the faulty files together. A file that exists
      // but cannot be read is reported this way too.
      problems.push(`${file}: is missing`);
      continue;
    }
    try {
      // Some editors put a byte order mark (U+FEFF) at the start of a file, and JSON.parse refuses
      // it, so one such character is dropped.
      parts[part] = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    } catch (err) {
      problems.push(`${file}: is not valid JSON (${(err as Error).message})`);
    }
  }
  return { parts, problems };
}

async function importContent(target: string, note: string): Promise<void> {
  const folder = givenPath(target);
  const { parts, problems } = readParts(folder);
  // Stops before the store is opened, so an incomplete folder leaves it untouched.
  if (problems.length > 0) throw new CommandError(`Nothing was published:\n${problems.join('\n')}`);
  const { store, name } = await openConfiguredStore({ mustExist: false });
  try {
    const versions = contentVersions(store);
    await versions.seedIfEmpty(seedFiles(commandConfig().paidCatalogueFile));
    const current = await versions.current();
    // Compares the compact JSON of both sides, so indentation and line breaks in the files make no
    // difference. Key order does: {"a":1,"b":2} against {"b":2,"a":1} counts as changed.
    const changed = CONTENT_PARTS.filter(
      (part) => JSON.stringify(parts[part]) !== JSON.stringify(current.content[part]),
    );
    // Checked before the test for changes, so a folder equal to the current version but breaking a
    // rule is reported as faulty and not as "Nothing to publish".
    const problems = contentProblems(parts);
    if (problems.length > 0)
      throw new CommandError(`Nothing was published; ${problems.length} problem(s):\n${problems.join('\n')}`);
    if (changed.length === 0) {
      console.log(`Nothing to publish: ${folder} holds content version ${current.info.id} of ${name}`);
      return;
    }
    // The whole set of parts is handed over along with the names of the changed ones. baseVersion
    // is the version compared above; if another one has been published since, the outcome is
    // "stale" and the operator has to run the import again.
    const outcome = await versions.publish(parts, changed, {
      baseVersion: current.info.id,
      note,
      by: { action: 'content', client: COMMAND_LINE, token: COMMAND_LINE },
    });
    if (outcome.kind === 'faulty')
      throw new CommandError(
        `Nothing was published; ${outcome.problems.length} problem(s):\n${outcome.problems.join('\n')}`,
      );
    if (outcome.kind === 'stale')
      throw new CommandError(
        `Nothing was published: version ${outcome.current} was published meanwhile; try again`,
      );
    console.log(
      `Published content version ${outcome.version.id} to ${name} (changed: ${changed.join(', ')})`,
    );
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: { note: { type: 'string' } },
  });
  const [command, target, ...rest] = positionals;
  if (rest.length > 0) throw new UsageError('Too many arguments.');
  if (target === undefined) throw new UsageError('Name the folder.');
  if (command === 'export') return exportContent(target);
  // Without --note the note is built from the folder's last name: for drafts/unit4 it begins with
  // "unit4".
  if (command === 'import')
    return importContent(target, values.note ?? `${path.basename(target)} ফোল্ডার থেকে আনা`);
  throw new UsageError(command === undefined ? 'Say import or export.' : `Unknown command ${command}.`);
}

runCommand(main, USAGE);
