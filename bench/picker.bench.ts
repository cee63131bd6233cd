// List picker budget: a search keystroke over 50,000 rows fits in one frame (16 ms) in Chromium, and
// only the visible rows are in the DOM. The picker is bundled into a small page and driven in the browser.
// Run: npx tsx bench/picker.bench.ts   (exit code 1 when the budget is missed)
import { chromium } from 'playwright-core';
import { bundlePage } from '../e2e/bundlePage';
import { median } from './lib/measure';

/**
 * The count is pasted into the page source as the loop limit, so the page builds its rows itself
 * and Node sends none across.
 */
const ROWS = Number(process.env.PICKER_ROWS ?? 50_000);
const BUDGET_MS = 16;

// The page: the picker alone, as the common dialog would hold it, with 50,000 customer rows.
const entry = `
import { createRoot } from 'react-dom/client';
import { ListPicker } from '@/components/ListPicker';
import { makeRowSearch } from '@/components/pickerRows';

const family = ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Hoàng', 'Huỳnh', 'Phan', 'Vũ', 'Võ', 'Đặng', 'Bùi', 'Đỗ'];
const middle = ['Văn', 'Thị', 'Minh', 'Hữu', 'Ngọc', 'Thanh', 'Quốc', 'Đức'];
const given = ['An', 'Bình', 'Châu', 'Dũng', 'Hà', 'Hải', 'Hoa', 'Khánh', 'Lan', 'Long', 'Mai', 'Nam', 'Phúc', 'Quân', 'Sơn', 'Tâm', 'Thảo', 'Trung', 'Tú', 'Yến'];
const kind = ['Tạp hóa', 'Cửa hàng', 'Đại lý', 'Siêu thị mini', 'Quán'];
const rows = [];
for (let i = 0; i < ${ROWS}; i++) {
  const ten = kind[i % 5] + ' ' + family[(i * 7) % 12] + ' ' + middle[(i * 3) % 8] + ' ' + given[(i * 11) % 20] + ' ' + i;
  rows.push({ PK_SEQ: String(i), ten, DungTuyen: i % 2, LAT: i % 3 ? 10.7 : 0, LON: '106.6', DAVT: i % 4 === 0 ? 1 : 0, DARD: i % 8 === 0 ? 1 : 0 });
}
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const host = document.getElementById('host');
const t0 = performance.now();
createRoot(host).render(<ListPicker content={rows} showSearch showColor onPressItem={() => {}} dismiss={() => {}} />);
// Opening: from the render call to the first frame that shows rows (the lower-cased copy is made here).
const opened = new Promise((resolve) => {
  const check = () => (host.querySelector('[role="listitem"]') ? resolve(performance.now() - t0) : requestAnimationFrame(check));
  requestAnimationFrame(check);
});

window.bench = async (queries) => {
  const openMs = await opened;
  const input = document.querySelector('input[aria-label="Tìm kiếm"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const listItems = () => host.querySelectorAll('[role="listitem"]');
  // The frame interval of this browser, to tell a dropped frame from a normal one.
  let last = await frame();
  const intervals = [];
  for (let i = 0; i < 10; i++) { const t = await frame(); intervals.push(t - last); last = t; }
  intervals.sort((a, b) => a - b);
  const frameMs = intervals[5];
  const samples = [];
  let maxRows = listItems().length;
  const spacer = host.querySelector('[role="list"] > div').style.height;
  for (const query of queries) {
    await frame();
    // A keystroke at the start of a frame: the update, React's commit (sync or in a microtask) and the
    // layout it forces must all be done before the next frame starts.
    const sample = await new Promise((resolve) => {
      requestAnimationFrame((frameStart) => {
        const start = performance.now();
        setValue.call(input, query);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        queueMicrotask(() => {
          void document.body.offsetHeight;
          const work = performance.now() - start;
          requestAnimationFrame((next) => resolve({ query, work, frames: Math.round((next - frameStart) / frameMs) }));
        });
      });
    });
    // Check that what was timed is the new result, not a stale list.
    const q = query.toLowerCase();
    const expected = query === '' ? rows : rows.filter((r) => r.ten.toLowerCase().includes(q));
    const shown = listItems();
    const firstText = shown.length ? shown[0].textContent : null;
    const expectedFirst = expected.length ? expected[0].ten : null;
    if (firstText !== expectedFirst) throw new Error('stale list for "' + query + '": ' + firstText + ' ≠ ' + expectedFirst);
    maxRows = Math.max(maxRows, shown.length);
    samples.push({ ...sample, matches: expected.length });
  }
  // The search alone, to show its share of a keystroke.
  const index = makeRowSearch(rows);
  const searchMs = queries.map((q) => { const s = performance.now(); index.search(q); return performance.now() - s; });
  return { openMs, frameMs, samples, maxRows, spacer, searchMs };
};
`;

// What one types: a name letter by letter with its diacritics, back to nothing, capitals, a number.
function keystrokes(): string[] {
  const seq: string[] = [];
  // Pushes the prefixes of the text, shortest first: word('4999') adds '4', '49', '499' and
  // '4999', one search per typed character.
  const word = (text: string) => {
    for (let i = 1; i <= text.length; i++) seq.push(text.slice(0, i));
  };
  word('nguyễn văn');
  // Backspacing starts one character short of the full name, which word() has already pushed, and
  // runs down to i = 0, so it ends on the empty query.
  for (let i = 'nguyễn văn'.length - 1; i >= 0; i--) seq.push('nguyễn văn'.slice(0, i));
  // Capitals must find the same rows as small letters: of 50,000 rows the full phrase matches the
  // 10,000 whose i % 5 is 0.
  word('TẠP HÓA');
  seq.push('');
  word('a');
  seq.push('');
  // Digits occur only in the row number that ends a name, so the full query leaves 15 of 50,000
  // rows: 4999, 14999, 24999, 34999, 44999 and 49990 to 49999.
  word('4999');
  seq.push('');
  word('đại lý');
  return seq;
}

/**
 * Runs the same keystrokes twice in one page and judges only the second run.
 */
async function main(): Promise<void> {
  const { js, css } = await bundlePage(entry, 'picker-page.tsx', { production: true });
  // The script tag stands after #host because the bundle looks that element up and renders into it
  // as soon as it runs.
  const html = `<!doctype html><html lang="vi"><head><meta charset="utf-8"><style>${css}
    html, body { margin: 0; height: 100%; } #host { position: relative; height: 100%; display: flex; align-items: center; justify-content: center; }
    </style></head><body><div id="host"></div><script src="/picker.js"></script></body></html>`;

  // Chromium does not start as root with its sandbox on, so the flag is added for uid 0 alone.
  // Windows has no getuid, hence the optional call.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // No server is needed for this host: the script is answered by its path and other requests get
    // the HTML. The route must be in place before goto.
    await page.route('http://bench.local/**', (route) => {
      const url = route.request().url();
      if (url.endsWith('/picker.js')) return route.fulfill({ contentType: 'text/javascript', body: js });
      return route.fulfill({ contentType: 'text/html', body: html });
    });
    const errors: string[] = [];
    // An uncaught exception in the page does not stop this process, so messages are gathered here
    // and turned into a failure after the measured pass.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('http://bench.local/');
    await page.waitForFunction(() => typeof (window as any).bench === 'function');
    const queries = keystrokes();
    // One pass to let the JIT settle, then the measured pass.
    await page.evaluate((q) => (window as any).bench(q), queries);
    // The first pass ends on 'đại lý'. Clearing the field brings the full list back, which matters
    // because bench reads the spacer height and the starting row count before its first query.
    await page.evaluate(() => (window as any).bench(['']));
    // openMs still describes the first opening, since the page measures it once and returns that
    // value to each call. The other fields belong to this pass.
    const result: {
      openMs: number;
      frameMs: number;
      samples: Array<{ query: string; work: number; frames: number; matches: number }>;
      maxRows: number;
      spacer: string;
      searchMs: number[];
    } = await page.evaluate((q) => (window as any).bench(q), queries);
    if (errors.length) throw new Error(errors.join('\n'));

    const work = result.samples.map((s) => s.work);
    // frames is the gap to the next frame divided by the usual interval, rounded: 33.3 ms at 16.7
    // ms gives 2, one frame missed. Late frames are printed but do not decide the result.
    const dropped = result.samples.filter((s) => s.frames > 1);
    const worst = result.samples.reduce((a, b) => (b.work > a.work ? b : a));
    // 844 is the viewport height set above and has to change with it: 704 / 45 is 15.6, rounded up
    // to 16, plus 12 allows 28 rows.
    const visibleCap = Math.ceil((844 - 140) / 45) + 12;
    console.log(`list picker search, ${ROWS} rows, ${result.samples.length} keystrokes (Chromium)`);
    console.log(`  picker open (first frame):      ${result.openMs.toFixed(1)} ms`);
    console.log(
      `  keystroke → committed + layout: median ${median(work).toFixed(2)} ms, max ${Math.max(...work).toFixed(2)} ms` +
        ` ("${worst.query}", ${worst.matches} matches); budget ${BUDGET_MS} ms`,
    );
    console.log(
      `  frames late: ${dropped.length} of ${result.samples.length} (frame ${result.frameMs.toFixed(1)} ms)` +
        (dropped.length ? ` — ${dropped.map((d) => `"${d.query}"`).join(', ')}` : ''),
    );
    console.log(`  rows in the DOM: at most ${result.maxRows} of ${ROWS} (spacer ${result.spacer})`);
    // The slowest keystroke counts, not the median, and exactly 16 ms already misses. The row cap
    // fails a list that draws too many rows even when it is quick.
    const pass = Math.max(...work) < BUDGET_MS && result.maxRows <= visibleCap;
    console.log(
      `  of which the search alone:      median ${median(result.searchMs).toFixed(2)} ms, max ${Math.max(...result.searchMs).toFixed(2)} ms`,
    );
    console.log(pass ? 'PASS' : 'FAIL');
    // Setting exitCode instead of calling exit lets the finally block close the browser first.
    if (!pass) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

// Bundling, launch and stale-list errors end with the same exit code as a missed budget.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
