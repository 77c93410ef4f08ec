import './adminField.css';
import { useState, type Ref } from 'react';
import { IonIcon } from '@ionic/react';
import { RevealButton } from '../components/RevealButton.tsx';
import { HIDE_CODE, SHOW_CODE } from './texts.ts';

export interface AdminFieldProps {
  label: string;
  icon: string;
  value?: string;
  defaultValue?: string;
  onChange?: (text: string) => void;
  onEnter?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
  /** A secret (the access code): masked, with an eye button that shows and hides it. */
  secret?: boolean;
}

/** A single-line outlined text field with an icon at its start and its label in the border. */
export function AdminField({
  label,
  icon,
  value,
  defaultValue,
  onChange,
  onEnter,
  inputRef,
  className,
  secret = false,
}: AdminFieldProps) {
  const [shown, setShown] = useState(false);
  return (
    <label className={`kv-admin-field ${className ?? ''}`}>
      <span className="kv-admin-field-label">{label}</span>
      <IonIcon icon={icon} aria-hidden="true" className="kv-admin-field-icon" />
      <input
        ref={inputRef}
        type={secret && !shown ? 'password' : 'text'}
        aria-label={label}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        {...(value !== undefined ? { value } : { defaultValue })}
        onChange={(e) => onChange?.(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onEnter?.();
        }}
      />
      {secret && (
        <RevealButton
          shown={shown}
          onToggle={() => setShown((s) => !s)}
          labels={{ show: SHOW_CODE, hide: HIDE_CODE }}
        />
      )}
    </label>
  );
}
