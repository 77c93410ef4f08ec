import './adminField.css';
import { IonIcon } from '@ionic/react';
import type { Ref } from 'react';

export interface AdminFieldProps {
  label: string;
  icon: string;
  value?: string;
  defaultValue?: string;
  onChange?: (text: string) => void;
  onEnter?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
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
}: AdminFieldProps) {
  return (
    <label className={`kv-admin-field ${className ?? ''}`}>
      <span className="kv-admin-field-label">{label}</span>
      <IonIcon icon={icon} aria-hidden="true" className="kv-admin-field-icon" />
      <input
        ref={inputRef}
        type="text"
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
    </label>
  );
}
