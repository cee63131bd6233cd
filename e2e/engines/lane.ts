// The app as the engine lane opens it: a reference service on a fresh database, a small front that adds
// the error probe to the page and can cut the network, and one engine's page at phone size.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { startServer } from '../../server/src/server';
import { defaultSettings } from '../../server/src/settings';
import { CAPABILITIES, engineMissing, openEngine, type EngineOptions } from './drivers';
import type { EngineName, EnginePage, Target } from './page';

export const DEMO_PASSWORD = defaultSettings.demoPassword;
export const ENGINES: EngineName[] = ['chromium', 'webkit', 'firefox'];

/**
 * The engine of this test project (LANE_ENGINE), and why it cannot run here. A missing engine fails the
 * lane in CI; on a developer's machine its tests are skipped with the reason.
 */
export function laneEngine(): { engine: EngineName; missing: string | null } {
  const engine = (process.env.LANE_ENGINE ?? 'firefox') as EngineName;
  if (!ENGINES.includes(engine)) throw new Error(`LANE_ENGINE must be one of ${ENGINES.join(', ')}`);
  const missing = engineMissing(engine);
  if (missing && process.env.CI) throw new Error(`${engine} is required in CI: ${missing}`);
  return { engine, missing };
}

// Records the page's console errors, failed scripts and unhandled rejections for the test; kept in
// sessionStorage so that a reload does not lose them. Same on every engine, which WebDriver's own logs are not.
const PROBE = `(() => {
  const key = '__laneErrors';
  const errors = JSON.parse(sessionStorage.getItem(key) || '[]');
  const keep = (line) => { errors.push(line); try { sessionStorage.setItem(key, JSON.stringify(errors)); } catch {} };
  const error = console.error.bind(console);
  console.error = (...args) => { keep(args.map((a) => a instanceof Error ? a.stack || String(a) : typeof a === 'string' ? a : JSON.stringify(a)).join(' ')); error(...args); };
  addEventListener('error', (e) => keep('page error: ' + (e.error?.stack || e.message)));
  addEventListener('unhandledrejection', (e) => keep('unhandled rejection: ' + (e.reason?.stack || String(e.reason))));
})();`;
const PROBE_PATH = '/__lane/probe.js';

/**
 * For an engine whose driver cannot set the position (WebKitGTK): a scripted position source in place of
 * the browser's, reporting `at` once a second as a phone standing still does.
 */
const scriptedPosition = (at: { latitude: number; longitude: number }) => `(() => {
  const at = ${JSON.stringify(at)};
  const fix = () => ({ coords: { latitude: at.latitude, longitude: at.longitude, accuracy: 5, altitude: null,
    altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() });
  const watches = new Map();
  let next = 1;
  const geolocation = {
    getCurrentPosition(onFix) { setTimeout(() => onFix(fix()), 20); },
    watchPosition(onFix) {
      const id = next++;
      setTimeout(() => watches.has(id) && onFix(fix()), 20);
      watches.set(id, setInterval(() => onFix(fix()), 1000));
      return id;
    },
    clearWatch(id) { clearInterval(watches.get(id)); watches.delete(id); },
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => geolocation, configurable: true });
})();`;

interface Front {
  url: string;
  /** a scripted position the probe puts in place of the browser's */
  position: { latitude: number; longitude: number } | null;
  /** requests fail as on a lost network while cut */
  cut: boolean;
  close(): Promise<void>;
}

/** A front to the service on its own port: passes every request on, adding the probe to the page. */
async function startFront(target: string): Promise<Front> {
  const upstream = new URL(target);
  const sockets = new Set<Socket>();
  const state = { cut: false, position: null as Front['position'] };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.url === PROBE_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      res.end(state.position ? PROBE + scriptedPosition(state.position) : PROBE);
      return;
    }
    if (state.cut) {
      req.socket.destroy();
      return;
    }
    const page = req.method === 'GET' && /^\/(index\.html)?(\?.*)?$/.test(req.url ?? '');
    const headers = { ...req.headers, host: upstream.host };
    if (page) headers['accept-encoding'] = 'identity';
    const out = request(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers },
      (answer) => {
        if (!page || answer.statusCode !== 200) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          const html = Buffer.concat(chunks)
            .toString('utf8')
            .replace('<head>', `<head><script src="${PROBE_PATH}"></script>`);
          const { 'content-length': _length, etag: _etag, ...rest } = answer.headers;
          res.writeHead(200, { ...rest, 'content-length': Buffer.byteLength(html) });
          res.end(html);
        });
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    get position() {
      return state.position;
    },
    set position(at) {
      state.position = at;
    },
    get cut() {
      return state.cut;
    },
    set cut(on: boolean) {
      state.cut = on;
      if (on) for (const s of sockets) s.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

export type RunningServer = Awaited<ReturnType<typeof startServer>>;

/** One reference service for a test file's engine. */
export async function laneServer(): Promise<{ server: RunningServer; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-lane-'));
  // no tile host: the maps draw their overlays without tiles, and nothing leaves the machine
  const server = await startServer({ port: 0, dataDir, quiet: true, mapTileUrl: '' });
  return {
    server,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface LaneApp {
  engine: EngineName;
  page: EnginePage;
  front: Front;
  server: RunningServer;
  /** what the probe recorded so far */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

export async function openLaneApp(
  engine: EngineName,
  server: RunningServer,
  options: EngineOptions = {},
): Promise<LaneApp> {
  const front = await startFront(server.url);
  if (options.position && !CAPABILITIES[engine].position) front.position = options.position;
  const page = await openEngine(engine, options).catch(async (e: unknown) => {
    await front.close();
    throw e;
  });
  await page.goto(front.url);
  await waitFor(page, { placeholder: 'Tai khoan' }, 20000);
  return {
    engine,
    page,
    front,
    server,
    errors: () => page.evaluate(() => JSON.parse(sessionStorage.getItem('__laneErrors') || '[]') as string[]),
    async close() {
      await page.close().catch(() => undefined);
      await front.close();
    },
  };
}

export const capable = (engine: EngineName) => CAPABILITIES[engine];

/** How many elements `target` finds. */
export const count = (page: EnginePage, target: Target) => page.evaluate((t) => findAll(t).length, target);
/** The text of the first element of `target` ('' if none). */
export const textOf = (page: EnginePage, target: Target) =>
  page.evaluate((t) => (findAll(t)[0] as HTMLElement | undefined)?.innerText.trim() ?? '', target);
/** The texts of every element of `target`. */
export const textsOf = (page: EnginePage, target: Target) =>
  page.evaluate((t) => findAll(t).map((e) => (e as HTMLElement).innerText.trim()), target);

export async function waitFor(page: EnginePage, target: Target, timeout = 10000): Promise<void> {
  await expect.poll(() => count(page, target), { timeout, interval: 100 }).toBeGreaterThan(0);
}
export async function waitGone(page: EnginePage, target: Target, timeout = 10000): Promise<void> {
  await expect.poll(() => count(page, target), { timeout, interval: 100 }).toBe(0);
}

/** Waits for the target, then clicks it. */
export async function press(page: EnginePage, target: Target, timeout = 10000): Promise<void> {
  await waitFor(page, target, timeout);
  await page.click(target);
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits for the newest alert, checks its texts and presses its first button. */
export async function answerAlert(page: EnginePage, expected: { title?: string; message: string | RegExp }) {
  const alert: Target = { role: 'alertdialog', last: true };
  await waitFor(page, alert);
  if (expected.title !== undefined)
    await expect.poll(() => textOf(page, { css: 'h2', within: alert })).toBe(expected.title);
  const text = await page.evaluate(
    (t) => (findAll(t)[0]?.querySelector('p')?.textContent ?? '') as string,
    alert,
  );
  if (typeof expected.message === 'string') expect(text).toBe(expected.message);
  else expect(text).toMatch(expected.message);
  const before = await count(page, { role: 'alertdialog' });
  await page.click({ role: 'button', within: alert });
  await expect.poll(() => count(page, { role: 'alertdialog' })).toBeLessThan(before);
}

export async function signIn(page: EnginePage, userName: string, password = DEMO_PASSWORD, remember = false) {
  await page.fill({ placeholder: 'Tai khoan' }, userName);
  await page.fill({ placeholder: 'Mat khau' }, password);
  if (remember) await page.click({ role: 'checkbox', name: 'Lưu đăng nhập' });
  await page.click({ role: 'button', name: 'Login' });
}

/** Signs in and waits for the home grid; without a position the home screen first says so. */
export async function toHome(app: LaneApp, userName: string, options: { position: boolean }) {
  await signIn(app.page, userName);
  if (!options.position)
    await answerAlert(app.page, { title: 'Thông báo', message: 'Không thể cập nhật được vị trí (1)' });
  await waitFor(app.page, { role: 'button', name: 'TÀI KHOẢN' }, 20000);
}
