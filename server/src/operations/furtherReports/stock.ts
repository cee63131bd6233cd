// Distributor stock per product: opening stock on the first kept day of the sales, plus the weekly
// deliveries, less what the order lines sold, up to the day asked about.

import type { Database } from 'better-sqlite3';
import { deliveries, openingStock } from '../../demo/stock';
import { addDays } from '../../demo/programmes';
import { products } from '../../demo/sales';

export interface StockLine {
  distributorId: number;
  productId: number;
  /** before the first day of the period */
  opening: number;
  delivered: number;
  sold: number;
  closing: number;
}

/** The first day the sales tables hold; stock is counted from it. */
export function firstSalesDay(db: Database): string | null {
  return (db.prepare('SELECT MIN(ngay) FROM sales_days').pluck().get() as string | null) ?? null;
}

function soldBetween(db: Database, distributorIds: number[], from: string, to: string) {
  const rows = db
    .prepare(
      `SELECT o.npp_fk AS npp, l.sanpham_fk AS sp, SUM(l.soluong) AS qty
       FROM sales_orders o JOIN sales_order_lines l ON l.donhang_fk = o.pk_seq
       WHERE o.ngay BETWEEN ? AND ? AND o.npp_fk IN (SELECT value FROM json_each(?))
       GROUP BY o.npp_fk, l.sanpham_fk`,
    )
    .all(from, to, JSON.stringify(distributorIds)) as Array<{ npp: number; sp: number; qty: number }>;
  return new Map(rows.map((r) => [`${r.npp}|${r.sp}`, r.qty]));
}

function deliveredBetween(distributorIds: number[], from: string, to: string) {
  const total = new Map<string, number>();
  if (from > to) return total;
  for (const d of deliveries(
    products.map((p) => p.id),
    from,
    to,
    distributorIds,
  )) {
    const key = `${d.distributorId}|${d.productId}`;
    total.set(key, (total.get(key) ?? 0) + d.quantity);
  }
  return total;
}

/** Stock movement of the distributors' products over a period (both ends included). */
export function stockLines(db: Database, distributorIds: number[], from: string, to: string): StockLine[] {
  const first = firstSalesDay(db);
  if (!first || to < first) return [];
  const start = from < first ? first : from;
  const before = addDays(start, -1);
  const soldBefore = soldBetween(db, distributorIds, first, before);
  const inBefore = deliveredBetween(distributorIds, first, before);
  const sold = soldBetween(db, distributorIds, start, to);
  const delivered = deliveredBetween(distributorIds, start, to);
  const lines: StockLine[] = [];
  for (const distributorId of distributorIds) {
    for (const p of products) {
      const key = `${distributorId}|${p.id}`;
      const opening =
        openingStock(distributorId, p.id) + (inBefore.get(key) ?? 0) - (soldBefore.get(key) ?? 0);
      const d = delivered.get(key) ?? 0;
      const s = sold.get(key) ?? 0;
      lines.push({
        distributorId,
        productId: p.id,
        opening,
        delivered: d,
        sold: s,
        closing: opening + d - s,
      });
    }
  }
  return lines;
}
