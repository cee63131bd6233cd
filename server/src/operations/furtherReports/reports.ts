// The further report operations: stock, customers of a route day, staff results, score board,
// attendance, product sales and penetration, sales history, products sold, sales by customer.

import type { Database } from 'better-sqlite3';
import { planDate } from '../../demo/plans';
import { addDays, monthStart } from '../../demo/programmes';
import { products } from '../../demo/sales';
import { money, pageRefusal, pageReply, type Cell, type PageSpec } from '../../pages/template';
import { preparedPer } from '../common';
import {
  ACCOUNT_PERIOD_REPORT_PARAMS,
  CALLER_PERIOD_PARAMS,
  KEYED_REPORT_PARAMS,
  PERIOD_REPORT_PARAMS,
} from '../reports/params';
import {
  customersOf,
  ensureSales,
  linesIn,
  ordersIn,
  productList,
  productSums,
  productTotals as soldByProduct,
  targetsIn,
  visitsIn,
  type SalesScope,
} from '../sales';
import { json, op, type OperationContext, type OperationResult, type Params } from '../types';
import { managerAttendance, managersOf, salespersonDays } from './attendance';
import {
  contentReply,
  daysBetween,
  MAX_DAYS,
  names,
  orderTable,
  percent,
  periodText,
  scopeLines,
  texts,
  workingSalespeople,
} from './common';
import { dayParam, keyParam, reportScope, type CallerNames } from './scope';
import { stockLines } from './stock';

/**
 * Taken from the signature of `reportScope`, so the filter tables below stop compiling if the
 * names it accepts change.
 */
type Filter = Parameters<typeof reportScope>[3];

/**
 * What a builder is given once the handler has checked the request: `from` is not after `to`, the
 * span is within `MAX_DAYS`, and `scope` is already narrowed to the caller and the filter. Days
 * are text with the year first, so comparing them as strings orders them by date. `params` is
 * passed on for what only a single report reads, such as a route day or one customer.
 */
interface ReportInput {
  scope: SalesScope;
  from: string;
  to: string;
  today: string;
  params: Params;
  db: Database;
}

/**
 * A report handler: reads the caller, filter and period, refuses what does not hold, and hands the
 * scope to `build`. `page` names the reply field of the page.
 */
function report(
  names: CallerNames,
  filter: Filter,
  period: { from: string; to: string },
  build: (input: ReportInput) => PageSpec | OperationResult,
  page: 'MSG' | 'content' = 'MSG',
) {
  // The outer call only fixes the configuration; all reading happens per request in this inner
  // function. Most entries of `reportOperations` therefore build their handler once, when the
  // module loads.
  return (params: Params, ctx: OperationContext): OperationResult => {
    // Must come before the scope and the builder: the builders read the sales tables directly and
    // would otherwise miss what has not been caught up yet.
    ensureSales(ctx);
    const from = dayParam(params, period.from);
    const to = dayParam(params, period.to);
    // Equal days pass, which the one-day reports depend on: they read `from` and `to` from the
    // same parameter.
    if (!from || !to || from > to || daysBetween(from, to) > MAX_DAYS) return pageRefusal(texts.badPeriod);
    const resolved = reportScope(ctx.db, params, names, filter);
    if (!resolved.ok) return pageRefusal(resolved.reason);
    const spec = build({ scope: resolved.scope, from, to, today: planDate(ctx.now()), params, db: ctx.db });
    // A builder may refuse on its own by returning a finished reply instead of a page. The two are
    // told apart by a top-level `kind`, which a page spec has only deeper down, in its columns and
    // charts; a spec given such a field of its own would be sent out unrendered.
    if ('kind' in spec) return spec;
    return page === 'content' ? contentReply(spec) : pageReply(spec);
  };
}

/**
 * On the left the filter names `reportScope` knows, on the right the request parameter that
 * carries each one. The two tables differ in the names for distributor, region, area and managers;
 * the salesperson is `ddkdId` in both.
 */
const standardFilter: Filter = {
  ddkdId: 'ddkdId',
  nppId: 'nppId',
  vungId: 'vungId',
  kvId: 'kvId',
  asmId: 'asmId',
  gsbhId: 'gsbhId',
};
/**
 * For the operations whose requests use the `_fk` names. Pairing an operation with the wrong table
 * makes its filters look as if they had not been sent.
 */
const fkFilter: Filter = {
  ddkdId: 'ddkdId',
  nppId: 'npp_fk',
  vungId: 'vung_fk',
  kvId: 'kv_fk',
  asmId: 'asm_fk',
  gsbhId: 'gsbh_fk',
};

/**
 * Starts from 0, so an empty list adds up to 0 and the summaries need no case for it.
 */
const sum = <T>(list: T[], f: (x: T) => number) => list.reduce((s, x) => s + f(x), 0);

// ---------------------------------------------------------------------------------------------------

function stockReport({ db, scope, from, to, params }: ReportInput): PageSpec | OperationResult {
  // This report insists on a distributor being named and does not fall back to everything the
  // caller may see.
  if (keyParam(params, 'nppId') === undefined) return pageRefusal(texts.noDistributor);
  const n = names(db, 'distributors');
  // Read once for all distributors of the scope and split per distributor below, rather than
  // queried for each table.
  const all = stockLines(db, scope.distributors, from, to);
  // One table per distributor of the scope, also for one without stock lines, which then gets its
  // caption and no rows.
  const tables = scope.distributors.map((id) => {
    const lines = all.filter((l) => l.distributorId === id);
    return {
      caption: n.get(id) ?? String(id),
      columns: [
        { title: 'Mã SP' },
        { title: 'Sản phẩm' },
        { title: 'Đơn vị' },
        { title: 'Tồn đầu', kind: 'number' as const },
        { title: 'Nhập', kind: 'number' as const },
        { title: 'Bán', kind: 'number' as const },
        { title: 'Tồn cuối', kind: 'number' as const },
        { title: 'Giá trị tồn (VND)', kind: 'money' as const },
      ],
      rows: lines.map((l): Cell[] => {
        // The `!` relies on each stock line naming a product of the demo's list; a line with any
        // other product id would throw on the next line.
        const p = products.find((x) => x.id === l.productId)!;
        // The last cell values the closing stock at the list price: 40 units left at 12,500 show
        // as 500,000.
        return [p.code, p.name, p.unit, l.opening, l.delivered, l.sold, l.closing, l.closing * p.price];
      }),
      totals: 'sum' as const,
    };
  });
  // The totals here run over the lines of all distributors together, while each table adds up its
  // own rows. The number of products is that of the whole list, whether stocked or not.
  return {
    title: 'Báo cáo tồn kho nhà phân phối',
    period: periodText(from, to),
    scope: scopeLines(db, scope),
    summary: [
      { label: 'Số sản phẩm', value: products.length },
      { label: 'Tổng tồn cuối', value: sum(all, (l) => l.closing) },
      {
        label: 'Giá trị tồn (VND)',
        value: {
          money: sum(all, (l) => l.closing * (products.find((p) => p.id === l.productId)?.price ?? 0)),
        },
      },
    ],
    tables,
  };
}

/**
 * Serves both as labels and as the list of accepted days: a `ngayId` that is not a key here is
 * refused. The keys are text because the parameter arrives as text.
 */
const routeDays: Record<string, string> = {
  '2': 'Thứ 2',
  '3': 'Thứ 3',
  '4': 'Thứ 4',
  '5': 'Thứ 5',
  '6': 'Thứ 6',
  '7': 'Thứ 7',
};

const routeCustomers = preparedPer((db) =>
  db.prepare(
    `SELECT c.pk_seq AS id, c.ma, c.ten, c.diachi, c.dienthoai, c.thu, r.ten AS tuyen
       FROM customers c LEFT JOIN routes r ON r.pk_seq = c.tbh_fk
       WHERE c.ddkd_fk IN (SELECT value FROM json_each(@sr)) AND c.npp_fk IN (SELECT value FROM json_each(@npp))
         AND (@thu = '' OR c.thu = CAST(@thu AS INTEGER))
       ORDER BY c.thu, c.pk_seq`,
  ),
);

/**
 * Leaves out `from` and `to` of its input on purpose: the request has no period, and the sales
 * shown cover a fixed window ending today.
 */
function customersReport({ db, scope, today, params }: ReportInput): PageSpec | OperationResult {
  if (keyParam(params, 'ddkdId') === undefined) return pageRefusal(texts.noSalesperson);
  // Empty means all routes, and the same empty text is what the statement expects for that, so it
  // is passed on unchanged.
  const day = (params.get('ngayId') ?? '').trim();
  if (day !== '' && !routeDays[day]) return pageRefusal(texts.badPeriod);
  const customers = routeCustomers(db).all({
    sr: JSON.stringify(scope.salespeople),
    npp: JSON.stringify(scope.distributors),
    thu: day,
  }) as Array<{
    id: number;
    ma: string;
    ten: string;
    diachi: string;
    dienthoai: string;
    thu: number;
    tuyen: string | null;
  }>;
  // Both ends count, so going back 29 days gives 30: for 30 June the window opens on 1 June.
  const since = addDays(today, -29);
  const orders = ordersIn(db, scope, since, today);
  const visits = visitsIn(db, scope, since, today);
  // Built from the customer list, not from the orders, so a customer who neither bought nor was
  // visited still has a row, with 0 orders and an empty last visit.
  const rows = customers.map((c): Cell[] => {
    const mine = orders.filter((o) => o.khId === c.id);
    // The last element is shown as the latest visit, so this depends on `visitsIn` returning
    // visits in order of day.
    const seen = visits.filter((v) => v.khId === c.id).map((v) => v.ngay);
    return [
      c.ma,
      c.ten,
      c.diachi,
      c.dienthoai,
      c.tuyen ?? '',
      seen.length ? seen[seen.length - 1] : '',
      mine.length,
      { money: sum(mine, (o) => o.tongtien) },
    ];
  });
  return {
    title: 'Danh sách khách hàng theo tuyến',
    period: `Tuyến: ${day ? routeDays[day] : 'Tất cả tuyến'} — doanh số 30 ngày đến ${today}`,
    scope: scopeLines(db, scope),
    summary: [
      { label: 'Số khách hàng', value: customers.length },
      {
        label: 'Doanh số 30 ngày (VND)',
        value: { money: sum(rows, (r) => (r[7] as { money: number }).money) },
      },
    ],
    tables: [
      {
        columns: [
          { title: 'Mã KH' },
          { title: 'Khách hàng' },
          { title: 'Địa chỉ' },
          { title: 'Điện thoại' },
          { title: 'Tuyến' },
          { title: 'Ghé thăm gần nhất' },
          { title: 'Số đơn', kind: 'number' },
          { title: 'Doanh số (VND)', kind: 'money' },
        ],
        rows,
        totals: 'sum',
        empty: 'Không có khách hàng trên tuyến đã chọn',
      },
    ],
  };
}

/**
 * Figures of one salesperson over a period. `visited` counts pairs of day and customer, so two
 * visits to one customer on the same day are 1 and on two days are 2. `buying` counts each
 * customer once however often it ordered. `skus` counts order lines, not different products.
 */
interface StaffResult {
  id: number;
  name: string;
  sales: number;
  orders: number;
  visited: number;
  buying: number;
  skus: number;
}

// Sums of the scope's sales, added up by the database: a year of a region is many thousand lines.
const scoped = `ddkd_fk IN (SELECT value FROM json_each(@sr)) AND npp_fk IN (SELECT value FROM json_each(@npp))`;
/**
 * The keys must match the `@` names in the statements below. SQLite cannot bind an array, so the
 * ids travel as JSON text that `json_each` opens again; an empty list matches no row.
 */
const scopeBind = (scope: SalesScope, from: string, to: string) => ({
  sr: JSON.stringify(scope.salespeople),
  npp: JSON.stringify(scope.distributors),
  from,
  to,
});

/**
 * The line count sits in a subquery of its own because joining the lines into the outer query
 * would repeat each order once per line: an order of 100 with three lines would add 300 to the
 * sales. The subquery takes its salesperson from the outer group but has to repeat the day and
 * distributor conditions, or it would count lines the outer query leaves out.
 */
const staffStatements = preparedPer((db) => ({
  orders: db.prepare(
    `SELECT ddkd_fk AS id, SUM(tongtien) AS sales, COUNT(*) AS orders, COUNT(DISTINCT khachhang_fk) AS buying,
         (SELECT COUNT(*) FROM sales_order_lines l JOIN sales_orders o ON o.pk_seq = l.donhang_fk
          WHERE o.ngay BETWEEN @from AND @to AND o.ddkd_fk = s.ddkd_fk
            AND o.npp_fk IN (SELECT value FROM json_each(@npp))) AS skus
       FROM sales_orders s WHERE ngay BETWEEN @from AND @to AND ${scoped} GROUP BY ddkd_fk`,
  ),
  visits: db.prepare(
    `SELECT ddkd_fk AS id, COUNT(DISTINCT ngay || '|' || khachhang_fk) AS visited FROM day_visits
       WHERE ngay BETWEEN @from AND @to AND ${scoped} GROUP BY ddkd_fk`,
  ),
}));

/**
 * Shared by the staff table and the score board. Sales and visits come from two grouped queries
 * with at most one row per salesperson, and are joined here by id.
 */
function staffResults(db: Database, scope: SalesScope, from: string, to: string): StaffResult[] {
  const n = names(db, 'salespeople');
  const bind = scopeBind(scope, from, to);
  const statements = staffStatements(db);
  const orders = statements.orders.all(bind) as Array<{
    id: number;
    sales: number;
    orders: number;
    buying: number;
    skus: number;
  }>;
  const visits = statements.visits.all(bind) as Array<{ id: number; visited: number }>;
  const byId = new Map(orders.map((o) => [o.id, o]));
  const visitedBy = new Map(visits.map((v) => [v.id, v.visited]));
  // The working salespeople decide who appears and in which order, not the query results. Someone
  // without orders or visits in the period stays in the list with zeros, and someone outside that
  // list is left out even if sales were found.
  return workingSalespeople(db, scope).map((id) => {
    const o = byId.get(id);
    return {
      id,
      name: n.get(id) ?? String(id),
      sales: o?.sales ?? 0,
      orders: o?.orders ?? 0,
      visited: visitedBy.get(id) ?? 0,
      buying: o?.buying ?? 0,
      skus: o?.skus ?? 0,
    };
  });
}

/** Staff results as bare records, one per salesperson, fields in the order they are shown. */
function staffTable(params: Params, ctx: OperationContext): OperationResult {
  // Repeats the checks of `report` instead of using it, because this operation answers with a bare
  // list: each refusal, be it the period or the scope, becomes an empty list rather than a page
  // with a reason.
  ensureSales(ctx);
  const from = dayParam(params, 'tungay');
  const to = dayParam(params, 'denngay');
  if (!from || !to || from > to || daysBetween(from, to) > MAX_DAYS) return json([]);
  // an empty distributor is the filter's "several": every distributor of the rest of the filter
  const resolved = reportScope(ctx.db, params, { id: 'nvid', loai: 'loainv' }, fkFilter);
  if (!resolved.ok) return json([]);
  // The values are ready-made text, since the keys double as the headings shown. The success rate
  // sets orders against visits, and the last figure is lines per order: 45 lines in 18 orders read
  // "2.5". Without orders it is "0", which avoids dividing by zero.
  return json(
    staffResults(ctx.db, resolved.scope, from, to).map((r) => ({
      'Nhân viên': r.name,
      'Doanh số': money(r.sales),
      'Số đơn hàng': String(r.orders),
      'Lượt viếng thăm': String(r.visited),
      'Khách hàng mua': String(r.buying),
      'Tỉ lệ thành công': `${percent(r.orders, r.visited).toFixed(1)}%`,
      'SKU / đơn': r.orders ? (r.skus / r.orders).toFixed(1) : '0',
    })),
  );
}

/**
 * Scores the month up to the chosen day. The handler is set up with one parameter for both ends,
 * so `from` is that day, and the month's first day is worked out from it.
 */
function scoreBoard({ db, scope, from }: ReportInput): PageSpec {
  const start = monthStart(from);
  // Note the order of the arguments: the range ends at `from`. For a chosen day of 17 May it
  // covers 1 to 17 May.
  const results = staffResults(db, scope, start, from);
  // Targets are looked up by month, the first seven characters of the day, and are those of the
  // month as named, with no scaling here to the days gone by.
  const targets = new Map(targetsIn(db, scope, from.slice(0, 7)).map((t) => [t.ddkdId, t]));
  // Keeps one very strong figure from making up for weak ones. As the weights add up to 1, no
  // score can pass 120.
  const capped = (x: number) => Math.min(120, x);
  const scored = results
    .map((r) => {
      // May be undefined for a salesperson without a target in that month; the targets then count
      // as 0 and the person stays on the board.
      const t = targets.get(r.id);
      const salesShare = percent(r.sales, t?.doanhso ?? 0);
      const orderShare = percent(r.orders, t?.sodonhang ?? 0);
      const buyerShare = percent(r.buying, t?.sokhachhang ?? 0);
      // Only the score uses the capped shares; the table shows them uncapped. Shares of 150, 90
      // and 80 give 120 × 0.5 + 90 × 0.3 + 80 × 0.2 = 60 + 27 + 16 = 103.
      const score = capped(salesShare) * 0.5 + capped(orderShare) * 0.3 + capped(buyerShare) * 0.2;
      // Rounded to one decimal before sorting, so 87.46 becomes 87.5 and two people who show the
      // same score are a tie, settled by the lower id. The rank is simply the position after that
      // sort, so tied people still get different ranks.
      return { r, t, salesShare, orderShare, buyerShare, score: Math.round(score * 10) / 10 };
    })
    .sort((a, b) => b.score - a.score || a.r.id - b.r.id);
  return {
    title: 'Bảng điểm nhân viên bán hàng',
    period: `Từ ngày ${start} đến ngày ${from}`,
    scope: scopeLines(db, scope),
    charts: [{ kind: 'bars', title: 'Điểm', bars: scored.map((s) => ({ label: s.r.name, value: s.score })) }],
    tables: [
      {
        columns: [
          { title: 'Hạng', kind: 'number' },
          { title: 'Nhân viên' },
          { title: 'Doanh số (VND)', kind: 'money' },
          { title: 'Chỉ tiêu (VND)', kind: 'money' },
          { title: 'Đạt DS', kind: 'percent' },
          { title: 'Số đơn', kind: 'number' },
          { title: 'Đạt đơn', kind: 'percent' },
          { title: 'KH mua', kind: 'number' },
          { title: 'Đạt KH', kind: 'percent' },
          { title: 'Điểm', kind: 'number' },
        ],
        rows: scored.map((s, i): Cell[] => [
          i + 1,
          s.r.name,
          { money: s.r.sales },
          { money: s.t?.doanhso ?? 0 },
          { percent: s.salesShare },
          s.r.orders,
          { percent: s.orderShare },
          s.r.buying,
          { percent: s.buyerShare },
          { text: s.score.toFixed(1), strong: true },
        ]),
      },
    ],
    notes: ['Điểm = 50% đạt doanh số + 30% đạt số đơn + 20% đạt khách hàng mua (mỗi phần tối đa 120%).'],
  };
}

/**
 * Covers a single day; `to` is the same day and is not read. Attendance is judged by visits alone:
 * someone who sent positions but visited no customer is listed as absent.
 */
function attendanceReport({ db, scope, from }: ReportInput): PageSpec {
  const days = salespersonDays(db, scope, from);
  return {
    title: 'Báo cáo chấm công nhân viên bán hàng',
    period: `Ngày ${from}`,
    scope: scopeLines(db, scope),
    summary: [
      { label: 'Có đi tuyến', value: days.filter((d) => d.visits > 0).length },
      { label: 'Không đi tuyến', value: days.filter((d) => d.visits === 0).length },
    ],
    tables: [
      {
        columns: [
          { title: 'Nhân viên' },
          { title: 'Giờ vào' },
          { title: 'Giờ ra' },
          { title: 'Khách hàng đầu tiên' },
          { title: 'Lượt viếng thăm', kind: 'number' },
          { title: 'Vị trí gửi về', kind: 'number' },
          { title: 'Trạng thái' },
        ],
        rows: days.map((d): Cell[] => [
          d.name,
          d.timeIn,
          d.timeOut,
          d.firstCustomer,
          d.visits,
          d.positions,
          d.visits > 0 ? 'Có chấm công' : 'Vắng',
        ]),
      },
    ],
  };
}

/**
 * Takes the caller's role as a second argument because it is not part of `ReportInput`; the
 * operation below looks it up and passes it in through a closure.
 */
function managerReport(
  { db, scope, from, to, today }: ReportInput,
  role: string,
): PageSpec | OperationResult {
  // Salespeople and distributors are turned away before any attendance is read.
  if (role === 'NVBH' || role === 'NPP') return pageRefusal(texts.managersOnly);
  const days: string[] = [];
  // Stops at today even when the period goes on, so days still to come are not counted as
  // absences. A period that starts after today leaves the list empty.
  for (let d = from; d <= to && d <= today; d = addDays(d, 1)) days.push(d);
  // a supervisor sees the supervisors' days, not those of the area manager above
  const managers = managersOf(db, scope).filter((m) => role !== 'GSBH' || m.role === 'GSBH');
  // An empty `timeIn` marks a day without check-in; both summary counts and the text in the table
  // go by it.
  const lines = managerAttendance(db, managers, days, today);
  return {
    title: 'Báo cáo chấm công quản lý',
    period: periodText(from, to),
    scope: scopeLines(db, scope).slice(0, 1),
    summary: [
      { label: 'Ngày công', value: lines.filter((l) => l.timeIn !== '').length },
      { label: 'Ngày vắng', value: lines.filter((l) => l.timeIn === '').length },
    ],
    tables: [
      {
        columns: [
          { title: 'Ngày' },
          { title: 'Quản lý' },
          { title: 'Chức vụ' },
          { title: 'Giờ vào' },
          { title: 'Nơi vào' },
          { title: 'Giờ ra' },
          { title: 'Nơi ra' },
        ],
        rows: lines.map((l): Cell[] => [
          l.date,
          l.name,
          l.role,
          l.timeIn || 'Chưa chấm công',
          l.placeIn,
          l.timeOut,
          l.placeOut,
        ]),
      },
    ],
  };
}

/**
 * What a product sold in the period, with the catalogue's names and the number of its buyers,
 * which the penetration report needs.
 */
interface ProductTotal {
  id: number;
  code: string;
  name: string;
  group: string;
  quantity: number;
  sales: number;
  /** customers that bought it */
  buyers: number;
}

/** The catalogue's names for kept totals by product. */
function named<T extends { spId: number }>(
  db: Database,
  sold: T[],
): Array<T & { id: number; code: string; name: string; group: string }> {
  // Indexed once so that naming each total is a lookup and not a search through the catalogue.
  const catalogue = new Map(productList(db).map((p) => [p.id, p]));
  // A product missing from the catalogue keeps its row with empty names, so its sales still count
  // in the totals. The spread comes first so that the fields named after it win over any of the
  // same name in the total.
  return sold.map((t) => {
    const p = catalogue.get(t.spId);
    return { ...t, id: t.spId, code: p?.ma ?? '', name: p?.ten ?? '', group: p?.nhomTen ?? '' };
  });
}

/**
 * The variant with buyers; a report that shows only quantities and sales can use `productSums` as
 * `productSales` does.
 */
function productTotals(db: Database, scope: SalesScope, from: string, to: string): ProductTotal[] {
  return named(db, soldByProduct(db, scope, from, to));
}

function productSales({ db, scope, from, to }: ReportInput): PageSpec {
  // the page shows no buyers, so it reads the sums alone
  const totals = named(db, productSums(db, scope, from, to)).sort((a, b) => b.sales - a.sales || a.id - b.id);
  // The base of every product's share, taken from the same rows as the table so that shares and
  // total agree.
  const all = sum(totals, (t) => t.sales);
  // The chart relies on the sort above: the first ten entries are the ten with the highest sales,
  // fewer if fewer were sold. Products without sales do not appear, unlike in the penetration
  // report.
  return {
    title: 'Doanh số theo sản phẩm',
    period: periodText(from, to),
    scope: scopeLines(db, scope),
    summary: [
      { label: 'Tổng doanh số (VND)', value: { money: all } },
      { label: 'Sản phẩm bán được', value: totals.length },
    ],
    charts: [
      {
        kind: 'bars',
        title: 'Mười sản phẩm bán chạy nhất',
        money: true,
        bars: totals.slice(0, 10).map((t) => ({ label: t.code, value: t.sales })),
      },
    ],
    tables: [
      {
        columns: [
          { title: 'Mã SP' },
          { title: 'Sản phẩm' },
          { title: 'Nhóm' },
          { title: 'Số lượng', kind: 'number' },
          { title: 'Doanh số (VND)', kind: 'money' },
          { title: 'Tỉ trọng', kind: 'percent' },
        ],
        rows: totals.map((t): Cell[] => [
          t.code,
          t.name,
          t.group,
          t.quantity,
          { money: t.sales },
          { percent: percent(t.sales, all) },
        ]),
        totals: 'sum',
      },
    ],
  };
}

/**
 * Sets each product's buyers against all customers of the scope, whether they bought anything or
 * not: 30 buyers among 120 customers are a quarter, also if only 60 of them ordered at all.
 */
function penetration({ db, scope, from, to }: ReportInput): PageSpec {
  const customers = customersOf(db, scope);
  const totals = new Map(productTotals(db, scope, from, to).map((t) => [t.id, t]));
  // Starts from the product list rather than from what was sold, so a product nobody bought is
  // shown with 0 buyers. Equal counts are ordered by product id to keep the list steady.
  const rows = products
    .map((p) => ({ p, buyers: totals.get(p.id)?.buyers ?? 0 }))
    .sort((a, b) => b.buyers - a.buyers || a.p.id - b.p.id);
  return {
    title: 'Độ phủ sản phẩm',
    period: periodText(from, to),
    scope: scopeLines(db, scope),
    summary: [{ label: 'Khách hàng trong phạm vi', value: customers }],
    tables: [
      {
        columns: [
          { title: 'Mã SP' },
          { title: 'Sản phẩm' },
          { title: 'KH đã mua', kind: 'number' },
          { title: 'Tổng KH', kind: 'number' },
          { title: 'Độ phủ', kind: 'percent' },
        ],
        rows: rows.map((r): Cell[] => [
          r.p.code,
          r.p.name,
          r.buyers,
          customers,
          { percent: percent(r.buyers, customers) },
        ]),
      },
    ],
  };
}

/**
 * Writes a table for each order, which is why a salesperson has to be chosen first.
 */
function salesHistory({ db, scope, from, to, params }: ReportInput): PageSpec | OperationResult {
  if (keyParam(params, 'ddkdId') === undefined) return pageRefusal(texts.noSalesperson);
  const orders = ordersIn(db, scope, from, to);
  // Fetched in one go and handed out to the orders by their id below, instead of one query per
  // order.
  const lines = linesIn(db, scope, from, to);
  // Without orders the page still gets one table, with a heading and no rows.
  return {
    title: 'Lịch sử bán hàng',
    period: periodText(from, to),
    scope: scopeLines(db, scope),
    summary: [
      { label: 'Số đơn hàng', value: orders.length },
      { label: 'Doanh số (VND)', value: { money: sum(orders, (o) => o.tongtien) } },
    ],
    tables: orders.length
      ? orders.map((o) =>
          orderTable(
            `${o.ngay} ${o.gio} — ${o.khMa} ${o.khTen}`,
            lines.filter((l) => l.donhangId === o.id),
            false,
          ),
        )
      : [{ columns: [{ title: 'Đơn hàng' }], rows: [] }],
  };
}

/**
 * One operation with two layouts: a row per customer or a row per order, chosen by the request.
 */
function skus({ db, scope, from, to, params }: ReportInput): PageSpec | OperationResult {
  if (keyParam(params, 'ddkdId') === undefined) return pageRefusal(texts.noSalesperson);
  // `loai` is free for this switch because the operation is registered with a caller that names no
  // role parameter. Anything other than "1", or nothing at all, gives the layout by order.
  const byCustomer = (params.get('loai') ?? '').trim() === '1';
  const orders = ordersIn(db, scope, from, to);
  const lines = linesIn(db, scope, from, to);
  // Counts different products among the chosen lines: a product that stands on two lines, or in
  // two orders of the same customer, counts once.
  const skuCount = (pred: (l: (typeof lines)[number]) => boolean) =>
    new Set(lines.filter(pred).map((l) => l.spId)).size;
  if (byCustomer) {
    // Reduces the orders to one per customer. The map keeps the place of a customer's first order
    // but the record of the last; only the customer's code, name and id are read from it.
    const customers = [...new Map(orders.map((o) => [o.khId, o])).values()];
    return {
      title: 'Số SKU theo khách hàng',
      period: periodText(from, to),
      scope: scopeLines(db, scope),
      summary: [{ label: 'Khách hàng mua', value: customers.length }],
      tables: [
        {
          columns: [
            { title: 'Mã KH' },
            { title: 'Khách hàng' },
            { title: 'Số đơn', kind: 'number' },
            { title: 'Số SKU', kind: 'number' },
            { title: 'Doanh số (VND)', kind: 'money' },
          ],
          rows: customers.map((c): Cell[] => [
            c.khMa,
            c.khTen,
            orders.filter((o) => o.khId === c.khId).length,
            skuCount((l) => l.khId === c.khId),
            {
              money: sum(
                orders.filter((o) => o.khId === c.khId),
                (o) => o.tongtien,
              ),
            },
          ]),
          totals: 'sum',
        },
      ],
    };
  }
  return {
    title: 'Số SKU theo đơn hàng',
    period: periodText(from, to),
    scope: scopeLines(db, scope),
    summary: [
      { label: 'Số đơn hàng', value: orders.length },
      {
        label: 'SKU trung bình / đơn',
        value: orders.length ? (lines.length / orders.length).toFixed(1) : '0',
      },
    ],
    tables: [
      {
        columns: [
          { title: 'Ngày' },
          { title: 'Giờ' },
          { title: 'Khách hàng' },
          { title: 'Số SKU', kind: 'number' },
          { title: 'Thành tiền (VND)', kind: 'money' },
        ],
        rows: orders.map((o): Cell[] => [
          o.ngay,
          o.gio,
          o.khTen,
          skuCount((l) => l.donhangId === o.id),
          { money: o.tongtien },
        ]),
        totals: 'sum',
      },
    ],
  };
}

/**
 * `pluck` makes the statement return the bare name instead of a row object, and undefined when
 * there is no such customer.
 */
const customerName = preparedPer((db) => db.prepare('SELECT ten FROM customers WHERE pk_seq = ?').pluck());

/**
 * With a customer given, its sales are split by product; without one, there is a row per customer.
 * An id that cannot be read is refused and not taken for a missing one, which would show all
 * customers instead.
 */
function salesByCustomer({ db, scope, from, to, params }: ReportInput): PageSpec | OperationResult {
  const khId = keyParam(params, 'khId');
  if (Number.isNaN(khId)) return pageRefusal(texts.badPeriod);
  const orders = ordersIn(db, scope, from, to).filter((o) => khId === undefined || o.khId === khId);
  if (khId !== undefined) {
    const lines = linesIn(db, scope, from, to).filter((l) => l.khId === khId);
    // Read from the customer table and not from the orders, so the heading has a name even if the
    // customer bought nothing in the period.
    const name = (customerName(db).get(khId) as string | undefined) ?? String(khId);
    // Keyed by product id, so several lines of a product end up in one row: lines of 5 and 7 units
    // give 12. Rows stand in the order in which the products first occur.
    const byProduct = new Map<number, { name: string; qty: number; amount: number }>();
    for (const l of lines) {
      const t = byProduct.get(l.spId) ?? { name: l.spTen, qty: 0, amount: 0 };
      t.qty += l.soluong;
      t.amount += l.thanhtien;
      // Needed for the entry just created; for one already in the map it puts the same object
      // back.
      byProduct.set(l.spId, t);
    }
    return {
      title: 'Doanh số khách hàng theo sản phẩm',
      period: periodText(from, to),
      scope: [`Khách hàng: ${name}`, ...scopeLines(db, scope)],
      summary: [
        { label: 'Số đơn hàng', value: orders.length },
        { label: 'Doanh số (VND)', value: { money: sum(orders, (o) => o.tongtien) } },
      ],
      tables: [
        {
          columns: [
            { title: 'Sản phẩm' },
            { title: 'Số lượng', kind: 'number' },
            { title: 'Doanh số (VND)', kind: 'money' },
          ],
          rows: [...byProduct.values()].map((t): Cell[] => [t.name, t.qty, { money: t.amount }]),
          totals: 'sum',
        },
      ],
    };
  }
  // Adds up the orders per customer. The rows are then sorted by amount, and customers with equal
  // amounts keep the order of their first orders.
  const byCustomer = new Map<number, { code: string; name: string; orders: number; amount: number }>();
  for (const o of orders) {
    const t = byCustomer.get(o.khId) ?? { code: o.khMa, name: o.khTen, orders: 0, amount: 0 };
    t.orders += 1;
    t.amount += o.tongtien;
    byCustomer.set(o.khId, t);
  }
  return {
    title: 'Doanh số theo khách hàng',
    period: periodText(from, to),
    scope: scopeLines(db, scope),
    summary: [{ label: 'Doanh số (VND)', value: { money: sum(orders, (o) => o.tongtien) } }],
    tables: [
      {
        columns: [
          { title: 'Mã KH' },
          { title: 'Khách hàng' },
          { title: 'Số đơn', kind: 'number' },
          { title: 'Doanh số (VND)', kind: 'money' },
        ],
        rows: [...byCustomer.values()]
          .sort((a, b) => b.amount - a.amount)
          .map((t): Cell[] => [t.code, t.name, t.orders, { money: t.amount }]),
        totals: 'sum',
      },
    ],
  };
}

// one statement per choice, so each is found through its own index
const customerChoices = preparedPer((db) => {
  // `where` is put into the SQL as text, so it may only be one of the fixed conditions written
  // below; values from a request go in through the named parameters.
  const list = (where: string) =>
    db.prepare(
      `SELECT pk_seq AS id, ma, ten, diachi, dienthoai FROM customers WHERE ${where} ORDER BY ten, pk_seq`,
    );
  return {
    both: list('ddkd_fk = @ddkd AND npp_fk = @npp'),
    salesperson: list('ddkd_fk = @ddkd'),
    distributor: list('npp_fk = @npp'),
  };
});

/** The customers of a salesperson (or of a distributor), as a bare list for the customer chooser. */
function customerList(params: Params, ctx: OperationContext): OperationResult {
  const npp = keyParam(params, 'nppId');
  const ddkd = keyParam(params, 'ddkdId');
  // At least one of the two ids is needed. A malformed one gives an empty list as well, even when
  // the other is fine.
  if (Number.isNaN(npp) || Number.isNaN(ddkd) || (npp === undefined && ddkd === undefined)) return json([]);
  const statements = customerChoices(ctx.db);
  const statement =
    npp !== undefined && ddkd !== undefined
      ? statements.both
      : ddkd !== undefined
        ? statements.salesperson
        : statements.distributor;
  // Both names are bound whichever statement was chosen: better-sqlite3 ignores a name the
  // statement does not use but throws for one that is missing. The null never reaches a condition,
  // since the choice above only picks statements whose ids are present.
  const rows = statement.all({ npp: npp ?? null, ddkd: ddkd ?? null });
  return json(rows);
}

// ---------------------------------------------------------------------------------------------------

const roleOfUser = preparedPer((db) => db.prepare('SELECT role FROM users WHERE userid = ?').pluck());

/**
 * Where a request carries its caller. The two tables differ only in the parameter for the role
 * code, `loai` or `loainv`, and must match the parameter names listed with the operation.
 */
const who = { userId: 'userId', id: 'id', loai: 'loai' };
const whoNv = { userId: 'userId', id: 'id', loai: 'loainv' };
const days = { from: 'tungay', to: 'denngay' };

/**
 * Each entry lists the parameters of an operation and gives its handler. Two of them call `report`
 * anew for every request, because they need something worked out from that request first: today's
 * date in one, the user's role in the other.
 */
export const reportOperations = {
  getTonkhoPDA: op(PERIOD_REPORT_PARAMS, report(who, standardFilter, days, stockReport)),
  BaoCao_KhachHang: op(
    ['nppId', 'ddkdId', 'ngayId', 'loainv', 'nvId', 'vungId', 'kvId', 'asmId', 'gsbhId'],
    (params, ctx) => {
      const today = planDate(ctx.now());
      // The empty names are deliberate: `withDays` answers them with today, so the period check in
      // `report` passes for a request that sends no days. A real parameter name here would make
      // the report refuse every call.
      return report(
        { id: 'nvId', loai: 'loainv' },
        standardFilter,
        { from: '', to: '' },
        customersReport,
      )(withDays(params, today), ctx);
    },
  ),
  BaoCaoKPINV: op(
    ['tungay', 'denngay', 'ddkdid', 'nvid', 'loainv', 'vung_fk', 'kv_fk', 'asm_fk', 'gsbh_fk', 'npp_fk'],
    (params, ctx) => staffTable(renamed(params, { ddkdid: 'ddkdId' }), ctx),
  ),
  BaoCao_ScoreBoard: op(
    [
      'userId',
      'nvId',
      'id',
      'ddkdId',
      'getngay',
      'denngay',
      'npp_fk',
      'nppId',
      'trangthaidh',
      'idnhom',
      'loainv',
      'vung_fk',
      'kv_fk',
      'asm_fk',
      'gsbh_fk',
      'trangthaitrave',
      'DIABAN_FK',
    ],
    report(whoNv, fkFilter, { from: 'getngay', to: 'getngay' }, scoreBoard, 'content'),
  ),
  BaoCao_ChamCong: op(
    [
      ...CALLER_PERIOD_PARAMS,
      'nppId',
      'trangthaidh',
      'idnhom',
      'loainv',
      'vung_fk',
      'kvId',
      'kv_fk',
      'asm_fk',
      'gsbh_fk',
      'npp_fk',
      'trangthaitrave',
      'DIABAN_FK',
      'getngay',
      'thangnam',
    ],
    report(whoNv, fkFilter, { from: 'getngay', to: 'getngay' }, attendanceReport),
  ),
  BaoCao_ChamCongQL: op(ACCOUNT_PERIOD_REPORT_PARAMS, (params, ctx) => {
    // An unknown user has no role and is passed on as an empty text.
    const user = roleOfUser(ctx.db).get(params.get('userId')?.trim());
    return report(who, standardFilter, days, (input) => managerReport(input, String(user ?? '')))(
      params,
      ctx,
    );
  }),
  BaocaodoanhsoSanPham: op(PERIOD_REPORT_PARAMS, report(who, standardFilter, days, productSales, 'content')),
  BaoCaoDoPhuSanPhamnew: op(
    [
      ...CALLER_PERIOD_PARAMS,
      'npp_fk',
      'trangthaidh',
      'idnhom',
      'loainv',
      'vung_fk',
      'kv_fk',
      'asm_fk',
      'gsbh_fk',
      'chontheo',
    ],
    report(whoNv, fkFilter, days, penetration, 'content'),
  ),
  BaoCao_LichSuBanHang: op(
    [...PERIOD_REPORT_PARAMS, 'ngayId'],
    report(who, standardFilter, days, salesHistory),
  ),
  // `loai` carries the order/customer switch here, not the role code
  BaoCao_Skus: op(PERIOD_REPORT_PARAMS, report({ userId: 'userId', id: 'id' }, standardFilter, days, skus)),
  BaoCaoDoanhSo: op(['khId', ...KEYED_REPORT_PARAMS], report(whoNv, fkFilter, days, salesByCustomer)),
  getKhachHangList: op(['nppId', 'ddkdId', 'tbhId', 'isSinhNhat'], customerList),
};

/** The parameters with one more pair of period days (for a report that sends no period). */
function withDays(params: Params, day: string): Params {
  // Builds a new list, so the parameters of the request itself stay as they were.
  const list = [...params.list, ['', day] as const];
  // Only the empty name is answered here; all others go to the original lookup.
  return { list, get: (name) => (name === '' ? day : params.get(name)) };
}

/** The parameters with some names read under other names. */
function renamed(params: Params, map: Record<string, string>): Params {
  // Names not in the map stay as they are. A renamed parameter can no longer be found under its
  // old name.
  const list = params.list.map(([n, v]) => [map[n] ?? n, v] as const);
  // Searches the renamed list, not the original. If a request held both the old and the new name,
  // the one that comes first would count.
  return { list, get: (name) => list.find(([n]) => n === name)?.[1] };
}
