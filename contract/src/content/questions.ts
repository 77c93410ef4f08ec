/*
 * Checks a question bank given as unchecked data: its shape and size, then each question, then the
 * spread of the right answers over the bank. `questionBankProblems` owns a map of question texts
 * and a set of answer positions, which `checkQuestion` fills as it goes through the list. The
 * spread can therefore be judged only after the last question.
 */
import { CONTENT_FILE_NAMES, OPTIONS_PER_QUESTION, QUESTION_COUNT, QuestionBankSchema } from './shapes.ts';
import {
  ARABIC_SCRIPT,
  NO_ARABIC,
  ProblemList,
  WHOLE_FILE,
  checkShape,
  entryPlace,
  isFields,
  listLocator,
} from './problems.ts';

/*
 * The exam's question bank: 50 questions of 4 options, none repeated, and the right answer at
 * every position at least once.
 */

const questionLocator = listLocator('প্রশ্ন', 'questionText');

/**
 * Must be called in list order with the same `seenTexts` and `positions`, so that a repeat points
 * back to an earlier question.
 */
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
    // Texts are compared trimmed but otherwise exactly. Only the first copy is stored: if
    // questions 3, 7 and 9 match, both 7 and 9 name question 3.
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
    // A new map for each question, so different questions may share an option.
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
    // An index outside 0 to 3 is not recorded, so it may also leave its intended position reported
    // as missing below.
    if (correctIndex >= 0 && correctIndex < OPTIONS_PER_QUESTION) positions.add(correctIndex);
    else {
      add(
        '`correctIndex` 0, 1, 2 বা 3 হতে হবে: 0 থেকে গুনে সঠিক উত্তরের স্থান (প্রথম উত্তর 0) ' +
          `(আছে ${correctIndex})`,
      );
    }
  }
}

/** The problems of a question bank (the file, or what the server sent), one line each. */
export function questionBankProblems(data: unknown): string[] {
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
    // These positions are written out, so they must change along with `OPTIONS_PER_QUESTION`.
    const missing = [0, 1, 2, 3].filter((position) => !positions.has(position));
    // An empty list gets only the count problem. With answers at 0, 1 and 3, `missing` is [2], and
    // the message names position 3 and `correctIndex` 2.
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
