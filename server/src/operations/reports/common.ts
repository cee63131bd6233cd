// What the sales reports and route maps have in common: the refusals, the period and month read
// from the parameters, the caller's scope and the lines that name it, and the sales totals.

import type { Database, Statement } from 'better-sqlite3';
import { salesDates } from '../../demo/sales';
import { planDate } from '../../demo/plans';
import { pageRefusal, type Cell, type Figure } from '../../pages/template';
import type { UserRow } from '../account';
import { keyOf, preparedPer } from '../common';
import { ensureSales, resolveScope, salesTotals, type FilterChoice, type SalesScope } from '../sales';
import type { OperationContext, OperationResult, Params } from '../types';

export const reportTexts = {
  badPeriod: 'Thời gian không hợp lệ',
  noSalesperson: 'Vui lòng chọn nhân viên bán hàng',
  badProduct: 'Không tìm thấy sản phẩm',
};

export const roleNames: Record<string, string> = {
  NVBH: 'Nhân viên bán hàng',
  GSBH: 'Giám sát bán hàng',
  ASM: 'Quản lý khu vực',
  RSM: 'Quản lý vùng',
  NPP: 'Nhà phân phối',
};

export const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A period from two date texts. The client composes dates without checking them (the 31st of
 * February reaches us), and they compare as texts, so any well-formed text is a bound.
 */
export function period(
  from: string | undefined,
  to: string | undefined,
): { from: string; to: string } | undefined {
  const f = (from ?? '').trim();
  const t = (to ?? '').trim();
  return DATE.test(f) && DATE.test(t) ? { from: f, to: t } : undefined;
}

export const lastDay = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
export const two = (n: number) => String(n).padStart(2, '0');

/** A month from `thangnam` ("2026-05") or else `thang` and `nam` ("5" or "05", "2026"). */
export function monthOf(
  thang?: string,
  nam?: string,
  thangnam?: string,
): { year: number; month: number } | undefined {
  const tn = /^(\d{4})-(\d{1,2})$/.exec((thangnam ?? '').trim());
  const [y, m] = tn
    ? [Number(tn[1]), Number(tn[2])]
    : [Number((nam ?? '').trim()), Number((thang ?? '').trim())];
  if (!Number.isInteger(y) || !Number.isInteger(m) || y < 1900 || y > 2999 || m < 1 || m > 12)
    return undefined;
  return { year: y, month: m };
}

export const monthKey = (m: { year: number; month: number }) => `${m.year}-${two(m.month)}`;
export const monthRange = (m: { year: number; month: number }) => ({
  from: `${monthKey(m)}-01`,
  to: `${monthKey(m)}-${two(lastDay(m.year, m.month))}`,
});

export interface Context {
  db: Database;
  user: UserRow;
  scope: SalesScope;
  filter: FilterChoice;
}

export type Who = { userId?: string; id?: string; loai?: string };

/** Resolves the scope, or answers the refusal. */
export function withScope(
  ctx: OperationContext,
  who: Who,
  filter: FilterChoice,
  build: (c: Context) => OperationResult,
): OperationResult {
  ensureSales(ctx);
  const r = resolveScope(ctx.db, who, filter);
  if (!r.ok) return pageRefusal(r.reason);
  return build({ db: ctx.db, user: r.user, scope: r.scope, filter });
}

// the name lookups, one statement a table (the tables are the fixed list of scopeLines)
const nameStatements = preparedPer(() => new Map<string, Statement>());

export const nameOf = (db: Database, table: string, id: string | undefined): string | undefined => {
  const key = keyOf(id);
  if (key === null) return undefined;
  const statements = nameStatements(db);
  let statement = statements.get(table);
  if (!statement) {
    statement = db.prepare(`SELECT ten FROM ${table} WHERE pk_seq = ?`).pluck();
    statements.set(table, statement);
  }
  return statement.get(key) as string | undefined;
};

/** The lines under a page's title that say whose figures these are. */
export function scopeLines({ db, user, scope, filter }: Context): string[] {
  const lines = [`Người xem: ${user.ten} (${roleNames[user.role] ?? user.role})`];
  const chosen: Array<[string, string, string | undefined]> = [
    ['Vùng', 'regions', filter.vungId],
    ['ASM', 'area_managers', filter.asmId],
    ['Khu vực', 'areas', filter.kvId],
    ['Giám sát', 'supervisors', filter.gsbhId],
    ['Nhà phân phối', 'distributors', filter.nppId],
    ['Nhân viên', 'salespeople', filter.ddkdId],
  ];
  for (const [label, table, id] of chosen) {
    const name = nameOf(db, table, id);
    if (name !== undefined) lines.push(`${label}: ${name}`);
  }
  lines.push(`Phạm vi: ${scope.salespeople.length} nhân viên, ${scope.distributors.length} nhà phân phối`);
  return lines;
}

export const periodText = (p: { from: string; to: string }) => `Từ ngày ${p.from} đến ngày ${p.to}`;

export interface Totals {
  sales: number;
  discount: number;
  orders: number;
  customers: number;
}

export const NONE: Totals = { sales: 0, discount: 0, orders: 0, customers: 0 };

/** The one total of the scope and period. */
export const totalOf = (c: Context, range: { from: string; to: string }): Totals =>
  salesTotals(c.db, c.scope, range.from, range.to, 'all')[0] ?? NONE;

export const summaryOf = (t: Totals): Figure[] => [
  { label: 'Doanh số (VND)', value: { money: t.sales } },
  { label: 'Số đơn hàng', value: t.orders },
  { label: 'Khách hàng mua', value: t.customers },
];

export const SALES_COLUMNS = [
  { title: 'Số đơn', kind: 'number' as const },
  { title: 'Khách hàng mua', kind: 'number' as const },
  { title: 'Doanh số (VND)', kind: 'money' as const },
];
export const salesCells = (t: Totals): Cell[] => [t.orders, t.customers, t.sales];
export const NO_ORDERS = 'Không có đơn hàng trong thời gian đã chọn';

export const commonFilter = {
  ddkdId: 'ddkdId',
  nppId: 'nppId',
  gsbhId: 'gsbhId',
  kvId: 'kvId',
  asmId: 'asmId',
  vungId: 'vungId',
};
export const fkFilter = {
  ddkdId: 'ddkdId',
  nppId: 'npp_fk',
  gsbhId: 'gsbh_fk',
  kvId: 'kv_fk',
  asmId: 'asm_fk',
  vungId: 'vung_fk',
};
export const kpiFilter = { ...fkFilter, nppId: 'nppId' };
export const routeFilter = { ...kpiFilter, ddkdId: 'ddkdfk' };
export const who = (p: Params, userId: string, id: string, loai?: string): Who => ({
  userId: p.get(userId),
  id: p.get(id),
  loai: loai ? p.get(loai) : undefined,
});

/** The chosen salesperson of a route report, which the scope must include. */
export function oneSalesperson(c: Context): number | undefined {
  const id = keyOf(c.filter.ddkdId ?? undefined);
  return id !== null && c.scope.salespeople.includes(id) ? id : undefined;
}

/** The kept days of the period: days outside them have no sales. */
export function daysIn(ctx: OperationContext, range: { from: string; to: string }): string[] {
  return salesDates(planDate(ctx.now())).filter((d) => d >= range.from && d <= range.to);
}
