import type { FastifyBaseLogger } from 'fastify';
import { EXAM_OPTIONS, EXAM_QUESTIONS, PaidMessages } from '@kuvana/contract';
import { z } from 'zod';
import { ContentFile } from './contentFile.ts';

/** The fields of a question the server needs; the texts are the app's to show. */
const Bank = z
  .array(
    z.object({
      options: z.array(z.string()).length(EXAM_OPTIONS),
      correctIndex: z
        .int()
        .min(0)
        .max(EXAM_OPTIONS - 1),
    }),
  )
  .length(EXAM_QUESTIONS);

/** The right option of each exam question, in the order asked. */
export type AnswerKey = readonly number[];

/**
 * The server's own copy of the question bank (`QUESTION_BANK_FILE`, by default the app's
 * content file), read again whenever it changes. The only reader of the bank: `answerKey` is
 * all that the rest of the server sees of it.
 */
export function questionBank(file: string, log: FastifyBaseLogger): { answerKey: () => Promise<AnswerKey> } {
  const content = new ContentFile<AnswerKey>(file, log, {
    what: 'question bank',
    setting: 'QUESTION_BANK_FILE',
    missing: PaidMessages.questionBankMissing,
    parse: (data) => Bank.parse(data).map((q) => q.correctIndex),
  });
  return { answerKey: () => content.read() };
}

/** Whether the chosen answers are the right option of every question, in order. */
export function answersMatch(chosen: readonly number[], key: AnswerKey): boolean {
  return chosen.length === key.length && chosen.every((a, i) => a === key[i]);
}
