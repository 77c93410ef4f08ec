import { useState, type ChangeEvent, type HTMLAttributes } from 'react';
import { IonIcon } from '@ionic/react';
import { RevealButton } from './RevealButton.tsx';
import { removeSpaces } from '../services/formRules.ts';
import { HIDE_PASSWORD, SHOW_PASSWORD } from './formTexts.ts';

export interface FormFieldProps {
  label: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Remove every space at once while typing, with the cursor put at the end. */
  noSpaces?: boolean;
  autoComplete?: string;
  /** A password: masked, with an eye button that shows and hides it. */
  secret?: boolean;
}

/**
 * `_updateText`: removes every space from one field and, if there was one, rewrites the field
 * with the cursor put at its end. Returns the field's new text.
 */
function _updateText(input: HTMLInputElement): string {
  const { text, changed } = removeSpaces(input.value);
  if (changed) {
    input.value = text;
    input.setSelectionRange(text.length, text.length);
  }
  return text;
}

/** A white text field with a rounded outline, an icon at the start and a floating label. */
export function FormField({
  label,
  icon,
  value,
  onChange,
  inputMode = 'text',
  noSpaces = false,
  autoComplete = 'off',
  secret = false,
}: FormFieldProps) {
  const [shown, setShown] = useState(false);
  // `_removeSpaces`: the change listener of the fields that hold no spaces.
  const _removeSpaces = (e: ChangeEvent<HTMLInputElement>) => onChange(_updateText(e.currentTarget));
  const handle = (e: ChangeEvent<HTMLInputElement>) =>
    noSpaces ? _removeSpaces(e) : onChange(e.currentTarget.value);
  return (
    <label className="kv-field">
      <IonIcon icon={icon} className="kv-field-icon" aria-hidden="true" />
      <span className="kv-field-box">
        <input
          className="kv-field-input"
          type={secret && !shown ? 'password' : 'text'}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder=" "
          aria-label={label}
          value={value}
          onChange={handle}
        />
        <span className="kv-field-label" aria-hidden="true">
          {label}
        </span>
      </span>
      {secret && (
        <RevealButton
          shown={shown}
          onToggle={() => setShown((s) => !s)}
          labels={{ show: SHOW_PASSWORD, hide: HIDE_PASSWORD }}
        />
      )}
    </label>
  );
}
