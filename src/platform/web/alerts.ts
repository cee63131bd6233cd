import type { AlertButton, Alerts, Notices } from '../types';

const RED = '#EC1C24';
const GREY = '#9E9E9E';
let alertCount = 0;

/** Alerts drawn in plain DOM above everything, closed only by their buttons. */
export function createWebAlerts(target?: Document): Alerts {
  return {
    alert(title, message, buttons) {
      const doc = target ?? document;
      const list: AlertButton[] = buttons && buttons.length ? buttons : [{ text: 'OK' }];
      const n = ++alertCount;
      const layer = doc.createElement('div');
      layer.setAttribute('data-orvanta-alert', '');
      Object.assign(layer.style, {
        position: 'fixed',
        inset: '0',
        background: 'rgba(0,0,0,0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: String(10000 + n),
      });
      const card = doc.createElement('div');
      card.setAttribute('role', 'alertdialog');
      card.setAttribute('aria-modal', 'true');
      Object.assign(card.style, {
        width: '80%',
        maxWidth: '480px',
        background: '#FFFFFF',
        borderRadius: '12px 12px 0 0',
        padding: '16px',
        boxSizing: 'border-box',
        boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
        fontFamily: 'inherit',
      });
      const titleId = `orvanta-alert-title-${n}`;
      const textId = `orvanta-alert-text-${n}`;
      if (title) {
        const h = doc.createElement('h2');
        h.id = titleId;
        h.textContent = title;
        Object.assign(h.style, { fontWeight: 'bold', fontSize: '18px', margin: '0 0 8px' });
        card.appendChild(h);
        card.setAttribute('aria-labelledby', titleId);
      }
      if (message) {
        const p = doc.createElement('p');
        p.id = textId;
        p.textContent = message;
        Object.assign(p.style, { margin: '0 0 16px', fontSize: '16px', whiteSpace: 'pre-wrap' });
        card.appendChild(p);
        card.setAttribute(title ? 'aria-describedby' : 'aria-labelledby', textId);
      }
      const row = doc.createElement('div');
      Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px', flexWrap: 'wrap' });
      const close = () => layer.remove();
      const elements = list.map((b) => {
        const el = doc.createElement('button');
        el.type = 'button';
        el.textContent = b.text;
        const cancel = b.style === 'cancel';
        Object.assign(el.style, {
          background: cancel ? GREY : RED,
          color: '#FFFFFF',
          fontWeight: 'bold',
          border: 'none',
          borderRadius: '6px',
          padding: '10px 16px',
          fontSize: '15px',
          cursor: 'pointer',
        });
        el.addEventListener('click', () => {
          close();
          b.onPress?.();
        });
        row.appendChild(el);
        return el;
      });
      card.appendChild(row);
      layer.appendChild(card);
      (doc.body ?? doc.documentElement).appendChild(layer);
      elements[elements.length - 1].focus();
    },
  };
}

const DURATIONS = { long: 3500, short: 1500 } as const;

/** Toasts at the bottom; a new one replaces the one on screen. */
export function createWebNotices(target?: Document): Notices {
  let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  return {
    show(text, { duration, backgroundColor }) {
      const doc = target ?? document;
      if (current) {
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
        zIndex: '20000',
        boxSizing: 'border-box',
      });
      (doc.body ?? doc.documentElement).appendChild(el);
      const entry = {
        el,
        timer: setTimeout(() => {
          el.remove();
          if (current === entry) current = null;
        }, DURATIONS[duration]),
      };
      current = entry;
    },
  };
}

export const webAlerts = createWebAlerts() satisfies Alerts;
export const webNotices = createWebNotices() satisfies Notices;
