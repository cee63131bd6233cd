/*
 * Renders small page descriptions with renderPage and looks for exact pieces of the resulting
 * HTML, so no browser is involved. The last test needs a running service: it starts one on a free
 * port with a temporary data folder and compares the headers of the report frame with those of an
 * ordinary client file. The tests share no state beyond the constant evil text.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from '../server';
import { reportFramePath, reportFramePolicy } from './frame';
import { escapeHtml, renderPage } from './template';

/**
 * Holds all five characters that escapeHtml replaces, so one text tests the whole entity table.
 */
const evil = `<script>alert("x")</script>&'`;

describe('report page template', () => {
  it('escapes every text it is given: title, period, scope, figures, charts, captions, cells', () => {
    const html = renderPage({
      title: evil,
      period: evil,
      scope: [evil],
      summary: [{ label: evil, value: evil }],
      charts: [
        { kind: 'bars', title: evil, bars: [{ label: evil, value: 3 }] },
        { kind: 'gauge', title: evil, value: 1, target: 2 },
      ],
      tables: [{ caption: evil, columns: [{ title: evil }], rows: [[evil], [{ text: evil, strong: true }]] }],
      notes: [evil],
    });
    expect(html).not.toContain('<script>');
    // Quotes occur legitimately in the attributes and the style sheet, so the check looks for this
    // fragment of the evil text, not for quotes as such.
    expect(html).not.toContain(`"x")`);
    // Splitting at the escaped text gives one piece more than its occurrences. The bound is a
    // minimum, because titles and captions are written more than once, for example as heading and
    // as aria-label.
    expect(html.split(escapeHtml(evil)).length - 1).toBeGreaterThanOrEqual(11);
    expect(html.startsWith('<!DOCTYPE html><html lang="vi">')).toBe(true);
  });

  it('writes money in the app’s money form and adds up the number and money columns', () => {
    const html = renderPage({
      title: 't',
      period: 'p',
      scope: [],
      tables: [
        {
          columns: [
            { title: 'Khách hàng' },
            { title: 'Đơn', kind: 'number' },
            { title: 'Tiền', kind: 'money' },
          ],
          rows: [
            ['A', 2, 1_250_000],
            ['B', 1, { money: 999_500 }],
          ],
          totals: 'sum',
        },
      ],
    });
    expect(html).toContain('<td class="num">1,250,000</td>');
    // The sums are 2 + 1 = 3 and 1,250,000 + 999,500 = 2,249,500, so a plain number and a money
    // object both count.
    expect(html).toContain('<th>Tổng cộng</th><th class="num">3</th><th class="num">2,249,500</th>');
  });

  it('says so instead of drawing an empty table, and draws no chart without bars', () => {
    const html = renderPage({
      title: 't',
      period: 'p',
      scope: [],
      charts: [{ kind: 'bars', title: 'Doanh số', bars: [] }],
      tables: [{ columns: [{ title: 'x' }], rows: [], empty: 'Không có đơn hàng' }],
    });
    expect(html).toContain('<p class="empty">Không có đơn hàng</p>');
    expect(html).not.toContain('<svg');
    expect(html).not.toContain('<table');
  });
});

describe('report frame', () => {
  it('is served with its own policy: inline scripts, no network, sandboxed, framed only by the client', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-frame-'));
    const service = await startServer({ port: 0, dataDir, quiet: true });
    try {
      const frame = await fetch(`${service.url}${reportFramePath}`);
      expect(frame.status).toBe(200);
      expect(frame.headers.get('content-security-policy')).toBe(reportFramePolicy);
      expect(reportFramePolicy).toMatch(/default-src 'none'/);
      expect(reportFramePolicy).toMatch(/frame-ancestors 'self'/);
      expect(reportFramePolicy).not.toMatch(/allow-same-origin/);
      expect(await frame.text()).toContain('e.source !== parent');
      // the client's own pages keep the strict policy
      const app = await fetch(`${service.url}/config.json`);
      expect(app.headers.get('content-security-policy')).toMatch(/^default-src 'self'/);
      // Inline styles stay allowed here, so the pattern rejects only a script-src directive or one
      // that names scripts after 'unsafe-inline'.
      expect(app.headers.get('content-security-policy')).not.toMatch(/unsafe-inline'[^;]*script|script-src/);
    } finally {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
