import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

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
  /** Stored as 0/1 on SQLite, boolean on PostgreSQL; read through `toBool`. */
  Paide: boolean | number;
  dateTime: string;
  MCQTrue: boolean | number | null;
  /** Bumped whenever the password changes, so tokens issued before stop working. */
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

/** The public student list: the JSON text as the operator gave it, served as it is. */
export interface StudentListTable {
  id: string;
  body: string;
  /** Raised by every change, so an instance knows when its copy is out of date. */
  version: number;
  /** Digest of the list file last taken into the store, if any. */
  seed: string | null;
}

export interface Database {
  Registration_student_management: StudentTable;
  App_Update: AppUpdateTable;
  App_Notice: AppNoticeTable;
  server_setting: ServerSettingTable;
  student_list: StudentListTable;
}

export type StudentRow = Selectable<StudentTable>;
export type NewStudentRow = Insertable<StudentTable>;
export type StudentUpdate = Updateable<StudentTable>;
