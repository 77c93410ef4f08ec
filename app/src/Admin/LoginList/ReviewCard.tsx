import { memo } from 'react';
import { checkmark, closeCircle, trash } from 'ionicons/icons';
import { ADMIN_PATHS, AdminDone, StudentRecord } from '@kuvana/contract';
import { feedback } from '../../services/feedback.ts';
import { adminApi } from '../adminSession.ts';
import { cardRows, textOf } from '../rules.ts';
import * as T from '../texts.ts';
import { openPasswordReset } from './PasswordReset.tsx';
import { runWithProgress } from './writes.ts';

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

/** One record's card: its rows and the three actions, each asked to confirm first. */
export const ReviewCard = memo(function ReviewCard({ record }: { record: StudentRecord }) {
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
