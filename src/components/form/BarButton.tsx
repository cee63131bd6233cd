import type { CSSProperties, ReactNode } from 'react';
import { Colors, Fonts, fontFamily } from '../theme';

export interface BarButtonProps {
  children: ReactNode;
  onPress: () => void;
}

const bar: CSSProperties = {
  flexShrink: 0,
  minHeight: 44,
  border: 'none',
  background: Colors.HeaderColor,
  color: '#fff',
  fontFamily: fontFamily(Fonts.Default.bold),
  fontWeight: 'bold',
  fontSize: 14,
  cursor: 'pointer',
};

/** The full-width bar in the header colour at a screen's foot (the month plan's lock, a notice's answers). */
export function BarButton({ children, onPress }: BarButtonProps) {
  return (
    <button type="button" style={bar} onClick={onPress}>
      {children}
    </button>
  );
}
