import fs from 'node:fs';
import { describe, it, expect } from 'vitest';
import freeJson from './amol_listFree.json';
import paidJson from './amol_listPaide.json';
import courseDetailsJson from './courseDetails.json';
import treatmentJson from './treatment.json';
import questionsJson from './questions.json';
import { amol_listFree, courseDetails, questions, treatment } from './index';
import * as content from './index';
import { checkContent, lessonKind, type LessonKind } from './schema';

const realFiles = {
  amol_listFree: freeJson,
  amol_listPaide: paidJson,
  courseDetails: courseDetailsJson,
  treatment: treatmentJson,
  questions: questionsJson,
};
type Files = typeof realFiles;

/** Entry n (counted from 1) of a list; fails the test when it is not there. */
function nth<T>(list: T[], n: number): T {
  const item = list[n - 1];
  if (item === undefined) throw new Error(`no entry ${n}`);
  return item;
}

const lessonRow = (file: string, list: { tile: string }[], n: number) =>
  `${file}, row ${n} "${nth(list, n).tile}"`;
const freeRow = (f: Files, n: number) => lessonRow('amol_listFree.json', f.amol_listFree, n);
const paidRow = (f: Files, n: number) => lessonRow('amol_listPaide.json', f.amol_listPaide, n);
const question = (n: number) => `questions.json, question ${n} "`;
const section = (f: Files, n: number) =>
  `courseDetails.json, section ${n} "${nth(f.courseDetails.sections, n).title}"`;

const withLine = (text: string, n: number, line: string) => {
  const lines = text.split('\n');
  lines[n - 1] = line;
  return lines.join('\n');
};

describe('the course content', () => {
  it('passes every check', () => {
    expect(checkContent(realFiles)).toEqual([]);
  });

  it('is exported validated, complete and frozen', () => {
    expect(amol_listFree).toHaveLength(26);
    // The paid catalogue comes from the server: the build holds only its titles.
    expect(paidJson).toHaveLength(60);
    expect(Object.keys(content)).not.toContain('amol_listPaide');
    expect(courseDetails.sections).toHaveLength(3);
    expect(questions).toHaveLength(50);
    expect(treatment.description.split('\n')).toHaveLength(8);
    for (const value of [amol_listFree, amol_listFree[3], courseDetails, treatment, questions[0]?.options]) {
      expect(Object.isFrozen(value)).toBe(true);
    }
  });

  it('points every audio lesson served by this app at a file the server has', () => {
    const media = new URL('../../../server/media/', import.meta.url);
    const served = paidJson
      .filter(
        (entry) => lessonKind(entry.videotitle, 'paid') === 'audio' && entry.videotitle.startsWith('/media/'),
      )
      .map((entry) => entry.videotitle.slice('/media/'.length).split('?')[0] ?? '');
    expect(served).toHaveLength(29);
    expect(served.filter((file) => !fs.existsSync(new URL(file, media)))).toEqual([]);
  });

  it('sorts the paid catalogue into 21 text, 10 video and 29 audio lessons', () => {
    const count = (kind: LessonKind) =>
      paidJson.filter((entry) => lessonKind(entry.videotitle, 'paid') === kind).length;
    expect([count('text'), count('video'), count('audio')]).toEqual([21, 10, 29]);
  });
});

describe('lessonKind', () => {
  it.each([
    ['', 'paid', 'text'],
    ['dQw4w9WgXcQ', 'paid', 'video'],
    ['x'.repeat(40), 'paid', 'video'],
    ['x'.repeat(41), 'paid', 'audio'],
    ['x'.repeat(41), 'free', 'video'],
  ] as const)('%j in the %s list is a %s lesson', (videotitle, catalogue, kind) => {
    expect(lessonKind(videotitle, catalogue)).toBe(kind);
  });
});

interface BrokenCase {
  name: string;
  breakIt: (f: Files) => void;
  /** The entry the problem must name, as it starts the problem line. */
  entry: (f: Files) => string;
  rule: RegExp;
}

const cases: BrokenCase[] = [
  {
    name: 'a video id of 10 characters',
    breakIt: (f) => void (nth(f.amol_listFree, 2).videotitle = 'dQw4w9WgXc'),
    entry: (f) => freeRow(f, 2),
    rule: /must be an 11-character YouTube video id .*\(has 10 characters/,
  },
  {
    name: 'a video id with a character outside the id alphabet',
    breakIt: (f) => void (nth(f.amol_listPaide, 40).videotitle = 'dQw4w9WgX.Q'),
    entry: (f) => paidRow(f, 40),
    rule: /must be an 11-character YouTube video id/,
  },
  {
    name: 'an audio link of exactly 40 characters',
    breakIt: (f) => void (nth(f.amol_listPaide, 4).videotitle = `/media/audio/${'a'.repeat(27)}`),
    entry: (f) => paidRow(f, 4),
    rule: /must be an audio link longer than 40 characters \(has 40\)/,
  },
  {
    name: 'an audio link that is no link',
    breakIt: (f) => void (nth(f.amol_listPaide, 12).videotitle = 'lesson audio '.repeat(4)),
    entry: (f) => paidRow(f, 12),
    rule: /audio link .* must be a server path starting with "\/" or an https:\/\/ link/,
  },
  {
    name: 'an audio link in the free catalogue',
    breakIt: (f) => void (nth(f.amol_listFree, 17).videotitle = nth(f.amol_listPaide, 4).videotitle),
    entry: (f) => freeRow(f, 17),
    rule: /must be a text lesson, so `videotitle` must be empty/,
  },
  {
    name: 'a free catalogue one entry short',
    breakIt: (f) => void f.amol_listFree.pop(),
    entry: () => 'amol_listFree.json',
    rule: /^amol_listFree\.json: must hold exactly 26 entries \(has 25\)$/,
  },
  {
    name: 'a paid catalogue one entry too long',
    breakIt: (f) => void f.amol_listPaide.push({ videotitle: '', tile: 'আরও একটি', des: 'লেখা' }),
    entry: () => 'amol_listPaide.json',
    rule: /must hold exactly 60 entries \(has 61\)/,
  },
  {
    name: 'a lesson without its body field',
    breakIt: (f) => void Reflect.deleteProperty(nth(f.amol_listFree, 3), 'des'),
    entry: (f) => freeRow(f, 3),
    rule: /field `des` is missing/,
  },
  {
    name: 'a lesson with a field too many',
    breakIt: (f) => void Reflect.set(nth(f.amol_listPaide, 8), 'link', 'x'),
    entry: (f) => paidRow(f, 8),
    rule: /has an unexpected field `link`/,
  },
  {
    name: 'a lesson title that is a number',
    breakIt: (f) => void Reflect.set(nth(f.amol_listPaide, 9), 'tile', 9),
    entry: () => 'amol_listPaide.json, row 9 (no tile)',
    rule: /`tile` must be text \(has a number\)/,
  },
  {
    name: 'a lesson with its fields out of order',
    breakIt: (f) => {
      const { videotitle, tile, des } = nth(f.amol_listFree, 20);
      f.amol_listFree[19] = { tile, videotitle, des };
    },
    entry: (f) => freeRow(f, 20),
    rule: /fields must stand in the order `videotitle`, `tile`, `des`/,
  },
  {
    name: 'a wrong title on the paid notice',
    breakIt: (f) => void (nth(f.amol_listPaide, 1).tile = 'স্বাগতম'),
    entry: (f) => paidRow(f, 1),
    rule: /the first row's title \(`tile`\) must be exactly "নোটিশ"/,
  },
  {
    name: 'a video on the free guide row',
    breakIt: (f) => void (nth(f.amol_listFree, 1).videotitle = 'dQw4w9WgXcQ'),
    entry: (f) => freeRow(f, 1),
    rule: /must be a text lesson, so `videotitle` must be empty/,
  },
  {
    name: 'a body where one must be empty',
    breakIt: (f) => void (nth(f.amol_listFree, 4).des = 'কিছু লেখা'),
    entry: (f) => freeRow(f, 4),
    rule: /this row's body \(`des`\) must be empty/,
  },
  {
    name: 'a text lesson without a body',
    breakIt: (f) => void (nth(f.amol_listPaide, 46).des = ' '),
    entry: (f) => paidRow(f, 46),
    rule: /a text lesson must have a body/,
  },
  {
    name: 'a link in a lesson body',
    breakIt: (f) => void (nth(f.amol_listPaide, 50).des += '\nhttps://example.com'),
    entry: (f) => paidRow(f, 50),
    rule: /must not hold links/,
  },
  {
    name: 'a verse in Arabic in a lesson body',
    breakIt: (f) => void (nth(f.amol_listPaide, 47).des += '\n\u0628\u0650\u0633\u0652\u0645\u0650'),
    entry: (f) => paidRow(f, 47),
    rule: /the body \(`des`\) must not hold Arabic script \(refer to a verse by sura and verse number only\)/,
  },
  {
    name: 'Arabic script in a lesson title',
    breakIt: (f) => void (nth(f.amol_listFree, 7).tile += ' \u0627\u0644\u0644\u0647'),
    entry: (f) => freeRow(f, 7),
    rule: /title \(`tile`\) must not hold Arabic script/,
  },
  {
    name: 'Arabic script in a course section',
    breakIt: (f) => void (nth(f.courseDetails.sections, 1).text += '\u0627\u0644\u0644\u0647'),
    entry: (f) => section(f, 1),
    rule: /text must not hold Arabic script/,
  },
  {
    name: 'Arabic script in an exam option',
    breakIt: (f) => {
      const options = nth(f.questions, 11).options;
      options[1] = `${nth(options, 2)} \uFDFA`;
    },
    entry: () => question(11),
    rule: /option 2 must not hold Arabic script/,
  },
  {
    name: 'a title of two lines',
    breakIt: (f) => void (nth(f.amol_listFree, 18).tile = 'প্রথম\nদ্বিতীয়'),
    entry: () => 'amol_listFree.json, row 18 "প্রথম দ্বিতীয়"',
    rule: /must be a single line/,
  },
  {
    name: 'a question with three options',
    breakIt: (f) => void nth(f.questions, 5).options.pop(),
    entry: () => question(5),
    rule: /must have exactly 4 options \(has 3\)/,
  },
  {
    name: 'a right option out of range',
    breakIt: (f) => void (nth(f.questions, 7).correctIndex = 4),
    entry: () => question(7),
    rule: /`correctIndex` must be 0, 1, 2 or 3.*\(is 4\)/,
  },
  {
    name: 'a right option that is no whole number',
    breakIt: (f) => void (nth(f.questions, 8).correctIndex = 1.5),
    entry: () => question(8),
    rule: /`correctIndex` must be a whole number/,
  },
  {
    name: 'an option given twice',
    breakIt: (f) => {
      const options = nth(f.questions, 9).options;
      options[3] = nth(options, 1);
    },
    entry: () => question(9),
    rule: /option 4 repeats option 1/,
  },
  {
    name: 'a question asked twice',
    breakIt: (f) => void (nth(f.questions, 30).questionText = nth(f.questions, 2).questionText),
    entry: () => question(30),
    rule: /repeats question 2/,
  },
  {
    name: 'a question bank one question short',
    breakIt: (f) => void f.questions.pop(),
    entry: () => 'questions.json',
    rule: /must hold exactly 50 questions \(has 49\)/,
  },
  {
    name: 'the right option always first',
    breakIt: (f) => f.questions.forEach((q) => (q.correctIndex = 0)),
    entry: () => 'questions.json',
    rule: /never stands in position 2, 3, 4 \(`correctIndex` 1, 2, 3\)/,
  },
  {
    name: 'a course section with a changed title',
    breakIt: (f) => void (nth(f.courseDetails.sections, 2).title = 'কারা পারবে?'),
    entry: (f) => section(f, 2),
    rule: /title must be exactly "কারা এই কোর্স করতে পারবে\?"/,
  },
  {
    name: 'a first course section of nine paragraphs',
    breakIt: (f) => {
      const first = nth(f.courseDetails.sections, 1);
      first.text = first.text.replace('\n\n', ' ');
    },
    entry: (f) => section(f, 1),
    rule: /must be 10 paragraphs separated by blank lines \(has 9\)/,
  },
  {
    name: 'a second course section without its leading line break',
    breakIt: (f) => {
      const second = nth(f.courseDetails.sections, 2);
      second.text = second.text.trimStart();
    },
    entry: (f) => section(f, 2),
    rule: /must begin with a line break/,
  },
  {
    name: 'a third course section with a method line too few',
    breakIt: (f) => {
      const third = nth(f.courseDetails.sections, 3);
      third.text = third.text.replace(/\n\*[^\n]*/, '');
    },
    entry: (f) => section(f, 3),
    rule: /11 lines beginning with "\*".*\(has 1 plain line, 10 "\*" lines, 2 plain lines/,
  },
  {
    name: 'a missing course section',
    breakIt: (f) => void f.courseDetails.sections.pop(),
    entry: () => 'courseDetails.json',
    rule: /`sections` must hold exactly 3 sections \(has 2\)/,
  },
  {
    name: 'a treatment description of seven lines',
    breakIt: (f) => void (f.treatment.description = f.treatment.description.replace('\n', ' ')),
    entry: () => 'treatment.json, field `description`',
    rule: /must be 8 lines, that is 7 line breaks \(has 7\)/,
  },
  {
    name: 'a treatment description without its closing note',
    breakIt: (f) => void (f.treatment.description = withLine(f.treatment.description, 8, 'শেষ কথা')),
    entry: () => 'treatment.json, field `description`',
    rule: /the closing note \(line 8\) must begin with "বিঃ দ্রঃ"/,
  },
  {
    name: 'a contact note whose third line is not empty',
    breakIt: (f) => void (f.treatment.contactNote = withLine(f.treatment.contactNote, 3, 'লেখা')),
    entry: () => 'treatment.json, field `contactNote`',
    rule: /line 3 must be empty/,
  },
  {
    name: 'a missing address',
    breakIt: (f) => void Reflect.deleteProperty(f.treatment, 'address'),
    entry: () => 'treatment.json, field `address`',
    rule: /is missing/,
  },
];

describe('a broken content file', () => {
  it.each(cases)('reports $name, naming the entry and the rule', ({ breakIt, entry, rule }) => {
    const files = structuredClone(realFiles);
    breakIt(files);
    const problems = checkContent(files);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(rule);
    expect(problems[0]?.startsWith(entry(files))).toBe(true);
  });
});
