import type { CSSProperties } from 'react';
import type { OperatingSystem } from '@/platform/types';
import { AppValue } from '@/service/appValue';
import './fonts.css';
import './base.css';

export const Colors = {
  HeaderColor: '#EC1C24',
  mainColor: '#EC1C24',
  statusbarcolor: '#EC1C24',
  selectedColor: '#EC1C24',
  backgroundL1: '#ffff',
  backgroundL2: '#ffff',
  backgroundL3: '#F2F2F2',
  line: '#E1E2E1',
  downColor: '#DB005D',
  /** Black at n tenths of opacity (n is one digit). */
  colorOpacity: (n: number | string): string => 'rgba(0,0,0,0.' + n + ')',
} as const;

/**
 * Family names as the screens know them. Each is declared in fonts.css over the Be Vietnam Pro files
 * (the licensed face is not ours to ship); "ProximaNova-Regular" also carries the bold and italic
 * faces so that a fontWeight/fontStyle laid over regular text uses real glyphs, not synthesised ones.
 */
export const Fonts = {
  Default: {
    regular: 'ProximaNova-Regular',
    italic: 'ProximaNova-RegularIt',
    bold: 'ProximaNova-Bold',
    boldItalic: 'ProximaNova-BoldIt',
  },
} as const;

/** A CSS font-family value for one of the `Fonts.Default` names, with a system fallback. */
export function fontFamily(name: string): string {
  return `"${name}", system-ui, sans-serif`;
}

// The platform decides the os once at start; until then the field phones' common case holds.
let platformOs: OperatingSystem = 'android';

export function setPlatformOs(os: OperatingSystem): void {
  platformOs = os;
}

export function getPlatformOs(): OperatingSystem {
  return platformOs;
}

/** The phone is the screen: on a wide window the client is a centred column of this width at most. */
export const PHONE_MAX_WIDTH = 480;

/** Fallback size where there is no window (Node tests): a common phone viewport. */
const NO_WINDOW = { width: 360, height: 640 };

export const Metrics = {
  get isAndroid(): boolean {
    return platformOs === 'android';
  },
  get isIOS(): boolean {
    return platformOs === 'ios';
  },
  /** The width the screens get: the window's, or the phone column's on a wider window. */
  get windowWidth(): number {
    return typeof window === 'undefined' ? NO_WINDOW.width : Math.min(window.innerWidth, PHONE_MAX_WIDTH);
  },
  get windowHeight(): number {
    return typeof window === 'undefined' ? NO_WINDOW.height : window.innerHeight;
  },
  navBarHeight: 56,
  /** A web page is never drawn behind the Android status bar, so there is nothing to leave free. */
  get statusBarHeight(): number {
    return platformOs === 'ios' ? 20 : 0;
  },
  getBaseUnitFactor(factor = 1): number {
    return 8 * factor;
  },
};

export type TextSize = number | 'Large' | 'Small';

/** Text size in px: Android draws the same nominal size larger, hence the 2 taken off there. */
export function normalize(size?: TextSize, os: OperatingSystem = platformOs): number {
  let base: number;
  if (typeof size === 'number') base = size;
  else if (size === 'Large') base = AppValue.Size_Font_Large;
  else base = AppValue.Size_Font_Small;
  const rounded = Math.round(base);
  return os === 'android' ? rounded - 2 : rounded;
}

/** The card style: white, hairline border, light shadow. */
export const shadowView: CSSProperties = {
  backgroundColor: '#fff',
  border: '1px solid rgba(0,0,0,0.1)',
  borderRadius: 5,
  boxShadow: '1px 3px 2px rgba(0,0,0,0.2)',
};
