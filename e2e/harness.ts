import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { demoUser } from '../server/src/demo/organisation';
import { startServer } from '../server/src/server';
import { defaultSettings } from '../server/src/settings';
import { findChromium, CHROMIUM_MISSING, chromiumArgs } from './chromium';
import { shiftDate, shiftInForce, shiftPositionTimes } from './testClock';
import { TRANSITION_GUARD_MS } from '../src/app/navigation/core';

export type RunningServer = Awaited<ReturnType<typeof startServer>>;

/** The demo accounts' password, as the service seeds it. */
export const DEMO_PASSWORD = defaultSettings.demoPassword;

export { demoUser };

export const PHONE = { width: 390, height: 844 };
/** Near the demo organisation's centre in Ho Chi Minh City. */
export const HCMC = { latitude: 10.8, longitude: 106.66, accuracy: 10 };
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

/** The home grid's tiles as the user reads them, in order. */
export const TILE_LABELS = [
  'LT BÁN HÀNG',
  'THÔNG BÁO',
  'LT ONLINE',
  'BÁO CÁO',
  'NPP',
  'CÔNG VIỆC',
  'KẾ HOẠCH NGÀY',
  'KẾ HOẠCH THÁNG',
  'VIẾNG THĂM',
  'TÀI KHOẢN',
];

let browser: Browser | null = null;

export async function getBrowser(): Promise<Browser> {
  if (browser) return browser;
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  return browser;
}

export interface AppOptions {
  /** position given to the page; null = no position permission */
  geolocation?: { latitude: number; longitude: number; accuracy?: number } | null;
  /** service settings for this test file's service */
  server?: Parameters<typeof startServer>[0];
  /** reuse a running service instead of starting one */
  useServer?: RunningServer;
  serviceWorkers?: 'allow' | 'block';
  /** the browser's language (default Vietnamese) */
  locale?: string;
}

export interface App {
  page: Page;
  context: BrowserContext;
  server: RunningServer;
  url: string;
  /** console errors and page errors seen so far */
  errors: string[];
  /** every console line so far, with its arguments written out in full as JSON */
  consoleLines(): Promise<string[]>;
  /** the page's script fetches: the addresses of those that have come, and how many are on their way */
  scripts: { fetched: string[]; pending: number };
  close(): Promise<void>;
}

/** Starts a reference service on a fresh database (unless given one) and opens the client in a phone context. */
function outsideHost(address: string): boolean {
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) && url.hostname !== '127.0.0.1' && url.hostname !== 'localhost';
  } catch {
    return false;
  }
}

export async function openApp(options: AppOptions = {}): Promise<App> {
  let dataDir: string | null = null;
  let server = options.useServer;
  if (!server) {
    dataDir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-'));
    server = await startServer({ port: 0, dataDir, quiet: true, ...options.server });
  }
  const geolocation = options.geolocation === undefined ? HCMC : options.geolocation;
  const b = await getBrowser();
  const context = await b.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'vi-VN',
    userAgent: ANDROID_UA,
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  });
  // the pages run on the tests' clock (ORVANTA_TEST_NOW)
  if (shiftInForce()) {
    await context.addInitScript(shiftDate, shiftInForce());
    await context.addInitScript(shiftPositionTimes, shiftInForce());
  }
  const page = await context.newPage();
  const errors: string[] = [];
  const scripts = { fetched: [] as string[], pending: 0 };
  const isScript = (address: string) => new URL(address).pathname.endsWith('.js');
  page.on('request', (r) => void (isScript(r.url()) && scripts.pending++));
  page.on('requestfailed', (r) => void (isScript(r.url()) && scripts.pending--));
  page.on('requestfinished', (r) => {
    if (!isScript(r.url())) return;
    scripts.pending--;
    scripts.fetched.push(r.url());
  });
  const lines: string[] = [];
  const pending: Array<Promise<unknown>> = [];
  page.on('console', (msg) => {
    // map tiles come from an outside host the test machine cannot reach; the maps draw without them
    if (msg.type() === 'error' && !outsideHost(msg.location().url)) errors.push(msg.text());
    lines.push(msg.text());
    pending.push(
      Promise.all(msg.args().map((a) => a.jsonValue().catch(() => String(a))))
        .then((values) => lines.push(JSON.stringify(values)))
        .catch(() => undefined),
    );
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(server.url);
  const own = !options.useServer;
  const running = server;
  return {
    page,
    context,
    server: running,
    url: running.url,
    errors,
    scripts,
    async consoleLines() {
      await Promise.all(pending);
      return [...lines];
    },
    async close() {
      await context.close();
      if (own) {
        await running.close();
        if (dataDir) rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * Waits out the navigation's push guard (an unforced push within 400 ms of a screen's appearance is
 * ignored). The wait runs on the page's own timers: the guard's clearing was set when the screen
 * appeared, before the test could see it, so a timer the page sets now is due after it, and the page runs
 * due timers in order. A wait on the test's clock alone can end, on a busy machine, before the page has
 * got round to clearing the guard, and the next tap is then taken for a double tap.
 */
export async function pushGuard(page: Page): Promise<void> {
  await page.evaluate(
    (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    TRANSITION_GUARD_MS + 100,
  );
}

/**
 * Waits until the home screen has fetched, ahead of the taps, the screen module named (the first part
 * of its chunk's file name) with every script it needs, and the page is idle again: as it is once a user
 * has read the home screen. On a busy machine that takes longer than a test takes to reach its tap, or
 * to stop the service.
 */
export async function loadedAhead(app: App, module: string): Promise<void> {
  const fetched = () =>
    app.scripts.fetched.some((address) =>
      new URL(address).pathname.split('/').pop()!.startsWith(`${module}-`),
    );
  await expect.poll(() => fetched() && app.scripts.pending === 0, { timeout: 15000 }).toBe(true);
  await app.page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 2000 })));
}

/** Signs in through the sign-in form as a user would. */
export async function signIn(page: Page, userName: string, password: string): Promise<void> {
  await page.getByPlaceholder('Tai khoan').fill(userName);
  await page.getByPlaceholder('Mat khau').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}
