import { describe, expect, it } from 'vitest';
import {
  cardRows,
  filterRecords,
  isCodeShaped,
  passesSearch,
  searchTermFrom,
  textOf,
  type ReviewRecord,
} from './rules.ts';
import * as T from './texts.ts';

describe('the access code input', () => {
  it.each([
    ['Ab3$9z', true],
    ['123456', true],
    ['      ', true],
    ['Ab3$9z ', false],
    [' Ab3$9z', false],
    ['Ab3$9z1', false],
    ['12345', false],
    ['', false],
  ])('%j may be the code: %s', (typed, ok) => expect(isCodeShaped(typed)).toBe(ok));
});

describe('the search of the review list', () => {
  const rahim: ReviewRecord = {
    name: 'Rahim Uddin',
    phonemail: '01712345678',
    Paide: true,
    paymentNumber: '01998877665',
    WAnumber: '0155555',
  };
  const karim: ReviewRecord = {
    name: 'KARIM',
    phonemail: 'karim@example.com',
    Paide: false,
    paymentNumber: '01811112222',
  };
  const falsey: ReviewRecord = { name: 'Mr False', phonemail: 'x', Paide: true, paymentNumber: '1' };
  const all = [rahim, karim, falsey];
  it.each([
    ['', [rahim, karim, falsey]],
    ['false', [karim, falsey]],
    ['true', [rahim, falsey]],
    ['TRUE', [rahim, falsey]],
    ['rahim', [rahim]],
    ['RaHiM uD', [rahim]],
    ['karim', [karim]],
    ['12345', [rahim]],
    ['8877', [rahim]],
    ['@EXAMPLE', [karim]],
    ['0155555', []], // the WhatsApp number is not searched
    [' rahim', []], // the term is not trimmed
    ['nobody', []],
  ])('term %j', (term, expected) => expect(filterRecords(all, term)).toEqual(expected));

  it('the empty search means "false"; any other field text is the term as typed', () => {
    expect(searchTermFrom('')).toBe('false');
    expect(searchTermFrom(' 017 ')).toBe(' 017 ');
  });

  it('a missing field reads "null", and is searched as that', () => {
    expect(textOf(undefined)).toBe('null');
    expect(textOf(null)).toBe('null');
    expect(textOf(false)).toBe('false');
    expect(passesSearch({ phonemail: 'a' }, 'null')).toBe(true);
    expect(passesSearch({ phonemail: 'a', Paide: 'yes' }, 'false')).toBe(false);
  });
});

describe('the rows of a review card', () => {
  it('are the ten labelled rows in order, with the approval coloured and no password shown', () => {
    const rows = cardRows({
      name: 'Rahim',
      phonemail: '017',
      Paide: true,
      WAnumber: '018',
      paymentNumber: '019',
      AndroidName: 'Pixel',
      AndroidID: 'AB12',
      Peyment: '  বিকাশ ',
      dateTime: '05 Aug, 2024 / 3:07 PM',
    });
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      [T.ROW_NAME, 'Rahim'],
      [T.ROW_PHONEMAIL, '017'],
      [T.ROW_PAIDE, 'true'],
      [T.ROW_WANUMBER, '018'],
      [T.ROW_PAYMENT_NUMBER, '019'],
      [T.ROW_PASS, undefined],
      [T.ROW_ANDROID_NAME, 'Pixel'],
      [T.ROW_ANDROID_ID, 'AB12'],
      [T.ROW_PEYMENT, '  বিকাশ '],
      [T.ROW_DATETIME, '05 Aug, 2024 / 3:07 PM'],
      [T.ROW_PROGRESS, 'পেইড ৬০টির মধ্যে ০টি, ফ্রি ২৬টির মধ্যে ০টি শেষ'],
    ]);
    expect(rows.map((r) => r.size)).toEqual([18, 15, 18, 15, 15, 15, 15, 15, 15, 15, 15]);
    expect(rows[2]).toMatchObject({ kind: 'approval', approved: true });
    expect(rows[5]?.kind).toBe('password');
  });

  it.each([
    [{ paid: 12, free: 3 }, 'পেইড ৬০টির মধ্যে ১২টি, ফ্রি ২৬টির মধ্যে ৩টি শেষ'],
    [{ paid: 75, free: 0 }, 'পেইড ৬০টির মধ্যে ৬০টি, ফ্রি ২৬টির মধ্যে ০টি শেষ'], // never above the course
    [{ paid: -1, free: 'x' }, 'পেইড ৬০টির মধ্যে ০টি, ফ্রি ২৬টির মধ্যে ০টি শেষ'],
    [null, 'পেইড ৬০টির মধ্যে ০টি, ফ্রি ২৬টির মধ্যে ০টি শেষ'],
  ])('progress %j reads %s', (progress, text) => {
    expect(cardRows({ progress }).at(-1)).toMatchObject({ key: 'progress', value: text });
  });

  it.each([
    [false, false],
    ['true', false],
    [undefined, false],
  ])('Paide %j is shown red (approved: %s)', (Paide, approved) => {
    const row = cardRows({ Paide })[2];
    expect(row).toMatchObject({ approved, value: textOf(Paide) });
  });
});
