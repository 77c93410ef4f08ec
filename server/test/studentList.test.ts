/*
 * Checks how the student list gets into the store and out again: from the sample, from a list file
 * that an operator edits, and through the import and export commands. The server tests put files
 * into a data folder and compare the body served at the list path with the exact text written. A
 * changed file is taken up at the next request, while an unchanged one doesn't undo an import, so
 * the order of writes, imports and requests matters. The table of faulty texts tests the checker
 * directly, without a server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PaidMessages, STUDENT_LIST_PATH } from '@kuvana/contract';
import { buildApp } from '../src/app.ts';
import { SAMPLE_STUDENT_LIST, checkStudentList } from '../src/studentList.ts';
import { runCli } from './cli-helper.ts';
import { makeServer } from './helper.ts';

type Server = Awaited<ReturnType<typeof makeServer>>;

/**
 * `extra` is spread last, so it replaces a field as well as adding one: entry(1, { stAddress: 7 })
 * keeps the other fields and has a number for its address. An undefined value drops the field once
 * the entry goes through JSON.stringify.
 */
const entry = (n: number, extra: Record<string, unknown> = {}) => ({
  stName: `Student ${n}`,
  stAddress: `Village ${n}`,
  stAge: 20 + n,
  stPesa: `Work ${n}`,
  stPhone: `0171100000${n}`,
  ...extra,
});

const get = (server: Server) => server.app.inject({ method: 'GET', url: STUDENT_LIST_PATH });

/** Runs `npm run students -- …` as the operator would, on the server's store. */
const students = (server: Server, args: string[]) =>
  runCli(
    'students',
    args,
    {
      DATA_DIR: server.dataDir,
      DATABASE_URL: server.config.databaseUrl,
      STUDENT_LIST_FILE: server.config.studentListFile,
    },
    server.dataDir,
  );

describe('student list', () => {
  it('stores the sample at the first start and serves it as JSON', async () => {
    const server = await makeServer();
    const res = await get(server);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(fs.readFileSync(SAMPLE_STUDENT_LIST, 'utf8'));
  });

  it('takes the list file of the settings whenever it changes, and never a faulty one', async () => {
    // Started only for its data folder, so that the path of the list file is known before the
    // server under test is made.
    const server0 = await makeServer();
    const file = path.join(server0.dataDir, 'operator-list.json');
    const server = await makeServer({ STUDENT_LIST_FILE: file });

    let res = await get(server);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe(PaidMessages.studentListMissing);
    // A named file is never made from the sample.
    expect(fs.existsSync(file)).toBe(false);

    const first = '{"data":[{"stName":"ক","stAddress":"a","stPesa":"p","stAge":25,"extra":true}],"other":1}';
    fs.writeFileSync(file, first);
    res = await get(server);
    expect(res.statusCode).toBe(200);
    // Served as written, with the unknown keys and without a phone, not parsed and written out
    // anew.
    expect(res.body).toBe(first);

    fs.writeFileSync(file, '\ufeff{"data":[]}\n');
    res = await get(server);
    // Only the byte order mark is dropped; the line break at the end stays.
    expect(res.body).toBe('{"data":[]}\n');

    // A broken file, or one with a faulty entry, leaves the stored list as it was.
    for (const faulty of ['{"data": [', JSON.stringify({ data: [entry(1), { ...entry(2), stName: 5 }] })]) {
      fs.writeFileSync(file, faulty);
      res = await get(server);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('{"data":[]}\n');
    }
  });

  it('takes an existing list file of the data folder at start, so nothing an operator made is lost', async () => {
    const server0 = await makeServer();
    const file = path.join(server0.dataDir, 'students.json');
    const mine = JSON.stringify({ data: [entry(1, { stName: 'mine' })] });
    fs.writeFileSync(file, mine);
    // A start on the folder that now holds the file; it must serve the file's list instead of the
    // sample.
    const again = await makeServer({ DATA_DIR: server0.dataDir });
    expect((await get(again)).body).toBe(mine);
    expect(fs.readFileSync(file, 'utf8')).toBe(mine);
  });

  it(
    'imports a checked list that a new start keeps, and exports the stored list',
    { timeout: 90_000 },
    async () => {
      const server0 = await makeServer();
      const file = path.join(server0.dataDir, 'operator-list.json');
      const fromFile = JSON.stringify({ data: [entry(9)] });
      fs.writeFileSync(file, fromFile);
      const server = await makeServer({ STUDENT_LIST_FILE: file });
      expect((await get(server)).body).toBe(fromFile);

      const good = `${JSON.stringify({ data: [entry(1), entry(2), entry(3)] }, null, 2)}\n`;
      fs.writeFileSync(path.join(server.dataDir, 'good.json'), good);
      const imported = await students(server, ['import', 'good.json']);
      expect(imported.code).toBe(0);
      // IDs follow the position in the list, counted from 101: three entries give 101, 102 and
      // 103.
      expect(imported.stdout).toContain('3 entries (student IDs 101 to 103)');
      expect(imported.stdout).toContain(`${file} is the server's list file`);
      // The import wins over the list file, which still holds entry 9, because the file hasn't
      // changed since it was read.
      expect((await get(server)).body).toBe(good);

      // Another start on the same store with the same, unchanged file keeps the import ...
      const restarted = await buildApp({ config: server.config, store: server.store });
      try {
        // `get` uses only `app`, so this copy of `server` sends the request to the restarted app.
        expect((await get({ ...server, app: restarted })).body).toBe(good);
        // ... until the operator edits the file.
        fs.writeFileSync(file, JSON.stringify({ data: [entry(4)] }));
        expect((await get({ ...server, app: restarted })).body).toBe(JSON.stringify({ data: [entry(4)] }));
        // The first app shares the store and the file, so it serves the edited list too.
        expect((await get(server)).body).toBe(JSON.stringify({ data: [entry(4)] }));
      } finally {
        await restarted.close();
      }

      // With a file name the list goes into the data folder, without one to standard output. In
      // both cases a line break is added, since the stored text has none.
      const [out, stdout] = await Promise.all([
        students(server, ['export', 'back.json']),
        students(server, ['export']),
      ]);
      expect(out.code).toBe(0);
      const edited = JSON.stringify({ data: [entry(4)] });
      expect(fs.readFileSync(path.join(server.dataDir, 'back.json'), 'utf8')).toBe(`${edited}\n`);
      expect(stdout.stdout).toBe(`${edited}\n`);
    },
  );

  it.each([
    ['not JSON', '{"data": [', /^The student list is not valid JSON: /],
    ['no data array', JSON.stringify({ students: [entry(1)] }), /^The student list has no "data" array$/],
    ['not an object', '[]', /^The student list must be a JSON object$/],
    [
      'an entry that is not an object',
      JSON.stringify({ data: [entry(1), 'x'] }),
      /^Student entry 2 is not an object$/,
    ],
    [
      'a name that is not text',
      JSON.stringify({ data: [entry(1), entry(2), { ...entry(3), stName: null }] }),
      /^Student entry 3: "stName" must be text \(has null\)$/,
    ],
    [
      'a missing profession',
      JSON.stringify({ data: [{ ...entry(1), stPesa: undefined }] }),
      /^Student entry 1: "stPesa" must be text \(has null\)$/,
    ],
    [
      'an address that is a number',
      JSON.stringify({ data: [entry(1, { stAddress: 7 })] }),
      /"stAddress" must be text \(has 7\)/,
    ],
  ])('a list with %s is refused, naming the fault', (_name, text, fault) => {
    // Entries are numbered from 1 in the messages, and a missing field is reported just like one
    // that is null.
    expect(() => checkStudentList(text)).toThrow(fault);
  });

  it('accepts what the app shows: numbers or nothing in age and phone, other keys, a byte order mark', () => {
    // stAge is undefined and so left out of the JSON. The mark is one character in the string, so
    // slice(1) gives the body expected.
    const text = `\ufeff${JSON.stringify({ meta: 1, data: [entry(1, { stAge: undefined, stPhone: 17, x: [] })] })}`;
    expect(checkStudentList(text)).toEqual({ body: text.slice(1), entries: 1 });
  });

  it(
    'imports nothing from a faulty file, and says which entry and field are at fault',
    { timeout: 90_000 },
    async () => {
      const server = await makeServer();
      const before = (await get(server)).body;
      const text = JSON.stringify({ data: [entry(1), entry(2), { ...entry(3), stName: null }] });
      fs.writeFileSync(path.join(server.dataDir, 'bad.json'), text);
      const result = await students(server, ['import', 'bad.json']);
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(
        `Nothing was imported; ${path.join(server.dataDir, 'bad.json')}: Student entry 3: "stName" must be text (has null)`,
      );
      // The first two entries are valid, but one faulty entry is enough to refuse the whole file.
      expect((await get(server)).body).toBe(before);
    },
  );

  it('reports bad usage', { timeout: 90_000 }, async () => {
    const server = await makeServer();
    // No command at all, and one that is not accepted. Bad usage exits with 2, a refused file with
    // 1.
    const results = await Promise.all([[], ['remove', 'x']].map((args) => students(server, args)));
    for (const result of results) {
      expect(result.code).toBe(2);
      expect(result.stderr).toContain('Usage: npm run students');
    }
  });
});
