import type { IconName } from '../Icon';
import { DatePicker } from './DatePicker';
import { FieldRow } from './FieldRow';
import { inputStyle } from './styles';

export interface DateFieldProps {
  /** Accessible name (and the row's visible label unless `rowLabel` says otherwise). */
  label: string;
  /** The chosen day as "YYYY-MM-DD"; "" for none. */
  value: string;
  onChange: (day: string) => void;
  /** Earliest and latest days that can be chosen, "YYYY-MM-DD". */
  min?: string;
  max?: string;
  icon?: IconName;
  rowLabel?: string;
  disabled?: boolean;
}

/**
 * A day chooser in a form row: the kit's spinner-style picker. Values are "YYYY-MM-DD" both ways; the
 * model turns them into the service's date texts.
 */
export function DateField({ label, value, onChange, min, max, icon, rowLabel, disabled }: DateFieldProps) {
  return (
    <FieldRow icon={icon} label={rowLabel ?? label}>
      <DatePicker
        style={inputStyle}
        label={label}
        value={value}
        min={min}
        max={max}
        disabled={disabled}
        onChange={onChange}
      />
    </FieldRow>
  );
}
