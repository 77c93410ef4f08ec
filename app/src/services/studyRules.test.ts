/*
 * Checks the rules that study.ts applies to the record it stores: which audio position is kept and
 * resumed, how stored text is read back, and how progress waits for the server. Records are built
 * by hand, with no storage or network involved. The last group follows the sync cycle:
 * `noteUnsent` lists what changed, `unsentProgress` gathers the marks to send, and `afterSent` or
 * `absorbRemote` folds the server's marks back in.
 */
import { describe, expect, it } from 'vitest';
import {
  absorbRemote,
  afterSent,
  emptyRecord,
  finishedCount,
  noteUnsent,
  unsentProgress,
  type StudyRecord,
  lessonKey,
  pageToOpen,
  parseBook,
  positionToKeep,
  resumeFrom,
  sizeText,
} from './studyRules.ts';

describe('the position kept of an audio lesson', () => {
  it.each([
    // reported, duration known, kept
    [undefined, true, undefined],
    [0, true, undefined], // a 0 while loading never replaces a saved position
    [12_000, false, undefined], // reported before the length is known: still loading
    [Number.NaN, true, undefined],
    [12_000, true, 12_000],
  ])('report %s with duration known %s keeps %s', (reported, known, kept) => {
    // `study.keepPosition` returns without writing when this is undefined, so the position saved
    // earlier survives.
    expect(positionToKeep(reported, known)).toBe(kept);
  });

  it.each([
    [undefined, 60_000, undefined],
    [1_000, 60_000, undefined], // too near the start to be worth it
    [30_000, 60_000, 30_000],
    [58_500, 60_000, undefined], // at the end: starts again from the beginning
    [30_000, undefined, 30_000],
    [2_000, undefined, undefined],
    [2_000, 6_000, 2_000], // a short audio: a tenth of it is the margin
    [5_500, 6_000, undefined],
  ])('saved %s of %s goes on from %s', (saved, duration, at) => {
    // Times are in milliseconds. For 6000 the margin is 600 at either end: 2000 lies between 600
    // and 5400 and is resumed, 5500 does not.
    expect(resumeFrom(saved, duration)).toBe(at);
  });
});

describe('the study record as stored', () => {
  it('reads what was written and drops what is broken', () => {
    const text = JSON.stringify({
      '01711': {
        lessons: { 'paid:4': { opened: true, position: 5000 }, 'paid:5': { finished: true, opened: true } },
        pages: { '/media/pdf/book.pdf': 7 },
      },
      '01822': { lessons: { 'paid:4': { opened: 'yes', position: -3 } }, pages: { a: 0, b: 2.5 } },
      broken: 7,
    });
    // A bad field costs only itself: in `01822` the non-boolean `opened`, the negative position
    // and the pages 0 and 2.5 go, but the lesson stays as an empty mark. `broken` is no record at
    // all, so its whole entry goes.
    expect(parseBook(text)).toEqual({
      '01711': {
        lessons: { 'paid:4': { opened: true, position: 5000 }, 'paid:5': { finished: true, opened: true } },
        pages: { '/media/pdf/book.pdf': 7 },
      },
      '01822': { lessons: { 'paid:4': {} }, pages: {} },
    });
  });
  // `[1]` and `null` parse as JSON, yet are not an object keyed by login, so a successful parse
  // isn't enough.
  it.each([undefined, '', 'not json', '[1]', 'null'])('reads %j as nothing studied', (text) => {
    expect(parseBook(text)).toEqual({});
  });
});

describe('progress and pages', () => {
  it('counts the finished lessons of one catalogue only', () => {
    const r = emptyRecord();
    r.lessons[lessonKey('paid', 1)] = { opened: true, finished: true };
    r.lessons[lessonKey('paid', 2)] = { opened: true };
    r.lessons[lessonKey('free', 3)] = { finished: true };
    r.lessons[lessonKey('paid', 61)] = { finished: true }; // beyond the catalogue
    expect(finishedCount(r, 'paid', 60)).toBe(1);
  });
  it.each([
    [undefined, 10, 1],
    [7, 10, 7],
    [12, 10, 10], // a shorter document than last time
    [3, 0, 1],
  ])('saved page %s of %s opens at %s', (saved, count, page) => {
    // Pages count from 1, and 1 is the answer even when the document reports no pages.
    expect(pageToOpen(saved, count)).toBe(page);
  });
  it.each([
    [500, '1 KB'],
    [300 * 1024, '300 KB'],
    [5.25 * 1024 * 1024, '5.3 MB'],
  ])('%s bytes read %s', (bytes, text) => {
    // 500 bytes would round to 0 KB, so the text stops at 1 KB; 5.25 MB is a tie that rounds up to
    // 5.3.
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('what the server has not yet', () => {
  const BOOK = '/media/pdf/book.pdf';
  // A function, so each call gives a new object: comparing `prev` with `base()` below shows that
  // equal content, not the same reference, counts as unchanged.
  const base = (): StudyRecord => ({
    lessons: { 'paid:1': { opened: true, position: 5000 }, 'paid:2': { opened: true } },
    pages: { [BOOK]: 4 },
  });

  it('notes each lesson and page changed on the phone, and sends their current marks', () => {
    const prev = base();
    const next = noteUnsent(prev, {
      ...prev,
      lessons: { ...prev.lessons, 'paid:1': { opened: true, position: 9000 }, 'free:3': { opened: true } },
    });
    expect(next.unsent).toEqual({ lessons: ['paid:1', 'free:3'], pages: [] });
    const later = noteUnsent(next, { ...next, pages: { [BOOK]: 5 } });
    expect(later.unsent).toEqual({ lessons: ['paid:1', 'free:3'], pages: [BOOK] });
    // `unsent` holds keys only; the marks are read from the record at this point, so the position
    // sent is the latest, 9000.
    expect(unsentProgress(later)).toEqual({
      lessons: { 'paid:1': { opened: true, position: 9000 }, 'free:3': { opened: true } },
      pages: { [BOOK]: 5 },
    });
    // Nothing changed: nothing more to send.
    expect(noteUnsent(prev, base()).unsent).toBeUndefined();
    expect(unsentProgress(base())).toBeUndefined();
  });

  it('after the server took them: its answer merged in, and only a change made meanwhile stays unsent', () => {
    const r: StudyRecord = { ...base(), unsent: { lessons: ['paid:1', 'paid:2'], pages: [BOOK] } };
    // Taken before the change below, so it holds position 5000 for `paid:1`; the difference from
    // 7000 afterwards is what keeps that lesson unsent.
    const sent = unsentProgress(r)!;
    // Meanwhile the audio played on.
    const meanwhile = noteUnsent(r, {
      ...r,
      lessons: { ...r.lessons, 'paid:1': { opened: true, position: 7000 } },
    });
    const answer = {
      lessons: { 'paid:1': { opened: true, position: 5000 }, 'paid:2': { opened: true, finished: true } },
      pages: { [BOOK]: 40 },
    } as const;
    const after = afterSent(meanwhile, sent, answer);
    expect(after.lessons['paid:1']).toEqual({ opened: true, position: 7000 });
    expect(after.lessons['paid:2']).toEqual({ opened: true, finished: true });
    expect(after.pages[BOOK]).toBe(40);
    expect(after.unsent).toEqual({ lessons: ['paid:1'], pages: [] });
    expect(afterSent(r, sent, answer).unsent).toBeUndefined();
  });

  it("the server's record from another phone merges in; what only this phone has becomes unsent", () => {
    const mine: StudyRecord = { ...base(), paidHere: true };
    const remote = {
      lessons: { 'paid:1': { opened: true, position: 60_000 }, 'paid:7': { opened: true, finished: true } },
      pages: {},
    } as const;
    const merged = absorbRemote(mine, remote);
    expect(merged.lessons).toEqual({
      'paid:1': { opened: true, position: 60_000 },
      'paid:2': { opened: true },
      'paid:7': { opened: true, finished: true },
    });
    expect(merged.paidHere).toBe(true);
    // `paid:1` took the server's position, so nothing of it is left to send; `paid:2` and the page
    // are absent from `remote`.
    expect(merged.unsent).toEqual({ lessons: ['paid:2'], pages: [BOOK] });
    // A phone with nothing of its own gets the record and has nothing to send.
    expect(absorbRemote(emptyRecord(), remote).unsent).toBeUndefined();
  });

  it('keeps what is unsent across a restart, and drops what names nothing', () => {
    const r: StudyRecord = { ...base(), unsent: { lessons: ['paid:1', 'paid:9'], pages: [BOOK, 'gone'] } };
    // `base` has no lesson `paid:9` and no page `gone`, so those keys have no mark to send.
    expect(parseBook(JSON.stringify({ a: r })).a?.unsent).toEqual({ lessons: ['paid:1'], pages: [BOOK] });
    expect(parseBook(JSON.stringify({ a: { ...r, unsent: { lessons: 'x' } } })).a?.unsent).toBeUndefined();
  });
});
