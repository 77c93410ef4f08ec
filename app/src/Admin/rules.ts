import { ADMIN_CODE_LENGTH } from '@kuvana/contract';
import { convertToBengaliNumbers } from '../config.ts';
import { FREE_CATALOGUE_SIZE, PAID_CATALOGUE_SIZE } from '@kuvana/contract/content';
import * as T from './texts.ts';

/** Whether a typed access code may be the code at all: exactly six characters, nothing trimmed. */
export function isCodeShaped(typed: string): boolean {
  return typed.length === ADMIN_CODE_LENGTH;
}

/** The text form of a field's value; a missing field reads "null". */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** The search term that a tap on "Search" puts in force: the field as typed, or "false" when empty. */
export function searchTermFrom(field: string): string {
  return field === '' ? T.EMPTY_SEARCH_TERM : field;
}

/** A record as the review list reads it: any of its fields may be missing. */
export type ReviewRecord = Partial<
  Record<
    | 'name'
    | 'phonemail'
    | 'Paide'
    | 'paymentNumber'
    | 'WAnumber'
    | 'AndroidName'
    | 'AndroidID'
    | 'Peyment'
    | 'dateTime'
    | 'progress',
    unknown
  >
>;

/**
 * Whether a record passes the search term: the empty term passes every record; otherwise the
 * lower-cased name, login ID, approval (true/false) or payment number holds the lower-cased term.
 */
export function passesSearch(record: ReviewRecord, term: string): boolean {
  if (term === '') return true;
  const needle = term.toLowerCase();
  return searchedTexts(record).some((t) => t.includes(needle));
}

/** The lower-cased texts the search looks in: name, login ID, approval, payment number. */
export function searchedTexts(record: ReviewRecord): string[] {
  return [record.name, record.phonemail, record.Paide, record.paymentNumber].map((v) =>
    textOf(v).toLowerCase(),
  );
}

export function filterRecords<R extends ReviewRecord>(records: readonly R[], term: string): R[] {
  return term === '' ? records.slice() : records.filter((r) => passesSearch(r, term));
}

export interface CardRow {
  key: string;
  label: string;
  /** The text after the label; the password row has none (it offers a reset). */
  value: string | undefined;
  kind: 'text' | 'approval' | 'password';
  size: 18 | 15;
  semiBold: boolean;
  /** The approval row only: green when approved. */
  approved?: boolean;
}

/**
 * The progress row's text: the finished lessons of each course out of its size (a record
 * without progress has finished none).
 */
export function progressOf(progress: unknown): string {
  const p = (typeof progress === 'object' && progress !== null ? progress : {}) as {
    paid?: unknown;
    free?: unknown;
  };
  const count = (v: unknown, total: number) =>
    convertToBengaliNumbers(String(typeof v === 'number' && v > 0 ? Math.min(Math.trunc(v), total) : 0));
  return T.progressText(
    count(p.paid, PAID_CATALOGUE_SIZE),
    convertToBengaliNumbers(String(PAID_CATALOGUE_SIZE)),
    count(p.free, FREE_CATALOGUE_SIZE),
    convertToBengaliNumbers(String(FREE_CATALOGUE_SIZE)),
  );
}

/** The eleven rows of a review card above its action row, top to bottom. */
export function cardRows(record: ReviewRecord): CardRow[] {
  const text = (key: keyof ReviewRecord, label: string, size: 18 | 15 = 15, semiBold = false): CardRow => ({
    key,
    label,
    value: textOf(record[key]),
    kind: 'text',
    size,
    semiBold,
  });
  return [
    text('name', T.ROW_NAME, 18, true),
    text('phonemail', T.ROW_PHONEMAIL, 15, true),
    { ...text('Paide', T.ROW_PAIDE, 18, true), kind: 'approval', approved: record.Paide === true },
    text('WAnumber', T.ROW_WANUMBER),
    text('paymentNumber', T.ROW_PAYMENT_NUMBER),
    { key: 'pass', label: T.ROW_PASS, value: undefined, kind: 'password', size: 15, semiBold: false },
    text('AndroidName', T.ROW_ANDROID_NAME),
    text('AndroidID', T.ROW_ANDROID_ID),
    text('Peyment', T.ROW_PEYMENT),
    text('dateTime', T.ROW_DATETIME),
    {
      key: 'progress',
      label: T.ROW_PROGRESS,
      value: progressOf(record.progress),
      kind: 'text',
      size: 15,
      semiBold: false,
    },
  ];
}

/** A password as the reset field keeps it: like at registration, without spaces. */
export function withoutSpaces(typed: string): string {
  return typed.replaceAll(' ', '');
}
