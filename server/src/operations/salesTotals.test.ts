// The reports that read the kept per-day totals answer exactly the pages they answered when they added
// up the record itself (orders, order lines, visits, customers): each page is made twice, once from
// the totals and once with the sales module's sums replaced by the same sums taken straight from the
// record, for several users, filters and periods, and the two must be byte for byte the same.
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { demoAccounts } from '../demo/organisation';
import { defaultSettings } from '../settings';
import { dailyPlanModule } from './dailyPlan';
import { seededDatabase } from './moduleRig';
import { furtherReportsModule } from './furtherReports';
import { positionModule } from './position';
import { reportsModule } from './reports';
import { salesModule } from './sales';
import type * as Sales from './sales';
import type { OperationContext, OperationModule, OperationResult, Params } from './types';
import { visitsModule } from './visits';

/**
 * Vitest moves vi.mock above the imports, so the flag it shares with the tests is created through
 * vi.hoisted, which runs just as early. Both sides read one object, so setting the property
 * switches the sums without loading a module again.
 */
const mode = vi.hoisted(() => ({ fromRecord: false }));

type Scope = Sales.SalesScope;
/**
 * The scope's two id lists travel as JSON text, so one statement serves a list of any length
 * through json_each. An empty list matches no row.
 */
const bind = (scope: Scope, from: string, to: string) => ({
  sr: JSON.stringify(scope.salespeople),
  npp: JSON.stringify(scope.distributors),
  from,
  to,
});
/**
 * The prefix carries its own dot: 'o.' gives o.ddkd_fk for the joined queries, and an empty one
 * gives the bare column for queries on a single table.
 */
const inScope = (a: string) =>
  `${a}ddkd_fk IN (SELECT value FROM json_each(@sr)) AND ${a}npp_fk IN (SELECT value FROM json_each(@npp))`;

// The sums as the reports took them from the record before the totals were kept.
const fromRecord = {
  // With `by` as 'all' the grouping key is a constant, so the period falls into one group. A
  // period without orders still returns no row at all, because a grouped query has no group to
  // report; COALESCE does not change that.
  salesTotals(db: Database.Database, scope: Scope, from: string, to: string, by: string) {
    // The value chosen is SQL text, used for the select, the grouping and the order alike. By
    // month, substr turns '2026-04-21' into '2026-04'. The cast in the query makes the salesperson
    // id text too, so every grouping returns the same kind of key.
    const key = { all: `''`, day: 'o.ngay', month: 'substr(o.ngay, 1, 7)', salesperson: 'o.ddkd_fk' }[by];
    const name = by === 'salesperson' ? '(SELECT ten FROM salespeople WHERE pk_seq = o.ddkd_fk)' : `''`;
    return db
      .prepare(
        `SELECT CAST(${key} AS TEXT) AS key, ${name} AS name, COALESCE(SUM(o.tongtien), 0) AS sales,
           COALESCE(SUM(o.chietkhau), 0) AS discount, COUNT(*) AS orders,
           COUNT(DISTINCT o.khachhang_fk) AS customers
         FROM sales_orders o WHERE o.ngay BETWEEN @from AND @to AND ${inScope('o.')}
         GROUP BY ${key} ORDER BY ${key}`,
      )
      .all(bind(scope, from, to));
  },
  // Joining the lines repeats an order once per line, so buyers are counted distinct and the money
  // is summed from the lines, not from the order's own total, which would be added several times.
  productTotals(db: Database.Database, scope: Scope, from: string, to: string) {
    return db
      .prepare(
        `SELECT l.sanpham_fk AS spId, COUNT(DISTINCT o.khachhang_fk) AS buyers, SUM(l.soluong) AS quantity,
           SUM(l.thanhtien) AS sales, SUM(l.chietkhau) AS discount
         FROM sales_orders o JOIN sales_order_lines l ON l.donhang_fk = o.pk_seq
         WHERE o.ngay BETWEEN @from AND @to AND ${inScope('o.')}
         GROUP BY l.sanpham_fk ORDER BY l.sanpham_fk`,
      )
      .all(bind(scope, from, to));
  },
  productSums(db: Database.Database, scope: Scope, from: string, to: string) {
    return db
      .prepare(
        `SELECT l.sanpham_fk AS spId, SUM(l.soluong) AS quantity, SUM(l.thanhtien) AS sales,
           SUM(l.chietkhau) AS discount
         FROM sales_orders o JOIN sales_order_lines l ON l.donhang_fk = o.pk_seq
         WHERE o.ngay BETWEEN @from AND @to AND ${inScope('o.')}
         GROUP BY l.sanpham_fk ORDER BY l.sanpham_fk`,
      )
      .all(bind(scope, from, to));
  },
  // EXISTS tests the product without multiplying orders. A missing product id is bound as null,
  // which switches that condition off and counts the buyers of anything.
  buyersIn(db: Database.Database, scope: Scope, from: string, to: string, productId?: number) {
    return db
      .prepare(
        `SELECT COUNT(DISTINCT o.khachhang_fk) FROM sales_orders o
         WHERE o.ngay BETWEEN @from AND @to AND ${inScope('o.')}
           AND (@sp IS NULL OR EXISTS (SELECT 1 FROM sales_order_lines l WHERE l.donhang_fk = o.pk_seq
             AND l.sanpham_fk = @sp))`,
      )
      .pluck()
      .get({ ...bind(scope, from, to), sp: productId ?? null });
  },
  // The query has no date placeholders, so the dates given to bind play no part here.
  customersOf(db: Database.Database, scope: Scope) {
    return db
      .prepare(`SELECT COUNT(*) FROM customers WHERE ${inScope('')}`)
      .pluck()
      .get(bind(scope, '', ''));
  },
  // Grouping by customer and salesperson gives a customer served by two salespeople two rows, each
  // with its own quantity.
  productBuyers(db: Database.Database, scope: Scope, from: string, to: string, productId: number) {
    return db
      .prepare(
        `SELECT c.ma, c.ten, s.ten AS nv, SUM(l.soluong) AS qty
         FROM sales_orders o JOIN sales_order_lines l ON l.donhang_fk = o.pk_seq
         JOIN customers c ON c.pk_seq = o.khachhang_fk JOIN salespeople s ON s.pk_seq = o.ddkd_fk
         WHERE l.sanpham_fk = @sp AND o.ngay BETWEEN @from AND @to AND ${inScope('o.')}
         GROUP BY o.khachhang_fk, o.ddkd_fk ORDER BY c.ma`,
      )
      .all({ ...bind(scope, from, to), sp: productId });
  },
  // The inner join on promotions drops lines without one, so `used` adds only discounts given on
  // promotion lines. A null promotion id keeps every promotion.
  promotionDiscounts(db: Database.Database, scope: Scope, from: string, to: string, promotionId?: number) {
    return db
      .prepare(
        `SELECT k.pk_seq AS km, k.scheme, k.diengiai, k.ngansach_thang AS budget, o.npp_fk AS npp,
           d.ten AS nppTen, o.ddkd_fk AS ddkd, s.ten AS ddkdTen, SUM(l.chietkhau) AS used
         FROM sales_orders o
         JOIN sales_order_lines l ON l.donhang_fk = o.pk_seq
         JOIN promotions k ON k.pk_seq = l.ctkm_fk
         JOIN distributors d ON d.pk_seq = o.npp_fk
         JOIN salespeople s ON s.pk_seq = o.ddkd_fk
         WHERE o.ngay BETWEEN @from AND @to AND ${inScope('o.')} AND (@km IS NULL OR k.pk_seq = @km)
         GROUP BY k.pk_seq, o.npp_fk, o.ddkd_fk
         ORDER BY k.pk_seq, o.npp_fk, o.ddkd_fk`,
      )
      .all({ ...bind(scope, from, to), km: promotionId ?? null });
  },
  // This counts the day_visits view, which unites the visit record with the visits of accompanying
  // managers, while sales_day_visits holds only the former. The kept side has to add the latter to
  // agree.
  visitCount(db: Database.Database, scope: Scope, from: string, to: string) {
    return db
      .prepare(`SELECT COUNT(*) FROM day_visits WHERE ngay BETWEEN @from AND @to AND ${inScope('')}`)
      .pluck()
      .get(bind(scope, from, to));
  },
};

// Modules that import './sales' receive these switching functions. Calls the sales module makes to
// its own functions internally do not pass through the mock.
vi.mock('./sales', async (importOriginal) => {
  const real = await importOriginal<typeof Sales>();
  // The choice is made inside the returned function, at call time. That lets the flag change
  // between two pages, and it keeps the factory from touching `fromRecord` while the imports are
  // still loading and that constant is not yet set.
  const pick =
    <K extends keyof typeof fromRecord & keyof typeof Sales>(name: K) =>
    (...args: unknown[]) =>
      ((mode.fromRecord ? fromRecord[name] : real[name]) as (...a: unknown[]) => unknown)(...args);
  // The real exports are spread first so that the entries after them win. visitsIn has no SQL of
  // its own in `fromRecord`: the limited call is checked against the tail of the unlimited one,
  // and without `latest` both modes make the same call.
  return {
    ...real,
    salesTotals: pick('salesTotals'),
    productTotals: pick('productTotals'),
    productSums: pick('productSums'),
    buyersIn: pick('buyersIn'),
    customersOf: pick('customersOf'),
    productBuyers: pick('productBuyers'),
    promotionDiscounts: pick('promotionDiscounts'),
    visitCount: pick('visitCount'),
    // the latest visits, taken from every visit of the period
    visitsIn: (db: Database.Database, scope: Scope, from: string, to: string, latest?: number) =>
      mode.fromRecord && latest !== undefined
        ? real.visitsIn(db, scope, from, to).slice(-latest)
        : real.visitsIn(db, scope, from, to, latest),
  };
});

/**
 * The clock is fixed so that both versions of a page see the same moment. 15:30 at +07:00 is 08:30
 * UTC, so the date is TODAY in either zone.
 */
const NOW = new Date('2026-05-20T15:30:00+07:00'); // Wednesday afternoon, the day half written
const TODAY = '2026-05-20';
const context = (db: Database.Database): OperationContext => ({
  db,
  settings: { ...defaultSettings },
  now: () => NOW,
  log: () => undefined,
});

/**
 * One database serves all the tests in order, so a test that writes must leave the totals and the
 * record in agreement for the next.
 */
let db: Database.Database;
beforeAll(() => {
  db = seededDatabase(
    [positionModule, dailyPlanModule, visitsModule, salesModule, furtherReportsModule],
    NOW,
  );
  // SQLite holds this switch per connection; it makes the references the tables declare apply to
  // the rows the later tests write and delete.
  db.pragma('foreign_keys = ON');
});

/**
 * Only the parameters an operation declares are passed on, in its order, with '' for those not
 * given. Callers can therefore hand the same wide set of values to every report.
 */
function page(module: OperationModule, name: string, values: Record<string, string>): string {
  const operation = module.operations[name];
  const list = operation.params.map((p) => [p, values[p] ?? ''] as [string, string]);
  const params: Params = { list, get: (n) => list.find((x) => x[0] === n)?.[1] };
  // The result is taken as synchronous. A promise would turn into '{}' on both sides and compare
  // equal, which the length check in the first test would catch.
  const result = operation.handle(params, context(db)) as OperationResult;
  return JSON.stringify(result);
}

/**
 * An unknown user name throws, so a typing error cannot end in two equally empty pages that match.
 */
const who = (userName: string) => {
  const a = demoAccounts.find((x) => x.userName === userName);
  if (!a) throw new Error(userName);
  const loai = { NVBH: '1', GSBH: '2', ASM: '3', RSM: '4', NPP: '5' }[a.role];
  return { userId: String(a.userId), nvId: String(a.accountId), id: String(a.accountId), loai, loainv: loai };
};

/**
 * Both ends are included, as BETWEEN does with ISO dates held as text: 21 April to 20 May is 10 +
 * 20 = 30 days.
 */
const periods: Array<[string, string]> = [
  ['2026-04-21', TODAY], // 30 days up to today, today half written
  ['2026-04-01', '2026-04-30'], // a whole month
  ['2026-02-01', '2026-04-30'], // a quarter, partly before the kept days
  ['2026-05-19', '2026-05-19'], // one day
  [TODAY, TODAY],
  ['2026-06-01', '2026-06-30'], // nothing sold yet
];
const users: Array<[string, Record<string, string>]> = [
  ['rsm01', {}],
  ['rsm01', { ddkdId: '102' }],
  ['rsm01', { nppId: '501', npp_fk: '501' }],
  ['gsbh01', {}],
  ['nvbh01', {}],
];

/**
 * This is a function because the database is opened in beforeAll, after the test cases have been
 * collected. OFFSET 2 picks the third product by key.
 */
const product = () =>
  String(db.prepare('SELECT pk_seq FROM products ORDER BY pk_seq LIMIT 1 OFFSET 2').pluck().get());

/**
 * Five users with their filters times six periods make 30 cases. They are built during collection,
 * so nothing here may read the database.
 */
const cases = users.flatMap(([user, filter]) => periods.map(([from, to]) => ({ user, filter, from, to })));

describe('reports from the kept totals', () => {
  it.each(cases)('answer $user $filter $from…$to as from the record', ({ user, filter, from, to }) => {
    const base = { ...who(user), ...filter, tungay: from, denngay: to };
    // '2026-04-21' gives '2026' and '04'. The quarter report takes them joined as '2026-04', the
    // month report takes the month without its leading zero, '4'.
    const [y, m] = from.split('-');
    const calls: Array<[OperationModule, string, Record<string, string>]> = [
      [reportsModule, 'BaoCao_DoanhSoTrongNgay_React', base],
      [reportsModule, 'BaoCao_DoanhSoTrongQuy_React', { ...base, thangnam: `${y}-${m}` }],
      [reportsModule, 'BaoCao_DoanhSoTrongThang_React', { ...base, thang: String(Number(m)), nam: y }],
      [reportsModule, 'BaoCaoDoPhuSanPham_React', { ...base, chontheo: '1' }],
      [reportsModule, 'BaoCaoDoPhuSanPham_React', { ...base, chontheo: '1', sanpham_fk: product() }],
      [reportsModule, 'BaoCao_ChiTietDonHang_React', base],
      [furtherReportsModule, 'BaocaodoanhsoSanPham', base],
      [furtherReportsModule, 'BaoCaoDoPhuSanPhamnew', base],
      [furtherReportsModule, 'BaoCao_SuDungKM', base],
    ];
    for (const [module, name, values] of calls) {
      mode.fromRecord = false;
      const kept = page(module, name, values);
      mode.fromRecord = true;
      const record = page(module, name, values);
      // The flag goes back before the assertion, so a mismatch cannot leave later calls reading
      // the record.
      mode.fromRecord = false;
      // Comparing the JSON text also holds the order of rows and of properties equal, not just the
      // figures.
      expect(kept, name).toBe(record);
      // a page is never trivial; the promotion use is a list, empty when nothing was sold
      if (name !== 'BaoCao_SuDungKM')
        expect(kept.length, `${name} ${kept.slice(0, 200)}`).toBeGreaterThan(200);
      else if (from === '2026-04-21' && user === 'rsm01') expect(kept, name).toContain('KMID');
    }
  });

  it('counts a customer that bought under two salespeople once, and forgets a deleted order', () => {
    // a customer of salesperson 101 buys from 102 on a day it also bought from 101
    const bought = db
      .prepare(
        `SELECT khachhang_fk, ngay, npp_fk FROM sales_orders WHERE ddkd_fk = 101 AND ngay >= '2026-05-01'
         ORDER BY pk_seq LIMIT 1`,
      )
      .get() as { khachhang_fk: number; ngay: string; npp_fk: number };
    // The insert fires sales_orders_totals. The customer already has a buying day under 101, so
    // its rows are marked `shared`, and the new row under 102 starts out marked.
    const order = db
      .prepare(
        `INSERT INTO sales_orders (ngay, gio, ddkd_fk, npp_fk, khachhang_fk, tongtien, chietkhau)
         VALUES (?, '09:00:00', 102, ?, ?, 50000, 0)`,
      )
      .run(bought.ngay, bought.npp_fk, bought.khachhang_fk).lastInsertRowid;
    // The order has to exist first: the line trigger finds the day, salesperson and `shared` mark
    // through the order and its sales_day_buyers row. The second line names the same product, so
    // it adds 1 to the quantity and 22500 to the amount of the same sales_day_products row.
    db.prepare(
      `INSERT INTO sales_order_lines (donhang_fk, stt, sanpham_fk, soluong, dongia, ctkm_fk, chietkhau, thanhtien)
       VALUES (?, 1, ?, 2, 25000, NULL, 0, 50000)`,
    ).run(order, Number(product()));
    // and a line under a promotion, whose discount leaves with the order
    db.prepare(
      `INSERT INTO sales_order_lines (donhang_fk, stt, sanpham_fk, soluong, dongia, ctkm_fk, chietkhau, thanhtien)
       VALUES (?, 2, ?, 1, 25000, (SELECT MIN(pk_seq) FROM promotions), 2500, 22500)`,
    ).run(order, Number(product()));
    // A minimum of 1 proves that every row of the customer is marked, the older ones included. One
    // unmarked row would be counted the fast way beside the distinct count.
    const shared = db.prepare('SELECT MIN(shared) FROM sales_day_buyers WHERE khachhang_fk = ?').pluck();
    expect(shared.get(bought.khachhang_fk)).toBe(1);
    const same = () => {
      // On the single day the customer has rows under both 101 and 102, the case where adding up
      // rows would count it twice.
      for (const [from, to] of [
        ['2026-04-21', TODAY],
        [bought.ngay, bought.ngay],
      ]) {
        const values = { ...who('rsm01'), tungay: from, denngay: to, chontheo: '1' };
        for (const [module, name, v] of [
          [reportsModule, 'BaoCao_DoanhSoTrongNgay_React', values],
          [reportsModule, 'BaoCaoDoPhuSanPham_React', values],
          [reportsModule, 'BaoCaoDoPhuSanPham_React', { ...values, sanpham_fk: product() }],
          [furtherReportsModule, 'BaoCao_SuDungKM', values],
        ] as const) {
          mode.fromRecord = false;
          const kept = page(module, name, v);
          mode.fromRecord = true;
          const record = page(module, name, v);
          mode.fromRecord = false;
          expect(kept, name).toBe(record);
        }
      }
    };
    same();
    // Deleting the order is enough. Its BEFORE trigger removes the lines while the order can still
    // be read, which their own triggers need to find the totals to reduce. The customer's
    // remaining rows stay `shared`, since no trigger clears the mark; they are still counted
    // distinct.
    db.prepare('DELETE FROM sales_orders WHERE pk_seq = ?').run(order);
    same();
    // The trigger fires per row, so this relies on an order with key 1. RAISE(ABORT) undoes the
    // statement and brings its message into the thrown error.
    expect(() =>
      db.prepare('UPDATE sales_orders SET tongtien = tongtien + 1 WHERE pk_seq = 1').run(),
    ).toThrow(/kept as written/);
  });

  // Without this, pages built from an empty record could agree and prove nothing.
  it('has sales to compare: the 30 days of the region hold orders, lines and visits', () => {
    const n = (sql: string) => db.prepare(sql).pluck().get() as number;
    expect(n("SELECT COUNT(*) FROM sales_orders WHERE ngay >= '2026-04-21'")).toBeGreaterThan(500);
    // Each order is counted in exactly one row of its day, so the sums match, even after the order
    // written and deleted above.
    expect(n('SELECT SUM(orders) FROM sales_day_totals')).toBe(n('SELECT COUNT(*) FROM sales_orders'));
    expect(n('SELECT SUM(visits) FROM sales_day_visits')).toBe(n('SELECT COUNT(*) FROM sales_visits'));
  });
});
