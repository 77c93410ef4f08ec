import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { PaidMessages, STUDENT_LIST_PATH } from '@kuvana/contract';
import { buildApp } from '../src/app.ts';
import { SAMPLE_STUDENT_LIST } from '../src/studentList.ts';
import { makeServer } from './helper.ts';

const root = path.resolve(import.meta.dirname, '..', '..');
const exec = promisify(execFile);

type Server = Awaited<ReturnType<typeof makeServer>>;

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
async function students(server: Server, args: string[]) {
  const { DATABASE_URL: _inherited, STUDENT_LIST_FILE: _file, ...base } = process.env;
  const env: Record<string, string | undefined> = {
    ...base,
    INIT_CWD: server.dataDir,
    DATA_DIR: server.dataDir,
    DATABASE_URL: server.config.databaseUrl,
    STUDENT_LIST_FILE: server.config.studentListFile,
  };
  return exec(process.execPath, ['--import', 'tsx', 'server/src/cli/students.ts', ...args], {
    cwd: root,
    env,
  }).then(
    (r) => ({ code: 0, ...r }),
    (err: { code: number; stdout: string; stderr: string }) => ({
      code: err.code,
      stdout: err.stdout,
      stderr: err.stderr,
    }),
  );
}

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
    expect(res.body).toBe(first);

    fs.writeFileSync(file, '\ufeff{"data":[]}\n');
    res = await get(server);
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
    const again = await makeServer({ DATA_DIR: server0.dataDir });
    expect((await get(again)).body).toBe(mine);
    expect(fs.readFileSync(file, 'utf8')).toBe(mine);
  });

  it('imports a checked list that a new start keeps, and exports it as it was imported', async () => {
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
    expect(imported.stdout).toContain('3 entries (student IDs 101 to 103)');
    expect(imported.stdout).toContain(`${file} is the server's list file`);
    expect((await get(server)).body).toBe(good);

    // Another start on the same store with the same, unchanged file keeps the import ...
    const restarted = await buildApp({ config: server.config, store: server.store });
    try {
      expect((await get({ ...server, app: restarted })).body).toBe(good);
      // ... until the operator edits the file.
      const edited = JSON.stringify({ data: [entry(4)] });
      fs.writeFileSync(file, edited);
      expect((await get({ ...server, app: restarted })).body).toBe(edited);
      expect((await get(server)).body).toBe(edited);
    } finally {
      await restarted.close();
    }

    fs.writeFileSync(path.join(server.dataDir, 'good.json'), good);
    await students(server, ['import', 'good.json']);
    const out = await students(server, ['export', 'back.json']);
    expect(out.code).toBe(0);
    expect(fs.readFileSync(path.join(server.dataDir, 'back.json'), 'utf8')).toBe(good);
    const stdout = await students(server, ['export']);
    expect(stdout.stdout).toBe(good);
  });

  it.each([
    ['not JSON', '{"data": [', /not valid JSON/],
    ['no data array', JSON.stringify({ students: [entry(1)] }), /no "data" array/],
    [
      'an entry that is not an object',
      JSON.stringify({ data: [entry(1), 'x'] }),
      /Student entry 2 is not an object/,
    ],
    [
      'a name that is not text',
      JSON.stringify({ data: [entry(1), entry(2), { ...entry(3), stName: null }] }),
      /Student entry 3: "stName" must be text \(has null\)/,
    ],
    [
      'a missing profession',
      JSON.stringify({ data: [{ ...entry(1), stPesa: undefined }] }),
      /Student entry 1: "stPesa" must be text/,
    ],
  ])('refuses a file with %s, naming the fault, and changes nothing', async (_name, text, fault) => {
    const server = await makeServer();
    const before = (await get(server)).body;
    fs.writeFileSync(path.join(server.dataDir, 'bad.json'), text);
    const result = await students(server, ['import', 'bad.json']);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/^Nothing was imported; .*bad\.json: /);
    expect(result.stderr).toMatch(fault);
    expect((await get(server)).body).toBe(before);
  });

  it('reports bad usage', async () => {
    const server = await makeServer();
    const results = await Promise.all(
      [[], ['import'], ['remove', 'x'], ['export', 'a', 'b']].map((args) => students(server, args)),
    );
    for (const result of results) {
      expect(result.code).toBe(2);
      expect(result.stderr).toContain('Usage: npm run students');
    }
  });
});
