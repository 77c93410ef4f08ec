import { describe, expect, it } from 'vitest';
import { anyEmpty, formatDateTime, removeSpaces } from './formRules.ts';

describe('formatDateTime', () => {
  it.each([
    [new Date(2024, 7, 5, 15, 7), '05 Aug, 2024 / 3:07 PM'],
    [new Date(2024, 0, 1, 0, 0), '01 Jan, 2024 / 12:00 AM'],
    [new Date(2024, 11, 31, 23, 59), '31 Dec, 2024 / 11:59 PM'],
    [new Date(2025, 1, 28, 12, 0), '28 Feb, 2025 / 12:00 PM'],
    [new Date(2025, 2, 9, 11, 5), '09 Mar, 2025 / 11:05 AM'],
    [new Date(2023, 8, 10, 1, 30), '10 Sep, 2023 / 1:30 AM'],
    [new Date(2026, 9, 20, 13, 0), '20 Oct, 2026 / 1:00 PM'],
    [new Date(2024, 4, 15, 10, 45), '15 May, 2024 / 10:45 AM'],
  ])('%s -> %s', (date, expected) => {
    expect(formatDateTime(date)).toBe(expected);
  });

  it('names every month by its English abbreviation', () => {
    const names = Array.from({ length: 12 }, (_, m) =>
      formatDateTime(new Date(2024, m, 1, 9, 0)).slice(3, 6),
    );
    expect(names).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
  });
});

describe('removeSpaces', () => {
  it.each([
    ['017 1111 2222', '01711112222', true],
    [' a@b.com ', 'a@b.com', true],
    ['no-spaces', 'no-spaces', false],
    ['', '', false],
    ['tab\tand\u00a0nbsp', 'tab\tand\u00a0nbsp', false],
    ['  ', '', true],
  ])('%j -> %j', (input, text, changed) => {
    expect(removeSpaces(input)).toEqual({ text, changed });
  });
});

describe('anyEmpty', () => {
  it('counts only the length', () => {
    expect(anyEmpty('a', '', 'b')).toBe(true);
    expect(anyEmpty('a', ' ', 'b')).toBe(false);
    expect(anyEmpty()).toBe(false);
  });
});
