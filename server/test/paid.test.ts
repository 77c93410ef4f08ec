import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PaidMessages, PaidPaths, STUDENT_LIST_PATH } from '@kuvana/contract';
import { StudentAuthMessages } from '../src/auth/student.ts';
import { SAMPLE_STUDENT_LIST } from '../src/routes/studentList.ts';
import type { NewStudentRow } from '../src/store/index.ts';
import { makeServer } from './helper.ts';

type Server = Awaited<ReturnType<typeof makeServer>>;

async function seed(server: Server, fields: Partial<NewStudentRow> = {}) {
  const row: NewStudentRow = {
    phonemail: 'student@example.com',
    WAnumber: '01711111111',
    name: 'পরীক্ষার্থী',
    paymentNumber: '01722222222',
    pass: 'scrypt$not-a-real-hash',
    AndroidName: 'samsung',
    AndroidID: 'phone-1',
    Peyment: '  বিকাশ ',
    Paide: true,
    dateTime: '05 Aug, 2024 / 3:07 PM',
    MCQTrue: null,
    ...fields,
  };
  await server.store.createStudentIfAbsent(row);
  const pv = (await server.store.getStudent(row.phonemail))!.passVersion;
  const token = server.app.tokens.sign({ kind: 'student', id: row.phonemail, pv });
  return {
    id: row.phonemail,
    token,
    headers: { authorization: `Bearer ${token}`, 'x-device-id': row.AndroidID },
  };
}

const routes: ['GET' | 'POST', string][] = [
  ['GET', PaidPaths.notice],
  ['GET', PaidPaths.exam],
  ['GET', PaidPaths.profile],
  ['POST', PaidPaths.examPass],
];

describe('paid area', () => {
  it('answers an approved student on the bound phone', async () => {
    const server = await makeServer();
    const s = await seed(server);
    await server.store.updateNotice('আজকের নোটিশ\nদ্বিতীয় লাইন');

    const notice = await server.app.inject({ method: 'GET', url: PaidPaths.notice, headers: s.headers });
    expect(notice.statusCode).toBe(200);
    expect(notice.json()).toEqual({ appNotice_text: 'আজকের নোটিশ\nদ্বিতীয় লাইন' });

    const profile = await server.app.inject({ method: 'GET', url: PaidPaths.profile, headers: s.headers });
    expect(profile.json()).toEqual({ name: 'পরীক্ষার্থী', phonemail: 'student@example.com' });

    // No MCQTrue on the record yet: not passed.
    const before = await server.app.inject({ method: 'GET', url: PaidPaths.exam, headers: s.headers });
    expect(before.json()).toEqual({ MCQTrue: false });

    const pass = await server.app.inject({ method: 'POST', url: PaidPaths.examPass, headers: s.headers });
    expect(pass.statusCode).toBe(200);
    expect(pass.json()).toEqual({ MCQTrue: true });
    const after = await server.app.inject({ method: 'GET', url: PaidPaths.exam, headers: s.headers });
    expect(after.json()).toEqual({ MCQTrue: true });

    // Only MCQTrue changed.
    const row = await server.store.getStudent(s.id);
    expect(row).toMatchObject({ name: 'পরীক্ষার্থী', AndroidID: 'phone-1', pass: 'scrypt$not-a-real-hash' });
    expect(row?.MCQTrue === true || row?.MCQTrue === 1).toBe(true);
  });

  it('refuses every route without a valid sign-in, off the bound phone, unapproved or removed', async () => {
    const server = await makeServer();
    const s = await seed(server);
    const waiting = await seed(server, {
      phonemail: 'waiting@example.com',
      Paide: false,
      AndroidID: 'phone-2',
    });
    const gone = await seed(server, { phonemail: 'gone@example.com', AndroidID: 'phone-3' });
    await server.store.deleteStudent(gone.id);

    const cases: [string, Record<string, string>, number, string][] = [
      ['no token', { 'x-device-id': 'phone-1' }, 401, StudentAuthMessages.missingToken],
      [
        'forged token',
        { authorization: `Bearer ${s.token}x`, 'x-device-id': 'phone-1' },
        401,
        StudentAuthMessages.badToken,
      ],
      ['another phone', { ...s.headers, 'x-device-id': 'phone-9' }, 403, StudentAuthMessages.otherPhone],
      ['no phone named', { authorization: s.headers.authorization }, 403, StudentAuthMessages.otherPhone],
      ['not approved', waiting.headers, 403, StudentAuthMessages.notApproved],
      ['removed record', gone.headers, 404, StudentAuthMessages.noRecord],
    ];
    for (const [method, url] of routes) {
      for (const [what, headers, status, message] of cases) {
        const res = await server.app.inject({ method, url, headers });
        expect({ what, url, status: res.statusCode, message: res.json().message }).toEqual({
          what,
          url,
          status,
          message,
        });
      }
    }
    // A refused pass writes nothing and never creates a record.
    expect((await server.store.getStudent(waiting.id))?.MCQTrue ?? null).toBeNull();
    expect(await server.store.getStudent(gone.id)).toBeUndefined();
  });

  it('reports a missing notice document', async () => {
    const server = await makeServer();
    const s = await seed(server);
    await server.store.db.deleteFrom('App_Notice').execute();
    const res = await server.app.inject({ method: 'GET', url: PaidPaths.notice, headers: s.headers });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe(PaidMessages.noNotice);
  });
});

describe('student list', () => {
  it('puts the sample in the data folder at first start and serves it', async () => {
    const server = await makeServer();
    const file = path.join(server.dataDir, 'students.json');
    expect(fs.readFileSync(file, 'utf8')).toBe(fs.readFileSync(SAMPLE_STUDENT_LIST, 'utf8'));
    const res = await server.app.inject({ method: 'GET', url: STUDENT_LIST_PATH });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual(JSON.parse(fs.readFileSync(SAMPLE_STUDENT_LIST, 'utf8')));
  });

  it("serves the operator's file as it is, follows edits, and reports a missing or broken file", async () => {
    const server0 = await makeServer();
    const file = path.join(server0.dataDir, 'operator-list.json');
    const server = await makeServer({ STUDENT_LIST_FILE: file });
    const get = () => server.app.inject({ method: 'GET', url: STUDENT_LIST_PATH });

    let res = await get();
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe(PaidMessages.studentListMissing);
    // A named file is never made from the sample.
    expect(fs.existsSync(file)).toBe(false);

    const first = '{"data":[{"stName":"ক","stAge":25,"extra":true}],"other":1}';
    fs.writeFileSync(file, first);
    res = await get();
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(first);

    const edited = '\ufeff{"data":[]}\n';
    fs.writeFileSync(file, edited);
    res = await get();
    expect(res.body).toBe('{"data":[]}\n');

    fs.writeFileSync(file, '{"data": [');
    res = await get();
    expect(res.statusCode).toBe(500);
    expect(res.json().message).toBe(PaidMessages.studentListBroken);
  });

  it('keeps an existing list in the data folder at start', async () => {
    const server0 = await makeServer();
    const file = path.join(server0.dataDir, 'students.json');
    fs.writeFileSync(file, '{"data":[{"stName":"mine"}]}');
    await server0.app.close();
    const again = await makeServer({ DATA_DIR: server0.dataDir });
    expect(fs.readFileSync(file, 'utf8')).toBe('{"data":[{"stName":"mine"}]}');
    const res = await again.app.inject({ method: 'GET', url: STUDENT_LIST_PATH });
    expect(res.json()).toEqual({ data: [{ stName: 'mine' }] });
  });
});
