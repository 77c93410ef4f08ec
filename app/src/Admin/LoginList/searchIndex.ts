/**
 * The searched texts of every record in one string, each followed by `SEP`, with where each
 * begins. A search is one scan of that string, which lies in one piece in memory, instead of a
 * test on each of 10,000 strings spread over the heap. A term holding `SEP` is never looked up
 * here, so a match cannot run from one record into the next.
 */
export interface SearchIndex {
  readonly text: string;
  /** Where the text of record `i` begins; entry `count` is the length of `text`. */
  readonly starts: Int32Array;
}

export const SEP = '\u0001';

export function searchIndex(texts: readonly string[]): SearchIndex {
  const starts = new Int32Array(texts.length + 1);
  let at = 0;
  texts.forEach((t, i) => {
    starts[i] = at;
    at += t.length + 1;
  });
  starts[texts.length] = at;
  return { text: texts.length === 0 ? '' : texts.join(SEP) + SEP, starts };
}

/**
 * The index with the text at `index` replaced (`found`), put in, or (`text` undefined) taken
 * out; the index given is left as it was.
 */
export function withText(
  { text, starts }: SearchIndex,
  index: number,
  found: boolean,
  next: string | undefined,
): SearchIndex {
  if (next === undefined && !found) return { text, starts };
  const begin = starts[index]!;
  const end = found ? starts[index + 1]! : begin;
  const piece = next === undefined ? '' : next + SEP;
  const delta = piece.length - (end - begin);
  const count = starts.length - 1 + (found ? 0 : 1) - (next === undefined ? 1 : 0);
  const out = new Int32Array(count + 1);
  out.set(starts.subarray(0, index));
  if (next !== undefined) out[index] = begin;
  const after = found ? index + 1 : index;
  const to = next === undefined ? index : index + 1;
  for (let i = after; i < starts.length; i++) out[to + i - after] = starts[i]! + delta;
  return { text: text.slice(0, begin) + piece + text.slice(end), starts: out };
}

/** The positions of the records whose text holds `needle` (which holds no `SEP`), in order. */
export function positionsOf({ text, starts }: SearchIndex, needle: string): number[] {
  const hits: number[] = [];
  const last = starts.length - 2;
  if (needle === '') return Array.from({ length: last + 1 }, (_, i) => i);
  // Matches come in order, so the record each lies in is found by walking on from the last:
  // one step per record at most over the whole search, however many match.
  let record = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf(needle, from);
    if (at < 0) return hits;
    while (starts[record + 1]! <= at) record++;
    hits.push(record);
    from = starts[record + 1]!;
  }
}
