import { describe, expect, it } from 'vitest';
import { questions } from '../../content/index.ts';
import type { Question } from '../../content/index.ts';
import { answerQuestion, QUIZ_START, rightAnswerText, scoreText, type QuizState } from './examRule.ts';
import { RESTART_NOTE, RIGHT_ANSWER_PREFIX } from './texts.ts';

const bank: Question[] = [
  { questionText: 'q1', options: ['a', 'b', 'c', 'd'], correctIndex: 2 },
  { questionText: 'q2', options: ['a', 'b', 'c', 'd'], correctIndex: 0 },
  { questionText: 'q3', options: ['a', 'b', 'c', 'd'], correctIndex: 3 },
];

function run(answers: number[], qs: readonly Question[] = bank): { state: QuizState; finished: boolean[] } {
  let state = QUIZ_START;
  const finished: boolean[] = [];
  for (const a of answers) {
    const next = answerQuestion(state, qs, a);
    state = next.state;
    finished.push(next.finished);
  }
  return { state, finished };
}

describe('the answer rule', () => {
  it.each([
    ['wrong first answer', [1], { questionIndex: 0, score: 0, allCorrect: false }, false],
    ['one right', [2], { questionIndex: 1, score: 1, allCorrect: true }, false],
    ['right, then wrong', [2, 3], { questionIndex: 1, score: 1, allCorrect: false }, false],
    ['wrong on the last', [2, 0, 0], { questionIndex: 2, score: 2, allCorrect: false }, false],
    ['all right', [2, 0, 3], { questionIndex: 2, score: 3, allCorrect: true }, true],
    [
      'answers after a wrong one change nothing',
      [1, 2, 0, 3],
      { questionIndex: 0, score: 0, allCorrect: false },
      false,
    ],
  ])('%s', (_name, answers, state, finishedLast) => {
    const result = run(answers);
    expect(result.state).toEqual(state);
    expect(result.finished.at(-1)).toBe(finishedLast);
    expect(result.finished.slice(0, -1).every((f) => !f)).toBe(true);
  });

  it('on the real bank: 50 right answers finish with 50, 49 and a wrong one leave 49', () => {
    const right = questions.map((q) => q.correctIndex);
    const passed = run(right, questions);
    expect(passed.state.score).toBe(50);
    expect(passed.finished.filter(Boolean)).toHaveLength(1);
    expect(passed.finished.at(-1)).toBe(true);

    const lastWrong = [...right.slice(0, 49), ((right[49] ?? 0) + 1) % 4];
    const failed = run(lastWrong, questions);
    expect(failed.state).toEqual({ questionIndex: 49, score: 49, allCorrect: false });
    expect(failed.finished.some(Boolean)).toBe(false);
  });

  it('shows the score with ASCII digits and the right option of a question', () => {
    expect(scoreText(0)).toBe('0/50');
    expect(scoreText(49)).toBe('49/50');
    expect(rightAnswerText(bank[0]!)).toBe(`${RIGHT_ANSWER_PREFIX}c${RESTART_NOTE}`);
  });
});
