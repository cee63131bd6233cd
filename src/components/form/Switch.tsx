import { Colors } from '../theme';

export interface SwitchProps {
  /** Accessible name. */
  label: string;
  on: boolean;
  onToggle: () => void;
  disabled?: boolean;
}

/** An on/off switch (role "switch"). */
export function Switch({ label, on, onToggle, disabled }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      disabled={disabled}
      onClick={onToggle}
      style={{
        position: 'relative',
        width: 46,
        height: 26,
        padding: 0,
        border: 'none',
        borderRadius: 13,
        backgroundColor: on ? Colors.HeaderColor : '#bbb',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3,
          left: on ? 23 : 3,
          width: 20,
          height: 20,
          borderRadius: '50%',
          backgroundColor: '#fff',
          transition: 'left 0.15s',
        }}
      />
    </button>
  );
}
