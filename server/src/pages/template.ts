// The one template of the service's HTML report pages. A page is described as data (title, period,
// scope, summary figures, charts, tables) and rendered here; every text that goes into the page is
// escaped here, so no operation writes markup of its own and a customer named "<script>" stays text.
//
// Pages are made for a phone that shows them at half scale: the layout is about twice a phone's width,
// with large type, and wide tables scroll sideways inside the page.

import { formatCurrency } from '../../../src/service/money';
import { json, type OperationResult } from '../operations/types';

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for HTML element content and attribute values. */
export function escapeHtml(value: unknown): string {
  const t = value === null || value === undefined ? '' : String(value);
  return t.replace(/[&<>"']/g, (c) => entities[c]);
}

/** Money text of the app: "1,234,000" (the page says the unit once, in the column title). */
export const money = (amount: number): string => formatCurrency(amount, true);

const number = (n: number): string => formatCurrency(n, true);

/** A cell: a text, a number, or a value with the way it is written. */
export type Cell =
  string | number | null | { money: number } | { percent: number } | { text: string; strong?: boolean };

export type ColumnKind = 'text' | 'number' | 'money' | 'percent';

export interface Column {
  title: string;
  /** how numbers in the column are written and aligned; text by default */
  kind?: ColumnKind;
}

export interface Table {
  caption?: string;
  columns: Column[];
  rows: Cell[][];
  /** a totals row under the rows; "sum" adds up every number and money column */
  totals?: Cell[] | 'sum';
  /** shown instead of an empty table */
  empty?: string;
}

export interface Figure {
  label: string;
  value: Cell;
}

export interface Bar {
  label: string;
  value: number;
}

export type Chart =
  | { kind: 'bars'; title: string; bars: Bar[]; money?: boolean }
  | { kind: 'gauge'; title: string; value: number; target: number; money?: boolean };

export interface PageSpec {
  title: string;
  /** e.g. "Từ ngày 2026-05-01 đến ngày 2026-05-20" */
  period: string;
  /** whose figures: "Nhân viên: …", "Nhà phân phối: …" */
  scope: string[];
  summary?: Figure[];
  charts?: Chart[];
  tables?: Table[];
  /** lines of plain text under everything */
  notes?: string[];
}

export const NO_DATA = 'Không có dữ liệu trong thời gian đã chọn';

function cellText(cell: Cell, kind: ColumnKind = 'text'): string {
  if (cell === null) return '';
  if (typeof cell === 'object') {
    if ('money' in cell) return money(cell.money);
    if ('percent' in cell) return `${cell.percent.toFixed(1)}%`;
    return cell.text;
  }
  if (typeof cell === 'number') {
    if (kind === 'money') return money(cell);
    if (kind === 'percent') return `${cell.toFixed(1)}%`;
    return number(cell);
  }
  return cell;
}

function isNumeric(cell: Cell, kind: ColumnKind | undefined): boolean {
  if (typeof cell === 'number') return true;
  if (cell !== null && typeof cell === 'object') return 'money' in cell || 'percent' in cell;
  return kind !== undefined && kind !== 'text';
}

function renderCell(tag: 'td' | 'th', cell: Cell, kind?: ColumnKind): string {
  const strong = cell !== null && typeof cell === 'object' && 'strong' in cell && cell.strong;
  const cls = isNumeric(cell, kind) ? ' class="num"' : '';
  const body = escapeHtml(cellText(cell, kind));
  return `<${tag}${cls}>${strong ? `<b>${body}</b>` : body}</${tag}>`;
}

const valueOf = (cell: Cell): number | undefined => {
  if (typeof cell === 'number') return cell;
  if (cell !== null && typeof cell === 'object' && 'money' in cell) return cell.money;
  return undefined;
};

function sumRow(table: Table): Cell[] {
  return table.columns.map((c, i) => {
    if (i === 0) return 'Tổng cộng';
    if (c.kind !== 'money' && c.kind !== 'number') return '';
    return table.rows.reduce((s, r) => s + (valueOf(r[i]) ?? 0), 0);
  });
}

function renderTable(table: Table): string {
  const caption = table.caption ? `<h2>${escapeHtml(table.caption)}</h2>` : '';
  if (table.rows.length === 0) {
    return `${caption}<p class="empty">${escapeHtml(table.empty ?? NO_DATA)}</p>`;
  }
  const head = `<tr>${table.columns.map((c) => `<th>${escapeHtml(c.title)}</th>`).join('')}</tr>`;
  const body = table.rows
    .map((r) => `<tr>${table.columns.map((c, i) => renderCell('td', r[i] ?? null, c.kind)).join('')}</tr>`)
    .join('');
  const totals = table.totals === 'sum' ? sumRow(table) : table.totals;
  const foot = totals
    ? `<tfoot><tr>${table.columns.map((c, i) => renderCell('th', totals[i] ?? null, c.kind)).join('')}</tr></tfoot>`
    : '';
  // the wide table scrolls sideways: it takes the focus so a keyboard can scroll it too
  const name = escapeHtml(table.caption ?? 'Bảng số liệu');
  return `${caption}<div class="wide" tabindex="0" role="region" aria-label="${name}"><table><thead>${head}</thead><tbody>${body}</tbody>${foot}</table></div>`;
}

function renderBars(chart: Extract<Chart, { kind: 'bars' }>): string {
  const bars = chart.bars;
  if (bars.length === 0) return '';
  const max = Math.max(1, ...bars.map((b) => b.value));
  const rowHeight = 34;
  const labelWidth = 260;
  const barWidth = 380;
  const height = bars.length * rowHeight + 8;
  const label = (b: Bar) => (chart.money ? money(b.value) : number(b.value));
  const rows = bars
    .map((b, i) => {
      const y = 4 + i * rowHeight;
      const w = Math.max(1, Math.round((b.value / max) * barWidth));
      return (
        `<text x="${labelWidth - 8}" y="${y + 22}" text-anchor="end">${escapeHtml(b.label)}</text>` +
        `<rect x="${labelWidth}" y="${y + 4}" width="${w}" height="${rowHeight - 10}" rx="3"/>` +
        `<text x="${labelWidth + w + 8}" y="${y + 22}">${escapeHtml(label(b))}</text>`
      );
    })
    .join('');
  return (
    `<figure><figcaption>${escapeHtml(chart.title)}</figcaption>` +
    `<svg class="bars" viewBox="0 0 ${labelWidth + barWidth + 180} ${height}" role="img" ` +
    `aria-label="${escapeHtml(chart.title)}">${rows}</svg></figure>`
  );
}

function renderGauge(chart: Extract<Chart, { kind: 'gauge' }>): string {
  const share = chart.target > 0 ? chart.value / chart.target : 0;
  const shown = Math.min(1, Math.max(0, share));
  // a half circle from the left (0 %) over the top to the right (100 %)
  const r = 120;
  const cx = 150;
  const cy = 140;
  const angle = Math.PI * (1 - shown);
  const x = (cx + r * Math.cos(angle)).toFixed(1);
  const y = (cy - r * Math.sin(angle)).toFixed(1);
  const arc = `M ${cx - r} ${cy} A ${r} ${r} 0 0 1 ${x} ${y}`;
  const write = (n: number) => (chart.money ? money(n) : number(n));
  const percent = `${(share * 100).toFixed(1)}%`;
  return (
    `<figure><figcaption>${escapeHtml(chart.title)}</figcaption>` +
    `<svg class="gauge" viewBox="0 0 300 190" role="img" aria-label="${escapeHtml(`${chart.title}: ${percent}`)}">` +
    `<path d="M ${cx - r} ${cy} A ${r} ${r} 0 0 1 ${cx + r} ${cy}" class="track"/>` +
    (shown > 0 ? `<path d="${arc}" class="${share >= 1 ? 'reached' : 'value'}"/>` : '') +
    `<text x="${cx}" y="${cy - 10}" text-anchor="middle" class="big">${escapeHtml(percent)}</text>` +
    `<text x="${cx}" y="${cy + 36}" text-anchor="middle">${escapeHtml(`${write(chart.value)} / ${write(chart.target)}`)}</text>` +
    `</svg></figure>`
  );
}

const style = `
body{margin:0;padding:16px 20px 40px;font-family:"Be Vietnam Pro",Arial,sans-serif;font-size:26px;color:#222;background:#fff}
h1{font-size:36px;margin:0 0 8px;color:#b71c1c}
h2{font-size:28px;margin:28px 0 10px}
.meta{margin:0 0 4px;color:#555}
.summary{display:flex;flex-wrap:wrap;gap:14px;margin:18px 0}
.summary div{flex:1 1 220px;border:2px solid #eee;border-radius:10px;padding:12px 16px}
.summary span{display:block;color:#666;font-size:22px}
.summary b{font-size:32px}
.wide{overflow-x:auto}
table{border-collapse:collapse;min-width:100%;white-space:nowrap}
th,td{border:1px solid #ccc;padding:8px 12px;text-align:left}
thead th{background:#ec1c24;color:#fff}
tfoot th{background:#f4f4f4}
.num{text-align:right}
figure{margin:20px 0}
figcaption{font-weight:bold;margin-bottom:8px}
svg{max-width:100%;font-size:20px}
svg.bars rect{fill:#ec1c24}
svg.gauge{width:420px}
svg.gauge path{fill:none;stroke-width:26}
svg.gauge .track{stroke:#eee}
svg.gauge .value{stroke:#f9a825}
svg.gauge .reached{stroke:#2e7d32}
svg.gauge .big{font-size:40px;font-weight:bold}
.empty{padding:16px;background:#f7f7f7;border-radius:8px}
`;

/** The complete HTML document of a report page. */
export function renderPage(spec: PageSpec): string {
  const meta = [spec.period, ...spec.scope].map((t) => `<p class="meta">${escapeHtml(t)}</p>`).join('');
  const summary = spec.summary?.length
    ? `<div class="summary">${spec.summary
        .map((f) => `<div><span>${escapeHtml(f.label)}</span><b>${escapeHtml(cellText(f.value))}</b></div>`)
        .join('')}</div>`
    : '';
  const charts = (spec.charts ?? [])
    .map((c) => (c.kind === 'bars' ? renderBars(c) : renderGauge(c)))
    .join('');
  const tables = (spec.tables ?? []).map(renderTable).join('');
  const notes = (spec.notes ?? []).map((n) => `<p class="meta">${escapeHtml(n)}</p>`).join('');
  return (
    `<!DOCTYPE html><html lang="vi"><head><meta charset="utf-8"><title>${escapeHtml(spec.title)}</title>` +
    `<style>${style}</style></head><body><h1>${escapeHtml(spec.title)}</h1>${meta}${summary}${charts}${tables}${notes}</body></html>`
  );
}

/** The reply of a report operation: one row with the rendered page. */
export const pageReply = (spec: PageSpec): OperationResult => json([{ RESULT: '1', MSG: renderPage(spec) }]);

/** A report refused (unknown user, a scope the user may not see, a malformed period). */
export const pageRefusal = (message: string): OperationResult => json([{ RESULT: '0', MSG: message }]);
