import { parseArgs } from 'node:util';
import { STUDENTS } from '@kuvana/contract';
import { exportDocuments } from './layout.ts';
import { UsageError, givenPath, openConfiguredStore, runCommand, writeWhole } from './common.ts';

const USAGE = `Usage: npm run export -- <file>    (or - for standard output)
Writes the student records, the update document, the notice document and the students'
progress as JSON in the cloud layout, from the store the server uses (DATA_DIR, or DATABASE_URL). Passwords are written as
their stored hashes; the file is readable by its owner only.`;

async function main(): Promise<void> {
  const { positionals } = parseArgs({ allowPositionals: true, options: {} });
  if (positionals.length !== 1) throw new UsageError('Name one file to write.');
  const target = positionals[0]!;
  const { store, name } = await openConfiguredStore({ mustExist: true });
  try {
    const data = await exportDocuments(store);
    const text = `${JSON.stringify(data, null, 2)}\n`;
    const n = Object.keys(data[STUDENTS]).length;
    const count = `${n} ${n === 1 ? 'record' : 'records'}`;
    if (target === '-') {
      process.stdout.write(text);
      console.error(`Exported ${count} from ${name}`);
      return;
    }
    const file = givenPath(target);
    writeWhole(file, text, 0o600);
    console.log(`Exported ${count} from ${name} to ${file}`);
  } finally {
    await store.close();
  }
}

runCommand(main, USAGE);
