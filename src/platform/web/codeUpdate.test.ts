/*
 * Drives `createWebCodeUpdate` through its outcomes against a simulated service worker
 * registration and the in-memory platform's alerts. The workbox mock and the stubbed `navigator`
 * both read the shared `fake` object, which a test fills before it calls `sync`. Several tests
 * leave the returned promise pending, check the statuses reported so far, then let a worker, a
 * promise or an alert button move the sync on. That order matters: awaiting the result before
 * releasing what holds it would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../memory';
import type { UpdateStatus } from '../types';

/**
 * Hoisted because vitest lifts `vi.mock` above the imports, and the mock's class reads this
 * object.
 */
const fake = vi.hoisted(() => ({
  registration: null as null | {
    update: () => Promise<void>;
    installing: unknown;
    waiting: unknown;
    /**
     * The stubbed `navigator` has no `controller`, so this field alone tells an update (set) from
     * a first install (null or absent).
     */
    active?: unknown;
    addEventListener?: (type: string, listener: () => void) => void;
    removeEventListener?: (type: string, listener: () => void) => void;
  },
  /** navigator.serviceWorker.getRegistration() finds the registration before register() does */
  known: false,
  /** register() resolves only once this has (the browser's own install holds it) */
  registered: Promise.resolve(),
  /** 'updatefound' listeners on the registration */
  found: new Set<() => void>(),
  skipped: 0,
  urls: [] as string[],
}));
vi.mock('workbox-window', () => ({
  Workbox: class {
    constructor(url: string) {
      // One entry per constructed Workbox, so the length shows how often a worker was set up.
      fake.urls.push(url);
    }
    register() {
      // Resolves to the same object that `getRegistration()` returns, so a sync may watch one
      // registration twice, through two separate listeners.
      return fake.registered.then(() => listened(fake.registration));
    }
    /**
     * Drops the 'controlling' listener, so no test reaches the page reload.
     */
    addEventListener() {}
    messageSkipWaiting() {
      fake.skipped++;
    }
  },
}));

/**
 * The module is loaded once for the whole run; that works because it reads `DEV`, `navigator` and
 * `window` when a sync runs, not on import.
 */
const { createWebCodeUpdate } = await import('./codeUpdate');

/** The registration with its 'updatefound' listeners kept in `fake.found`. */
function listened(reg: typeof fake.registration) {
  if (reg) {
    // Keeps 'updatefound' listeners alone; since `found` is a set, its size shows whether a sync
    // removed what it added.
    reg.addEventListener = (type, l) => type === 'updatefound' && fake.found.add(l);
    reg.removeEventListener = (_type, l) => fake.found.delete(l);
  }
  return reg;
}

beforeEach(() => {
  // With `DEV` true the code counts service workers as unavailable, and a sync would end at
  // 'up-to-date' without checking.
  vi.stubEnv('DEV', false);
  vi.stubGlobal('navigator', {
    serviceWorker: {
      getRegistration: () => Promise.resolve(fake.known ? listened(fake.registration) : undefined),
    },
  });
  vi.stubGlobal('window', { location: { reload: vi.fn() } });
  // `registration` is not reset here, so a test that gets as far as registering has to assign its
  // own.
  fake.skipped = 0;
  fake.urls = [];
  fake.found.clear();
  fake.known = false;
  fake.registered = Promise.resolve();
});

/** A new worker in its install; `finish` ends it the way the browser does. */
function installingWorker() {
  const listeners: Array<() => void> = [];
  const worker = {
    state: 'installing',
    addEventListener: (_: string, l: () => void) => listeners.push(l),
    removeEventListener: () => undefined,
  };
  return {
    worker,
    finish() {
      // The state changes before the listeners run, because the code under test reads
      // `worker.state` again in its handler and keeps waiting while it is 'installing'.
      worker.state = 'installed';
      if (fake.registration) {
        fake.registration.installing = null;
        fake.registration.waiting = worker;
      }
      listeners.forEach((l) => l());
    },
  };
}
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('code update', () => {
  it('is up to date when there is nothing waiting', async () => {
    fake.registration = { update: async () => undefined, installing: null, waiting: null };
    const mem = createMemoryPlatform();
    const statuses: UpdateStatus[] = [];
    expect(
      await createWebCodeUpdate(mem.platform.alerts).sync({ withDialog: true }, (s) => statuses.push(s)),
    ).toBe('up-to-date');
    expect(statuses).toEqual(['checking', 'up-to-date']);
    // The default script URL is the base URL, here '/', followed by 'sw.js'.
    expect(fake.urls).toEqual(['/sw.js']);
    expect(mem.alerts).toEqual([]);
  });

  it('only reports a waiting version without the dialog', async () => {
    // An active worker next to the waiting one is what makes this an update; without the dialog
    // the sync stops there and leaves the waiting worker alone.
    fake.registration = { update: async () => undefined, installing: null, waiting: {}, active: {} };
    const mem = createMemoryPlatform();
    expect(await createWebCodeUpdate(mem.platform.alerts).sync({ withDialog: false })).toBe(
      'update-available',
    );
    expect(mem.alerts).toEqual([]);
    expect(fake.skipped).toBe(0);
  });

  // Columns are the button pressed, the resulting status and the expected number of skip-waiting
  // messages.
  it.each<[string, UpdateStatus, number]>([
    ['Cập nhật', 'installed', 1],
    ['Để sau', 'declined', 0],
  ])('asks about a waiting version; "%s" gives %s', async (button, result, skips) => {
    fake.registration = { update: async () => undefined, installing: null, waiting: {}, active: {} };
    const mem = createMemoryPlatform();
    const statuses: UpdateStatus[] = [];
    // Not awaited yet, since the sync stays pending until an alert button is pressed.
    const done = createWebCodeUpdate(mem.platform.alerts).sync({ withDialog: true }, (s) => statuses.push(s));
    await mem.settle();
    expect(mem.openAlerts().map((a) => a.message)).toEqual(['Có phiên bản mới. Cập nhật ngay?']);
    mem.pressAlertButton(button);
    expect(await done).toBe(result);
    expect(fake.skipped).toBe(skips);
    expect(statuses.at(-1)).toBe(result);
  });

  it('runs a second sync after the one under way', async () => {
    fake.registration = { update: async () => undefined, installing: null, waiting: {}, active: {} };
    const mem = createMemoryPlatform();
    const update = createWebCodeUpdate(mem.platform.alerts);
    const first = update.sync({ withDialog: true });
    const second = update.sync({ withDialog: true });
    await mem.settle();
    // Two syncs but one alert: the second has not started while the first waits for its answer.
    expect(mem.openAlerts()).toHaveLength(1);
    mem.pressAlertButton('Để sau');
    expect(await first).toBe('declined');
    await mem.settle();
    // Declining leaves the version waiting, so the second sync asks again.
    expect(mem.openAlerts()).toHaveLength(1);
    mem.pressAlertButton('Để sau');
    expect(await second).toBe('declined');
    // Both syncs share one registration, made by the first.
    expect(fake.urls).toHaveLength(1);
  });

  it('reports downloading while a new worker installs', async () => {
    const listeners: Array<() => void> = [];
    const worker = {
      state: 'installing',
      addEventListener: (_: string, l: () => void) => listeners.push(l),
      removeEventListener: () => undefined,
    };
    fake.registration = { update: async () => undefined, installing: worker, waiting: null, active: {} };
    const mem = createMemoryPlatform();
    const statuses: UpdateStatus[] = [];
    const done = createWebCodeUpdate(mem.platform.alerts).sync({ withDialog: false }, (s) =>
      statuses.push(s),
    );
    await mem.settle();
    expect(statuses).toEqual(['checking', 'downloading']);
    // The sync hangs on the worker's state change; `waiting` must be set before it resumes, as it
    // is read right after the download ends.
    worker.state = 'installed';
    fake.registration.waiting = worker;
    listeners.forEach((l) => l());
    expect(await done).toBe('update-available');
  });

  it('takes the first install of the worker for no update', async () => {
    // Same as an update except for `active: null`, which turns the waiting worker into a first
    // install and suppresses the question.
    fake.registration = { update: async () => undefined, installing: null, waiting: {}, active: null };
    const mem = createMemoryPlatform();
    expect(await createWebCodeUpdate(mem.platform.alerts).sync({ withDialog: true })).toBe('up-to-date');
    await mem.settle();
    expect(mem.openAlerts()).toEqual([]);
  });

  it('does not block the form while the very first installation stores the running code', async () => {
    const { worker, finish } = installingWorker();
    fake.registration = { update: async () => undefined, installing: worker, waiting: null, active: null };
    const mem = createMemoryPlatform();
    const statuses: UpdateStatus[] = [];
    const done = createWebCodeUpdate(mem.platform.alerts).sync({ withDialog: true }, (s) => statuses.push(s));
    await mem.settle();
    // The sync does wait for this install, but it does not report it as a download.
    expect(statuses).toEqual(['checking']);
    finish();
    // A first worker takes over by itself, so it goes from waiting to active. This runs before the
    // sync resumes, which needs a later microtask.
    fake.registration.waiting = null;
    fake.registration.active = worker;
    expect(await done).toBe('up-to-date');
    expect(statuses).toEqual(['checking', 'up-to-date']);
    expect(mem.openAlerts()).toEqual([]);
  });

  it('tells a sync waiting its turn of the download under way, then offers the new version', async () => {
    const { worker, finish } = installingWorker();
    fake.registration = { update: async () => undefined, installing: worker, waiting: null, active: {} };
    const mem = createMemoryPlatform();
    const update = createWebCodeUpdate(mem.platform.alerts);
    const silent = update.sync({ withDialog: false });
    await mem.settle();
    // the sign-in form asks while the load-time sync waits for the download
    const form: UpdateStatus[] = [];
    const shown = update.sync({ withDialog: true }, (s) => form.push(s));
    // Reported synchronously inside `sync()`, before its turn comes, hence no settling in between.
    expect(form).toEqual(['downloading']);
    finish();
    expect(await silent).toBe('update-available');
    await mem.settle();
    // The first 'checking' comes from the silent sync ending its download, the second from the
    // form's own run; by then nothing is installing, so 'downloading' is not repeated.
    expect(form).toEqual(['downloading', 'checking', 'checking', 'update-available']);
    mem.pressAlertButton('Cập nhật');
    expect(await shown).toBe('installed');
    expect(fake.skipped).toBe(1);
  });

  it.each([
    // the browser's own check started the install before ours; ours ends only after it
    ['already installing before the check', 'before'],
    // the install starts while our check is under way
    ['found during the check', 'during'],
  ])('reports downloading for a new worker %s', async (_name, when) => {
    const { worker, finish } = installingWorker();
    // Assigned when the sync calls `update()`, so it may be called only after the settling below.
    let checked!: () => void;
    fake.registration = {
      update: () => new Promise<void>((resolve) => (checked = resolve)),
      installing: when === 'before' ? worker : null,
      waiting: null,
      active: {},
    };
    const mem = createMemoryPlatform();
    const statuses: UpdateStatus[] = [];
    const done = createWebCodeUpdate(mem.platform.alerts).sync({ withDialog: false }, (s) =>
      statuses.push(s),
    );
    await mem.settle();
    if (when === 'during') {
      // Set before the listeners fire, because they look at `installing` and ignore the event when
      // it is empty.
      fake.registration.installing = worker;
      fake.found.forEach((l) => l());
    }
    // `update()` is still pending here, so the download was noticed without waiting for the check
    // to end.
    expect(statuses).toEqual(['checking', 'downloading']);
    finish();
    checked();
    expect(await done).toBe('update-available');
    expect(statuses).toEqual(['checking', 'downloading', 'update-available']);
    // The sync took its 'updatefound' listeners off again.
    expect(fake.found.size).toBe(0);
  });

  it('reports downloading while registering waits for the install the browser began', async () => {
    const { worker, finish } = installingWorker();
    fake.registration = { update: async () => undefined, installing: worker, waiting: null, active: {} };
    // Lets the sync watch the registration while `register()` is still held back.
    fake.known = true;
    let install!: () => void;
    fake.registered = new Promise<void>((resolve) => (install = resolve));
    const mem = createMemoryPlatform();
    const statuses: UpdateStatus[] = [];
    const done = createWebCodeUpdate(mem.platform.alerts).sync({ withDialog: false }, (s) =>
      statuses.push(s),
    );
    await mem.settle();
    expect(statuses).toEqual(['checking', 'downloading']);
    finish();
    install();
    expect(await done).toBe('update-available');
    // 'downloading' appears once although the registration is watched twice, before and after
    // registering: the first worker seen is kept as the download.
    expect(statuses).toEqual(['checking', 'downloading', 'update-available']);
  });

  it('is up to date without service workers', async () => {
    // An empty `navigator` fails the `'serviceWorker' in navigator` test, so the sync ends before
    // a Workbox is built.
    vi.stubGlobal('navigator', {});
    const mem = createMemoryPlatform();
    expect(await createWebCodeUpdate(mem.platform.alerts).sync({ withDialog: true })).toBe('up-to-date');
    expect(fake.urls).toEqual([]);
  });
});
