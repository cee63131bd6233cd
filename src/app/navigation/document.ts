import type { ScreenOptions } from './types';

// The browser's own chrome: the theme colour stands in for the status bar, and the orientation lock
// only works in some installed or full-screen modes, so its failures are expected and ignored.

export function applyDocumentOptions(options: ScreenOptions): void {
  if (typeof document === 'undefined') return;
  const colour = options.statusBar?.backgroundColor;
  if (colour) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = colour;
  }
  if (options.layout?.orientation?.includes('portrait')) lockPortrait();
}

export function lockPortrait(): void {
  if (typeof screen === 'undefined') return;
  const orientation = (screen as { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
  try {
    orientation?.lock?.('portrait')?.catch(() => undefined);
  } catch {
    // not supported here
  }
}
