import type { ChangeEvent, HTMLAttributes } from 'react';
import { IonIcon } from '@ionic/react';
import { removeSpaces } from './rules.ts';

export interface FormFieldProps {
  label: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Remove every space at once while typing, with the cursor put at the end. */
  noSpaces?: boolean;
  autoComplete?: string;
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
}: FormFieldProps) {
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
          type="text"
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
    </label>
  );
}
