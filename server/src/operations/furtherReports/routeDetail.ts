// The sales-route detail: a salesperson's route customers of a day with their visit and sales marks,
// and one customer's orders of that day as a page.

import { pageRefusal, pageReply } from '../../pages/template';
import { preparedPer } from '../common';
import { ensureSales, linesIn, ordersIn, routeOfDay } from '../sales';
import { json, op, type OperationContext, type OperationResult, type Params } from '../types';
import { orderTable, texts } from './common';
import { dayParam, keyParam, reportScope } from './scope';

const offRouteStatement = preparedPer((db) =>
  db.prepare(
    `SELECT c.pk_seq AS khId, c.ten AS khTen, c.diachi AS khDiachi, c.dienthoai, c.npp_fk AS nppId,
         (c.pk_seq IN (SELECT khachhang_fk FROM day_visits WHERE ngay = @date AND ddkd_fk = @sr)) AS daviengtham,
         EXISTS (SELECT 1 FROM sales_orders o WHERE o.ngay = @date AND o.ddkd_fk = @sr AND o.khachhang_fk = c.pk_seq) AS codoanhso
       FROM customers c
       WHERE c.pk_seq IN (SELECT khachhang_fk FROM day_visits WHERE ngay = @date AND ddkd_fk = @sr
                          UNION SELECT khachhang_fk FROM sales_orders WHERE ngay = @date AND ddkd_fk = @sr)
       ORDER BY c.pk_seq`,
  ),
);

/**
 * `LoTrinhBanHang`: a bare list of the route rows. The visit and sales marks are written under both
 * name forms the client reads (`daviengtham`/`codoanhso` for the text colour, `daViengTham`/
 * `coDoanhSo` for the background). Every customer of the list is on that day's route (`dungtuyen`
 * "1"); a customer visited off the route (also with the customer visit screen) follows with `dungtuyen` "0".
 */
function routeRows(params: Params, ctx: OperationContext): OperationResult {
  ensureSales(ctx);
  const date = dayParam(params, 'thoidiem');
  const ddkd = keyParam(params, 'ddkdfk');
  if (!date || ddkd === undefined || Number.isNaN(ddkd)) return json([]);
  const resolved = reportScope(
    ctx.db,
    params,
    { userId: 'nhanvien_fk', id: 'id' },
    { ddkdId: 'ddkdfk', nppId: 'nppId' },
  );
  if (!resolved.ok) return json([]);
  const distributors = new Set(resolved.scope.distributors);
  const onRoute = routeOfDay(ctx.db, ddkd, date).filter((s) => distributors.has(s.nppId));
  const onRouteIds = new Set(onRoute.map((s) => s.khId));
  // visits and orders of the day at customers of other days' routes
  const offRoute = offRouteStatement(ctx.db).all({ date, sr: ddkd }) as Array<{
    khId: number;
    khTen: string;
    khDiachi: string;
    dienthoai: string;
    nppId: number;
    daviengtham: number;
    codoanhso: number;
  }>;
  const rows = [
    ...onRoute.map((s) => ({ ...s, dungtuyen: '1' })),
    ...offRoute
      .filter((s) => !onRouteIds.has(s.khId) && distributors.has(s.nppId))
      .map((s) => ({ ...s, dungtuyen: '0' })),
  ];
  return json(
    rows.map((s, i) => ({
      id: i + 1,
      khId: s.khId,
      khTen: s.khTen,
      diachi: s.khDiachi,
      sodienthoai: s.dienthoai,
      daviengtham: s.daviengtham ? 1 : 0,
      codoanhso: s.codoanhso ? 1 : 0,
      daViengTham: s.daviengtham ? 1 : 0,
      coDoanhSo: s.codoanhso ? 1 : 0,
      dungtuyen: s.dungtuyen,
    })),
  );
}

/** `NhanVien_LayThongTinDonHang_SanPham`: the customer's orders of the day, line by line. */
function customerOrders(params: Params, ctx: OperationContext): OperationResult {
  ensureSales(ctx);
  const date = dayParam(params, 'thoidiem');
  const khId = keyParam(params, 'khachhangId');
  if (!date || khId === undefined || Number.isNaN(khId)) return pageRefusal(texts.noOrders);
  const resolved = reportScope(ctx.db, params, { userId: 'nvId' }, { ddkdId: 'ddkdId' });
  if (!resolved.ok) return pageRefusal(resolved.reason);
  const orders = ordersIn(ctx.db, resolved.scope, date, date).filter((o) => o.khId === khId);
  if (orders.length === 0) return pageRefusal(texts.noOrders);
  const lines = linesIn(ctx.db, resolved.scope, date, date).filter((l) => l.khId === khId);
  const total = orders.reduce((s, o) => s + o.tongtien, 0);
  return pageReply({
    title: 'Đơn hàng trong ngày',
    period: `Ngày ${date}`,
    scope: [`Khách hàng: ${orders[0].khMa} - ${orders[0].khTen}`],
    summary: [
      { label: 'Số đơn hàng', value: orders.length },
      { label: 'Tổng tiền (VND)', value: { money: total } },
    ],
    tables: orders.map((o) =>
      orderTable(
        `Đơn ${o.id} lúc ${o.gio} — ${o.ddkdTen}`,
        lines.filter((l) => l.donhangId === o.id),
        true,
      ),
    ),
  });
}

export const routeDetailOperations = {
  LoTrinhBanHang: op(['nhanvien_fk', 'id', 'ddkdfk', 'thoidiem', 'nppId'], routeRows),
  NhanVien_LayThongTinDonHang_SanPham: op(['khachhangId', 'nvId', 'ddkdId', 'thoidiem'], customerOrders),
};
