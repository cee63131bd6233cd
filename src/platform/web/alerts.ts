/*
 * Builds alert dialogs and bottom toasts from DOM elements with inline styles. An alert is
 * assembled completely, from layer and card down to its buttons, and then given to `openModal`;
 * the returned handle closes it and tells whether a press still counts. Toasts do without the
 * modal and remove themselves by timer. The alert counter is shared by the whole module, whereas
 * each notices object tracks its own current toast.
 */
import type { AlertButton, Alerts, Notices } from '../types';
import { APP_FONT, openModal, type ModalHandle } from './modal';

const RED = '#EC1C24';
// The grey of a cancel button, dark enough for its white text (6.2:1).
const GREY = '#616161';
/**
 * Only ever grows, so element ids stay unique across all alerts, even after earlier ones have
 * closed.
 */
let alertCount = 0;

/**
 * Alerts drawn in plain DOM above everything, each a modal dialog: labelled by its title, the page
 * beneath inert, the focus kept inside and given back on close. Only its buttons close it; Escape
 * and the back key press the cancel button where there is one, and otherwise do nothing.
 */
export function createWebAlerts(target?: Document): Alerts {
  return {
    alert(title, message, buttons) {
      // Looked up on each call, not at creation, so that `webAlerts` can be created at import time
      // without needing a document.
      const doc = target ?? document;
      // A missing and an empty list both give one OK button. Without it the alert could not be
      // closed, since Escape does nothing when there is no cancel button.
      const list: AlertButton[] = buttons && buttons.length ? buttons : [{ text: 'OK' }];
      const n = ++alertCount;
      const layer = doc.createElement('div');
      layer.setAttribute('data-orvanta-alert', '');
      // The first alert gets z-index 10001 and the second 10002, so a newer one covers an older
      // one; toasts, at 20000, show above both.
      Object.assign(layer.style, {
        position: 'fixed',
        inset: '0',
        background: 'rgba(0,0,0,0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: String(10000 + n),
        fontFamily: APP_FONT,
      });
      const card = doc.createElement('div');
      card.setAttribute('role', 'alertdialog');
      card.setAttribute('aria-modal', 'true');
      Object.assign(card.style, {
        width: '80%',
        maxWidth: '480px',
        background: '#FFFFFF',
        color: 'rgba(0,0,0,0.87)',
        borderRadius: '12px 12px 0 0',
        padding: '16px',
        boxSizing: 'border-box',
        boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
        fontFamily: APP_FONT,
      });
      const titleId = `orvanta-alert-title-${n}`;
      const textId = `orvanta-alert-text-${n}`;
      if (title) {
        const h = doc.createElement('h2');
        h.id = titleId;
        // Set as text, so markup in a title or message is shown literally and never parsed.
        h.textContent = title;
        Object.assign(h.style, {
          fontWeight: '700',
          fontSize: '18px',
          margin: '0 0 8px',
          fontFamily: APP_FONT,
        });
        card.appendChild(h);
        card.setAttribute('aria-labelledby', titleId);
      }
      if (message) {
        const p = doc.createElement('p');
        p.id = textId;
        p.textContent = message;
        Object.assign(p.style, {
          margin: '0 0 16px',
          fontSize: '16px',
          whiteSpace: 'pre-wrap',
          fontFamily: APP_FONT,
        });
        card.appendChild(p);
        // Under a title the message is the dialog's description; without one it has to serve as
        // its accessible name.
        card.setAttribute(title ? 'aria-describedby' : 'aria-labelledby', textId);
      }
      // With neither text there is no element to point to, so a fixed label names the dialog.
      if (!title && !message) card.setAttribute('aria-label', 'Thông báo');
      const row = doc.createElement('div');
      Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px', flexWrap: 'wrap' });
      // The buttons must exist before `openModal` runs, because one of them receives the focus,
      // yet their handlers need its handle. This holder is filled last and read only when a button
      // is pressed.
      const open: { modal?: ModalHandle } = {};
      const press = (b: AlertButton) => {
        // A second press after closing is ignored, so at most one `onPress` runs per alert.
        if (!open.modal || open.modal.closed) return;
        // Closing comes first, so an `onPress` that opens another alert does not stack it on this
        // one, and one that throws still leaves this one closed.
        open.modal.close();
        b.onPress?.();
      };
      const elements = list.map((b) => {
        const el = doc.createElement('button');
        el.type = 'button';
        el.textContent = b.text;
        const cancel = b.style === 'cancel';
        Object.assign(el.style, {
          background: cancel ? GREY : RED,
          color: '#FFFFFF',
          fontFamily: APP_FONT,
          fontWeight: '700',
          border: 'none',
          borderRadius: '6px',
          padding: '10px 16px',
          minHeight: '44px',
          minWidth: '64px',
          fontSize: '15px',
          cursor: 'pointer',
        });
        el.addEventListener('click', () => press(b));
        row.appendChild(el);
        return el;
      });
      card.appendChild(row);
      layer.appendChild(card);
      // If several buttons have the cancel style, the first one answers Escape.
      const cancelButton = list.find((b) => b.style === 'cancel');
      const onCancel = cancelButton ? () => press(cancelButton) : () => undefined;
      // Focus starts on the last button: with 'Để sau' and 'Cập nhật' in that order, on 'Cập
      // nhật'.
      open.modal = openModal(doc, layer, { onEscape: onCancel, initialFocus: elements[elements.length - 1] });
    },
  };
}

/**
 * Milliseconds on screen.
 */
const DURATIONS = { long: 3500, short: 1500 } as const;

/** Toasts at the bottom; a new one replaces the one on screen. */
export function createWebNotices(target?: Document): Notices {
  let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  return {
    show(text, { duration, backgroundColor }) {
      const doc = target ?? document;
      if (current) {
        // The old toast leaves at once, so its pending timer has nothing left to do.
        clearTimeout(current.timer);
        current.el.remove();
      }
      const el = doc.createElement('div');
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      el.textContent = text;
      Object.assign(el.style, {
        position: 'fixed',
        left: '0',
        right: '0',
        bottom: '0',
        padding: '14px 16px',
        background: backgroundColor,
        color: '#FFFFFF',
        fontSize: '15px',
        fontFamily: APP_FONT,
        zIndex: '20000',
        boxSizing: 'border-box',
      });
      // Falls back to the root element while the document has no body yet.
      (doc.body ?? doc.documentElement).appendChild(el);
      const entry = {
        el,
        timer: setTimeout(() => {
          el.remove();
          // Clears the reference only if it still belongs to this toast, so that a newer one is
          // not forgotten and left on screen beside the next.
          if (current === entry) current = null;
        }, DURATIONS[duration]),
      };
      current = entry;
    },
  };
}

export const webAlerts = createWebAlerts() satisfies Alerts;
export const webNotices = createWebNotices() satisfies Notices;
