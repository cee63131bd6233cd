import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../memory';
import type { UpdateStatus } from '../types';

const fake = vi.hoisted(() => ({
  registration: null as null | { update: () => Promise<void>; installing: unknown; waiting: unknown },
  skipped: 0,
  urls: [] as string[],
}));
vi.mock('workbox-window', () => ({
  Workbox: class {
    constructor(url: string) {
      fake.urls.push(url);
    }
    register() {
      return Promise.resolve(fake.registration);
    }
    addEventListener() {}
    messageSkipWaiting() {
      fake.skipped++;
    }
  },
}));

const { createWebCodeUpdate } = await import('./codeUpdate');

beforeEach(() => {
  vi.stubEnv('DEV', false);
  vi.stubGlobal('navigator', { serviceWorker: {} });
  vi.stubGlobal('window', { location: { reload: vi.fn() } });
  fake.skipped = 0;
  fake.urls = [];
});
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
    expect(fake.urls).toEqual(['/sw.js']);
    expect(mem.alerts).toEqual([]);
  });

  it('only reports a waiting version without the dialog', async () => {
    fake.registration = { update: async () => undefined, installing: null, waiting: {} };
    const mem = createMemoryPlatform();
    expect(await createWebCodeUpdate(mem.platform.alerts).sync({ withDialog: false })).toBe(
      'update-available',
    );
    expect(mem.alerts).toEqual([]);
    expect(fake.skipped).toBe(0);
  });

  it.each<[string, UpdateStatus, number]>([
    ['Cập nhật', 'installed', 1],
    ['Để sau', 'declined', 0],
  ])('asks about a waiting version; "%s" gives %s', async (button, result, skips) => {
    fake.registration = { update: async () => undefined, installing: null, waiting: {} };
    const mem = createMemoryPlatform();
    const statuses: UpdateStatus[] = [];
    const done = createWebCodeUpdate(mem.platform.alerts).sync({ withDialog: true }, (s) => statuses.push(s));
    await mem.settle();
    expect(mem.openAlerts().map((a) => a.message)).toEqual(['Có phiên bản mới. Cập nhật ngay?']);
    mem.pressAlertButton(button);
    expect(await done).toBe(result);
    expect(fake.skipped).toBe(skips);
    expect(statuses.at(-1)).toBe(result);
  });

  it('runs a second sync after the one under way', async () => {
    fake.registration = { update: async () => undefined, installing: null, waiting: {} };
    const mem = createMemoryPlatform();
    const update = createWebCodeUpdate(mem.platform.alerts);
    const first = update.sync({ withDialog: true });
    const second = update.sync({ withDialog: true });
    await mem.settle();
    expect(mem.openAlerts()).toHaveLength(1);
    mem.pressAlertButton('Để sau');
    expect(await first).toBe('declined');
    await mem.settle();
    expect(mem.openAlerts()).toHaveLength(1);
    mem.pressAlertButton('Để sau');
    expect(await second).toBe('declined');
    expect(fake.urls).toHaveLength(1);
  });

  it('reports downloading while a new worker installs', async () => {
    const listeners: Array<() => void> = [];
    const worker = {
      state: 'installing',
      addEventListener: (_: string, l: () => void) => listeners.push(l),
      removeEventListener: () => undefined,
    };
    fake.registration = { update: async () => undefined, installing: worker, waiting: null };
    const mem = createMemoryPlatform();
    const statuses: UpdateStatus[] = [];
    const done = createWebCodeUpdate(mem.platform.alerts).sync({ withDialog: false }, (s) =>
      statuses.push(s),
    );
    await mem.settle();
    expect(statuses).toEqual(['checking', 'downloading']);
    worker.state = 'installed';
    fake.registration.waiting = worker;
    listeners.forEach((l) => l());
    expect(await done).toBe('update-available');
  });

  it('is up to date without service workers', async () => {
    vi.stubGlobal('navigator', {});
    const mem = createMemoryPlatform();
    expect(await createWebCodeUpdate(mem.platform.alerts).sync({ withDialog: true })).toBe('up-to-date');
    expect(fake.urls).toEqual([]);
  });
});
