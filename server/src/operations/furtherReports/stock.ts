// Distributor stock per product: the kept level on the first kept day of the sales, the deliveries on
// the delivery weekdays, less what the order lines sold, day by day up to the day asked about.

import type { Database } from 'better-sqlite3';
import { deliveryFor, deliveryWeekday, stockLevel } from '../../demo/stock';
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

const weekday = (date: string) => {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d).getDay();
};

/** Stock movement of the distributors' products over a period (both ends included). */
export function stockLines(db: Database, distributorIds: number[], from: string, to: string): StockLine[] {
  const first = firstSalesDay(db);
  if (!first || to < first) return [];
  const start = from < first ? first : from;
  const soldRows = db
    .prepare(
      `SELECT o.ngay, o.npp_fk AS npp, l.sanpham_fk AS sp, SUM(l.soluong) AS qty
       FROM sales_orders o JOIN sales_order_lines l ON l.donhang_fk = o.pk_seq
       WHERE o.ngay BETWEEN ? AND ? AND o.npp_fk IN (SELECT value FROM json_each(?))
       GROUP BY o.ngay, o.npp_fk, l.sanpham_fk`,
    )
    .all(first, to, JSON.stringify(distributorIds)) as Array<{
    ngay: string;
    npp: number;
    sp: number;
    qty: number;
  }>;
  const sold = new Map(soldRows.map((r) => [`${r.ngay}|${r.npp}|${r.sp}`, r.qty]));
  const days: Array<{ day: string; weekday: number }> = [];
  for (let day = first; day <= to; day = addDays(day, 1)) days.push({ day, weekday: weekday(day) });
  const lines: StockLine[] = [];
  for (const distributorId of distributorIds) {
    const deliveryDay = deliveryWeekday(distributorId);
    for (const p of products) {
      const level = stockLevel(distributorId, p.id);
      let stock = level;
      const line: StockLine = {
        distributorId,
        productId: p.id,
        opening: 0,
        delivered: 0,
        sold: 0,
        closing: 0,
      };
      for (const { day, weekday: w } of days) {
        if (day === start) line.opening = stock;
        const delivery = day !== first && w === deliveryDay ? deliveryFor(level, stock) : 0;
        const out = sold.get(`${day}|${distributorId}|${p.id}`) ?? 0;
        stock += delivery - out;
        if (day >= start) {
          line.delivered += delivery;
          line.sold += out;
        }
      }
      line.closing = stock;
      lines.push(line);
    }
  }
  return lines;
}
