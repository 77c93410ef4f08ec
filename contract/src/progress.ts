/*
 * A student's progress (lessons opened and finished, where each audio lesson stopped, the page
 * last read of each book), as the phone keeps it and the server keeps it for the student's
 * record. Both sides merge with the same rules, so progress never moves backwards: a finished
 * lesson stays finished and the furthest position or page wins.
 *
 * A position belongs to a round of listening. Playing a lesson to its end or stopping it starts a
 * new round (the next opening starts at 0), so a position of an earlier round, still held by the
 * server or by a phone that was offline, never brings an ended lesson back to where it once was.
 */

export interface LessonMark {
  opened?: true;
  finished?: true;
  /** Where an audio lesson stopped, in ms; absent when it starts at the beginning. */
  position?: number;
  /** How many rounds ended (played to the end or stopped); absent for none. */
  round?: number;
}

export interface StudyProgress {
  /** By lesson key (`lessonKey`). */
  lessons: Record<string, LessonMark>;
  /** The page last read of each document, counted from 1, by its link. */
  pages: Record<string, number>;
}

export type Catalogue = 'free' | 'paid';

/** The key of a lesson: its catalogue and its row (counting from 1). */
export function lessonKey(catalogue: Catalogue, row: number): string {
  return `${catalogue}:${row}`;
}

/** A lesson key as the server takes it: a catalogue and a row of up to three digits. */
export const LESSON_KEY = /^(free|paid):[1-9][0-9]{0,2}$/;

/** Largest position kept (a day), largest round and page: anything above is not a real value. */
export const MAX_POSITION_MS = 86_400_000;
export const MAX_ROUND = 1_000_000;
export const MAX_PAGE = 100_000;

const roundOf = (m: LessonMark): number => m.round ?? 0;

/** One lesson's marks from two sides: never less than either. */
export function mergeMark(a: LessonMark, b: LessonMark): LessonMark {
  const round = Math.max(roundOf(a), roundOf(b));
  const out: LessonMark = {};
  if (a.opened || b.opened || a.finished || b.finished) out.opened = true;
  if (a.finished || b.finished) out.finished = true;
  let position: number | undefined;
  for (const m of [a, b]) {
    if (roundOf(m) === round && m.position !== undefined) position = Math.max(position ?? 0, m.position);
  }
  if (position !== undefined) out.position = position;
  if (round > 0) out.round = round;
  return out;
}

/** Two records merged, lesson by lesson and page by page. */
export function mergeProgress(a: StudyProgress, b: StudyProgress): StudyProgress {
  // Maps, then fromEntries: a key such as "__proto__" stays a key of its own.
  const lessons = new Map(Object.entries(a.lessons));
  for (const [key, mark] of Object.entries(b.lessons)) {
    const mine = lessons.get(key);
    lessons.set(key, mine ? mergeMark(mine, mark) : mark);
  }
  const pages = new Map(Object.entries(a.pages));
  for (const [link, page] of Object.entries(b.pages)) pages.set(link, Math.max(pages.get(link) ?? 0, page));
  return { lessons: Object.fromEntries(lessons), pages: Object.fromEntries(pages) };
}

/** The lesson ended: finished, and its next round starts at the beginning. */
export function finishMark(m: LessonMark): LessonMark {
  if (m.finished && m.position === undefined) return m;
  return { opened: true, finished: true, round: roundOf(m) + 1 };
}

/** The lesson was stopped: the next opening starts at the beginning. */
export function restartMark(m: LessonMark): LessonMark {
  if (m.position === undefined) return m;
  const next: LessonMark = { ...m, round: roundOf(m) + 1 };
  delete next.position;
  return next;
}

/** Whether two marks say the same. */
export function sameMark(a: LessonMark | undefined, b: LessonMark | undefined): boolean {
  return (
    a?.opened === b?.opened &&
    a?.finished === b?.finished &&
    a?.position === b?.position &&
    a?.round === b?.round
  );
}

/** How many lessons of a catalogue were finished (every key of it, whatever its row). */
export function finishedIn(progress: StudyProgress, catalogue: Catalogue): number {
  const prefix = `${catalogue}:`;
  let n = 0;
  for (const [key, m] of Object.entries(progress.lessons)) if (key.startsWith(prefix) && m.finished) n++;
  return n;
}
