import { useEffect, useRef, type RefObject } from 'react';
import { focusFirst, focusables } from '@/platform/web/modal';

/**
 * Where the keyboard focus goes when a screen becomes the one shown, so that it is never left on the
 * page's body: a pushed screen (or a modal's) takes it on its title, or its first control without a
 * title; a screen shown again (the one above it went) gives it back to what last had it there (the
 * tile that opened the other one); a root takes it only when the focus was lost with the old root.
 */
export function useScreenFocus(ref: RefObject<HTMLElement | null>, isTop: boolean, pushed: boolean): void {
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) last.current = e.target;
    };
    el.addEventListener('focusin', onFocus);
    return () => el.removeEventListener('focusin', onFocus);
  }, [ref]);

  useEffect(() => {
    const el = ref.current;
    if (!el || !isTop) return;
    const doc = el.ownerDocument;
    const active = doc.activeElement;
    const lost =
      !(active instanceof HTMLElement) ||
      active === doc.body ||
      !active.isConnected ||
      active.getClientRects().length === 0;
    // a modal layer above (an alert, a dialog) keeps the focus it has
    if (!lost && active.closest('[role="dialog"], [role="alertdialog"]') && !el.contains(active)) return;
    const before = last.current;
    if (before && before.isConnected && el.contains(before) && before.getClientRects().length > 0) {
      if (lost || !el.contains(active)) focusFirst(before);
      return;
    }
    if (!pushed && !lost) return;
    focusFirst(el.querySelector<HTMLElement>('header h1'), focusables(el)[0], el);
  }, [ref, isTop, pushed]);
}
