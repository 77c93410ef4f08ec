import { LOAD_FAILED } from './texts.ts';

/** The text form of a JSON value: "null" for a missing key or null, numbers in decimal. */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function requireText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string')
    throw new TypeError(`Student entry: "${key}" must be text (has ${jsonText(value)})`);
  return value;
}

/**
 * A phone number as the list shows it: up to 7 characters unchanged; longer ones keep their
 * first 5 and last 2 characters with one "*" for each character between.
 */
export function maskedPhone(phone: string): string {
  const chars = [...phone];
  if (chars.length <= 7) return phone;
  return chars.slice(0, 5).join('') + '*'.repeat(chars.length - 7) + chars.slice(-2).join('');
}

/** The student ID of the entry at `position` (from 0) of the list: the position plus 101. */
export function studentId(position: number): string {
  return String(position + 101);
}

/** One entry of the public student list. */
export class Student {
  constructor(
    readonly stName: string,
    readonly stAddress: string,
    readonly stAge: string,
    readonly stPesa: string,
    readonly stPhone: string,
  ) {}

  /** Name, address and profession must be text; age and phone may be any JSON value. */
  static fromJson(json: Record<string, unknown>): Student {
    return new Student(
      requireText(json, 'stName'),
      requireText(json, 'stAddress'),
      jsonText(json['stAge']),
      requireText(json, 'stPesa'),
      jsonText(json['stPhone']),
    );
  }

  get maskedPhone(): string {
    return maskedPhone(this.stPhone);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The students of a decoded list document; any fault fails the whole list. */
export function parseStudentList(document: unknown): Student[] {
  if (!isObject(document)) throw new TypeError('The student list must be a JSON object');
  const data = document['data'];
  if (!Array.isArray(data)) throw new TypeError('The student list has no "data" array');
  return data.map((item: unknown, i) => {
    if (!isObject(item)) throw new TypeError(`Student entry ${i + 1} is not an object`);
    return Student.fromJson(item);
  });
}

/** The character set a Content-Type header declares; JSON's own UTF-8 when it names none. */
export function declaredCharset(contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m?.[1] ?? 'utf-8';
}

/** Loads the list from `url`: a plain GET, exactly status 200, then the body by its charset. */
export async function loadStudents(url: string, fetchImpl: typeof fetch = fetch): Promise<Student[]> {
  const res = await fetchImpl(url);
  if (res.status !== 200) throw new Error(LOAD_FAILED);
  const bytes = await res.arrayBuffer();
  const text = new TextDecoder(declaredCharset(res.headers.get('content-type'))).decode(bytes);
  return parseStudentList(JSON.parse(text));
}
