// Deterministic platform for Node tests: nothing happens unless the test makes it happen.
import { greatCircleKm } from '../geo';
import type {
  AlertButton,
  AppStateName,
  CameraOptions,
  CameraOutcome,
  FingerprintOutcome,
  FingerprintPrompt,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  NoticeDuration,
  OperatingSystem,
  PermissionName,
  PermissionOutcome,
  Platform,
  PositionCoords,
  PositionError,
  PositionOptions,
  PositionRecord,
  UpdateStatus,
} from '../types';
import { createFetchHttp } from '../web/http';
import { formatLogParts } from './format';

export { formatLogParts } from './format';

/**
 * A handler may throw or reject: the caller then receives status 0 with an empty body, not an
 * error.
 */
export type HttpHandler = (request: HttpRequest) => Promise<HttpResponse>;

export interface MemoryPlatformOptions {
  /** Start time of the clock, ms since epoch (default 2024-03-07T08:00:00Z). */
  now?: number;
  /** A handler for every POST, or the base address of a real server (requests then go out with fetch). */
  http?: HttpHandler | string;
  /** Texts served to getText by address (config.json); others answer 404. Ignored with a server address. */
  files?: Record<string, string>;
  os?: OperatingSystem;
  uniqueId?: string;
  versionName?: string;
  positionPermission?: PermissionOutcome;
  permissions?: Partial<Record<PermissionName, PermissionOutcome>>;
  fingerprintSupported?: boolean;
  updateStatus?: UpdateStatus;
  openSettingsResult?: boolean;
  storage?: Record<string, string>;
  secureStorage?: Record<string, string>;
  appState?: AppStateName;
  /** network connection at start (default connected) */
  connected?: boolean;
  /** The device database's tables; hand the `databaseData` of an earlier platform in to model a restart. */
  database?: Map<string, Map<string, unknown>>;
}

/**
 * Alerts stay in the record after they are closed; only `open` changes, so a test can still read
 * the text of an earlier one.
 */
export interface RecordedAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  open: boolean;
}
export interface RecordedNotice {
  text: string;
  duration: NoticeDuration;
  backgroundColor: string;
}
export interface LogLine {
  level: 'info' | 'error';
  text: string;
  parts: unknown[];
}
/**
 * Omitted fields get defaults: accuracy 5, null for altitude, heading and speed, and the current
 * test clock for the timestamp.
 */
export interface FixInput {
  latitude: number;
  longitude: number;
  accuracy?: number;
  altitude?: number | null;
  heading?: number | null;
  speed?: number | null;
  timestamp?: number;
}

/**
 * The test's side of the platform: `platform` goes to the code under test, and the other members
 * drive it or show what it did. The arrays and maps are the live collections the platform writes
 * to, so a reference taken early keeps showing later entries.
 */
export interface MemoryPlatform {
  platform: Platform;

  /** Moves the clock by `ms`, running every timer that falls due on the way, in order of due time. */
  advance(ms: number): void;
  /** Lets pending promise callbacks run (a macrotask turn); use after actions that await. */
  settle(): Promise<void>;
  /** advance in steps of `step` ms with a settle after each, so timers and awaited replies interleave. */
  advanceAndSettle(ms: number, step?: number): Promise<void>;
  now(): number;
  /**
   * Counts repeating timers and the time limits of unanswered HTTP requests too, not just timers
   * set by the code under test.
   */
  pendingTimers(): number;

  requests: HttpRequest[];
  /**
   * Applies to requests posted afterwards; one already under way keeps the handler it started
   * with.
   */
  setHttp(handler: HttpHandler | string): void;

  storageData: Map<string, string>;
  secureData: Map<string, string>;
  /** the device database: table name → key → record (records are copied in and out, as IndexedDB does) */
  databaseData: Map<string, Map<string, unknown>>;
  /** While on, every key-value storage operation rejects. */
  failStorage(on: boolean): void;
  /**
   * Separate from `failStorage`, so a test can break secure storage while ordinary storage still
   * works, or the reverse.
   */
  failSecureStorage(on: boolean): void;

  /** Delivers a fix to every watch (minus those inside their distance filter) and every one-shot request. */
  emitFix(fix: FixInput): void;
  emitError(code: number, message: string): void;
  /**
   * Changes the answer to later permission requests only; emitFix delivers whatever the permission
   * is.
   */
  setPositionPermission(outcome: PermissionOutcome): void;
  activeWatches(): number;
  pendingPositionRequests(): number;
  positionOptions: Array<PositionOptions | undefined>;
  positionPermissionRequests: Array<{ title: string; message: string } | undefined>;

  setPermission(name: PermissionName, outcome: PermissionOutcome): void;
  permissionRequests: PermissionName[][];

  /** The next takePhoto answers with this; with none queued it answers cancelled. */
  queuePhoto(outcome: CameraOutcome): void;
  photoRequests: CameraOptions[];

  setFingerprintSupported(supported: boolean): void;
  /** The next authenticate answers with this; with none queued it answers cancelled. */
  queueFingerprint(outcome: FingerprintOutcome): void;
  fingerprintPrompts: FingerprintPrompt[];

  /** What sync resolves with, and the statuses it reports on the way. */
  setUpdate(result: UpdateStatus, reported?: UpdateStatus[]): void;
  updateCalls: Array<{ withDialog: boolean }>;

  setAppState(state: AppStateName): void;
  /** the system reports the network connection on or off */
  setConnected(on: boolean): void;
  /** A hardware back press; true when a listener consumed it. */
  pressBack(): boolean;
  launch(): void;

  alerts: RecordedAlert[];
  openAlerts(): RecordedAlert[];
  /** Presses a button of the newest open alert (by text, or its first button) and closes it. */
  pressAlertButton(text?: string): void;
  notices: RecordedNotice[];
  logLines: LogLine[];
  /** All log lines as one text, for "is this secret anywhere" checks. */
  logText(): string;
  settingsOpened(): number;
}

/**
 * `due` is a time on the test clock. `seq` orders timers that share a due time, and `every` is
 * null for a timer that runs once.
 */
interface Timer {
  id: number;
  due: number;
  seq: number;
  fn: () => void;
  every: number | null;
}

/**
 * Serves watches and one-shot requests alike. `last` is the fix last delivered to a watch, from
 * which its distance filter measures; it stays null for one-shots.
 */
interface Watch {
  onFix: (fix: PositionRecord) => void;
  onError: (error: PositionError) => void;
  options?: PositionOptions;
  last: PositionRecord | null;
}

/**
 * Months count from zero in Date.UTC, so 2 is March.
 */
const DEFAULT_NOW = Date.UTC(2024, 2, 7, 8, 0, 0);

/**
 * All state lives in this closure, so two platforms share nothing unless the caller passes both
 * the same object, as with the `database` map.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  let now = options.now ?? DEFAULT_NOW;
  let nextId = 1;
  let seq = 0;
  const timers = new Map<number, Timer>();

  // Negative and non-finite delays become 0. An interval is at least 1 ms, since one of 0 would
  // stay due at the same instant and keep `advance` looping forever.
  const addTimer = (fn: () => void, ms: number, every: boolean): number => {
    const id = nextId++;
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    timers.set(id, { id, due: now + delay, seq: seq++, fn, every: every ? Math.max(1, delay) : null });
    return id;
  };
  // Finds the earliest timer due at or before `limit`. With two timers due at 500, the one with
  // the lower `seq`, set or rescheduled first, is returned.
  const nextDue = (limit: number): Timer | undefined => {
    let best: Timer | undefined;
    for (const t of timers.values()) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  };
  // Looks for the next timer afresh after each callback, because a callback may add or clear
  // timers. From time 0, an interval of 300 and `advance(1000)` give runs at 300, 600 and 900,
  // each seeing its own due time as now, and the clock ends at 1000.
  const advance = (ms: number) => {
    const target = now + Math.max(0, ms);
    for (let t = nextDue(target); t; t = nextDue(target)) {
      now = Math.max(now, t.due);
      // Rescheduling or removal comes before the callback, so an interval can clear itself from
      // inside it. The new `seq` puts the interval behind timers already waiting for the same
      // instant.
      if (t.every !== null) {
        t.due += t.every;
        t.seq = seq++;
      } else {
        timers.delete(t.id);
      }
      t.fn();
    }
    now = target;
  };
  // An immediate runs after the promise queue has drained, so a chain of already resolved awaits
  // completes within one settle.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

  // HTTP
  const requests: HttpRequest[] = [];
  let route: HttpHandler | string | undefined = options.http;
  const files = options.files ?? {};
  const fetchHttp = createFetchHttp();
  // An absolute address passes through unchanged; a relative one is resolved against the base,
  // where a leading slash replaces the base's path.
  const resolveUrl = (url: string, base: string) => new URL(url, base).toString();
  // Turns a failed or late answer into status 0, so the returned promise does not reject. The
  // limit runs on the test clock: with 30000, a handler that stays silent times out only once the
  // test advances that far. A missing or zero limit waits for as long as the handler takes.
  const withTimeLimit = (answer: Promise<HttpResponse>, timeoutMs?: number): Promise<HttpResponse> => {
    if (!timeoutMs || timeoutMs <= 0) return answer.catch(() => ({ status: 0, body: '' }));
    return new Promise((resolve) => {
      const id = addTimer(() => resolve({ status: 0, body: '' }), timeoutMs, false);
      // Both outcomes remove the limit's timer, so an answered request no longer counts in
      // `pendingTimers`. An answer after the limit has no effect, since the promise is already
      // resolved.
      answer.then(
        (response) => {
          timers.delete(id);
          resolve(response);
        },
        () => {
          timers.delete(id);
          resolve({ status: 0, body: '' });
        },
      );
    });
  };

  // Storage
  const storageData = new Map(Object.entries(options.storage ?? {}));
  const secureData = new Map(Object.entries(options.secureStorage ?? {}));
  let storageFails = false;
  let secureFails = false;
  // Being async, it turns a throw into a rejection. The operation itself runs during the call, so
  // a write shows in the maps at once and writes keep their call order.
  const guard = async <T>(fails: () => boolean, op: () => T): Promise<T> => {
    if (fails()) throw new Error('storage unavailable');
    return op();
  };
  // The database goes through this as well, so `failStorage` makes its operations reject too.
  const kv = (fn: () => unknown) => guard(() => storageFails, fn);
  const databaseData = options.database ?? new Map<string, Map<string, unknown>>();
  // Creates the table on first use, even for a read, so `databaseData` can hold empty tables.
  const table = (name: string) => {
    let t = databaseData.get(name);
    if (!t) databaseData.set(name, (t = new Map()));
    return t;
  };
  // Copying in both directions means that changing a record after `put` or `get` leaves the stored
  // one as it was.
  const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

  // Position
  const watches = new Map<number, Watch>();
  // No timer is started for these requests, so they wait until the test emits a fix or an error,
  // whatever their options say.
  let oneShots: Watch[] = [];
  let positionPermission = options.positionPermission ?? 'granted';
  const positionOptions: Array<PositionOptions | undefined> = [];
  const positionPermissionRequests: Array<{ title: string; message: string } | undefined> = [];
  // The defaults replace only null and undefined, so a speed or heading of 0 is kept.
  const toRecord = (fix: FixInput): PositionRecord => {
    const coords: PositionCoords = {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy ?? 5,
      altitude: fix.altitude ?? null,
      heading: fix.heading ?? null,
      speed: fix.speed ?? null,
    };
    return { coords, timestamp: fix.timestamp ?? now };
  };

  // Permissions, camera, fingerprint, update
  const permissionOutcomes: Record<PermissionName, PermissionOutcome> = {
    camera: options.permissions?.camera ?? 'granted',
    storage: options.permissions?.storage ?? 'granted',
  };
  const permissionRequests: PermissionName[][] = [];
  const photos: CameraOutcome[] = [];
  const photoRequests: CameraOptions[] = [];
  let fingerprintSupported = options.fingerprintSupported ?? true;
  const fingerprints: FingerprintOutcome[] = [];
  const fingerprintPrompts: FingerprintPrompt[] = [];
  let updateResult: UpdateStatus = options.updateStatus ?? 'up-to-date';
  let updateReported: UpdateStatus[] = [];
  const updateCalls: Array<{ withDialog: boolean }> = [];

  // App state
  let appState: AppStateName = options.appState ?? 'active';
  let connected = options.connected ?? true;
  const networkListeners = new Set<(connected: boolean) => void>();
  const stateListeners = new Set<(state: AppStateName) => void>();
  // An array, not a set, because order decides who hears a back press first and one listener may
  // be registered twice.
  const backListeners: Array<() => boolean> = [];
  const launchListeners = new Set<() => void>();

  // Alerts, notices, log
  const alerts: RecordedAlert[] = [];
  const notices: RecordedNotice[] = [];
  const logLines: LogLine[] = [];
  let settingsOpened = 0;

  const platform: Platform = {
    http: {
      post(request) {
        // Recorded before routing, so requests that fail or time out are in the list too.
        requests.push(request);
        if (typeof route === 'string') {
          return fetchHttp.post({ ...request, url: resolveUrl(request.url, route) });
        }
        // Held in a constant because the handler is called a moment later, when setHttp may
        // already have changed `route`.
        const handler = route;
        // Calling the handler inside `then` turns a synchronous throw into a rejection, which
        // becomes status 0. Without a handler the answer is status 0 straight away.
        const answer = handler
          ? Promise.resolve().then(() => handler(request))
          : Promise.resolve({ status: 0, body: '' });
        return withTimeLimit(answer, request.timeoutMs);
      },
      // These reads are not added to `requests`. The check is for undefined, so a file with empty
      // text still answers 200.
      async getText(url, timeoutMs) {
        if (typeof route === 'string') return fetchHttp.getText(resolveUrl(url, route), timeoutMs);
        const text = files[url];
        return text === undefined ? { status: 404, body: '' } : { status: 200, body: text };
      },
    },
    storage: {
      getAll: () => kv(() => [...storageData.entries()]) as Promise<Array<[string, string | null]>>,
      // Results follow the order of the requested keys, with null for a key that is not stored.
      multiGet: (keys) =>
        kv(() => keys.map((k): [string, string | null] => [k, storageData.get(k) ?? null])) as Promise<
          Array<[string, string | null]>
        >,
      multiSet: (pairs) => kv(() => void pairs.forEach(([k, v]) => storageData.set(k, v))) as Promise<void>,
      setItem: (key, value) => kv(() => void storageData.set(key, value)) as Promise<void>,
      getItem: (key) => kv(() => storageData.get(key) ?? null) as Promise<string | null>,
      removeItem: (key) => kv(() => void storageData.delete(key)) as Promise<void>,
    } satisfies KeyValueStorage,
    database: {
      get: (name, key) => kv(() => copy(table(name).get(key))),
      put: (name, key, value) => kv(() => void table(name).set(key, copy(value))) as Promise<void>,
      delete: (name, key) => kv(() => void table(name).delete(key)) as Promise<void>,
      clear: (name) => kv(() => void table(name).clear()) as Promise<void>,
      // Sorted by key as text, whatever the insertion order, so "10" comes before "9".
      entries: (name) =>
        kv(() =>
          [...table(name).entries()]
            .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
            .map(([k, v]): [string, unknown] => [k, copy(v)]),
        ) as Promise<Array<[string, unknown]>>,
    },
    secureStorage: {
      getItem: (key) =>
        guard(
          () => secureFails,
          () => secureData.get(key) ?? null,
        ),
      setItem: (key, value) =>
        guard(
          () => secureFails,
          () => void secureData.set(key, value),
        ),
      removeItem: (key) =>
        guard(
          () => secureFails,
          () => void secureData.delete(key),
        ),
    },
    position: {
      async requestPermission(rationale) {
        positionPermissionRequests.push(rationale);
        return positionPermission;
      },
      getCurrentPosition(onFix, onError, opts) {
        positionOptions.push(opts);
        oneShots.push({ onFix, onError, options: opts, last: null });
      },
      watchPosition(onFix, onError, opts) {
        positionOptions.push(opts);
        // Watch ids come from the same counter as timer ids, so the two kinds do not share a
        // number.
        const id = nextId++;
        watches.set(id, { onFix, onError, options: opts, last: null });
        return id;
      },
      clearWatch(id) {
        watches.delete(id);
      },
    },
    permissions: {
      async request(names) {
        permissionRequests.push([...names]);
        // Returns the outcome of both permissions, not just the requested ones, as a copy that a
        // later setPermission does not alter.
        return { ...permissionOutcomes };
      },
      async check(name) {
        return permissionOutcomes[name];
      },
    },
    camera: {
      async takePhoto(opts) {
        photoRequests.push(opts);
        // Queued outcomes are used up first in, first out, one for each call.
        return photos.shift() ?? { kind: 'cancelled' };
      },
    },
    device: {
      getUniqueId: async () => options.uniqueId ?? 'memory-device-0001',
      getVersionName: () => options.versionName ?? '1.1',
      os: () => options.os ?? 'android',
    },
    fingerprint: {
      isSupported: async () => fingerprintSupported,
      async authenticate(prompt) {
        fingerprintPrompts.push(prompt);
        return fingerprints.shift() ?? 'cancelled';
      },
    },
    codeUpdate: {
      // Reports the prepared statuses in order and then the final one, all before the returned
      // promise resolves.
      async sync(opts, onStatus) {
        updateCalls.push({ withDialog: opts.withDialog });
        for (const status of updateReported) onStatus?.(status);
        onStatus?.(updateResult);
        return updateResult;
      },
    },
    appState: {
      current: () => appState,
      onChange(listener) {
        stateListeners.add(listener);
        return () => void stateListeners.delete(listener);
      },
      onBack(listener) {
        backListeners.push(listener);
        return () => {
          // Removes a single registration, the latest one of this listener; calling it when none
          // is left does nothing.
          const i = backListeners.lastIndexOf(listener);
          if (i >= 0) backListeners.splice(i, 1);
        };
      },
      onLaunched(listener) {
        launchListeners.add(listener);
        return () => void launchListeners.delete(listener);
      },
    },
    network: {
      isConnected: () => connected,
      onChange(listener) {
        networkListeners.add(listener);
        return () => void networkListeners.delete(listener);
      },
    },
    alerts: {
      alert(title, message, buttons) {
        // An alert without buttons gets an OK button, so pressAlertButton has one to press.
        alerts.push({
          title,
          message,
          buttons: buttons && buttons.length ? buttons : [{ text: 'OK' }],
          open: true,
        });
      },
    },
    notices: {
      show(text, opts) {
        notices.push({ text, duration: opts.duration, backgroundColor: opts.backgroundColor });
      },
    },
    timers: {
      setTimeout: (fn, ms) => addTimer(fn, ms, false),
      clearTimeout: (id) => void timers.delete(id),
      setInterval: (fn, ms) => addTimer(fn, ms, true),
      clearInterval: (id) => void timers.delete(id),
    },
    clock: { now: () => now },
    log: {
      // Keeps the raw parts beside the text, so a test can check the values themselves as well as
      // the formatted line.
      info: (...parts) => void logLines.push({ level: 'info', text: formatLogParts(parts), parts }),
      error: (...parts) => void logLines.push({ level: 'error', text: formatLogParts(parts), parts }),
    },
    async openSettings() {
      settingsOpened++;
      return options.openSettingsResult ?? true;
    },
  };

  return {
    platform,
    advance,
    settle,
    // The first settle lets waiting promises set their timers before the clock moves. 2500 ms in
    // steps of 1000 advances by 1000, 1000 and 500, while 0 ms only settles. `step` must be above
    // 0, because the loop ends only when `left` is used up.
    async advanceAndSettle(ms, step = 1000) {
      await settle();
      let left = ms;
      while (left > 0) {
        const d = Math.min(step, left);
        advance(d);
        left -= d;
        await settle();
      }
    },
    now: () => now,
    pendingTimers: () => timers.size,

    requests,
    setHttp(handler) {
      route = handler;
    },

    storageData,
    secureData,
    databaseData,
    failStorage(on) {
      storageFails = on;
    },
    failSecureStorage(on) {
      secureFails = on;
    },

    // The waiting one-shots are taken out before any callback runs, so a request made from a
    // callback waits for the next fix. Looping over a copy likewise keeps a watch added meanwhile
    // from receiving this one.
    emitFix(input) {
      const fix = toRecord(input);
      const shots = oneShots;
      oneShots = [];
      for (const w of [...watches.values()]) {
        // The filter is in metres and the distance in kilometres, hence the factor 1000. With a
        // filter of 50, a move of 0.0001 degrees of latitude, about 11 m, is skipped and one of
        // 0.001, about 111 m, is delivered. A watch's first fix passes whatever the filter.
        const filter = w.options?.distanceFilter ?? 0;
        if (
          w.last &&
          filter > 0 &&
          greatCircleKm(
            w.last.coords.latitude,
            w.last.coords.longitude,
            fix.coords.latitude,
            fix.coords.longitude,
          ) *
            1000 <
            filter
        ) {
          continue;
        }
        // Set only on delivery, so small skipped moves add up until together they reach the filter
        // distance.
        w.last = fix;
        w.onFix(fix);
      }
      for (const s of shots) s.onFix(fix);
    },
    emitError(code, message) {
      // One-shots end with the error and must be requested again, while watches stay registered.
      const shots = oneShots;
      oneShots = [];
      for (const w of [...watches.values()]) {
        // the watcher has lost its position: the next fix counts wherever it is
        w.last = null;
        w.onError({ code, message });
      }
      for (const s of shots) s.onError({ code, message });
    },
    setPositionPermission(outcome) {
      positionPermission = outcome;
    },
    activeWatches: () => watches.size,
    pendingPositionRequests: () => oneShots.length,
    positionOptions,
    positionPermissionRequests,

    setPermission(name, outcome) {
      permissionOutcomes[name] = outcome;
    },
    permissionRequests,

    queuePhoto(outcome) {
      photos.push(outcome);
    },
    photoRequests,

    setFingerprintSupported(supported) {
      fingerprintSupported = supported;
    },
    queueFingerprint(outcome) {
      fingerprints.push(outcome);
    },
    fingerprintPrompts,

    // Stays in force for every later sync until set again; leaving out `reported` clears the
    // earlier list.
    setUpdate(result, reported = []) {
      updateResult = result;
      updateReported = reported;
    },
    updateCalls,

    // The state is stored before the listeners run, so `current()` already agrees with what they
    // are told. They are called even when the state is unchanged.
    setAppState(state) {
      appState = state;
      for (const l of [...stateListeners]) l(state);
    },
    setConnected(on) {
      connected = on;
      for (const l of [...networkListeners]) l(on);
    },
    // Asks the newest listener first and stops at the first that returns true, so older ones do
    // not hear a consumed press.
    pressBack() {
      for (let i = backListeners.length - 1; i >= 0; i--) {
        if (backListeners[i]()) return true;
      }
      return false;
    },
    launch() {
      for (const l of [...launchListeners]) l();
    },

    alerts,
    openAlerts: () => alerts.filter((a) => a.open),
    pressAlertButton(text) {
      // Reverses a copy, since `reverse` works in place and would disturb the recorded order.
      const alert = [...alerts].reverse().find((a) => a.open);
      if (!alert) throw new Error('no open alert');
      // For an alert with Cancel and then OK, as in the staff plan question, a call without text
      // presses Cancel; confirming needs the text "OK".
      const button = text === undefined ? alert.buttons[0] : alert.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`no button "${text}" in alert "${alert.title}"`);
      // Closed before the handler runs, so if the handler raises another alert, that one is the
      // newest open alert for the next press.
      alert.open = false;
      button.onPress?.();
    },
    notices,
    logLines,
    logText: () => logLines.map((l) => l.text).join('\n'),
    settingsOpened: () => settingsOpened,
  };
}
