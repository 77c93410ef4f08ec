/*
 * Runs session.ts against a stubbed `fetch`, with feedback and navigation replaced by recorders. A
 * test sets the server's answer with `server`, makes the call and, where a refusal is routed in
 * the background, awaits `settled` before reading `shown` and `pushed`. Login and token go through
 * the unmocked storage module, so `beforeEach` writes them afresh and empties both arrays. The
 * routing guard in session.ts is module state that the tests share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_HEADER, ENROLMENT_PATHS, ProfileResponse, type StatusResponse } from '@kuvana/contract';

vi.mock('../settings.ts', () => ({ settings: { apiBase: 'http://server.test' } }));
vi.mock('../platform/device.ts', () => ({
  getDeviceInfo: () => Promise.resolve({ brand: 'Web', buildId: 'this-phone' }),
}));
const shown: { kind: string; title?: string }[] = [];
// Vitest hoists `vi.mock` above the other statements; the arrows touch `shown` only when called,
// by which time it is initialised.
vi.mock('./feedback.ts', () => ({
  feedback: {
    snackbar: (o: { title: string }) => shown.push({ kind: 'snackbar', title: o.title }),
    // `onConfirm` is dropped here, so a confirm alert never opens the login screen in these tests.
    confirm: (o: { title: string }) => shown.push({ kind: 'confirm', title: o.title }),
    success: (o: { title: string }) => shown.push({ kind: 'success', title: o.title }),
    toast: (text: string) => shown.push({ kind: 'toast', title: text }),
  },
}));
const pushed: string[] = [];
vi.mock('./navigation.ts', () => ({ navigation: { push: (name: string) => pushed.push(name) } }));

const { localStore } = await import('../platform/storage.ts');
/**
 * Comes from the same module instance that session.ts imports, so errors built here are of the
 * class its refusal check sees.
 */
const { ApiRequestError } = await import('./api.ts');
const { paidApi, routePaidRefusal, saveStudentSession, signOutHere, studentToken } =
  await import('./session.ts');
const T = { ...(await import('./texts.ts')), ...(await import('./sessionTexts.ts')) };

/** The server: the status lookup answers `status`; every other path `{}` with 200. */
function server(status: StatusResponse | { refused: number }) {
  const seen: { url: string; headers: Headers }[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // `Headers` looks names up without regard to case, so the checks don't depend on how the
    // caller spelled them.
    seen.push({ url, headers: new Headers(init.headers) });
    if (!url.includes(ENROLMENT_PATHS.status))
      return Promise.resolve(new Response('{"name":"n","phonemail":"p"}'));
    // `{ refused: 401 }` makes the lookup itself fail with HTTP 401 instead of describing a
    // record.
    if ('refused' in status)
      return Promise.resolve(new Response('{"message":"no"}', { status: status.refused }));
    return Promise.resolve(new Response(JSON.stringify(status)));
  });
  return seen;
}

const refusal = (status: number) => new ApiRequestError('refused', status);
/** Waits until the routing has shown or opened something. */
const settled = () => vi.waitFor(() => expect(shown.length + pushed.length).toBeGreaterThan(0));

beforeEach(() => {
  // (The routing hands the technical side of a failure to the console.)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Emptied in place, because the mocks push into these very arrays.
  shown.length = 0;
  pushed.length = 0;
  // A sign-out in an earlier test clears these two keys, so they are written again each time.
  saveStudentSession('01711111111', 'token-1');
  localStore.write('Mcq', 'true');
});
afterEach(() => vi.unstubAllGlobals());

describe('the session on this phone', () => {
  it('a paid call carries the token and names this phone; its answer is read by the schema', async () => {
    const seen = server({ exists: false });
    expect(await paidApi(ProfileResponse, 'GET', '/api/paid/profile')).toEqual({ name: 'n', phonemail: 'p' });
    expect(seen[0]!.headers.get('authorization')).toBe('Bearer token-1');
    expect(seen[0]!.headers.get(DEVICE_HEADER)).toBe('this-phone');
  });

  it('signing out on this phone forgets the login and its token, and keeps the exam key', () => {
    signOutHere();
    expect(localStore.readText('loginInfo')).toBe('null');
    expect(studentToken()).toBeUndefined();
    expect(localStore.readText('Mcq')).toBe('true');
  });
});

describe('a refused paid call', () => {
  // Only 401 and 403 are routed; for these rows the function returns false before any lookup
  // starts.
  it.each([
    ['a network failure', new ApiRequestError('x', 0)],
    ['a server failure', refusal(500)],
    ['a refused answer of another kind', refusal(422)],
    ['an error that is no call', new Error('x')],
  ])('%s is left to the screen', (_, err) => {
    server({ exists: false });
    expect(routePaidRefusal(err)).toBe(false);
  });

  it('a refused sign-in signs out on this phone and opens the login screen', async () => {
    server({ exists: false });
    // A 401 needs no lookup: `signedOut` runs at once, whatever the stubbed status would say.
    expect(routePaidRefusal(refusal(401))).toBe(true);
    await settled();
    expect(shown).toEqual([{ kind: 'snackbar', title: T.SIGNED_OUT_TITLE }]);
    expect(pushed).toEqual(['loginScreen']);
    expect(studentToken()).toBeUndefined();
  });

  const bound = { exists: true, approved: true, AndroidName: 'samsung' } as const;
  it.each<[string, StatusResponse | { refused: number }, { kind: string; title?: string }[], string[]]>([
    [
      'bound to another phone: its alert',
      { ...bound, boundHere: false },
      [{ kind: 'confirm', title: T.OTHER_PHONE_TITLE_START + 'samsung' + T.OTHER_PHONE_TITLE_END }],
      [],
    ],
    [
      'not approved: the processing alert',
      { ...bound, approved: false, boundHere: true },
      [{ kind: 'success', title: T.PROCESSING_TITLE }],
      [],
    ],
    [
      'the lookup refuses the sign-in: signed out',
      { refused: 401 },
      [{ kind: 'snackbar', title: T.SIGNED_OUT_TITLE }],
      ['loginScreen'],
    ],
    [
      'all is well by the lookup: the refusal in words',
      { ...bound, boundHere: true },
      [{ kind: 'toast', title: T.FAIL_FORBIDDEN }],
      [],
    ],
  ])('a refusal of the account (403), %s', async (_, status, alerts, screens) => {
    const seen = server(status);
    // The first call sets the guard before it returns, while its lookup is still pending, so the
    // second returns true without starting another.
    expect(routePaidRefusal(refusal(403))).toBe(true);
    // Refused together, several calls get one answer.
    expect(routePaidRefusal(refusal(403))).toBe(true);
    await settled();
    expect(shown).toEqual(alerts);
    expect(pushed).toEqual(screens);
    expect(seen.filter((s) => s.url.includes(ENROLMENT_PATHS.status))).toHaveLength(1);
  });

  it('the lookup keeps the token the server renewed', async () => {
    // `savedLoginRoute` stores the token before it picks a route, so `token-2` is in place by the
    // time the processing alert shows.
    server({ exists: true, approved: false, boundHere: true, AndroidName: 'Web', token: 'token-2' });
    routePaidRefusal(refusal(403));
    await settled();
    expect(studentToken()).toBe('token-2');
  });
});
