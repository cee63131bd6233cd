import type { AppDispatch, RootState } from './store';
import type { Services } from '@/service/types';
import type { ScreenNavigator } from './navigation/types';

/** What a screen model gets from its view: the store, the services and its place in the stack. */
export interface ModelContext {
  dispatch: AppDispatch;
  getState: () => RootState;
  services: Services;
  navigator: ScreenNavigator;
  componentId: string;
}

/**
 * Base of every screen model: holds the screen's state, notifies the view, and knows whether
 * the screen is still open so that late replies can be dropped.
 */
export abstract class ScreenModel<S extends object> {
  private listeners = new Set<() => void>();
  private current: S;
  protected closed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  readonly getSnapshot = (): S => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected setState(patch: Partial<S> | ((state: S) => Partial<S>)): void {
    if (this.closed) return;
    const change = typeof patch === 'function' ? patch(this.current) : patch;
    this.current = { ...this.current, ...change };
    this.afterChange();
    for (const l of this.listeners) l();
  }

  /** Runs after every state change (some screens react to their own state, e.g. a countdown). */
  protected afterChange(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  open(): void {}

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
