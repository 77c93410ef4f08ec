import { useCallback, useEffect, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';
import { convertToBengaliNumbers } from '../../config.ts';
import { adminToken, liveListSnapshot, liveListUrl } from '../adminSession.ts';
import { backToCodePanel } from '../failure.ts';
import * as T from '../texts.ts';
import { openLiveList, type LiveEvent } from './liveList.ts';
import { ReviewCards } from './ReviewCards.tsx';
import { ReviewSearch } from './ReviewSearch.tsx';
import {
  prepareTerm,
  reviewState,
  withChange,
  withRecords,
  withTerm,
  type ReviewState,
} from './reviewState.ts';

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
