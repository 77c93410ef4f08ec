import { randomInt, timingSafeEqual, createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ADMIN_CODE_LENGTH } from '@kuvana/contract';
import { privateDir, privateFile } from '../files.ts';
import type { Store } from '../store/index.ts';

/** Where each instance keeps a copy of a generated access code: readable by the server's own user only. */
export const ACCESS_CODE_FILE = 'admin-access-code.txt';

export interface AccessCode {
  code: string;
  /** The file holding a copy of the code; undefined when it is the ADMIN_ACCESS_CODE setting. */
  file: string | undefined;
}

/** Name of the generated code among the server's settings in the store. */
export const ACCESS_CODE_SETTING = 'admin_access_code';

function readCodeFile(file: string): string | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
  const code = text.replace(/\r?\n$/, '');
  if (code.length !== ADMIN_CODE_LENGTH) {
    throw new Error(`${file} must hold exactly ${ADMIN_CODE_LENGTH} characters (the admin access code)`);
  }
  return code;
}

/**
 * The admin access code in force: the setting when given, else the code kept in the store, the
 * same for every instance on it. The first start without the setting makes it (6 random digits)
 * or, when the data folder has a code file from before, takes that code, so an operator's code
 * stays. Each instance keeps a copy in its data folder (mode 0600) for the operator to read.
 */
export async function resolveAccessCode(
  setting: string | undefined,
  dataDir: string,
  store: Pick<Store, 'settings'>,
): Promise<AccessCode> {
  privateDir(dataDir);
  if (setting !== undefined) return { code: setting, file: undefined };
  const file = path.join(dataDir, ACCESS_CODE_FILE);
  privateFile(file);
  const before = readCodeFile(file);
  const code = await store.settings.getOrInit(
    ACCESS_CODE_SETTING,
    () => before ?? Array.from({ length: ADMIN_CODE_LENGTH }, () => String(randomInt(10))).join(''),
  );
  if (code !== before) {
    // Written beside the file and renamed over it, so the file never holds half a code.
    const partial = `${file}.partial-${process.pid}`;
    try {
      fs.writeFileSync(partial, `${code}\n`, { mode: 0o600, flag: 'wx' });
      fs.renameSync(partial, file);
    } finally {
      fs.rmSync(partial, { force: true });
    }
    if (before !== undefined) {
      console.warn(
        `${file} held another code than the one all instances share; it now holds the shared code`,
      );
    }
  }
  return { code, file };
}

/** Whether `typed` is exactly `code`, in time that does not depend on where they differ. */
export function codeMatches(typed: string, code: string): boolean {
  // Equal-length digests, so neither the content nor the length of the code leaks by timing.
  const a = createHash('sha256').update(typed, 'utf8').digest();
  const b = createHash('sha256').update(code, 'utf8').digest();
  return timingSafeEqual(a, b) && typed.length === ADMIN_CODE_LENGTH;
}
