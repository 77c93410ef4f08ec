import { applyChange, findId, type StudentRecord } from '@kuvana/contract';
import { searchedTexts } from '../rules.ts';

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
  term: string;
  shown: readonly StudentRecord[];
  counts: ReviewCounts;
}

function countsOf(records: readonly StudentRecord[]): ReviewCounts {
  let approved = 0;
  for (const r of records) if (r.Paide === true) approved++;
  return { total: records.length, waiting: records.length - approved, approved };
}

// The searched texts of each record, lower-cased once and joined by a character no typed term
// holds: a record stays the same object until it changes, so a new search over 10,000 records
// is one substring test each.
const SEP = '\u0001';
const searched = new WeakMap<StudentRecord, string>();

/** The search rule of `passesSearch`, over the texts kept for each record. */
function passes(record: StudentRecord, term: string): boolean {
  if (term === '') return true;
  const needle = term.toLowerCase();
  if (needle.includes(SEP)) return searchedTexts(record).some((t) => t.includes(needle));
  let texts = searched.get(record);
  if (texts === undefined) {
    texts = searchedTexts(record).join(SEP);
    searched.set(record, texts);
  }
  return texts.includes(needle);
}

function filtered(records: readonly StudentRecord[], term: string): readonly StudentRecord[] {
  return term === '' ? records : records.filter((r) => passes(r, term));
}

export function reviewState(records: readonly StudentRecord[], term = ''): ReviewState {
  return { records, term, shown: filtered(records, term), counts: countsOf(records) };
}

/** A new search term over the same records. */
export function withTerm(state: ReviewState, term: string): ReviewState {
  return term === state.term ? state : { ...state, term, shown: filtered(state.records, term) };
}

/** A fresh set of records, under the same term. */
export function withRecords(state: ReviewState, records: readonly StudentRecord[]): ReviewState {
  return reviewState(records, state.term);
}

/**
 * One record changed (`record` undefined: it was removed): the list, what passes the term and
 * the counts change in place, without going over every record again.
 */
export function withChange(state: ReviewState, id: string, record: StudentRecord | undefined): ReviewState {
  const at = findId(state.records, id);
  const before = at.found ? state.records[at.index] : undefined;
  const counts = { ...state.counts };
  const count = (r: StudentRecord | undefined, by: number) => {
    if (!r) return;
    counts.total += by;
    if (r.Paide === true) counts.approved += by;
    else counts.waiting += by;
  };
  count(before, -1);
  count(record, 1);
  const records = applyChange(state.records, id, record);
  const passing = record !== undefined && passes(record, state.term);
  const shown = state.term === '' ? records : applyChange(state.shown, id, passing ? record : undefined);
  return { records, term: state.term, shown, counts };
}
