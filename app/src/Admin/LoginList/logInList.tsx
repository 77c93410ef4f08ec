import { useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { checkmark, closeCircleOutline, search as searchIcon, trashOutline } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ADMIN_PATHS, type StudentRecord } from '@kuvana/contract';
import { feedback } from '../../services/feedback.ts';
import { adminRequest, adminToken, liveListUrl } from '../adminSession.ts';
import { cardRows, filterRecords, searchTermFrom, textOf } from '../rules.ts';
import * as T from '../texts.ts';
import { openLiveList, type LiveState } from './liveList.ts';
import { openPasswordReset } from './PasswordReset.tsx';
import { runWithProgress } from './writes.ts';

const actions = [
  {
    label: T.REMOVE_LABEL,
    color: 'danger',
    className: 'kv-review-action',
    icon: trashOutline,
    title: T.REMOVE_TITLE,
    text: T.REMOVE_TEXT,
    done: T.REMOVE_DONE,
    write: (id: string) => adminRequest('DELETE', ADMIN_PATHS.student(id)),
  },
  {
    label: T.CANCEL_LABEL,
    // Ionic's warning colour is amber; this button is orange.
    color: 'warning',
    className: 'kv-review-action kv-review-action-orange',
    icon: closeCircleOutline,
    title: T.CANCEL_TITLE,
    text: T.CANCEL_TEXT,
    done: T.CANCEL_DONE,
    write: (id: string) => adminRequest('PATCH', ADMIN_PATHS.student(id), { body: { Paide: false } }),
  },
  {
    label: T.APPROVE_LABEL,
    color: 'success',
    className: 'kv-review-action',
    icon: checkmark,
    title: T.APPROVE_TITLE,
    text: T.APPROVE_TEXT,
    done: T.APPROVE_DONE,
    write: (id: string) => adminRequest('PATCH', ADMIN_PATHS.student(id), { body: { Paide: true } }),
  },
] as const;

function ReviewCard({ record }: { record: StudentRecord }) {
  // The record is addressed by its `phonemail` field, which equals its document id.
  const id = textOf(record.phonemail);
  return (
    <div className="kv-review-card" data-testid="review-card" data-id={id}>
      {cardRows(record).map((row) => (
        <div
          key={row.key}
          className={`kv-review-row${row.semiBold ? ' kv-semibold' : ''}${row.kind === 'approval' ? (row.approved ? ' kv-approved' : ' kv-unapproved') : ''}`}
          style={{ fontSize: row.size }}
          data-row={row.key}
        >
          {row.label}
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
        {actions.map((a) => (
          <IonButton
            key={a.label}
            color={a.color}
            className={a.className}
            onClick={() =>
              feedback.confirm({
                title: a.title,
                text: a.text,
                confirmLabel: T.YES,
                cancelLabel: T.NO,
                onConfirm: () => void runWithProgress(() => a.write(id), a.done),
              })
            }
          >
            <IonIcon slot="start" icon={a.icon} aria-hidden="true" />
            {a.label}
          </IonButton>
        ))}
      </div>
    </div>
  );
}

function ReviewCards({ records }: { records: readonly StudentRecord[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Many records at once: only the cards in view are made.
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 380,
    overscan: 3,
    getItemKey: (i) => textOf(records[i]?.phonemail),
  });
  return (
    <div ref={scroller} className="kv-review-scroll" data-testid="review-list" data-count={records.length}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start}px)`,
            }}
          >
            <ReviewCard record={records[item.index]!} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The registration review list (`logInList`), first tab of the admin panel. */
export default function LogInList() {
  const [live, setLive] = useState<LiveState>({ status: 'loading' });
  const [field, setField] = useState('');
  const [term, setTerm] = useState('');
  useEffect(() => openLiveList({ url: liveListUrl(), token: adminToken, onState: setLive }), []);
  const shown = useMemo(
    () => (live.status === 'ready' ? filterRecords(live.records, term) : []),
    [live, term],
  );
  return (
    <div className="kv-review">
      <form
        className="kv-review-search"
        onSubmit={(e) => {
          e.preventDefault();
          setTerm(searchTermFrom(field));
        }}
      >
        <label className="kv-review-search-field">
          <IonIcon icon={searchIcon} aria-hidden="true" />
          <input
            type="text"
            placeholder={T.SEARCH_HINT}
            aria-label={T.SEARCH_HINT}
            value={field}
            onChange={(e) => setField(e.target.value)}
          />
        </label>
        <IonButton type="submit" fill="clear" color="dark" className="kv-review-search-button">
          {T.SEARCH_LABEL}
        </IonButton>
      </form>
      {live.status === 'loading' && <div className="kv-review-message">{T.LOADING}</div>}
      {live.status === 'error' && <div className="kv-review-message">{T.LIST_ERROR}</div>}
      {live.status === 'ready' && <ReviewCards records={shown} />}
    </div>
  );
}
