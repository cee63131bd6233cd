import type { AppStateEvents, AppStateName } from '../types';

const TRAP = { orvantaBack: true };

/**
 * App state from page visibility; the hardware back from history: one extra entry is kept on top so
 * that a back press arrives as popstate instead of leaving the page. A press no listener takes leaves
 * the client, as on a phone.
 */
export function createWebAppState(win: Window = window): AppStateEvents {
  const doc = win.document;
  const stateOf = (): AppStateName => (doc.visibilityState === 'visible' ? 'active' : 'background');
  const stateListeners = new Set<(state: AppStateName) => void>();
  const backListeners: Array<() => boolean> = [];
  let trapped = false;
  let leaving = false;

  const trap = () => {
    win.history.pushState(TRAP, '');
    trapped = true;
  };
  const onPopState = () => {
    if (leaving) return;
    trapped = false;
    for (let i = backListeners.length - 1; i >= 0; i--) {
      if (backListeners[i]()) {
        trap();
        return;
      }
    }
    leaving = true;
    win.history.back();
  };
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    win.addEventListener('popstate', onPopState);
    // After a reload the page may stand on the trap entry of the document before it; the entry under
    // that one belongs to the old document, and going back to it would load the page again. So this
    // document makes the current entry its own base and puts its own trap on top.
    if ((win.history.state as { orvantaBack?: boolean } | null)?.orvantaBack)
      win.history.replaceState(null, '');
    trap();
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
      if (!trapped) trap();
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
