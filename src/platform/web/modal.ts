/**
 * Modal layers: the topmost one is the only live part of the page. Everything beside it — every
 * sibling of the layer and of each of its ancestors up to <body>: the app's root, lower layers — is
 * made inert while it is shown, Tab and Shift+Tab wrap inside it, Escape runs its cancel, and when it
 * closes the focus goes back to where it was when it opened (if that element can still take it).
 *
 * The platform's own layers (alerts, the camera view) are appended to <body> here; a layer the app
 * draws itself (a React dialog, already in the page) is registered as it is and left in place on
 * close, for its owner to remove.
 */

import type { AppStateEvents } from '../types';

/** The app's text face, as the screens draw it (declared by the client's font sheet). */
export const APP_FONT = '"ProximaNova-Regular", system-ui, sans-serif';

interface OpenLayer {
  layer: HTMLElement;
  opener: Element | null;
}

interface DocState {
  stack: OpenLayer[];
  /** Elements this module made inert (ones inert for other reasons are left alone). */
  madeInert: Set<Element>;
}

const states = new WeakMap<Document, DocState>();

let backEvents: Pick<AppStateEvents, 'onBack'> | null = null;

/**
 * Sends the hardware back to the topmost modal layer while one is shown: it runs the layer's `onBack`
 * (by default its Escape cancel) and never reaches the screen under it. Set once by the platform.
 */
export function routeBackToModals(events: Pick<AppStateEvents, 'onBack'> | null): void {
  backEvents = events;
}

function stateOf(doc: Document): DocState {
  let state = states.get(doc);
  if (!state) {
    state = { stack: [], madeInert: new Set() };
    states.set(doc, state);
  }
  return state;
}

/** The siblings of `layer` and of each ancestor of it, up to the body. */
function around(doc: Document, layer: HTMLElement): Set<Element> {
  const out = new Set<Element>();
  const top = doc.body ?? doc.documentElement;
  let node: Element | null = layer;
  while (node && node !== top && node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling !== node && sibling.tagName !== 'SCRIPT' && sibling.tagName !== 'STYLE') out.add(sibling);
    }
    node = node.parentElement;
  }
  return out;
}

function refresh(doc: Document): void {
  const { stack, madeInert } = stateOf(doc);
  const top = stack[stack.length - 1]?.layer;
  const wanted = top ? around(doc, top) : new Set<Element>();
  for (const el of [...madeInert]) {
    if (wanted.has(el) && el.isConnected) continue;
    el.removeAttribute('inert');
    madeInert.delete(el);
  }
  for (const el of wanted) {
    if (el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    madeInert.add(el);
  }
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]';

/** What Tab can reach inside `layer`, in order. */
export function focusables(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
}

export interface ModalOptions {
  /** Runs on the Escape key while this layer is on top (a cancel); without it Escape does nothing. */
  onEscape?: () => void;
  /** Runs on the hardware back while this layer is on top; by default the Escape cancel. */
  onBack?: () => void;
  /**
   * The layer leaves the hardware back to the screens beneath (the common dialog stays shown while
   * back pops the screen under it).
   */
  passBack?: boolean;
  /**
   * Where the focus goes when the layer opens. By default: stays where it is if it is already inside
   * the layer (an autofocused field), else the first thing Tab reaches, else the layer itself.
   */
  initialFocus?: HTMLElement | null;
}

export interface ModalHandle {
  /** Gives the page back its input and the focus back to the opener; removes a layer it appended. */
  close(): void;
  readonly closed: boolean;
}

/**
 * Shows `layer` as the topmost modal layer: appends it to the page unless it is there already, makes
 * the rest inert, moves the focus in and keeps Tab inside it.
 */
export function openModal(
  doc: Document,
  layer: HTMLElement,
  options: ModalOptions | (() => void) = {},
): ModalHandle {
  const {
    onEscape,
    onBack = onEscape,
    passBack = false,
    initialFocus,
  } = typeof options === 'function' ? { onEscape: options, onBack: options } : options;
  const state = stateOf(doc);
  const stack = state.stack;
  const entry: OpenLayer = { layer, opener: doc.activeElement };
  const onKey = (event: KeyboardEvent) => {
    if (stack[stack.length - 1] !== entry) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      // one press, one layer: the layer this cancel uncovers must not take the same press
      event.stopImmediatePropagation();
      onEscape?.();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables(layer);
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = doc.activeElement;
    const inside = active instanceof Node && layer.contains(active);
    if (event.shiftKey && (!inside || active === first || active === layer)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  // On the document, in the capture phase: the layer sees every key even when the focus has fallen
  // onto the page's body (after a click on the dim layer).
  doc.addEventListener('keydown', onKey, true);

  // Registered after everything beneath, so it runs first; consumed even when the layer has no cancel.
  let closed = false;
  const releaseBack = passBack
    ? undefined
    : backEvents?.onBack(() => {
        if (closed) return false;
        onBack?.();
        return true;
      });

  const appended = !layer.isConnected;
  // A layer that encloses layers already shown (a host whose content opened first) goes beneath
  // them, and hands the focus back to what opened the innermost one.
  const inner = stack.findIndex((e) => e.layer !== layer && layer.contains(e.layer));
  if (inner >= 0) {
    entry.opener = stack[inner].opener;
    stack.splice(inner, 0, entry);
  } else stack.push(entry);
  if (appended) (doc.body ?? doc.documentElement).appendChild(layer);
  refresh(doc);
  const active = doc.activeElement;
  if (initialFocus !== undefined) focusFirst(initialFocus, layer);
  else if (!(active instanceof Node && layer.contains(active))) focusFirst(focusables(layer)[0], layer);

  return {
    get closed() {
      return closed;
    },
    close() {
      if (closed) return;
      closed = true;
      releaseBack?.();
      doc.removeEventListener('keydown', onKey, true);
      const wasTop = stack[stack.length - 1] === entry;
      const i = stack.indexOf(entry);
      if (i >= 0) stack.splice(i, 1);
      // a layer above that was opened from this one hands its focus back to what lies under both
      const above = stack[i];
      if (above && above.opener instanceof Node && layer.contains(above.opener)) above.opener = entry.opener;
      if (appended) layer.remove();
      refresh(doc);
      if (!wasTop) return;
      const opener = entry.opener;
      if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
        opener.focus({ preventScroll: true });
      }
    },
  };
}

/** Whether a modal layer is shown on the page now (the app's own back handling may defer to it). */
export function modalShown(doc: Document = document): boolean {
  return stateOf(doc).stack.length > 0;
}

/** Moves the focus to the first of `elements` that can take it. */
export function focusFirst(...elements: Array<HTMLElement | null | undefined>): void {
  for (const el of elements) {
    if (!el || (el instanceof HTMLButtonElement && el.disabled)) continue;
    // a plain element (a dialog's box, a title) takes the focus only with a tabindex
    if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.tabIndex = -1;
    el.focus({ preventScroll: true });
    if (el.ownerDocument.activeElement === el) return;
  }
}
