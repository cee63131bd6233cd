import { mdiArrowLeft, mdiCheck, mdiClose, mdiDotsVertical, mdiMenu } from '@mdi/js';

// Top-bar glyphs by name, for buttons declared with an icon name instead of a picture.
const named: Record<string, string> = {
  done: mdiCheck,
  check: mdiCheck,
  dots: mdiDotsVertical,
  'dots-vertical': mdiDotsVertical,
  close: mdiClose,
  menu: mdiMenu,
  back: mdiArrowLeft,
};

export const backArrowPath = mdiArrowLeft;

const isPicture = (icon: string) =>
  icon.includes('/') || icon.startsWith('data:') || /\.(png|svg|jpe?g|webp)$/i.test(icon);

/** Whether the layer can draw `icon` (a picture address or a known glyph name). */
export const canDrawIcon = (icon: string | undefined): icon is string =>
  !!icon && (isPicture(icon) || icon in named);

export function Glyph({ path, color, size = 24 }: { path: string; color: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} fill={color} />
    </svg>
  );
}

export function ButtonIcon({ icon, color }: { icon: string; color: string }) {
  if (isPicture(icon)) {
    // The top bar tints its pictures in the button colour; white is the only one in use.
    const tint = /^#f{3}(f{3})?$/i.test(color) ? 'brightness(0) invert(1)' : undefined;
    return <img src={icon} alt="" width={24} height={24} style={{ display: 'block', filter: tint }} />;
  }
  const path = named[icon];
  return path ? <Glyph path={path} color={color} /> : null;
}
