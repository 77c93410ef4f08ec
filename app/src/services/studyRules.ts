/**
 * Rules of the study record kept on the phone (where each lesson stopped, which lessons were
 * opened and finished), free of storage and React so they can be tested alone.
 */

export interface LessonMark {
  opened?: true;
  finished?: true;
  /** Where an audio lesson stopped, in ms; absent when it starts at the beginning. */
  position?: number;
}

/** The study record of one login ID. */
export interface StudyRecord {
  lessons: Record<string, LessonMark>;
  /** The page last read of each document, counted from 1, by its link. */
  pages: Record<string, number>;
  /** This login ID opened the paid dashboard on this phone (so it may open it from what is kept). */
  paidHere?: true;
}

/** Every login ID's study record on this phone. */
export type StudyBook = Record<string, StudyRecord>;

/** A position this close to either end (or a tenth of a short audio) is not worth going on from. */
export const RESUME_MARGIN_MS = 3000;

/** The key of a lesson: its catalogue and its row (counting from 1). */
export function lessonKey(catalogue: 'free' | 'paid', row: number): string {
  return `${catalogue}:${row}`;
}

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
      const r = raw as { lessons?: unknown; pages?: unknown; paidHere?: unknown };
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
          record.lessons[key] = clean;
        }
      }
      if (typeof r.pages === 'object' && r.pages !== null) {
        for (const [link, page] of Object.entries(r.pages as Record<string, unknown>)) {
          if (typeof page === 'number' && Number.isInteger(page) && page >= 1) record.pages[link] = page;
        }
      }
      book[id] = record;
    }
    return book;
  } catch {
    return {};
  }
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
