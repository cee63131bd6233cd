import type { CSSProperties } from 'react';
import { Colors, Fonts, fontFamily } from '../theme';
import { Spinner } from '../Spinner';

export interface PrimaryButtonProps {
  label: string;
  /** Not given for a form's submit button (`submit`). */
  onPress?: () => void;
  /** While busy the button shows the spinner, takes no taps and says it is busy. */
  busy?: boolean;
  disabled?: boolean;
  submit?: boolean;
  /** Fully rounded ends (the sign-in button) instead of the form's small corners. */
  round?: boolean;
  /** The spinner's colour on the button while busy. */
  spinnerColor?: string;
  style?: CSSProperties;
}

const base: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: 44,
  border: 'none',
  borderRadius: 5,
  backgroundColor: Colors.HeaderColor,
  color: '#fff',
  fontFamily: fontFamily(Fonts.Default.bold),
  fontWeight: 'bold',
  fontSize: 16,
  cursor: 'pointer',
};

/** The form's main action: one per form, full width, header colour. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  submit = false,
  round = false,
  spinnerColor = '#fff',
  style,
}: PrimaryButtonProps) {
  return (
    <button
      type={submit ? 'submit' : 'button'}
      style={{
        ...base,
        ...(round ? { borderRadius: 23, height: 46 } : null),
        opacity: busy ? 0.8 : 1,
        ...style,
      }}
      disabled={busy || disabled}
      aria-label={label}
      aria-busy={busy}
      onClick={onPress}
    >
      {busy ? <Spinner size={20} color={spinnerColor} /> : label}
    </button>
  );
}
