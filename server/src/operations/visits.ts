// Customer visits on a sales route and distributor visits: the routes and customers a user may see,
// fixing coordinates, and check-in / check-out judged by the service from the stored coordinates.
// Every attempt is recorded with its time, position and the answer given.

import type { Database } from 'better-sqlite3';
import { orgClock } from '../clock';
import { planDate } from '../demo/plans';
import { weekdayOfDate } from '../demo/sales';
import { findUserByUserId, type UserRow } from './account';
import {
  accepted,
  distanceMeters,
  keyOf,
  positiveSetting,
  readPosition,
  refusal,
  timeText,
  preparedPer,
  type Position,
} from './common';
import { VISIT_OK } from '../../../src/service/answers';
import { dayStateOf, ensureSales } from './sales';
import { scopeOf } from './organisation';
import { json, op, type OperationContext, type OperationModule, type Params } from './types';

/**
 * Customer operations first build their step in customerStep and distributor operations in
 * nppStep, which resolve the user, the sent position and the place and check the user's scope.
 * When a step cannot be built the operation answers at once and writes no attempt row. After that
 * the stored coordinates decide, and the outcome is written through record or recordNpp with the
 * answer sent back. A customer check-in also opens a row in sales_visits that the leave later
 * closes, whereas a distributor leave is judged from the earlier rows of visit_npp_step alone.
 * Customer operations and the customer list call ensureSales before they read anything.
 */
export const texts = {
  visitOk: VISIT_OK,
  unknownUser: 'Không tìm thấy thông tin nhân viên',
  badPosition: 'Tọa độ không hợp lệ',
  notInScope: 'Khách hàng không thuộc phạm vi của bạn',
  noCoordinates: 'Khách hàng chưa được xác định tọa độ, vui lòng xác định tọa độ trước',
  visitedToday: 'Khách hàng đã được viếng thăm hôm nay',
  // Rounding is for display only: 236.7 m is written as 237 m, while visitCustomer compares the
  // unrounded distance with the limit.
  tooFar: (meters: number, max: number) =>
    `Bạn đang ở cách khách hàng ${Math.round(meters)} m, vượt quá khoảng cách cho phép (${max} m)`,
  nppFixed: 'Xác định tọa độ thành công',
  nppAlreadyFixed: 'Nhà phân phối đã được xác định tọa độ trước đó',
  nppUnknown: 'Không tìm thấy nhà phân phối',
} as const;

/** Replies of the numeric operations. */
export const codes = {
  done: 1,
  error: -1,
  alreadyFixed: -2,
  leaveRefused: 2,
  nppTooFar: 0,
  nppNoPosition: -6,
} as const;

/**
 * The CHECK on buoc allows the same three words as the union type of attempt, so a new kind of
 * step has to be added in both places or its insert fails. khoangcach may be NULL because there is
 * nothing to measure against while a place has no stored point. The columns of
 * visit_npp_step_by_day are the ones lastNppStep compares for equality.
 */
const migrations = [
  `CREATE TABLE visit_customer_step (
    pk_seq INTEGER PRIMARY KEY,
    khachhang_fk INTEGER NOT NULL REFERENCES customers(pk_seq),
    tbh_fk INTEGER,
    nhanvien_fk INTEGER NOT NULL,
    ngay TEXT NOT NULL,
    buoc TEXT NOT NULL CHECK (buoc IN ('fix', 'visit', 'leave')),
    thoidiem TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    khoangcach REAL,
    khoangcach_gui TEXT,
    chapnhan INTEGER NOT NULL,
    ketqua TEXT NOT NULL,
    codonhang INTEGER NOT NULL DEFAULT 0)`,
  `CREATE INDEX visit_customer_step_by_day ON visit_customer_step (ngay, khachhang_fk)`,
  `CREATE TABLE visit_npp_step (
    pk_seq INTEGER PRIMARY KEY,
    npp_fk INTEGER NOT NULL REFERENCES distributors(pk_seq),
    chinhanh TEXT NOT NULL,
    taikhoan_fk INTEGER NOT NULL,
    loai TEXT NOT NULL,
    ngay TEXT NOT NULL,
    buoc TEXT NOT NULL CHECK (buoc IN ('fix', 'visit', 'leave')),
    thoidiem TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    khoangcach REAL,
    chapnhan INTEGER NOT NULL,
    ketqua TEXT NOT NULL)`,
  `CREATE INDEX visit_npp_step_by_day ON visit_npp_step (ngay, npp_fk, taikhoan_fk)`,
  `CREATE TABLE visit_seed_day (ngay TEXT PRIMARY KEY)`,
];

// The module's statements. In the visit record a check-in opens a visit (no check-out time yet), the
// leave closes it.
const sql = preparedPer((db: Database) => ({
  userByAccount: db.prepare('SELECT * FROM users WHERE pk_seq = ?'),
  customer: db.prepare('SELECT * FROM customers WHERE pk_seq = ?'),
  routes: db.prepare(
    `SELECT * FROM routes WHERE (? IS NULL OR ddkd_fk = ?) AND (? IS NULL OR npp_fk = ?)
         AND (? IS NULL OR pk_seq = ?) ORDER BY thu, npp_fk, pk_seq`,
  ),
  route: db.prepare('SELECT * FROM routes WHERE pk_seq = ?'),
  routeCustomers: db.prepare('SELECT * FROM customers WHERE tbh_fk = ? ORDER BY pk_seq'),
  fixCustomer: db.prepare('UPDATE customers SET lat = ?, lon = ? WHERE pk_seq = ?'),
  distributor: db.prepare('SELECT pk_seq, ten, lat, lon FROM distributors WHERE pk_seq = ?'),
  fixDistributor: db.prepare('UPDATE distributors SET lat = ?, lon = ? WHERE pk_seq = ?'),
  lastNppStep: db.prepare(
    `SELECT buoc FROM visit_npp_step WHERE ngay = ? AND npp_fk = ? AND taikhoan_fk = ? AND chapnhan = 1
         AND buoc IN ('visit', 'leave') ORDER BY pk_seq DESC LIMIT 1`,
  ),
  insertVisit: db.prepare(
    `INSERT INTO sales_visits (ngay, ddkd_fk, npp_fk, khachhang_fk, stt, giovao, giora, lat, lon, nhanvien_fk)
     VALUES (@ngay, @sr, @npp, @kh,
       (SELECT COALESCE(MAX(stt), 0) + 1 FROM sales_visits WHERE ngay = @ngay AND ddkd_fk = @sr),
       @gio, '', @lat, @lon, @by)`,
  ),
  closeVisit: db.prepare(
    `UPDATE sales_visits SET giora = @gio WHERE pk_seq =
       (SELECT MAX(pk_seq) FROM sales_visits WHERE ngay = @ngay AND ddkd_fk = @sr AND khachhang_fk = @kh
          AND giora = '')`,
  ),
}));

// ---------------------------------------------------------------------------------------------------
// Parameters

/** The position sent (decimal text); none when it is not a point on the globe (0, 0 is no fix either). */
function positionOf(params: Params): Position | null {
  const at = readPosition(params);
  // Only the exact pair 0, 0 is turned away; a point with a single zero, such as latitude 0 and
  // longitude 106, still counts as a position.
  return !at || (at.lat === 0 && at.lon === 0) ? null : at;
}

/**
 * Customer and distributor check-ins both take their limit from here, so changing the setting or
 * the fallback of 200 moves both. The setting is read on every call.
 */
function maxDistance(ctx: OperationContext): number {
  return positiveSetting(ctx.settings.visitMaxDistanceMeters, 200);
}

// ---------------------------------------------------------------------------------------------------
// Scope

/** The salespeople and distributors a user may see: those of the user's scope lists. */
function visibleTo(db: Database, user: UserRow): { salespeople: Set<number>; distributors: Set<number> } {
  // The keys are turned into numbers because Set.has compares without conversion: a text "12" in
  // the set would never match the numeric 12 of a row or of keyOf.
  const scope = scopeOf(db, { role: user.role, userId: user.userid });
  return {
    salespeople: new Set(scope.SRLIST.map((r) => Number(r.PK_SEQ))),
    distributors: new Set(scope.NPPLIST.map((r) => Number(r.PK_SEQ))),
  };
}

/**
 * The lookup goes by users.pk_seq, not by userid. Distributor operations identify the account this
 * way and store pk_seq in their rows, while customer rows store userid; swapping the two would
 * find or record a different person. An id that keyOf cannot read gives undefined without a query.
 */
function findUserByAccountId(db: Database, id: string | undefined): UserRow | undefined {
  const key = keyOf(id);
  if (key === null) return undefined;
  return sql(db).userByAccount.get(key) as UserRow | undefined;
}

/**
 * ddkd_fk is the salesperson whose presence in the user's scope opens the route's customer list.
 * thu is compared directly with weekdayOfDate, so both must use the same numbering of weekdays.
 */
interface RouteRow {
  pk_seq: number;
  ten: string;
  ddkd_fk: number;
  npp_fk: number;
  thu: number;
}

/**
 * lat and lon stay null until a position is fixed. ddkd_fk decides both who may act on the
 * customer and under which salesperson a visit is booked.
 */
interface CustomerRow {
  pk_seq: number;
  ma: string;
  ten: string;
  diachi: string;
  dienthoai: string;
  lat: number | null;
  lon: number | null;
  npp_fk: number;
  ddkd_fk: number;
  tbh_fk: number | null;
}

/**
 * As a type guard this also narrows lat and lon to numbers, which is what lets the callers hand
 * the row to distanceMeters. A half-filled pair such as null and 106.7 counts as no point, and so
 * does a stored 0, 0, which can therefore still be fixed.
 */
const hasPoint = (c: { lat: number | null; lon: number | null }): c is { lat: number; lon: number } =>
  c.lat !== null && c.lon !== null && !(c.lat === 0 && c.lon === 0);

/** A customer the user may act on: one of a salesperson in the user's scope. */
function customerFor(ctx: OperationContext, user: UserRow, params: Params): CustomerRow | null {
  const id = keyOf(params.get('khId'));
  if (id === null) return null;
  const row = sql(ctx.db).customer.get(id) as CustomerRow | undefined;
  // A customer that does not exist and one outside the scope give the same null, so the reply does
  // not tell them apart.
  if (!row || !visibleTo(ctx.db, user).salespeople.has(row.ddkd_fk)) return null;
  return row;
}

// ---------------------------------------------------------------------------------------------------
// Today's state: read from the one record of visits and orders (sales.ts), for the customer's
// salesperson, so the list shows what the route reports and maps show.

function stateOf(db: Database, day: string, rows: readonly CustomerRow[]) {
  // Customers are grouped first so that dayStateOf runs once per salesperson instead of once per
  // customer. With customers 1 and 2 of salesperson 5 and customer 3 of salesperson 7, the groups
  // are 5: [1, 2] and 7: [3], which makes two calls.
  const bySalesperson = new Map<number, number[]>();
  for (const r of rows) bySalesperson.set(r.ddkd_fk, [...(bySalesperson.get(r.ddkd_fk) ?? []), r.pk_seq]);
  const out = new Map<number, { visited: boolean; left: boolean; order: boolean }>();
  // Customer keys are unique, so merging the groups overwrites nothing. A customer for whom
  // dayStateOf returns no entry is absent from the map, which is why callers read it with "?.".
  for (const [sr, ids] of bySalesperson) for (const [id, s] of dayStateOf(db, sr, day, ids)) out.set(id, s);
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Customer operations

/** Text form of a stored coordinate; a coordinate not fixed yet is "0". */
const coordText = (v: number | null) => (v === null ? '0' : String(v));

function getTbh(params: Params, ctx: OperationContext) {
  const ddkd = keyOf(params.get('ddkdId'));
  const npp = keyOf(params.get('nppId'));
  const tbh = keyOf(params.get('tbhId'));
  // A salesperson or a distributor is required; tbhId alone gives an empty list. Without this
  // check the query would run with both filters null, and a null filter restricts nothing.
  if (ddkd === null && npp === null) return json([]);
  const today = weekdayOfDate(planDate(ctx.now()));
  // Each filter is bound twice, once for its IS NULL test and once for the comparison. The sort is
  // stable, so apart from today's routes moving to the front the order of the query is kept:
  // weekdays 2, 3, 4 on a day 3 become 3, 2, 4.
  const rows = (sql(ctx.db).routes.all(ddkd, ddkd, npp, npp, tbh, tbh) as RouteRow[])
    // today's route first: it is the one a salesperson works on
    .sort((a, b) => Number(b.thu === today) - Number(a.thu === today));
  return json(
    rows.map((r) => ({ label: r.ten, tbhId: String(r.pk_seq), THU: r.thu, NPPID: String(r.npp_fk) })),
  );
}

function getKhachHangListVT(params: Params, ctx: OperationContext) {
  // This runs before the first query, because the visit and order flags below are read from the
  // sales record.
  ensureSales(ctx);
  const user = findUserByUserId(ctx.db, params.get('nvId'));
  const tbh = keyOf(params.get('tbhId'));
  if (!user || tbh === null) return json([]);
  const route = sql(ctx.db).route.get(tbh) as RouteRow | undefined;
  // Access is decided by the salesperson stored on the route, not by the ddkdId sent with the
  // request.
  if (!route || !visibleTo(ctx.db, user).salespeople.has(route.ddkd_fk)) return json([]);
  const ddkd = keyOf(params.get('ddkdId'));
  const npp = keyOf(params.get('nppId'));
  // ddkdId and nppId are optional, but when present they must agree with the route; a mismatch
  // gives an empty list and not an error.
  if ((ddkd !== null && ddkd !== route.ddkd_fk) || (npp !== null && npp !== route.npp_fk)) return json([]);
  const rows = sql(ctx.db).routeCustomers.all(route.pk_seq) as CustomerRow[];
  const today = planDate(ctx.now());
  const state = stateOf(ctx.db, today, rows);
  // The flag belongs to the route and not to the single customer, so each row of one reply carries
  // the same value.
  const onRoute = route.thu === weekdayOfDate(today) ? 1 : 0;
  return json(
    rows.map((c) => {
      // Without a state entry the three flags below fall back to 0.
      const s = state.get(c.pk_seq);
      return {
        KHID: String(c.pk_seq),
        MA: c.ma,
        ten: c.ten,
        DIACHI: c.diachi,
        DIENTHOAI: c.dienthoai,
        LAT: coordText(c.lat),
        LON: coordText(c.lon),
        DAVT: s?.visited ? 1 : 0,
        DARD: s?.left ? 1 : 0,
        CODH: s?.order ? 1 : 0,
        DungTuyen: onRoute,
        RootURlAnh: '/anh/cuahang/',
        ANHCUAHANG: `${c.ma}.jpg`,
      };
    }),
  );
}

/**
 * customerStep builds this only after its checks have passed, so code holding one may rely on the
 * customer being in the user's scope. The raw parameters travel along because record still needs
 * tbhId and distanceCustomer.
 */
interface CustomerStep {
  customer: CustomerRow;
  user: UserRow;
  pos: Position;
  params: Params;
}

/** What every attempt row keeps after its place's own columns, in this order. */
const ATTEMPT_COLUMNS = 'ngay, buoc, thoidiem, lat, lon, khoangcach, chapnhan, ketqua';

/**
 * Each insert has twelve placeholders: four for the place's own columns and eight for
 * ATTEMPT_COLUMNS. Values are bound by position, so a column added to that list also needs a
 * placeholder in both statements and a value at the same place in attempt.
 */
const attemptInserts = preparedPer((db) => ({
  customer: db.prepare(
    `INSERT INTO visit_customer_step (khachhang_fk, tbh_fk, nhanvien_fk, khoangcach_gui, ${ATTEMPT_COLUMNS})
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  npp: db.prepare(
    `INSERT INTO visit_npp_step (npp_fk, chinhanh, taikhoan_fk, loai, ${ATTEMPT_COLUMNS})
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

/** The values of ATTEMPT_COLUMNS for an attempt now at `pos`. */
function attempt(
  ctx: OperationContext,
  pos: Position,
  buoc: 'fix' | 'visit' | 'leave',
  accepted: boolean,
  answer: string,
  distance: number | null,
) {
  // The clock is read once, so that the day and the time of a row belong together even when the
  // attempt falls on midnight.
  const now = ctx.now();
  return [planDate(now), buoc, timeText(now), pos.lat, pos.lon, distance, accepted ? 1 : 0, answer] as const;
}

function record(
  ctx: OperationContext,
  step: CustomerStep,
  buoc: 'fix' | 'visit' | 'leave',
  accepted: boolean,
  answer: string,
  distance: number | null,
) {
  // The route stored is the one the client sent, or NULL when keyOf cannot read it, not the
  // customer's own tbh_fk. The client's distance is kept as text and cut to 40 characters, so an
  // overlong value cannot swell the table.
  attemptInserts(ctx.db).customer.run(
    step.customer.pk_seq,
    keyOf(step.params.get('tbhId')),
    step.user.userid,
    (step.params.get('distanceCustomer') ?? '').slice(0, 40),
    ...attempt(ctx, step.pos, buoc, accepted, answer, distance),
  );
}

/** The user, the customer and the position of a customer step; a text says what is missing. */
function customerStep(params: Params, ctx: OperationContext): CustomerStep | string {
  // The order of the checks decides which text is returned when several things are wrong: user,
  // then position, then customer. Callers recognise failure by the string type; visitCustomer
  // passes the text on, while fixing and leaving reduce it to codes.error.
  ensureSales(ctx);
  const user = findUserByUserId(ctx.db, params.get('nvId'));
  if (!user) return texts.unknownUser;
  const pos = positionOf(params);
  if (!pos) return texts.badPosition;
  const customer = customerFor(ctx, user, params);
  if (!customer) return texts.notInScope;
  return { user, pos, customer, params };
}

function fixCustomer(params: Params, ctx: OperationContext) {
  const step = customerStep(params, ctx);
  if (typeof step === 'string') return json(codes.error);
  // A stored point is never overwritten here; the attempt is recorded as refused and the first
  // coordinates stay.
  if (hasPoint(step.customer)) {
    record(ctx, step, 'fix', false, String(codes.alreadyFixed), null);
    return json(codes.alreadyFixed);
  }
  sql(ctx.db).fixCustomer.run(step.pos.lat, step.pos.lon, step.customer.pk_seq);
  // The distance is 0 because the position sent has just become the customer's stored point.
  record(ctx, step, 'fix', true, String(codes.done), 0);
  return json(codes.done);
}

function visitCustomer(params: Params, ctx: OperationContext) {
  const step = customerStep(params, ctx);
  if (typeof step === 'string') return json(step);
  // The same text goes into the attempt row and to the client. The distance stays null for
  // refusals that come before it has been measured.
  const refuse = (msg: string, distance: number | null = null) => {
    record(ctx, step, 'visit', false, msg, distance);
    return json(msg);
  };
  const at = step.customer;
  if (!hasPoint(at)) return refuse(texts.noCoordinates);
  const today = planDate(ctx.now());
  // The day's state is checked before the distance, so a second check-in is answered as already
  // visited however far away the user is.
  if (stateOf(ctx.db, today, [at]).get(at.pk_seq)?.visited) return refuse(texts.visitedToday);
  // The client's own distance is kept for the record; the verdict is the service's.
  const distance = distanceMeters(step.pos, at);
  const max = maxDistance(ctx);
  // The limit itself is still accepted: with a maximum of 200, exactly 200 m passes and 200.1 m is
  // refused.
  if (distance > max) return refuse(texts.tooFar(distance, max), distance);
  // The accepted attempt and the opened visit are written together or not at all; otherwise an
  // attempt could stand as accepted with no visit for the leave to close.
  ctx.db.transaction(() => {
    record(ctx, step, 'visit', true, texts.visitOk, distance);
    // The visit is booked under the customer's salesperson, while the acting user goes into
    // nhanvien_fk. The statement numbers visits per salesperson and day, starting at 1, and sets
    // giora to '', the mark by which closeVisit finds an open visit.
    sql(ctx.db).insertVisit.run({
      ngay: today,
      sr: at.ddkd_fk,
      npp: at.npp_fk,
      kh: at.pk_seq,
      gio: orgClock(ctx.now()),
      lat: step.pos.lat,
      lon: step.pos.lon,
      by: step.user.userid,
    });
  })();
  return json(texts.visitOk);
}

function leaveCustomer(params: Params, ctx: OperationContext) {
  const step = customerStep(params, ctx);
  if (typeof step === 'string') return json(codes.error);
  const at = step.customer;
  const today = planDate(ctx.now());
  // The distance is only noted in the row; leaving is not refused for being far away, and a
  // customer without a point gets null.
  const distance = hasPoint(at) ? distanceMeters(step.pos, at) : null;
  // a leave closes the open visit of the record; before the visit, or a second leave, it is refused
  const closed = ctx.db.transaction(() => {
    // The newest open visit of the day is closed. When there is none, the subquery yields NULL,
    // pk_seq = NULL matches no row, and changes is 0, which becomes the refusal code 2.
    const r = sql(ctx.db).closeVisit.run({
      ngay: today,
      sr: at.ddkd_fk,
      kh: at.pk_seq,
      gio: orgClock(ctx.now()),
    });
    // Refused leaves are written too, inside the same transaction, so the row and the closing of
    // the visit cannot disagree.
    record(
      ctx,
      step,
      'leave',
      r.changes > 0,
      String(r.changes > 0 ? codes.done : codes.leaveRefused),
      distance,
    );
    return r.changes > 0;
  })();
  return json(closed ? codes.done : codes.leaveRefused);
}

// ---------------------------------------------------------------------------------------------------
// Distributor operations

interface DistributorRow {
  pk_seq: number;
  ten: string;
  /**
   * Null until fixDistributor stores a point; hasPoint reads the pair by the same rules as for
   * customers.
   */
  lat: number | null;
  lon: number | null;
}

/**
 * Built only by nppStep, so the distributor is known to lie in the account's scope. The parameters
 * are kept for the chinhanh text that recordNpp stores.
 */
interface NppStep {
  user: UserRow;
  npp: DistributorRow;
  pos: Position;
  params: Params;
}

/** The account (by its own key `ID`), a distributor of its scope and the position; null when any is missing. */
function nppStep(params: Params, ctx: OperationContext, accountParam: string): NppStep | null {
  // The parameter that carries the account key differs by operation: nvId when fixing, ddkdId for
  // check-in and leave.
  const user = findUserByAccountId(ctx.db, params.get(accountParam));
  const pos = positionOf(params);
  const id = keyOf(params.get('nppId'));
  // Scope is checked on the key before the distributor is read. Each failure gives the same null,
  // so a caller that wants to name the cause has to test for it beforehand.
  if (!user || !pos || id === null || !visibleTo(ctx.db, user).distributors.has(id)) return null;
  const npp = sql(ctx.db).distributor.get(id) as DistributorRow | undefined;
  return npp ? { user, npp, pos, params } : null;
}

function recordNpp(
  ctx: OperationContext,
  step: NppStep,
  buoc: 'fix' | 'visit' | 'leave',
  accepted: boolean,
  answer: string,
  distance: number | null,
) {
  // The account's pk_seq is stored because lastNppStep searches by it; with userid here a leave
  // would not find its visit. loai comes from the account, not from the request.
  attemptInserts(ctx.db).npp.run(
    step.npp.pk_seq,
    (step.params.get('chinhanh') ?? '').slice(0, 20),
    step.user.pk_seq,
    step.user.loai,
    ...attempt(ctx, step.pos, buoc, accepted, answer, distance),
  );
}

function fixDistributor(params: Params, ctx: OperationContext) {
  const user = findUserByAccountId(ctx.db, params.get('nvId'));
  // User and position are tested ahead of nppStep, so a null from it can only mean that the
  // distributor is unreadable, unknown or out of scope, which is what the last refusal says.
  if (!user) return refusal(texts.unknownUser);
  if (!positionOf(params)) return refusal(texts.badPosition);
  const step = nppStep(params, ctx, 'nvId');
  if (!step) return refusal(texts.nppUnknown);
  // As with customers, the first fixed point stays and a repeated attempt is only recorded.
  if (hasPoint(step.npp)) {
    recordNpp(ctx, step, 'fix', false, texts.nppAlreadyFixed, null);
    return refusal(texts.nppAlreadyFixed);
  }
  sql(ctx.db).fixDistributor.run(step.pos.lat, step.pos.lon, step.npp.pk_seq);
  recordNpp(ctx, step, 'fix', true, texts.nppFixed, 0);
  return accepted(texts.nppFixed);
}

function visitDistributor(params: Params, ctx: OperationContext) {
  const step = nppStep(params, ctx, 'ddkdId');
  // the person's key must be the account's own
  if (!step || keyOf(params.get('userId')) !== step.user.userid) return json(codes.error);
  // Without a stored point nothing can be measured, so this has its own code, -6, distinct from 0
  // for too far and -1 for a failed step. Unlike the -1 cases it leaves a row.
  if (!hasPoint(step.npp)) {
    recordNpp(ctx, step, 'visit', false, String(codes.nppNoPosition), null);
    return json(codes.nppNoPosition);
  }
  const distance = distanceMeters(step.pos, step.npp);
  // The limit is inclusive, as for customers. This local boolean hides the imported accepted reply
  // helper within the function.
  const accepted = distance <= maxDistance(ctx);
  const answer = accepted ? codes.done : codes.nppTooFar;
  recordNpp(ctx, step, 'visit', accepted, String(answer), distance);
  return json(answer);
}

function leaveDistributor(params: Params, ctx: OperationContext) {
  const step = nppStep(params, ctx, 'ddkdId');
  if (!step) return json(codes.error);
  // a leave closes the account's last accepted visit of the day, if it is still open
  const last = sql(ctx.db).lastNppStep.get(planDate(ctx.now()), step.npp.pk_seq, step.user.pk_seq) as
    { buoc: string } | undefined;
  // Refused rows are skipped by the query, so only accepted steps count. After visit and leave
  // another leave is refused, after visit, leave, visit it is accepted, and with no row at all the
  // test is false.
  const accepted = last?.buoc === 'visit';
  // Kept for the record only; the distance plays no part in whether the leave is accepted.
  const distance = hasPoint(step.npp) ? distanceMeters(step.pos, step.npp) : null;
  recordNpp(ctx, step, 'leave', accepted, accepted ? '1' : '0', distance);
  return json(accepted ? codes.done : 0);
}

/**
 * The reply shapes differ between operations and clients depend on them: customer check-in answers
 * with a text, customer fixing and leaving and the distributor check-in and leave with a number,
 * and distributor fixing through accepted or refusal. The handlers read their parameters by the
 * names listed here.
 */
export const visitsModule = {
  name: 'visits',
  migrations,
  // the customers of a route: at 100 times the demo's routes a list of a few hundred, read on a thread
  readOperations: ['getKhachHangListVT'],
  operations: {
    getTbh: op(['nppId', 'ddkdId', 'tbhId'], getTbh),
    getKhachHangListVT: op(['nppId', 'ddkdId', 'tbhId', 'nvId'], getKhachHangListVT),
    KhachHang_XacDinhToaDo: op(['lat', 'lon', 'nppId', 'ddkdId', 'tbhId', 'nvId', 'khId'], fixCustomer),
    KhachHang_ViengThamNew: op(
      ['lat', 'lon', 'nppId', 'ddkdId', 'tbhId', 'nvId', 'khId', 'provider', 'distanceCustomer'],
      visitCustomer,
    ),
    KhachHang_RoiKhoi_new: op(
      ['lat', 'lon', 'nppId', 'ddkdId', 'tbhId', 'nvId', 'khId', 'provider', 'distanceCustomer'],
      leaveCustomer,
    ),
    NhaPhanPhoi_XacDinhToaDo: op(['nppId', 'lat', 'lon', 'chinhanh', 'nvId'], fixDistributor),
    NhaPhanPhoi_ViengTham: op(
      ['nppId', 'lat', 'lon', 'chinhanh', 'ddkdId', 'loai', 'userId'],
      visitDistributor,
    ),
    NhaPhanPhoi_RoiKhoi: op(['nppId', 'lat', 'lon', 'chinhanh', 'ddkdId', 'loai'], leaveDistributor),
  },
} satisfies OperationModule;
