import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// A tiny render helper for component tests under jsdom (no testing library here).

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  container: HTMLElement;
  unmount(): void;
}

const mounted = new Set<{ root: Root; container: HTMLElement }>();

export function render(ui: ReactNode): Rendered {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  const entry = { root, container };
  mounted.add(entry);
  act(() => root.render(ui));
  return {
    container,
    unmount() {
      if (!mounted.delete(entry)) return;
      act(() => root.unmount());
      container.remove();
    },
  };
}

/** Unmounts everything `render` mounted; call in afterEach. */
export function cleanup(): void {
  for (const entry of [...mounted]) {
    mounted.delete(entry);
    act(() => entry.root.unmount());
    entry.container.remove();
  }
}

/** Runs a change that re-renders, then lets effects, lazy modules and promises settle. */
export async function actAsync(fn: () => unknown = () => undefined): Promise<void> {
  await act(async () => {
    await fn();
    await new Promise((r) => setTimeout(r, 0));
  });
}

export function click(element: Element): void {
  act(() => {
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  });
}

/** Visible: not inside display:none, hidden, inert or aria-hidden ancestors. */
export function isShown(element: Element): boolean {
  for (let e: Element | null = element; e; e = e.parentElement) {
    if (e instanceof HTMLElement) {
      if (
        e.style.display === 'none' ||
        e.hidden ||
        e.hasAttribute('inert') ||
        e.getAttribute('aria-hidden') === 'true'
      ) {
        return false;
      }
    }
  }
  return true;
}

/** The accessible name as our elements give it: aria-label, the labelled-by text, or the text. */
export function accessibleName(element: Element): string {
  const label = element.getAttribute('aria-label');
  if (label) return label;
  const by = element.getAttribute('aria-labelledby');
  if (by)
    return by
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
  return (element.textContent ?? '').trim();
}

const implicitRole = (e: Element): string | null => {
  const explicit = e.getAttribute('role');
  if (explicit) return explicit;
  const tag = e.tagName.toLowerCase();
  if (tag === 'button') return 'button';
  if (/^h[1-6]$/.test(tag)) return 'heading';
  return null;
};

/** Every shown element of `role` (and `name`, when given) under `scope`. */
export function queryAllByRole(scope: ParentNode, role: string, name?: string | RegExp): Element[] {
  return [...scope.querySelectorAll('*')].filter((e) => {
    if (implicitRole(e) !== role || !isShown(e)) return false;
    if (name === undefined) return true;
    const n = accessibleName(e);
    return typeof name === 'string' ? n === name : name.test(n);
  });
}

export function getByRole(scope: ParentNode, role: string, name?: string | RegExp): Element {
  const found = queryAllByRole(scope, role, name);
  if (found.length !== 1) {
    throw new Error(`expected one ${role}${name ? ` "${String(name)}"` : ''}, found ${found.length}`);
  }
  return found[0];
}

/** Shown elements whose own text is `text`. */
export function queryAllByText(scope: ParentNode, text: string): Element[] {
  return [...scope.querySelectorAll('*')].filter(
    (e) => isShown(e) && [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim() === text),
  );
}
