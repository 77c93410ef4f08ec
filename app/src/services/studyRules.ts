/**
 * Rules of the study record kept on the phone (where each lesson stopped, which lessons were
 * opened and finished), free of storage and React so they can be tested alone.
 */

import { lessonKey, mergeProgress, sameMark, type LessonMark, type StudyProgress } from '@kuvana/contract';

export type { LessonMark } from '@kuvana/contract';
export { lessonKey } from '@kuvana/contract';

/** The study record of one login ID: its progress, and what of it the server has not yet. */
export interface StudyRecord extends StudyProgress {
  /** This login ID opened the paid dashboard on this phone (so it may open it from what is kept). */
  paidHere?: true;
  /** Lessons and pages changed since the server last took them (keys and links). */
  unsent?: { lessons: string[]; pages: string[] };
}

/** Every login ID's study record on this phone. */
export type StudyBook = Record<string, StudyRecord>;

/** A position this close to either end (or a tenth of a short audio) is not worth going on from. */
export const RESUME_MARGIN_MS = 3000;

export function emptyRecord(): StudyRecord {
  return { lessons: {}, pages: {} };
}

/** Reads the stored text; anything unreadable counts as nothing studied yet. */
export function parseBook(text: string | undefined): StudyBook {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
    const book: StudyBook = {};
    for (const [id, raw] of Object.entries(v as Record<string, unknown>)) {
      if (typeof raw !== 'object' || raw === null) continue;
      const r = raw as { lessons?: unknown; pages?: unknown; paidHere?: unknown; unsent?: unknown };
      const record = emptyRecord();
      if (r.paidHere === true) record.paidHere = true;
      if (typeof r.lessons === 'object' && r.lessons !== null) {
        for (const [key, m] of Object.entries(r.lessons as Record<string, unknown>)) {
          if (typeof m !== 'object' || m === null) continue;
          const mark = m as LessonMark;
          const clean: LessonMark = {};
          if (mark.opened === true) clean.opened = true;
          if (mark.finished === true) clean.finished = true;
          if (typeof mark.position === 'number' && Number.isFinite(mark.position) && mark.position > 0)
            clean.position = mark.position;
          if (typeof mark.round === 'number' && Number.isInteger(mark.round) && mark.round > 0)
            clean.round = mark.round;
          record.lessons[key] = clean;
        }
      }
      if (typeof r.pages === 'object' && r.pages !== null) {
        for (const [link, page] of Object.entries(r.pages as Record<string, unknown>)) {
          if (typeof page === 'number' && Number.isInteger(page) && page >= 1) record.pages[link] = page;
        }
      }
      const unsent = r.unsent as { lessons?: unknown; pages?: unknown } | null | undefined;
      const texts = (v: unknown): string[] =>
        Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
      if (typeof unsent === 'object' && unsent !== null) {
        const lessons = texts(unsent.lessons).filter((k) => Object.hasOwn(record.lessons, k));
        const pages = texts(unsent.pages).filter((l) => Object.hasOwn(record.pages, l));
        if (lessons.length + pages.length > 0) record.unsent = { lessons, pages };
      }
      book[id] = record;
    }
    return book;
  } catch {
    return {};
  }
}

// ---------------------------------------------------------------------------------------------
// What the server has not yet: the phone keeps its record whole and sends what changed.

const union = (a: readonly string[], b: Iterable<string>): string[] => [...new Set([...a, ...b])];

/** The record with `lessons` and `pages` added to what is unsent. */
function withUnsent(r: StudyRecord, lessons: Iterable<string>, pages: Iterable<string>): StudyRecord {
  const unsent = {
    lessons: union(r.unsent?.lessons ?? [], lessons),
    pages: union(r.unsent?.pages ?? [], pages),
  };
  const next: StudyRecord = { ...r };
  if (unsent.lessons.length + unsent.pages.length > 0) next.unsent = unsent;
  else delete next.unsent;
  return next;
}

/** The keys of `next` whose value differs from `prev`'s. */
function changedLessons(prev: StudyProgress, next: StudyProgress): string[] {
  return Object.keys(next.lessons).filter(
    (k) => !sameMark(Object.hasOwn(prev.lessons, k) ? prev.lessons[k] : undefined, next.lessons[k]),
  );
}
function changedPages(prev: StudyProgress, next: StudyProgress): string[] {
  return Object.keys(next.pages).filter(
    (l) => !Object.hasOwn(prev.pages, l) || prev.pages[l] !== next.pages[l],
  );
}

/** `next`, a change of `prev` made on this phone, with what changed noted as unsent. */
export function noteUnsent(prev: StudyRecord, next: StudyRecord): StudyRecord {
  return withUnsent(next, changedLessons(prev, next), changedPages(prev, next));
}

/** What to send: the current marks of the unsent lessons and pages, or undefined for none. */
export function unsentProgress(r: StudyRecord): StudyProgress | undefined {
  if (!r.unsent) return undefined;
  const pick = <T>(all: Record<string, T>, keys: readonly string[]) =>
    Object.fromEntries(keys.filter((k) => Object.hasOwn(all, k)).map((k) => [k, all[k]!]));
  return { lessons: pick(r.lessons, r.unsent.lessons), pages: pick(r.pages, r.unsent.pages) };
}

/**
 * The server took `sent` and answered `merged` (its marks of those keys): those merged in, and
 * what is still as it was sent no longer unsent (a change made meanwhile stays unsent).
 */
export function afterSent(r: StudyRecord, sent: StudyProgress, merged: StudyProgress): StudyRecord {
  const progress = mergeProgress(r, merged);
  const lessons = (r.unsent?.lessons ?? []).filter(
    (k) => !Object.hasOwn(sent.lessons, k) || !sameMark(sent.lessons[k], r.lessons[k]),
  );
  const pages = (r.unsent?.pages ?? []).filter(
    (l) => !Object.hasOwn(sent.pages, l) || sent.pages[l] !== r.pages[l],
  );
  const next: StudyRecord = { ...r, ...progress };
  delete next.unsent;
  return withUnsent(next, lessons, pages);
}

/**
 * The server's record merged into the phone's. What the phone has beyond the server (progress
 * made offline, or before the server kept any) becomes unsent, so the server gets it too.
 */
export function absorbRemote(r: StudyRecord, remote: StudyProgress): StudyRecord {
  const progress = mergeProgress(r, remote);
  return withUnsent({ ...r, ...progress }, changedLessons(remote, progress), changedPages(remote, progress));
}

/**
 * The position to keep after the player reported `reported` (ms). A report before the audio's
 * length is known, or a 0, is the player loading and never replaces a kept position; otherwise
 * the report is kept. Undefined means: keep what is kept.
 */
export function positionToKeep(reported: number | undefined, durationKnown: boolean): number | undefined {
  if (!durationKnown || reported === undefined || !Number.isFinite(reported) || reported <= 0)
    return undefined;
  return reported;
}

/** Where to go on from, or undefined to start at the beginning. */
export function resumeFrom(saved: number | undefined, duration: number | undefined): number | undefined {
  const margin = duration === undefined ? RESUME_MARGIN_MS : Math.min(RESUME_MARGIN_MS, duration / 10);
  if (saved === undefined || saved < margin) return undefined;
  if (duration !== undefined && saved > duration - margin) return undefined;
  return saved;
}

/** How many of the catalogue's `total` rows were finished: "N of M". */
export function finishedCount(record: StudyRecord, catalogue: 'free' | 'paid', total: number): number {
  let n = 0;
  for (let row = 1; row <= total; row++) if (record.lessons[lessonKey(catalogue, row)]?.finished) n++;
  return n;
}

/** The page to open a document at: the last one read, within the document. */
export function pageToOpen(saved: number | undefined, pageCount: number): number {
  if (saved === undefined || pageCount < 1) return 1;
  return Math.min(Math.max(1, Math.trunc(saved)), pageCount);
}

/** A size in bytes for the storage page: KB below a megabyte, else MB with one decimal. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
