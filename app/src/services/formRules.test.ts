/*
 * Checks the form rules against tables of examples, and the date rule also against the platform's
 * own formatter. Dates are built from local parts and both sides format in the local time zone, so
 * the expectations hold in whatever zone the tests run. The rules are pure, so no case needs
 * set-up or depends on another.
 */
import fc from 'fast-check';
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

  it('writes every moment as en-US writes "dd MMM, yyyy / h:mm a"', () => {
    // The platform's own English calendar, not a copy of the month names.
    const enUS = new Intl.DateTimeFormat('en-US', {
      day: '2-digit',
      month: 'short',
      year: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    });
    // Picks the parts by type and joins them with fixed separators, so the literals the formatter
    // puts between them, such as the kind of space before AM, do not matter.
    const asEnUS = (date: Date) => {
      const part = Object.fromEntries(enUS.formatToParts(date).map((p) => [p.type, p.value]));
      return `${part.day} ${part.month}, ${part.year} / ${part.hour}:${part.minute} ${part.dayPeriod}`;
    };
    // Random dates need not hit every month, so the twelve names are checked one by one first.
    for (let month = 0; month < 12; month++) {
      const date = new Date(2024, month, 1, 9, 0);
      expect(formatDateTime(date)).toBe(asEnUS(date));
    }
    fc.assert(
      fc.property(
        fc.date({ min: new Date(2000, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true }),
        (date) => {
          expect(formatDateTime(date)).toBe(asEnUS(date));
        },
      ),
    );
  });
});

describe('removeSpaces', () => {
  // Two spaces become an empty text with `changed` true, while a tab or a no-break space stays and
  // leaves it false.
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
