import fs from 'node:fs';
import path from 'node:path';
import { type Config, ConfigError, loadConfig } from '../config.ts';
import { writeWhole as writeWholeFile } from '../files.ts';
import { openStore, type Store } from '../store/index.ts';
import { SQLITE_FILE } from '../store/sqlite.ts';

/** Thrown for a mistake of the operator: its message is the whole story, no stack needed. */
export class CommandError extends Error {}

/** A command line that does not fit the usage: the usage is printed with the message. */
export class UsageError extends Error {}

/** A path given on the command line, relative to where the command was typed (npm runs scripts from the root). */
export function givenPath(file: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

/** The server's settings; a bad one is the operator's mistake. */
export function commandConfig(): Config {
  try {
    return loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) throw new CommandError(err.message);
    throw err;
  }
}

/** Writes `text` to `file` whole (see files.ts); a missing folder is the operator's mistake. */
export function writeWhole(file: string, text: string, mode = 0o644): void {
  if (!fs.existsSync(path.dirname(file)))
    throw new CommandError(`The folder ${path.dirname(file)} does not exist`);
  writeWholeFile(file, text, mode);
}

/**
 * The store the server would open with the same settings (`DATA_DIR`, `DATABASE_URL`), and a
 * name for it that never shows the connection string.
 */
export async function openConfiguredStore(options: {
  mustExist: boolean;
}): Promise<{ store: Store; name: string }> {
  const config = commandConfig();
  if (config.databaseUrl === undefined) {
    const file = path.join(config.dataDir, SQLITE_FILE);
    if (options.mustExist && !fs.existsSync(file)) {
      throw new CommandError(
        `There is no store at ${file} (set DATA_DIR to the server's data folder, or DATABASE_URL)`,
      );
    }
    return { store: await openStore(config), name: `SQLite (${file})` };
  }
  let name = 'PostgreSQL';
  try {
    const u = new URL(config.databaseUrl);
    name = `PostgreSQL (database ${decodeURIComponent(u.pathname.slice(1)) || 'of the user'} on ${u.hostname || 'the local socket'})`;
  } catch {
    // The store reports a URL it cannot use.
  }
  return { store: await openStore(config), name };
}

/** Runs a command: exit 0 when done, 1 when it failed (the message is printed), 2 for bad usage. */
export function runCommand(main: () => Promise<void>, usage: string): void {
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      if (err instanceof UsageError) {
        console.error(`${err.message}\n${usage}`);
        process.exit(2);
      }
      console.error(err instanceof CommandError ? err.message : err);
      process.exit(1);
    },
  );
}
