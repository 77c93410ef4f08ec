/*
 * Checks the long texts of three content files and reports every broken rule as a message tied to
 * a place in the file. The three exported checks take the same path: open a `ProblemList` under
 * the file's name, run the schema through `checkShape` with a locator that turns a schema path
 * into a place, then test layout and wording by hand, and return the collected lines. The
 * hand-written tests run even when the shape was wrong, so each one narrows the raw `unknown`
 * value before reading it.
 */
import {
  CONTENT_FILE_NAMES,
  COURSE_SECTION_TITLES,
  CourseDetailsSchema,
  NOTE_PREFIX,
  SLIDE_COUNT,
  SlidesSchema,
  TreatmentSchema,
} from './shapes.ts';
import {
  ADDRESS_LABEL,
  ARABIC_SCRIPT,
  LINK_IN_TEXT,
  NO_ARABIC,
  ProblemList,
  SLIDE_LINK,
  WHOLE_FILE,
  checkShape,
  entryPlace,
  isFields,
  type EntryLocator,
  type Place,
} from './problems.ts';

/*
 * The long texts: the course details (the three sections and the fee texts, each section with
 * its own line layout), the carousel's picture links and the treatment screen's texts.
 */

// ---------------------------------------------------------------------------------------------
// Course details

const sectionLocator: EntryLocator = (path, data) => {
  // A path such as `['sections', 2, 'text']` becomes the place of the third section with
  // `['text']` left as `inner`. Other paths, `['fee', 'details']` among them, fall to the whole
  // file and keep their full path in `inner`.
  const [first, second, ...rest] = path;
  if (first === 'sections' && typeof second === 'number') {
    const sections = isFields(data) ? data['sections'] : undefined;
    return { ...entryPlace(sections, second, 'অংশ', 'title'), inner: rest };
  }
  return { ...WHOLE_FILE, inner: path };
};

/** A line layout in words, e.g. `1টি সাধারণ লাইন, 11টি "*" লাইন`. */
function describeLines(lines: readonly string[]): string {
  // Neighbouring lines of one kind collapse into a single run and the order is kept: plain, `*`,
  // `*`, plain gives counts 1, 2, 1. No lines give an empty string, which the caller replaces with
  // its own words.
  const runs: { mark: string; count: number }[] = [];
  for (const line of lines) {
    const mark = line.trimStart().startsWith('*') ? '*' : 'plain';
    const last = runs.at(-1);
    // `last` is the object held in `runs`, so raising its count updates the run in place.
    if (last !== undefined && last.mark === mark) last.count += 1;
    else runs.push({ mark, count: 1 });
  }
  return runs.map(({ mark, count }) => `${count}টি ${mark === '*' ? '"*" লাইন' : 'সাধারণ লাইন'}`).join(', ');
}

/** Section 3: a heading, 11 "*" lines, 2 paragraphs, 2 "*" lines and a closing line. */
const SECTION3_LAYOUT = `h${'*'.repeat(11)}hh**h`;

/**
 * `index` is the section's position from 0 and picks the layout, so reordering the sections means
 * changing these branches too. A blank text reports only that; a section past the third has no
 * layout to meet.
 */
function sectionTextRules(index: number, text: string): string[] {
  if (text.trim() === '') return ['লেখা খালি রাখা যাবে না'];
  if (index === 0) {
    // Trimming first keeps blank lines at either end from adding empty paragraphs. Several blank
    // lines in a row, or ones holding spaces, separate only once: `a\n\n\nb` counts as 2.
    const paragraphs = text.trim().split(/\n\s*\n/).length;
    return paragraphs === 10 ? [] : [`লেখায় ফাঁকা লাইন দিয়ে আলাদা 10টি অনুচ্ছেদ থাকতে হবে (আছে ${paragraphs})`];
  }
  if (index === 1) {
    const rules: string[] = [];
    // Tested on the untrimmed text, so a space before the line break fails the rule.
    if (!text.startsWith('\n')) rules.push('লেখা একটি লাইন ব্রেক দিয়ে শুরু হতে হবে');
    // The filter drops the empty piece behind the final mark: `A। B? C!` splits into four parts,
    // of which three count.
    const sentences = text.split(/[।?!]/).filter((part) => part.trim() !== '').length;
    if (sentences !== 3)
      rules.push(`লেখায় 3টি বাক্য থাকতে হবে, প্রতিটি "।", "?" বা "!" দিয়ে শেষ (আছে ${sentences})`);
    return rules;
  }
  if (index === 2) {
    const lines = text.split('\n').filter((line) => line.trim() !== '');
    // One character per non-blank line lets a single comparison check kind, number and order
    // together; the expected string has 1 + 11 + 2 + 2 + 1 = 17 characters.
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

export function courseDetailsProblems(data: unknown): string[] {
  const problems = new ProblemList(CONTENT_FILE_NAMES.courseDetails);
  checkShape(problems, CourseDetailsSchema, data, sectionLocator);
  const sections = isFields(data) ? data['sections'] : undefined;
  if (Array.isArray(sections)) {
    const list = sections as unknown[];
    // A wrong count does not end the check: the sections present are still tested, so one run
    // reports their problems as well.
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
      // Undefined for a section beyond the expected titles, which then skips the title test but
      // not the text rules.
      const expected = COURSE_SECTION_TITLES[index];
      if (typeof title === 'string' && expected !== undefined && title !== expected) {
        problems.add(place, `শিরোনাম ঠিক "${expected}" হতে হবে`);
      }
      if (typeof text === 'string') {
        for (const rule of sectionTextRules(index, text)) problems.add(place, rule);
        // The same pattern object is tested against many texts, so it must not carry a `g` or `y`
        // flag: `test()` would then start at the position left by the previous match.
        if (ARABIC_SCRIPT.test(text)) problems.add(place, `লেখায় ${NO_ARABIC}`);
      }
    });
  }
  const fee = isFields(data) ? data['fee'] : undefined;
  if (isFields(fee)) {
    for (const field of ['details', 'prompt'] as const) {
      const text = fee[field];
      if (typeof text !== 'string') continue;
      // Section indexes run from 0 to one below this number, so both fee fields sit just after the
      // last expected section.
      const place = { at: COURSE_SECTION_TITLES.length, where: `ঘর \`fee.${field}\`` };
      if (text.trim() === '') problems.add(place, 'খালি রাখা যাবে না');
      if (LINK_IN_TEXT.test(text)) problems.add(place, 'লিংক থাকতে পারবে না');
      if (ARABIC_SCRIPT.test(text)) problems.add(place, NO_ARABIC);
    }
  }
  return problems.lines();
}

// ---------------------------------------------------------------------------------------------
// Carousel

/** The carousel's links: exactly two pictures, each a server path or an https link. */
export function slidesProblems(data: unknown): string[] {
  const problems = new ProblemList(CONTENT_FILE_NAMES.slides);
  checkShape(problems, SlidesSchema, data, (path) => {
    const [first, ...rest] = path;
    // Positions count from 0 but the wording counts from 1: path `[1]` gives `at: 1` and slide 2.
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

// ---------------------------------------------------------------------------------------------
// Treatment

const TREATMENT_FIELDS = ['address', 'description', 'contactNote'] as const;

/**
 * The order of `TREATMENT_FIELDS` sets `at`: `contactNote` gives 2, and a name outside the list
 * gives -1.
 */
function fieldPlace(field: string): Place {
  return { at: TREATMENT_FIELDS.findIndex((name) => name === field), where: `ঘর \`${field}\`` };
}

const fieldLocator: EntryLocator = (path) => {
  const [first, ...rest] = path;
  return typeof first === 'string' ? { ...fieldPlace(first), inner: rest } : { ...WHOLE_FILE, inner: path };
};

interface LineLayout {
  readonly lines: number;
  /** Lines (counted from 1) that must be empty; all others must not be. */
  readonly emptyLines: readonly number[];
}

function lineLayoutRules(text: string, layout: LineLayout): string[] {
  const lines = text.split('\n');
  // A wrong number of lines is reported alone, because the line numbers of the layout would no
  // longer point at the intended lines. A trailing line break counts as one more, empty line.
  if (lines.length !== layout.lines) {
    return [`${layout.lines} লাইনের হতে হবে, অর্থাৎ ${layout.lines - 1}টি লাইন ব্রেক (আছে ${lines.length})`];
  }
  const rules: string[] = [];
  lines.forEach((line, index) => {
    const number = index + 1;
    const mustBeEmpty = layout.emptyLines.includes(number);
    // The two tests differ on purpose in strictness: a line holding only spaces fails as an empty
    // line and fails as a filled one.
    if (mustBeEmpty && line !== '') rules.push(`লাইন ${number} খালি থাকতে হবে`);
    if (!mustBeEmpty && line.trim() === '') rules.push(`লাইন ${number} খালি রাখা যাবে না`);
  });
  return rules;
}

export function treatmentProblems(data: unknown): string[] {
  const problems = new ProblemList(CONTENT_FILE_NAMES.treatment);
  checkShape(problems, TreatmentSchema, data, fieldLocator);
  if (isFields(data)) {
    const add = (field: string, rule: string) => problems.add(fieldPlace(field), rule);
    const { address, description, contactNote } = data;
    for (const [field, value] of Object.entries({ address, description, contactNote })) {
      if (typeof value === 'string' && ARABIC_SCRIPT.test(value)) add(field, NO_ARABIC);
    }
    if (typeof address === 'string') {
      // At most one of these three address rules is reported, the first that applies; the Arabic
      // script rule above is independent of them.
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
