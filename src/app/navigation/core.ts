import type { Platform, TimerId } from '@/platform/types';
import { Colors } from '@/components/theme';
import { IDs } from '../ids';
import type { PushLayout, ScreenOptions, ScreenRegistration, ScreenTable } from './types';

// The navigation state of the client: one root, modal stacks above it, overlays above everything.
// A small external store; the React side reads it through useSyncExternalStore.

export interface ScreenEntry {
  componentId: string;
  name: string;
  passProps: Record<string, unknown>;
  /** options given by the opener (for a modal without options: the hidden top bar) */
  options?: ScreenOptions;
}
export interface StackState {
  id: string;
  screens: readonly ScreenEntry[];
}
export type NavRoot =
  | { kind: 'none' }
  /** a single screen without a stack (sign-in) */
  | { kind: 'component'; screen: ScreenEntry }
  /** a side-menu root whose centre is a stack (home) */
  | { kind: 'sideMenu'; id: string; center: StackState };
export interface OverlayEntry {
  id: string;
  name: string;
  /** changes when an overlay of the same id replaces another, so the new one starts afresh */
  key: number;
  props: Record<string, unknown>;
}
export interface NavigationState {
  root: NavRoot;
  modals: readonly StackState[];
  overlays: readonly OverlayEntry[];
  defaults: ScreenOptions;
  /** changes with every new root, so that the old root's screens are discarded */
  rootKey: number;
}

/** The guard's delay after a registered screen has appeared. */
export const TRANSITION_GUARD_MS = 400;

/** Options of a modal opened without its own: the top bar is hidden. */
export const MODAL_DEFAULT_OPTIONS: ScreenOptions = { topBar: { visible: false } };

/** What the layer draws before setDefaultOptions has run. */
export const BASE_OPTIONS: ScreenOptions = {
  topBar: {
    visible: true,
    background: { color: Colors.HeaderColor },
    title: { color: '#fff' },
    buttonColor: '#fff',
    backButton: { color: '#fff', visible: true },
  },
  layout: { backgroundColor: Colors.backgroundL3 },
};

const initialState = (): NavigationState => ({
  root: { kind: 'none' },
  modals: [],
  overlays: [],
  defaults: BASE_OPTIONS,
  rootKey: 0,
});

let state: NavigationState = initialState();
const listeners = new Set<() => void>();
const registry = new Map<string, ScreenRegistration>();
const buttonListeners = new Map<string, Set<(buttonId: string) => void>>();
/** The last press on a screen whose code has not drawn yet, handed to its first listener. */
const pendingPresses = new Map<string, string>();
let platform: Platform | null = null;
let disposeBack: (() => void) | null = null;
let transitioning = false;
const guardTimers = new Set<TimerId>();
let nextComponent = 1;
let nextStack = 1;
let nextOverlayKey = 1;

function setState(next: NavigationState): void {
  state = next;
  for (const id of pendingPresses.keys()) if (!locate(id)) pendingPresses.delete(id);
  for (const l of [...listeners]) l();
}

export const getNavigationState = (): NavigationState => state;
export const subscribeNavigation = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/**
 * Connects the layer to the platform: timers for the push guard and the hardware back. Registers the
 * layer as the lowest back listener, so call it before any screen registers its own. Calling it again
 * (tests, a fresh start) resets the navigation state. Returns the function that disconnects it.
 */
export function initNavigation(target: Platform, screens?: ScreenTable): () => void {
  disposeNavigation();
  platform = target;
  if (screens) registerScreenTable(screens);
  disposeBack = target.appState.onBack(handleBack);
  return disposeNavigation;
}

function disposeNavigation(): void {
  disposeBack?.();
  disposeBack = null;
  cancelGuardTimers();
  transitioning = false;
  buttonListeners.clear();
  pendingPresses.clear();
  platform = null;
  setState(initialState());
}

export function registerComponent(name: string, registration: ScreenRegistration): void {
  registry.set(name, registration);
}
export function registerScreenTable(table: ScreenTable): void {
  for (const [name, registration] of Object.entries(table)) registerComponent(name, registration);
}
export const getRegistration = (name: string): ScreenRegistration | undefined => registry.get(name);

/**
 * Fetches the modules of screens loaded on demand ahead of their first opening (all of them unless
 * named), so that the opening draws at once. A failure is left for the opening to meet again.
 */
export function preloadScreens(names: readonly string[] = [...registry.keys()]): void {
  // Nothing is fetched ahead without a connection: it would only fail, and the opening itself asks
  // once the connection is back (a failed module is asked for again, see `lazyScreen`).
  if (platform && !platform.network.isConnected()) return;
  for (const name of names) {
    const registration = registry.get(name);
    if (registration?.preload && !registration.isLoaded?.()) registration.preload().catch(() => undefined);
  }
}
export const registeredNames = (): string[] => [...registry.keys()];

const newEntry = (layout: PushLayout, options = layout.options): ScreenEntry => ({
  componentId: `Component${nextComponent++}`,
  name: layout.name,
  passProps: layout.passProps ?? {},
  options,
});

// ---- roots ----

/** A single screen as the whole root; every screen and modal of the old root is discarded. */
export function setComponentRoot(name: string): void {
  setState({
    ...state,
    root: { kind: 'component', screen: newEntry({ name }) },
    modals: [],
    rootKey: state.rootKey + 1,
  });
}

/** A side-menu root whose centre is a stack holding `name`. */
export function setStackRoot(id: string, name: string): void {
  setState({
    ...state,
    root: { kind: 'sideMenu', id, center: { id, screens: [newEntry({ name })] } },
    modals: [],
    rootKey: state.rootKey + 1,
  });
}

// ---- stacks ----

interface Location {
  stack: StackState;
  index: number;
  /** -1 for the root's stack, else the position in the modal list */
  modal: number;
}

function locate(componentId: string): Location | null {
  const { root, modals } = state;
  for (let m = modals.length - 1; m >= 0; m--) {
    const index = modals[m].screens.findIndex((s) => s.componentId === componentId);
    if (index >= 0) return { stack: modals[m], index, modal: m };
  }
  if (root.kind === 'sideMenu') {
    const index = root.center.screens.findIndex((s) => s.componentId === componentId);
    if (index >= 0) return { stack: root.center, index, modal: -1 };
  }
  return null;
}

function replaceStack(at: Location, screens: readonly ScreenEntry[]): void {
  const stack = { ...at.stack, screens };
  if (at.modal >= 0) {
    const modals = state.modals.slice();
    modals[at.modal] = stack;
    setState({ ...state, modals });
  } else if (state.root.kind === 'sideMenu') {
    setState({ ...state, root: { ...state.root, center: stack } });
  }
}

export const isTransitioning = (): boolean => transitioning;

/**
 * Pushes onto the stack of `fromComponentId`. While a screen change is under way (the guard is set)
 * an unforced push is ignored, so a double tap opens one screen. A screen outside any stack (the
 * sign-in root, an overlay) cannot push.
 */
export function push(fromComponentId: string, layout: PushLayout, force = false): void {
  if (transitioning && !force) return;
  const at = locate(fromComponentId);
  if (!at) {
    platform?.log.error('navigation: push from a screen outside a stack', layout.name);
    return;
  }
  // A clear still pending from an earlier appearance belongs to the previous change, not this one.
  cancelGuardTimers();
  transitioning = true;
  replaceStack(at, [...at.stack.screens, newEntry(layout)]);
}

/** Removes the calling screen (and any above it) from its stack; the first screen of a modal closes the modal. */
export function pop(componentId: string): void {
  const at = locate(componentId);
  if (!at) return;
  if (at.index === 0) {
    if (at.modal >= 0) removeModal(at.modal);
    return; // the bottom of the root stack stays
  }
  replaceStack(at, at.stack.screens.slice(0, at.index));
}

export function showModal(layout: PushLayout): void {
  const entry = newEntry(layout, layout.options ?? MODAL_DEFAULT_OPTIONS);
  setState({ ...state, modals: [...state.modals, { id: `Stack${nextStack++}`, screens: [entry] }] });
}

export function dismissModal(componentId: string): void {
  const at = locate(componentId);
  if (at && at.modal >= 0) removeModal(at.modal);
}

function removeModal(index: number): void {
  setState({ ...state, modals: state.modals.filter((_, i) => i !== index) });
}

// ---- overlays ----

const isTextDialog = (o: OverlayEntry) => o.name === IDs.OverlayComponent && !o.props.renderContent;

/** Shows an overlay; one with the same id is replaced (its callbacks are never called). */
export function showOverlay(id: string, name: string, props: Record<string, unknown>): void {
  const entry: OverlayEntry = { id, name, key: nextOverlayKey++, props };
  setState({ ...state, overlays: [...state.overlays.filter((o) => o.id !== id), entry] });
}

export function dismissOverlay(id: string): void {
  if (!state.overlays.some((o) => o.id === id)) return;
  setState({ ...state, overlays: state.overlays.filter((o) => o.id !== id) });
}

// ---- defaults ----

export function setDefaults(options: ScreenOptions): void {
  setState({ ...state, defaults: mergeOptions(state.defaults, options) });
}

/** Later options win field by field; the title, background and back button merge one level deeper. */
export function mergeOptions(...layers: Array<ScreenOptions | undefined>): ScreenOptions {
  const out: ScreenOptions = {};
  for (const o of layers) {
    if (!o) continue;
    if (o.topBar) {
      const a = out.topBar ?? {};
      const b = o.topBar;
      out.topBar = {
        ...a,
        ...b,
        title: a.title || b.title ? { ...a.title, ...b.title } : undefined,
        background: a.background || b.background ? { ...a.background, ...b.background } : undefined,
        backButton: a.backButton || b.backButton ? { ...a.backButton, ...b.backButton } : undefined,
      };
    }
    if (o.bottomTabs) out.bottomTabs = { ...out.bottomTabs, ...o.bottomTabs };
    if (o.statusBar) out.statusBar = { ...out.statusBar, ...o.statusBar };
    if (o.layout) out.layout = { ...out.layout, ...o.layout };
  }
  return out;
}

/** The options a screen is drawn with: defaults, then its own declared ones, then the opener's. */
export function screenOptions(entry: ScreenEntry): ScreenOptions {
  return mergeOptions(state.defaults, registry.get(entry.name)?.options, entry.options);
}

// ---- the push guard ----

/** A registered screen's wrapper has appeared: the guard clears 400 ms later. */
export function screenAppeared(): void {
  const timers = platform?.timers;
  if (!timers) {
    transitioning = false;
    return;
  }
  const id = timers.setTimeout(() => {
    guardTimers.delete(id);
    transitioning = false;
  }, TRANSITION_GUARD_MS);
  guardTimers.add(id);
}

function cancelGuardTimers(): void {
  if (platform) for (const id of guardTimers) platform.timers.clearTimeout(id);
  guardTimers.clear();
}

// ---- top-bar buttons ----

export function onButtonPressed(componentId: string, listener: (buttonId: string) => void): () => void {
  let set = buttonListeners.get(componentId);
  if (!set) buttonListeners.set(componentId, (set = new Set()));
  set.add(listener);
  const pending = pendingPresses.get(componentId);
  if (pending !== undefined) {
    pendingPresses.delete(componentId);
    // pressed again once the subscriber has finished setting itself up (StrictMode subscribes, leaves
    // and subscribes again): it reaches whichever listeners the screen has then
    queueMicrotask(() => pressButton(componentId, pending));
  }
  return () => {
    set.delete(listener);
    if (set.size === 0 && buttonListeners.get(componentId) === set) buttonListeners.delete(componentId);
  };
}

/**
 * A press reaches the screen's listeners. A screen shown before its code has loaded has none yet: its
 * last press is kept for it (one, however often it was tapped) until its screen is gone.
 */
export function pressButton(componentId: string, buttonId: string): void {
  const set = buttonListeners.get(componentId);
  if (!set) {
    if (locate(componentId)) pendingPresses.set(componentId, buttonId);
    return;
  }
  for (const l of [...set]) l(buttonId);
}

// ---- visibility and back ----

/** The top screen of the topmost stack (the last modal, else the root). */
export function topComponentId(s: NavigationState = state): string | null {
  const modal = s.modals[s.modals.length - 1];
  if (modal) return modal.screens[modal.screens.length - 1]?.componentId ?? null;
  if (s.root.kind === 'component') return s.root.screen.componentId;
  if (s.root.kind === 'sideMenu') return s.root.center.screens[s.root.center.screens.length - 1].componentId;
  return null;
}

export const isScreenVisible = (componentId: string): boolean => topComponentId() === componentId;

/**
 * A hardware-back listener for one screen: it is asked only while that screen is the one shown, so a
 * screen that stays below a pushed one (the home screen) does not swallow the presses meant for it.
 * Without an initialised navigation nothing is registered.
 */
export function onScreenBack(componentId: string, listener: () => boolean): () => void {
  if (!platform) return () => undefined;
  return platform.appState.onBack(() => isScreenVisible(componentId) && listener());
}

/** Hardware back, as the lowest listener: pops the top screen, a modal first. */
function handleBack(): boolean {
  // An overlay (a picker, a busy layer) is closed by its own buttons or back handler, never by losing
  // the screen under it. The text common dialog is the exception: it has no way to close but its
  // buttons, and back goes on to the screens under it while it stays shown.
  if (state.overlays.some((o) => !isTextDialog(o))) return true;
  const modal = state.modals[state.modals.length - 1];
  if (modal) {
    pop(modal.screens[modal.screens.length - 1].componentId);
    return true;
  }
  if (state.root.kind === 'sideMenu' && state.root.center.screens.length > 1) {
    pop(state.root.center.screens[state.root.center.screens.length - 1].componentId);
    return true;
  }
  return false;
}
