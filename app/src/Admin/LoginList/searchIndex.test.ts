import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { positionsOf, searchIndex, withText } from './searchIndex.ts';

const naive = (texts: readonly string[], needle: string) =>
  texts.flatMap((t, i) => (t.includes(needle) ? [i] : []));

describe('the search index', () => {
  it.each([
    { texts: [], needle: 'a', found: [] },
    { texts: ['ab', 'cd'], needle: 'bc', found: [] },
    { texts: ['ab', 'cd'], needle: 'b', found: [0] },
    { texts: ['aa', 'xa', 'a'], needle: 'a', found: [0, 1, 2] },
    { texts: ['karim karim', 'rahim', 'karim'], needle: 'karim', found: [0, 2] },
    { texts: ['', 'x'], needle: 'x', found: [1] },
    { texts: ['ab', 'cd'], needle: '', found: [0, 1] },
  ])('finds $needle in each record once, never across two: $found', ({ texts, needle, found }) => {
    expect(positionsOf(searchIndex(texts), needle)).toEqual(found);
  });

  it('changed in place holds what one made afresh would', () => {
    const op = fc.record({ at: fc.nat(), remove: fc.boolean(), replace: fc.boolean(), text: fc.string() });
    fc.assert(
      fc.property(
        fc.array(fc.string()),
        fc.array(op, { maxLength: 20 }),
        fc.string(),
        (start, ops, needle) => {
          const texts = start.map((t) => t.replaceAll('\u0001', ''));
          let index = searchIndex(texts);
          for (const o of ops) {
            const text = o.text.replaceAll('\u0001', '');
            const at = texts.length === 0 ? 0 : o.at % (texts.length + (o.remove || o.replace ? 0 : 1));
            const found = at < texts.length && (o.remove || o.replace);
            const before = index;
            const frozen = { text: before.text, starts: [...before.starts] };
            index = withText(index, at, found, o.remove ? undefined : text);
            expect({ text: before.text, starts: [...before.starts] }).toEqual(frozen);
            if (o.remove) {
              if (found) texts.splice(at, 1);
            } else texts.splice(at, found ? 1 : 0, text);
          }
          const fresh = searchIndex(texts);
          expect(index.text).toBe(fresh.text);
          expect([...index.starts]).toEqual([...fresh.starts]);
          const term = needle.replaceAll('\u0001', '');
          expect(positionsOf(index, term)).toEqual(naive(texts, term));
        },
      ),
    );
  });
});
