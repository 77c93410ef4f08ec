import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareIds, type StudentRecord } from '@kuvana/contract';
import { filterRecords } from '../rules.ts';
import { prepareTerm, reviewState, withChange, withTerm } from './reviewState.ts';

const record = (phonemail: string, name: string, Paide: boolean): StudentRecord => ({
  phonemail,
  WAnumber: '',
  name,
  paymentNumber: '019',
  AndroidName: '',
  AndroidID: '',
  Peyment: '',
  Paide,
  dateTime: '',
});

describe('the order of document ids', () => {
  it('is the byte order of their UTF-8, as the store sorts them', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }), (a, b) => {
        const bytes = Buffer.compare(Buffer.from(a), Buffer.from(b));
        expect(Math.sign(compareIds(a, b))).toBe(bytes);
      }),
    );
    // A character past U+FFFF sorts after every character below it, unlike JavaScript's `<`.
    expect(compareIds('\u{1F600}', '\uFF01')).toBeGreaterThan(0);
  });
});

describe('the review list changed in place', () => {
  const ids = ['a', 'b', 'c', 'd', 'ক', '\u{1F600}'];
  const op = fc.record({
    id: fc.constantFrom(...ids),
    remove: fc.boolean(),
    name: fc.constantFrom('Karim', 'Rahim', 'false man'),
    Paide: fc.boolean(),
  });

  it('holds what a fresh list of the same records would, under any term', () => {
    fc.assert(
      fc.property(
        fc.array(op, { maxLength: 30 }),
        fc.constantFrom('', 'false', 'true', 'karim', 'b', 'nobody'),
        (ops, term) => {
          const kept = new Map<string, StudentRecord>();
          let state = withTerm(reviewState([]), term);
          for (const o of ops) {
            const next = o.remove ? undefined : record(o.id, o.name, o.Paide);
            if (next) kept.set(o.id, next);
            else kept.delete(o.id);
            state = withChange(state, o.id, next);
          }
          const all = [...kept.values()].sort((x, y) => compareIds(x.phonemail, y.phonemail));
          expect(state.records).toEqual(all);
          expect(state.shown).toEqual(filterRecords(all, term));
          // A later search goes over what the changes left.
          for (const later of ['', 'karim', 'true', 'c'])
            expect(withTerm(state, later).shown).toEqual(filterRecords(all, later));
          // Made ready while typed, the search finds the same; made ready before the last
          // change, its result is not taken for the records that change left.
          const before = ops.length > 0 ? withChange(state, 'zz', record('zz', 'Karim', false)) : state;
          for (const later of ['karim', 'false']) {
            prepareTerm(before, later);
            expect(withTerm(state, later).shown).toEqual(filterRecords(all, later));
            prepareTerm(state, later);
            expect(withTerm(state, later).shown).toEqual(filterRecords(all, later));
          }
          const approved = all.filter((r) => r.Paide).length;
          expect(state.counts).toEqual({ total: all.length, waiting: all.length - approved, approved });
        },
      ),
    );
  });

  it('leaves the records it was given as they were', () => {
    const before = reviewState([record('a', 'x', false)]);
    const frozen = before.records;
    withChange(before, 'b', record('b', 'y', true));
    withChange(before, 'a', undefined);
    expect(before.records).toBe(frozen);
    expect(frozen.map((r) => r.phonemail)).toEqual(['a']);
  });
});
