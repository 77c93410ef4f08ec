import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { IonIcon } from '@ionic/react';
import { checkmark, closeCircle, search as searchIcon, trash } from 'ionicons/icons';
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { ADMIN_PATHS, AdminDone, findId, StudentRecord } from '@kuvana/contract';
import { convertToBengaliNumbers } from '../../config.ts';
import { feedback } from '../../services/feedback.ts';
import { adminApi, adminToken, liveListSnapshot, liveListUrl } from '../adminSession.ts';
import { backToCodePanel } from '../failure.ts';
import { cardRows, searchTermFrom, textOf } from '../rules.ts';
import * as T from '../texts.ts';
import { openLiveList, type LiveEvent } from './liveList.ts';
import { openPasswordReset } from './PasswordReset.tsx';
import {
  prepareTerm,
  reviewState,
  withChange,
  withRecords,
  withTerm,
  type ReviewState,
} from './reviewState.ts';
import { runWithProgress } from './writes.ts';
import { nextCardKeys, noCardKeys } from './cardKeys.ts';

// Ionicons draw their strokes through classes styled by the icon element; an icon used as a CSS
// mask is a plain image, so it carries those rules itself.
const ICON_RULES = encodeURIComponent(
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>',
);
function maskImageOf(icon: string): string {
  return `url("${icon.replace(/(<svg[^>]*>)/, `$1${ICON_RULES}`)}")`;
}

/**
 * Puts each action's icon in one style rule for every card. An image named in a rule is read
 * once and shared; named in each card's own style, it is read and drawn again for every card
 * (nine images a search).
 */
function installIconRules(rules: readonly { color: string; icon: string }[]): void {
  const id = 'kv-review-icons';
  if (document.getElementById(id)) return;
  const sheet = document.createElement('style');
  sheet.id = id;
  sheet.textContent = rules
    .map(({ color, icon }) => {
      const image = maskImageOf(icon);
      return `.kv-review-action-${color} .kv-review-icon{-webkit-mask-image:${image};mask-image:${image}}`;
    })
    .join('\n');
  document.head.append(sheet);
}

const actions = [
  {
    label: T.REMOVE_LABEL,
    color: 'red',
    icon: trash,
    title: T.REMOVE_TITLE,
    text: T.REMOVE_TEXT,
    final: true,
    done: T.REMOVE_DONE,
    write: (id: string) => adminApi(AdminDone, 'DELETE', ADMIN_PATHS.student(id)),
  },
  {
    label: T.CANCEL_LABEL,
    color: 'orange',
    icon: closeCircle,
    title: T.CANCEL_TITLE,
    text: T.CANCEL_TEXT,
    final: false,
    done: T.CANCEL_DONE,
    write: (id: string) =>
      adminApi(StudentRecord, 'PATCH', ADMIN_PATHS.student(id), { body: { Paide: false } }),
  },
  {
    label: T.APPROVE_LABEL,
    color: 'green',
    icon: checkmark,
    title: T.APPROVE_TITLE,
    text: T.APPROVE_TEXT,
    final: false,
    done: T.APPROVE_DONE,
    write: (id: string) =>
      adminApi(StudentRecord, 'PATCH', ADMIN_PATHS.student(id), { body: { Paide: true } }),
  },
] as const;
installIconRules(actions);

/** The line of a confirm alert that names the record; the removal's says that it is final. */
function detailOf(record: StudentRecord, final: boolean): string {
  const who = `${textOf(record.name)} (${textOf(record.phonemail)})`;
  return final ? `${who}\n${T.REMOVE_FINAL}` : who;
}

const ReviewCard = memo(function ReviewCard({ record }: { record: StudentRecord }) {
  // The record is addressed by its `phonemail` field, which equals its document id.
  const id = textOf(record.phonemail);
  return (
    <div className="kv-review-card" data-testid="review-card" data-id={id}>
      {cardRows(record).map((row) => (
        <div
          key={row.key}
          // Sizes by class, not by a style of each row: rows alike then share their computed style.
          className={`kv-review-row kv-size-${row.size}${row.semiBold ? ' kv-semibold' : ''}${row.kind === 'approval' ? (row.approved ? ' kv-approved' : ' kv-unapproved') : ''}`}
          data-row={row.key}
        >
          <span className="kv-review-label">{row.label}</span>
          {row.kind === 'password' ? (
            <button type="button" className="kv-reset-button" onClick={() => openPasswordReset(id)}>
              {T.RESET_LABEL}
            </button>
          ) : (
            row.value
          )}
        </div>
      ))}
      <div className="kv-review-actions">
        {/* Plain buttons: a list of 10,000 makes and drops cards as it scrolls and searches. */}
        {actions.map((a) => (
          <button
            type="button"
            key={a.label}
            className={`kv-review-action kv-review-action-${a.color}`}
            onClick={() =>
              feedback.confirm({
                title: a.title,
                text: a.text,
                detail: detailOf(record, a.final),
                confirmLabel: T.YES,
                cancelLabel: T.NO,
                onConfirm: () => void runWithProgress(() => a.write(id), a.done),
              })
            }
          >
            <span className="kv-review-icon" aria-hidden="true" />
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
});

/** Cards side by side on a wide screen (about 440 px each); one column on a phone. */
export function lanesFor(width: number): number {
  return width >= 900 ? Math.floor(width / 440) : 1;
}

/**
 * The cards, only those in view made. When records arrive or leave above it, the card under
 * the finger (or, without one, the card in the middle of the view) stays where it is on screen.
 */
function ReviewCards({ records, term }: { records: readonly StudentRecord[]; term: string }) {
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

interface ListState {
  /** Undefined before the first delivery. */
  review: ReviewState | undefined;
  term: string;
  /** False while the connection is lost and coming back (the last list stays on screen). */
  live: boolean;
  /** The query failed before any list came. */
  failure: string | undefined;
}

type ListAction = LiveEvent | { type: 'term'; term: string };

function reduce(state: ListState, action: ListAction): ListState {
  switch (action.type) {
    case 'snapshot':
      return {
        ...state,
        review: state.review
          ? withRecords(state.review, action.records)
          : reviewState(action.records, state.term),
        failure: undefined,
      };
    case 'change':
      return state.review ? { ...state, review: withChange(state.review, action.id, action.record) } : state;
    case 'connection':
      return { ...state, live: action.live };
    case 'error':
      return state.review ? { ...state, live: false } : { ...state, failure: action.message };
    case 'refused':
      return state;
    case 'term':
      return { ...state, term: action.term, review: state.review && withTerm(state.review, action.term) };
  }
}

const bn = (n: number) => convertToBengaliNumbers(String(n));

/** Runs `work` once the page is idle (or soon, where the browser cannot tell); returns a cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 100);
  return () => clearTimeout(id);
}

/**
 * The search field and its button: a tap puts the field's text in force, and so does the
 * keyboard's Enter. No form around them: a form's submission checks and gathers its fields on
 * every tap before the search can start.
 */
const ReviewSearch = memo(function ReviewSearch({
  onSearch,
  onTyped,
}: {
  onSearch: (term: string) => void;
  /** The term a tap would put in force now, told when the page has time to spare. */
  onTyped: (term: string) => void;
}) {
  const [field, setField] = useState('');
  const run = () => onSearch(searchTermFrom(field));
  useEffect(() => whenIdle(() => onTyped(searchTermFrom(field))), [field, onTyped]);
  return (
    <div className="kv-review-search" role="search">
      <label className="kv-review-search-field">
        <IonIcon icon={searchIcon} aria-hidden="true" />
        <input
          type="text"
          placeholder={T.SEARCH_HINT}
          aria-label={T.SEARCH_HINT}
          enterKeyHint="search"
          value={field}
          onChange={(e) => setField(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) run();
          }}
        />
      </label>
      <button type="button" className="kv-review-search-button" onClick={run}>
        {T.SEARCH_LABEL}
      </button>
    </div>
  );
});

/** The registration review list (`logInList`), first tab of the admin panel. */
export default function LogInList() {
  const [state, dispatch] = useReducer(reduce, {
    review: undefined,
    term: '',
    live: true,
    failure: undefined,
  });
  const search = useCallback((term: string) => dispatch({ type: 'term', term }), []);
  // The search typed is looked up before its tap, in the records on screen.
  const shown = useRef(state.review);
  shown.current = state.review;
  const prepare = useCallback((term: string) => shown.current && prepareTerm(shown.current, term), []);
  useEffect(
    () =>
      openLiveList({
        url: liveListUrl(),
        snapshot: liveListSnapshot,
        token: adminToken,
        onEvent: (event) => {
          if (event.type === 'refused') void backToCodePanel();
          // Drawn in the same task as the message came, not in one scheduled after it, which a
          // frame without the change could come before.
          flushSync(() => dispatch(event));
        },
      }),
    [],
  );
  const { review } = state;
  return (
    <div className="kv-review">
      <ReviewSearch onSearch={search} onTyped={prepare} />
      {review && (
        <div className="kv-review-counts" data-testid="review-counts" aria-live="polite">
          {/* Each label a text of its own: a new count lays out its digits, not its label anew. */}
          <span data-count="total">
            {T.COUNT_TOTAL} {bn(review.counts.total)}
          </span>
          <span data-count="waiting">
            {T.COUNT_WAITING} {bn(review.counts.waiting)}
          </span>
          <span data-count="approved">
            {T.COUNT_APPROVED} {bn(review.counts.approved)}
          </span>
          {state.term !== '' && (
            <span data-count="found" className="kv-review-found">
              {T.COUNT_FOUND} {bn(review.shown.length)}
            </span>
          )}
        </div>
      )}
      {review && !state.live && (
        <div className="kv-review-reconnecting" role="status" data-testid="review-reconnecting">
          {T.RECONNECTING}
        </div>
      )}
      {!review && state.failure === undefined && <div className="kv-review-message">{T.LOADING}</div>}
      {!review && state.failure !== undefined && (
        <div className="kv-review-message kv-review-failure">
          <div>{T.LIST_ERROR}</div>
          <div className="kv-review-failure-detail">{T.LIST_ERROR_DETAIL}</div>
        </div>
      )}
      {review && <ReviewCards records={review.shown} term={state.term} />}
    </div>
  );
}
