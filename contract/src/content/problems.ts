import type { z } from 'zod/mini';

/*
 * What every content check shares: the patterns of the rules, reading data that has not been
 * checked yet, and writing each problem as one line in Bengali that names the file, the entry
 * and the rule (`ProblemList`), the shape problems that zod finds included (`checkShape`).
 */

// ---------------------------------------------------------------------------------------------
// Patterns of the rules

/** A YouTube video id: exactly `VIDEO_ID_LENGTH` characters of the id alphabet. */
export const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** An audio link is a path on this app's server ("/media/...") or a full https link. */
export const AUDIO_LINK = /^(\/|https:\/\/)\S+$/;

/** Lesson bodies are plain prose; links do not belong in them. */
export const LINK_IN_TEXT = /https?:\/\/|www\./i;

/**
 * The app quotes no scripture: a verse is referred to by sura and verse number only, so no text
 * of the content may hold Arabic script.
 */
export const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/u;
export const NO_ARABIC = 'আরবি লেখা থাকতে পারবে না (আয়াতের বদলে সূরা ও আয়াত নম্বর লিখুন)';

/** The treatment screen puts this label before the address itself. */
export const ADDRESS_LABEL = 'ঠিকানাঃ '.trim();

/** A slide picture is a path on this app's server or a full https link. */
export const SLIDE_LINK = /^(\/|https:\/\/)\S+$/;

// ---------------------------------------------------------------------------------------------
// Reading unchecked data and writing problems

type Fields = Record<string, unknown>;

export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function valueAt(data: unknown, path: readonly PropertyKey[]): unknown {
  let value = data;
  for (const key of path) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

export function quoted(text: string, max = 60): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return `"${chars.length > max ? `${chars.slice(0, max).join('')}…` : chars.join('')}"`;
}

/** Where in a file a problem is: `at` orders the problems (-1 for the file as a whole). */
export interface Place {
  readonly at: number;
  /** "সারি 5 \"title\"", "ঘর `address`", or '' for the file as a whole. */
  readonly where: string;
}

export const WHOLE_FILE: Place = { at: -1, where: '' };

/** Entry `index` of a list, named by its number counted from 1 and its label when it has one. */
export function entryPlace(list: unknown, index: number, noun: string, labelField: string): Place {
  const entry = Array.isArray(list) ? (list as unknown[])[index] : undefined;
  const label = isFields(entry) ? entry[labelField] : undefined;
  const where =
    typeof label === 'string' && label.trim() !== ''
      ? `${noun} ${index + 1} ${quoted(label)}`
      : `${noun} ${index + 1} (\`${labelField}\` নেই)`;
  return { at: index, where };
}

/** The problems of one file, handed out in entry order, the file-wide ones first. */
export class ProblemList {
  private readonly file: string;
  private readonly found: { readonly at: number; readonly line: string }[] = [];

  constructor(file: string) {
    this.file = file;
  }

  add(place: Place, rule: string): void {
    const line = place.where === '' ? `${this.file}: ${rule}` : `${this.file}, ${place.where}: ${rule}`;
    this.found.push({ at: place.at, line });
  }

  lines(): string[] {
    return [...this.found].sort((a, b) => a.at - b.at).map((problem) => problem.line);
  }
}

/** Splits a zod issue path into the entry it belongs to and the path inside that entry. */
export type EntryLocator = (
  path: readonly PropertyKey[],
  data: unknown,
) => Place & { inner: readonly PropertyKey[] };

export function listLocator(noun: string, labelField: string): EntryLocator {
  return (path, data) => {
    const [first, ...rest] = path;
    return typeof first === 'number'
      ? { ...entryPlace(data, first, noun, labelField), inner: rest }
      : { ...WHOLE_FILE, inner: path };
  };
}

function fieldPath(path: readonly PropertyKey[]): string {
  return path.map((key) => (typeof key === 'number' ? `item ${key + 1}` : `\`${String(key)}\``)).join(' ');
}

function typeName(expected: string): string {
  switch (expected) {
    case 'string':
      return 'লেখা';
    case 'number':
      return 'সংখ্যা';
    case 'int':
      return 'পূর্ণ সংখ্যা';
    case 'array':
      return 'তালিকা';
    case 'object':
      return 'অবজেক্ট';
    default:
      return expected;
  }
}

function typeOfValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'তালিকা';
  if (typeof value === 'string') return 'লেখা';
  if (typeof value === 'number') return Number.isInteger(value) ? 'সংখ্যা' : `সংখ্যা ${value}`;
  if (typeof value === 'object') return 'অবজেক্ট';
  return typeof value;
}

/** Adds the shape problems that `schema` finds in `data`, each placed at its entry. */
export function checkShape(
  problems: ProblemList,
  schema: z.ZodMiniType,
  data: unknown,
  locate: EntryLocator,
): void {
  const parsed = schema.safeParse(data);
  if (parsed.success) return;
  for (const issue of parsed.error.issues) {
    const { inner, ...place } = locate(issue.path, data);
    const field = fieldPath(inner);
    const subject = field === '' ? '' : `${field} `;
    const found = valueAt(data, issue.path);
    let rule: string;
    if (issue.code === 'invalid_type') {
      if (found !== undefined)
        rule = `${subject}${typeName(issue.expected)} হতে হবে (আছে ${typeOfValue(found)})`;
      else rule = field === '' ? 'নেই' : `${field} ঘরটি নেই`;
    } else if (issue.code === 'unrecognized_keys') {
      const keys = issue.keys.map((key) => `\`${key}\``).join(', ');
      rule = `${subject}${issue.keys.length === 1 ? 'একটি অজানা ঘর আছে' : 'অজানা ঘর আছে'}: ${keys}`;
    } else {
      rule = `${subject}${issue.message}`;
    }
    problems.add(place, rule);
  }
}
