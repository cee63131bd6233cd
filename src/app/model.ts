import type { AppDispatch, AppThunk, RootState } from '../store/store';
import type { CallResult, PostFn, QueueOutcome, Services } from '@/service/types';
import { SnackBar } from '@/service/snackbar';
import { ACTIONS, NEEDS_NETWORK_TEXT } from '@/service/offline/policy';
import { FULL_TEXT } from '@/service/offline/outbox';
import type {
  AppStateName,
  Platform,
  PositionError,
  PositionOptions,
  PositionRecord,
} from '@/platform/types';
import type { ScreenNavigator } from './navigation/types';

/** What a screen model gets from its view: the store, the services and its place in the stack. */
export interface ModelContext {
  dispatch: AppDispatch;
  getState: () => RootState;
  services: Services;
  navigator: ScreenNavigator;
  componentId: string;
}

/** The notice of a user action whose call failed (no answer, an HTTP error, the time limit). */
export const CALL_FAILED_TEXT = 'Không kết nối được máy chủ, vui lòng thử lại';
/** An action without answer that waits in the outbox. */
export const QUEUED_TEXT = 'Chưa có kết nối — đã lưu, chờ gửi';
/** The same action tapped again while it waits. */
export const ALREADY_QUEUED_TEXT = 'Thao tác này đang chờ gửi';

type Phase = 'new' | 'open' | 'closed';

/**
 * Base of every screen model: holds the screen's state, notifies the view, and owns everything that
 * must end with the screen.
 *
 * - Subclasses start their work in `onOpen()` and may stop extra things in `onClose()`; `open()` and
 *   `close()` are idempotent and a closed model can be opened again (StrictMode, a remount).
 * - Callbacks handed to others: `whileOpen(fn)`.
 * - Replies: `call(wrapper, then)` (silent, list loads) and `userAction(wrapper, then)` (shows
 *   CALL_FAILED_TEXT when a call of the wrapper failed or its reply carried no result) run `then` only if the model has not been
 *   closed since the call started; `after(promise, then)` does the same for platform promises.
 * - Watches and timers: `later`, `every`, `watchPosition`, `currentPosition`, `onBack`,
 *   `onAppStateChange` and `untilClose(stop)` end at `close()`, and their callbacks never run after it.
 *   Models never call the platform's callback APIs themselves (the lint refuses it).
 * - `setState` after `close()` is dropped.
 */
export abstract class ScreenModel<S extends object> {
  private listeners = new Set<() => void>();
  private current: S;
  private phase: Phase = 'new';
  /** counts closings: a continuation started before the last one is dropped */
  private closings = 0;
  private stops = new Set<() => void>();

  constructor(
    protected readonly ctx: ModelContext,
    initial: S,
  ) {
    this.current = initial;
  }

  protected get platform(): Platform {
    return this.ctx.services.platform;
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
    if (this.phase === 'closed') return;
    const change = typeof patch === 'function' ? patch(this.current) : patch;
    this.current = { ...this.current, ...change };
    this.afterChange();
    for (const l of [...this.listeners]) l();
  }

  /** Runs after every state change (some screens react to their own state, e.g. a countdown). */
  protected afterChange(): void {}

  get isOpen(): boolean {
    return this.phase === 'open';
  }

  /** Starts the screen's work; a second call while open does nothing. */
  open(): void {
    if (this.phase === 'open') return;
    this.phase = 'open';
    this.onOpen();
  }

  /** Ends everything the model started; late replies are dropped from here on. */
  close(): void {
    if (this.phase !== 'open' && this.phase !== 'new') return;
    this.phase = 'closed';
    this.closings++;
    const stops = [...this.stops];
    this.stops.clear();
    for (const stop of stops) stop();
    this.ctx.services.offline?.lines.clear(this.ctx.componentId);
    this.onClose();
  }

  /** The screen's own start: loads, watches, timers. */
  protected onOpen(): void {}

  /** Anything to undo at close beyond what was registered with `untilClose(stop)`. */
  protected onClose(): void {}

  /** Whether nothing has closed the model since `closing` was taken. */
  private stillOpen(closing: number): boolean {
    return this.closings === closing && this.phase !== 'closed';
  }

  // ---- replies ------------------------------------------------------------------------------------

  /**
   * Waits for `promise`; runs `then` with its value only if the model is still open. The returned
   * promise settles when `then` (and what it returns) has finished, or at once when it was dropped.
   * A rejected promise is logged and drops `then`.
   */
  protected async after<T>(promise: Promise<T>, then: (value: T) => unknown): Promise<void> {
    const closing = this.closings;
    let value: T;
    try {
      value = await promise;
    } catch (error) {
      this.platform.log.error('screen model', error instanceof Error ? error.message : String(error));
      return;
    }
    if (this.stillOpen(closing)) await then(value);
  }

  /** Dispatches an operation wrapper; `then` gets its value while the model is open. Failures stay silent. */
  protected call<R>(wrapper: AppThunk<Promise<R>>, then: (value: R) => unknown = noop): Promise<void> {
    if (!this.ctx.services.offline) return this.after(this.ctx.dispatch(wrapper), then);
    return this.run(wrapper, then, false);
  }

  /** A read answered from the kept replies puts the time line on the screen; a fresh answer takes it off. */
  private noteKept(result: CallResult): void {
    const lines = this.ctx.services.offline?.lines;
    if (!lines || this.phase === 'closed') return;
    if (!result.error && result.keptAt !== undefined) lines.set(this.ctx.componentId, result.keptAt);
    else if (!result.error) lines.clear(this.ctx.componentId);
  }

  /**
   * An action of this screen was kept in the outbox instead of being answered: the screen puts away
   * what it showed for the call (a busy indicator, a photo panel). Nothing else runs for that call.
   */
  protected onQueued(): void {}

  /**
   * A user action's call: like `call`, and when any call the wrapper made failed (no answer, an HTTP
   * error, the time limit) the failure notice follows `then`. The wrapper's value is what it always is;
   * the failure is seen on the `post` it is run with.
   */
  protected userAction<R>(wrapper: AppThunk<Promise<R>>, then: (value: R) => unknown = noop): Promise<void> {
    return this.run(wrapper, then, true);
  }

  /**
   * Runs a wrapper with a `post` that watches its calls: kept replies put up the time line; an action
   * kept in the outbox runs `onQueued` instead of `then` (what `then` would say is a failure that did
   * not happen, and so are the alerts the wrapper raised, which are held until its value is known).
   */
  private run<R>(wrapper: AppThunk<Promise<R>>, then: (value: R) => unknown, notice: boolean): Promise<void> {
    let failed = false;
    let needsNetwork = false;
    let queued: { outcome: QueueOutcome; operation: string } | null = null;
    const services = this.ctx.services;
    const post: PostFn = async (operation, params, options) => {
      const result = await services.post(operation, params, options);
      this.noteKept(result);
      if (result.error && result.queued) queued ??= { outcome: result.queued, operation };
      if (result.error && result.needsNetwork) needsNetwork = true;
      // a reply without a result (cut off, or no SOAP reply at all) leaves the user as unsure as no
      // answer: the action may or may not have been done
      // (an expired session is told by its own alert instead)
      if (result.error ? result.status !== 401 : result.data === undefined) failed = true;
      return result;
    };
    const held: Array<Parameters<Services['platform']['alerts']['alert']>> = [];
    const platform = services.offline
      ? { ...services.platform, alerts: { alert: (...a: (typeof held)[number]) => void held.push(a) } }
      : services.platform;
    const running = Promise.resolve(
      wrapper(this.ctx.dispatch, this.ctx.getState, { ...services, platform, post }),
    );
    const closing = this.closings;
    return this.after(running, async (value) => {
      const kept = queued as { outcome: QueueOutcome; operation: string } | null;
      if (kept && (kept.outcome === 'queued' || kept.outcome === 'duplicate')) {
        this.onQueued();
        if (!ACTIONS[kept.operation]?.positionReport) {
          SnackBar.showSuccess(kept.outcome === 'queued' ? QUEUED_TEXT : ALREADY_QUEUED_TEXT);
        }
        return;
      }
      for (const a of held) services.platform.alerts.alert(...a);
      await then(value);
      if (!this.stillOpen(closing)) return;
      if (kept?.outcome === 'full') SnackBar.showError(FULL_TEXT);
      else if (needsNetwork) SnackBar.showError(NEEDS_NETWORK_TEXT);
      else if (failed && notice) SnackBar.showError(CALL_FAILED_TEXT);
    });
  }

  /**
   * `fn` as a callback for someone else to call later (a picker's choice, a dialog button): it runs
   * only if the model has not been closed since the callback was made.
   */
  protected whileOpen<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    const closing = this.closings;
    return (...args: A) => {
      if (this.stillOpen(closing)) fn(...args);
    };
  }

  // ---- watches and timers -------------------------------------------------------------------------

  /** Registers `stop` to run at close; the returned function runs it now instead (once). */
  protected untilClose(stop: () => void): () => void {
    if (this.phase === 'closed') {
      stop();
      return noop;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.stops.delete(once);
      stop();
    };
    this.stops.add(once);
    return once;
  }

  /** `fn` once after `ms`, unless the model closes first; returns the cancel function. */
  protected later(ms: number, fn: () => void): () => void {
    const timers = this.platform.timers;
    let cancel: () => void = noop;
    const id = timers.setTimeout(() => {
      cancel();
      fn();
    }, ms);
    cancel = this.untilClose(() => timers.clearTimeout(id));
    return cancel;
  }

  /** `fn` every `ms` until the model closes; returns the stop function. */
  protected every(ms: number, fn: () => void): () => void {
    const timers = this.platform.timers;
    const id = timers.setInterval(fn, ms);
    return this.untilClose(() => timers.clearInterval(id));
  }

  /** One position fix; its answer is dropped when the model has closed meanwhile. */
  protected currentPosition(
    onFix: (fix: PositionRecord) => void,
    onError: (error: PositionError) => void,
    options: PositionOptions,
  ): void {
    this.platform.position.getCurrentPosition(this.whileOpen(onFix), this.whileOpen(onError), options);
  }

  /** A hardware-back listener for as long as the model is open; returns the function that ends it sooner. */
  protected onBack(listener: () => boolean): () => void {
    return this.untilClose(this.platform.appState.onBack(listener));
  }

  /** Foreground/background changes while the model is open; returns the function that ends it sooner. */
  protected onAppStateChange(listener: (state: AppStateName) => void): () => void {
    return this.untilClose(this.platform.appState.onChange(listener));
  }

  /** A position watch that ends at close; returns the stop function. */
  protected watchPosition(
    onFix: (fix: PositionRecord) => void,
    onError: (error: PositionError) => void,
    options: PositionOptions,
  ): () => void {
    const position = this.platform.position;
    const id = position.watchPosition(
      (fix) => this.phase !== 'closed' && onFix(fix),
      (error) => this.phase !== 'closed' && onError(error),
      options,
    );
    return this.untilClose(() => position.clearWatch(id));
  }
}

const noop = (): void => undefined;
