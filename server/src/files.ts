import fs from 'node:fs';

/**
 * The server's files are its own: the data folder 0700, and every file in it that holds a
 * secret (the store with its token secret, the generated admin code, exports) 0600. Applied on
 * every start, also to files that already exist with wider modes.
 */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

function chmod(target: string, mode: number): void {
  try {
    fs.chmodSync(target, mode);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return;
    if (code === 'EPERM') {
      // Someone else's file: the server can still use it, but the operator should know.
      console.warn(`Cannot make ${target} private (owned by another user); check its mode`);
      return;
    }
    throw err;
  }
}

/** Makes the data folder (when missing) and keeps it readable by the server's user only. */
export function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmod(dir, PRIVATE_DIR_MODE);
}

/** Makes `file` readable by the server's user only; a file that does not exist is skipped. */
export function privateFile(file: string): void {
  chmod(file, PRIVATE_FILE_MODE);
}

/** Creates `file` empty and private when it is missing (before another program creates it 0644). */
export function createPrivate(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  privateFile(file);
}

/** Writes `text` to `file` beside it and renames it over, so a failed write leaves no half file. */
export function writeWhole(file: string, text: string, mode = 0o644): void {
  const partial = `${file}.partial-${process.pid}`;
  try {
    fs.writeFileSync(partial, text, { mode, flag: 'wx' });
    fs.renameSync(partial, file);
  } finally {
    fs.rmSync(partial, { force: true });
  }
}
