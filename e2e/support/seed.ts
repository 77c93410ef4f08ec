import type { Page } from '@playwright/test';
import { hashPassword } from '../../server/src/auth/password.ts';
import { TokenSigner } from '../../server/src/auth/tokens.ts';
import { MEDIA_LINKS_KEY, MediaLinks } from '../../server/src/media/links.ts';
import { openSqliteStore } from '../../server/src/store/sqlite.ts';
import type { NewStudentRow } from '../../server/src/store/index.ts';
import type { RunningServer } from './server.ts';

export interface SeededStudent {
  loginId: string;
  password: string;
  token: string;
  deviceId: string;
}

let seq = 0;
/** A login ID no other test of this run uses. */
export function uniqueLoginId(prefix = '017'): string {
  seq += 1;
  return `${prefix}${process.pid % 10000}${Date.now() % 100000}${seq}`;
}

/**
 * Writes a student record straight into a running server's store (as registration and the
 * operator's approval would) and signs a token for it, for tests that start in the paid area.
 */
export async function seedStudent(
  server: RunningServer,
  fields: Partial<Omit<NewStudentRow, 'pass'>> & { password?: string } = {},
): Promise<SeededStudent> {
  const store = await openSqliteStore(server.dataDir);
  try {
    const loginId = fields.phonemail ?? uniqueLoginId();
    const password = fields.password ?? 'pass1234';
    const deviceId = fields.AndroidID ?? `device-${loginId}`;
    const { password: _omit, ...rest } = fields;
    await store.students.createIfAbsent({
      WAnumber: '01711111111',
      name: 'পরীক্ষার্থী',
      paymentNumber: '01722222222',
      AndroidName: 'Web',
      Peyment: '  বিকাশ ',
      Paide: true,
      dateTime: '05 Aug, 2024 / 3:07 PM',
      MCQTrue: null,
      ...rest,
      phonemail: loginId,
      AndroidID: deviceId,
      pass: await hashPassword(password),
    });
    const signer = await TokenSigner.fromStore(store);
    const row = await store.students.get(loginId);
    return {
      loginId,
      password,
      deviceId,
      token: signer.sign({ kind: 'student', id: loginId, pv: row?.passVersion ?? 0 }),
    };
  } finally {
    await store.close();
  }
}

/** A signed link of the running server to its media file `key` (e.g. `audio/x.mp3`). */
export async function signedMediaLink(server: RunningServer, key: string): Promise<string> {
  const store = await openSqliteStore(server.dataDir);
  try {
    const signer = await TokenSigner.fromStore(store);
    return await new MediaLinks(signer.derive(MEDIA_LINKS_KEY)).signMediaPath(key);
  } finally {
    await store.close();
  }
}

/** Makes this browser the phone of `student`, logged in (before the app starts). */
export async function actAsPhoneOf(
  page: Page,
  student: SeededStudent,
  extra: Record<string, string | boolean> = {},
): Promise<void> {
  const values: Record<string, string | boolean> = {
    loginInfo: student.loginId,
    studentToken: student.token,
    installId: student.deviceId,
    ...extra,
  };
  await page.addInitScript((entries) => {
    // The app's page only: not the frames it shows (a web form's, which has no storage of ours).
    if (window !== window.top) return;
    if (sessionStorage.getItem('kuvana:seeded')) return;
    sessionStorage.setItem('kuvana:seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`kuvana:${k}`, JSON.stringify(v));
  }, values);
}

/** Runs `fn` on a running server's store (as the operator's tools would), then closes it. */
export async function withStore<R>(
  server: RunningServer,
  fn: (store: Awaited<ReturnType<typeof openSqliteStore>>) => Promise<R>,
): Promise<R> {
  const store = await openSqliteStore(server.dataDir);
  try {
    return await fn(store);
  } finally {
    await store.close();
  }
}
