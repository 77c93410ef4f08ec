/*
 * Drives a complete app whose log goes into an in-memory list, then searches that list for secrets
 * the run has used. Sign-in, a signed media link, registration, password logins and an admin
 * session each add a value to the list of secrets or send one in a request. The search comes last,
 * so it covers the lines written up to then. The same run is repeated for the JSON and the pretty
 * format.
 */
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { ADMIN_PATHS, ENROLMENT_PATHS, PaidPaths } from '@kuvana/contract';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { type LogFormat, loggerOptions } from '../src/logging.ts';
import { makeStore, registrationBody, signedInStudent } from './helper.ts';

const CODE = 'Zq7!kP';
const PASSWORD = 'Hidden#Pass42';

describe.each<LogFormat>(['json', 'pretty'])('the %s log', (format) => {
  it('holds no link signature, token, password or admin code, at any level', async () => {
    const { store, dataDir } = await makeStore();
    const lines: string[] = [];
    const destination = new Writable({
      write(chunk: Buffer, _enc, done) {
        // One write can carry several lines, so the chunk is split at newlines and the empty
        // string after the last newline is dropped.
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        // Without this call the stream would hold back later chunks and the list would stop
        // growing.
        done();
      },
    });
    const config = loadConfig({
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'no-app'),
      ADMIN_ACCESS_CODE: CODE,
    });
    const app = await buildApp({ config, store, ...loggerOptions('trace', format, destination) });
    try {
      const secrets: string[] = [CODE, PASSWORD];
      const { token, headers } = await signedInStudent(app);
      secrets.push(token);

      const link = await app.inject({
        method: 'POST',
        url: PaidPaths.mediaLink,
        headers,
        payload: { link: '/media/audio/kuvana-lesson-audio-01.mp3' },
      });
      const { url } = link.json<{ url: string }>();
      const sig = new URL(url, 'http://x').searchParams.get('sig');
      // A missing signature would be null, and the search below would then look for the text
      // "null" instead of a secret.
      expect(sig).toBeTruthy();
      secrets.push(sig!);
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200);
      // Only an x is put in front, so the refused address still carries the whole real signature
      // and its log lines are searched too.
      expect((await app.inject({ method: 'GET', url: url.replace('sig=', 'sig=x') })).statusCode).toBe(403);

      const register = registrationBody({ phonemail: '01710000999', pass: PASSWORD });
      await app.inject({ method: 'POST', url: ENROLMENT_PATHS.register, payload: register });
      // One login with the registered password and one with another, so both outcomes pass through
      // the log.
      for (const pass of [PASSWORD, 'Wrong#Pass']) {
        const payload = { phonemail: register.phonemail, pass, AndroidID: register.AndroidID };
        await app.inject({ method: 'POST', url: ENROLMENT_PATHS.login, payload });
      }
      const admin = await app.inject({ method: 'POST', url: ADMIN_PATHS.session, payload: { code: CODE } });
      const adminToken = admin.json<{ token: string }>().token;
      secrets.push(adminToken);
      // The admin token travels in the query and in the header at once, to cover both places a
      // request log could copy it from.
      await app.inject({
        method: 'GET',
        url: `${ADMIN_PATHS.students}?token=${adminToken}`,
        headers: { authorization: `Bearer ${adminToken}` },
      });
      await app.inject({ method: 'GET', url: `/api/nothing-here?sig=${sig}&token=${token}` });

      const log = lines.join('\n');
      // An empty log would pass the search for secrets, so these two checks first prove that
      // requests were captured and their paths kept.
      expect(log).toContain('/media/audio/kuvana-lesson-audio-01.mp3');
      expect(log).toContain(ENROLMENT_PATHS.login);
      // Comparing the matching lines with an empty list makes a failure print the lines
      // themselves.
      for (const secret of secrets) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
