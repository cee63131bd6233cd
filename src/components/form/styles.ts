/*
 * Holds the shared inline styles for a form row, its label and its input, where the row sets the
 * font face that the input inherits.
 */
import type { CSSProperties } from 'react';
import { Colors, Fonts, fontFamily } from '../theme';

export const fieldRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  minHeight: 46,
  padding: '0 12px',
  borderBottom: `1px solid ${Colors.line}`,
  fontFamily: fontFamily(Fonts.Default.regular),
};
export const labelStyle: CSSProperties = {
  flexShrink: 0,
  minWidth: 0,
  fontSize: 16,
  color: Colors.colorOpacity(9),
};
/**
 * minWidth 0 lets the input shrink below its intrinsic width instead of overflowing the row.
 */
export const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: 44,
  padding: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
  fontSize: 16,
  color: Colors.colorOpacity(9),
};
