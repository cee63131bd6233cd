// Monthly plans of the staff and their lock ("chốt") state. A plan is read by its owner by day; the
// managers above the owner lock and unlock it: the direct manager's lock is state 1, a lock by a
// manager further up is state 2 and can only be opened again from that level.

import type { Database } from 'better-sqlite3';
import { dateText, guarded, keyOf, preparedPer, refuse, timeText } from './common';
import { isDirectManager, monthPlans, planMonthOffsets, planStaffOf, staffKinds } from '../demo/monthPlans';
import type { Role } from '../demo/organisation';
import { findUserByUserId, type UserRow, knownUser } from './account';
import { json, op, type OperationContext, type OperationModule, type Params } from './types';

/**
 * All but the last two are refusals, sent as MSG with RESULT 0; those two are the MSG of a
 * successful lock or unlock.
 */
export const monthPlanTexts = {
  badMonth: 'Tháng hoặc năm không hợp lệ',
  notAllowedView: 'Bạn không có quyền xem kế hoạch này',
  notAllowed: 'Bạn không có quyền chốt kế hoạch này',
  badState: 'Trạng thái chốt không hợp lệ',
  alreadyLocked: 'Kế hoạch đã được chốt',
  notLocked: 'Kế hoạch chưa được chốt',
  lockedAbove: 'Kế hoạch đã được cấp trên chốt, bạn không thể mở chốt',
  locked: 'Chốt kế hoạch thành công',
  unlocked: 'Mở chốt kế hoạch thành công',
} as const;

/**
 * The unique key allows one plan per person and month, and ensurePlans relies on it to skip plans
 * that exist. chot_by and chot_at hold the last change of state, an unlock included.
 */
const migrations = [
  `CREATE TABLE month_plans (pk_seq INTEGER PRIMARY KEY, nhanvien_fk INTEGER NOT NULL,
     role TEXT NOT NULL, ten TEXT NOT NULL, thang INTEGER NOT NULL, nam INTEGER NOT NULL,
     ngaytao TEXT NOT NULL, trangthai INTEGER NOT NULL DEFAULT 0, chot_by INTEGER, chot_at TEXT,
     UNIQUE (nhanvien_fk, nam, thang))`,
  `CREATE TABLE month_plan_items (pk_seq INTEGER PRIMARY KEY,
     plan_fk INTEGER NOT NULL REFERENCES month_plans(pk_seq), stt INTEGER NOT NULL,
     ngay INTEGER NOT NULL, loai INTEGER NOT NULL, npp_ten TEXT, tinh_ten TEXT, quanhuyen_ten TEXT,
     ghichu TEXT, ghichu2 TEXT)`,
  `CREATE INDEX month_plan_items_plan ON month_plan_items (plan_fk, stt)`,
];

interface PlanRow {
  pk_seq: number;
  nhanvien_fk: number;
  role: Role;
  ten: string;
  thang: number;
  nam: number;
  ngaytao: string;
  trangthai: number;
}

/**
 * The nullable columns reach the reply as null; an empty note is not turned into an empty text.
 */
interface ItemRow {
  pk_seq: number;
  ngay: number;
  loai: number;
  npp_ten: string | null;
  tinh_ten: string | null;
  quanhuyen_ten: string | null;
  ghichu: string | null;
  ghichu2: string | null;
}

/**
 * Preparing needs the tables to exist, so this must not run before the migrations. Items are read
 * by stt and not by day, because a day added later comes again at the end of the plan.
 */
function prepareAll(db: Database) {
  return {
    insertPlan: db.prepare<[number, string, string, number, number, string, number]>(
      `INSERT INTO month_plans (nhanvien_fk, role, ten, thang, nam, ngaytao, trangthai)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    ),
    insertItem: db.prepare<
      [
        number,
        number,
        number,
        number,
        string | null,
        string | null,
        string | null,
        string | null,
        string | null,
      ]
    >(
      `INSERT INTO month_plan_items (plan_fk, stt, ngay, loai, npp_ten, tinh_ten, quanhuyen_ten, ghichu, ghichu2)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    planOf: db.prepare<[number, number, number], PlanRow>(
      'SELECT * FROM month_plans WHERE nhanvien_fk = ? AND nam = ? AND thang = ?',
    ),
    planById: db.prepare<[number], PlanRow>('SELECT * FROM month_plans WHERE pk_seq = ?'),
    itemsOf: db.prepare<[number], ItemRow>('SELECT * FROM month_plan_items WHERE plan_fk = ? ORDER BY stt'),
    setState: db.prepare<[number, number, string, number]>(
      'UPDATE month_plans SET trangthai = ?, chot_by = ?, chot_at = ? WHERE pk_seq = ?',
    ),
  };
}

const sql = preparedPer(prepareAll);

/** The month last made sure of, per database: plans are created once per month, not per call. */
const ensured = new WeakMap<Database, string>();

/**
 * Makes sure the demo plans of last, this and next month exist (the service may run into a new month).
 * Existing plans are left as they are: their lock states may have changed.
 */
function ensurePlans(ctx: OperationContext): void {
  const now = ctx.now();
  // Year and month only: 2024-06-11 gives 2024-06, so the work below is repeated only when the
  // month changes.
  const key = dateText(now).slice(0, 7);
  if (ensured.get(ctx.db) === key) return;
  const s = sql(ctx.db);
  // One transaction for plans and items: a plan left without its items by a failure would count as
  // existing and never get them.
  ctx.db.transaction(() => {
    for (const offset of planMonthOffsets) {
      for (const p of monthPlans(now, offset)) {
        const r = s.insertPlan.run(p.userId, p.role, p.name, p.thang, p.nam, p.ngaytao, p.trangthai);
        // No change means the person already has a plan for that month. Going on would add its
        // items a second time, under a row id that belongs to an earlier insert.
        if (r.changes === 0) continue;
        const planId = Number(r.lastInsertRowid);
        p.items.forEach((it, i) =>
          s.insertItem.run(
            planId,
            i + 1,
            it.ngay,
            it.loai,
            it.nppTen,
            it.tinhTen,
            it.quanhuyenTen,
            it.ghichu,
            it.ghichu2,
          ),
        );
      }
    }
  })();
  // Set only after the transaction has succeeded, so a failed attempt is made again at the next
  // call.
  ensured.set(ctx.db, key);
}

/** Month 1..12 from "03" or "3"; year 1900..2999; null otherwise. */
function monthParams(
  thang: string | undefined,
  nam: string | undefined,
): { thang: number; nam: number } | null {
  // The pattern is checked before Number, which would read "0x6" as 6 and an empty text as 0.
  const m = /^\d{1,2}$/.test(thang?.trim() ?? '') ? Number(thang?.trim()) : NaN;
  const y = /^\d{4}$/.test(nam?.trim() ?? '') ? Number(nam?.trim()) : NaN;
  // Written as negated ranges because NaN fails every comparison and so ends up here too.
  if (!(m >= 1 && m <= 12) || !(y >= 1900 && y <= 2999)) return null;
  return { thang: m, nam: y };
}

const canSee = (user: UserRow, ownerId: number) =>
  ownerId === user.userid || planStaffOf(user.role, user.userid).some((p) => p.userId === ownerId);

/**
 * The checks run as user, month, then permission, and the first to fail gives the message. refuse
 * leaves the function at once; guarded makes the RESULT/MSG row out of either outcome.
 */
function monthRows(params: Params, ctx: OperationContext): string {
  const user = knownUser(ctx, params, 'nhanvienId');
  const month = monthParams(params.get('thang'), params.get('nam')) ?? refuse(monthPlanTexts.badMonth);
  // another person's plan (`Idnv`) only for a manager of theirs
  const other = params.get('Idnv')?.trim() ?? '';
  // An Idnv that is no valid key is refused like a plan the user may not see.
  const ownerId = other === '' ? user.userid : (keyOf(other) ?? refuse(monthPlanTexts.notAllowedView));
  if (!canSee(user, ownerId)) refuse(monthPlanTexts.notAllowedView);
  ensurePlans(ctx);
  const s = sql(ctx.db);
  // A person without a plan in that month gets "[]" with RESULT 1; this is no error.
  const plan = s.planOf.get(ownerId, month.nam, month.thang);
  const items = plan ? s.itemsOf.all(plan.pk_seq) : [];
  return JSON.stringify(
    items.map((it) => ({
      PK_SEQ: it.pk_seq,
      NGAY: it.ngay,
      LOAI: it.loai,
      NPPTEN: it.npp_ten,
      TINHTEN: it.tinh_ten,
      QUANHUYENTEN: it.quanhuyen_ten,
      GHICHU: it.ghichu,
      GHICHU2: it.ghichu2,
    })),
  );
}

/**
 * "2024-05-25" becomes "25/05/2024".
 */
const dayMonthYear = (isoDate: string) => isoDate.split('-').reverse().join('/');

/** The staff plans a manager may lock, of one kind (all kinds for an empty key) and month. */
function staffPlans(params: Params, ctx: OperationContext): unknown[] {
  // Nothing is refused in this operation: an unknown user or an unreadable month gives an empty
  // list.
  const user = findUserByUserId(ctx.db, params.get('nhanvienId'));
  if (!user) return [];
  // kind#MM#YYYY## : the kind key may be empty, the last two fields are unused
  const [kind = '', mm, yyyy] = (params.get('search') ?? '').split('#');
  // "3#06#2024##" gives kind 3, month 06 and year 2024. A search of just "3" leaves both
  // undefined, which monthParams turns into null.
  const month = monthParams(mm, yyyy);
  if (!month) return [];
  // null switches the filter off, while 'none' equals no role, so an unknown kind such as 9 lists
  // nobody instead of everybody.
  const kindRole = kind.trim() === '' ? null : (staffKinds[kind.trim()] ?? 'none');
  ensurePlans(ctx);
  const s = sql(ctx.db);
  // Staff without a plan in the month drop out here, so the list can be shorter than the manager's
  // staff.
  return planStaffOf(user.role, user.userid)
    .filter((p) => kindRole === null || p.role === kindRole)
    .map((p) => s.planOf.get(p.userId, month.nam, month.thang))
    .filter((p): p is PlanRow => p !== undefined)
    .map((p) => ({
      pk_seq: p.pk_seq,
      nhanvien: p.ten,
      thang: p.thang,
      nam: p.nam,
      ngaytao: dayMonthYear(p.ngaytao),
      trangthai: p.trangthai,
    }));
}

/**
 * Ownership is checked before the wanted state and the present one, so somebody outside the
 * owner's line of managers gets notAllowed whatever they send.
 */
function setLock(params: Params, ctx: OperationContext): string {
  const user = knownUser(ctx, params, 'nhanvienId');
  const id = keyOf(params.get('pk_seq'));
  const s = sql(ctx.db);
  const plan = id === null ? undefined : s.planById.get(id);
  const staff = plan && planStaffOf(user.role, user.userid).find((p) => p.userId === plan.nhanvien_fk);
  if (!plan || !staff) refuse(monthPlanTexts.notAllowed);
  const wanted = params.get('trangthai')?.trim();
  if (wanted !== '0' && wanted !== '1') refuse(monthPlanTexts.badState);
  // Compares roles alone; that the owner is one of this user's staff is already settled above.
  const direct = isDirectManager(user.role, staff.role);
  const at = timeText(ctx.now());
  if (wanted === '1') {
    // A lock of either level blocks another one. A higher manager who wants state 2 on a plan in
    // state 1 must open it first.
    if (plan.trangthai !== 0) refuse(monthPlanTexts.alreadyLocked);
    s.setState.run(direct ? 1 : 2, user.userid, at, plan.pk_seq);
    return monthPlanTexts.locked;
  }
  if (plan.trangthai === 0) refuse(monthPlanTexts.notLocked);
  // Only state 2 reaches this refusal. After rsm01 locks a supervisor's plan (state 2), asm01
  // cannot open it but rsm01 can; a lock by asm01 (state 1) can be opened by both.
  if (plan.trangthai !== 1 && direct) refuse(monthPlanTexts.lockedAbove);
  s.setState.run(0, user.userid, at, plan.pk_seq);
  return monthPlanTexts.unlocked;
}

/**
 * The seed is the same function the reads call, so plans made at the start and plans made in a
 * later month come about in one way. loai, vungId, khuvucId and nppId are accepted but not read by
 * the handlers. GetKeHoachNV needs no guarded, since staffPlans does not refuse.
 */
export const monthPlanModule: OperationModule = {
  name: 'monthPlan',
  migrations,
  seed: ensurePlans,
  operations: {
    KeHoach_TrongThangReact: op(
      ['nhanvienId', 'thang', 'nam', 'loai', 'vungId', 'khuvucId', 'Idnv'],
      guarded(monthRows),
    ),
    GetKeHoachNV: op(['nhanvienId', 'search'], (params, ctx) => json(staffPlans(params, ctx))),
    updateKeHoachNhanVienChot: op(['nhanvienId', 'nppId', 'pk_seq', 'trangthai'], guarded(setLock)),
  },
};
