import type { CSSProperties } from 'react';

/** A one-colour picture drawn in `color` (the picture is its mask); with a label it is an image, else decoration. */
export function Tinted({
  src,
  size,
  color,
  label,
}: {
  src: string;
  size: number;
  color: string;
  label?: string;
}) {
  const style: CSSProperties = {
    display: 'inline-block',
    flexShrink: 0,
    width: size,
    height: size,
    background: color,
    maskImage: `url("${src}")`,
    WebkitMaskImage: `url("${src}")`,
    maskSize: 'contain',
    WebkitMaskSize: 'contain',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
  };
  return label ? (
    <span style={style} role="img" aria-label={label} />
  ) : (
    <span style={style} aria-hidden="true" />
  );
}
