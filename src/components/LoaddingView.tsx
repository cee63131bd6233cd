import type { CSSProperties } from 'react';
import { Spinner } from './Spinner';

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
export function LoaddingView(_props: Record<string, unknown>) {
  return (
    <div style={band} role="progressbar" aria-busy="true" aria-label="Đang tải">
      <Spinner />
    </div>
  );
}

export default LoaddingView;
