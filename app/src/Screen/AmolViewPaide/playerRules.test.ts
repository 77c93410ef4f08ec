import { describe, expect, it } from 'vitest';
import { buttonsEnabled, formatDuration, keyStep, seekTarget, sliderValue, timeText } from './playerRules.ts';

describe('time text', () => {
  it.each([
    [0, '0:00:00'],
    [999.9, '0:00:00'],
    [75_900, '0:01:15'],
    [59_999, '0:00:59'],
    [3_723_000, '1:02:03'],
    [3_599_999, '0:59:59'],
    [100 * 3_600_000 + 61_500, '100:01:01'],
  ])('%d ms is written %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it.each([
    [5_000, 180_000, '0:00:05 / 0:03:00'],
    [0, 3_000, '0:00:00 / 0:00:03'],
    [undefined, 3_000, '0:00:03'],
    [4_000, undefined, '0:00:04 / '],
    [undefined, undefined, ''],
  ])('position %s and duration %s read "%s"', (position, duration, text) => {
    expect(timeText(position, duration)).toBe(text);
  });
});

describe('seek slider', () => {
  it.each([
    [undefined, 3000, 0],
    [1500, undefined, 0],
    [0, 3000, 0],
    [0.9, 3000, 0], // under a whole millisecond is still the start
    [3000, 3000, 0],
    [3000.7, 3000.2, 0], // both cut to 3000: at the end
    [3500, 3000, 0],
    [1500, 3000, 0.5],
    [1500.9, 3000.9, 0.5], // fractions dropped on both sides
    [2999, 3000, 2999 / 3000],
  ])('position %s of %s shows %s', (position, duration, value) => {
    expect(sliderValue(position, duration)).toBe(value);
  });

  it.each([
    [0.5, undefined, undefined],
    [0, 3000, 0],
    [1, 3000, 3000],
    [0.5, 3000.9, 1500],
    [0.25, 3001, 750], // 750.25
    [0.5, 3001, 1501], // 1500.5: halves away from zero
    [0.1, 4995, 500], // 499.5
    [0.33333, 3000, 1000],
  ])('a move to %s of %s seeks to %s ms', (value, duration, target) => {
    expect(seekTarget(value, duration)).toBe(target);
  });

  it.each([
    [0.5, 60_000, 1, 0.5 + 5 / 60],
    [0.5, 60_000, -1, 0.5 - 5 / 60],
    [0.05, 60_000, -1, 0], // never before the start
    [0.95, 60_000, 1, 1], // never past the end
    [0.5, 3000, -1, 0], // a lesson shorter than a step: to its start
    [0.5, undefined, 1, 0.5], // length unknown: the knob stays
    [0.5, 0.4, 1, 0.5],
  ] as const)('an arrow key from %s of %s (%s) moves to %s', (value, duration, direction, moved) => {
    expect(keyStep(value, duration, direction)).toBeCloseTo(moved, 10);
  });
});

describe('buttons', () => {
  it.each([
    ['playing', { play: false, pause: true, stop: true }],
    ['paused', { play: true, pause: false, stop: true }],
    ['stopped', { play: true, pause: false, stop: false }],
    ['completed', { play: true, pause: false, stop: false }],
    ['disposed', { play: true, pause: false, stop: false }],
  ] as const)('in %s', (state, enabled) => {
    expect(buttonsEnabled(state)).toEqual(enabled);
  });
});
