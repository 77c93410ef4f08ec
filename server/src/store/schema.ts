import type { Generated, Insertable, Selectable, SqlBool } from 'kysely';

/** A student record row. `pass` holds a salted scrypt hash, never the password itself. */
export interface StudentTable {
  phonemail: string;
  WAnumber: string;
  name: string;
  paymentNumber: string;
  pass: string;
  AndroidName: string;
  AndroidID: string;
  Peyment: string;
  /** Stored as 0/1 on SQLite, boolean on PostgreSQL; the student repository reads it as a boolean. */
  Paide: SqlBool;
  dateTime: string;
  MCQTrue: SqlBool | null;
  /**
   * The version of the record's tokens: bumped when the password changes, the account moves to
   * another phone or its approval is cancelled, so tokens issued before stop working.
   */
  passVersion: Generated<number>;
}

export interface AppUpdateTable {
  id: string;
  versionCode: number;
  url: string;
}

export interface AppNoticeTable {
  id: string;
  appNotice_text: string;
}

/** Small server-side values: secrets generated at first start, counters. */
export interface ServerSettingTable {
  name: string;
  value: string;
}

/** What the operator did: approve and cancel are told apart. */
export type AuditAction = 'approve' | 'cancel' | 'remove' | 'password' | 'notice' | 'content' | 'media';

/** One action of the operator. Append-only: nothing updates or deletes these rows. */
export interface AdminAuditTable {
  id: Generated<number>;
  /** When, as an ISO 8601 UTC time (so text order is time order). */
  at: string;
  action: AuditAction;
  /** The record acted on; null for the notice. */
  phonemail: string | null;
  /** The client address the request came from. */
  client: string;
  /** A keyed digest of the admin token used (never the token itself). */
  token: string;
}

/** The public student list: the JSON text as the operator gave it, served as it is. */
export interface StudentListTable {
  id: string;
  body: string;
  /** Raised by every change, so an instance knows when its copy is out of date. */
  version: number;
  /** Digest of the list file last taken into the store, if any. */
  seed: string | null;
}

/** A student's progress, by login ID: removed with the record. */
export interface StudyProgressTable {
  phonemail: string;
  /** The progress as JSON (`StudyProgress` of the contract). */
  body: string;
  /** How many lessons of each catalogue were finished, for the operator's card. */
  paid_finished: number;
  free_finished: number;
}

/** One published version of the course content. Append-only. */
export interface ContentVersionTable {
  id: number;
  /** When, as an ISO 8601 UTC time. */
  at: string;
  /** The admin token's digest as the action log has it; `seed` for the repository's files. */
  token: string;
  note: string;
  /** JSON list of the parts this version changed. */
  parts: string;
  /** JSON of every part. */
  body: string;
}

/**
 * Counts in fixed windows (failures of the admin code and of logins, sent codes, marks of
 * events), so that a limit holds across restarts, addresses and server instances. The key
 * says whose count it is (`client:…`, `share:…`, `code`, `login-id:…`, `login-client:…`).
 */
export interface AttemptTable {
  key: string;
  /** Start of the current window, in milliseconds since the epoch (a bigint column). */
  window_start: number | string;
  failures: number;
}

export interface Database {
  Registration_student_management: StudentTable;
  App_Update: AppUpdateTable;
  App_Notice: AppNoticeTable;
  server_setting: ServerSettingTable;
  admin_audit: AdminAuditTable;
  student_list: StudentListTable;
  study_progress: StudyProgressTable;
  content_version: ContentVersionTable;
  admin_attempt: AttemptTable;
}

export type ContentVersionRow = Selectable<ContentVersionTable>;

export type AuditRow = Selectable<AdminAuditTable>;
export type NewAuditRow = Insertable<AdminAuditTable>;

/** A student record as the store gives it: its flags are booleans on either engine. */
export type StudentRow = Omit<Selectable<StudentTable>, 'Paide' | 'MCQTrue'> & {
  Paide: boolean;
  MCQTrue: boolean | null;
};
/** A record to store; a fresh one starts at a random token version unless it names one. */
export type NewStudentRow = Omit<Insertable<StudentTable>, 'Paide' | 'MCQTrue'> & {
  Paide: boolean;
  MCQTrue: boolean | null;
};
