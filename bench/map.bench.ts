// Map budget: 2,000 markers drawn in under 150 ms and a pan in under 50 ms in Chromium, the drawing and
// the pan each at least 5 × faster than the same 2,000 markers as plain Leaflet DOM markers, measured in
// the same run with the same pans and the same timing. Pans of a whole screen, which make the canvas
// draw again, are measured and reported beside them.
// No tiles are loaded (the overlays alone are measured). Run: npx tsx bench/map.bench.ts
import { chromium } from 'playwright-core';
import { bundlePage } from '../e2e/bundlePage';
import { median } from './lib/measure';

/**
 * Goes into the page source and into the final check of the DOM marker count. The budgets in
 * milliseconds don't scale with it.
 */
const MARKERS = Number(process.env.MAP_MARKERS ?? 2000);
const DRAW_BUDGET_MS = 150;
/**
 * Held against the 90th percentile of the canvas pans, while the ratio to the DOM side uses
 * medians.
 */
const PAN_BUDGET_MS = 50;
const MIN_RATIO = 5;
/**
 * Each round gives, for each kind, one drawing, five short pans, four long pans and five empty
 * frames; five rounds therefore yield 25 short and 20 long pans a side.
 */
const ROUNDS = 5;

/**
 * Source text for the browser, bundled by main; only the marker count is filled in here, and
 * window.bench is the way in. The sine formula gives the same points on every run. Its fraction
 * less 0.5 lies between -0.5 and 0.5, so latitudes stay within 0.0425 of the centre and longitudes
 * within 0.024, inside the region's half spans of 0.045 and 0.025: all markers start in view on
 * both sides.
 */
const entry = `
import L from 'leaflet';
import { MapEngine } from '@/components/map/engine';

const region = { latitude: 10.80, longitude: 106.66, latitudeDelta: 0.09, longitudeDelta: 0.05 };
const points = [];
for (let i = 0; i < ${MARKERS}; i++) {
  const a = Math.sin(i * 12.9898) * 43758.5453, b = Math.sin(i * 78.233) * 12345.6789;
  points.push({ latitude: 10.80 + (a - Math.floor(a) - 0.5) * 0.085, longitude: 106.66 + (b - Math.floor(b) - 0.5) * 0.048 });
}
const colours = ['#e74c3c', '#2980b9', '#27ae60', '#8e44ad'];
const markers = points.map((p, i) => ({ id: String(i), kind: 'pin', coordinate: p, color: colours[i % 4], size: 25, title: 'KH ' + i }));
// Main-thread time until a change is on screen. The change starts at the start of a frame; that
// frame's style, layout and paint follow it at once (a message posted then runs after them). Leaflet
// redraws canvases in the next frame: its frame callback, style, layout and paint are counted too.
// The idle wait between the two frames is not.
const frame = () => new Promise((r) => requestAnimationFrame(r));
const afterRendering = () => new Promise((r) => { const ch = new MessageChannel(); ch.port1.onmessage = () => r(performance.now()); ch.port2.postMessage(0); });
async function timed(change) {
  await frame();
  const first = await new Promise((resolve) => requestAnimationFrame(() => {
    const start = performance.now();
    change();
    afterRendering().then((end) => resolve(end - start));
  }));
  const second = await new Promise((resolve) => requestAnimationFrame((frameStart) => {
    afterRendering().then((end) => resolve(end - frameStart));
  }));
  return first + second;
}
const host = document.getElementById('host');

async function measure(kind) {
  host.innerHTML = '';
  const box = document.createElement('div');
  box.style.cssText = 'position:absolute;inset:0';
  host.appendChild(box);
  let map, add;
  if (kind === 'canvas') {
    const engine = new MapEngine(box, { initialRegion: region, tileUrl: '' });
    map = engine.map;
    add = () => engine.setMarkers(markers);
    window.lastEngine = engine;
  } else {
    map = L.map(box, { zoomControl: false, attributionControl: false, zoomSnap: 0, fadeAnimation: false });
    map.fitBounds([[region.latitude - 0.045, region.longitude - 0.025], [region.latitude + 0.045, region.longitude + 0.025]], { animate: false });
    const icon = L.divIcon({ className: 'dom-pin', iconSize: [18, 25], iconAnchor: [9, 25] });
    add = () => { for (const m of markers) L.marker([m.coordinate.latitude, m.coordinate.longitude], { title: m.title }).addTo(map); };
  }
  await frame();
  const drawMs = await timed(add);
  const pans = [];
  for (const [dx, dy] of [[160, 120], [-220, 60], [90, -200], [-30, 20], [120, 90]]) {
    pans.push(await timed(() => map.panBy([dx, dy], { animate: false })));
  }
  // pans of about a screen each, past any drawn margin: the canvas is drawn again each time
  const far = [];
  for (const [dx, dy] of [[400, 300], [-420, 860], [380, -900], [-360, -280]]) {
    far.push(await timed(() => map.panBy([dx, dy], { animate: false })));
  }
  const inDom = box.querySelectorAll('.leaflet-marker-icon').length;
  const canvases = box.querySelectorAll('canvas').length;
  map.remove();
  // the same two frames with no change: what any frame costs here, whatever the map holds
  const idle = [];
  for (let i = 0; i < 5; i++) idle.push(await timed(() => {}));
  return { drawMs, pans, far, idle, inDom, canvases };
}
// Rounds alternate the two kinds, so that a busy moment of the machine falls on both alike.
window.bench = async (rounds) => {
  const out = { canvas: [], dom: [] };
  for (let i = 0; i < rounds; i++) for (const kind of ['canvas', 'dom']) out[kind].push(await measure(kind));
  return out;
};
`;

/**
 * Sorts a copy, so the caller's list keeps its order. With 25 pans the index is floor(22.5) = 22,
 * the 23rd smallest, so the two slowest pans don't decide the result.
 */
const p90 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length * 0.9)];

async function main(): Promise<void> {
  const { js, css } = await bundlePage(entry, 'map-page.tsx', { production: true });
  // The host needs its full height because the map box inside is positioned absolutely and takes
  // its size from it. The script comes after the host element, which it looks up as soon as it
  // runs.
  const html = `<!doctype html><html lang="vi"><head><meta charset="utf-8"><style>${css}
    html, body { margin: 0; height: 100%; } #host { position: relative; height: 100%; }
    .dom-pin { background: #e74c3c; border-radius: 50% 50% 50% 0; }
    </style></head><body><div id="host"></div><script src="/map.js"></script></body></html>`;
  // Chromium refuses to start with its sandbox as root, so the sandbox is turned off for that user
  // alone. getuid doesn't exist on Windows, hence the optional call.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    // At a scale factor of 2 each CSS pixel covers four device pixels. The pan distances in the
    // page are chosen against this size: 860 px down is more than the 844 px height, 160 px across
    // is well within the 390 px width.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    // Requests to this host are answered here and never reach the network: the script from the
    // bundle, any other path with the page. The route must be set before goto.
    await page.route('http://bench.local/**', (route) => {
      const url = route.request().url();
      if (url.endsWith('/map.js')) return route.fulfill({ contentType: 'text/javascript', body: js });
      return route.fulfill({ contentType: 'text/html', body: html });
    });
    // An uncaught error in the page doesn't reject goto by itself, so messages are gathered from
    // before loading and checked after the runs, before any figure is used.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('http://bench.local/');
    // The bundle assigns bench in its last statement, so once it exists everything above it has
    // run.
    await page.waitForFunction(() => typeof (window as any).bench === 'function');
    // The first round warms the JIT; medians over the measured rounds.
    await page.evaluate(() => (window as any).bench(1));
    // Must match what measure returns inside the page text; the compiler can't check one against
    // the other.
    type Run = {
      drawMs: number;
      pans: number[];
      far: number[];
      idle: number[];
      inDom: number;
      canvases: number;
    };
    // The callback runs in the page and can't see this module's variables, so the round count is
    // passed as an argument. The result comes back serialized, as plain data.
    const runs: { canvas: Run[]; dom: Run[] } = await page.evaluate((n) => (window as any).bench(n), ROUNDS);
    if (errors.length) throw new Error(errors.join('\n'));
    // Pans of all rounds are pooled, so their median and percentile cover every single pan. inDom
    // takes the highest round, so one marker element in any canvas round is enough to fail the
    // check.
    const sum = (list: Run[]) => ({
      drawMs: median(list.map((x) => x.drawMs)),
      pans: list.flatMap((x) => x.pans),
      far: list.flatMap((x) => x.far),
      idle: median(list.flatMap((x) => x.idle)),
      inDom: Math.max(...list.map((x) => x.inDom)),
      canvases: list[0].canvases,
    });
    const r = { canvas: sum(runs.canvas), dom: sum(runs.dom) };
    const canvasPan = median(r.canvas.pans);
    const domPan = median(r.dom.pans);
    // Above 1 means the canvas is faster: 400 ms against 50 ms gives 8, which meets the minimum of
    // 5. These are ratios of medians, not medians of ratios as in compareSides.
    const drawRatio = r.dom.drawMs / r.canvas.drawMs;
    const panRatio = domPan / canvasPan;
    console.log(
      `map with ${MARKERS} markers (Chromium, phone viewport, no tiles; medians of ${ROUNDS} rounds)`,
    );
    console.log(
      `  canvas markers: drawn ${r.canvas.drawMs.toFixed(1)} ms (budget ${DRAW_BUDGET_MS}), pan median ${canvasPan.toFixed(1)} ms` +
        ` p90 ${p90(r.canvas.pans).toFixed(1)} ms (budget ${PAN_BUDGET_MS}); marker elements in the DOM: ${r.canvas.inDom}, canvases: ${r.canvas.canvases}`,
    );
    console.log(
      `  Leaflet DOM markers: drawn ${r.dom.drawMs.toFixed(1)} ms, pan median ${domPan.toFixed(1)} ms; marker elements: ${r.dom.inDom}`,
    );
    // what a pan adds to an empty frame of the same page
    const netPan = (pan: number, idle: number) => Math.max(0.1, pan - idle);
    // Printed only; the verdict uses panRatio, which leaves the frame cost in on both sides. With
    // pans of 20 and 4.5 ms and empty frames of 4 ms, panRatio is 4.4 but this is 16 / 0.5 = 32.
    // The floor of 0.1 ms avoids a zero or negative divisor when a pan is no slower than an empty
    // frame.
    const netRatio = netPan(domPan, r.dom.idle) / netPan(canvasPan, r.canvas.idle);
    console.log(
      `  canvas vs DOM: draw ${drawRatio.toFixed(1)} ×, pan ${panRatio.toFixed(1)} × faster (both must be ≥ ${MIN_RATIO} ×)`,
    );
    const canvasFar = median(r.canvas.far);
    const domFar = median(r.dom.far);
    console.log(
      `  pans of a screen (past the drawn margin, canvas drawn again): canvas median ${canvasFar.toFixed(1)} ms` +
        ` p90 ${p90(r.canvas.far).toFixed(1)} ms, DOM median ${domFar.toFixed(1)} ms (${(domFar / canvasFar).toFixed(1)} ×; reported)`,
    );
    console.log(
      `  empty frame: ${r.canvas.idle.toFixed(1)} ms (canvas page), ${r.dom.idle.toFixed(1)} ms (DOM page); pan beyond it:` +
        ` canvas ${netPan(canvasPan, r.canvas.idle).toFixed(1)} ms, DOM ${netPan(domPan, r.dom.idle).toFixed(1)} ms (${netRatio.toFixed(1)} ×)`,
    );
    // The two counts guard the comparison itself: the canvas side must have made no marker
    // elements, and the DOM side one for every marker, or the ratios would compare unequal work.
    const pass =
      r.canvas.drawMs < DRAW_BUDGET_MS &&
      p90(r.canvas.pans) < PAN_BUDGET_MS &&
      drawRatio >= MIN_RATIO &&
      panRatio >= MIN_RATIO &&
      r.canvas.inDom === 0 &&
      r.dom.inDom === MARKERS;
    console.log(pass ? 'PASS' : 'FAIL');
    // Not process.exit, which would end the process before the finally block closes the browser.
    if (!pass) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

// Failures in bundling, launching or measuring end here with exit code 1, the same code as a
// missed budget; the error on stderr tells them apart.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
