/*
 * Renders a controlled switch as a native button: it keeps no state, so a tap only calls onToggle,
 * and the thumb moves once the parent passes a new `on`.
 */
import { Colors } from '../theme';

export interface SwitchProps {
  /** Accessible name. */
  label: string;
  on: boolean;
  onToggle: () => void;
  disabled?: boolean;
}

/** An on/off switch (role "switch"); the drawn track is 26 px high, the tap target 44 px. */
export function Switch({ label, on, onToggle, disabled }: SwitchProps) {
  // The offsets centre the drawing: 9 + 26 + 9 fills the 44 px height, and the 20 px thumb keeps a
  // 3 px margin at either end, since 23 + 20 + 3 = 46. Changing one size means recomputing the
  // others.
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
        height: 44,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 9,
          left: 0,
          width: 46,
          height: 26,
          borderRadius: 13,
          backgroundColor: on ? Colors.HeaderColor : '#bbb',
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
      </span>
    </button>
  );
}
