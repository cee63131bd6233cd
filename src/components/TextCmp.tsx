/*
 * Renders a span with default text styling and passes other span attributes through.
 */
import type { CSSProperties, HTMLAttributes } from 'react';
import { AppValue } from '@/service/appValue';
import { Colors, Fonts, fontFamily, normalize } from './theme';

export interface TextCmpProps extends HTMLAttributes<HTMLSpanElement> {
  style?: CSSProperties;
}

/** The standard text: regular face, body size, 90 % black; the caller's style wins. */
export function TextCmp({ style, children, ...rest }: TextCmpProps) {
  // The caller's style is spread last, so giving only a colour replaces that one default and keeps
  // the font face and size.
  return (
    <span
      {...rest}
      style={{
        color: Colors.colorOpacity(9),
        fontFamily: fontFamily(Fonts.Default.regular),
        fontSize: normalize(AppValue.Size_Font),
        ...style,
      }}
    >
      {children}
    </span>
  );
}
