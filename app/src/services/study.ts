import { finishMark, restartMark, type StudyProgress } from '@kuvana/contract';
import { localStore } from '../platform/storage.ts';
import { Observable, useObservable } from './store.ts';
import {
  absorbRemote,
  afterSent,
  emptyRecord,
  lessonKey,
  noteUnsent,
  parseBook,
  positionToKeep,
  unsentProgress,
  type LessonMark,
  type StudyBook,
  type StudyRecord,
} from './studyRules.ts';

/**
 * What the student studied on this phone, per login ID: the lessons opened and finished, where
 * each audio lesson stopped and the page last read of each document. Kept under the local key
 * `study`; the record shown is the one of the login saved on this phone. What changed is noted
 * as unsent until the server has it (services/outbox.ts sends it).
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
  return recordOf(who());
}

/** Told of every change made on this phone (the outbox, to send it soon). */
const changeListeners = new Set<() => void>();

function put(id: string, record: StudyRecord): void {
  const next = { ...book.get(), [id]: record };
  book.set(next);
  localStore.write('study', JSON.stringify(next));
}

function recordOf(id: string): StudyRecord {
  load();
  return Object.hasOwn(book.get(), id) ? book.get()[id]! : emptyRecord();
}

function change(update: (r: StudyRecord) => StudyRecord): void {
  const id = who();
  const prev = recordOf(id);
  // A visitor's study ("null") stays on the phone: there is no record to send it to.
  const next = id === 'null' ? update(prev) : noteUnsent(prev, update(prev));
  put(id, next);
  if (next.unsent) for (const listener of changeListeners) listener();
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
  /** The lesson ended (played, watched or read to its end): its next round starts at 0. */
  finished(key: string): void {
    changeLesson(key, finishMark);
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
    changeLesson(key, restartMark);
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
  /** Calls `listener` after every change made on this phone; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    changeListeners.add(listener);
    return () => changeListeners.delete(listener);
  },
  /** What the server has not yet of `id`'s progress, or undefined. */
  unsent(id: string): StudyProgress | undefined {
    return unsentProgress(recordOf(id));
  },
  /** The server took `sent` of `id`'s progress and answered its merged marks of those. */
  sent(id: string, sent: StudyProgress, merged: StudyProgress): void {
    put(id, afterSent(recordOf(id), sent, merged));
  },
  /** `id`'s progress as the server keeps it (from every phone), merged in. */
  absorb(id: string, remote: StudyProgress): void {
    put(id, absorbRemote(recordOf(id), remote));
  },
};

/** The study record of the saved login, redrawn when it changes. */
export function useStudyRecord(): StudyRecord {
  load();
  const all = useObservable(book);
  return all[who()] ?? emptyRecord();
}
