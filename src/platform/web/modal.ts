/**
 * Modal layers the platform draws straight into the page (alerts, the camera view): the topmost one
 * is the only live part of the page. Everything else under <body> — the app's root, lower layers — is
 * made inert while it is shown, Tab and Shift+Tab wrap inside it, and when it closes the focus goes
 * back to where it was when it opened (if that element is still there to take it).
 */

/** The app's text face, as the screens draw it (declared by the client's font sheet). */
export const APP_FONT = '"ProximaNova-Regular", system-ui, sans-serif';

interface OpenLayer {
  layer: HTMLElement;
  opener: Element | null;
}

const stacks = new WeakMap<Document, OpenLayer[]>();
/** Elements this module made inert (ones inert for other reasons are left alone). */
const madeInert = new WeakSet<Element>();

function stackOf(doc: Document): OpenLayer[] {
  let stack = stacks.get(doc);
  if (!stack) {
    stack = [];
    stacks.set(doc, stack);
  }
  return stack;
}

function refresh(doc: Document): void {
  const stack = stackOf(doc);
  const top = stack[stack.length - 1]?.layer;
  const parent = doc.body ?? doc.documentElement;
  for (const child of Array.from(parent.children)) {
    const shouldBeInert = top !== undefined && child !== top && child.tagName !== 'SCRIPT';
    if (shouldBeInert && !child.hasAttribute('inert')) {
      child.setAttribute('inert', '');
      madeInert.add(child);
    } else if (!shouldBeInert && madeInert.has(child)) {
      child.removeAttribute('inert');
      madeInert.delete(child);
    }
  }
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]';

function focusables(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0,
  );
}

export interface ModalHandle {
  /** Removes the layer, gives the page back its input and the focus back to the opener. */
  close(): void;
  readonly closed: boolean;
}

/**
 * Shows `layer` as the topmost modal layer: appends it to the page, makes the rest inert and keeps
 * Tab inside it. `onEscape` runs on the Escape key while this layer is on top.
 */
export function openModal(doc: Document, layer: HTMLElement, onEscape?: () => void): ModalHandle {
  const stack = stackOf(doc);
  const entry: OpenLayer = { layer, opener: doc.activeElement };
  const onKey = (event: KeyboardEvent) => {
    if (stack[stack.length - 1] !== entry) return;
    if (event.key === 'Escape' && onEscape) {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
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
    if (event.shiftKey && (!inside || active === first)) {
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

  stack.push(entry);
  (doc.body ?? doc.documentElement).appendChild(layer);
  refresh(doc);

  let closed = false;
  return {
    get closed() {
      return closed;
    },
    close() {
      if (closed) return;
      closed = true;
      doc.removeEventListener('keydown', onKey, true);
      const wasTop = stack[stack.length - 1] === entry;
      const i = stack.indexOf(entry);
      if (i >= 0) stack.splice(i, 1);
      // a layer above that was opened from this one hands its focus back to what lies under both
      const above = stack[i];
      if (above && above.opener instanceof Node && layer.contains(above.opener)) above.opener = entry.opener;
      layer.remove();
      refresh(doc);
      if (!wasTop) return;
      const opener = entry.opener;
      if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
        opener.focus({ preventScroll: true });
      }
    },
  };
}

/** Moves the focus to the first of `elements` that can take it. */
export function focusFirst(...elements: Array<HTMLElement | null | undefined>): void {
  for (const el of elements) {
    if (!el || (el instanceof HTMLButtonElement && el.disabled)) continue;
    el.focus({ preventScroll: true });
    if (el.ownerDocument.activeElement === el) return;
  }
}
