/*
 * Asks an in-process server for its API description and compares it with the path constants of the
 * contract package, so that a route whose schema is dropped or left undescribed fails here.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_PATHS, ENROLMENT_PATHS, PaidPaths } from '@kuvana/contract';
import { OPENAPI_PATH } from '../src/typedRoutes.ts';
import { makeServer } from './helper.ts';

/**
 * Only the parts that the checks read. The type is asserted on the parsed JSON and not verified,
 * so a missing part surfaces as a thrown error in one of the `!` chains.
 */
interface Operation {
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
  parameters?: { in: string; name: string }[];
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

describe('the API document', () => {
  it('describes every API route from the schemas the routes check, and only those', async () => {
    const { app } = await makeServer();
    const answer = await app.inject({ url: OPENAPI_PATH });
    expect(answer.statusCode).toBe(200);
    const doc = answer.json<Document>();
    expect(doc.openapi).toMatch(/^3\./);
    const paths = Object.keys(doc.paths);
    // `every` also holds for an empty list; the lookups and the closing loop are what rule out a
    // document without paths.
    expect(paths.every((p) => p.startsWith('/api/'))).toBe(true);
    expect(paths).not.toContain(OPENAPI_PATH);
    // A body, a query and a path parameter, each as its schema has it.
    const register = doc.paths[ENROLMENT_PATHS.register]!.post!;
    expect(Object.keys(register.requestBody!.content['application/json']!.schema.properties!)).toEqual(
      expect.arrayContaining(['phonemail', 'pass', 'AndroidID', 'Peyment']),
    );
    expect(Object.keys(register.responses)).toEqual(expect.arrayContaining(['200', '201']));
    expect(doc.paths[ENROLMENT_PATHS.status]!.get!.parameters).toEqual(
      expect.arrayContaining([expect.objectContaining({ in: 'query', name: 'phonemail' })]),
    );
    // The document writes a path parameter in braces, so the key is the students path followed by
    // the literal `{id}`.
    expect(doc.paths[`${ADMIN_PATHS.students}/{id}`]!.patch!.parameters).toEqual(
      expect.arrayContaining([expect.objectContaining({ in: 'path', name: 'id' })]),
    );
    // An answer sent as prepared bytes is described all the same.
    expect(doc.paths[PaidPaths.catalogue]!.get!.responses['200']!.content!['application/json']).toBeDefined();
    // Every route of the groups is there.
    for (const path of [...Object.values(ENROLMENT_PATHS), ...Object.values(PaidPaths), ADMIN_PATHS.session])
      expect(paths, path).toContain(path);
  });
});
