import { applyChange, findId, type StudentRecord } from '@kuvana/contract';
import { searchedTexts } from '../rules.ts';
import { positionsOf, SEP, searchIndex, withText, type SearchIndex } from './searchIndex.ts';

export interface ReviewCounts {
  /** Every record. */
  total: number;
  /** Records waiting for approval. */
  waiting: number;
  approved: number;
}

/** The review list's records, the search term in force, and what passes it. */
export interface ReviewState {
  records: readonly StudentRecord[];
  /** The searched texts of the records, in the order of `records`. */
  index: SearchIndex;
  term: string;
  shown: readonly StudentRecord[];
  counts: ReviewCounts;
}

function countsOf(records: readonly StudentRecord[]): ReviewCounts {
  let approved = 0;
  for (const r of records) if (r.Paide === true) approved++;
  return { total: records.length, waiting: records.length - approved, approved };
}

// The searched texts of a record, lower-cased once and joined by a character no typed term
// holds: a new search over 10,000 records looks nothing up in the records themselves.
const textsOf = (record: StudentRecord) => searchedTexts(record).join(SEP);

function filtered(
  records: readonly StudentRecord[],
  index: SearchIndex,
  term: string,
): readonly StudentRecord[] {
  if (term === '') return records;
  const needle = term.toLowerCase();
  if (needle.includes(SEP)) return records.filter((r) => searchedTexts(r).some((t) => t.includes(needle)));
  return positionsOf(index, needle).map((i) => records[i]!);
}

/** The term last made ready ahead of its search, by the index of the records it was looked up in. */
const ready = new WeakMap<SearchIndex, { term: string; shown: readonly StudentRecord[] }>();

/**
 * Looks `term` up ahead of its search, while the operator is still to tap "Search": the tap then
 * finds the result ready, if the records have not changed since. Changes nothing that is shown.
 */
export function prepareTerm(state: ReviewState, term: string): void {
  if (term === state.term || ready.get(state.index)?.term === term) return;
  ready.set(state.index, { term, shown: filtered(state.records, state.index, term) });
}

export function reviewState(records: readonly StudentRecord[], term = ''): ReviewState {
  const index = searchIndex(records.map(textsOf));
  return { records, index, term, shown: filtered(records, index, term), counts: countsOf(records) };
}

/** A new search term over the same records. */
export function withTerm(state: ReviewState, term: string): ReviewState {
  if (term === state.term) return state;
  const made = ready.get(state.index);
  return {
    ...state,
    term,
    shown: made?.term === term ? made.shown : filtered(state.records, state.index, term),
  };
}

/** A fresh set of records, under the same term. */
export function withRecords(state: ReviewState, records: readonly StudentRecord[]): ReviewState {
  return reviewState(records, state.term);
}

/** `list` with the entry at `index` replaced (`found`), put in, or (`value` undefined) taken out. */
function spliced<T>(list: readonly T[], index: number, found: boolean, value: T | undefined): readonly T[] {
  if (value === undefined && !found) return list;
  const next = list.slice();
  if (value === undefined) next.splice(index, 1);
  else next.splice(index, found ? 1 : 0, value);
  return next;
}

/**
 * One record changed (`record` undefined: it was removed): the list, what passes the term and
 * the counts change in place, without going over every record again.
 */
export function withChange(state: ReviewState, id: string, record: StudentRecord | undefined): ReviewState {
  const { index, found } = findId(state.records, id);
  const before = found ? state.records[index] : undefined;
  const counts = { ...state.counts };
  const count = (r: StudentRecord | undefined, by: number) => {
    if (!r) return;
    counts.total += by;
    if (r.Paide === true) counts.approved += by;
    else counts.waiting += by;
  };
  count(before, -1);
  count(record, 1);
  const records = spliced(state.records, index, found, record);
  const text = record && textsOf(record);
  const passing = record !== undefined && filtered([record], searchIndex([text!]), state.term).length === 1;
  const shown = state.term === '' ? records : applyChange(state.shown, id, passing ? record : undefined);
  return { records, index: withText(state.index, index, found, text), term: state.term, shown, counts };
}
