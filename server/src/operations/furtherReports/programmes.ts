// Trade programmes: the display programmes (CTTB) with their registered customers, and the use of the
// promotion programmes (CTKM) against the distributors' budgets.

import type { Database } from 'better-sqlite3';
import { orgClock } from '../../clock';
import { planDate } from '../../demo/plans';
import { SALES_DAYS } from '../../demo/sales';
import {
  displayProgrammes,
  addDays,
  displayRegistrations,
  monthStart,
  overlaps,
  type DisplayProgramme,
} from '../../demo/programmes';
import { pageRefusal, pageReply, type Cell } from '../../pages/template';
import { preparedPer } from '../common';
import { ensureSales, promotionDiscounts, type SalesScope } from '../sales';
import { json, op, type OperationContext, type OperationResult, type Params } from '../types';
import { daysBetween, MAX_DAYS, periodText, scopeLines, texts } from './common';
import { dayParam, keyParam, reportScope } from './scope';

/**
 * Gives null when a day is missing or malformed, when the period is reversed, or when it spans
 * more than `MAX_DAYS`. Days are year-month-day text, so comparing them as strings compares the
 * dates.
 */
function period(params: Params): { from: string; to: string } | null {
  const from = dayParam(params, 'tungay');
  const to = dayParam(params, 'denngay');
  return from && to && from <= to && daysBetween(from, to) <= MAX_DAYS ? { from, to } : null;
}

/** The display programmes that run at some time of the period, by start. */
export function programmesIn(today: string, from: string, to: string): DisplayProgramme[] {
  // Keyed by id, since the same programme can turn up around several anchor days and must be
  // listed once.
  const found = new Map<number, DisplayProgramme>();
  // programmes are laid out around a day: take those around today and around each month asked about
  const anchors = [today];
  // Adds the first day of each month in the period, stopping at today. With today 2026-05-20 and a
  // period from 2026-03-15 to 2026-05-10, the anchors are 2026-05-20, 2026-03-01, 2026-04-01 and
  // 2026-05-01.
  for (let m = monthStart(from); m <= to && m <= today; m = monthStart(m, 1)) anchors.push(m);
  for (const day of anchors) {
    for (const p of displayProgrammes(day)) if (!found.has(p.id)) found.set(p.id, p);
  }
  // An anchor can bring in programmes that do not touch the period, so they are filtered by
  // overlap. Equal start days fall back to the id, which keeps the order stable between calls.
  return [...found.values()]
    .filter((p) => overlaps(from, to, p.from, p.to))
    .sort((a, b) => (a.from === b.from ? a.id - b.id : a.from < b.from ? -1 : 1));
}

function displayList(params: Params, ctx: OperationContext): OperationResult {
  const p = period(params);
  if (!p) return json([{ RESULT: '0', MSG: texts.badPeriod }]);
  // The ids go out as text; the client sends one back as `cttb_fk`, where `displayReport` turns it
  // into a number again.
  const list = programmesIn(planDate(ctx.now()), p.from, p.to).map((x) => ({
    cttbid: String(x.id),
    SCHEME: x.scheme,
    DIENGIAI: x.description,
    TUNGAY: x.from,
    DENNGAY: x.to,
  }));
  return json([{ RESULT: '1', MSG: JSON.stringify(list) }]);
}

// ---------------------------------------------------------------------------------------------------
// Display checks. A registered customer's display is checked at its visits: the last check is the
// latest day it was visited (any visit of the one record, the salesperson's own or a manager's
// check-in on an accompanied route), met when a photo of the customer was stored on that day (the
// customer photo of the daily plan, `KeHoach_ChuphinhKhachhang`, or the demo salesperson's).

export const programmeMigrations = [
  // the checks follow each registered customer's visits
  `CREATE INDEX display_check_visits ON sales_visits (khachhang_fk, ngay)`,
];

const displaySql = preparedPer((db: Database) => ({
  // The demo salesperson photographs a registered customer at a visit within the programme on which
  // the customer ordered; the photo is a customer photo of the daily plan's table, without a picture.
  // A day that already has a photo of the customer is left as it is.
  demoPhotos: db.prepare(
    `INSERT INTO dailyplan_photo (nhanvien_fk, mime, size, data, created_at, file_name, khachhang_fk, ngay)
     SELECT v.ddkd_fk, 'image/jpeg', 0, X'', v.ngay || ' ' || MIN(v.giovao), NULL, v.khachhang_fk, v.ngay
     FROM (SELECT json_extract(value, '$.customerId') AS khachhang_fk,
             json_extract(value, '$.registeredOn') AS ngaydangky FROM json_each(@registrations)) r
     JOIN sales_visits v ON v.khachhang_fk = r.khachhang_fk AND v.nhanvien_fk IS NULL
       AND v.ngay >= r.ngaydangky AND v.ngay BETWEEN @from AND @to
     WHERE v.ngay >= @since
       AND EXISTS (SELECT 1 FROM sales_orders o
         WHERE o.ngay = v.ngay AND o.ddkd_fk = v.ddkd_fk AND o.khachhang_fk = v.khachhang_fk)
       AND NOT EXISTS (SELECT 1 FROM dailyplan_photo p WHERE p.khachhang_fk = v.khachhang_fk AND p.ngay = v.ngay)
     GROUP BY v.ngay, v.khachhang_fk`,
  ),
  // each registered customer of the programme (@registrations, as laid out) with its last visit from
  // registration up to @asOf and whether a photo of the customer was stored that day
  checks: db.prepare(
    `WITH r AS (
       SELECT json_extract(value, '$.customerId') AS khachhang_fk, json_extract(value, '$.level') AS muc,
         json_extract(value, '$.registeredOn') AS ngaydangky
       FROM json_each(@registrations)),
     last AS (
       SELECT r.khachhang_fk, r.muc, r.ngaydangky,
         (SELECT MAX(v.ngay) FROM day_visits v WHERE v.khachhang_fk = r.khachhang_fk
            AND v.ngay >= r.ngaydangky AND v.ngay >= @from AND v.ngay <= @asOf) AS ngaycham
       FROM r WHERE r.ngaydangky <= @asOf)
     SELECT l.khachhang_fk AS customerId, l.muc AS level, l.ngaydangky AS registeredOn,
       l.ngaycham AS checkedOn, c.ma AS code, c.ten AS name, COALESCE(s.ten, '') AS salesperson,
       EXISTS (SELECT 1 FROM dailyplan_photo p WHERE p.khachhang_fk = l.khachhang_fk
         AND p.ngay = l.ngaycham) AS photographed
     FROM last l JOIN customers c ON c.pk_seq = l.khachhang_fk
     LEFT JOIN salespeople s ON s.pk_seq = c.ddkd_fk
     WHERE c.ddkd_fk IN (SELECT value FROM json_each(@sr)) AND c.npp_fk IN (SELECT value FROM json_each(@npp))
     ORDER BY c.pk_seq`,
  ),
}));

// Per database and programme: the minute its demo photos were last caught up to.
const caughtUp = new WeakMap<Database, Map<number, string>>();

/**
 * Writes the demo salesperson's photos of the programmes' registered customers (as the programmes
 * lay them out) up to the current time (the photos follow the demo visits, which are caught up first);
 * cheap within a minute.
 */
export function ensureDisplays(ctx: OperationContext, programmes: readonly DisplayProgramme[]): void {
  // a reading thread's connection: the service's own caught up before handing the call over
  if (ctx.db.readonly) return;
  ensureSales(ctx);
  const { db } = ctx;
  const s = displaySql(db);
  const seen = caughtUp.get(db) ?? new Map<number, string>();
  caughtUp.set(db, seen);
  const now = ctx.now();
  const minute = `${planDate(now)} ${orgClock(now).slice(0, 5)}`;
  const due = programmes.filter((p) => seen.get(p.id) !== minute);
  if (due.length === 0) return;
  db.transaction(() => {
    for (const p of due) {
      const last = seen.get(p.id);
      // after the first catch-up only the visits from the day last caught up to can be new
      if (last !== undefined && p.to < last.slice(0, 10)) continue;
      s.demoPhotos.run({
        registrations: JSON.stringify(displayRegistrations(p)),
        from: p.from,
        to: p.to,
        since: last?.slice(0, 10) ?? '',
      });
    }
  })();
  for (const p of due) seen.set(p.id, minute);
}

/** The demo's display photos of every programme that runs over the kept sales days, up to now. */
export function catchUpDisplays(ctx: OperationContext): void {
  const today = planDate(ctx.now());
  ensureDisplays(ctx, programmesIn(today, addDays(today, -SALES_DAYS), today));
}

interface CheckRow {
  customerId: number;
  level: number;
  registeredOn: string;
  checkedOn: string | null;
  code: string;
  name: string;
  salesperson: string;
  photographed: number;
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
  ensureDisplays(ctx, [programme]);
  // the checks as they stood at the end of the period asked about (and never beyond today)
  const asOf = [p.to, programme.to, today].sort()[0];
  const regs = displaySql(ctx.db).checks.all({
    registrations: JSON.stringify(displayRegistrations(programme)),
    from: programme.from,
    asOf,
    sr: JSON.stringify(scope.salespeople),
    npp: JSON.stringify(scope.distributors),
  }) as CheckRow[];
  const months = Math.max(1, new Set(monthsOf(programme.from, programme.to)).size);
  const rows = regs.map((r): Cell[] => {
    const level = programme.levels[r.level] ?? programme.levels[0];
    const met = r.checkedOn !== null && r.photographed === 1;
    return [
      r.code,
      r.name,
      r.salesperson,
      level.name,
      level.facings,
      r.registeredOn,
      r.checkedOn ?? 'Chưa chấm',
      r.checkedOn === null ? '' : met ? 'Đạt' : 'Không đạt',
      { money: met ? level.reward * months : 0 },
    ];
  });
  const met = regs.filter((r) => r.checkedOn !== null && r.photographed === 1).length;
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

/**
 * The months touched, as year and month: 2026-04-20 to 2026-05-01 gives 2026-04 and 2026-05,
 * although only one day lies in May.
 */
function monthsOf(from: string, to: string): string[] {
  const out: string[] = [];
  for (let m = monthStart(from); m <= to; m = monthStart(m, 1)) out.push(m.slice(0, 7));
  return out;
}

const promotionSql = preparedPer((db: Database) => ({
  running: db.prepare(
    `SELECT pk_seq AS PK_SEQ, scheme AS SCHEME, diengiai AS DIENGIAI, tungay AS TUNGAY, denngay AS DENNGAY
     FROM promotions WHERE (tungay IS NULL OR tungay <= @to) AND (denngay IS NULL OR denngay >= @from)
     ORDER BY pk_seq`,
  ),
}));

/** `GetCTKMTuNgay`: the promotions that run in the period, as a bare list. */
function promotionList(params: Params, ctx: OperationContext): OperationResult {
  const p = period(params);
  if (!p) return json([]);
  return json(promotionSql(ctx.db).running.all(p));
}

/**
 * The field names are the keys of the JSON sent to the client, so renaming one changes the reply.
 */
export interface PromotionUse {
  KMID: number;
  NPP_FK: number;
  /**
   * 1 on the first row of a programme and 0 on its further rows.
   */
  STT: number;
  /**
   * 1 on the first row of a distributor within a programme, otherwise 0.
   */
  STTNPP: number;
  SCHEME: string;
  DIENGIAI: string;
  TEN: string;
  /**
   * The budget of the distributor, repeated on the row of each of its salespeople; adding it up
   * over the rows would count it several times.
   */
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
  const used = promotionDiscounts(db, scope, from, to, promotionId);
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
  // An absent `ctkmId` is `undefined`, which is not NaN, so it passes and the report covers all
  // programmes.
  if (Number.isNaN(km)) return json([{ RESULT: '0', MSG: texts.noProgramme }]);
  const resolved = reportScope(
    ctx.db,
    params,
    { userId: 'userId', id: 'id', loai: 'loai' },
    { nppId: 'nppId' },
  );
  if (!resolved.ok) return json([{ RESULT: '0', MSG: resolved.reason }]);
  // A period without promotion use is still a success, with the text of an empty list in `MSG`.
  return json([{ RESULT: '1', MSG: JSON.stringify(promotionUse(ctx.db, resolved.scope, p.from, p.to, km)) }]);
}

/**
 * Each list names the parameters in the order they are sent, so an entry must not be moved or
 * removed even when its handler does not read it.
 */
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
