import { describe, expect, it } from 'vitest';
import { dotIsLit, isNewerVersion, parseBuildNumber } from './rules.ts';
import { errorText } from '../../services/errorText.ts';

describe('home screen rules', () => {
  it.each([
    ['12', 12],
    ['0', 0],
    ['', 0],
    ['1.2', 0],
    ['abc', 0],
    ['-3', 0],
  ])('build number %j reads as %i', (text, n) => expect(parseBuildNumber(text)).toBe(n));

  it.each([
    [5, 4, true],
    [4, 4, false],
    [3, 4, false],
  ])('versionCode %i against installed %i: newer %s', (code, installed, newer) =>
    expect(isNewerVersion(code, installed)).toBe(newer),
  );

  it.each([['7'], [null], [undefined], [1.5]])('versionCode %j is a failure, not a comparison', (code) =>
    expect(() => isNewerVersion(code, 0)).toThrow(/versionCode/),
  );

  it('lights a dot by the first position of its link', () => {
    const two = ['a', 'b'];
    expect([dotIsLit(two, 0, 0), dotIsLit(two, 1, 0)]).toEqual([true, false]);
    expect([dotIsLit(two, 0, 1), dotIsLit(two, 1, 1)]).toEqual([false, true]);
    const same = ['a', 'a'];
    expect([dotIsLit(same, 0, 0), dotIsLit(same, 1, 0)]).toEqual([true, true]);
    expect([dotIsLit(same, 0, 1), dotIsLit(same, 1, 1)]).toEqual([false, false]);
  });
});

describe('error text', () => {
  it.each([
    [new Error('no connection'), 'no connection'],
    [new TypeError(''), 'TypeError'],
    ['plain words', 'plain words'],
    [{ message: 'from an object' }, 'from an object'],
    [{ code: 7 }, '{"code":7}'],
    [null, 'null'],
    [undefined, 'undefined'],
    [42, '42'],
  ])('%j shows as %j', (value, text) => expect(errorText(value)).toBe(text));
});
