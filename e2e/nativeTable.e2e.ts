// The report frame's native table in Chromium: a record's first field and every field with an empty
// value are drawn as highlighted heading lines; an empty list shows the no-match box.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkAxe } from './axe';
import { PHONE, closeBrowser, getBrowser } from './harness';
import { bundlePage } from './bundlePage';

/**
 * The records cover the cases of the highlighting rule: a first field with a value, a number, an
 * empty value in the middle, a plain text, and a record whose single field is both first and
 * empty. The empty list gets its own root, so one page load serves both tests.
 */
const entry = `
import { createRoot } from 'react-dom/client';
import { NativeTable } from '@/reports/frame/NativeTable';

const records = [
  { 'Nhân viên': 'Nguyễn Văn An', 'Doanh số': 1250000, 'Chỉ tiêu': '', 'Đạt': '80%' },
  { 'Tải data...': '' },
];
createRoot(document.getElementById('records')).render(<NativeTable records={records} />);
createRoot(document.getElementById('empty')).render(<NativeTable records={[]} />);
`;

let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  const { js, css } = await bundlePage(entry, 'table-page.tsx');
  const context = await (await getBrowser()).newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  // The bundle and the page are answered from memory under a made-up host, so the test needs no
  // web server. Both roots exist in the HTML before the script runs.
  await context.route('http://table.test/**', (route) =>
    route.request().url().endsWith('/page.js')
      ? route.fulfill({ contentType: 'text/javascript', body: js })
      : route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><html lang="vi"><head><meta charset="utf-8"><title>Bảng</title><style>${css}</style></head><body><main><div id="records"></div><div id="empty"></div></main><script src="/page.js"></script></body></html>`,
        }),
  );
  page = await context.newPage();
  // Errors are collected from before the page loads until the last test, so the check at the end
  // covers the rendering of both tables.
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('http://table.test/');
  await page.locator('#records tr').first().waitFor();
}, 120000);

afterAll(async () => {
  await page?.context().close();
  await closeBrowser();
});

describe('native table', () => {
  it('highlights the first field of each record and the fields with an empty value', async () => {
    // The callback runs inside the page and may return plain data only, so styles and sizes are
    // reduced to strings and booleans there.
    const lines = await page.locator('#records tr').evaluateAll((rows) =>
      rows.map((tr) => {
        const cells = [...tr.querySelectorAll('td')];
        // The first cell stands for its row in background and alignment. Widths are compared
        // within one pixel, since layout can split an odd width into fractions.
        const style = getComputedStyle(cells[0]);
        return {
          text: cells.map((c) => c.textContent).join(' | '),
          background: style.backgroundColor,
          centred: style.textAlign === 'center',
          tall: tr.getBoundingClientRect().height >= 40,
          halves:
            Math.abs(cells[0].getBoundingClientRect().width - cells[1].getBoundingClientRect().width) < 1,
        };
      }),
    );
    // Computed colours come back in `rgb()` form whatever the stylesheet uses; a cell with no
    // background of its own reads as `rgba(0, 0, 0, 0)`.
    const line = 'rgb(225, 226, 225)';
    // Four fields and one field give five rows in record order. 'Chỉ tiêu' is third but empty, so
    // it is highlighted like 'Nhân viên', which is first but filled. The number appears as
    // 1250000, without grouping.
    expect(lines).toEqual([
      { text: 'Nhân viên | Nguyễn Văn An', background: line, centred: true, tall: true, halves: true },
      {
        text: 'Doanh số | 1250000',
        background: 'rgba(0, 0, 0, 0)',
        centred: false,
        tall: false,
        halves: true,
      },
      { text: 'Chỉ tiêu | ', background: line, centred: true, tall: true, halves: true },
      { text: 'Đạt | 80%', background: 'rgba(0, 0, 0, 0)', centred: false, tall: false, halves: true },
      { text: 'Tải data... | ', background: line, centred: true, tall: true, halves: true },
    ]);
  });

  it('shows the no-match box for an empty list', async () => {
    expect(await page.locator('#empty').innerText()).toBe('KHÔNG CÓ DỮ LIỆU PHÙ HỢP');
    // The scan runs with both tables on the page, so it covers the filled one as well as the
    // no-match box.
    await checkAxe(page, 'native table');
    expect(errors).toEqual([]);
  });
});
