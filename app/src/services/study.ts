import { localStore } from '../platform/storage.ts';
import { Observable, useObservable } from './store.ts';
import {
  emptyRecord,
  lessonKey,
  parseBook,
  positionToKeep,
  type LessonMark,
  type StudyBook,
  type StudyRecord,
} from './studyRules.ts';

/**
 * What the student studied on this phone, per login ID: the lessons opened and finished, where
 * each audio lesson stopped and the page last read of each document. Kept under the local key
 * `study`; the record shown is the one of the login saved on this phone.
 */
const book = new Observable<StudyBook>({});
let loaded = false;

function load(): void {
  if (loaded) return;
  loaded = true;
  book.set(parseBook(localStore.read('study') as string | undefined));
}

function who(): string {
  return localStore.readText('loginInfo');
}

function record(): StudyRecord {
  load();
  return book.get()[who()] ?? emptyRecord();
}

function change(update: (r: StudyRecord) => StudyRecord): void {
  load();
  const id = who();
  const next = { ...book.get(), [id]: update(book.get()[id] ?? emptyRecord()) };
  book.set(next);
  localStore.write('study', JSON.stringify(next));
}

function changeLesson(key: string, update: (m: LessonMark) => LessonMark): void {
  change((r) => ({ ...r, lessons: { ...r.lessons, [key]: update(r.lessons[key] ?? {}) } }));
}

export const study = {
  lessonKey,
  mark(key: string): LessonMark {
    return record().lessons[key] ?? {};
  },
  record,
  opened(key: string): void {
    if (!study.mark(key).opened) changeLesson(key, (m) => ({ ...m, opened: true }));
  },
  finished(key: string): void {
    changeLesson(key, (m) => {
      const next: LessonMark = { ...m, opened: true, finished: true };
      delete next.position;
      return next;
    });
  },
  /** Where an audio lesson stopped; a 0 or a report made while loading is ignored. */
  keepPosition(key: string, reported: number | undefined, durationKnown: boolean, stepMs = 500): void {
    const at = positionToKeep(reported, durationKnown);
    if (at === undefined || Math.abs((study.mark(key).position ?? 0) - at) < stepMs) return;
    changeLesson(key, (m) => ({ ...m, position: Math.round(at) }));
  },
  /** The next opening starts at the beginning. */
  clearPosition(key: string): void {
    if (study.mark(key).position === undefined) return;
    changeLesson(key, (m) => {
      const next = { ...m };
      delete next.position;
      return next;
    });
  },
  /** The saved login opened the paid dashboard on this phone. */
  markPaidHere(): void {
    if (!record().paidHere) change((r) => ({ ...r, paidHere: true }));
  },
  page(link: string): number | undefined {
    return record().pages[link];
  },
  keepPage(link: string, page: number): void {
    if (record().pages[link] === page) return;
    change((r) => ({ ...r, pages: { ...r.pages, [link]: page } }));
  },
};

/** The study record of the saved login, redrawn when it changes. */
export function useStudyRecord(): StudyRecord {
  load();
  const all = useObservable(book);
  return all[who()] ?? emptyRecord();
}
