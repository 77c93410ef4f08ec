import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { checkStudentList } from '../studentList.ts';
import {
  CommandError,
  UsageError,
  commandConfig,
  givenPath,
  openConfiguredStore,
  runCommand,
  writeWhole,
} from './common.ts';

const USAGE = `Usage: npm run students -- import <file>
       npm run students -- export [<file>]    (standard output without a file, or with -)
import checks the public student list in <file> as the app reads it and, when every entry is
sound, stores it: every server instance on the store serves it from then on. One faulty entry
is named with its position and field, and then nothing changes.
export writes the stored list as it was imported.`;

async function importList(target: string): Promise<void> {
  const file = givenPath(target);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new CommandError(`${file} cannot be read: ${(err as Error).message}`);
  }
  let list;
  try {
    list = checkStudentList(text);
  } catch (err) {
    throw new CommandError(`Nothing was imported; ${file}: ${(err as Error).message}`);
  }
  const { store, name } = await openConfiguredStore({ mustExist: false });
  try {
    await store.studentList.put(list.body);
  } finally {
    await store.close();
  }
  const ids = list.entries === 0 ? 'no students' : `student IDs 101 to ${100 + list.entries}`;
  console.log(`Imported the student list into ${name}: ${list.entries} entries (${ids})`);
  const setting = commandConfig().studentListFile;
  if (fs.existsSync(setting) && path.resolve(setting) !== file) {
    console.log(`  note: ${setting} is the server's list file; when it changes, it replaces this list`);
  }
}

async function exportList(target: string): Promise<void> {
  const { store, name } = await openConfiguredStore({ mustExist: true });
  let stored;
  try {
    stored = await store.studentList.get();
  } finally {
    await store.close();
  }
  if (!stored) throw new CommandError(`${name} holds no student list yet`);
  const text = stored.body.endsWith('\n') ? stored.body : `${stored.body}\n`;
  if (target === '-') {
    process.stdout.write(text);
    return;
  }
  const file = givenPath(target);
  writeWhole(file, text);
  console.log(`Exported the student list from ${name} to ${file}`);
}

async function main(): Promise<void> {
  const { positionals } = parseArgs({ allowPositionals: true, options: {} });
  const [command, target, ...rest] = positionals;
  if (rest.length > 0) throw new UsageError('Too many arguments.');
  if (command === 'import') {
    if (target === undefined) throw new UsageError('Name the file to import.');
    return importList(target);
  }
  if (command === 'export') return exportList(target ?? '-');
  throw new UsageError(command === undefined ? 'Say import or export.' : `Unknown command ${command}.`);
}

runCommand(main, USAGE);
