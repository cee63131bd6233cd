// Distributor stock per product: the kept level on the first kept day of the sales, the deliveries on
// the delivery weekdays, less what the order lines sold, day by day up to the day asked about.

import type { Database } from 'better-sqlite3';
import { deliveryFor, deliveryWeekday, stockLevel } from '../../demo/stock';
import { addDays } from '../../demo/programmes';
import { products } from '../../demo/sales';
import { preparedPer } from '../common';

export interface StockLine {
  distributorId: number;
  productId: number;
  /** before the first day of the period */
  opening: number;
  delivered: number;
  sold: number;
  closing: number;
}

const firstDayStatement = preparedPer((db) => db.prepare('SELECT MIN(ngay) FROM sales_days').pluck());

/** The first day the sales tables hold; stock is counted from it. */
export function firstSalesDay(db: Database): string | null {
  return (firstDayStatement(db).get() as string | null) ?? null;
}

const weekday = (date: string) => {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d).getDay();
};

// The closing stock of every distributor and product at the end of each whole day before today, kept
// by the service's thread as days complete (a whole day is never written again), so a report walks
// only its own period instead of every day since the first.
export const stockMigrations = [
  `CREATE TABLE stock_days (npp_fk INTEGER NOT NULL, ngay TEXT NOT NULL, sanpham_fk INTEGER NOT NULL,
     closing INTEGER NOT NULL, PRIMARY KEY (npp_fk, ngay, sanpham_fk))`,
  // the first sales day each distributor's walk started from: a longer history starts it again
  `CREATE TABLE stock_walks (npp_fk INTEGER PRIMARY KEY, first TEXT NOT NULL, upto TEXT NOT NULL)`,
];

const soldStatement = preparedPer((db) =>
  db.prepare(
    `SELECT o.ngay, o.npp_fk AS npp, l.sanpham_fk AS sp, SUM(l.soluong) AS qty
       FROM sales_orders o JOIN sales_order_lines l ON l.donhang_fk = o.pk_seq
       WHERE o.ngay BETWEEN ? AND ? AND o.npp_fk IN (SELECT value FROM json_each(?))
       GROUP BY o.ngay, o.npp_fk, l.sanpham_fk`,
  ),
);

const soldOf = (db: Database, distributorIds: number[], from: string, to: string) => {
  const rows = soldStatement(db).all(from, to, JSON.stringify(distributorIds)) as Array<{
    ngay: string;
    npp: number;
    sp: number;
    qty: number;
  }>;
  return new Map(rows.map((r) => [`${r.ngay}|${r.npp}|${r.sp}`, r.qty]));
};

/** One distributor's stock of each product walked over `days`, from `stock` (before the first of them). */
function walk(
  distributorId: number,
  first: string,
  days: string[],
  stock: Map<number, number>,
  sold: Map<string, number>,
  each?: (day: string, productId: number, delivery: number, out: number, closing: number) => void,
): void {
  const deliveryDay = deliveryWeekday(distributorId);
  for (const day of days) {
    const w = weekday(day);
    for (const p of products) {
      const level = stockLevel(distributorId, p.id);
      const before = stock.get(p.id) ?? level;
      const delivery = day !== first && w === deliveryDay ? deliveryFor(level, before) : 0;
      const out = sold.get(`${day}|${distributorId}|${p.id}`) ?? 0;
      const closing = before + delivery - out;
      stock.set(p.id, closing);
      each?.(day, p.id, delivery, out, closing);
    }
  }
}

function daysFrom(from: string, to: string): string[] {
  const days: string[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) days.push(day);
  return days;
}

// the keeping writes: its statements are prepared only on a connection that may write
const keepingStatements = preparedPer((db) => ({
  distributorKeys: db.prepare('SELECT pk_seq FROM distributors ORDER BY pk_seq').pluck(),
  walked: db.prepare('SELECT first, upto FROM stock_walks WHERE npp_fk = ?'),
  closingOf: db.prepare('SELECT sanpham_fk AS sp, closing FROM stock_days WHERE npp_fk = ? AND ngay = ?'),
  forget: db.prepare('DELETE FROM stock_days WHERE npp_fk = ?'),
  keep: db.prepare('INSERT INTO stock_days (npp_fk, ngay, sanpham_fk, closing) VALUES (?, ?, ?, ?)'),
  mark: db.prepare(
    `INSERT INTO stock_walks (npp_fk, first, upto) VALUES (?, ?, ?)
     ON CONFLICT (npp_fk) DO UPDATE SET first = excluded.first, upto = excluded.upto`,
  ),
}));

/** Keeps the closing stock of the whole days before `today`; cheap once they are kept. */
export function keepStock(db: Database, today: string): void {
  if (db.readonly) return;
  const first = firstSalesDay(db);
  if (!first) return;
  const last = addDays(today, -1);
  if (last < first) return;
  const { distributorKeys, walked, closingOf, forget, keep, mark } = keepingStatements(db);
  const distributors = distributorKeys.all() as number[];
  for (const d of distributors) {
    const w = walked.get(d) as { first: string; upto: string } | undefined;
    const resume = w !== undefined && w.first === first;
    if (resume && w.upto >= last) continue;
    const from = resume ? addDays(w.upto, 1) : first;
    const stock = new Map<number, number>();
    if (resume) {
      for (const r of closingOf.all(d, w.upto) as Array<{ sp: number; closing: number }>)
        stock.set(r.sp, r.closing);
    }
    db.transaction(() => {
      if (!resume) forget.run(d);
      walk(
        d,
        first,
        daysFrom(from, last),
        stock,
        soldOf(db, [d], from, last),
        (day, sp, _in, _out, closing) => keep.run(d, day, sp, closing),
      );
      mark.run(d, first, last);
    })();
  }
}

const keptStatements = preparedPer((db) => ({
  kept: db.prepare('SELECT sanpham_fk AS sp, closing FROM stock_days WHERE npp_fk = ? AND ngay = ?'),
  walkOf: db.prepare('SELECT first FROM stock_walks WHERE npp_fk = ?').pluck(),
}));

/** Stock movement of the distributors' products over a period (both ends included). */
export function stockLines(db: Database, distributorIds: number[], from: string, to: string): StockLine[] {
  const first = firstSalesDay(db);
  if (!first || to < first) return [];
  const start = from < first ? first : from;
  const { kept, walkOf } = keptStatements(db);
  const lines: StockLine[] = [];
  for (const distributorId of distributorIds) {
    // from the closing stock of the day before the period when it is kept, else from the first day
    const before = addDays(start, -1);
    const stored =
      start > first && walkOf.get(distributorId) === first
        ? (kept.all(distributorId, before) as Array<{ sp: number; closing: number }>)
        : [];
    const walkFrom = stored.length > 0 ? start : first;
    const stock = new Map(stored.map((r) => [r.sp, r.closing]));
    const byProduct = new Map<number, StockLine>();
    for (const p of products) {
      byProduct.set(p.id, { distributorId, productId: p.id, opening: 0, delivered: 0, sold: 0, closing: 0 });
    }
    walk(
      distributorId,
      first,
      daysFrom(walkFrom, to),
      stock,
      soldOf(db, [distributorId], walkFrom, to),
      (day, sp, delivery, out, closing) => {
        const line = byProduct.get(sp) as StockLine;
        if (day === start) line.opening = closing - delivery + out;
        if (day >= start) {
          line.delivered += delivery;
          line.sold += out;
        }
        line.closing = closing;
      },
    );
    lines.push(...byProduct.values());
  }
  return lines;
}
