// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { IDs } from '../ids';
import { actAsync, cleanup, click, getByRole, queryAllByText, render } from '../test-utils';
import { failedModuleAddress, loadAgainAfterFailure } from './registry';
import {
  AppNavigation,
  NavigationRoot,
  initNavigation,
  lazyScreen,
  preloadScreens,
  screen,
  type ScreenProps,
} from './index';

/**
 * Home stores its latest props here while it renders, which gives a test the navigator it pushes
 * with. It is reset before each test, so a navigator from an earlier tree can't be reused.
 */
let home: ScreenProps | null = null;
const Home = (props: ScreenProps) => {
  home = props;
  return <p>home</p>;
};
const Plan = () => <p>plan drawn</p>;
let mem: MemoryPlatform;

/**
 * Each test passes its own loader, so no loaded or failed module carries over: lazyScreen keeps
 * that state per registration.
 */
function setup(load: () => Promise<{ default: typeof Plan }>) {
  mem = createMemoryPlatform();
  initNavigation(mem.platform, {
    [IDs.Home]: screen(Home),
    'T.Plan': lazyScreen(load),
  });
  render(<NavigationRoot />);
  // Home is not lazy, so it has drawn and set `home` by the time act returns; the tests' `home!`
  // relies on that.
  act(() => AppNavigation.startHome());
}
afterEach(() => cleanup());
beforeEach(() => {
  home = null;
});

describe('screens loaded on demand', () => {
  it('draw in the same render as the push once their module is loaded ahead', async () => {
    const load = vi.fn(async () => ({ default: Plan }));
    setup(load);
    preloadScreens(['T.Plan']);
    preloadScreens(['T.Plan']); // once only
    // Lets the load promise settle, which is when the registration stores the component. Pushed
    // before that, the screen would first draw nothing.
    await actAsync();
    expect(load).toHaveBeenCalledTimes(1);
    act(() => home!.navigator._push({ name: 'T.Plan' }));
    // no await: nothing suspended, so nothing waits for a fallback's reveal
    expect(queryAllByText(document.body, 'plan drawn')).toHaveLength(1);
  });

  it('are not fetched ahead without a connection (a failed import would stay failed)', async () => {
    const load = vi.fn(async () => ({ default: Plan }));
    setup(load);
    mem.setConnected(false);
    preloadScreens(['T.Plan']);
    expect(load).not.toHaveBeenCalled();
    mem.setConnected(true);
    preloadScreens(['T.Plan']);
    // Can be checked without waiting, because a first attempt calls the loader synchronously.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draw as soon as a module that was not there arrives', async () => {
    setup(async () => ({ default: Plan }));
    act(() => home!.navigator._push({ name: 'T.Plan' }));
    // The push has mounted the screen and its effect has started the load, but a synchronous act
    // does not wait for the promise, so the screen still renders null.
    expect(queryAllByText(document.body, 'plan drawn')).toHaveLength(0);
    await actAsync();
    expect(queryAllByText(document.body, 'plan drawn')).toHaveLength(1);
  });

  it('show the screen error for a module that failed, and load again at the next opening', async () => {
    // React logs errors that reach an error boundary; the expected one is kept out of the test
    // output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let attempt = 0;
    setup(async () => {
      attempt++;
      if (attempt === 1) throw new Error('chunk failed');
      return { default: Plan };
    });
    act(() => home!.navigator._push({ name: 'T.Plan' }));
    await actAsync();
    expect(queryAllByText(document.body, 'Không mở được màn hình.')).toHaveLength(1);
    click(getByRole(document.body, 'button', 'Quay lại'));
    mem.advance(400);
    // The failure cleared the shared pending promise, and the new opening mounts with no error
    // state, so its effect calls the loader again.
    act(() => home!.navigator._push({ name: 'T.Plan' }));
    await actAsync();
    expect(queryAllByText(document.body, 'plan drawn')).toHaveLength(1);
    // StrictMode runs the effect twice per mount, yet both runs share one pending promise: one
    // load for each of the two openings.
    expect(attempt).toBe(2);
    errors.mockRestore();
  });
});

const CHUNK = 'http://127.0.0.1:4100/assets/HomeScreen-CaDpasA-.js';
// what each engine's failed dynamic import says
const failures = {
  chromium: `Failed to fetch dynamically imported module: ${CHUNK}`,
  firefox: `error loading dynamically imported module: ${CHUNK}`,
  webkit: 'Importing a module script failed.',
};

describe('a module asked for again after its load failed', () => {
  const module = { default: 'home' };

  it.each(['chromium', 'firefox'] as const)(
    '%s: a plain import that fails again is retried under a query, once per failure',
    async (engine) => {
      const load = vi.fn(() => Promise.reject(new TypeError(failures[engine])));
      // Only the second retry address succeeds. Call 1 fails on the plain import (failures becomes
      // 1), call 2 fails on it and on retry=1 (failures becomes 2), call 3 fails on it and gets
      // the module from retry=2.
      const importAddress = vi.fn((address: string) =>
        address.endsWith('retry=2')
          ? Promise.resolve(module)
          : Promise.reject(new TypeError(failures[engine])),
      );
      const attempt = loadAgainAfterFailure(load, importAddress);
      await expect(attempt()).rejects.toThrow(failures[engine]);
      expect(importAddress).not.toHaveBeenCalled(); // the first load is the plain import alone
      await expect(attempt()).rejects.toThrow();
      await expect(attempt()).resolves.toBe(module);
      expect(importAddress.mock.calls).toEqual([[`${CHUNK}?retry=1`], [`${CHUNK}?retry=2`]]);
      // The plain import goes first on every call, so it runs three times against two retry
      // addresses.
      expect(load).toHaveBeenCalledTimes(3);
    },
  );

  it('uses the plain import when it loads on its own (WebKit fetches again)', async () => {
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError(failures.webkit))
      .mockResolvedValueOnce(module);
    const importAddress = vi.fn(() => Promise.resolve(module));
    const attempt = loadAgainAfterFailure(load, importAddress);
    await expect(attempt()).rejects.toThrow(failures.webkit);
    await expect(attempt()).resolves.toBe(module);
    expect(importAddress).not.toHaveBeenCalled();
  });

  it('gives the error back when it names no module to ask for', async () => {
    // WebKit's message has no "imported module:" part, so no address can be read and the loader's
    // own error is thrown on.
    const load = vi.fn(() => Promise.reject(new TypeError(failures.webkit)));
    const importAddress = vi.fn(() => Promise.resolve(module));
    const attempt = loadAgainAfterFailure(load, importAddress);
    await expect(attempt()).rejects.toThrow();
    await expect(attempt()).rejects.toThrow(failures.webkit);
    expect(importAddress).not.toHaveBeenCalled();
  });

  // The javascript: address parses as a URL but is refused for its protocol. In the last row the
  // pattern stops at the first space and captures "not", which is no absolute URL.
  it.each([
    [failures.chromium, CHUNK],
    [failures.firefox, CHUNK],
    [failures.webkit, null],
    ['Failed to fetch dynamically imported module: javascript:alert(1)', null],
    ['Failed to fetch dynamically imported module: not a url', null],
  ])('reads the failed module of %j as %j', (message, address) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });
});
