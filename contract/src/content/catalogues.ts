/*
 * Checks a lesson catalogue that arrives as unchecked data against a `CatalogueLayout`, which
 * holds everything that differs between the free and the paid list. `catalogueProblems` runs the
 * shape check, then the row count, then the rules of each row, all adding to one `ProblemList`.
 * The row rules test a value's type before using it, so a wrongly typed field is reported by the
 * shape check alone and malformed data gives problem lines instead of an exception.
 */
import {
  CONTENT_FILE_NAMES,
  FREE_GUIDE_TITLE,
  LESSON_FIELDS,
  LessonCatalogueSchema,
  MAX_TITLE_LENGTH,
  MAX_VIDEO_REF_LENGTH,
  PAID_NOTICE_TITLE,
  VIDEO_ID_LENGTH,
  charCount,
  type LessonKind,
} from './shapes.ts';
import {
  ARABIC_SCRIPT,
  AUDIO_LINK,
  LINK_IN_TEXT,
  NO_ARABIC,
  ProblemList,
  VIDEO_ID,
  WHOLE_FILE,
  checkShape,
  entryPlace,
  isFields,
  listLocator,
  quoted,
} from './problems.ts';

/*
 * The lesson catalogues, row by row: how many rows, the kind of lesson on each, the fixed first
 * title, the bodies that must stay empty, and what a title, a media link and a body may hold.
 */

type RowSpan = readonly [first: number, last: number, kind: LessonKind];

/**
 * Spans are inclusive and count from 1: [17, 26, 'text'] fills indexes 16 to 25. They must cover
 * the rows without a gap, since a row left undefined would skip its media check, and the highest
 * row sets the length that `catalogueProblems` demands.
 */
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

/**
 * The last row, 26, has to agree with `FREE_CATALOGUE_SIZE`, which the phone's schema uses. No
 * code links the two, so change them together; the same holds for the paid layout's 60 and
 * `PAID_CATALOGUE_SIZE`.
 */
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

/**
 * Turns a zod path into a row: [4, 'des'] becomes row 5 with `des` as the path inside it.
 */
const lessonLocator = listLocator('সারি', 'tile');

function kindName(kind: LessonKind): string {
  return kind === 'text' ? 'লেখার আমল' : kind === 'video' ? 'ভিডিও আমল' : 'অডিও আমল';
}

/**
 * Adds every rule that one row breaks, so a single row can give several lines.
 */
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
  // Zod accepts the fields in any order, so the order is checked here, and only when exactly the
  // three expected fields are present. A missing or unknown field is already a shape problem.
  if (
    keys.length === LESSON_FIELDS.length &&
    LESSON_FIELDS.every((field) => keys.includes(field)) &&
    keys.some((key, i) => key !== LESSON_FIELDS[i])
  ) {
    add('ঘরগুলো এই ক্রমে থাকতে হবে: `videotitle`, `tile`, `des`');
  }

  const { videotitle, tile, des } = entry;
  // Undefined for a row past the layout's end, such as row 27 of the free list. Its media check is
  // then skipped, while the row count reports the surplus.
  const kind = layout.kinds[index];

  if (typeof tile === 'string') {
    // At most one problem comes from this chain; the script and first-title rules below are tested
    // separately and can add more.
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
      // The limit itself is still too short: `lessonKind` reads 40 characters as a video and 41 as
      // audio. Only a link that is long enough goes on to the pattern test.
      add(
        `${mustBe} ${MAX_VIDEO_REF_LENGTH} অক্ষরের চেয়ে লম্বা অডিও লিংক হতে হবে (আছে ${length}); ` +
          'ছোট লিংক ভিডিও হিসেবে খোলে',
      );
    } else if (kind === 'audio' && !AUDIO_LINK.test(videotitle)) {
      add('অডিও লিংক (`videotitle`) "/" দিয়ে শুরু সার্ভারের পথ অথবা https:// লিংক হতে হবে, ফাঁকা জায়গা ছাড়া');
    }
  }

  if (typeof des === 'string') {
    // `emptyBodies` counts from 1, hence `row` and not `index`. Even a lone space breaks this
    // rule, while other video and audio rows may have a body or none.
    if (layout.emptyBodies.includes(row)) {
      if (des !== '') add('এই সারির লেখা (`des`) খালি থাকতে হবে');
    } else if (kind === 'text' && des.trim() === '') {
      add('লেখার আমলে লেখা (`des`) থাকতে হবে');
    }
    if (LINK_IN_TEXT.test(des)) add('লেখায় (`des`) লিংক থাকতে পারবে না');
    if (ARABIC_SCRIPT.test(des)) add(`লেখায় (\`des\`) ${NO_ARABIC}`);
  }
}

export function catalogueProblems(layout: CatalogueLayout, data: unknown): string[] {
  const problems = new ProblemList(layout.file);
  checkShape(problems, LessonCatalogueSchema, data, lessonLocator);
  if (Array.isArray(data)) {
    const rows = data as unknown[];
    if (rows.length !== layout.kinds.length) {
      problems.add(WHOLE_FILE, `ঠিক ${layout.kinds.length}টি সারি থাকতে হবে (আছে ${rows.length})`);
    }
    // Rows are checked even when the count is wrong, so one run shows all the problems.
    rows.forEach((_entry, index) => checkLessonRow(problems, layout, rows, index));
  }
  return problems.lines();
}

/** The problems of a paid catalogue (the file, or what the server sent), one line each. */
export function paidCatalogueProblems(catalogue: unknown): string[] {
  return catalogueProblems(PAID_CATALOGUE_LAYOUT, catalogue);
}
