import { z } from 'zod';
import {
  APP_NOTICE,
  APP_NOTICE_DOC,
  APP_UPDATE,
  APP_UPDATE_DOC,
  AppNotice,
  AppUpdate,
  ProgressBody,
  STUDENTS,
  type StudyProgress,
} from '@kuvana/contract';
import { hashPassword } from '../auth/password.ts';
import { toStudentRecord, type NewStudentRow, type Store, type StudentRow } from '../store/index.ts';

/*
 * The records, the update document and the notice document in the cloud layout: collection,
 * then document id, then the fields of the document.
 *
 *   { "Registration_student_management": { "<login ID>": { "phonemail": …, "pass": …, … } },
 *     "App_Update": { "appUpdate": { "versionCode": …, "url": … } },
 *     "App_Notice": { "appNotice": { "appNotice_text": … } },
 *     "study_progress": { "<login ID>": { "lessons": { "paid:3": { … } }, "pages": { … } } } }
 *
 * `pass` is exported as the stored hash. On import, a `pass` that is not such a hash is taken
 * as the password itself and hashed; the text is never stored.
 */

/** Text as both engines store it (PostgreSQL refuses U+0000 in text). */
const Text = z.string().refine((s) => !s.includes('\u0000'), 'must not hold the character U+0000');

/** A student record document as it stands in the layout. */
export const StudentDocument = z.strictObject({
  phonemail: Text.min(1),
  WAnumber: Text,
  name: Text,
  paymentNumber: Text,
  pass: Text.min(1),
  AndroidName: Text,
  AndroidID: Text,
  Peyment: Text,
  Paide: z.boolean(),
  dateTime: Text,
  MCQTrue: z.boolean().optional(),
});
export type StudentDocument = z.infer<typeof StudentDocument>;

/** The operator's audit log, as the export writes it: entries by their number, oldest first. */
export const AUDIT = 'admin_audit';

const AuditDocument = z.strictObject({
  at: z.iso.datetime(),
  action: z.enum(['approve', 'cancel', 'remove', 'password', 'notice', 'content', 'media']),
  phonemail: Text.nullable(),
  client: Text,
  token: Text,
});
export type AuditDocument = z.infer<typeof AuditDocument>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Each student's progress, by login ID (merged on import, never backwards). */
export const PROGRESS = 'study_progress';

/**
 * The parts of the file besides the records, each checked on its own so that every bad
 * document is reported, not only the first. The records are checked document by document on
 * the parsed JSON itself: a record built anew would lose a login ID such as "__proto__".
 */
const Parts = {
  [APP_UPDATE]: z.strictObject({ [APP_UPDATE_DOC]: z.strictObject({ ...AppUpdate.shape, url: Text }) }),
  [APP_NOTICE]: z.strictObject({
    [APP_NOTICE_DOC]: z.strictObject({ ...AppNotice.shape, appNotice_text: Text }),
  }),
};

export interface CloudExport {
  [STUDENTS]: Record<string, StudentDocument>;
  [APP_UPDATE]?: { [APP_UPDATE_DOC]: AppUpdate };
  [APP_NOTICE]?: { [APP_NOTICE_DOC]: AppNotice };
  [AUDIT]?: Record<string, AuditDocument>;
  [PROGRESS]?: Record<string, StudyProgress>;
}

/** What an import file holds once every part of it passed the checks. */
export interface ImportSet {
  students: StudentDocument[];
  appUpdate: AppUpdate | undefined;
  appNotice: AppNotice | undefined;
  audit: AuditDocument[];
  progress: { phonemail: string; progress: StudyProgress }[];
}

/** A stored password hash, as the server writes it (`scrypt$N$r$p$salt$hash`). */
const HASH = /^scrypt\$[1-9]\d*\$[1-9]\d*\$[1-9]\d*\$[A-Za-z0-9+/]+={0,2}\$[A-Za-z0-9+/]+={0,2}$/;
export const isPasswordHash = (pass: string): boolean => HASH.test(pass);

function toDocument(row: StudentRow): StudentDocument {
  // The record as the API shows it, with the stored hash in its place after the payment number.
  const { phonemail, WAnumber, name, paymentNumber, ...rest } = toStudentRecord(row);
  return { phonemail, WAnumber, name, paymentNumber, pass: row.pass, ...rest };
}

/** Every record (ascending by id), the update document and the notice document. */
export async function exportDocuments(store: Store): Promise<CloudExport> {
  const rows = await store.students.list();
  const update = await store.appUpdate.get();
  const notice = await store.notice.get();
  const audit = await store.audit.list();
  const progress = await store.progress.list();
  // fromEntries makes own properties, so no login ID (not even "__proto__") is lost.
  return {
    [STUDENTS]: Object.fromEntries(rows.map((r) => [r.phonemail, toDocument(r)])),
    ...(update
      ? { [APP_UPDATE]: { [APP_UPDATE_DOC]: { versionCode: update.versionCode, url: update.url } } }
      : {}),
    ...(notice ? { [APP_NOTICE]: { [APP_NOTICE_DOC]: { appNotice_text: notice.appNotice_text } } } : {}),
    [AUDIT]: Object.fromEntries(
      audit.map((r) => [
        String(r.id),
        { at: r.at, action: r.action, phonemail: r.phonemail, client: r.client, token: r.token },
      ]),
    ),
    [PROGRESS]: Object.fromEntries(progress.map((p) => [p.phonemail, p.progress])),
  };
}

const describeIssues = (where: string, error: z.ZodError): string[] =>
  error.issues.map((i) => `${where}${i.path.length > 0 ? ` ${i.path.join('.')}` : ''}: ${i.message}`);

/** Checks a parsed import file; every problem is named with the document it is in. */
export function checkImport(data: unknown): { ok: true; set: ImportSet } | { ok: false; problems: string[] } {
  if (!isObject(data)) return { ok: false, problems: ['file: must be an object of collections'] };
  const problems: string[] = [];
  const known = new Set<string>([STUDENTS, APP_UPDATE, APP_NOTICE, AUDIT, PROGRESS]);
  for (const key of Object.keys(data)) {
    if (!known.has(key)) problems.push(`file: unknown collection ${JSON.stringify(key)}`);
  }
  const part = <T>(name: keyof typeof Parts, schema: z.ZodType<T>): T | undefined => {
    if (data[name] === undefined) return undefined;
    const parsed = schema.safeParse(data[name]);
    if (parsed.success) return parsed.data;
    problems.push(...describeIssues(name, parsed.error));
    return undefined;
  };
  const appUpdate = part(APP_UPDATE, Parts[APP_UPDATE])?.[APP_UPDATE_DOC];
  const appNotice = part(APP_NOTICE, Parts[APP_NOTICE])?.[APP_NOTICE_DOC];
  /** The documents of a collection by id, or undefined (with a problem) when it is no such object. */
  const byId = (name: string): Record<string, unknown> | undefined => {
    const value = data[name];
    if (value === undefined) return undefined;
    if (isObject(value)) return value;
    problems.push(`${name}: must be an object of documents by id`);
    return undefined;
  };
  const students: StudentDocument[] = [];
  for (const [id, fields] of Object.entries(byId(STUDENTS) ?? {})) {
    const where = `${STUDENTS}/${JSON.stringify(id)}`;
    const doc = StudentDocument.safeParse(fields);
    if (!doc.success) {
      problems.push(...describeIssues(where, doc.error));
    } else if (doc.data.phonemail !== id) {
      problems.push(
        `${where} phonemail: must equal the document id, not ${JSON.stringify(doc.data.phonemail)}`,
      );
    } else {
      students.push(doc.data);
    }
  }
  const audit: AuditDocument[] = [];
  for (const [id, fields] of Object.entries(byId(AUDIT) ?? {})) {
    const entry = AuditDocument.safeParse(fields);
    if (entry.success) audit.push(entry.data);
    else problems.push(...describeIssues(`${AUDIT}/${JSON.stringify(id)}`, entry.error));
  }
  const progress: ImportSet['progress'] = [];
  for (const [id, fields] of Object.entries(byId(PROGRESS) ?? {})) {
    const entry = z.safeParse(ProgressBody, fields);
    if (entry.success) progress.push({ phonemail: id, progress: entry.data });
    else problems.push(...describeIssues(`${PROGRESS}/${JSON.stringify(id)}`, entry.error));
  }
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, set: { students, appUpdate, appNotice, audit, progress } };
}

export interface ImportReport {
  added: string[];
  replaced: string[];
  /** Records left as they were, because their id has one already and --replace was not given. */
  kept: string[];
  /** Passwords that came in text and were hashed. */
  hashed: number;
  appUpdate: 'absent' | 'set' | 'kept';
  appNotice: 'absent' | 'set' | 'kept';
  /** Entries of the audit log added; those the log holds already are left out. */
  auditAdded: number;
  /** Students whose progress was merged in. */
  progressMerged: number;
  /** Progress of login IDs that have no record (after the import): left out. */
  progressWithoutRecord: string[];
}

/**
 * Stores a checked import set in one transaction: all of it or, on any failure, nothing.
 * Existing records, and documents that already hold something other than their first-start
 * values, are kept unless `replace`.
 */
export async function importDocuments(
  store: Store,
  set: ImportSet,
  options: { replace: boolean },
): Promise<ImportReport> {
  const existing = await store.students.existing(set.students.map((s) => s.phonemail));
  const report: ImportReport = {
    added: [],
    replaced: [],
    kept: [],
    hashed: 0,
    appUpdate: 'absent',
    appNotice: 'absent',
    auditAdded: 0,
    progressMerged: 0,
    progressWithoutRecord: [],
  };
  const toWrite = set.students.filter((doc) => {
    if (options.replace || !existing.has(doc.phonemail)) return true;
    report.kept.push(doc.phonemail);
    return false;
  });
  // Slow hashes before the transaction, so that it stays short.
  const rows: NewStudentRow[] = await Promise.all(
    toWrite.map(async (doc) => {
      const plain = !isPasswordHash(doc.pass);
      if (plain) report.hashed++;
      return {
        ...doc,
        pass: plain ? await hashPassword(doc.pass) : doc.pass,
        MCQTrue: doc.MCQTrue ?? null,
      };
    }),
  );
  await store.transaction(async (trx) => {
    // The log of another deployment joins this one's; an entry it holds already is not doubled.
    report.auditAdded = await trx.audit.merge(set.audit);
    for (const row of rows) {
      if (!(await trx.students.put(row, options))) report.kept.push(row.phonemail);
      else (existing.has(row.phonemail) ? report.replaced : report.added).push(row.phonemail);
    }
    if (set.progress.length > 0) {
      const present = await trx.students.existing(set.progress.map((p) => p.phonemail));
      const withRecord = set.progress.filter((p) => present.has(p.phonemail));
      report.progressWithoutRecord = set.progress
        .filter((p) => !present.has(p.phonemail))
        .map((p) => p.phonemail);
      await trx.progress.mergeEach(withRecord);
      report.progressMerged = withRecord.length;
    }
    if (set.appUpdate) {
      const current = await trx.appUpdate.get();
      const untouched = current === undefined || (current.versionCode === 0 && current.url === '');
      report.appUpdate = options.replace || untouched ? 'set' : 'kept';
      if (report.appUpdate === 'set') await trx.appUpdate.set(set.appUpdate);
    }
    if (set.appNotice) {
      const current = await trx.notice.get();
      const untouched = current === undefined || current.appNotice_text === '';
      report.appNotice = options.replace || untouched ? 'set' : 'kept';
      if (report.appNotice === 'set') await trx.notice.set(set.appNotice);
    }
  });
  // Live lists of running instances (on PostgreSQL) show the imported records at once.
  if (report.added.length > 0 || report.replaced.length > 0 || report.progressMerged > 0)
    await store.changes.publish({ collection: STUDENTS });
  if (report.appUpdate === 'set') await store.changes.publish({ collection: APP_UPDATE });
  if (report.appNotice === 'set') await store.changes.publish({ collection: APP_NOTICE });
  return report;
}
