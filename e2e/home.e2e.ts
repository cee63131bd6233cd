/*
 * Drives the built client in a phone-sized browser against a running service, checking home menu
 * navigation and the position reports the client sends. Each test goes through withHome, which
 * opens the app, signs in and hands over the page and service once home is visible. Navigation is
 * judged from the page, while reports are judged from rows read straight out of the service's
 * database. Tests share one browser but get their own context, service and data directory, so
 * exact row counts can be expected.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  DEMO_PASSWORD,
  demoUser,
  openApp,
  pushGuard,
  signIn,
  TILE_LABELS,
  type App,
  type RunningServer,
} from './harness';

afterAll(closeBrowser);

const USER = demoUser('NVBH');
const PASSWORD = DEMO_PASSWORD;

/**
 * The shownAt argument is taken just after the account tile is seen, so delays measured from it
 * start at home's appearance, not at sign-in.
 */
async function withHome(
  run: (app: App, shownAt: number) => Promise<void>,
  options?: Parameters<typeof openApp>[0],
) {
  const app = await openApp(options);
  try {
    await app.page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
    await signIn(app.page, USER, PASSWORD);
    await app.page.getByRole('button', { name: 'TÀI KHOẢN' }).waitFor({ timeout: 15000 });
    await run(app, Date.now());
    // Reached only when run succeeds, so a failed expectation inside it is reported itself and not
    // hidden by console errors.
    expect(app.errors).toEqual([]);
  } finally {
    await app.close();
  }
}

interface PositionRow {
  lat: number;
  lon: number;
  imei: string;
  device_id: string;
  versionname: string;
}
const positions = (server: RunningServer) =>
  server.db
    .prepare('SELECT lat, lon, imei, device_id, versionname FROM positions ORDER BY pk_seq')
    .all() as PositionRow[];

/** The page goes to the background and comes back, as when the user switches applications. */
async function leaveAndReturn(page: Page): Promise<void> {
  // The property stays configurable because the second pass defines it again; a fixed one would
  // throw there. Redefining it fires nothing, so the event is dispatched by hand.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

describe('home menu', () => {
  it('shows the ten tiles, opens screens with their titles and keeps the client on back', async () => {
    await withHome(async ({ page }) => {
      const labels = (await page.locator('button:has(img)').allInnerTexts()).map((t) => t.trim());
      expect(labels).toEqual(TILE_LABELS);
      expect(await page.getByRole('heading').count()).toBe(0); // no top bar

      await page.goBack();
      // Staying on home gives no change to poll for, so a fixed pause leaves time for a wrong
      // navigation to show.
      await page.waitForTimeout(300);
      expect(await page.getByRole('button', { name: 'TÀI KHOẢN' }).isVisible()).toBe(true);

      await page.getByRole('button', { name: 'TÀI KHOẢN' }).click();
      await page.getByRole('heading', { name: 'Tài Khoản' }).waitFor();
      // back from a screen above home goes back to home
      await page.goBack();
      await expect.poll(() => page.getByRole('heading', { name: 'Tài Khoản' }).count()).toBe(0);
      // Home has just reappeared, and a tap within the 400 ms guard would be ignored.
      await pushGuard(page);

      await page.getByRole('button', { name: 'LT BÁN HÀNG' }).click();
      await page.getByText('Lộ trình NVBH').waitFor();
      await page.getByText('Xem báo cáo').click();
      await page.getByRole('heading', { name: 'Báo cáo LTBH' }).waitFor();
      await page.goBack();
      await expect.poll(() => page.getByRole('heading', { name: 'Báo cáo LTBH' }).count()).toBe(0);
      await pushGuard(page);

      await page.getByRole('button', { name: 'LT ONLINE' }).click();
      await page.getByRole('button', { name: 'Thoát' }).click();
      await expect.poll(() => page.getByText('Lộ trình NVBH').count()).toBe(0);
      expect(await page.getByRole('heading').count()).toBe(0);
    });
  });
  it('after a reload, back still pops the top screen instead of loading the page again', async () => {
    await withHome(async ({ page }) => {
      await page.reload();
      await page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
      await signIn(page, USER, PASSWORD);
      await page.getByRole('button', { name: 'TÀI KHOẢN' }).click();
      await page.getByRole('heading', { name: 'Tài Khoản' }).waitFor();
      let loads = 0;
      // Attached after the deliberate reload, so the count covers only loads caused by going back.
      page.on('load', () => loads++);
      await page.goBack();
      await expect.poll(() => page.getByRole('heading', { name: 'Tài Khoản' }).count()).toBe(0);
      await page.waitForTimeout(300);
      expect(await page.getByRole('button', { name: 'TÀI KHOẢN' }).isVisible()).toBe(true);
      expect(loads).toBe(0);
    });
  });
});

describe('position reports', () => {
  it('reports about 4 s after home appears, on return to the foreground, and never after sign-out', async () => {
    await withHome(async ({ page, server }, shownAt) => {
      // Polling every 100 ms keeps the measured delay close to the real one: a report at 4000 ms
      // is noticed at roughly 4100, well inside the 2500 to 7000 window.
      await expect.poll(() => positions(server).length, { timeout: 10000, interval: 100 }).toBe(1);
      const delay = Date.now() - shownAt;
      expect(delay).toBeGreaterThan(2500);
      expect(delay).toBeLessThan(7000);
      const [first] = positions(server);
      // Five digits allow a difference below 0.000005 from the harness's default position.
      expect(first.lat).toBeCloseTo(10.8, 5);
      expect(first.lon).toBeCloseTo(106.66, 5);
      expect(first.imei).toMatch(/^[0-9a-f-]{36}$/);
      expect(first.device_id).toBe(first.imei);
      expect(first.versionname).toBe('1.1');
      await leaveAndReturn(page);
      await expect.poll(() => positions(server).length, { timeout: 5000, interval: 100 }).toBe(2);

      await page.getByRole('button', { name: 'TÀI KHOẢN' }).click();
      await page.getByRole('button', { name: /Đăng xuất/ }).click();
      await page.getByRole('alertdialog', { name: 'Thông Báo' }).getByRole('button', { name: 'OK' }).click();
      await page.getByPlaceholder('Tai khoan').waitFor();
      // the reported device identifier is the one the sign-in footer shows
      expect(await page.getByText(`iemi: ${first.imei}`).count()).toBe(1);
      await leaveAndReturn(page);
      // Outlasts the roughly 4 s delay of the first report, so a timer started by the return would
      // have added a third row by now.
      await page.waitForTimeout(6000);
      expect(positions(server)).toHaveLength(2);
    });
  });

  it('sends no report without a position and says why', async () => {
    await withHome(
      async ({ page, server }) => {
        const a = page.getByRole('alertdialog', { name: 'Thông báo' });
        await a.waitFor({ timeout: 10000 });
        expect(await a.innerText()).toContain('Không thể cập nhật được vị trí (1)');
        await a.getByRole('button').first().click();
        await leaveAndReturn(page);
        await page.waitForTimeout(6000);
        expect(positions(server)).toEqual([]);
      },
      { geolocation: null },
    );
  });
});
