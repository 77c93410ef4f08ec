/**
 * The keys of the cards drawn, by record id. A card keeps its key while it stays drawn and a
 * card that comes into view gets a key never used before, so its element is its own: focus and
 * a selection stay with the record they were on when records arrive, leave or scroll by. Only a
 * new search hands the keys of the cards it replaces to the cards it shows, so their elements
 * are kept and only their texts change.
 */
export interface CardKeys {
  term: string;
  byId: ReadonlyMap<string, string>;
  /** The number of the next new key. */
  next: number;
}

export const noCardKeys = (term: string): CardKeys => ({ term, byId: new Map(), next: 0 });

/** The keys for the cards of `ids` (in the order drawn) under `term`, after `previous`. */
export function nextCardKeys(previous: CardKeys, term: string, ids: readonly string[]): CardKeys {
  const byId = new Map<string, string>();
  let next = previous.next;
  const fresh = () => `card-${next++}`;
  if (term !== previous.term) {
    const handed = [...previous.byId.values()];
    ids.forEach((id, i) => byId.set(id, handed[i] ?? fresh()));
  } else {
    for (const id of ids) byId.set(id, previous.byId.get(id) ?? fresh());
  }
  return { term, byId, next };
}
