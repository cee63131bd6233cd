import type { CSSProperties } from 'react';
import { Colors, normalize } from '../theme';
import { Icon } from '../Icon';

export interface PickerButtonProps {
  /** What is chosen here ("Tuyến"): the accessible name, followed by the chosen text when there is one. */
  label: string;
  /** The text shown in the box: the chosen entry, or the list's placeholder. */
  text: string;
  /** Opens the chooser (a list picker in the common dialog). */
  onPress: () => void;
  style?: CSSProperties;
}

const box: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 40,
  boxSizing: 'border-box',
  padding: '0 10px',
  border: `1px solid ${Colors.line}`,
  borderRadius: 4,
  background: '#fff',
  textAlign: 'left',
  fontFamily: 'inherit',
  color: '#000',
  cursor: 'pointer',
};

/** A white box showing the chosen entry with a down arrow, opening the chooser on tap. */
export function PickerButton({ label, text, onPress, style }: PickerButtonProps) {
  return (
    <button
      type="button"
      aria-label={text ? `${label}: ${text}` : label}
      aria-haspopup="dialog"
      style={style ? { ...box, ...style } : box}
      onClick={onPress}
    >
      <span style={{ flex: 1, fontSize: normalize('Small') }}>{text}</span>
      <Icon name="down-arrow" size={20} color={Colors.colorOpacity(6)} />
    </button>
  );
}
