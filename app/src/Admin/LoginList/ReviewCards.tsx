import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { findId, type StudentRecord } from '@kuvana/contract';
import { nextCardKeys, noCardKeys } from './cardKeys.ts';
import { ReviewCard } from './ReviewCard.tsx';

/** Cards side by side on a wide screen (about 440 px each); one column on a phone. */
export function lanesFor(width: number): number {
  return width >= 900 ? Math.floor(width / 440) : 1;
}

/**
 * The cards, only those in view made. When records arrive or leave above it, the card under
 * the finger (or, without one, the card in the middle of the view) stays where it is on screen.
 */
export function ReviewCards({ records, term }: { records: readonly StudentRecord[]; term: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [lanes, setLanes] = useState(1);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const fit = () => setLanes(lanesFor(el.clientWidth));
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // A card not drawn yet is taken to be as tall as the last one measured: most cards are, so
  // drawing them moves nothing and asks for no second pass.
  const typicalSize = useRef(380);
  const getItemKey = useCallback((i: number) => records[i]!.phonemail, [records]);
  // A new search paints the cards in view first. The card kept ready below them goes on
  // showing what it showed until that frame is on screen (its element stays, unchanged, out of
  // sight), then takes its record.
  const [readyTerm, setReadyTerm] = useState(term);
  useEffect(() => {
    if (readyTerm === term) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setReadyTerm(term), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [readyTerm, term]);
  /** The record each card drew, by card key. */
  const drawn = useRef<ReadonlyMap<string, StudentRecord>>(new Map());
  const virtualizer = useVirtualizer({
    // Until that frame is painted, the virtualizer places only the first results, more than fill
    // the view (twice the cards drawn, and eight rows of cards for a view that showed none):
    // placing every one of thousands waits for the task after it.
    count: readyTerm === term ? records.length : Math.min(records.length, 2 * drawn.current.size + 8 * lanes),
    getScrollElement: () => scroller.current,
    estimateSize: () => typicalSize.current,
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      typicalSize.current = size;
      return size;
    },
    overscan: 1,
    lanes,
    getItemKey,
  });
  /** Where the finger last was, from the top of the list's view. */
  const pointer = useRef<number | undefined>(undefined);
  /** The card to keep in place, and how far below the top of the view it stands. */
  const anchor = useRef<{ id: string; offset: number } | undefined>(undefined);
  const remember = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const y = el.scrollTop + (pointer.current ?? el.clientHeight / 2);
    const items = virtualizer.getVirtualItems();
    const hit = items.find((it) => it.start <= y && y < it.end) ?? items[0];
    anchor.current = hit ? { id: String(hit.key), offset: hit.start - el.scrollTop } : undefined;
  }, [virtualizer]);
  const shownTerm = useRef(term);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (shownTerm.current !== term) {
      // A new search starts at the top of its results. Its cards kept the elements of the cards
      // they replace, which the virtualizer knew by the records they showed: it learns their
      // sizes for the records they show now. Only the sizes: the elements stay observed for
      // later changes as they were, and observing them anew would have the observer report
      // every one of them again after the frame's layout.
      shownTerm.current = term;
      el.scrollTop = 0;
      for (const node of el.querySelectorAll<HTMLElement>('[data-index]'))
        virtualizer.resizeItem(
          Number(node.dataset.index),
          virtualizer.options.measureElement(node, undefined, virtualizer),
        );
    } else if (anchor.current) {
      const { index, found } = findId(records, anchor.current.id);
      const start = found ? virtualizer.measurementsCache[index]?.start : undefined;
      if (start !== undefined) {
        const wanted = Math.max(0, start - anchor.current.offset);
        if (Math.abs(el.scrollTop - wanted) >= 1) el.scrollTop = wanted;
      }
    }
    remember();
  }, [records, term, virtualizer, remember]);
  const items = virtualizer.getVirtualItems();
  const keys = useRef(noCardKeys(term));
  keys.current = nextCardKeys(
    keys.current,
    term,
    items.map((item) => String(item.key)),
  );
  const viewEnd = (virtualizer.scrollOffset ?? 0) + (virtualizer.scrollRect?.height ?? Infinity);
  const cards = items.map((item) => {
    const key = keys.current.byId.get(String(item.key))!;
    const kept = readyTerm !== term && item.start >= viewEnd ? drawn.current.get(key) : undefined;
    return { item, key, record: kept ?? records[item.index]! };
  });
  drawn.current = new Map(cards.map(({ key, record }) => [key, record]));
  const track = (e: { clientY: number }) => {
    const el = scroller.current;
    if (el) pointer.current = e.clientY - el.getBoundingClientRect().top;
  };
  return (
    // The scroller is placed in a box of its own rather than sized as an item of the panel's
    // column: the browser lays out a flex item only with its container, from the page down, but
    // a box placed inside a box on its own, from it down. A search or a change then lays out the
    // list alone.
    <div className="kv-review-scroll-box">
      <div
        ref={scroller}
        className="kv-review-scroll"
        data-testid="review-list"
        data-count={records.length}
        data-lanes={lanes}
        onScroll={remember}
        onPointerDown={track}
        onPointerMove={track}
      >
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {cards.map(({ item, key, record }) => (
            <div
              key={key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: `${(item.lane * 100) / lanes}%`,
                width: `${100 / lanes}%`,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <ReviewCard record={record} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
