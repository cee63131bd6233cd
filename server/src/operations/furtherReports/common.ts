// Small pieces the further report operations share: reply forms, names and the period line.

import type { Database } from 'better-sqlite3';
import { renderPage, type Cell, type PageSpec, type Table } from '../../pages/template';
import { preparedPer } from '../common';
import { json, type OperationResult } from '../types';
import type { LineRow, SalesScope } from '../sales';

/** A page reply whose page travels in `content` instead of `MSG`. */
export const contentReply = (spec: PageSpec): OperationResult =>
  json([{ RESULT: '1', MSG: '', content: renderPage(spec) }]);

export const refusalRow = (message: string): OperationResult => json([{ RESULT: '0', MSG: message }]);

export const texts = {
  badPeriod: 'Khoảng thời gian không hợp lệ',
  noDistributor: 'Vui lòng chọn nhà phân phối',
  noSalesperson: 'Vui lòng chọn nhân viên bán hàng',
  managersOnly: 'Không có quyền xem dữ liệu này',
  noProgramme: 'Vui lòng chọn chương trình trưng bày',
  noOrders: 'Không có đơn hàng',
};

export const periodText = (from: string, to: string) =>
  from === to ? `Ngày ${from}` : `Từ ngày ${from} đến ngày ${to}`;

// the name lists, one statement a table
const nameStatements = preparedPer((db) => ({
  salespeople: db.prepare('SELECT pk_seq AS id, ten FROM salespeople'),
  distributors: db.prepare('SELECT pk_seq AS id, ten FROM distributors'),
}));

export function names(db: Database, table: 'salespeople' | 'distributors'): Map<number, string> {
  const rows = nameStatements(db)[table].all() as Array<{
    id: number;
    ten: string;
  }>;
  return new Map(rows.map((r) => [r.id, r.ten]));
}

/** The scope lines of a page: the distributors and salespeople it covers, by name when few. */
export function scopeLines(db: Database, scope: SalesScope): string[] {
  const list = (label: string, ids: number[], table: 'salespeople' | 'distributors') => {
    const n = names(db, table);
    return ids.length <= 3
      ? `${label}: ${ids.map((id) => n.get(id) ?? String(id)).join(', ') || '—'}`
      : `${label}: ${ids.length}`;
  };
  return [
    list('Nhà phân phối', scope.distributors, 'distributors'),
    list('Nhân viên bán hàng', scope.salespeople, 'salespeople'),
  ];
}

export const percent = (part: number, whole: number) => (whole > 0 ? (part * 100) / whole : 0);

/** Longest period a report walks day by day. */
export const MAX_DAYS = 366;

export function daysBetween(from: string, to: string): number {
  const d = (t: string) => {
    const [y, m, day] = t.split('-').map(Number);
    return Date.UTC(y, m - 1, day);
  };
  return Math.round((d(to) - d(from)) / 86_400_000);
}

const workingStatement = preparedPer((db) =>
  db
    .prepare(
      `SELECT DISTINCT ddkd_fk FROM salesperson_distributors
       WHERE ddkd_fk IN (SELECT value FROM json_each(?)) AND npp_fk IN (SELECT value FROM json_each(?))
       ORDER BY ddkd_fk`,
    )
    .pluck(),
);

/** The salespeople of a scope who work for one of its distributors, by key. */
export function workingSalespeople(db: Database, scope: SalesScope): number[] {
  return workingStatement(db).all(
    JSON.stringify(scope.salespeople),
    JSON.stringify(scope.distributors),
  ) as number[];
}

/**
 * One order's lines as a page table: product, (unit,) quantity, unit price, promotion, discount and
 * amount, with a totals row of quantity, discount and amount (a unit price adds up to nothing).
 * `withUnit` for the tables that carry a unit column after the product.
 */
export function orderTable(caption: string, lines: readonly LineRow[], withUnit: boolean): Table {
  const add = (f: (l: LineRow) => number) => lines.reduce((s, l) => s + f(l), 0);
  return {
    caption,
    columns: [
      { title: 'Sản phẩm' },
      ...(withUnit ? [{ title: 'Đơn vị' }] : []),
      { title: 'Số lượng', kind: 'number' },
      { title: 'Đơn giá', kind: 'money' },
      { title: 'Khuyến mãi' },
      { title: 'Chiết khấu', kind: 'money' },
      { title: 'Thành tiền', kind: 'money' },
    ],
    rows: lines.map((l): Cell[] => [
      l.spTen,
      ...(withUnit ? [l.donvi] : []),
      l.soluong,
      { money: l.dongia },
      l.ctkmScheme ?? '',
      { money: l.chietkhau },
      { money: l.thanhtien },
    ]),
    totals: [
      'Tổng cộng',
      ...(withUnit ? [''] : []),
      add((l) => l.soluong),
      '',
      '',
      { money: add((l) => l.chietkhau) },
      { money: add((l) => l.thanhtien) },
    ],
  };
}
