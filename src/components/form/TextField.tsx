import type { CSSProperties, HTMLAttributes, Ref } from 'react';
import type { IconName } from '../Icon';
import { FieldRow } from './FieldRow';
import { inputStyle } from './styles';

export interface TextFieldProps {
  /** Placeholder and accessible name. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  icon?: IconName;
  /** A visible label in the row (besides the placeholder). */
  rowLabel?: string;
  password?: boolean;
  /** Keyboard kind for numbers, phones, e-mail. */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  maxLength?: number;
  disabled?: boolean;
  /** Names/usernames: no capital first letter and no correction on phones. */
  plain?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  /** Changes to the row's layout (margins) where a form needs them. */
  rowStyle?: CSSProperties;
}

/** A text or password field in a form row. The value is the model's; every key goes to `onChange`. */
export function TextField({
  label,
  value,
  onChange,
  icon,
  rowLabel,
  password,
  inputMode,
  autoComplete,
  maxLength,
  disabled,
  plain,
  inputRef,
  rowStyle,
}: TextFieldProps) {
  return (
    <FieldRow icon={icon} label={rowLabel} style={rowStyle}>
      <input
        ref={inputRef}
        style={inputStyle}
        type={password ? 'password' : 'text'}
        placeholder={label}
        aria-label={label}
        inputMode={inputMode}
        autoComplete={autoComplete}
        autoCapitalize={plain ? 'none' : undefined}
        autoCorrect={plain ? 'off' : undefined}
        maxLength={maxLength}
        disabled={disabled}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </FieldRow>
  );
}
