import type { AppStateEvents, AppStateName } from '../types';

interface Trap {
  orvantaBack: true;
  /** entries of this document under this one */
  depth: number;
}

/**
 * App state from page visibility; the hardware back from history: one extra entry is kept on top so
 * that a back press arrives as popstate instead of leaving the page. A press no listener takes leaves
 * the client, as on a phone.
 *
 * WebKit's back skips an entry that a script pushed without a user gesture, together with the entry
 * under it, and so leaves the page from a trap pushed at start or after a back. A trap pushed that way
 * is pushed once more at the user's next tap or key, inside the gesture; the entries of this document
 * that are left under it are passed over when the client is left.
 */
export function createWebAppState(win: Window = window): AppStateEvents {
  const doc = win.document;
  const stateOf = (): AppStateName => (doc.visibilityState === 'visible' ? 'active' : 'background');
  const stateListeners = new Set<(state: AppStateName) => void>();
  const backListeners: Array<() => boolean> = [];
  let trapped = false;
  let leaving = false;
  /** the trap on top was pushed outside a user gesture */
  let trapWithoutGesture = false;
  const depthNow = () => (win.history.state as Partial<Trap> | null)?.depth ?? 0;

  const trap = (inGesture: boolean) => {
    const state: Trap = { orvantaBack: true, depth: depthNow() + 1 };
    win.history.pushState(state, '');
    trapped = true;
    trapWithoutGesture = !inGesture;
  };
  const onGesture = (e: Event) => {
    if (e.isTrusted && trapped && trapWithoutGesture && !leaving) trap(true);
  };
  const onPopState = () => {
    if (leaving) return;
    trapped = false;
    for (let i = backListeners.length - 1; i >= 0; i--) {
      if (backListeners[i]()) {
        trap(false);
        return;
      }
    }
    leaving = true;
    const depth = depthNow();
    if (depth > 0) win.history.go(-(depth + 1));
    else win.history.back();
  };
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    win.addEventListener('popstate', onPopState);
    for (const type of ['click', 'keydown'] as const) win.addEventListener(type, onGesture, true);
    // After a reload the page may stand on the trap entry of the document before it; the entry under
    // that one belongs to the old document, and going back to it would load the page again. So this
    // document makes the current entry its own base and puts its own trap on top.
    if ((win.history.state as { orvantaBack?: boolean } | null)?.orvantaBack)
      win.history.replaceState(null, '');
    trap(false);
  };

  doc.addEventListener('visibilitychange', () => {
    const state = stateOf();
    for (const l of [...stateListeners]) l(state);
  });

  return {
    current: stateOf,
    onChange(listener) {
      stateListeners.add(listener);
      return () => void stateListeners.delete(listener);
    },
    onBack(listener) {
      backListeners.push(listener);
      listen();
      if (!trapped) trap(false);
      return () => {
        const i = backListeners.lastIndexOf(listener);
        if (i >= 0) backListeners.splice(i, 1);
      };
    },
    // A page is not created again behind the client's back: a new load runs the whole start.
    onLaunched() {
      return () => undefined;
    },
  };
}
