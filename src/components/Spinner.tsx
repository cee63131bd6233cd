/*
 * Draws a ring as inline SVG, a faint full circle under a solid quarter arc that SVG animation
 * turns without any state or CSS, hidden from assistive technology so the surrounding element has
 * to announce the busy state.
 */
import { Colors } from './theme';

export interface SpinnerProps {
  size?: number;
  color?: string;
}

/** The one spinner of the client: the busy indicator, the busy button and the list's busy state. */
export function Spinner({ size = 36, color = Colors.HeaderColor }: SpinnerProps) {
  // Radius and stroke both scale with the size, so the ring stays inside the box: at 36, r is 15
  // and the stroke 4, reaching 17 of the 18 available.
  const r = size / 2 - size / 12;
  const c = size / 2;
  const stroke = size / 9;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false">
      <circle cx={c} cy={c} r={r} fill="none" stroke={color} strokeOpacity={0.2} strokeWidth={stroke} />
      <path
        d={`M${c} ${c - r} A${r} ${r} 0 0 1 ${c + r} ${c}`}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${c} ${c}`}
          to={`360 ${c} ${c}`}
          dur="0.8s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}
