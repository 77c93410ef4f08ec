import fs from 'node:fs';
import { describe, it, expect } from 'vitest';
import freeJson from './amol_listFree.json';
import paidJson from './amol_listPaide.json';
import courseDetailsJson from './courseDetails.json';
import treatmentJson from './treatment.json';
import questionsJson from './questions.json';
import settingsJson from '../../settings.json';
import { amol_listFree, courseDetails, questions, treatment } from './index';
import * as content from './index';
import { checkContent } from '@kuvana/contract/content';
import { lessonKind, type LessonKind } from './schema';

const realFiles = {
  amol_listFree: freeJson,
  amol_listPaide: paidJson,
  courseDetails: courseDetailsJson,
  treatment: treatmentJson,
  questions: questionsJson,
  slides: [...settingsJson.slideImageLinks],
};
type Files = typeof realFiles;

/** Entry n (counted from 1) of a list; fails the test when it is not there. */
function nth<T>(list: T[], n: number): T {
  const item = list[n - 1];
  if (item === undefined) throw new Error(`no entry ${n}`);
  return item;
}

const lessonRow = (file: string, list: { tile: string }[], n: number) =>
  `${file}, সারি ${n} "${nth(list, n).tile}"`;
const freeRow = (f: Files, n: number) => lessonRow('amol_listFree.json', f.amol_listFree, n);
const paidRow = (f: Files, n: number) => lessonRow('amol_listPaide.json', f.amol_listPaide, n);
const question = (n: number) => `questions.json, প্রশ্ন ${n} "`;
const section = (f: Files, n: number) =>
  `courseDetails.json, অংশ ${n} "${nth(f.courseDetails.sections, n).title}"`;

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
    rule: /11 অক্ষরের ইউটিউব ভিডিও আইডি হতে হবে \(আছে 10 অক্ষর/,
  },
  {
    name: 'a video id with a character outside the id alphabet',
    breakIt: (f) => void (nth(f.amol_listPaide, 40).videotitle = 'dQw4w9WgX.Q'),
    entry: (f) => paidRow(f, 40),
    rule: /11 অক্ষরের ইউটিউব ভিডিও আইডি হতে হবে/,
  },
  {
    name: 'an audio link of exactly 40 characters',
    breakIt: (f) => void (nth(f.amol_listPaide, 4).videotitle = `/media/audio/${'a'.repeat(27)}`),
    entry: (f) => paidRow(f, 4),
    rule: /40 অক্ষরের চেয়ে লম্বা অডিও লিংক হতে হবে \(আছে 40\)/,
  },
  {
    name: 'an audio link that is no link',
    breakIt: (f) => void (nth(f.amol_listPaide, 12).videotitle = 'lesson audio '.repeat(4)),
    entry: (f) => paidRow(f, 12),
    rule: /অডিও লিংক .* "\/" দিয়ে শুরু সার্ভারের পথ অথবা https:\/\/ লিংক হতে হবে/,
  },
  {
    name: 'an audio link in the free catalogue',
    breakIt: (f) => void (nth(f.amol_listFree, 17).videotitle = nth(f.amol_listPaide, 4).videotitle),
    entry: (f) => freeRow(f, 17),
    rule: /এই সারিটি লেখার আমল হতে হবে, তাই `videotitle` খালি থাকতে হবে/,
  },
  {
    name: 'a free catalogue one entry short',
    breakIt: (f) => void f.amol_listFree.pop(),
    entry: () => 'amol_listFree.json',
    rule: /^amol_listFree\.json: ঠিক 26টি সারি থাকতে হবে \(আছে 25\)$/,
  },
  {
    name: 'a paid catalogue one entry too long',
    breakIt: (f) => void f.amol_listPaide.push({ videotitle: '', tile: 'আরও একটি', des: 'লেখা' }),
    entry: () => 'amol_listPaide.json',
    rule: /ঠিক 60টি সারি থাকতে হবে \(আছে 61\)/,
  },
  {
    name: 'a lesson without its body field',
    breakIt: (f) => void Reflect.deleteProperty(nth(f.amol_listFree, 3), 'des'),
    entry: (f) => freeRow(f, 3),
    rule: /`des` ঘরটি নেই/,
  },
  {
    name: 'a lesson with a field too many',
    breakIt: (f) => void Reflect.set(nth(f.amol_listPaide, 8), 'link', 'x'),
    entry: (f) => paidRow(f, 8),
    rule: /একটি অজানা ঘর আছে: `link`/,
  },
  {
    name: 'a lesson title that is a number',
    breakIt: (f) => void Reflect.set(nth(f.amol_listPaide, 9), 'tile', 9),
    entry: () => 'amol_listPaide.json, সারি 9 (`tile` নেই)',
    rule: /`tile` লেখা হতে হবে \(আছে সংখ্যা\)/,
  },
  {
    name: 'a lesson with its fields out of order',
    breakIt: (f) => {
      const { videotitle, tile, des } = nth(f.amol_listFree, 20);
      f.amol_listFree[19] = { tile, videotitle, des };
    },
    entry: (f) => freeRow(f, 20),
    rule: /ঘরগুলো এই ক্রমে থাকতে হবে: `videotitle`, `tile`, `des`/,
  },
  {
    name: 'a wrong title on the paid notice',
    breakIt: (f) => void (nth(f.amol_listPaide, 1).tile = 'স্বাগতম'),
    entry: (f) => paidRow(f, 1),
    rule: /প্রথম সারির শিরোনাম \(`tile`\) ঠিক "নোটিশ" হতে হবে/,
  },
  {
    name: 'a video on the free guide row',
    breakIt: (f) => void (nth(f.amol_listFree, 1).videotitle = 'dQw4w9WgXcQ'),
    entry: (f) => freeRow(f, 1),
    rule: /এই সারিটি লেখার আমল হতে হবে, তাই `videotitle` খালি থাকতে হবে/,
  },
  {
    name: 'a body where one must be empty',
    breakIt: (f) => void (nth(f.amol_listFree, 4).des = 'কিছু লেখা'),
    entry: (f) => freeRow(f, 4),
    rule: /এই সারির লেখা \(`des`\) খালি থাকতে হবে/,
  },
  {
    name: 'a text lesson without a body',
    breakIt: (f) => void (nth(f.amol_listPaide, 46).des = ' '),
    entry: (f) => paidRow(f, 46),
    rule: /লেখার আমলে লেখা \(`des`\) থাকতে হবে/,
  },
  {
    name: 'a link in a lesson body',
    breakIt: (f) => void (nth(f.amol_listPaide, 50).des += '\nhttps://example.com'),
    entry: (f) => paidRow(f, 50),
    rule: /লিংক থাকতে পারবে না/,
  },
  {
    name: 'a verse in Arabic in a lesson body',
    breakIt: (f) => void (nth(f.amol_listPaide, 47).des += '\n\u0628\u0650\u0633\u0652\u0645\u0650'),
    entry: (f) => paidRow(f, 47),
    rule: /লেখায় \(`des`\) আরবি লেখা থাকতে পারবে না \(আয়াতের বদলে সূরা ও আয়াত নম্বর লিখুন\)/,
  },
  {
    name: 'Arabic script in a lesson title',
    breakIt: (f) => void (nth(f.amol_listFree, 7).tile += ' \u0627\u0644\u0644\u0647'),
    entry: (f) => freeRow(f, 7),
    rule: /শিরোনামে \(`tile`\) আরবি লেখা থাকতে পারবে না/,
  },
  {
    name: 'Arabic script in a course section',
    breakIt: (f) => void (nth(f.courseDetails.sections, 1).text += '\u0627\u0644\u0644\u0647'),
    entry: (f) => section(f, 1),
    rule: /লেখায় আরবি লেখা থাকতে পারবে না/,
  },
  {
    name: 'Arabic script in an exam option',
    breakIt: (f) => {
      const options = nth(f.questions, 11).options;
      options[1] = `${nth(options, 2)} \uFDFA`;
    },
    entry: () => question(11),
    rule: /উত্তর 2 এ আরবি লেখা থাকতে পারবে না/,
  },
  {
    name: 'a title of two lines',
    breakIt: (f) => void (nth(f.amol_listFree, 18).tile = 'প্রথম\nদ্বিতীয়'),
    entry: () => 'amol_listFree.json, সারি 18 "প্রথম দ্বিতীয়"',
    rule: /এক লাইনের হতে হবে/,
  },
  {
    name: 'a question with three options',
    breakIt: (f) => void nth(f.questions, 5).options.pop(),
    entry: () => question(5),
    rule: /ঠিক 4টি উত্তর থাকতে হবে \(আছে 3\)/,
  },
  {
    name: 'a right option out of range',
    breakIt: (f) => void (nth(f.questions, 7).correctIndex = 4),
    entry: () => question(7),
    rule: /`correctIndex` 0, 1, 2 বা 3 হতে হবে.*\(আছে 4\)/,
  },
  {
    name: 'a right option that is no whole number',
    breakIt: (f) => void (nth(f.questions, 8).correctIndex = 1.5),
    entry: () => question(8),
    rule: /`correctIndex` পূর্ণ সংখ্যা হতে হবে/,
  },
  {
    name: 'an option given twice',
    breakIt: (f) => {
      const options = nth(f.questions, 9).options;
      options[3] = nth(options, 1);
    },
    entry: () => question(9),
    rule: /উত্তর 4 উত্তর 1 এর পুনরাবৃত্তি/,
  },
  {
    name: 'a question asked twice',
    breakIt: (f) => void (nth(f.questions, 30).questionText = nth(f.questions, 2).questionText),
    entry: () => question(30),
    rule: /প্রশ্ন 2 এর পুনরাবৃত্তি/,
  },
  {
    name: 'a question bank one question short',
    breakIt: (f) => void f.questions.pop(),
    entry: () => 'questions.json',
    rule: /ঠিক 50টি প্রশ্ন থাকতে হবে \(আছে 49\)/,
  },
  {
    name: 'the right option always first',
    breakIt: (f) => f.questions.forEach((q) => (q.correctIndex = 0)),
    entry: () => 'questions.json',
    rule: /কখনো নেই স্থান 2, 3, 4 এ \(`correctIndex` 1, 2, 3\)/,
  },
  {
    name: 'a course section with a changed title',
    breakIt: (f) => void (nth(f.courseDetails.sections, 2).title = 'কারা পারবে?'),
    entry: (f) => section(f, 2),
    rule: /শিরোনাম ঠিক "কারা এই কোর্স করতে পারবে\?" হতে হবে/,
  },
  {
    name: 'a first course section of nine paragraphs',
    breakIt: (f) => {
      const first = nth(f.courseDetails.sections, 1);
      first.text = first.text.replace('\n\n', ' ');
    },
    entry: (f) => section(f, 1),
    rule: /আলাদা 10টি অনুচ্ছেদ থাকতে হবে \(আছে 9\)/,
  },
  {
    name: 'a second course section without its leading line break',
    breakIt: (f) => {
      const second = nth(f.courseDetails.sections, 2);
      second.text = second.text.trimStart();
    },
    entry: (f) => section(f, 2),
    rule: /লাইন ব্রেক দিয়ে শুরু হতে হবে/,
  },
  {
    name: 'a third course section with a method line too few',
    breakIt: (f) => {
      const third = nth(f.courseDetails.sections, 3);
      third.text = third.text.replace(/\n\*[^\n]*/, '');
    },
    entry: (f) => section(f, 3),
    rule: /"\*" দিয়ে শুরু 11টি লাইন.*\(আছে 1টি সাধারণ লাইন, 10টি "\*" লাইন, 2টি সাধারণ লাইন/,
  },
  {
    name: 'a missing course section',
    breakIt: (f) => void f.courseDetails.sections.pop(),
    entry: () => 'courseDetails.json',
    rule: /`sections` এ ঠিক 3টি অংশ থাকতে হবে \(আছে 2\)/,
  },
  {
    name: 'a treatment description of seven lines',
    breakIt: (f) => void (f.treatment.description = f.treatment.description.replace('\n', ' ')),
    entry: () => 'treatment.json, ঘর `description`',
    rule: /8 লাইনের হতে হবে, অর্থাৎ 7টি লাইন ব্রেক \(আছে 7\)/,
  },
  {
    name: 'a treatment description without its closing note',
    breakIt: (f) => void (f.treatment.description = withLine(f.treatment.description, 8, 'শেষ কথা')),
    entry: () => 'treatment.json, ঘর `description`',
    rule: /শেষের নোট \(লাইন 8\) "বিঃ দ্রঃ" দিয়ে শুরু হতে হবে/,
  },
  {
    name: 'a contact note whose third line is not empty',
    breakIt: (f) => void (f.treatment.contactNote = withLine(f.treatment.contactNote, 3, 'লেখা')),
    entry: () => 'treatment.json, ঘর `contactNote`',
    rule: /লাইন 3 খালি থাকতে হবে/,
  },
  {
    name: 'an empty fee text',
    breakIt: (f) => void (f.courseDetails.fee.details = ' '),
    entry: () => 'courseDetails.json, ঘর `fee.details`',
    rule: /খালি রাখা যাবে না/,
  },
  {
    name: 'a link in the fee text of the login prompt',
    breakIt: (f) => void (f.courseDetails.fee.prompt += ' www.example.com'),
    entry: () => 'courseDetails.json, ঘর `fee.prompt`',
    rule: /লিংক থাকতে পারবে না/,
  },
  {
    name: 'a third slide',
    breakIt: (f) => void f.slides.push('/media/slides/slide-3.png'),
    entry: () => 'slides.json',
    rule: /ঠিক 2টি ছবির লিংক থাকতে হবে \(আছে 3\)/,
  },
  {
    name: 'a slide that is no link',
    breakIt: (f) => void (f.slides[1] = 'slide two.png'),
    entry: () => 'slides.json, স্লাইড 2',
    rule: /https:\/\/ লিংক হতে হবে/,
  },
  {
    name: 'a missing address',
    breakIt: (f) => void Reflect.deleteProperty(f.treatment, 'address'),
    entry: () => 'treatment.json, ঘর `address`',
    rule: /নেই/,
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
