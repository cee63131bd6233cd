import type { CSSProperties } from 'react';
import type { ScreenProps } from '@/app/navigation/types';
import { Colors } from './theme';

const band: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height: 40,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: 'transparent',
  pointerEvents: 'none',
  zIndex: 10,
};

/**
 * The busy indicator: a spinner in a band over the top of its container (the container is
 * positioned; the common dialog's layer is). Also registered as a screen, so it takes screen props.
 */
export function LoaddingView(_props: Partial<ScreenProps> & Record<string, unknown>) {
  return (
    <div style={band} role="progressbar" aria-busy="true" aria-label="Đang tải">
      <svg width={36} height={36} viewBox="0 0 36 36" aria-hidden="true" focusable="false">
        <circle
          cx="18"
          cy="18"
          r="15"
          fill="none"
          stroke={Colors.HeaderColor}
          strokeOpacity={0.2}
          strokeWidth={4}
        />
        <path
          d="M18 3 A15 15 0 0 1 33 18"
          fill="none"
          stroke={Colors.HeaderColor}
          strokeWidth={4}
          strokeLinecap="round"
        >
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 18 18"
            to="360 18 18"
            dur="0.8s"
            repeatCount="indefinite"
          />
        </path>
      </svg>
    </div>
  );
}

export default LoaddingView;
