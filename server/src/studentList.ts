import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseStudentListText } from '@kuvana/contract';
import { serverRoot } from './config.ts';
import type { Store } from './store/index.ts';

/** The list shipped with the server, stored at the first start when the operator has none yet. */
export const SAMPLE_STUDENT_LIST = path.join(serverRoot, 'samples', 'students.json');

/** A list checked by the app's own rules, ready to be stored: its text and its number of entries. */
export interface CheckedList {
  body: string;
  entries: number;
}

/** Checks the text of a list file as the app reads it; throws a StudentListError naming the fault. */
export function checkStudentList(text: string): CheckedList {
  const entries = parseStudentListText(text).length;
  return { body: text.charCodeAt(0) === 0xfeff ? text.slice(1) : text, entries };
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64url');

interface Log {
  info(message: string): void;
  error(message: string): void;
}

/**
 * The list file of the settings as a way to fill the store: a file whose content the store has
 * not taken yet is checked and, when sound, replaces the stored list. An import by the command
 * stands until the file changes again. A faulty file is reported and changes nothing.
 */
export class StudentListFile {
  private seen: { mtimeMs: number; size: number } | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly store: Store,
    readonly file: string,
    private readonly log: Log,
  ) {}

  /** Takes the file into the store when it changed since last looked at; quick when it did not. */
  async refresh(): Promise<void> {
    // Looked at on every request of the list: a stat of a local file is a few microseconds
    // on the spot, many more through the thread pool.
    const stat = fs.statSync(this.file, { throwIfNoEntry: false });
    if (stat === undefined) {
      this.seen = undefined;
      return;
    }
    if (this.seen?.mtimeMs === stat.mtimeMs && this.seen.size === stat.size) return;
    // One look at a time; requests arriving meanwhile wait for it.
    this.running ??= this.take({ mtimeMs: stat.mtimeMs, size: stat.size }).finally(() => {
      this.running = undefined;
    });
    await this.running;
  }

  private async take(stat: { mtimeMs: number; size: number }): Promise<void> {
    let text: string;
    try {
      text = await fs.promises.readFile(this.file, 'utf8');
    } catch (err) {
      this.log.error(`The student list ${this.file} cannot be read: ${(err as Error).message}`);
      return;
    }
    this.seen = stat;
    const seed = digest(text);
    const stored = await this.store.studentList.get();
    if (stored?.seed === seed) return;
    let list: CheckedList;
    try {
      list = checkStudentList(text);
    } catch (err) {
      this.log.error(
        `The student list ${this.file} was not taken, the list served stays as it was: ${(err as Error).message}`,
      );
      return;
    }
    await this.store.studentList.put(list.body, seed);
    this.log.info(`Took the student list ${this.file} into the store (${list.entries} entries)`);
  }
}

/** At the first start, when the store has no list and there is no file to take, the sample list. */
export async function storeSampleListIfNone(store: Store, log: Log): Promise<void> {
  if ((await store.studentList.version()) !== undefined || !fs.existsSync(SAMPLE_STUDENT_LIST)) return;
  const list = checkStudentList(fs.readFileSync(SAMPLE_STUDENT_LIST, 'utf8'));
  await store.studentList.createIfAbsent(list.body);
  log.info('No student list yet: stored the sample list (replace it with npm run students -- import)');
}
