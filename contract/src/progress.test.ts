/*
 * Pins down how lesson marks merge, how a round ends and how whole progress records combine. The
 * first two groups are tables in which each row becomes its own test; the last group merges two
 * shared records, which the merge must leave unchanged for the tests that follow. Results are
 * compared by value, except where the very same object has to come back.
 */
import { describe, expect, it } from 'vitest';
import {
  finishedIn,
  finishMark,
  mergeMark,
  mergeProgress,
  restartMark,
  type LessonMark,
  type StudyProgress,
} from './progress.ts';

describe('merging the marks of one lesson never moves backwards', () => {
  // Each row holds a name, the two sides and the expected merge. A missing `round` counts as 0 and
  // only positions of the highest round survive: 200_000 without a round loses to 10_000 in round
  // 2, although it is further.
  const cases: [string, LessonMark, LessonMark, LessonMark][] = [
    ['nothing and nothing', {}, {}, {}],
    ['opened on one side', { opened: true }, {}, { opened: true }],
    [
      'finished stays finished',
      { opened: true, finished: true },
      { opened: true },
      { opened: true, finished: true },
    ],
    ['finished implies opened', { finished: true }, {}, { opened: true, finished: true }],
    [
      'the furthest position wins',
      { opened: true, position: 30_000 },
      { opened: true, position: 90_000 },
      { opened: true, position: 90_000 },
    ],
    [
      'a position against none of the same round',
      { position: 5000 },
      { opened: true },
      { opened: true, position: 5000 },
    ],
    [
      'played to the end after a position was synced: starts at 0',
      { opened: true, position: 50_000 },
      { opened: true, finished: true, round: 1 },
      { opened: true, finished: true, round: 1 },
    ],
    [
      'stopped after a position was synced: starts at 0',
      { opened: true, position: 50_000 },
      { opened: true, round: 1 },
      { opened: true, round: 1 },
    ],
    [
      'listened again after finishing: the new round position counts',
      { opened: true, finished: true, round: 1 },
      { opened: true, finished: true, round: 1, position: 120_000 },
      { opened: true, finished: true, round: 1, position: 120_000 },
    ],
    [
      'an offline phone with a further position of an earlier round',
      { opened: true, position: 200_000 },
      { opened: true, finished: true, round: 2, position: 10_000 },
      { opened: true, finished: true, round: 2, position: 10_000 },
    ],
  ];
  it.each(cases)('%s', (_name, a, b, merged) => {
    expect(mergeMark(a, b)).toEqual(merged);
    // The same whichever side it comes from, and merging again changes nothing.
    expect(mergeMark(b, a)).toEqual(merged);
    // Merging a result with either of its inputs must give the result again, so a mark that is
    // sent twice does no harm: 90_000 merged with 30_000 stays 90_000.
    expect(mergeMark(merged, a)).toEqual(merged);
    expect(mergeMark(merged, b)).toEqual(merged);
  });
});

describe('ending a round', () => {
  // The function under test is part of the row, so one body serves both. Each ending drops the
  // position and raises the round by one, from a missing round to 1 or from 3 to 4.
  it.each<[string, (m: LessonMark) => LessonMark, LessonMark, LessonMark]>([
    [
      'finishing a lesson that stopped half way',
      finishMark,
      { opened: true, position: 9000 },
      { opened: true, finished: true, round: 1 },
    ],
    ['finishing a text lesson', finishMark, { opened: true }, { opened: true, finished: true, round: 1 }],
    [
      'finishing a finished lesson again, from the start',
      finishMark,
      { opened: true, finished: true, round: 1, position: 5000 },
      { opened: true, finished: true, round: 2 },
    ],
    [
      'stopping a lesson that played a while',
      restartMark,
      { opened: true, position: 9000 },
      { opened: true, round: 1 },
    ],
    [
      'stopping a finished one keeps it finished',
      restartMark,
      { opened: true, finished: true, round: 3, position: 1 },
      { opened: true, finished: true, round: 4 },
    ],
  ])('%s', (_name, end, before, after) => {
    expect(end(before)).toEqual(after);
  });

  it.each<[string, (m: LessonMark) => LessonMark, LessonMark]>([
    ['a finished text read to its bottom again', finishMark, { opened: true, finished: true, round: 1 }],
    ['a stop with nothing to forget', restartMark, { opened: true }],
  ])('%s changes nothing (no new round to send)', (_name, end, mark) => {
    // `toBe` demands the same object, not an equal copy: with no position to drop, the mark is
    // handed back as it came and its round does not rise.
    expect(end(mark)).toBe(mark);
  });
});

describe('merging whole records', () => {
  // `paid:2` and `a.pdf` stand on both sides, the other keys on one only, so the test covers
  // merged entries as well as copied ones.
  const phone: StudyProgress = {
    lessons: {
      'paid:1': { opened: true, finished: true, round: 1 },
      'paid:2': { opened: true, position: 4000 },
    },
    pages: { '/media/pdf/a.pdf': 12, '/media/pdf/b.pdf': 3 },
  };
  const server: StudyProgress = {
    lessons: { 'paid:2': { opened: true, position: 8000 }, 'free:5': { opened: true, finished: true } },
    pages: { '/media/pdf/a.pdf': 40 },
  };

  it('takes every lesson and page of both, the furthest of each', () => {
    expect(mergeProgress(phone, server)).toEqual({
      lessons: {
        'paid:1': { opened: true, finished: true, round: 1 },
        'paid:2': { opened: true, position: 8000 },
        'free:5': { opened: true, finished: true },
      },
      pages: { '/media/pdf/a.pdf': 40, '/media/pdf/b.pdf': 3 },
    });
    // `toEqual` ignores key order, which does differ between the two directions.
    expect(mergeProgress(server, phone)).toEqual(mergeProgress(phone, server));
  });

  it('keeps a key named like a property of every object', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key; in an object literal it would address
    // the prototype instead.
    const odd = JSON.parse('{"lessons":{},"pages":{"__proto__":7,"constructor":2}}') as StudyProgress;
    const merged = mergeProgress({ lessons: {}, pages: {} }, odd);
    // Plain assignment of 7 to `__proto__` would be ignored and the key lost from this list.
    expect(Object.keys(merged.pages)).toEqual(['__proto__', 'constructor']);
    expect(mergeProgress(merged, odd).pages.constructor).toBe(2);
  });

  it('counts the finished lessons of each catalogue', () => {
    const merged = mergeProgress(phone, server);
    // `paid:1` and `free:5` are finished, while `paid:2` is only opened and must not count.
    expect([finishedIn(merged, 'paid'), finishedIn(merged, 'free')]).toEqual([1, 1]);
  });
});
