// The sales reports and route maps. Each report resolves the caller's scope (sales.ts), reads the
// demo sales through the sales module's queries and answers one page made by the page template, so
// the same sales give the same figures in every report: a month's total is the sum of its days.

import type { Database } from 'better-sqlite3';
import { salesDates } from '../demo/sales';
import { planDate } from '../demo/plans';
import { pageRefusal, pageReply, type Bar, type Cell, type Figure, type PageSpec } from '../pages/template';
import type { UserRow } from './account';
import { distanceMeters, keyOf, positiveSetting } from './common';
import {
  buyersIn,
  ensureSales,
  filterFrom,
  linesOfOrders,
  ordersIn,
  productTotals,
  salesTotals,
  positionsOfDay,
  productList,
  resolveScope,
  routeOfDay,
  targetsIn,
  visitCount,
  visitsIn,
  type FilterChoice,
  type SalesScope,
} from './sales';
import {
  json,
  op,
  type OperationContext,
  type OperationModule,
  type OperationResult,
  type Params,
} from './types';

/**
 * Refusal texts of this module. The page reports hand them to pageRefusal, while the route maps
 * put the same texts into the MSG of a JSON row, so a change of wording shows in both.
 */
export const reportTexts = {
  badPeriod: 'Thời gian không hợp lệ',
  noSalesperson: 'Vui lòng chọn nhân viên bán hàng',
  badProduct: 'Không tìm thấy sản phẩm',
};

/**
 * Role codes as scopeLines prints them beside the caller's name. A role with no entry here is
 * printed as its raw code.
 */
const roleNames: Record<string, string> = {
  NVBH: 'Nhân viên bán hàng',
  GSBH: 'Giám sát bán hàng',
  ASM: 'Quản lý khu vực',
  RSM: 'Quản lý vùng',
  NPP: 'Nhà phân phối',
};

/**
 * Checks the shape only: four, two and two digits. "2026-13-45" passes, which is harmless where
 * dates are compared as texts, but code that computes with the month has to check it again, as
 * quarterlySales does.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A period from two date texts. The client composes dates without checking them (the 31st of
 * February reaches us), and they compare as texts, so any well-formed text is a bound.
 */
function period(from: string | undefined, to: string | undefined): { from: string; to: string } | undefined {
  // A missing date becomes an empty text, which fails the pattern, so one missing bound refuses
  // the whole period. The order of the two bounds is not checked here.
  const f = (from ?? '').trim();
  const t = (to ?? '').trim();
  return DATE.test(f) && DATE.test(t) ? { from: f, to: t } : undefined;
}

/**
 * The month counts from 1 here but from 0 in Date.UTC, so day 0 of "month" is the day before the
 * next month starts: lastDay(2026, 2) asks for day 0 of March and gives 28. UTC keeps the server's
 * time zone out of it.
 */
const lastDay = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
const two = (n: number) => String(n).padStart(2, '0');

/** A month from `thangnam` ("2026-05") or else `thang` and `nam` ("5" or "05", "2026"). */
function monthOf(
  thang?: string,
  nam?: string,
  thangnam?: string,
): { year: number; month: number } | undefined {
  // The month may have one digit, so "2026-5" and "2026-05" are the same month. A text that does
  // not match is not refused; it only makes the separate month and year count.
  const tn = /^(\d{4})-(\d{1,2})$/.exec((thangnam ?? '').trim());
  // An empty text converts to 0, so a missing month or year needs no test of its own: 0 falls
  // outside both ranges checked next.
  const [y, m] = tn
    ? [Number(tn[1]), Number(tn[2])]
    : [Number((nam ?? '').trim()), Number((thang ?? '').trim())];
  // The integer test also catches NaN from texts that are not numbers. The year limits keep the
  // year at four digits, which monthKey needs for keys that compare correctly as texts.
  if (!Number.isInteger(y) || !Number.isInteger(m) || y < 1900 || y > 2999 || m < 1 || m > 12)
    return undefined;
  return { year: y, month: m };
}

/**
 * Pads the month, so May 2026 gives "2026-05". The KPI report looks up its targets by this key,
 * and monthRange builds its bounds on it.
 */
const monthKey = (m: { year: number; month: number }) => `${m.year}-${two(m.month)}`;
/**
 * First and last day, both included: February 2026 gives "2026-02-01" to "2026-02-28".
 */
const monthRange = (m: { year: number; month: number }) => ({
  from: `${monthKey(m)}-01`,
  to: `${monthKey(m)}-${two(lastDay(m.year, m.month))}`,
});

// ---------------------------------------------------------------------------------------------------
// What the reports have in common

interface Context {
  db: Database;
  user: UserRow;
  /**
   * The salespeople and distributors the caller may see, as lists of ids. Queries and filters in
   * the reports must be limited by it.
   */
  scope: SalesScope;
  /**
   * The choice as the request sent it. It names the chosen units under the title and tells the
   * route reports which salesperson is meant; the limits themselves come from scope.
   */
  filter: FilterChoice;
}

/**
 * The caller's raw request texts, any of which may be missing. Their parameter names differ
 * between operations, and the who helper maps them.
 */
type Who = { userId?: string; id?: string; loai?: string };

/** Resolves the scope, or answers the refusal. */
function withScope(
  ctx: OperationContext,
  who: Who,
  filter: FilterChoice,
  build: (c: Context) => OperationResult,
): OperationResult {
  // Runs before the scope is resolved and before build starts its own queries. A report that does
  // not go through withScope has to make this call itself, as mapOf does.
  ensureSales(ctx);
  const r = resolveScope(ctx.db, who, filter);
  // On a refusal build is not called, so the report callbacks can rely on a resolved user and
  // scope.
  if (!r.ok) return pageRefusal(r.reason);
  return build({ db: ctx.db, user: r.user, scope: r.scope, filter });
}

const nameOf = (db: Database, table: string, id: string | undefined): string | undefined => {
  // A missing or unusable id ends here, before the query, and scopeLines then leaves the line out.
  const key = keyOf(id);
  if (key === null) return undefined;
  // The table name goes into the SQL text itself, since a placeholder cannot stand for a table.
  // Pass only names fixed in the code, as scopeLines does, and never a request value; the id stays
  // a bound parameter.
  return db.prepare(`SELECT ten FROM ${table} WHERE pk_seq = ?`).pluck().get(key) as string | undefined;
};

/** The lines under a page's title that say whose figures these are. */
function scopeLines({ db, user, scope, filter }: Context): string[] {
  const lines = [`Người xem: ${user.ten} (${roleNames[user.role] ?? user.role})`];
  // Label, table and chosen id, in the order the lines appear on the page. The table names are
  // literals because nameOf writes them into its SQL.
  const chosen: Array<[string, string, string | undefined]> = [
    ['Vùng', 'regions', filter.vungId],
    ['ASM', 'area_managers', filter.asmId],
    ['Khu vực', 'areas', filter.kvId],
    ['Giám sát', 'supervisors', filter.gsbhId],
    ['Nhà phân phối', 'distributors', filter.nppId],
    ['Nhân viên', 'salespeople', filter.ddkdId],
  ];
  // A filter that was not set, or whose id matches no row, adds no line.
  for (const [label, table, id] of chosen) {
    const name = nameOf(db, table, id);
    if (name !== undefined) lines.push(`${label}: ${name}`);
  }
  lines.push(`Phạm vi: ${scope.salespeople.length} nhân viên, ${scope.distributors.length} nhà phân phối`);
  return lines;
}

/**
 * The month and quarter headings put this text in brackets after their own and lowercase it for
 * that.
 */
const periodText = (p: { from: string; to: string }) => `Từ ngày ${p.from} đến ngày ${p.to}`;

/**
 * The fields the reports read from a salesTotals row, whether it stands for a day, a month, a
 * salesperson or the whole period.
 */
interface Totals {
  sales: number;
  discount: number;
  orders: number;
  customers: number;
}

/**
 * Stands in when a query gives no row, so a period without orders shows zeros. The one object is
 * shared by all who need it, so it must not be changed in place.
 */
const NONE: Totals = { sales: 0, discount: 0, orders: 0, customers: 0 };

/** The one total of the scope and period. */
const totalOf = (c: Context, range: { from: string; to: string }): Totals =>
  salesTotals(c.db, c.scope, range.from, range.to, 'all')[0] ?? NONE;

/**
 * Sales are wrapped as money so that the template can tell an amount from a plain count.
 */
const summaryOf = (t: Totals): Figure[] => [
  { label: 'Doanh số (VND)', value: { money: t.sales } },
  { label: 'Số đơn hàng', value: t.orders },
  { label: 'Khách hàng mua', value: t.customers },
];

/**
 * The order must match salesCells, which fills these three columns. Each table puts its own first
 * column before them.
 */
const SALES_COLUMNS = [
  { title: 'Số đơn', kind: 'number' as const },
  { title: 'Khách hàng mua', kind: 'number' as const },
  { title: 'Doanh số (VND)', kind: 'money' as const },
];
/**
 * Orders, customers, sales: the order of SALES_COLUMNS. Rows and total lines both use it, so the
 * two stay aligned.
 */
const salesCells = (t: Totals): Cell[] => [t.orders, t.customers, t.sales];
const NO_ORDERS = 'Không có đơn hàng trong thời gian đã chọn';

/** The three sales reports: a period, its days or months, and its salespeople. */
function salesPage(
  c: Context,
  title: string,
  range: { from: string; to: string },
  heading: string,
  by: 'day' | 'month',
  visits?: { figure: Figure; table: NonNullable<PageSpec['tables']>[number] },
): OperationResult {
  // Queried for the period as a whole instead of added up from the rows below. A customer can buy
  // on several days or from several salespeople, so the customer counts of the rows need not add
  // up to this one.
  const total = totalOf(c, range);
  // One result feeds both the chart and the first table, so a bar and its row show the same
  // amount.
  const periods = salesTotals(c.db, c.scope, range.from, range.to, by);
  const people = salesTotals(c.db, c.scope, range.from, range.to, 'salesperson');
  const caption = by === 'day' ? 'Doanh số theo ngày' : 'Doanh số theo tháng';
  // Both sales tables carry the same total line, because they split the same orders in two ways.
  // The visit figure and table are added only when the caller passes them, which the day report
  // does.
  const spec: PageSpec = {
    title,
    period: heading,
    scope: scopeLines(c),
    summary: visits ? [...summaryOf(total), visits.figure] : summaryOf(total),
    charts: [
      {
        kind: 'bars',
        title: caption,
        bars: periods.map((g): Bar => ({ label: g.key, value: g.sales })),
        money: true,
      },
    ],
    tables: [
      {
        caption,
        columns: [{ title: by === 'day' ? 'Ngày' : 'Tháng' }, ...SALES_COLUMNS],
        rows: periods.map((g) => [g.key, ...salesCells(g)]),
        totals: ['Tổng cộng', ...salesCells(total)],
        empty: NO_ORDERS,
      },
      {
        caption: 'Doanh số theo nhân viên',
        columns: [{ title: 'Nhân viên' }, ...SALES_COLUMNS],
        rows: people.map((g) => [g.name, ...salesCells(g)]),
        totals: ['Tổng cộng', ...salesCells(total)],
        empty: NO_ORDERS,
      },
      ...(visits ? [visits.table] : []),
    ],
  };
  return pageReply(spec);
}

/**
 * The keys are the fields of FilterChoice and the values are the request parameters that hold
 * them. The maps differ because the operations publish the same filter under different names.
 */
const commonFilter = {
  ddkdId: 'ddkdId',
  nppId: 'nppId',
  gsbhId: 'gsbhId',
  kvId: 'kvId',
  asmId: 'asmId',
  vungId: 'vungId',
};
/**
 * For the operations whose organisation filter arrives under the "_fk" names. The salesperson
 * keeps the name ddkdId here.
 */
const fkFilter = {
  ddkdId: 'ddkdId',
  nppId: 'npp_fk',
  gsbhId: 'gsbh_fk',
  kvId: 'kv_fk',
  asmId: 'asm_fk',
  vungId: 'vung_fk',
};
/**
 * The KPI operation takes the "_fk" names but sends the distributor as nppId.
 */
const kpiFilter = { ...fkFilter, nppId: 'nppId' };
/**
 * Builds on the KPI names, with the salesperson under ddkdfk.
 */
const routeFilter = { ...kpiFilter, ddkdId: 'ddkdfk' };
/**
 * Takes parameter names, not values, and reads them from the request. Without a fourth argument
 * loai stays undefined, which is how the online route report calls it.
 */
const who = (p: Params, userId: string, id: string, loai?: string): Who => ({
  userId: p.get(userId),
  id: p.get(id),
  loai: loai ? p.get(loai) : undefined,
});

// ---------------------------------------------------------------------------------------------------
// The reports

/** Visits shown at most in the day report, the latest; the figure counts every visit. */
const MAX_DAY_VISITS = 300;

function dailySales(p: Params, ctx: OperationContext): OperationResult {
  // The period is checked before the scope is resolved, so a bad date is refused without touching
  // the database.
  const range = period(p.get('tungay'), p.get('denngay'));
  if (!range) return pageRefusal(reportTexts.badPeriod);
  return withScope(ctx, who(p, 'userId', 'id', 'loai'), filterFrom(p, commonFilter), (c) => {
    // The list is capped but the figure comes from a separate count over the same scope and dates.
    // With 450 visits the table holds 300 rows and the figure says 450.
    const visits = visitsIn(c.db, c.scope, range.from, range.to, MAX_DAY_VISITS);
    return salesPage(c, 'Báo cáo doanh số theo ngày', range, periodText(range), 'day', {
      figure: { label: 'Lượt viếng thăm', value: visitCount(c.db, c.scope, range.from, range.to) },
      table: {
        caption: 'Viếng thăm khách hàng',
        columns: [
          { title: 'Ngày' },
          { title: 'Giờ vào' },
          { title: 'Giờ ra' },
          { title: 'Nhân viên' },
          { title: 'Mã KH' },
          { title: 'Khách hàng' },
          { title: 'Có đơn hàng' },
        ],
        rows: visits.map((v) => [
          v.ngay,
          v.giovao,
          v.giora,
          v.ddkdTen,
          v.khMa,
          v.khTen,
          v.codoanhso ? 'Có' : 'Không',
        ]),
        empty: 'Không có lượt viếng thăm trong thời gian đã chọn',
      },
    });
  });
}

function monthlySales(p: Params, ctx: OperationContext): OperationResult {
  // The combined parameter wins over the separate month and year when it is well formed.
  const m = monthOf(p.get('thang'), p.get('nam'), p.get('thangnam'));
  if (!m) return pageRefusal(reportTexts.badPeriod);
  const range = monthRange(m);
  // Grouped by day, since the period is a single month. For May 2026 the heading reads "Tháng
  // 5/2026 (từ ngày 2026-05-01 đến ngày 2026-05-31)".
  return withScope(ctx, who(p, 'userId', 'id', 'loai'), filterFrom(p, commonFilter), (c) =>
    salesPage(
      c,
      'Báo cáo doanh số theo tháng',
      range,
      `Tháng ${m.month}/${m.year} (${periodText(range).toLowerCase()})`,
      'day',
    ),
  );
}

function quarterlySales(p: Params, ctx: OperationContext): OperationResult {
  const range = period(p.get('tungay'), p.get('denngay'));
  if (!range) return pageRefusal(reportTexts.badPeriod);
  // Characters 5 and 6 of the start date are its month. The quarter serves only the heading; the
  // figures follow the period exactly as it was sent.
  const month = Number(range.from.slice(5, 7));
  // May gives ceil(5 / 3) = 2. A month outside 1 to 12 can get past the date pattern, and it is
  // labelled quarter 0 instead of a quarter that does not exist.
  const quarter = Number.isInteger(month) && month >= 1 && month <= 12 ? Math.ceil(month / 3) : 0;
  const heading = `Quý ${quarter}/${range.from.slice(0, 4)} (${periodText(range).toLowerCase()})`;
  return withScope(ctx, who(p, 'userId', 'id', 'loai'), filterFrom(p, commonFilter), (c) =>
    salesPage(c, 'Báo cáo doanh số theo quý', range, heading, 'month'),
  );
}

/** Orders shown at most in the order-detail page, the newest; the figures always count every order. */
export const MAX_DETAIL_ORDERS = 300;

function orderDetail(p: Params, ctx: OperationContext): OperationResult {
  const range = period(p.get('tungay'), p.get('denngay'));
  if (!range) return pageRefusal(reportTexts.badPeriod);
  return withScope(ctx, who(p, 'userId', 'id', 'loai'), filterFrom(p, commonFilter), (c) => {
    // Covers the whole period, unlike the capped order list below, so the summary does not depend
    // on how many orders are shown.
    const total = totalOf(c, range);
    const discount = total.discount;
    const orders = ordersIn(c.db, c.scope, range.from, range.to, MAX_DETAIL_ORDERS);
    // Fetches lines only for the orders on the page, so the cap on orders also bounds the second
    // table.
    const lines = linesOfOrders(
      c.db,
      orders.map((o) => o.id),
    );
    // Lines per order id, counted in one pass so that the order rows need no query each. An order
    // without lines shows 0.
    const lineCount = new Map<number, number>();
    for (const l of lines) lineCount.set(l.donhangId, (lineCount.get(l.donhangId) ?? 0) + 1);
    // Lets each product line find its order's customer name without searching the list again.
    const orderById = new Map(orders.map((o) => [o.id, o]));
    // With 420 orders in the period and 300 shown this is true and the page gets its note. With
    // exactly 300 orders nothing is left out and no note appears.
    const partial = orders.length < total.orders;
    return pageReply({
      title: 'Báo cáo chi tiết đơn hàng',
      period: periodText(range),
      scope: scopeLines(c),
      summary: [...summaryOf(total), { label: 'Chiết khấu khuyến mãi (VND)', value: { money: discount } }],
      tables: [
        {
          caption: 'Đơn hàng',
          columns: [
            { title: 'Ngày' },
            { title: 'Giờ' },
            { title: 'Số ĐH' },
            { title: 'Mã KH' },
            { title: 'Khách hàng' },
            { title: 'Địa chỉ' },
            { title: 'Nhân viên' },
            { title: 'Nhà phân phối' },
            { title: 'Số dòng', kind: 'number' },
            { title: 'Thành tiền (VND)', kind: 'money' },
          ],
          rows: orders.map((o) => [
            o.ngay,
            o.gio,
            `DH${o.id}`,
            o.khMa,
            o.khTen,
            o.khDiachi,
            o.ddkdTen,
            o.nppTen,
            lineCount.get(o.id) ?? 0,
            o.tongtien,
          ]),
          totals: 'sum',
          empty: NO_ORDERS,
        },
        {
          caption: 'Chi tiết sản phẩm',
          columns: [
            { title: 'Số ĐH' },
            { title: 'Khách hàng' },
            { title: 'Mã SP' },
            { title: 'Sản phẩm' },
            { title: 'Đơn vị' },
            { title: 'Số lượng', kind: 'number' },
            { title: 'Đơn giá (VND)', kind: 'money' },
            { title: 'Khuyến mãi' },
            { title: 'Chiết khấu (VND)', kind: 'money' },
            { title: 'Thành tiền (VND)', kind: 'money' },
          ],
          rows: lines.map((l) => [
            `DH${l.donhangId}`,
            orderById.get(l.donhangId)?.khTen ?? '',
            l.spMa,
            l.spTen,
            l.donvi,
            l.soluong,
            l.dongia,
            l.ctkmScheme ?? '',
            l.chietkhau,
            l.thanhtien,
          ]),
          totals: 'sum',
        },
      ],
      notes: partial
        ? [
            `Hiển thị ${orders.length} đơn hàng mới nhất trong ${total.orders} đơn; các số tổng tính trên mọi đơn.`,
          ]
        : [],
    });
  });
}

/** Customers the scope's salespeople serve: the base of product coverage. */
function customersIn(db: Database, scope: SalesScope): number {
  // Each id list travels as one JSON text that json_each unfolds into rows, so the statement stays
  // the same for any number of ids. A customer must match both lists, and an empty list matches
  // nobody, which gives 0.
  return db
    .prepare(
      `SELECT COUNT(*) FROM customers WHERE ddkd_fk IN (SELECT value FROM json_each(?))
       AND npp_fk IN (SELECT value FROM json_each(?))`,
    )
    .pluck()
    .get(JSON.stringify(scope.salespeople), JSON.stringify(scope.distributors)) as number;
}

function productCoverage(p: Params, ctx: OperationContext): OperationResult {
  const range = period(p.get('tungay'), p.get('denngay'));
  if (!range) return pageRefusal(reportTexts.badPeriod);
  // An empty text means all products, so it has to be told apart from a product that is not found.
  const productText = (p.get('sanpham_fk') ?? '').trim();
  const catalogue = productList(ctx.db);
  // Compares as texts, so only the plain decimal form of the id matches: "7" finds product 7, "07"
  // does not and is refused.
  const product = productText === '' ? undefined : catalogue.find((x) => String(x.id) === productText);
  if (productText !== '' && !product) return pageRefusal(reportTexts.badProduct);
  return withScope(ctx, who(p, 'userId', 'id', 'loainv'), filterFrom(p, fkFilter), (c) => {
    // Holds only what productTotals returned for the period, keyed by product id, for the lookups
    // in the rows below.
    const sold = new Map(productTotals(c.db, c.scope, range.from, range.to).map((x) => [x.spId, x]));
    const base = customersIn(c.db, c.scope);
    // 30 buyers among 120 customers give 25. A scope without customers gives 0 and avoids dividing
    // by zero.
    const share = (n: number) => ({ percent: base > 0 ? (n * 100) / base : 0 });
    // Starts from the catalogue and not from the sales, so a product nobody bought still gets its
    // row, with zeros.
    const rows = (product ? [product] : catalogue).map((x) => {
      const t = sold.get(x.id);
      return { x, buyers: t?.buyers ?? 0, qty: t?.quantity ?? 0, sales: t?.sales ?? 0 };
    });
    // Asked for separately because the buyers in the rows overlap: a customer who bought two
    // products stands in both rows but is one buyer. Quantity and sales have no such overlap and
    // are summed from the rows.
    const buyers = buyersIn(c.db, c.scope, range.from, range.to, product?.id);
    // Sorts a copy, since the table below keeps the catalogue's order. Equal buyer counts fall
    // back to the product id, so the ten chosen do not vary between calls.
    const top = [...rows].sort((a, b) => b.buyers - a.buyers || a.x.id - b.x.id).slice(0, 10);
    const tables: NonNullable<PageSpec['tables']> = [
      {
        caption: 'Độ phủ theo sản phẩm',
        columns: [
          { title: 'Mã SP' },
          { title: 'Sản phẩm' },
          { title: 'Nhóm' },
          { title: 'KH mua', kind: 'number' },
          { title: 'Tổng KH', kind: 'number' },
          { title: 'Độ phủ', kind: 'percent' },
          { title: 'Số lượng', kind: 'number' },
          { title: 'Doanh số (VND)', kind: 'money' },
        ],
        rows: rows.map((r) => [
          r.x.ma,
          r.x.ten,
          r.x.nhomTen,
          r.buyers,
          base,
          share(r.buyers),
          r.qty,
          r.sales,
        ]),
        totals: [
          'Tổng cộng',
          '',
          '',
          buyers,
          base,
          share(buyers),
          rows.reduce((s, r) => s + r.qty, 0),
          rows.reduce((s, r) => s + r.sales, 0),
        ],
      },
    ];
    // The list of buyers is added only when one product was chosen.
    if (product) {
      // Groups by customer and salesperson together, so a customer who bought from two salespeople
      // has two rows. The values bound below must keep the order of the placeholders: product,
      // first day, last day, salespeople, distributors.
      const customers = c.db
        .prepare(
          `SELECT c.ma, c.ten, s.ten AS nv, SUM(l.soluong) AS qty
           FROM sales_orders o JOIN sales_order_lines l ON l.donhang_fk = o.pk_seq
           JOIN customers c ON c.pk_seq = o.khachhang_fk JOIN salespeople s ON s.pk_seq = o.ddkd_fk
           WHERE l.sanpham_fk = ? AND o.ngay BETWEEN ? AND ?
             AND o.ddkd_fk IN (SELECT value FROM json_each(?)) AND o.npp_fk IN (SELECT value FROM json_each(?))
           GROUP BY o.khachhang_fk, o.ddkd_fk ORDER BY c.ma`,
        )
        .all(
          product.id,
          range.from,
          range.to,
          JSON.stringify(c.scope.salespeople),
          JSON.stringify(c.scope.distributors),
        ) as Array<{ ma: string; ten: string; nv: string; qty: number }>;
      tables.push({
        caption: 'Khách hàng đã mua',
        columns: [
          { title: 'Mã KH' },
          { title: 'Khách hàng' },
          { title: 'Nhân viên' },
          { title: 'Số lượng', kind: 'number' },
        ],
        rows: customers.map((r) => [r.ma, r.ten, r.nv, r.qty]),
        totals: 'sum',
        empty: 'Chưa có khách hàng mua sản phẩm này',
      });
    }
    // The chart rounds coverage to whole percents and drops products without buyers, so it can
    // hold fewer than ten bars. The table keeps the unrounded share.
    return pageReply({
      title: 'Báo cáo độ phủ sản phẩm',
      period: periodText(range),
      scope: [...scopeLines(c), ...(product ? [`Sản phẩm: ${product.ten}`] : [])],
      summary: [
        { label: 'Khách hàng trong phạm vi', value: base },
        { label: 'Khách hàng có mua', value: buyers },
        { label: 'Độ phủ', value: share(buyers) },
      ],
      charts: [
        {
          kind: 'bars',
          title: product ? 'Độ phủ (%)' : 'Độ phủ cao nhất (%)',
          bars: top
            .filter((r) => r.buyers > 0)
            .map((r) => ({ label: r.x.ma, value: Math.round(share(r.buyers).percent) })),
        },
      ],
      tables,
    });
  });
}

function kpi(p: Params, ctx: OperationContext): OperationResult {
  // This report knows only the separate month and year; no combined parameter is passed.
  const m = monthOf(p.get('thang'), p.get('nam'));
  if (!m) return pageRefusal(reportTexts.badPeriod);
  const range = monthRange(m);
  return withScope(ctx, who(p, 'userId', 'idnv', 'loai'), filterFrom(p, kpiFilter), (c) => {
    // The group keys are converted to numbers because the targets carry numeric salesperson ids,
    // and a Map does not match "12" with 12.
    const people = new Map(
      salesTotals(c.db, c.scope, range.from, range.to, 'salesperson').map((g) => [Number(g.key), g]),
    );
    const targets = targetsIn(c.db, c.scope, monthKey(m));
    // The rows follow the targets. Someone with a target and no sales shows zeros, while someone
    // with sales and no target has no row and is not part of the achieved total.
    const rows = targets.map((t) => ({ t, own: people.get(t.ddkdId) ?? NONE }));
    // 45 million against a target of 60 million gives 75. A target of 0 gives 0 percent, and
    // results above 100 are not cut off.
    const pct = (a: number, b: number) => ({ percent: b > 0 ? (a * 100) / b : 0 });
    const target = targets.reduce((s, t) => s + t.doanhso, 0);
    // Added up from the table's rows, so the summary, the gauge and the total line agree with the
    // rows shown.
    const actual = rows.reduce((s, r) => s + r.own.sales, 0);
    // The viewing date is only printed: the tungay text if one was sent, otherwise the current
    // plan date. The figures cover the whole month either way.
    return pageReply({
      title: 'Báo cáo đạt chỉ tiêu',
      period: `Tháng ${m.month}/${m.year} (${periodText(range).toLowerCase()})`,
      scope: [...scopeLines(c), `Ngày xem: ${(p.get('tungay') ?? '').trim() || planDate(ctx.now())}`],
      summary: [
        { label: 'Chỉ tiêu doanh số (VND)', value: { money: target } },
        { label: 'Thực đạt (VND)', value: { money: actual } },
        { label: 'Tỉ lệ đạt', value: pct(actual, target) },
      ],
      charts: [{ kind: 'gauge', title: 'Doanh số so với chỉ tiêu', value: actual, target, money: true }],
      tables: [
        {
          caption: 'Chỉ tiêu theo nhân viên',
          columns: [
            { title: 'Nhân viên' },
            { title: 'Chỉ tiêu DS (VND)', kind: 'money' },
            { title: 'Thực đạt DS (VND)', kind: 'money' },
            { title: '% Đạt DS', kind: 'percent' },
            { title: 'Chỉ tiêu đơn', kind: 'number' },
            { title: 'Thực đạt đơn', kind: 'number' },
            { title: 'Chỉ tiêu KH mua', kind: 'number' },
            { title: 'Thực đạt KH mua', kind: 'number' },
          ],
          rows: rows.map(({ t, own }) => [
            t.ddkdTen,
            t.doanhso,
            own.sales,
            pct(own.sales, t.doanhso),
            t.sodonhang,
            own.orders,
            t.sokhachhang,
            own.customers,
          ]),
          totals: [
            'Tổng cộng',
            target,
            actual,
            pct(actual, target),
            targets.reduce((s, t) => s + t.sodonhang, 0),
            rows.reduce((s, r) => s + r.own.orders, 0),
            targets.reduce((s, t) => s + t.sokhachhang, 0),
            rows.reduce((s, r) => s + r.own.customers, 0),
          ],
          empty: 'Chưa có chỉ tiêu cho tháng này',
        },
      ],
    });
  });
}

/** The chosen salesperson of a route report, which the scope must include. */
function oneSalesperson(c: Context): number | undefined {
  // An id outside the scope is treated like no choice at all, so the route reports and maps answer
  // both with the same refusal and do not reveal which one it was.
  const id = keyOf(c.filter.ddkdId ?? undefined);
  return id !== null && c.scope.salespeople.includes(id) ? id : undefined;
}

/** The kept days of the period: days outside them have no sales. */
function daysIn(ctx: OperationContext, range: { from: string; to: string }): string[] {
  // Both bounds are included and compared as texts. A period whose start lies after its end keeps
  // no day.
  return salesDates(planDate(ctx.now())).filter((d) => d >= range.from && d <= range.to);
}

const minutesBetween = (a: string | null, b: string | null): number | null => {
  // An open visit has no duration; null keeps it apart from a visit of 0 minutes.
  if (!a || !b) return null;
  // Minutes since midnight, with seconds as a fraction; a time without seconds counts as :00. From
  // "08:15" to "08:40:30" is 25.5 minutes, rounded to 26. Both times are taken to be on the same
  // day.
  const m = (t: string) => {
    const [h, mi, s] = t.split(':').map(Number);
    return h * 60 + mi + (s || 0) / 60;
  };
  return Math.round(m(b) - m(a));
};

/** Rows shown at most in a route report's table, the latest; its figures count every row. */
export const MAX_ROUTE_ROWS = 500;

const shownNote = (count: number, what: string): string[] =>
  count > MAX_ROUTE_ROWS
    ? [`Hiển thị ${MAX_ROUTE_ROWS} ${what} cuối trong ${count}; các số tổng tính trên tất cả.`]
    : [];

function salesRouteReport(p: Params, ctx: OperationContext): OperationResult {
  const range = period(p.get('tungay'), p.get('denngay'));
  if (!range) return pageRefusal(reportTexts.badPeriod);
  return withScope(ctx, who(p, 'nhanvien_fk', 'id', 'loainv'), filterFrom(p, routeFilter), (c) => {
    const sr = oneSalesperson(c);
    if (sr === undefined) return pageRefusal(reportTexts.noSalesperson);
    // Narrows the scope to the one salesperson but keeps its distributors. No maximum is passed,
    // because the total further down adds up every order.
    const orders = ordersIn(c.db, { ...c.scope, salespeople: [sr] }, range.from, range.to);
    // Sales by day and customer, so two orders of 100000 and 50000 on the same day show as 150000
    // on that customer's row. The day belongs to the key because a customer can be on the route of
    // several days.
    const salesOf = new Map<string, number>();
    for (const o of orders)
      salesOf.set(`${o.ngay}|${o.khId}`, (salesOf.get(`${o.ngay}|${o.khId}`) ?? 0) + o.tongtien);
    const rows: Cell[][] = [];
    let onRoute = 0;
    let visited = 0;
    let bought = 0;
    for (const day of daysIn(ctx, range)) {
      // The route is read by salesperson and day only, so customers of distributors outside the
      // scope are dropped here, before they are counted.
      for (const s of routeOfDay(c.db, sr, day).filter((x) => c.scope.distributors.includes(x.nppId))) {
        const sales = salesOf.get(`${day}|${s.khId}`) ?? 0;
        // Counts stops and not customers: one customer on the route on three days adds 3.
        onRoute += 1;
        visited += s.daviengtham ? 1 : 0;
        bought += s.codoanhso ? 1 : 0;
        rows.push([
          day,
          s.khMa,
          s.khTen,
          s.khDiachi,
          s.giovao ?? '',
          s.giora ?? '',
          minutesBetween(s.giovao, s.giora),
          s.daviengtham ? 'Có' : 'Không',
          sales,
        ]);
      }
    }
    // Summed from the orders and not from the rows, so orders from customers who were not on that
    // day's route count too. The total can therefore exceed the sum of its column.
    const total = orders.reduce((s, o) => s + o.tongtien, 0);
    // The table takes the last 500 rows after all have been counted, so with 1200 stops the
    // figures still cover 1200. In the total line the visit column shows visited over planned
    // stops, such as 18/25.
    return pageReply({
      title: 'Báo cáo lộ trình bán hàng',
      period: periodText(range),
      scope: scopeLines(c),
      summary: [
        { label: 'Lượt khách trên tuyến', value: onRoute },
        { label: 'Đã viếng thăm', value: visited },
        { label: 'Có đơn hàng', value: bought },
        { label: 'Doanh số (VND)', value: { money: total } },
      ],
      tables: [
        {
          caption: 'Khách hàng trên tuyến',
          columns: [
            { title: 'Ngày' },
            { title: 'Mã KH' },
            { title: 'Khách hàng' },
            { title: 'Địa chỉ' },
            { title: 'Giờ vào' },
            { title: 'Giờ ra' },
            { title: 'Số phút', kind: 'number' },
            { title: 'Viếng thăm' },
            { title: 'Doanh số (VND)', kind: 'money' },
          ],
          rows: rows.slice(-MAX_ROUTE_ROWS),
          totals: ['Tổng cộng', '', '', '', '', '', '', `${visited}/${onRoute}`, total],
          empty: 'Không có khách hàng trên tuyến trong thời gian đã chọn',
        },
      ],
      notes: shownNote(rows.length, 'dòng'),
    });
  });
}

function onlineRouteReport(p: Params, ctx: OperationContext): OperationResult {
  const range = period(p.get('tungay'), p.get('denngay'));
  if (!range) return pageRefusal(reportTexts.badPeriod);
  return withScope(ctx, who(p, 'nvId', 'id'), filterFrom(p, { ddkdId: 'ddkdId', nppId: 'nppId' }), (c) => {
    const sr = oneSalesperson(c);
    if (sr === undefined) return pageRefusal(reportTexts.noSalesperson);
    // Names of the customers assigned to this salesperson, read once for all positions. A position
    // at any other customer gets an empty name.
    const names = new Map(
      (
        c.db.prepare('SELECT pk_seq AS id, ten FROM customers WHERE ddkd_fk = ?').all(sr) as Array<{
          id: number;
          ten: string;
        }>
      ).map((r) => [r.id, r.ten]),
    );
    const rows: Cell[][] = [];
    const perDay: Bar[] = [];
    let distance = 0;
    let stops = 0;
    // Read without a maximum, because the visit figure is the length of this list; the cut comes
    // later, in the table.
    const visitRows: Cell[][] = visitsIn(c.db, { ...c.scope, salespeople: [sr] }, range.from, range.to).map(
      (v) => [v.ngay, v.giovao, v.giora, v.khMa, v.khTen, v.codoanhso ? 'Có' : 'Không'],
    );
    for (const day of daysIn(ctx, range)) {
      // Starts empty each day, so the way from the last position of one day to the first of the
      // next is not counted as travelled.
      let prev: { lat: number; lon: number } | undefined;
      let dayDistance = 0;
      // Distinct customers of the day: ten positions at one customer are one stop, and a return on
      // another day is a second.
      const seen = new Set<number>();
      for (const x of positionsOfDay(c.db, sr, day)) {
        // The distance to the previous position, or 0 for the first one of the day. It relies on
        // positionsOfDay giving the positions in the order they were sent.
        const step = prev ? distanceMeters(prev, x) : 0;
        dayDistance += step;
        prev = x;
        if (x.khId !== null) seen.add(x.khId);
        // Only the printed step is rounded. The sums use the exact value, so the total can differ
        // by a few metres from the rounded rows.
        rows.push([
          day,
          x.gio,
          x.lat.toFixed(6),
          x.lon.toFixed(6),
          x.khId === null ? '' : (names.get(x.khId) ?? ''),
          Math.round(step),
        ]);
      }
      distance += dayDistance;
      stops += seen.size;
      // Metres to kilometres with one decimal: 12345 gives 123 after the first rounding and then
      // 12.3. A day without positions gets no bar; a day with a single one gets a bar of 0.
      if (prev) perDay.push({ label: day, value: Math.round(dayDistance / 100) / 10 });
    }
    return pageReply({
      title: 'Báo cáo lộ trình online',
      period: periodText(range),
      scope: scopeLines(c),
      summary: [
        { label: 'Số lần gửi vị trí', value: rows.length },
        { label: 'Quãng đường (km)', value: { text: (distance / 1000).toFixed(1) } },
        { label: 'Lượt ghé khách hàng', value: stops },
        { label: 'Lượt viếng thăm', value: visitRows.length },
      ],
      charts: [{ kind: 'bars', title: 'Quãng đường theo ngày (km)', bars: perDay }],
      tables: [
        {
          caption: 'Viếng thăm khách hàng',
          columns: [
            { title: 'Ngày' },
            { title: 'Giờ vào' },
            { title: 'Giờ ra' },
            { title: 'Mã KH' },
            { title: 'Khách hàng' },
            { title: 'Có đơn hàng' },
          ],
          rows: visitRows.slice(-MAX_ROUTE_ROWS),
          empty: 'Không có lượt viếng thăm trong thời gian đã chọn',
        },
        {
          caption: 'Vị trí trong ngày',
          columns: [
            { title: 'Ngày' },
            { title: 'Giờ' },
            { title: 'Vĩ độ' },
            { title: 'Kinh độ' },
            { title: 'Tại khách hàng' },
            { title: 'Cách điểm trước (m)', kind: 'number' },
          ],
          rows: rows.slice(-MAX_ROUTE_ROWS),
          totals: ['Tổng cộng', '', '', '', '', Math.round(distance)],
          empty: 'Không có vị trí trong thời gian đã chọn',
        },
      ],
      notes: shownNote(rows.length, 'vị trí'),
    });
  });
}

/**
 * Answers the catalogue as a JSON text inside MSG, so a client parses twice: the reply, then the
 * text. Ids go out as strings, the form in which productCoverage compares them.
 */
function products(_p: Params, ctx: OperationContext): OperationResult {
  const list = productList(ctx.db).map((x) => ({
    id: String(x.id),
    ma: x.ma,
    ten: x.ten,
    donvi: x.donvi,
    nhom: x.nhomTen,
  }));
  return json([{ RESULT: '1', MSG: JSON.stringify(list) }]);
}

// ---------------------------------------------------------------------------------------------------
// Route maps: one salesperson and one day, as customer rows in a JSON text.

function mapOf(
  p: Params,
  ctx: OperationContext,
  rows: (db: Database, sr: number, day: string, scope: SalesScope) => unknown[],
): OperationResult {
  // Shared frame of both maps: checks the day, resolves the scope and the salesperson, then lets
  // the rows callback build the customers. Refusals are JSON rows with RESULT '0' and the reason
  // in MSG, where the reports answer a page.
  const day = (p.get('ngay') ?? '').trim();
  if (!DATE.test(day)) return json([{ RESULT: '0', MSG: reportTexts.badPeriod }]);
  ensureSales(ctx);
  // Only the caller and the salesperson are passed on; the maps take no other organisation filter.
  const r = resolveScope(ctx.db, { userId: p.get('nvId') }, { ddkdId: p.get('ddkdId') });
  if (!r.ok) return json([{ RESULT: '0', MSG: r.reason }]);
  // Builds the context by hand, since withScope would answer refusals as pages. The same check as
  // in the route reports then applies: the salesperson must be within the scope.
  const sr = oneSalesperson({
    db: ctx.db,
    user: r.user,
    scope: r.scope,
    filter: { ddkdId: p.get('ddkdId') },
  });
  if (sr === undefined) return json([{ RESULT: '0', MSG: reportTexts.noSalesperson }]);
  // The customer list is a JSON text within the row, so an empty route is the text "[]" under
  // RESULT '1' and not a refusal.
  return json([{ RESULT: '1', MSG: '', DanhSachKhachHang: JSON.stringify(rows(ctx.db, sr, day, r.scope)) }]);
}

/**
 * The maps send coordinates as texts, and '0' stands for an unknown one.
 */
const coordinate = (x: number | null) => (x === null ? '0' : String(x));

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
  // Below the cap the given array itself is returned, not a copy.
  if (stops.length <= max) return stops;
  // A visited customer without a position still ranks 0, ahead of an unvisited one that can be
  // drawn.
  const rank = (s: T) => (s.daviengtham || s.codoanhso ? 0 : s.lat !== null ? 1 : 2);
  // Picks by rank, then by place in the route. With a cap of 2 and the stops A (no position), B
  // (position) and C (visited), the ranks are 2, 1 and 0, so C and B are kept.
  const kept = new Set(
    stops
      .map((s, i) => ({ s, i }))
      .sort((a, b) => rank(a.s) - rank(b.s) || a.i - b.i)
      .slice(0, max)
      .map((x) => x.s),
  );
  // Filters the original list to restore the route order, so the example gives B, C. Membership
  // goes by object identity, which works because the set holds the very same stop objects.
  return stops.filter((s) => kept.has(s));
}

function salesRouteMap(p: Params, ctx: OperationContext): OperationResult {
  const max = positiveSetting(ctx.settings.routeMapMaxCustomers, ROUTE_MAP_MAX_CUSTOMERS);
  // Distributors outside the scope are removed before the cap, so their customers do not use up
  // places on the map. Flags are sent as '1' and '0'.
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

/** The day's visits in visit order, where the phone was at each check-in. */
function onlineRouteMap(p: Params, ctx: OperationContext): OperationResult {
  // Check-in times are sorted as texts, and a customer visited twice that day appears twice. The
  // longitude goes out as long here but as lon in the sales map, so the two row shapes are not
  // interchangeable.
  return mapOf(p, ctx, (db, sr, day, scope) =>
    (
      db
        .prepare(
          `SELECT v.khachhang_fk AS khId, c.ten AS khTen, v.giovao, v.giora, v.lat, v.lon, v.npp_fk AS nppId
           FROM day_visits v JOIN customers c ON c.pk_seq = v.khachhang_fk
           WHERE v.ddkd_fk = ? AND v.ngay = ? ORDER BY v.giovao`,
        )
        .all(sr, day) as Array<{
        khId: number;
        khTen: string;
        giovao: string;
        giora: string;
        /**
         * Null when the visit has no stored position; the reply then carries '0'.
         */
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

/** The organisation filter's parameters, in the order the report operations publish them. */
export const REPORT_FILTER_PARAMS = [
  'nppId',
  'trangthaidh',
  'idnhom',
  'loai',
  'vungId',
  'kvId',
  'asmId',
  'gsbhId',
  'trangthaitrave',
] as const;
/** A period report's parameters: the caller, the period, then the filter. */
export const PERIOD_REPORT_PARAMS = [
  'userId',
  'nvId',
  'id',
  'ddkdId',
  'tungay',
  'denngay',
  ...REPORT_FILTER_PARAMS,
];
/** The same with the filter by keys (`npp_fk`, …), the choice and the product. */
export const KEYED_REPORT_PARAMS = [
  'userId',
  'nvId',
  'id',
  'ddkdId',
  'tungay',
  'denngay',
  'npp_fk',
  'trangthaidh',
  'chontheo',
  'idnhom',
  'loainv',
  'vung_fk',
  'kv_fk',
  'asm_fk',
  'gsbh_fk',
  'sanpham_fk',
  'trangthaitrave',
];

/**
 * Ties each public operation name to its parameter list and handler. The names a handler reads
 * through who and its filter map must also stand in its list: the sales route, for example, lists
 * ddkdfk because routeFilter reads that name. The module only reads, and it brings no tables of
 * its own.
 */
export const reportsModule: OperationModule = {
  name: 'reports',
  migrations: [],
  readOnly: true,
  operations: {
    BaoCao_DoanhSoTrongNgay_React: op(
      ['userId', 'id', 'ddkdId', 'tungay', 'denngay', ...REPORT_FILTER_PARAMS],
      dailySales,
    ),
    BaoCao_DoanhSoTrongThang_React: op(
      ['userId', 'nvId', 'id', 'ddkdId', 'thang', 'nam', 'thangnam', ...REPORT_FILTER_PARAMS],
      monthlySales,
    ),
    BaoCao_DoanhSoTrongQuy_React: op(
      ['userId', 'nvId', 'id', 'ddkdId', 'thangnam', 'tungay', 'denngay', ...REPORT_FILTER_PARAMS],
      quarterlySales,
    ),
    BaoCao_ChiTietDonHang_React: op(
      ['id', 'userId', 'nvId', 'ddkdId', 'tungay', 'denngay', ...REPORT_FILTER_PARAMS],
      orderDetail,
    ),
    BaoCaoDoPhuSanPham_React: op(KEYED_REPORT_PARAMS, productCoverage),
    getsanpham: op([], products),
    BCThucDatDSDDKD_react: op(
      [
        'userId',
        'maNV',
        'idnv',
        'ddkdId',
        'thang',
        'nam',
        'tungay',
        'nppId',
        'loai',
        'vung_fk',
        'kv_fk',
        'asm_fk',
        'gsbh_fk',
        'loaibc',
        'isvat',
        'ischot',
      ],
      kpi,
    ),
    BaoCao_LoTrinhBanHang_React: op(
      [
        'id',
        'nhanvien_fk',
        'ddkdfk',
        'tungay',
        'denngay',
        'nppId',
        'loainv',
        'vung_fk',
        'kv_fk',
        'asm_fk',
        'gsbh_fk',
      ],
      salesRouteReport,
    ),
    BaoCao_LoTrinhOnline_React: op(['nvId', 'ddkdId', 'tungay', 'denngay', 'nppId', 'id'], onlineRouteReport),
    NhanVien_LoTrinhViengTham: op(['nvId', 'ngay', 'ddkdId'], salesRouteMap),
    BaoCaoLoTrinhOnline: op(['nvId', 'ngay', 'ddkdId'], onlineRouteMap),
  },
};
