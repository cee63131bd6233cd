// A tap on a home tile to the pushed screen's first service call, first opening of that screen, in
// Chromium on the built client served by the reference service (budget 50 ms). Each sample is a fresh
// phone context: sign in, let the home screen become idle, tap "KẾ HOẠCH NGÀY" once, and read the
// page's own clock from the click to the first SOAP request the daily plan sends.
// Run: npx tsx bench/screenOpen.bench.ts   (exit code 1 when the median misses the budget)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/src/server';
import { defaultSettings } from '../server/src/settings';
import { CHROMIUM_MISSING, chromiumArgs, findChromium } from '../e2e/chromium';
import { buildIfStale } from '../scripts/buildIfStale';

const BUDGET_MS = 50;
const SAMPLES = Number(process.env.SCREEN_OPEN_SAMPLES ?? 7);
const TILE = 'KẾ HOẠCH NGÀY';
// How long the home screen is left idle before the tap (0: at once, before its modules load ahead).
const IDLE_MS = Number(process.env.SCREEN_OPEN_IDLE_MS ?? 1500);

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_MISSING);
await buildIfStale();
const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-open-'));
const server = await startServer({ port: 0, dataDir, quiet: true });
const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });

const samples: number[] = [];
try {
  for (let i = 0; i < SAMPLES; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'vi-VN',
      serviceWorkers: 'block',
      geolocation: { latitude: 10.8, longitude: 106.66, accuracy: 10 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    // Before the client's code: the click's time, and the time of the first service call after it.
    await page.addInitScript(() => {
      const marks: { tap?: number; call?: number } = {};
      (window as unknown as { openMarks: typeof marks }).openMarks = marks;
      document.addEventListener('click', (e) => void (marks.tap ??= e.timeStamp), true);
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if (marks.tap !== undefined && marks.call === undefined && String(input).includes('ServiceTT.asmx')) {
          marks.call = performance.now();
        }
        return send(input, init);
      };
    });
    await page.goto(server.url);
    await page.getByPlaceholder('Tai khoan').fill('gsbh01');
    await page.getByPlaceholder('Mat khau').fill(defaultSettings.demoPassword);
    await page.getByRole('button', { name: 'Login' }).click();
    const tile = page.getByRole('button', { name: TILE });
    await tile.waitFor({ timeout: 15000 });
    // the marks count only from the tile's click on
    await page.evaluate(() => {
      const marks = (window as unknown as { openMarks: { tap?: number; call?: number } }).openMarks;
      delete marks.tap;
      delete marks.call;
    });
    await page.waitForTimeout(IDLE_MS); // the home screen idles, as a user reads it before tapping
    await tile.click();
    await page.waitForFunction(
      () => (window as unknown as { openMarks: { call?: number } }).openMarks.call !== undefined,
      undefined,
      { timeout: 15000 },
    );
    const { tap, call } = await page.evaluate(
      () => (window as unknown as { openMarks: { tap: number; call: number } }).openMarks,
    );
    samples.push(call - tap);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const sorted = [...samples].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
const pass = median <= BUDGET_MS;
console.log(`  samples (ms): ${samples.map((s) => s.toFixed(1)).join(', ')}`);
console.log(
  `tap on a home tile → the pushed screen's first service call, first opening: median ${median.toFixed(1)} ms ` +
    `(min ${sorted[0].toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)}; budget ${BUDGET_MS} ms) ${pass ? 'PASS' : 'FAIL'}`,
);
process.exitCode = pass ? 0 : 1;
