import { describe, expect, it } from 'vitest';
import {
  declaredCharset,
  jsonText,
  loadStudents,
  maskedPhone,
  parseStudentList,
  Student,
  studentId,
} from './student.ts';

const entry = { stName: 'n', stAddress: 'a', stAge: '30', stPesa: 'p', stPhone: '01711234567' };

describe('maskedPhone', () => {
  it.each([
    ['', ''],
    ['1234567', '1234567'],
    ['12345678', '12345*78'],
    ['01711234567', '01711****67'],
    ['+8801711234567', '+8801*******67'],
    ['null', 'null'],
    ['০১৭১১২৩৪৫৬৭', '০১৭১১****৬৭'],
  ])('%j shows as %j', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown);
    expect([...maskedPhone(phone)].length).toBe([...phone].length);
  });
});

describe('Student.fromJson', () => {
  it.each([
    ['text values', entry, { stAge: '30', stPhone: '01711234567' }],
    [
      'a number age and phone',
      { ...entry, stAge: 25, stPhone: 1711234567 },
      { stAge: '25', stPhone: '1711234567' },
    ],
    [
      'no age, a null phone',
      { ...entry, stAge: undefined, stPhone: null },
      { stAge: 'null', stPhone: 'null' },
    ],
    ['other keys ignored', { ...entry, stExtra: 'x', stAge: true }, { stAge: 'true' }],
  ])('%s', (_name, json, expected) => {
    const s = Student.fromJson(json as Record<string, unknown>);
    expect(s).toMatchObject(expected);
    expect(Object.keys(s)).toEqual(['stName', 'stAddress', 'stAge', 'stPesa', 'stPhone']);
  });

  it.each(['stName', 'stAddress', 'stPesa'])('fails without text in %s', (key) => {
    expect(() => Student.fromJson({ ...entry, [key]: undefined })).toThrow(key);
    expect(() => Student.fromJson({ ...entry, [key]: 5 })).toThrow(key);
  });

  it('keeps the usual text of other JSON values', () => {
    expect(jsonText([1, 2])).toBe('[1,2]');
    expect(jsonText(0.5)).toBe('0.5');
  });
});

describe('the list document', () => {
  it('keeps the order, and numbers IDs from 101 by position', () => {
    const list = parseStudentList({
      data: [entry, { ...entry, stName: 'b' }, { ...entry, stName: 'c' }],
      more: 1,
    });
    expect(list.map((s) => s.stName)).toEqual(['n', 'b', 'c']);
    expect([0, 1, 2, 99].map(studentId)).toEqual(['101', '102', '103', '200']);
  });

  it.each([
    ['not an object', []],
    ['no data', {}],
    ['data not a list', { data: {} }],
    ['an item not an object', { data: [entry, 'x'] }],
    ['one item without a name', { data: [entry, { ...entry, stName: undefined }] }],
  ])('fails as a whole: %s', (_name, doc) => {
    expect(() => parseStudentList(doc)).toThrow();
  });
});

describe('loading', () => {
  const serve = (body: BodyInit, init?: ResponseInit) =>
    (async () => new Response(body, init)) as unknown as typeof fetch;

  it('reads a 200 answer by the charset it declares', async () => {
    expect(
      await loadStudents(
        '/x',
        serve(JSON.stringify({ data: [entry] }), { headers: { 'content-type': 'application/json' } }),
      ),
    ).toHaveLength(1);
    const latin1 = new Uint8Array(
      [...'{"data":[{"stName":"Jos', 0xe9, ...'","stAddress":"a","stPesa":"p"}]}'].map((c) =>
        typeof c === 'number' ? c : c.charCodeAt(0),
      ),
    );
    const [s] = await loadStudents(
      '/x',
      serve(latin1, { headers: { 'content-type': 'application/json; charset=ISO-8859-1' } }),
    );
    expect(s?.stName).toBe('José');
    expect(declaredCharset('text/plain; Charset="utf-8"')).toBe('utf-8');
    expect(declaredCharset(null)).toBe('utf-8');
  });

  it.each([
    [404, '{"data":[]}'],
    [500, '{"data":[]}'],
    [201, '{"data":[]}'],
  ])('status %i fails with the load error', async (status, body) => {
    await expect(loadStudents('/x', serve(body, { status }))).rejects.toThrow('Failed to load students');
  });

  it('fails on a body that is not JSON', async () => {
    await expect(loadStudents('/x', serve('<html>'))).rejects.toThrow(SyntaxError);
  });
});
