// Trade programmes: the display programmes (CTTB) with their registered customers, and the use of the
// promotion programmes (CTKM) against the distributors' budgets.

import type { Database } from 'better-sqlite3';
import { customers, salespeople } from '../../demo/organisation';
import { planDate } from '../../demo/plans';
import {
  displayProgrammes,
  displayRegistrations,
  monthStart,
  overlaps,
  type DisplayProgramme,
} from '../../demo/programmes';
import { pageRefusal, pageReply, type Cell } from '../../pages/template';
import { ensureSales, type SalesScope } from '../sales';
import { json, op, type OperationContext, type OperationResult, type Params } from '../types';
import { daysBetween, MAX_DAYS, periodText, scopeLines, texts } from './common';
import { dayParam, keyParam, reportScope } from './scope';

function period(params: Params): { from: string; to: string } | null {
  const from = dayParam(params, 'tungay');
  const to = dayParam(params, 'denngay');
  return from && to && from <= to && daysBetween(from, to) <= MAX_DAYS ? { from, to } : null;
}

/** The display programmes that run at some time of the period, by start. */
export function programmesIn(today: string, from: string, to: string): DisplayProgramme[] {
  const found = new Map<number, DisplayProgramme>();
  // programmes are laid out around a day: take those around today and around each month asked about
  const anchors = [today];
  for (let m = monthStart(from); m <= to && m <= today; m = monthStart(m, 1)) anchors.push(m);
  for (const day of anchors) {
    for (const p of displayProgrammes(day)) if (!found.has(p.id)) found.set(p.id, p);
  }
  return [...found.values()]
    .filter((p) => overlaps(from, to, p.from, p.to))
    .sort((a, b) => (a.from === b.from ? a.id - b.id : a.from < b.from ? -1 : 1));
}

function displayList(params: Params, ctx: OperationContext): OperationResult {
  const p = period(params);
  if (!p) return json([{ RESULT: '0', MSG: texts.badPeriod }]);
  const list = programmesIn(planDate(ctx.now()), p.from, p.to).map((x) => ({
    cttbid: String(x.id),
    SCHEME: x.scheme,
    DIENGIAI: x.description,
    TUNGAY: x.from,
    DENNGAY: x.to,
  }));
  return json([{ RESULT: '1', MSG: JSON.stringify(list) }]);
}

function displayReport(params: Params, ctx: OperationContext): OperationResult {
  const p = period(params);
  if (!p) return pageRefusal(texts.badPeriod);
  const key = keyParam(params, 'cttb_fk');
  if (key === undefined || Number.isNaN(key)) return pageRefusal(texts.noProgramme);
  const today = planDate(ctx.now());
  const programme = programmesIn(today, p.from, p.to).find((x) => x.id === key);
  if (!programme) return pageRefusal(texts.noProgramme);
  const resolved = reportScope(
    ctx.db,
    params,
    { userId: 'userId', id: 'id', loai: 'loai' },
    { ddkdId: 'ddkdId' },
  );
  if (!resolved.ok) return pageRefusal(resolved.reason);
  const { scope } = resolved;
  const sr = new Set(scope.salespeople);
  const npp = new Set(scope.distributors);
  const regs = displayRegistrations(programme, today < programme.to ? today : programme.to).filter((r) => {
    const c = customers.find((x) => x.id === r.customerId);
    return c !== undefined && sr.has(c.salespersonId) && npp.has(c.distributorId);
  });
  const months = Math.max(1, new Set(monthsOf(programme.from, programme.to)).size);
  const rows = regs.map((r): Cell[] => {
    const c = customers.find((x) => x.id === r.customerId)!;
    const level = programme.levels[r.level];
    return [
      c.code,
      c.name,
      salespeople.find((s) => s.id === c.salespersonId)?.name ?? '',
      level.name,
      level.facings,
      r.registeredOn,
      r.checkedOn ?? 'Chưa chấm',
      r.met === null ? '' : r.met ? 'Đạt' : 'Không đạt',
      { money: r.met ? level.reward * months : 0 },
    ];
  });
  const met = regs.filter((r) => r.met).length;
  return pageReply({
    title: `Báo cáo trưng bày ${programme.scheme}`,
    period: periodText(p.from, p.to),
    scope: [
      `Chương trình: ${programme.scheme} - ${programme.description}`,
      `Thời gian chương trình: ${programme.from} đến ${programme.to}`,
      ...scopeLines(ctx.db, scope).slice(1),
    ],
    summary: [
      { label: 'Khách hàng đăng ký', value: regs.length },
      { label: 'Đạt', value: met },
      { label: 'Tỉ lệ đạt', value: { percent: regs.length ? (met * 100) / regs.length : 0 } },
    ],
    tables: [
      {
        columns: [
          { title: 'Mã KH' },
          { title: 'Khách hàng' },
          { title: 'Nhân viên' },
          { title: 'Mức' },
          { title: 'Số mặt', kind: 'number' },
          { title: 'Ngày đăng ký' },
          { title: 'Chấm gần nhất' },
          { title: 'Kết quả' },
          { title: 'Thưởng (VND)', kind: 'money' },
        ],
        rows,
        // facings of different levels add up to nothing: the totals are the customers met and the rewards
        totals: [
          'Tổng cộng',
          `${regs.length} khách hàng`,
          '',
          '',
          null,
          '',
          '',
          `${met} đạt`,
          { money: rows.reduce((s, r) => s + (r[8] as { money: number }).money, 0) },
        ],
        empty: 'Không có khách hàng đăng ký trong phạm vi đã chọn',
      },
    ],
  });
}

function monthsOf(from: string, to: string): string[] {
  const out: string[] = [];
  for (let m = monthStart(from); m <= to; m = monthStart(m, 1)) out.push(m.slice(0, 7));
  return out;
}

/** `GetCTKMTuNgay`: the promotions that run in the period, as a bare list. */
function promotionList(params: Params, ctx: OperationContext): OperationResult {
  const p = period(params);
  if (!p) return json([]);
  return json(
    ctx.db
      .prepare(
        `SELECT pk_seq AS PK_SEQ, scheme AS SCHEME, diengiai AS DIENGIAI, tungay AS TUNGAY, denngay AS DENNGAY
         FROM promotions WHERE (tungay IS NULL OR tungay <= @to) AND (denngay IS NULL OR denngay >= @from)
         ORDER BY pk_seq`,
      )
      .all(p),
  );
}

export interface PromotionUse {
  KMID: number;
  NPP_FK: number;
  STT: number;
  STTNPP: number;
  SCHEME: string;
  DIENGIAI: string;
  TEN: string;
  NGANSACH: number;
  DADUNG: number;
  DDKD: string;
}

/**
 * Use of the promotions in a period: one row per programme, distributor and salesperson that took it,
 * the amount used being the discounts of those order lines. A distributor's budget is its monthly
 * budget for each month the period touches.
 */
export function promotionUse(
  db: Database,
  scope: SalesScope,
  from: string,
  to: string,
  promotionId?: number,
): PromotionUse[] {
  const used = db
    .prepare(
      `SELECT k.pk_seq AS km, k.scheme, k.diengiai, k.ngansach_thang AS budget, o.npp_fk AS npp, d.ten AS nppTen,
         o.ddkd_fk AS ddkd, s.ten AS ddkdTen, SUM(l.chietkhau) AS used
       FROM sales_orders o
       JOIN sales_order_lines l ON l.donhang_fk = o.pk_seq
       JOIN promotions k ON k.pk_seq = l.ctkm_fk
       JOIN distributors d ON d.pk_seq = o.npp_fk
       JOIN salespeople s ON s.pk_seq = o.ddkd_fk
       WHERE o.ngay BETWEEN @from AND @to
         AND o.ddkd_fk IN (SELECT value FROM json_each(@sr)) AND o.npp_fk IN (SELECT value FROM json_each(@npp))
         AND (@km IS NULL OR k.pk_seq = @km)
       GROUP BY k.pk_seq, o.npp_fk, o.ddkd_fk
       ORDER BY k.pk_seq, o.npp_fk, o.ddkd_fk`,
    )
    .all({
      from,
      to,
      sr: JSON.stringify(scope.salespeople),
      npp: JSON.stringify(scope.distributors),
      km: promotionId ?? null,
    }) as Array<{
    km: number;
    scheme: string;
    diengiai: string;
    budget: number;
    npp: number;
    nppTen: string;
    ddkd: number;
    ddkdTen: string;
    used: number;
  }>;
  const months = monthsOf(from, to).length;
  return used.map((u, i) => ({
    KMID: u.km,
    NPP_FK: u.npp,
    STT: i === 0 || used[i - 1].km !== u.km ? 1 : 0,
    STTNPP: i === 0 || used[i - 1].km !== u.km || used[i - 1].npp !== u.npp ? 1 : 0,
    SCHEME: u.scheme,
    DIENGIAI: u.diengiai,
    TEN: u.nppTen,
    NGANSACH: u.budget * months,
    DADUNG: u.used,
    DDKD: u.ddkdTen,
  }));
}

function promotionReport(params: Params, ctx: OperationContext): OperationResult {
  ensureSales(ctx);
  const p = period(params);
  if (!p) return json([{ RESULT: '0', MSG: texts.badPeriod }]);
  const km = keyParam(params, 'ctkmId');
  if (Number.isNaN(km)) return json([{ RESULT: '0', MSG: texts.noProgramme }]);
  const resolved = reportScope(
    ctx.db,
    params,
    { userId: 'userId', id: 'id', loai: 'loai' },
    { nppId: 'nppId' },
  );
  if (!resolved.ok) return json([{ RESULT: '0', MSG: resolved.reason }]);
  return json([{ RESULT: '1', MSG: JSON.stringify(promotionUse(ctx.db, resolved.scope, p.from, p.to, km)) }]);
}

export const programmeOperations = {
  getListtrungbay_bc: op(['tungay', 'denngay'], displayList),
  BCTrungBay: op(
    [
      'tungay',
      'denngay',
      'id',
      'userId',
      'loai',
      'vungId',
      'asmId',
      'kvId',
      'gsbhId',
      'ddkdId',
      'nppId',
      'cttb_fk',
      'khId',
    ],
    displayReport,
  ),
  GetCTKMTuNgay: op(['tungay', 'denngay'], promotionList),
  BaoCao_SuDungKM: op(['tungay', 'denngay', 'id', 'userId', 'loai', 'ctkmId', 'nppId'], promotionReport),
};
