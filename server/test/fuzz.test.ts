/*
 * Sends generated requests to the listed routes and holds each answer to two rules: the status
 * stays below 500, and a refused request leaves the students, the notice and the update document
 * as they were. The inputs are built from the keys of each route's contract schema, so a key added
 * there is tried without a change here. One server and one store serve the whole run, so accepted
 * requests may change what later ones meet.
 */
import path from 'node:path';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { z } from 'zod/mini';
import {
  ADMIN_PATHS,
  AdminApprovalRequest,
  AdminCodeRequest,
  AdminNoticeRequest,
  AdminPasswordRequest,
  CheckRequest,
  ENROLMENT_PATHS,
  LoginRequest,
  MediaLinkRequest,
  PaidPaths,
  PhoneChangeRequest,
  RegisterRequest,
  StatusQuery,
} from '@kuvana/contract';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { Store } from '../src/store/index.ts';
import { makeStore, signedInStudent } from './helper.ts';

/** Each route that takes input, with the contract schema of its body (or query). */
const ROUTES: { method: InjectOptions['method']; url: string; schema: z.ZodMiniObject; query?: true }[] = [
  { method: 'POST', url: ENROLMENT_PATHS.check, schema: CheckRequest },
  { method: 'POST', url: ENROLMENT_PATHS.register, schema: RegisterRequest },
  { method: 'POST', url: ENROLMENT_PATHS.login, schema: LoginRequest },
  { method: 'POST', url: ENROLMENT_PATHS.phone, schema: PhoneChangeRequest },
  { method: 'GET', url: ENROLMENT_PATHS.status, schema: StatusQuery, query: true },
  { method: 'POST', url: PaidPaths.mediaLink, schema: MediaLinkRequest },
  { method: 'POST', url: ADMIN_PATHS.session, schema: AdminCodeRequest },
  { method: 'PATCH', url: ADMIN_PATHS.student('s1'), schema: AdminApprovalRequest },
  { method: 'PUT', url: ADMIN_PATHS.password('s1'), schema: AdminPasswordRequest },
  { method: 'PUT', url: ADMIN_PATHS.notice, schema: AdminNoticeRequest },
];

/** Values of every kind, the awkward texts included (controls, overrides, lone surrogates, long). */
const value = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ maxLength: 300 }),
  fc.constantFrom(
    '',
    ' ',
    '..',
    '/',
    '\u202E',
    '\u0000',
    '\ud800',
    'a'.repeat(5000),
    '__proto__',
    'constructor',
  ),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.object({ maxDepth: 1 }),
);

/** Bodies shaped like the schema's: its keys (some left out, some extra) with any values. */
const shaped = (schema: z.ZodMiniObject) =>
  fc.oneof(
    fc.record(Object.fromEntries(Object.keys(schema.shape).map((k) => [k, value])), { requiredKeys: [] }),
    fc.dictionary(fc.constantFrom(...Object.keys(schema.shape), 'extra', '__proto__'), value, { maxKeys: 4 }),
    fc.anything({ maxDepth: 2 }),
  );

/**
 * Two snapshots can be compared as text because the students are listed in id order. The store's
 * `settings` are not part of it.
 */
const snapshot = async (store: Store) =>
  JSON.stringify([await store.students.list(), await store.notice.get(), await store.appUpdate.get()]);

describe('fuzzed requests from the contract schemas', () => {
  it('never get a 5xx, and a refused one changes nothing in the store', async () => {
    const { store, dataDir } = await makeStore();
    const config = loadConfig({
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'none'),
      ADMIN_ACCESS_CODE: 'Ab3$9z',
    });
    const app = await buildApp({ config, store, checkAnswers: true });
    // The id is the 's1' that the admin routes above name, so those requests point at a record
    // that exists.
    const student = await signedInStudent(app, {
      phonemail: 's1',
      pass: 'scrypt$1024$8$1$c2FsdA==$aGFzaA==',
    });
    // In turn: no identity, a valid student, a malformed token, and a very long token with an odd
    // device id.
    const identities = fc.constantFrom<Record<string, string>>(
      {},
      student.headers,
      { authorization: 'Bearer not.a-token' },
      { authorization: `Bearer ${'x'.repeat(3000)}`, 'x-device-id': '\u202E' },
    );
    for (const route of ROUTES) {
      // Ten routes with 40 inputs each make 400 requests, and the fixed seed repeats the same ones
      // on each run. When one fails, fast-check goes on with smaller inputs against this same
      // store.
      await fc.assert(
        fc.asyncProperty(shaped(route.schema), identities, async (input, headers) => {
          // Taken anew for each request, since an earlier accepted one may have changed the store.
          // The runs follow one another, so no other request writes between the two snapshots.
          const before = await snapshot(store);
          // A query carries only text, so values go through `String`, and an input that is not an
          // object becomes an empty query. For a body, `JSON.stringify(undefined)` gives
          // undefined, not text, so 'null' is sent in its place.
          const call: InjectOptions = route.query
            ? {
                method: route.method,
                url: route.url,
                query: Object.fromEntries(
                  Object.entries(typeof input === 'object' && input !== null ? input : {}).map(([k, v]) => [
                    k,
                    String(v),
                  ]),
                ),
              }
            : { method: route.method, url: route.url, payload: JSON.stringify(input) ?? 'null' };
          const res = await app.inject({
            ...call,
            headers: { ...headers, ...(route.query ? {} : { 'content-type': 'application/json' }) },
            remoteAddress: '10.30.0.1',
          });
          expect(res.statusCode, `${route.method} ${route.url} ${JSON.stringify(input)}`).toBeLessThan(500);
          if (res.statusCode >= 400) expect(await snapshot(store)).toBe(before);
        }),
        { numRuns: 40, seed: 12 },
      );
    }
    await app.close();
  });
});
