/*
 * Lets an operator edit the course content part by part, publish it and bring back earlier
 * versions. The loaded version, the history and the busy flag are observables in
 * `contentState.ts`, so they outlive this tab; the draft, the note and the refusal lines live in
 * the editor and go with it. Typing changes the draft, the draft is checked against the rest of
 * the loaded content, and a publish is sent on top of the loaded version. After a publish the
 * store reads the content again, and the new version id reaches the components through the
 * observables.
 */
import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import { CONTENT_PARTS, type ContentPart } from '@kuvana/contract/content';
import { BusyButton } from '../../components/BusyButton.tsx';
import { convertToBengaliNumbers } from '../../config.ts';
import { feedback } from '../../services/feedback.ts';
import { useObservable } from '../../services/store.ts';
import * as A from '../texts.ts';
import * as T from './texts.ts';
import { entriesOf, problemsOf, withField, type Entry } from './fields.ts';
import {
  checksWith,
  history,
  loadContent,
  loaded,
  publishing,
  publishPart,
  republish,
} from './contentState.ts';
import { MediaUploads } from './MediaUploads.tsx';
import './content.css';

const bn = (n: number) => convertToBengaliNumbers(String(n));

/** When and by whom, as the history shows it: the token's digest shortened, the seed by name. */
function byline(at: string, by: string): string {
  // Two known publishers get a name; any other value is cut to its first eight characters, enough
  // to tell operators apart at a glance.
  const who =
    by === 'seed' ? T.CONTENT_FROM_FILES : by === 'command line' ? T.CONTENT_FROM_COMMAND : by.slice(0, 8);
  const when = new Date(at);
  // A date that cannot be parsed has NaN as its time; the raw text is then shown instead of
  // "Invalid Date".
  const time = Number.isNaN(when.getTime()) ? at : when.toLocaleString('bn-BD');
  return `${time} · ${T.CONTENT_PUBLISHED_BY}: ${who}`;
}

function partNames(parts: readonly string[]): string {
  // Compares counts only, so it relies on the list naming each part once.
  if (parts.length === CONTENT_PARTS.length) return T.CONTENT_ALL_PARTS;
  // A part without a name in the texts, such as one recorded in an old version, is shown by its
  // raw key.
  return parts.map((p) => T.CONTENT_PART_NAMES[p as ContentPart] ?? p).join(', ');
}

/** The entry as the app shows its texts: a cheap look at the screen it changes. */
function Preview({ part, entry }: { part: ContentPart; entry: Entry }) {
  return (
    <div className="kv-content-preview" aria-label={T.CONTENT_PREVIEW}>
      <div className="kv-content-preview-caption">{T.CONTENT_PREVIEW}</div>
      {entry.fields.map((f) => (
        <p key={f.path.join('.')} className={f.path.at(-1) === 'tile' ? 'kv-content-preview-title' : ''}>
          {part === 'treatment' && f.path[0] === 'address' ? `ঠিকানাঃ ${f.value}` : String(f.value)}
        </p>
      ))}
    </div>
  );
}

/**
 * Edits one part. The original stays untouched beside the draft, and every field change makes a
 * new draft through `withField`.
 */
function PartEditor({ part, onDone }: { part: ContentPart; onDone: () => void }) {
  const base = useObservable(loaded);
  const busy = useObservable(publishing);
  const original = base?.content[part];
  // The original is only the starting value: a later change of `loaded` does not reach the draft
  // by itself. The key that `App_Content` gives this component covers that, by mounting a new
  // editor for a new version.
  const [draft, setDraft] = useState<unknown>(original);
  const [open, setOpen] = useState<string | undefined>(undefined);
  const [note, setNote] = useState('');
  // Lines the server gave for a refused publish, kept apart from `problems`, which are worked out
  // here while typing.
  const [refused, setRefused] = useState<readonly string[]>([]);
  // The checks run over the whole content, so they follow a deferred copy of the draft: a
  // keystroke is drawn first and the problem list may lag a moment behind.
  const checked = useDeferredValue(draft);
  // `checksWith` puts this part into the loaded content and returns the problems of all parts;
  // `problemsOf` keeps the lines that start with this part's file name, so a fault elsewhere does
  // not disable this publish button.
  const problems = useMemo(() => problemsOf(part, checksWith(part, checked)), [part, checked]);
  // Built from the draft itself and not the deferred copy, because the inputs are controlled and
  // must show each keystroke at once.
  const entries = useMemo(() => entriesOf(part, draft), [part, draft]);
  // Compares by content: the draft is a clone with the same key order, so typing a letter and
  // deleting it again counts as no change.
  const changed = JSON.stringify(draft) !== JSON.stringify(original);

  const publish = async () => {
    if (!changed) {
      feedback.toast(T.CONTENT_NO_CHANGE);
      return;
    }
    // Lines come back when the checks failed on the server or a newer version was published
    // meanwhile; the editor then stays open with the draft and shows them.
    const lines = await publishPart(part, draft, note);
    if (lines) setRefused(lines);
    else onDone();
  };

  return (
    <div className="kv-content-editor" data-part={part}>
      <div className="kv-content-editor-head">
        <button type="button" className="kv-content-link" onClick={onDone}>
          ← {T.CONTENT_BACK}
        </button>
        <h2>{T.CONTENT_PART_NAMES[part]}</h2>
      </div>
      <ul className="kv-content-entries">
        {entries.map((entry) => (
          <li key={entry.key} className="kv-content-entry">
            <button
              type="button"
              className="kv-content-entry-head"
              aria-expanded={open === entry.key}
              onClick={() => setOpen(open === entry.key ? undefined : entry.key)}
            >
              {entry.title}
            </button>
            {open === entry.key && (
              <div className="kv-content-fields">
                {entry.fields.map((f) => {
                  // Ties the label to its input and is unique per field, for example
                  // `content-questions-0-correctIndex` for the first question's answer.
                  const id = `content-${part}-${f.path.join('-')}`;
                  const set = (next: string) =>
                    setDraft((d: unknown) => withField(d, f.path, next, typeof f.value === 'number'));
                  return (
                    <label key={id} htmlFor={id} className="kv-content-field">
                      <span>{f.label}</span>
                      {f.multiline ? (
                        <textarea
                          id={id}
                          value={String(f.value)}
                          rows={6}
                          onChange={(e) => set(e.target.value)}
                        />
                      ) : (
                        <input
                          id={id}
                          type="text"
                          value={String(f.value)}
                          onChange={(e) => set(e.target.value)}
                        />
                      )}
                    </label>
                  );
                })}
                <Preview part={part} entry={entry} />
              </div>
            )}
          </li>
        ))}
      </ul>
      <div className="kv-content-checks" role="status">
        {problems.length === 0 ? (
          <p className="kv-content-ok">{T.CONTENT_CHECKS_OK}</p>
        ) : (
          <>
            <p className="kv-content-bad">{T.CONTENT_CHECKS_FAILED}</p>
            <ul className="kv-content-problems">
              {problems.map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
          </>
        )}
        {refused.length > 0 && (
          <ul className="kv-content-problems kv-content-refused" role="alert">
            {refused.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        )}
      </div>
      <div className="kv-content-publish">
        <label className="kv-content-field">
          <span>{T.CONTENT_NOTE_LABEL}</span>
          <input type="text" maxLength={500} value={note} onChange={(e) => setNote(e.target.value)} />
        </label>
        <BusyButton
          busy={busy}
          className="kv-content-publish-button"
          disabled={problems.length > 0}
          onClick={() => void publish()}
        >
          {T.CONTENT_PUBLISH}
        </BusyButton>
      </div>
    </div>
  );
}

/** The content tab: every part with its editor, the current version and the history. */
export default function App_Content() {
  const current = useObservable(loaded);
  const versions = useObservable(history);
  const busy = useObservable(publishing);
  const [editing, setEditing] = useState<ContentPart | undefined>(undefined);
  // Runs at each mount, so coming back to the tab reads the content anew. `void` keeps the promise
  // from being returned to React, which expects a cleanup function or nothing.
  useEffect(() => void loadContent(), []);

  // Seen only before the first successful load; later mounts show the version already in the store
  // while the new read runs.
  if (current === undefined) return <div className="kv-content">{A.LOADING}</div>;
  // The editor takes the place of the list. Its key joins part and version, so going from
  // `slides-7` to `slides-8` discards the old draft and starts from the newly loaded content. The
  // hooks stay above these early returns, since React needs them called on every render.
  if (editing !== undefined)
    return (
      <div className="kv-content">
        <PartEditor
          key={`${editing}-${current.version.id}`}
          part={editing}
          onDone={() => {
            setEditing(undefined);
            // Back on the list: read what is current now (another operator may have published).
            void loadContent();
          }}
        />
      </div>
    );

  // Asks first, because a republish makes the old content current for the app again. It adds a new
  // version on top rather than rewinding the history, and the current version's row offers no such
  // button.
  const confirmRepublish = (id: number) =>
    feedback.confirm({
      title: T.CONTENT_REPUBLISH_TITLE,
      text: T.contentRepublishText(bn(id)),
      confirmLabel: T.CONTENT_REPUBLISH,
      onConfirm: () => void republish(id),
    });

  return (
    <div className="kv-content">
      <p className="kv-content-version" data-testid="content-version">
        {T.CONTENT_VERSION} {bn(current.version.id)} · {byline(current.version.at, current.version.by)}
      </p>
      <ul className="kv-content-parts">
        {CONTENT_PARTS.map((part) => (
          <li key={part} className="kv-content-part">
            <span>{T.CONTENT_PART_NAMES[part]}</span>
            <button type="button" className="kv-content-link" onClick={() => setEditing(part)}>
              {T.CONTENT_EDIT}
            </button>
          </li>
        ))}
      </ul>
      <h2 className="kv-content-history-title">{T.CONTENT_HISTORY}</h2>
      <ul className="kv-content-history">
        {versions.map((v) => (
          <li key={v.id} className="kv-content-version-row" data-version={v.id}>
            <div>
              <strong>
                {T.CONTENT_VERSION} {bn(v.id)}
                {v.id === current.version.id ? ` (${T.CONTENT_CURRENT})` : ''}
              </strong>
              <div>{byline(v.at, v.by)}</div>
              <div>
                {T.CONTENT_CHANGED}: {partNames(v.parts)}
              </div>
              {v.note !== '' && <div className="kv-content-note">{v.note}</div>}
            </div>
            {v.id !== current.version.id && (
              <button
                type="button"
                className="kv-content-link"
                disabled={busy}
                onClick={() => confirmRepublish(v.id)}
              >
                {T.CONTENT_REPUBLISH}
              </button>
            )}
          </li>
        ))}
      </ul>
      <MediaUploads />
    </div>
  );
}
