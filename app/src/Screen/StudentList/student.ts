import { jsonText, studentFields, studentListEntries, type StudentFields } from '@kuvana/contract';
import { errorText } from '../../services/errorText.ts';
import { LOAD_FAILED } from './texts.ts';

export { jsonText };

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
    return Student.of(studentFields(json));
  }

  static of(f: StudentFields): Student {
    return new Student(f.stName, f.stAddress, f.stAge, f.stPesa, f.stPhone);
  }

  get maskedPhone(): string {
    return maskedPhone(this.stPhone);
  }
}

/** The students of a decoded list document; any fault fails the whole list. */
export function parseStudentList(document: unknown): Student[] {
  return studentListEntries(document).map(Student.of);
}

/** The character set a Content-Type header declares; JSON's own UTF-8 when it names none. */
export function declaredCharset(contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m?.[1] ?? 'utf-8';
}

/** How long the list's address may take to start answering before the load fails as unreachable. */
export const STUDENT_LIST_TIMEOUT_MS = 8000;

/** The list could not be fetched at all: no network, or no answer in time. */
export class ListUnreachable extends Error {
  override name = 'ListUnreachable';
}

/** Loads the list from `url`: a plain GET, exactly status 200, then the body by its charset. */
export async function loadStudents(
  url: string,
  fetchImpl: typeof fetch = fetch,
  timeoutMs = STUDENT_LIST_TIMEOUT_MS,
): Promise<Student[]> {
  let res: Response;
  try {
    res = await fetchImpl(url, { signal: AbortSignal.timeout(timeoutMs) });
  } catch (err) {
    throw new ListUnreachable(errorText(err));
  }
  if (res.status !== 200) throw new Error(LOAD_FAILED);
  const bytes = await res.arrayBuffer();
  const text = new TextDecoder(declaredCharset(res.headers.get('content-type'))).decode(bytes);
  return parseStudentList(JSON.parse(text));
}
