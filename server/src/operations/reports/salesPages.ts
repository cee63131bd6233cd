// The sales pages: the day, month and quarter reports and the order detail.

import { pageRefusal, pageReply, type Bar, type Figure, type PageSpec } from '../../pages/template';
import { filterFrom, linesOfOrders, ordersIn, salesTotals, visitCount, visitsIn } from '../sales';
import type { OperationContext, OperationResult, Params } from '../types';
import {
  commonFilter,
  monthOf,
  monthRange,
  NO_ORDERS,
  period,
  periodText,
  reportTexts,
  SALES_COLUMNS,
  salesCells,
  scopeLines,
  summaryOf,
  totalOf,
  who,
  withScope,
  type Context,
} from './common';

/** The three sales reports: a period, its days or months, and its salespeople. */
function salesPage(
  c: Context,
  title: string,
  range: { from: string; to: string },
  heading: string,
  by: 'day' | 'month',
  visits?: { figure: Figure; table: NonNullable<PageSpec['tables']>[number] },
): OperationResult {
  // One total for the whole range serves the summary and the closing row of both sales tables, so
  // these agree with each other by construction.
  const total = totalOf(c, range);
  // The same orders are grouped twice over the same scope and range, first by time and then by
  // salesperson. Both calls must keep the same arguments apart from the grouping, or the two
  // tables would no longer match the shared total.
  const periods = salesTotals(c.db, c.scope, range.from, range.to, by);
  const people = salesTotals(c.db, c.scope, range.from, range.to, 'salesperson');
  // Used for the chart and for the first table, which show the same groups.
  const caption = by === 'day' ? 'Doanh số theo ngày' : 'Doanh số theo tháng';
  // The visits argument adds one summary figure and one last table together. Without it the page
  // holds sales alone, as in the month and quarter reports. Time groups are labelled by their key,
  // salespeople by their name.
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

/** Visits shown at most in the day report, the latest; the figure counts every visit. */
const MAX_DAY_VISITS = 300;

/**
 * The only one of the three sales reports that passes visits to salesPage. The period is checked
 * before the scope is resolved, so a bad date is refused without any query from here.
 */
export function dailySales(p: Params, ctx: OperationContext): OperationResult {
  const range = period(p.get('tungay'), p.get('denngay'));
  if (!range) return pageRefusal(reportTexts.badPeriod);
  return withScope(ctx, who(p, 'userId', 'id', 'loai'), filterFrom(p, commonFilter), (c) => {
    // The limit is applied while reading, so the length of this list cannot serve as the figure.
    // The count comes from visitCount with the same scope and dates: with 420 visits the figure
    // says 420 and the table has 300 rows.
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

/**
 * The month comes from separate month and year fields or from one combined field; monthOf settles
 * which, and anything it cannot read is refused.
 */
export function monthlySales(p: Params, ctx: OperationContext): OperationResult {
  const m = monthOf(p.get('thang'), p.get('nam'), p.get('thangnam'));
  if (!m) return pageRefusal(reportTexts.badPeriod);
  // From here on the month is an ordinary from-to range, which lets it share salesPage with the
  // other reports.
  const range = monthRange(m);
  // Grouped by day, like the daily report, so what sets this page apart is its range, its heading
  // and the absence of visits. The period text is lowercased because it sits in brackets inside
  // the heading.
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

/**
 * Takes a from-to range like the daily report rather than a quarter number. The figures follow
 * that range exactly; the quarter is worked out for the heading alone.
 */
export function quarterlySales(p: Params, ctx: OperationContext): OperationResult {
  const range = period(p.get('tungay'), p.get('denngay'));
  if (!range) return pageRefusal(reportTexts.badPeriod);
  // Characters 5 and 6 of a year-first date are the month: "2024-05-01" gives "05", so 5.
  const month = Number(range.from.slice(5, 7));
  // Dividing by three and rounding up maps months 1-3 to 1 and 10-12 to 4; month 5 gives 1.67, so
  // quarter 2. Only the start date is used. A month outside 1-12 yields 0 instead of a NaN or a
  // fifth quarter in the heading.
  const quarter = Number.isInteger(month) && month >= 1 && month <= 12 ? Math.ceil(month / 3) : 0;
  const heading = `Quý ${quarter}/${range.from.slice(0, 4)} (${periodText(range).toLowerCase()})`;
  // Grouping by month gives one bar and one row per month in place of one per day.
  return withScope(ctx, who(p, 'userId', 'id', 'loai'), filterFrom(p, commonFilter), (c) =>
    salesPage(c, 'Báo cáo doanh số theo quý', range, heading, 'month'),
  );
}

/** Orders shown at most in the order-detail page, the newest; the figures always count every order. */
export const MAX_DETAIL_ORDERS = 300;

/**
 * Reads in two steps: the capped list of orders first, then the product lines of just those
 * orders. The summary does not depend on either, because its total is taken over the full range.
 */
export function orderDetail(p: Params, ctx: OperationContext): OperationResult {
  const range = period(p.get('tungay'), p.get('denngay'));
  if (!range) return pageRefusal(reportTexts.badPeriod);
  return withScope(ctx, who(p, 'userId', 'id', 'loai'), filterFrom(p, commonFilter), (c) => {
    // Computed separately from the list below, so the cap cannot lower the figures. Its order
    // count also shows later whether the list was cut.
    const total = totalOf(c, range);
    const discount = total.discount;
    const orders = ordersIn(c.db, c.scope, range.from, range.to, MAX_DETAIL_ORDERS);
    // Passing the ids of the listed orders keeps both tables on the same orders: no product line
    // appears for an order missing from the first table.
    const lines = linesOfOrders(
      c.db,
      orders.map((o) => o.id),
    );
    // Counts lines per order in a single pass. An order without lines has no entry here and shows
    // 0 in its row.
    const lineCount = new Map<number, number>();
    for (const l of lines) lineCount.set(l.donhangId, (lineCount.get(l.donhangId) ?? 0) + 1);
    // Lines carry only their order's id, so the customer's name for the product table is found
    // through the order.
    const orderById = new Map(orders.map((o) => [o.id, o]));
    // True when the cap left orders out: 300 listed of 412 adds the note, while 300 of 300 does
    // not. Comparing with the real count, not with the cap, is what tells these two cases apart.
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
