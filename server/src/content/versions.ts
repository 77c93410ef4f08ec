import fs from 'node:fs';
import path from 'node:path';
import {
  CONTENT_FILE_NAMES,
  CONTENT_PARTS,
  checkContent,
  type ContentPart,
  type CourseContent,
  type LessonEntry,
  type Question,
} from '@kuvana/contract/content';
import type { ContentVersionInfo } from '@kuvana/contract/admin-content';
import { CONTENT_VERSIONS } from '../store/changes.ts';
import { KeptRead } from '../store/keptRead.ts';
import type { AuditBy, ContentVersionRow, Store } from '../store/index.ts';

/*
 * The course content lives in the store as published versions: the highest id is what the app
 * is served. The repository's files seed version 1 on the first start, so a fresh start serves
 * exactly what the build holds. Every instance keeps the current id until the change feed
 * announces a publish (see KeptRead) and keeps the last body it parsed, so a publish on one
 * instance is what every other serves at once, while a request asks the store for nothing.
 */

/** The token column of the version seeded from the repository's files. */
export const SEED_TOKEN = 'seed';

/** What a publish needs besides the content: who, why, and the version it was made on. */
export interface PublishRequest {
  baseVersion: number;
  note: string;
  by: AuditBy;
}

export type PublishOutcome =
  | { kind: 'published'; version: ContentVersionInfo }
  | { kind: 'stale'; current: number }
  | { kind: 'faulty'; problems: string[] };

/** Where the repository keeps the content: the app's content folder and settings. */
export interface ContentSeedFiles {
  /** The folder of `amol_listFree.json`, `courseDetails.json`, … */
  dir: string;
  /** The paid catalogue (PAID_CATALOGUE_FILE). */
  paidCatalogueFile: string;
  /** The app's settings, whose `slideImageLinks` are the carousel's pictures. */
  settingsFile: string;
}

function readJson(file: string): unknown {
  const text = fs.readFileSync(file, 'utf8');
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
}

/** The repository's content, as read (unchecked). */
export function readSeedContent(files: ContentSeedFiles): Record<ContentPart, unknown> {
  const settings = readJson(files.settingsFile) as { slideImageLinks?: unknown };
  return {
    amol_listFree: readJson(path.join(files.dir, CONTENT_FILE_NAMES.amol_listFree)),
    amol_listPaide: readJson(files.paidCatalogueFile),
    courseDetails: readJson(path.join(files.dir, CONTENT_FILE_NAMES.courseDetails)),
    treatment: readJson(path.join(files.dir, CONTENT_FILE_NAMES.treatment)),
    questions: readJson(path.join(files.dir, CONTENT_FILE_NAMES.questions)),
    slides: settings.slideImageLinks,
  };
}

/** Every problem of a whole content, one line each; none when it may be published. */
export function contentProblems(content: Record<ContentPart, unknown>): string[] {
  return checkContent(content);
}

/** Only the known parts, in their order, so a stored body never carries anything else. */
function onlyParts(content: Record<ContentPart, unknown>): Record<ContentPart, unknown> {
  return Object.fromEntries(CONTENT_PARTS.map((part) => [part, content[part]])) as Record<
    ContentPart,
    unknown
  >;
}

export function versionInfo(row: Omit<ContentVersionRow, 'body'>): ContentVersionInfo {
  return { id: row.id, at: row.at, by: row.token, note: row.note, parts: JSON.parse(row.parts) as string[] };
}

/** A parsed version, kept with the text it came from. */
export interface ContentVersion {
  readonly info: ContentVersionInfo;
  readonly content: CourseContent;
}

export class ContentVersions {
  private last: ContentVersion | undefined;
  private readonly currentKept: KeptRead<number | undefined>;

  constructor(private readonly store: Store) {
    this.currentKept = new KeptRead(store, [CONTENT_VERSIONS], () => store.content.currentId());
  }

  /**
   * Stores the repository's content as version 1 when the store has none (two instances
   * starting at once keep one). Faulty files stop the start with their problems.
   */
  async seedIfEmpty(files: ContentSeedFiles): Promise<void> {
    if ((await this.store.content.currentId()) !== undefined) return;
    const content = readSeedContent(files);
    const problems = contentProblems(content);
    if (problems.length > 0)
      throw new Error(`The course content files have ${problems.length} problem(s):\n${problems.join('\n')}`);
    await this.store.content.add({
      id: 1,
      at: new Date().toISOString(),
      token: SEED_TOKEN,
      note: 'রিপোজিটরির ফাইল থেকে প্রথম ভার্সন',
      parts: JSON.stringify(CONTENT_PARTS),
      body: JSON.stringify(onlyParts(content)),
    });
  }

  /** The current version's id, as kept until a publish is announced. */
  async currentId(): Promise<number> {
    const id = await this.currentKept.get();
    if (id === undefined) throw new Error('The store holds no course content (it is seeded at start)');
    return id;
  }

  async version(id: number): Promise<ContentVersion | undefined> {
    if (this.last?.info.id === id) return this.last;
    const row = await this.store.content.get(id);
    if (!row) return undefined;
    const version = { info: versionInfo(row), content: JSON.parse(row.body) as CourseContent };
    this.last = version;
    return version;
  }

  async current(): Promise<ContentVersion> {
    const id = await this.currentId();
    const version = await this.version(id);
    if (!version) throw new Error(`Content version ${id} vanished`);
    return version;
  }

  /** Publishes `content` (every part) as the version after `baseVersion`, when it passes the checks. */
  async publish(
    content: Record<ContentPart, unknown>,
    changed: readonly ContentPart[],
    request: PublishRequest,
  ): Promise<PublishOutcome> {
    const problems = contentProblems(content);
    if (problems.length > 0) return { kind: 'faulty', problems };
    const row: ContentVersionRow = {
      id: request.baseVersion + 1,
      at: new Date().toISOString(),
      token: request.by.token,
      note: request.note,
      parts: JSON.stringify(changed),
      body: JSON.stringify(onlyParts(content)),
    };
    if (!(await this.store.content.add(row, request.by)))
      return { kind: 'stale', current: (await this.store.content.currentId()) ?? 0 };
    return { kind: 'published', version: versionInfo(row) };
  }

  /** Publishes one part on top of `baseVersion`; the other parts stay as they are in it. */
  async publishPart(part: ContentPart, value: unknown, request: PublishRequest): Promise<PublishOutcome> {
    const current = await this.current();
    if (current.info.id !== request.baseVersion) return { kind: 'stale', current: current.info.id };
    return this.publish({ ...current.content, [part]: value }, [part], request);
  }
}

/** The content of the store `store` serves, for code outside the routes. */
const readers = new WeakMap<Store, ContentVersions>();
export function contentVersions(store: Store): ContentVersions {
  let versions = readers.get(store);
  if (!versions) {
    versions = new ContentVersions(store);
    readers.set(store, versions);
  }
  return versions;
}

/** The exam's question bank as currently published: the answers an exam pass is checked against. */
export async function currentQuestionBank(store: Store): Promise<readonly Question[]> {
  return (await contentVersions(store).current()).content.questions;
}

/** The paid catalogue as currently published. */
export async function currentPaidCatalogue(store: Store): Promise<readonly LessonEntry[]> {
  return (await contentVersions(store).current()).content.amol_listPaide;
}
