import { StrictMode, act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// A tiny render helper for component tests under jsdom (no testing library here).

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  container: HTMLElement;
  /** Draws `ui` in place of what was drawn (same root, same StrictMode setting). */
  rerender(ui: ReactNode): void;
  unmount(): void;
}

const mounted = new Set<{ root: Root; container: HTMLElement }>();

/**
 * Mounts `ui` under StrictMode, as the client runs (effects mount, unmount and mount again), unless
 * `strict: false` is asked for.
 */
export function render(ui: ReactNode, { strict = true }: { strict?: boolean } = {}): Rendered {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  const entry = { root, container };
  mounted.add(entry);
  const draw = (next: ReactNode) => act(() => root.render(strict ? <StrictMode>{next}</StrictMode> : next));
  draw(ui);
  return {
    container,
    rerender: draw,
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
  if (element.tagName === 'IMG') return element.getAttribute('alt') ?? '';
  const by = element.getAttribute('aria-labelledby');
  if (by)
    return by
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
  return (element.textContent ?? '').trim();
}

const INPUT_ROLES: Record<string, string> = {
  checkbox: 'checkbox',
  radio: 'radio',
  button: 'button',
  submit: 'button',
  reset: 'button',
  range: 'slider',
  number: 'spinbutton',
  search: 'searchbox',
};

/** The element's role: its `role` attribute, else the one HTML gives its tag. */
export function roleOf(e: Element): string | null {
  const explicit = e.getAttribute('role');
  if (explicit) return explicit;
  const tag = e.tagName.toLowerCase();
  if (tag === 'button') return 'button';
  if (/^h[1-6]$/.test(tag)) return 'heading';
  // a password box has no role of its own: find it by its label with `getByLabel`
  if (tag === 'input' && e.getAttribute('type') === 'password') return null;
  if (tag === 'input') return INPUT_ROLES[(e.getAttribute('type') ?? 'text').toLowerCase()] ?? 'textbox';
  if (tag === 'textarea') return 'textbox';
  if (tag === 'select') return 'combobox';
  if (tag === 'table') return 'table';
  if (tag === 'tr') return 'row';
  if (tag === 'td') return 'cell';
  if (tag === 'th') return e.getAttribute('scope') === 'row' ? 'rowheader' : 'columnheader';
  if (tag === 'a' && e.hasAttribute('href')) return 'link';
  if (tag === 'img') return e.getAttribute('alt') === '' ? 'presentation' : 'img';
  if (tag === 'dialog') return 'dialog';
  if (tag === 'ul' || tag === 'ol') return 'list';
  if (tag === 'li') return 'listitem';
  if (tag === 'iframe') return 'document';
  return null;
}

/** Every shown element of `role` (and `name`, when given) under `scope`. */
export function queryAllByRole(scope: ParentNode, role: string, name?: string | RegExp): Element[] {
  return [...scope.querySelectorAll('*')].filter((e) => {
    if (roleOf(e) !== role || !isShown(e)) return false;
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

/** The one shown element whose own text is `text`. */
export function getByText(scope: ParentNode, text: string): Element {
  const found = queryAllByText(scope, text);
  if (found.length !== 1) throw new Error(`expected one element with text "${text}", found ${found.length}`);
  return found[0];
}

/** The rows of a table (or of the whole scope), header row included, each as its cells' texts. */
export function tableTexts(scope: ParentNode): string[][] {
  return queryAllByRole(scope, 'row').map((row) =>
    [...row.children]
      .filter((c) => ['cell', 'columnheader', 'rowheader'].includes(roleOf(c) ?? ''))
      .map((c) => (c.textContent ?? '').trim()),
  );
}

/** The shown row whose text holds `text`. */
export function rowWith(scope: ParentNode, text: string): Element {
  const found = queryAllByRole(scope, 'row').filter((r) => r.textContent?.includes(text));
  if (found.length !== 1) throw new Error(`expected one row with "${text}", found ${found.length}`);
  return found[0];
}

/** Types `text` into a text box as a user would: React sees one change with the whole value. */
export function typeInto(element: Element, text: string): void {
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) {
    throw new Error('typeInto: not a text box');
  }
  const proto =
    element instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
  const setValue = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
  act(() => {
    setValue?.call(element, text);
    element.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** The one shown form field (input, select, text area) whose accessible name is `name`. */
export function getByLabel(scope: ParentNode, name: string): HTMLInputElement {
  const found = [...scope.querySelectorAll('input, select, textarea')].filter(
    (e) => isShown(e) && accessibleName(e) === name,
  );
  if (found.length !== 1) throw new Error(`expected one field "${name}", found ${found.length}`);
  return found[0] as HTMLInputElement;
}
