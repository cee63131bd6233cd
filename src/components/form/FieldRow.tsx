import type { CSSProperties, ReactNode } from 'react';
import { Colors } from '../theme';
import { Icon, type IconName } from '../Icon';
import { fieldRowStyle, labelStyle } from './styles';

export interface FieldRowProps {
  /** The glyph at the start of the row, in the header colour. */
  icon?: IconName;
  /** A visible label before the field; fields still carry their own accessible name. */
  label?: string;
  children: ReactNode;
  style?: CSSProperties;
}

/** One line of a form: icon, label, then the field taking the rest of the width. */
export function FieldRow({ icon, label, children, style }: FieldRowProps) {
  return (
    <div style={style ? { ...fieldRowStyle, ...style } : fieldRowStyle}>
      {icon ? <Icon name={icon} size={22} color={Colors.HeaderColor} /> : null}
      {label ? (
        <span style={labelStyle} aria-hidden="true">
          {label}
        </span>
      ) : null}
      {children}
    </div>
  );
}
