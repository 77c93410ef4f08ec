import { useState } from 'react';
import { keyOutline } from 'ionicons/icons';
import { ADMIN_PATHS, AdminDone } from '@kuvana/contract';
import { AdminField } from '../AdminField.tsx';
import { feedback } from '../../services/feedback.ts';
import { adminApi } from '../adminSession.ts';
import { withoutSpaces } from '../rules.ts';
import * as T from '../texts.ts';
import { runWithProgress } from './writes.ts';

/** The operator sets a new password for a student (the card never shows the old one). */
function PasswordReset({ id, close }: { id: string; close: () => void }) {
  const [pass, setPass] = useState('');
  const save = () => {
    const typed = pass.trim();
    if (typed === '') return;
    close();
    void runWithProgress(
      () => adminApi(AdminDone, 'PUT', ADMIN_PATHS.password(id), { body: { pass: typed } }),
      T.RESET_DONE,
    );
  };
  return (
    <div className="kv-reset">
      <h2 className="kv-alert-title">{T.RESET_TITLE}</h2>
      <div className="kv-alert-text">{id}</div>
      <div className="kv-alert-text kv-reset-hint">{T.RESET_TEXT}</div>
      <AdminField
        className="kv-reset-field"
        label={T.RESET_FIELD_LABEL}
        icon={keyOutline}
        value={pass}
        onChange={(text) => setPass(withoutSpaces(text))}
        onEnter={save}
      />
      <div className="kv-alert-buttons">
        <button type="button" className="kv-alert-button kv-alert-cancel" onClick={close}>
          {T.NO}
        </button>
        <button
          type="button"
          className="kv-alert-button kv-alert-confirm"
          disabled={pass.trim() === ''}
          onClick={save}
        >
          {T.YES}
        </button>
      </div>
    </div>
  );
}

export function openPasswordReset(id: string): void {
  feedback.dialog((close) => <PasswordReset id={id} close={close} />, { label: T.RESET_TITLE });
}
