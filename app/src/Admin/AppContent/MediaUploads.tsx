/*
 * Lets an operator send a media file to the server and copy the link it gets, or remove a file by
 * its link. The two halves share no state: an upload uses the folder, file, name, progress and
 * link, a removal only the pasted link. Failures of uploading, copying and removing all end in
 * `failed`, which sends a refused token back to the code panel and shows anything else as a toast.
 */
import { useState } from 'react';
import { copyText } from '../../platform/clipboard.ts';
import { convertToBengaliNumbers } from '../../config.ts';
import { isRefusal } from '../../services/api.ts';
import { feedback, showErrorToast } from '../../services/feedback.ts';
import { adminFailureText, backToCodePanel, isRefusedToken } from '../failure.ts';
import * as A from '../texts.ts';
import * as T from './texts.ts';
import { mediaFileOf, safeName, type UploadFolder } from './fields.ts';
import { removeMedia, uploadMedia } from './upload.ts';

/** What a refused upload or removal tells the operator: the server's Bengali text when it gave one. */
function refusalText(err: unknown): string {
  // Three conditions must hold: a refusal, a status below 500 and at least one character of the
  // Bengali Unicode block. A 400 with a Bengali message is shown as it came; a 503, or a 400 with
  // an English message, gets the general text.
  if (isRefusal(err) && err.status < 500 && /[\u0980-\u09ff]/.test(err.message)) return err.message;
  return adminFailureText(err, A.FAIL_OTHER);
}

function failed(err: unknown): void {
  if (isRefusedToken(err)) void backToCodePanel();
  else showErrorToast(refusalText(err));
}

/** Uploads of audio lessons, PDF books and slide pictures, with a progress bar; and removal. */
export function MediaUploads() {
  const [folder, setFolder] = useState<UploadFolder>('slides');
  const [file, setFile] = useState<File | undefined>(undefined);
  const [name, setName] = useState('');
  // Undefined means that no upload is running; 0 already counts as running, which is why the
  // checks compare with undefined and not for truth.
  const [progress, setProgress] = useState<number | undefined>(undefined);
  const [link, setLink] = useState('');
  const [removing, setRemoving] = useState('');

  const upload = async () => {
    if (!file || progress !== undefined) return;
    // Clears the last result first, so an old link is never shown beside a new upload's progress
    // or after its failure.
    setLink('');
    setProgress(0);
    try {
      const done = await uploadMedia(folder, name, file, setProgress);
      setLink(done.link);
    } catch (err) {
      failed(err);
    } finally {
      // Runs on success and failure alike: it hides the bar and enables the button again.
      setProgress(undefined);
    }
  };

  const remove = () => {
    // Only a path into one of the three media folders is taken: `/media/audio/l-01.mp3?alt=media`
    // gives the folder `audio` and the name `l-01.mp3`, while a full https address gives undefined
    // and stops here.
    const target = mediaFileOf(removing);
    if (!target) {
      showErrorToast(T.REMOVE_BAD_LINK);
      return;
    }
    feedback.confirm({
      title: T.REMOVE_CONFIRM_TITLE,
      text: T.REMOVE_CONFIRM_TEXT,
      confirmLabel: T.REMOVE_BUTTON,
      // `target` was fixed before the question was asked, so the file removed is the one the link
      // named then.
      onConfirm: () =>
        void removeMedia(target.folder, target.name).then(() => {
          setRemoving('');
          feedback.snackbar({ accent: 'green', title: T.REMOVE_DONE, message: '' });
        }, failed),
    });
  };

  // Progress is a fraction from 0 to 1, as the bar's `max` shows: 0.426 becomes 43, then Bengali
  // digits.
  const percent = progress === undefined ? '' : convertToBengaliNumbers(String(Math.round(progress * 100)));
  return (
    <section className="kv-content-uploads" aria-label={T.UPLOAD_TITLE}>
      <h2>{T.UPLOAD_TITLE}</h2>
      <label className="kv-content-field">
        <span>{T.UPLOAD_FOLDER_LABEL}</span>
        <select value={folder} onChange={(e) => setFolder(e.target.value as UploadFolder)}>
          {(Object.keys(T.UPLOAD_FOLDERS) as UploadFolder[]).map((f) => (
            <option key={f} value={f}>
              {T.UPLOAD_FOLDERS[f]}
            </option>
          ))}
        </select>
      </label>
      <label className="kv-content-field">
        <span>{T.UPLOAD_FILE_LABEL}</span>
        <input
          type="file"
          accept=".mp3,.m4a,.pdf,.png,.jpg,.jpeg"
          onChange={(e) => {
            // Cancelling the file chooser can leave no file; then the name is emptied too and the
            // upload button stays disabled.
            const chosen = e.target.files?.[0];
            setFile(chosen);
            // Only a suggestion, which the operator can still edit: `Offer Slide (new).PNG` is
            // offered as `Offer-Slide-new.png`.
            setName(chosen ? safeName(chosen.name) : '');
          }}
        />
      </label>
      <label className="kv-content-field">
        <span>{T.UPLOAD_NAME_LABEL}</span>
        <input type="text" value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <button
        type="button"
        className="kv-content-link"
        disabled={!file || name === '' || progress !== undefined}
        onClick={() => void upload()}
      >
        {T.UPLOAD_BUTTON}
      </button>
      {progress !== undefined && (
        <div className="kv-content-progress">
          <progress max={1} value={progress} aria-label={T.UPLOAD_PROGRESS} />
          <span>
            {T.UPLOAD_PROGRESS} {percent}%
          </span>
        </div>
      )}
      {link !== '' && (
        <div className="kv-content-uploaded" role="status">
          <p>{T.UPLOAD_DONE}</p>
          <code data-testid="uploaded-link">{link}</code>
          <button
            type="button"
            className="kv-content-link"
            onClick={() => void copyText(link).then(() => feedback.greenToast(T.UPLOAD_COPIED), failed)}
          >
            {T.UPLOAD_COPY}
          </button>
        </div>
      )}
      <h2>{T.REMOVE_TITLE}</h2>
      <label className="kv-content-field">
        <span>{T.REMOVE_LINK_LABEL}</span>
        <input type="text" value={removing} onChange={(e) => setRemoving(e.target.value)} />
      </label>
      <button type="button" className="kv-content-link" disabled={removing.trim() === ''} onClick={remove}>
        {T.REMOVE_BUTTON}
      </button>
    </section>
  );
}
