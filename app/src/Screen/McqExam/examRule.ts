import type { Question } from '../../content/index.ts';
import { RESTART_NOTE, RIGHT_ANSWER_PREFIX, SCORE_SUFFIX } from './texts.ts';

/** One attempt at the exam: all or nothing, the first wrong answer ends it. */
export interface QuizState {
  readonly questionIndex: number;
  readonly score: number;
  readonly allCorrect: boolean;
}

export const QUIZ_START: QuizState = { questionIndex: 0, score: 0, allCorrect: true };

/**
 * The answer rule: a right answer scores and moves on (or, on the last question, finishes the
 * exam); a wrong one ends the attempt where it is. After a wrong answer nothing changes.
 */
export function answerQuestion(
  state: QuizState,
  questions: readonly Question[],
  chosen: number,
): { state: QuizState; finished: boolean } {
  const question = questions[state.questionIndex];
  if (!state.allCorrect || !question) return { state, finished: false };
  if (chosen !== question.correctIndex) return { state: { ...state, allCorrect: false }, finished: false };
  const score = state.score + 1;
  if (state.questionIndex < questions.length - 1) {
    return { state: { questionIndex: state.questionIndex + 1, score, allCorrect: true }, finished: false };
  }
  return { state: { ...state, score }, finished: true };
}

/** The score card: ASCII digits and the fixed "/50". */
export function scoreText(score: number): string {
  return `${score}${SCORE_SUFFIX}`;
}

/** The line under the wrong-answer heading: the right option, then the note to start again. */
export function rightAnswerText(question: Question): string {
  return `${RIGHT_ANSWER_PREFIX}${question.options[question.correctIndex] ?? ''}${RESTART_NOTE}`;
}
