import type { CSSProperties } from 'react';
import { Colors } from '../theme';
import { Icon, type IconName } from '../Icon';
import { FieldRow } from './FieldRow';

export interface PickerFieldProps {
  /** What is chosen here ("Nhà phân phối"): the accessible name and the text while nothing is chosen. */
  label: string;
  /** The chosen entry's text; "" or null while nothing is chosen. */
  chosen: string | null;
  /** Opens the chooser (usually `showListPicker`). */
  onPress: () => void;
  icon?: IconName;
  rowLabel?: string;
  disabled?: boolean;
}

const button: CSSProperties = {
  flex: 1,
  minWidth: 0,
  minHeight: 44,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 6,
  padding: 0,
  border: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
  fontSize: 16,
  textAlign: 'left',
  cursor: 'pointer',
};
const chosenText: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** A field whose value is picked from a list: shows the chosen entry's text, opens the chooser on tap. */
export function PickerField({ label, chosen, onPress, icon, rowLabel, disabled }: PickerFieldProps) {
  const has = chosen !== null && chosen !== '';
  return (
    <FieldRow icon={icon} label={rowLabel}>
      <button
        type="button"
        style={{ ...button, color: has ? Colors.colorOpacity(9) : Colors.colorOpacity(6) }}
        aria-label={has ? `${label}: ${chosen}` : label}
        aria-haspopup="dialog"
        disabled={disabled}
        onClick={onPress}
      >
        <span style={chosenText}>{has ? chosen : label}</span>
        <Icon name="down-arrow" size={22} color={Colors.colorOpacity(5)} />
      </button>
    </FieldRow>
  );
}
