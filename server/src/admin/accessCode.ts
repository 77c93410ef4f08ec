import { randomInt, timingSafeEqual, createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ADMIN_CODE_LENGTH } from '@kuvana/contract';
import { privateDir, privateFile } from '../files.ts';

/** Where a generated access code is kept: readable by the server's own user only. */
export const ACCESS_CODE_FILE = 'admin-access-code.txt';

export interface AccessCode {
  code: string;
  /** The file the code came from; undefined when it is the ADMIN_ACCESS_CODE setting. */
  file: string | undefined;
}

/**
 * The admin access code in force: the setting when given, else the code kept in the data
 * folder, made there (6 random digits, mode 0600) at the first start without the setting.
 */
export function resolveAccessCode(setting: string | undefined, dataDir: string): AccessCode {
  privateDir(dataDir);
  if (setting !== undefined) return { code: setting, file: undefined };
  const file = path.join(dataDir, ACCESS_CODE_FILE);
  try {
    const code = Array.from({ length: ADMIN_CODE_LENGTH }, () => String(randomInt(10))).join('');
    // 'wx' fails when the file exists, so two servers starting at once keep one code.
    fs.writeFileSync(file, `${code}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  privateFile(file);
  const code = fs.readFileSync(file, 'utf8').replace(/\r?\n$/, '');
  if (code.length !== ADMIN_CODE_LENGTH) {
    throw new Error(`${file} must hold exactly ${ADMIN_CODE_LENGTH} characters (the admin access code)`);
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
