/*
 * The order of the live list and the in-place changes of a list kept in that order, shared by
 * the panel and the tests of the server.
 */

/**
 * Document ids in the store's order: byte-wise over their UTF-8, which is code-point order.
 * (JavaScript's own `<` compares UTF-16 units, which differs for characters past U+FFFF.)
 */
export function compareIds(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate (U+D800–U+DFFF) stands for a code point above every BMP character.
    const sx = x >= 0xd800 && x <= 0xdfff;
    const sy = y >= 0xd800 && y <= 0xdfff;
    if (sx !== sy) return sx ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

/** Where `id` stands in a list sorted by `compareIds`, or where it would go. */
export function findId(
  list: readonly { phonemail: string }[],
  id: string,
): { index: number; found: boolean } {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const c = compareIds(list[mid]!.phonemail, id);
    if (c === 0) return { index: mid, found: true };
    if (c < 0) lo = mid + 1;
    else hi = mid;
  }
  return { index: lo, found: false };
}

/**
 * The list after one record changed: `record` replaces or joins the record of `id` in its
 * place, or, when undefined, the record of `id` leaves. The list given is left as it is; when
 * nothing changes the same list comes back.
 */
export function applyChange<R extends { phonemail: string }>(
  list: readonly R[],
  id: string,
  record: R | undefined,
): readonly R[] {
  const { index, found } = findId(list, id);
  if (record === undefined) {
    if (!found) return list;
    return [...list.slice(0, index), ...list.slice(index + 1)];
  }
  const next = list.slice();
  next.splice(index, found ? 1 : 0, record);
  return next;
}
