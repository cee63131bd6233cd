// `npm run lighthouse`: Lighthouse (mobile, its default simulated phone and network) on the sign-in
// screen served by the reference service, in the machine's Chromium. Prints the three category scores
// and the paint metrics, and fails when a score is under its floor.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startServer } from '../server/src/server';
import { CHROMIUM_MISSING, findChromium } from '../e2e/chromium';
import { buildIfStale } from './buildIfStale';

const FLOORS: Record<string, number> = { performance: 95, accessibility: 100, 'best-practices': 100 };
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 1));

const chromePath = findChromium();
if (!chromePath) throw new Error(CHROMIUM_MISSING);
await buildIfStale();

const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-lighthouse-'));
const server = await startServer({ port: 0, dataDir, quiet: true });
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--lang=vi-VN',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
let failed = false;
try {
  const url = `${server.url}/`;
  for (let run = 1; run <= runs; run++) {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(FLOORS),
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { categories, audits } = result.lhr;
    const scores = Object.keys(FLOORS).map((id) => {
      const score = Math.round((categories[id]?.score ?? 0) * 100);
      if (score < FLOORS[id]) failed = true;
      return `${id} ${score}${score < FLOORS[id] ? ` (under ${FLOORS[id]})` : ''}`;
    });
    const metric = (id: string) => audits[id]?.displayValue ?? '?';
    console.log(`run ${run}: ${scores.join(', ')}`);
    console.log(
      `  FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, ` +
        `TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, ` +
        `SI ${metric('speed-index')}`,
    );
    // what keeps each category under full marks, with the elements or files where Lighthouse names them
    for (const id of Object.keys(FLOORS)) {
      for (const ref of categories[id]?.auditRefs ?? []) {
        const audit = audits[ref.id];
        if (!audit || audit.score === null || audit.score >= 0.9 || ref.weight === 0) continue;
        console.log(
          `  - ${id} / ${audit.id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`,
        );
        if (process.env.LIGHTHOUSE_DETAILS) {
          const items = (audit.details as { items?: unknown[] } | undefined)?.items ?? [];
          for (const item of items.slice(0, 8)) console.log(`      ${JSON.stringify(item).slice(0, 400)}`);
        }
      }
    }
  }
} finally {
  chrome.kill();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
