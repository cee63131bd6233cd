// Route maps: one salesperson and one day, as customer rows in a JSON text.

import type { Database } from 'better-sqlite3';
import { positiveSetting, preparedPer } from '../common';
import { ensureSales, resolveScope, routeOfDay, type SalesScope } from '../sales';
import { json, type OperationContext, type OperationResult, type Params } from '../types';
import { DATE, oneSalesperson, reportTexts } from './common';

export function mapOf(
  p: Params,
  ctx: OperationContext,
  rows: (db: Database, sr: number, day: string, scope: SalesScope) => unknown[],
): OperationResult {
  const day = (p.get('ngay') ?? '').trim();
  if (!DATE.test(day)) return json([{ RESULT: '0', MSG: reportTexts.badPeriod }]);
  ensureSales(ctx);
  const r = resolveScope(ctx.db, { userId: p.get('nvId') }, { ddkdId: p.get('ddkdId') });
  if (!r.ok) return json([{ RESULT: '0', MSG: r.reason }]);
  const sr = oneSalesperson({
    db: ctx.db,
    user: r.user,
    scope: r.scope,
    filter: { ddkdId: p.get('ddkdId') },
  });
  if (sr === undefined) return json([{ RESULT: '0', MSG: reportTexts.noSalesperson }]);
  return json([{ RESULT: '1', MSG: '', DanhSachKhachHang: JSON.stringify(rows(ctx.db, sr, day, r.scope)) }]);
}

export const coordinate = (x: number | null) => (x === null ? '0' : String(x));

/** Customers a route map answers at most, unless the routeMapMaxCustomers setting says otherwise. */
export const ROUTE_MAP_MAX_CUSTOMERS = 500;

/**
 * A day's route can hold thousands of customers in a large organisation, more than a phone's map can
 * show or a reply should carry. Past the cap the map keeps, in route order, the customers visited or
 * with sales, then those with a position the map can draw, then the rest.
 */
export function capRoute<T extends { daviengtham: number; codoanhso: number; lat: number | null }>(
  stops: T[],
  max: number,
): T[] {
  if (stops.length <= max) return stops;
  const rank = (s: T) => (s.daviengtham || s.codoanhso ? 0 : s.lat !== null ? 1 : 2);
  const kept = new Set(
    stops
      .map((s, i) => ({ s, i }))
      .sort((a, b) => rank(a.s) - rank(b.s) || a.i - b.i)
      .slice(0, max)
      .map((x) => x.s),
  );
  return stops.filter((s) => kept.has(s));
}

export function salesRouteMap(p: Params, ctx: OperationContext): OperationResult {
  const max = positiveSetting(ctx.settings.routeMapMaxCustomers, ROUTE_MAP_MAX_CUSTOMERS);
  return mapOf(p, ctx, (db, sr, day, scope) =>
    capRoute(
      routeOfDay(db, sr, day).filter((s) => scope.distributors.includes(s.nppId)),
      max,
    ).map((s) => ({
      khId: String(s.khId),
      khMa: s.khMa,
      khTen: s.khTen,
      diachi: s.khDiachi,
      lat: coordinate(s.lat),
      lon: coordinate(s.lon),
      codoanhso: s.codoanhso ? '1' : '0',
      daviengtham: s.daviengtham ? '1' : '0',
    })),
  );
}

const dayVisits = preparedPer((db) =>
  db.prepare(
    `SELECT v.khachhang_fk AS khId, c.ten AS khTen, v.giovao, v.giora, v.lat, v.lon, v.npp_fk AS nppId
           FROM day_visits v JOIN customers c ON c.pk_seq = v.khachhang_fk
           WHERE v.ddkd_fk = ? AND v.ngay = ? ORDER BY v.giovao`,
  ),
);

/** The day's visits in visit order, where the phone was at each check-in. */
export function onlineRouteMap(p: Params, ctx: OperationContext): OperationResult {
  return mapOf(p, ctx, (db, sr, day, scope) =>
    (
      dayVisits(db).all(sr, day) as Array<{
        khId: number;
        khTen: string;
        giovao: string;
        giora: string;
        lat: number | null;
        lon: number | null;
        nppId: number;
      }>
    )
      .filter((v) => scope.distributors.includes(v.nppId))
      .map((v) => ({
        khId: String(v.khId),
        khTen: v.khTen,
        giovao: v.giovao,
        giora: v.giora,
        lat: coordinate(v.lat),
        long: coordinate(v.lon),
      })),
  );
}
