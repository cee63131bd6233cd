// The page's own position watches, counted, so a test can see them started and stopped and wait for the
// open screen's watch to have the position the phone reports, as the user waits for the phone.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { App } from './harness';

export interface WatchCounts {
  started: number;
  cleared: number;
  /** browser id of the watch started last: the open screen's own */
  newest: number;
  /** fixes handed to each watch, by browser id */
  fixes: Record<number, number>;
}

// Counts the page's own position watches and the fixes they get, so a test can see them started and
// stopped, and wait for the screen's watch to have a position as the user waits for the phone.
export const COUNT_WATCHES = () => {
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  const clear = geo.clearWatch.bind(geo);
  const w = window as unknown as { __watches: WatchCounts };
  w.__watches = { started: 0, cleared: 0, newest: -1, fixes: {} };
  geo.watchPosition = (
    onFix: PositionCallback,
    onError?: PositionErrorCallback | null,
    options?: PositionOptions,
  ) => {
    w.__watches.started++;
    // the browser never calls back before watchPosition has returned
    const id: number = watch(
      (p) => {
        w.__watches.fixes[id] = (w.__watches.fixes[id] ?? 0) + 1;
        onFix(p);
      },
      onError,
      options,
    );
    w.__watches.newest = id;
    return id;
  };
  geo.clearWatch = (id: number) => {
    w.__watches.cleared++;
    clear(id);
  };
};
export const watches = (page: Page) =>
  page.evaluate(() => (window as unknown as { __watches: WatchCounts }).__watches);

/** Waits until the newest watch has had a fix since `since` (a count taken earlier). */
export async function screenGotFix(page: Page, since: WatchCounts) {
  await expect
    .poll(
      async () => {
        const now = await watches(page);
        const before = now.newest === since.newest ? (since.fixes[since.newest] ?? 0) : 0;
        return (now.fixes[now.newest] ?? 0) > before;
      },
      { timeout: 10000 },
    )
    .toBe(true);
}

/**
 * The phone reports its position at `at`, and the test waits until the screen's own watch has it.
 * A phone keeps reporting while it stands still; Chromium's emulated position reports only when it is
 * set. The screen's watch takes no cached fix and starts after the home screen's watch has taken the
 * first one, so without a new report it would wait for ever.
 */
export async function phoneReports(app: App, at: { latitude: number; longitude: number }) {
  const since = await watches(app.page);
  await app.context.setGeolocation({ ...at, accuracy: 5 });
  await screenGotFix(app.page, since);
}
