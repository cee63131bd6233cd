// One small page interface over the three drivers of the browser tests (Playwright for Chromium,
// WebDriver for WebKitGTK, WebDriver BiDi for Firefox), so that a flow is written once for every engine.
// Elements are found inside the page by one script, by role and visible text as the user reads them;
// clicks and typing go through each driver's own input, as a user's would.

export type EngineName = 'chromium' | 'webkit' | 'firefox';

/** What a flow looks for: a role and its accessible name, a placeholder, or a CSS selector with a text. */
export interface Target {
  role?: string;
  /** the accessible name: equal to `name`, or starting with it when `prefix` is set */
  name?: string;
  prefix?: boolean;
  placeholder?: string;
  css?: string;
  /** the element's text contains this */
  text?: string;
  /** searched inside the first match of `within` */
  within?: Target;
  /** the last match instead of the first (the newest alert) */
  last?: boolean;
}

export type Key = 'ArrowUp' | 'ArrowDown' | 'Enter' | 'Escape';

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** runs `fn` in the page with one JSON argument and returns its JSON result */
  evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  click(target: Target): Promise<void>;
  /** replaces the field's text by `text`, typed key by key */
  fill(target: Target, text: string): Promise<void>;
  /** presses one key (a name of `KeyboardEvent.key`: ArrowUp, ArrowDown, Enter, Escape) on the element */
  key(target: Target, key: Key): Promise<void>;
  /** the text of the first frame's body, read inside the frame (a sandboxed frame is closed to the page) */
  frameText(): Promise<string>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/** Finds the elements of `target` in the page; runs inside the page. Kept free of outside names. */
export function findAll(target: Target): Element[] {
  const ROLES: Record<string, string> = {
    button: 'button,[role=button],input[type=button],input[type=submit]',
    checkbox: 'input[type=checkbox],[role=checkbox]',
    switch: '[role=switch]',
    spinbutton: '[role=spinbutton],input[type=number]',
    link: 'a[href],[role=link]',
    tab: '[role=tab]',
    tabpanel: '[role=tabpanel]',
    dialog: 'dialog,[role=dialog]',
    alertdialog: '[role=alertdialog]',
    status: '[role=status]',
    img: 'img,[role=img]',
    heading: 'h1,h2,h3,h4,[role=heading]',
    textbox:
      'input:not([type]),input[type=text],input[type=number],input[type=password],textarea,[role=textbox]',
    radio: 'input[type=radio],[role=radio]',
    row: 'tr,[role=row]',
    option: 'option,[role=option]',
    navigation: 'nav,[role=navigation]',
    searchbox: 'input[type=search],[role=searchbox]',
    list: 'ul,ol,[role=list]',
    listitem: 'li,[role=listitem]',
    region: '[role=region],section[aria-label]',
  };
  const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (el: Element): string => {
    const by = el.getAttribute('aria-labelledby');
    if (by)
      return squash(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    const label = el.getAttribute('aria-label');
    if (label) return squash(label);
    if (
      el instanceof HTMLInputElement ||
      el instanceof HTMLTextAreaElement ||
      el instanceof HTMLSelectElement
    ) {
      const labels = el.labels ? Array.from(el.labels) : [];
      if (labels.length) return squash(labels.map((l) => l.textContent).join(' '));
      if (el instanceof HTMLInputElement && (el.type === 'button' || el.type === 'submit'))
        return squash(el.value);
      return squash(el.getAttribute('title') ?? el.getAttribute('placeholder'));
    }
    if (el instanceof HTMLImageElement) return squash(el.alt);
    return squash((el as HTMLElement).innerText ?? el.textContent);
  };
  const shown = (el: Element) => {
    if (el.closest('[aria-hidden="true"]')) return false;
    const rects = el.getClientRects();
    if (rects.length === 0) return el instanceof HTMLInputElement && el.type === 'file';
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden';
  };
  const scopes: ParentNode[] = target.within ? findAll(target.within).slice(0, 1) : [document];
  const found: Element[] = [];
  for (const scope of scopes) {
    const selector =
      target.css ?? (target.role ? ROLES[target.role] : target.placeholder ? '[placeholder]' : '*');
    for (const el of Array.from(scope.querySelectorAll(selector))) {
      if (!shown(el)) continue;
      if (target.placeholder !== undefined && el.getAttribute('placeholder') !== target.placeholder) continue;
      if (target.text !== undefined && !squash(el.textContent).includes(target.text)) continue;
      if (target.name !== undefined) {
        const name = nameOf(el);
        if (target.prefix ? !name.startsWith(target.name) : name !== target.name) continue;
      }
      found.push(el);
    }
  }
  // a text is the innermost element's that holds it, as the user sees it
  const matches =
    target.text === undefined ? found : found.filter((el) => !found.some((o) => o !== el && el.contains(o)));
  return target.last ? matches.reverse() : matches;
}

/** The source of `findAll` for drivers that take a script as text. */
export const FIND_SOURCE = findAll.toString();

export const describeTarget = (t: Target): string => JSON.stringify(t);

declare global {
  /** The finder, put beside every script the lane runs in the page. */
  const findAll: (target: Target) => Element[];
}
