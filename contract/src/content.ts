import { z } from 'zod/mini';

/*
 * Structure and rules of the course content: the files of app/src/content, and every version
 * the operator publishes (the server runs the same checks on each publish).
 *
 * Each file has a zod schema for its shape (fields and their types) and a set of rules for what
 * the shape cannot say: sizes, the kind of lesson on each row, the fixed first rows, the bodies
 * that must stay empty, the line layout of the long texts and the answer positions of the exam.
 * `checkContent` runs both and returns every problem as one line in Bengali that names the file,
 * the entry and the rule, so an operator who edits the content sees at once what to fix.
 */

// ---------------------------------------------------------------------------------------------
// Fixed values

/** The three kinds of lesson. The kind is not stored: it follows from `videotitle` alone. */
export type LessonKind = 'text' | 'video' | 'audio';

export const FREE_CATALOGUE_SIZE = 26;
export const PAID_CATALOGUE_SIZE = 60;
export const QUESTION_COUNT = 50;
export const OPTIONS_PER_QUESTION = 4;

/** A YouTube video id: exactly 11 characters of the id alphabet. */
export const VIDEO_ID_LENGTH = 11;
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/**
 * In the paid list a `videotitle` of up to this many characters opens the video view and a
 * longer one opens the audio screen, so every audio link must be longer than this.
 */
export const MAX_VIDEO_REF_LENGTH = 40;

/** An audio link is a path on this app's server ("/media/...") or a full https link. */
const AUDIO_LINK = /^(\/|https:\/\/)\S+$/;

/** Lesson bodies are plain prose; links do not belong in them. */
const LINK_IN_TEXT = /https?:\/\/|www\./i;

/**
 * The app quotes no scripture: a verse is referred to by sura and verse number only, so no text
 * of the content may hold Arabic script.
 */
const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/u;
const NO_ARABIC = 'আরবি লেখা থাকতে পারবে না (আয়াতের বদলে সূরা ও আয়াত নম্বর লিখুন)';

/** A lesson title is one short line. */
export const MAX_TITLE_LENGTH = 80;

/** Title of row 1 of the free catalogue: the guide to the free course. */
export const FREE_GUIDE_TITLE = 'এই ফ্রি কোর্স থেকে যেভাবে আমল করবেন';

/** Title of row 1 of the paid catalogue: the notice to newly approved students. */
export const PAID_NOTICE_TITLE = 'নোটিশ';

/** Titles of the three text sections of the course details screen, in screen order. */
export const COURSE_SECTION_TITLES = [
  'কেন কুভানা পেইড কোর্স আপনার জন্য জরুরী?',
  'কারা এই কোর্স করতে পারবে?',
  'এই কোর্সে কি কি শিখতে পারবেন?',
] as const;

/** The closing note of the treatment description begins with this. */
export const NOTE_PREFIX = 'বিঃ দ্রঃ';

/** The treatment screen puts this label before the address itself. */
const ADDRESS_LABEL = 'ঠিকানাঃ '.trim();

/** The content files, by the name of the constant each one becomes. */
export const CONTENT_FILE_NAMES = {
  amol_listFree: 'amol_listFree.json',
  amol_listPaide: 'amol_listPaide.json',
  courseDetails: 'courseDetails.json',
  treatment: 'treatment.json',
  questions: 'questions.json',
  slides: 'slides.json',
} as const;

/** The parts of the course content, each published in versions by the operator. */
export const CONTENT_PARTS = [
  'amol_listFree',
  'amol_listPaide',
  'courseDetails',
  'treatment',
  'questions',
  'slides',
] as const;
export type ContentPart = (typeof CONTENT_PARTS)[number];

/** The parts a visitor may read; the paid catalogue and the question bank go to approved students only. */
export const PUBLIC_CONTENT_PARTS = ['amol_listFree', 'courseDetails', 'treatment', 'slides'] as const;

/** The carousel shows this many slides. */
export const SLIDE_COUNT = 2;

/** A slide picture is a path on this app's server or a full https link. */
const SLIDE_LINK = /^(\/|https:\/\/)\S+$/;

/** Number of characters as a reader counts them (code points, not UTF-16 units). */
export function charCount(text: string): number {
  return [...text].length;
}

/**
 * The kind of a lesson, told from its `videotitle` as the lesson lists do: empty is a text
 * lesson; in the free list anything else is a video; in the paid list up to 40 characters is a
 * video id and anything longer an audio link.
 */
export function lessonKind(videotitle: string, catalogue: 'free' | 'paid'): LessonKind {
  if (videotitle === '') return 'text';
  if (catalogue === 'free') return 'video';
  return charCount(videotitle) > MAX_VIDEO_REF_LENGTH ? 'audio' : 'video';
}

// ---------------------------------------------------------------------------------------------
// Shapes

/** One lesson: its media reference, its title and its body, always all three, in this order. */
export const LessonEntrySchema = z.strictObject({
  videotitle: z.string(),
  tile: z.string(),
  des: z.string(),
});
export type LessonEntry = Readonly<z.infer<typeof LessonEntrySchema>>;

const LESSON_FIELDS = ['videotitle', 'tile', 'des'] as const;

export const LessonCatalogueSchema = z.array(LessonEntrySchema);

/** One text section of the course details screen. */
export const CourseSectionSchema = z.strictObject({
  title: z.string(),
  text: z.string(),
});
export type CourseSection = Readonly<z.infer<typeof CourseSectionSchema>>;

/** The texts of sections 1 to 3 of the course details screen, in screen order. */
export const CourseDetailsSchema = z.strictObject({
  sections: z.array(CourseSectionSchema),
  /** The fee texts of the payment details panel: `details` on this screen, `prompt` at login. */
  fee: z.strictObject({ details: z.string(), prompt: z.string() }),
});
export interface CourseDetails {
  readonly sections: readonly CourseSection[];
  readonly fee: { readonly details: string; readonly prompt: string };
}

/** The carousel's picture links, in slide order. */
export const SlidesSchema = z.array(z.string());

/** The treatment screen's texts. */
export const TreatmentSchema = z.strictObject({
  address: z.string(),
  description: z.string(),
  contactNote: z.string(),
});
export type Treatment = Readonly<z.infer<typeof TreatmentSchema>>;

/** One exam question; `correctIndex` counts from 0 within `options`. */
export const QuestionSchema = z.strictObject({
  questionText: z.string(),
  options: z.array(z.string()),
  correctIndex: z.number().check(z.int()),
});
export interface Question {
  readonly questionText: string;
  readonly options: readonly string[];
  readonly correctIndex: number;
}

/** The question bank, in the order in which the questions are asked. */
export const QuestionBankSchema = z.array(QuestionSchema);

/** The five content files as read, before any check. */
export interface ContentFiles {
  readonly amol_listFree: unknown;
  /** The paid catalogue, when it is to be checked too (it is not part of the app's build). */
  readonly amol_listPaide?: unknown;
  readonly courseDetails: unknown;
  readonly treatment: unknown;
  readonly questions: unknown;
  /** The carousel's picture links, when they are to be checked too (the build has them in its settings). */
  readonly slides?: unknown;
}

/** Every part of the course content, checked. */
export interface CourseContent {
  readonly amol_listFree: readonly LessonEntry[];
  readonly amol_listPaide: readonly LessonEntry[];
  readonly courseDetails: CourseDetails;
  readonly treatment: Treatment;
  readonly questions: readonly Question[];
  readonly slides: readonly string[];
}

// ---------------------------------------------------------------------------------------------
// Lesson catalogues by row

type RowSpan = readonly [first: number, last: number, kind: LessonKind];

function kindsByRow(spans: readonly RowSpan[]): readonly LessonKind[] {
  const kinds: LessonKind[] = [];
  for (const [first, last, kind] of spans) {
    for (let row = first; row <= last; row += 1) kinds[row - 1] = kind;
  }
  return Object.freeze(kinds);
}

/** What a catalogue must look like, row by row. */
export interface CatalogueLayout {
  readonly file: string;
  readonly catalogue: 'free' | 'paid';
  /** Kind of lesson on each row (index 0 is row 1); its length is the catalogue's size. */
  readonly kinds: readonly LessonKind[];
  /** Exact title of row 1. */
  readonly firstTitle: string;
  /** Rows (counted from 1) whose body must be empty. */
  readonly emptyBodies: readonly number[];
}

export const FREE_CATALOGUE_LAYOUT: CatalogueLayout = {
  file: CONTENT_FILE_NAMES.amol_listFree,
  catalogue: 'free',
  kinds: kindsByRow([
    [1, 1, 'text'],
    [2, 16, 'video'],
    [17, 26, 'text'],
  ]),
  firstTitle: FREE_GUIDE_TITLE,
  emptyBodies: [4, 5],
};

export const PAID_CATALOGUE_LAYOUT: CatalogueLayout = {
  file: CONTENT_FILE_NAMES.amol_listPaide,
  catalogue: 'paid',
  kinds: kindsByRow([
    [1, 1, 'text'],
    [2, 3, 'video'],
    [4, 5, 'audio'],
    [6, 6, 'video'],
    [7, 7, 'audio'],
    [8, 9, 'text'],
    [10, 10, 'audio'],
    [11, 11, 'text'],
    [12, 27, 'audio'],
    [28, 29, 'video'],
    [30, 31, 'audio'],
    [32, 32, 'text'],
    [33, 39, 'audio'],
    [40, 40, 'video'],
    [41, 41, 'text'],
    [42, 45, 'video'],
    [46, 60, 'text'],
  ]),
  firstTitle: PAID_NOTICE_TITLE,
  emptyBodies: [6],
};

// ---------------------------------------------------------------------------------------------
// Reading unchecked data and writing problems

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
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

function quoted(text: string, max = 60): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return `"${chars.length > max ? `${chars.slice(0, max).join('')}…` : chars.join('')}"`;
}

/** Where in a file a problem is: `at` orders the problems (-1 for the file as a whole). */
interface Place {
  readonly at: number;
  /** "সারি 5 \"title\"", "ঘর `address`", or '' for the file as a whole. */
  readonly where: string;
}

const WHOLE_FILE: Place = { at: -1, where: '' };

/** Entry `index` of a list, named by its number counted from 1 and its label when it has one. */
function entryPlace(list: unknown, index: number, noun: string, labelField: string): Place {
  const entry = Array.isArray(list) ? (list as unknown[])[index] : undefined;
  const label = isFields(entry) ? entry[labelField] : undefined;
  const where =
    typeof label === 'string' && label.trim() !== ''
      ? `${noun} ${index + 1} ${quoted(label)}`
      : `${noun} ${index + 1} (\`${labelField}\` নেই)`;
  return { at: index, where };
}

/** The problems of one file, handed out in entry order, the file-wide ones first. */
class ProblemList {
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
type EntryLocator = (
  path: readonly PropertyKey[],
  data: unknown,
) => Place & { inner: readonly PropertyKey[] };

function listLocator(noun: string, labelField: string): EntryLocator {
  return (path, data) => {
    const [first, ...rest] = path;
    return typeof first === 'number'
      ? { ...entryPlace(data, first, noun, labelField), inner: rest }
      : { ...WHOLE_FILE, inner: path };
  };
}

const lessonLocator = listLocator('সারি', 'tile');
const questionLocator = listLocator('প্রশ্ন', 'questionText');

const sectionLocator: EntryLocator = (path, data) => {
  const [first, second, ...rest] = path;
  if (first === 'sections' && typeof second === 'number') {
    const sections = isFields(data) ? data['sections'] : undefined;
    return { ...entryPlace(sections, second, 'অংশ', 'title'), inner: rest };
  }
  return { ...WHOLE_FILE, inner: path };
};

const TREATMENT_FIELDS = ['address', 'description', 'contactNote'] as const;

function fieldPlace(field: string): Place {
  return { at: TREATMENT_FIELDS.findIndex((name) => name === field), where: `ঘর \`${field}\`` };
}

const fieldLocator: EntryLocator = (path) => {
  const [first, ...rest] = path;
  return typeof first === 'string' ? { ...fieldPlace(first), inner: rest } : { ...WHOLE_FILE, inner: path };
};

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
function checkShape(problems: ProblemList, schema: z.ZodMiniType, data: unknown, locate: EntryLocator): void {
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

// ---------------------------------------------------------------------------------------------
// Rules

function kindName(kind: LessonKind): string {
  return kind === 'text' ? 'লেখার আমল' : kind === 'video' ? 'ভিডিও আমল' : 'অডিও আমল';
}

function checkLessonRow(
  problems: ProblemList,
  layout: CatalogueLayout,
  rows: readonly unknown[],
  index: number,
): void {
  const entry = rows[index];
  if (!isFields(entry)) return; // reported by the shape check
  const place = entryPlace(rows, index, 'সারি', 'tile');
  const add = (rule: string) => problems.add(place, rule);
  const row = index + 1;

  const keys = Object.keys(entry);
  if (
    keys.length === LESSON_FIELDS.length &&
    LESSON_FIELDS.every((field) => keys.includes(field)) &&
    keys.some((key, i) => key !== LESSON_FIELDS[i])
  ) {
    add('ঘরগুলো এই ক্রমে থাকতে হবে: `videotitle`, `tile`, `des`');
  }

  const { videotitle, tile, des } = entry;
  const kind = layout.kinds[index];

  if (typeof tile === 'string') {
    if (tile.trim() === '') add('শিরোনাম (`tile`) খালি রাখা যাবে না');
    else if (/[\r\n]/.test(tile)) add('শিরোনাম (`tile`) এক লাইনের হতে হবে');
    else if (charCount(tile) > MAX_TITLE_LENGTH) {
      add(`শিরোনাম (\`tile\`) সর্বোচ্চ ${MAX_TITLE_LENGTH} অক্ষরের হতে পারে (আছে ${charCount(tile)})`);
    }
    if (ARABIC_SCRIPT.test(tile)) add(`শিরোনামে (\`tile\`) ${NO_ARABIC}`);
    if (index === 0 && tile !== layout.firstTitle) {
      add(`প্রথম সারির শিরোনাম (\`tile\`) ঠিক "${layout.firstTitle}" হতে হবে`);
    }
  }

  if (typeof videotitle === 'string' && kind !== undefined) {
    const length = charCount(videotitle);
    const mustBe = `এই সারিটি ${kindName(kind)} হতে হবে, তাই \`videotitle\``;
    if (kind === 'text' && videotitle !== '') {
      add(`${mustBe} খালি থাকতে হবে (আছে ${quoted(videotitle, 20)})`);
    } else if (kind === 'video' && !VIDEO_ID.test(videotitle)) {
      add(
        `${mustBe} অক্ষর, অঙ্ক, - ও _ দিয়ে ${VIDEO_ID_LENGTH} অক্ষরের ইউটিউব ভিডিও আইডি হতে হবে ` +
          `(আছে ${length} অক্ষর: ${quoted(videotitle, 20)})`,
      );
    } else if (kind === 'audio' && length <= MAX_VIDEO_REF_LENGTH) {
      add(
        `${mustBe} ${MAX_VIDEO_REF_LENGTH} অক্ষরের চেয়ে লম্বা অডিও লিংক হতে হবে (আছে ${length}); ` +
          'ছোট লিংক ভিডিও হিসেবে খোলে',
      );
    } else if (kind === 'audio' && !AUDIO_LINK.test(videotitle)) {
      add('অডিও লিংক (`videotitle`) "/" দিয়ে শুরু সার্ভারের পথ অথবা https:// লিংক হতে হবে, ফাঁকা জায়গা ছাড়া');
    }
  }

  if (typeof des === 'string') {
    if (layout.emptyBodies.includes(row)) {
      if (des !== '') add('এই সারির লেখা (`des`) খালি থাকতে হবে');
    } else if (kind === 'text' && des.trim() === '') {
      add('লেখার আমলে লেখা (`des`) থাকতে হবে');
    }
    if (LINK_IN_TEXT.test(des)) add('লেখায় (`des`) লিংক থাকতে পারবে না');
    if (ARABIC_SCRIPT.test(des)) add(`লেখায় (\`des\`) ${NO_ARABIC}`);
  }
}

function catalogueProblems(layout: CatalogueLayout, data: unknown): string[] {
  const problems = new ProblemList(layout.file);
  checkShape(problems, LessonCatalogueSchema, data, lessonLocator);
  if (Array.isArray(data)) {
    const rows = data as unknown[];
    if (rows.length !== layout.kinds.length) {
      problems.add(WHOLE_FILE, `ঠিক ${layout.kinds.length}টি সারি থাকতে হবে (আছে ${rows.length})`);
    }
    rows.forEach((_entry, index) => checkLessonRow(problems, layout, rows, index));
  }
  return problems.lines();
}

/** A line layout in words, e.g. `1টি সাধারণ লাইন, 11টি "*" লাইন`. */
function describeLines(lines: readonly string[]): string {
  const runs: { mark: string; count: number }[] = [];
  for (const line of lines) {
    const mark = line.trimStart().startsWith('*') ? '*' : 'plain';
    const last = runs.at(-1);
    if (last !== undefined && last.mark === mark) last.count += 1;
    else runs.push({ mark, count: 1 });
  }
  return runs.map(({ mark, count }) => `${count}টি ${mark === '*' ? '"*" লাইন' : 'সাধারণ লাইন'}`).join(', ');
}

/** Section 3: a heading, 11 "*" lines, 2 paragraphs, 2 "*" lines and a closing line. */
const SECTION3_LAYOUT = `h${'*'.repeat(11)}hh**h`;

function sectionTextRules(index: number, text: string): string[] {
  if (text.trim() === '') return ['লেখা খালি রাখা যাবে না'];
  if (index === 0) {
    const paragraphs = text.trim().split(/\n\s*\n/).length;
    return paragraphs === 10 ? [] : [`লেখায় ফাঁকা লাইন দিয়ে আলাদা 10টি অনুচ্ছেদ থাকতে হবে (আছে ${paragraphs})`];
  }
  if (index === 1) {
    const rules: string[] = [];
    if (!text.startsWith('\n')) rules.push('লেখা একটি লাইন ব্রেক দিয়ে শুরু হতে হবে');
    const sentences = text.split(/[।?!]/).filter((part) => part.trim() !== '').length;
    if (sentences !== 3)
      rules.push(`লেখায় 3টি বাক্য থাকতে হবে, প্রতিটি "।", "?" বা "!" দিয়ে শেষ (আছে ${sentences})`);
    return rules;
  }
  if (index === 2) {
    const lines = text.split('\n').filter((line) => line.trim() !== '');
    const layout = lines.map((line) => (line.trimStart().startsWith('*') ? '*' : 'h')).join('');
    return layout === SECTION3_LAYOUT
      ? []
      : [
          'লেখায় থাকতে হবে একটি শিরোনাম লাইন, "*" দিয়ে শুরু 11টি লাইন, 2টি অনুচ্ছেদ, "*" দিয়ে শুরু ' +
            `আরও 2টি লাইন ও একটি শেষ লাইন (আছে ${describeLines(lines) || 'কোনো লাইন নেই'})`,
        ];
  }
  return [];
}

function courseDetailsProblems(data: unknown): string[] {
  const problems = new ProblemList(CONTENT_FILE_NAMES.courseDetails);
  checkShape(problems, CourseDetailsSchema, data, sectionLocator);
  const sections = isFields(data) ? data['sections'] : undefined;
  if (Array.isArray(sections)) {
    const list = sections as unknown[];
    if (list.length !== COURSE_SECTION_TITLES.length) {
      problems.add(
        WHOLE_FILE,
        `\`sections\` এ ঠিক ${COURSE_SECTION_TITLES.length}টি অংশ থাকতে হবে (আছে ${list.length})`,
      );
    }
    list.forEach((section, index) => {
      if (!isFields(section)) return;
      const place = entryPlace(list, index, 'অংশ', 'title');
      const { title, text } = section;
      const expected = COURSE_SECTION_TITLES[index];
      if (typeof title === 'string' && expected !== undefined && title !== expected) {
        problems.add(place, `শিরোনাম ঠিক "${expected}" হতে হবে`);
      }
      if (typeof text === 'string') {
        for (const rule of sectionTextRules(index, text)) problems.add(place, rule);
        if (ARABIC_SCRIPT.test(text)) problems.add(place, `লেখায় ${NO_ARABIC}`);
      }
    });
  }
  const fee = isFields(data) ? data['fee'] : undefined;
  if (isFields(fee)) {
    for (const field of ['details', 'prompt'] as const) {
      const text = fee[field];
      if (typeof text !== 'string') continue;
      const place = { at: COURSE_SECTION_TITLES.length, where: `ঘর \`fee.${field}\`` };
      if (text.trim() === '') problems.add(place, 'খালি রাখা যাবে না');
      if (LINK_IN_TEXT.test(text)) problems.add(place, 'লিংক থাকতে পারবে না');
      if (ARABIC_SCRIPT.test(text)) problems.add(place, NO_ARABIC);
    }
  }
  return problems.lines();
}

/** The carousel's links: exactly two pictures, each a server path or an https link. */
function slidesProblems(data: unknown): string[] {
  const problems = new ProblemList(CONTENT_FILE_NAMES.slides);
  checkShape(problems, SlidesSchema, data, (path) => {
    const [first, ...rest] = path;
    return typeof first === 'number'
      ? { at: first, where: `স্লাইড ${first + 1}`, inner: rest }
      : { ...WHOLE_FILE, inner: path };
  });
  if (Array.isArray(data)) {
    const links = data as unknown[];
    if (links.length !== SLIDE_COUNT)
      problems.add(WHOLE_FILE, `ঠিক ${SLIDE_COUNT}টি ছবির লিংক থাকতে হবে (আছে ${links.length})`);
    links.forEach((link, index) => {
      if (typeof link === 'string' && !SLIDE_LINK.test(link))
        problems.add(
          { at: index, where: `স্লাইড ${index + 1}` },
          '"/" দিয়ে শুরু এই সার্ভারের ছবি অথবা https:// লিংক হতে হবে, ফাঁকা জায়গা ছাড়া',
        );
    });
  }
  return problems.lines();
}

interface LineLayout {
  readonly lines: number;
  /** Lines (counted from 1) that must be empty; all others must not be. */
  readonly emptyLines: readonly number[];
}

function lineLayoutRules(text: string, layout: LineLayout): string[] {
  const lines = text.split('\n');
  if (lines.length !== layout.lines) {
    return [`${layout.lines} লাইনের হতে হবে, অর্থাৎ ${layout.lines - 1}টি লাইন ব্রেক (আছে ${lines.length})`];
  }
  const rules: string[] = [];
  lines.forEach((line, index) => {
    const number = index + 1;
    const mustBeEmpty = layout.emptyLines.includes(number);
    if (mustBeEmpty && line !== '') rules.push(`লাইন ${number} খালি থাকতে হবে`);
    if (!mustBeEmpty && line.trim() === '') rules.push(`লাইন ${number} খালি রাখা যাবে না`);
  });
  return rules;
}

function treatmentProblems(data: unknown): string[] {
  const problems = new ProblemList(CONTENT_FILE_NAMES.treatment);
  checkShape(problems, TreatmentSchema, data, fieldLocator);
  if (isFields(data)) {
    const add = (field: string, rule: string) => problems.add(fieldPlace(field), rule);
    const { address, description, contactNote } = data;
    for (const [field, value] of Object.entries({ address, description, contactNote })) {
      if (typeof value === 'string' && ARABIC_SCRIPT.test(value)) add(field, NO_ARABIC);
    }
    if (typeof address === 'string') {
      if (address.trim() === '') add('address', 'খালি রাখা যাবে না');
      else if (/[\r\n]/.test(address)) add('address', 'এক লাইনের হতে হবে');
      else if (address.trim().startsWith(ADDRESS_LABEL)) {
        add('address', `"${ADDRESS_LABEL}" দিয়ে শুরু করবেন না: স্ক্রিন নিজেই এটি দেখায়`);
      }
    }
    if (typeof description === 'string') {
      const rules = lineLayoutRules(description, { lines: 8, emptyLines: [7] });
      for (const rule of rules) add('description', rule);
      const closing = description.split('\n').at(-1) ?? '';
      if (rules.length === 0 && !closing.startsWith(NOTE_PREFIX)) {
        add('description', `শেষের নোট (লাইন 8) "${NOTE_PREFIX}" দিয়ে শুরু হতে হবে`);
      }
    }
    if (typeof contactNote === 'string') {
      for (const rule of lineLayoutRules(contactNote, { lines: 5, emptyLines: [3] }))
        add('contactNote', rule);
    }
  }
  return problems.lines();
}

function checkQuestion(
  problems: ProblemList,
  list: readonly unknown[],
  index: number,
  seenTexts: Map<string, number>,
  positions: Set<number>,
): void {
  const question = list[index];
  if (!isFields(question)) return; // reported by the shape check
  const place = entryPlace(list, index, 'প্রশ্ন', 'questionText');
  const add = (rule: string) => problems.add(place, rule);
  const { questionText, options, correctIndex } = question;

  if (typeof questionText === 'string') {
    const key = questionText.trim();
    const earlier = seenTexts.get(key);
    if (ARABIC_SCRIPT.test(questionText)) add(`\`questionText\` ${NO_ARABIC}`);
    if (key === '') add('`questionText` খালি রাখা যাবে না');
    else if (earlier !== undefined) add(`প্রশ্ন ${earlier} এর পুনরাবৃত্তি`);
    else seenTexts.set(key, index + 1);
  }

  if (Array.isArray(options)) {
    const texts = options as unknown[];
    if (texts.length !== OPTIONS_PER_QUESTION) {
      add(`ঠিক ${OPTIONS_PER_QUESTION}টি উত্তর থাকতে হবে (আছে ${texts.length})`);
    }
    const seenOptions = new Map<string, number>();
    texts.forEach((option, optionIndex) => {
      if (typeof option !== 'string') return;
      const key = option.trim();
      const earlier = seenOptions.get(key);
      if (ARABIC_SCRIPT.test(option)) add(`উত্তর ${optionIndex + 1} এ ${NO_ARABIC}`);
      if (key === '') add(`উত্তর ${optionIndex + 1} খালি রাখা যাবে না`);
      else if (earlier !== undefined) add(`উত্তর ${optionIndex + 1} উত্তর ${earlier} এর পুনরাবৃত্তি`);
      else seenOptions.set(key, optionIndex + 1);
    });
  }

  if (typeof correctIndex === 'number' && Number.isInteger(correctIndex)) {
    if (correctIndex >= 0 && correctIndex < OPTIONS_PER_QUESTION) positions.add(correctIndex);
    else {
      add(
        '`correctIndex` 0, 1, 2 বা 3 হতে হবে: 0 থেকে গুনে সঠিক উত্তরের স্থান (প্রথম উত্তর 0) ' +
          `(আছে ${correctIndex})`,
      );
    }
  }
}

function questionBankProblems(data: unknown): string[] {
  const problems = new ProblemList(CONTENT_FILE_NAMES.questions);
  checkShape(problems, QuestionBankSchema, data, questionLocator);
  if (Array.isArray(data)) {
    const list = data as unknown[];
    if (list.length !== QUESTION_COUNT) {
      problems.add(WHOLE_FILE, `ঠিক ${QUESTION_COUNT}টি প্রশ্ন থাকতে হবে (আছে ${list.length})`);
    }
    const seenTexts = new Map<string, number>();
    const positions = new Set<number>();
    list.forEach((_question, index) => checkQuestion(problems, list, index, seenTexts, positions));
    const missing = [0, 1, 2, 3].filter((position) => !positions.has(position));
    if (list.length > 0 && missing.length > 0) {
      problems.add(
        WHOLE_FILE,
        'সঠিক উত্তর প্রতিটি স্থানে অন্তত একবার থাকতে হবে, কিন্তু এটি কখনো নেই ' +
          `স্থান ${missing.map((p) => p + 1).join(', ')} এ (\`correctIndex\` ${missing.join(', ')})`,
      );
    }
  }
  return problems.lines();
}

/**
 * Checks all course content and returns its problems, one readable line each, naming the
 * file, the entry (row, section, question or field, with its title) and the rule it breaks.
 * An empty list means the content is complete and well formed.
 */
/** The problems of a paid catalogue (the file, or what the server sent), one line each. */
export function paidCatalogueProblems(catalogue: unknown): string[] {
  return catalogueProblems(PAID_CATALOGUE_LAYOUT, catalogue);
}

/** The problems of the parts a visitor reads (what the server serves to every phone), one line each. */
export function publicContentProblems(parts: {
  amol_listFree: unknown;
  courseDetails: unknown;
  treatment: unknown;
  slides: unknown;
}): string[] {
  return [
    ...catalogueProblems(FREE_CATALOGUE_LAYOUT, parts.amol_listFree),
    ...courseDetailsProblems(parts.courseDetails),
    ...treatmentProblems(parts.treatment),
    ...slidesProblems(parts.slides),
  ];
}

/** The problems of a question bank (the file, or what the server sent), one line each. */
export { questionBankProblems };

export function checkContent(files: ContentFiles): string[] {
  return [
    ...catalogueProblems(FREE_CATALOGUE_LAYOUT, files.amol_listFree),
    ...('amol_listPaide' in files ? paidCatalogueProblems(files.amol_listPaide) : []),
    ...courseDetailsProblems(files.courseDetails),
    ...treatmentProblems(files.treatment),
    ...questionBankProblems(files.questions),
    ...('slides' in files ? slidesProblems(files.slides) : []),
  ];
}
