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

/** One row of a field table (`TextFields`). */
export interface TextFieldSpec<K extends string> {
  name: K;
  label: string;
  icon?: IconName;
  password?: boolean;
  plain?: boolean;
  autoComplete?: string;
}

export interface TextFieldsProps<K extends string> {
  fields: readonly TextFieldSpec<K>[];
  values: Readonly<Record<K, string>>;
  onChange: (name: K, text: string) => void;
  /** The inputs in the table's order (a tap outside the fields blurs them). */
  inputs?: { current: Array<HTMLInputElement | null> };
  rowStyle?: CSSProperties;
}

/** A form's text fields drawn from a table of their names, labels and kinds. */
export function TextFields<K extends string>({
  fields,
  values,
  onChange,
  inputs,
  rowStyle,
}: TextFieldsProps<K>) {
  return (
    <>
      {fields.map((f, i) => (
        <TextField
          key={f.name}
          inputRef={inputs ? (el) => void (inputs.current[i] = el) : undefined}
          icon={f.icon}
          label={f.label}
          password={f.password}
          plain={f.plain}
          autoComplete={f.autoComplete}
          value={values[f.name]}
          onChange={(text) => onChange(f.name, text)}
          rowStyle={rowStyle}
        />
      ))}
    </>
  );
}
