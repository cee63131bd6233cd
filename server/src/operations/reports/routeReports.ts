// The route reports: a salesperson's customers on the route, and the positions sent along the way.

import { pageRefusal, pageReply, type Bar, type Cell } from '../../pages/template';
import { distanceMeters, preparedPer } from '../common';
import { filterFrom, ordersIn, positionsOfDay, routeOfDay, visitsIn } from '../sales';
import type { OperationContext, OperationResult, Params } from '../types';
import {
  daysIn,
  oneSalesperson,
  period,
  periodText,
  reportTexts,
  routeFilter,
  scopeLines,
  who,
  withScope,
} from './common';

/**
 * Works on clock texts such as "08:15:30" and knows nothing of dates, so both times must belong to
 * the same day. A missing or empty time gives null rather than 0, which keeps an unknown length
 * apart from a stay that rounds to 0. From "08:15:30" to "08:40:00" is 520 - 495.5 = 24.5, rounded
 * to 25.
 */
export const minutesBetween = (a: string | null, b: string | null): number | null => {
  if (!a || !b) return null;
  const m = (t: string) => {
    const [h, mi, s] = t.split(':').map(Number);
    // Seconds may be absent: "08:15" splits into two parts, s is undefined, and without the
    // fallback to 0 the whole sum would be NaN.
    return h * 60 + mi + (s || 0) / 60;
  };
  return Math.round(m(b) - m(a));
};

/** Rows shown at most in a route report's table, the latest; its figures count every row. */
export const MAX_ROUTE_ROWS = 500;

/**
 * Returns a list so that it can go straight into the page's notes. Exactly 500 rows give no note,
 * since nothing was cut; 501 give one.
 */
export const shownNote = (count: number, what: string): string[] =>
  count > MAX_ROUTE_ROWS
    ? [`Hiển thị ${MAX_ROUTE_ROWS} ${what} cuối trong ${count}; các số tổng tính trên tất cả.`]
    : [];

/**
 * Joins two sources: routeOfDay says who was on the route each day, and the orders say how much
 * was sold. The orders are read once for the whole period and looked up per stop, so the loop does
 * not query them again for each customer.
 */
export function salesRouteReport(p: Params, ctx: OperationContext): OperationResult {
  const range = period(p.get('tungay'), p.get('denngay'));
  if (!range) return pageRefusal(reportTexts.badPeriod);
  return withScope(ctx, who(p, 'nhanvien_fk', 'id', 'loainv'), filterFrom(p, routeFilter), (c) => {
    const sr = oneSalesperson(c);
    if (sr === undefined) return pageRefusal(reportTexts.noSalesperson);
    // Replacing only the salespeople keeps the rest of the caller's scope, so orders outside the
    // allowed distributors stay out even for the chosen salesperson.
    const orders = ordersIn(c.db, { ...c.scope, salespeople: [sr] }, range.from, range.to);
    // Sales per day and customer. Several orders by one customer on one day add up: 100000 and
    // 50000 give a single entry of 150000. The key must be built the same way here and in the
    // lookup below, or the sales column falls back to 0.
    const salesOf = new Map<string, number>();
    for (const o of orders)
      salesOf.set(`${o.ngay}|${o.khId}`, (salesOf.get(`${o.ngay}|${o.khId}`) ?? 0) + o.tongtien);
    // Rows are appended in the order of daysIn, and the table takes its cut from the end, so
    // changing this order changes which rows survive the cap.
    const rows: Cell[][] = [];
    let onRoute = 0;
    let visited = 0;
    let bought = 0;
    for (const day of daysIn(ctx, range)) {
      // routeOfDay is given only the salesperson and the day, so the distributor limit of the
      // scope has to be applied here.
      for (const s of routeOfDay(c.db, sr, day).filter((x) => c.scope.distributors.includes(x.nppId))) {
        const sales = salesOf.get(`${day}|${s.khId}`) ?? 0;
        // These count stops, not distinct customers: someone on the route on three days adds 3.
        // They are raised before the rows are cut, so the summary and the "visited/on route" total
        // cover the full period.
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
    // Summed from the orders rather than from the rows, so an order whose customer has no row for
    // that day still counts, and the figure can exceed the sum of the sales column.
    const total = orders.reduce((s, o) => s + o.tongtien, 0);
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

/**
 * Reads all of a salesperson's customers at once, so naming a position needs a map lookup instead
 * of a query.
 */
const customerNames = preparedPer((db) =>
  db.prepare('SELECT pk_seq AS id, ten FROM customers WHERE ddkd_fk = ?'),
);

/**
 * Two independent readings of the same days: recorded visits fill the first table, while sent
 * positions fill the second and give the distances. A customer can therefore appear in one and not
 * in the other.
 */
export function onlineRouteReport(p: Params, ctx: OperationContext): OperationResult {
  const range = period(p.get('tungay'), p.get('denngay'));
  if (!range) return pageRefusal(reportTexts.badPeriod);
  return withScope(ctx, who(p, 'nvId', 'id'), filterFrom(p, { ddkdId: 'ddkdId', nppId: 'nppId' }), (c) => {
    const sr = oneSalesperson(c);
    if (sr === undefined) return pageRefusal(reportTexts.noSalesperson);
    // Holds only customers assigned to this salesperson. A position at anyone else's customer
    // finds no name here and gets an empty cell.
    const names = new Map(
      (
        customerNames(c.db).all(sr) as Array<{
          id: number;
          ten: string;
        }>
      ).map((r) => [r.id, r.ten]),
    );
    const rows: Cell[][] = [];
    const perDay: Bar[] = [];
    let distance = 0;
    let stops = 0;
    // Kept whole at this point because its length is the visit figure; the cap is applied only
    // when the table is built.
    const visitRows: Cell[][] = visitsIn(c.db, { ...c.scope, salespeople: [sr] }, range.from, range.to).map(
      (v) => [v.ngay, v.giovao, v.giora, v.khMa, v.khTen, v.codoanhso ? 'Có' : 'Không'],
    );
    for (const day of daysIn(ctx, range)) {
      // Starts afresh each day, so the gap between one day's last position and the next day's
      // first is never counted as distance travelled.
      let prev: { lat: number; lon: number } | undefined;
      let dayDistance = 0;
      // Distinct customers within one day. Positions at customers 7, 7 and 9 make 2 stops, and a
      // return to customer 7 the next day adds another.
      const seen = new Set<number>();
      for (const x of positionsOfDay(c.db, sr, day)) {
        // The first position of a day has nothing before it and counts as 0 metres. The others
        // measure from the position just before, so the sum depends on positionsOfDay giving them
        // in time order.
        const step = prev ? distanceMeters(prev, x) : 0;
        dayDistance += step;
        prev = x;
        if (x.khId !== null) seen.add(x.khId);
        // Only the displayed step is rounded; the running sums keep the fractions. Two steps of
        // 10.4 m show as 10 and 10, while the total shows 21.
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
      // prev is still undefined when the day had no positions, so such a day gets no bar, while a
      // day with a single position gets a bar of 0. Metres become kilometres with one decimal:
      // 12345 m gives 123, then 12.3.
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
