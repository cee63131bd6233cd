/*
 * Draws a named glyph as an inline SVG from a fixed table of paths. The table's keys also form the
 * `IconName` type, so a new entry is at once accepted as a name.
 */
import type { CSSProperties } from 'react';
import {
  mdiAccount,
  mdiCamera,
  mdiCheckboxBlankOutline,
  mdiCheckboxMarked,
  mdiChevronDown,
  mdiChevronRight,
  mdiCrosshairsGps,
  mdiImagePlus,
  mdiKey,
  mdiLinkVariant,
  mdiLinkVariantOff,
  mdiLock,
  mdiLockOutline,
  mdiMenu,
} from '@mdi/js';

/** The glyphs screens draw by name; outlines on a 24-unit grid. */
export const iconPaths = {
  username: mdiAccount,
  pass: mdiKey,
  lock: mdiLock,
  padlock: mdiLockOutline,
  checked: mdiCheckboxMarked,
  nocheck: mdiCheckboxBlankOutline,
  'arrow-right': mdiChevronRight,
  'down-arrow': mdiChevronDown,
  'take-image': mdiImagePlus,
  camera: mdiCamera,
  setlocation: mdiCrosshairsGps,
  connected: mdiLinkVariant,
  disconnect: mdiLinkVariantOff,
  menu: mdiMenu,
} as const;

export type IconName = keyof typeof iconPaths;

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  /**
   * Spread after the built-in styles, so a caller can override them, `display` included.
   */
  style?: CSSProperties;
  /** Accessible name; without it the icon is decoration and hidden from assistive technology. */
  title?: string;
}

export function Icon({ name, size = 24, color = 'currentColor', style, title }: IconProps) {
  // Widened to allow undefined: a name that slips past the type check gives an empty SVG of the
  // same size, so the layout holds and nothing throws.
  const path: string | undefined = iconPaths[name];
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ display: 'inline-block', flexShrink: 0, verticalAlign: 'middle', ...style }}
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      focusable="false"
      data-icon={name}
    >
      {path ? <path d={path} fill={color} /> : null}
    </svg>
  );
}
