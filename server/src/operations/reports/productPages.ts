// The product pages: coverage by product, the targets reached, and the product list.

import { planDate } from '../../demo/plans';
import { pageRefusal, pageReply, type PageSpec } from '../../pages/template';
import {
  buyersIn,
  customersOf,
  filterFrom,
  productBuyers,
  productList,
  productTotals,
  salesTotals,
  targetsIn,
} from '../sales';
import { json, type OperationContext, type OperationResult, type Params } from '../types';
import {
  fkFilter,
  kpiFilter,
  monthKey,
  monthOf,
  monthRange,
  NONE,
  period,
  periodText,
  reportTexts,
  scopeLines,
  who,
  withScope,
} from './common';

/**
 * The period and the product are checked before withScope, so a bad date or an unknown product is
 * refused before the caller's scope is looked at. With no product chosen the page covers the whole
 * catalogue. With one chosen it has a single product row and a second table of its buyers.
 */
export function productCoverage(p: Params, ctx: OperationContext): OperationResult {
  const range = period(p.get('tungay'), p.get('denngay'));
  if (!range) return pageRefusal(reportTexts.badPeriod);
  const productText = (p.get('sanpham_fk') ?? '').trim();
  const catalogue = productList(ctx.db);
  // The key is compared as text, so "3001" finds product 3001 but "03001" finds nothing and is
  // refused. An empty text means no choice and must not reach the refusal below.
  const product = productText === '' ? undefined : catalogue.find((x) => String(x.id) === productText);
  if (productText !== '' && !product) return pageRefusal(reportTexts.badProduct);
  return withScope(ctx, who(p, 'userId', 'id', 'loainv'), filterFrom(p, fkFilter), (c) => {
    // Keyed by product so that the rows can follow the catalogue: a product missing from this map
    // still gets its row, with zeros.
    const sold = new Map(productTotals(c.db, c.scope, range.from, range.to).map((x) => [x.spId, x]));
    const base = customersOf(c.db, c.scope);
    // Coverage against all customers in scope: 30 buyers of 120 give 25. A scope without customers
    // gives 0 instead of a division by zero.
    const share = (n: number) => ({ percent: base > 0 ? (n * 100) / base : 0 });
    const rows = (product ? [product] : catalogue).map((x) => {
      const t = sold.get(x.id);
      return { x, buyers: t?.buyers ?? 0, qty: t?.quantity ?? 0, sales: t?.sales ?? 0 };
    });
    // Asked for separately because the buyers of the rows can't be added up: a customer who bought
    // two products counts in both rows but only once here.
    const buyers = buyersIn(c.db, c.scope, range.from, range.to, product?.id);
    // Sorts a copy, since the table below keeps the order of rows. Equal buyer counts fall back to
    // the lower id, which keeps the chart the same from one call to the next.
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
    // The buyers are listed only for a single product, and this table lets the template sum its
    // totals.
    if (product) {
      const customers = productBuyers(c.db, c.scope, range.from, range.to, product.id);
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

/**
 * Sets each salesperson's sales of one month against their targets. The rows come from the
 * targets, so a salesperson without a target adds neither a row nor sales to the actual total.
 */
export function kpi(p: Params, ctx: OperationContext): OperationResult {
  // Only the month and year fields are read. "5" and "2026" give 2026-05-01 to 2026-05-31, while
  // an empty year becomes 0 and is refused.
  const m = monthOf(p.get('thang'), p.get('nam'));
  if (!m) return pageRefusal(reportTexts.badPeriod);
  const range = monthRange(m);
  return withScope(ctx, who(p, 'userId', 'idnv', 'loai'), filterFrom(p, kpiFilter), (c) => {
    // The group key is turned into a number because the lookup by ddkdId below matches on strict
    // equality.
    const people = new Map(
      salesTotals(c.db, c.scope, range.from, range.to, 'salesperson').map((g) => [Number(g.key), g]),
    );
    const targets = targetsIn(c.db, c.scope, monthKey(m));
    // A target without sales is paired with the shared NONE, which must therefore stay unchanged.
    const rows = targets.map((t) => ({ t, own: people.get(t.ddkdId) ?? NONE }));
    // The share isn't capped: 150 sold against a target of 100 gives 150. A target of 0 gives 0.
    const pct = (a: number, b: number) => ({ percent: b > 0 ? (a * 100) / b : 0 });
    const target = targets.reduce((s, t) => s + t.doanhso, 0);
    const actual = rows.reduce((s, r) => s + r.own.sales, 0);
    // The viewing date is only a line of text: tungay is shown as sent, or today's date when it is
    // empty, and the figures stay those of the whole month.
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

/**
 * Needs no caller and no scope. The list travels as JSON text inside MSG, so a client parses
 * twice, and the ids are texts like the sanpham_fk that productCoverage compares.
 */
export function products(_p: Params, ctx: OperationContext): OperationResult {
  const list = productList(ctx.db).map((x) => ({
    id: String(x.id),
    ma: x.ma,
    ten: x.ten,
    donvi: x.donvi,
    nhom: x.nhomTen,
  }));
  return json([{ RESULT: '1', MSG: JSON.stringify(list) }]);
}
