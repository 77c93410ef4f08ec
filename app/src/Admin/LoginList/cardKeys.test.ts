import { describe, expect, it } from 'vitest';
import { nextCardKeys, noCardKeys, type CardKeys } from './cardKeys.ts';

/** Runs the steps from no cards and gives the keys of each step, by id. */
function keysAfter(steps: readonly { term: string; ids: string[] }[]): Record<string, string>[] {
  let keys: CardKeys = noCardKeys('');
  return steps.map(({ term, ids }) => {
    keys = nextCardKeys(keys, term, ids);
    return Object.fromEntries(keys.byId);
  });
}

describe('the keys of the drawn cards', () => {
  it.each([
    {
      why: 'a card that stays keeps its key; one that comes into view gets a new one',
      steps: [
        { term: '', ids: ['a', 'b', 'c'] },
        { term: '', ids: ['x', 'a', 'b'] },
      ],
      last: { x: 'card-3', a: 'card-0', b: 'card-1' },
    },
    {
      why: 'a key let go is never given to another record under the same term',
      steps: [
        { term: '', ids: ['a', 'b'] },
        { term: '', ids: ['b'] },
        { term: '', ids: ['b', 'c'] },
      ],
      last: { b: 'card-1', c: 'card-2' },
    },
    {
      why: 'a new search hands the keys of the cards it replaces to its own, in order',
      steps: [
        { term: '', ids: ['a', 'b', 'c'] },
        { term: 'karim', ids: ['k', 'l'] },
      ],
      last: { k: 'card-0', l: 'card-1' },
    },
    {
      why: 'a new search with more cards than before gives the rest new keys',
      steps: [
        { term: '', ids: ['a'] },
        { term: 'false', ids: ['k', 'l'] },
      ],
      last: { k: 'card-0', l: 'card-1' },
    },
    {
      why: 'asked again with the same cards, it gives the same keys',
      steps: [
        { term: '', ids: ['a', 'b'] },
        { term: 'x', ids: ['b', 'c'] },
        { term: 'x', ids: ['b', 'c'] },
      ],
      last: { b: 'card-0', c: 'card-1' },
    },
  ])('$why', ({ steps, last }) => {
    const all = keysAfter(steps);
    expect(all.at(-1)).toEqual(last);
    for (const keys of all) expect(new Set(Object.values(keys)).size).toBe(Object.keys(keys).length);
  });
});
