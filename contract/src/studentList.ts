/*
 * The public student list: `{ "data": [ { "stName": …, "stAddress": …, "stAge": …, "stPesa": …,
 * "stPhone": … }, … ] }`. The app shows it, the server stores it and checks a new one by the
 * same rules, so a list the server accepts is a list the app shows.
 */

/** The five fields of an entry, as texts. */
export interface StudentFields {
  stName: string;
  stAddress: string;
  stAge: string;
  stPesa: string;
  stPhone: string;
}

/** Keys whose value must be a JSON string; `stAge` and `stPhone` may hold any JSON value. */
export const STUDENT_TEXT_KEYS = ['stName', 'stAddress', 'stPesa'] as const;

/** A fault of a list: which entry (counted from 1) and which field, when it is about one. */
export class StudentListError extends TypeError {
  constructor(
    message: string,
    readonly position?: number,
    readonly field?: string,
  ) {
    super(message);
    this.name = 'StudentListError';
  }
}

/** The text form of a JSON value: "null" for a missing key or null, numbers in decimal. */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The fields of one entry; `position` (from 1) names the entry in the error. */
export function studentFields(json: Record<string, unknown>, position?: number): StudentFields {
  const where = position === undefined ? 'Student entry' : `Student entry ${position}`;
  for (const key of STUDENT_TEXT_KEYS) {
    if (typeof json[key] !== 'string')
      throw new StudentListError(
        `${where}: "${key}" must be text (has ${jsonText(json[key])})`,
        position,
        key,
      );
  }
  return {
    stName: json['stName'] as string,
    stAddress: json['stAddress'] as string,
    stAge: jsonText(json['stAge']),
    stPesa: json['stPesa'] as string,
    stPhone: jsonText(json['stPhone']),
  };
}

/** The entries of a decoded list document, in order; the first fault fails the whole list. */
export function studentListEntries(document: unknown): StudentFields[] {
  if (!isObject(document)) throw new StudentListError('The student list must be a JSON object');
  const data = document['data'];
  if (!Array.isArray(data)) throw new StudentListError('The student list has no "data" array');
  return data.map((item: unknown, i) => {
    if (!isObject(item)) throw new StudentListError(`Student entry ${i + 1} is not an object`, i + 1);
    return studentFields(item, i + 1);
  });
}

/**
 * Reads a list from the text of a file or a response: a leading byte order mark is dropped,
 * then the JSON is checked entry by entry. Throws a StudentListError for any fault.
 */
export function parseStudentListText(text: string): StudentFields[] {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  let document: unknown;
  try {
    document = JSON.parse(body);
  } catch (err) {
    throw new StudentListError(`The student list is not valid JSON: ${(err as Error).message}`);
  }
  return studentListEntries(document);
}
