import { describe, expect, it } from 'vitest';
import { passedOnThisPhone, tileTap } from './gate.ts';

describe('exam gate', () => {
  it.each([
    ['true', true],
    ['True', true],
    ['TRUE', true],
    ['null', false],
    ['false', false],
    [' true', false],
    ['true ', false],
    ['1', false],
    ['', false],
  ])('stored Mcq %j counts as passed: %s', (text, passed) => {
    expect(passedOnThisPhone(text)).toBe(passed);
  });

  it.each([
    [false, false, 'open'],
    [false, true, 'open'],
    [true, false, 'lockSheet'],
    [true, true, 'open'],
  ] as const)('locked %s, passed %s: %s', (locked, passed, action) => {
    expect(tileTap(locked, passed)).toBe(action);
  });
});
