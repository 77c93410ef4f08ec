import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { convertToBengaliNumbers } from './config.ts';

describe('convertToBengaliNumbers', () => {
  it.each([
    ['', ''],
    ['12/120', '১২/১২০'],
    ['3.5', '৩.৫'],
    ['-7', '-৭'],
    ['0123456789', '০১২৩৪৫৬৭৮৯'],
    ['পাঠ ১২', 'পাঠ ১২'],
    ['abc: x-y', 'abc: x-y'],
    ['٣ ३ 3', '٣ ३ ৩'],
  ])('%j gives %j', (input, expected) => {
    expect(convertToBengaliNumbers(input)).toBe(expected);
  });

  it('keeps the length and changes nothing but ASCII digits', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        const out = convertToBengaliNumbers(s);
        expect(out.length).toBe(s.length);
        expect(out.replace(/[০-৯]/g, '')).toBe(s.replace(/[0-9০-৯]/g, ''));
      }),
    );
  });
});
