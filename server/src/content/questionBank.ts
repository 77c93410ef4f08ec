import type { Question } from '@kuvana/contract/content';

/** Whether the chosen answers are the right option of every question of the bank, in order. */
export function answersMatch(chosen: readonly number[], bank: readonly Question[]): boolean {
  return chosen.length === bank.length && chosen.every((a, i) => a === bank[i]?.correctIndex);
}
