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
  /** The searched texts of each record, in the order of `records`. */
  texts: readonly string[];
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
// holds, kept beside the records in the same order: a new search over 10,000 records is one
// substring test each, with nothing looked up.
const SEP = '\u0001';
const textsOf = (record: StudentRecord) => searchedTexts(record).join(SEP);

function filtered(
  records: readonly StudentRecord[],
  texts: readonly string[],
  term: string,
): readonly StudentRecord[] {
  if (term === '') return records;
  const needle = term.toLowerCase();
  const shown: StudentRecord[] = [];
  if (needle.includes(SEP)) {
    for (const r of records) if (searchedTexts(r).some((t) => t.includes(needle))) shown.push(r);
  } else {
    for (let i = 0; i < records.length; i++) if (texts[i]!.includes(needle)) shown.push(records[i]!);
  }
  return shown;
}

export function reviewState(records: readonly StudentRecord[], term = ''): ReviewState {
  const texts = records.map(textsOf);
  return { records, texts, term, shown: filtered(records, texts, term), counts: countsOf(records) };
}

/** A new search term over the same records. */
export function withTerm(state: ReviewState, term: string): ReviewState {
  return term === state.term ? state : { ...state, term, shown: filtered(state.records, state.texts, term) };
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
  const texts = spliced(state.texts, index, found, text);
  const passing = record !== undefined && filtered([record], [text!], state.term).length === 1;
  const shown = state.term === '' ? records : applyChange(state.shown, id, passing ? record : undefined);
  return { records, texts, term: state.term, shown, counts };
}
