import { mdiFilePdfBox, mdiSend } from '@mdi/js';

// The notice pictures "filepdfbox" and "send", drawn as their glyphs in one colour (a tinted picture).
const glyphs = { filepdfbox: mdiFilePdfBox, send: mdiSend } as const;

/** A picture in `color`; with a label it is an image, else decoration. */
export function Tinted({
  name,
  size,
  color,
  label,
}: {
  name: keyof typeof glyphs;
  size: number;
  color: string;
  label?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ flexShrink: 0 }}
      focusable="false"
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      <path d={glyphs[name]} fill={color} />
    </svg>
  );
}
