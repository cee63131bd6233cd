// The day's field plan of a supervisor: distributors (two turns a day), markets and the customers of the
// accompanied salesperson's route, with the visit → photo → leave steps recorded at each place.

import type { Database } from 'better-sqlite3';
import { buildDayPlan, dayPlans, planDate, type DayPlan } from '../demo/plans';
import { newFileName } from '../files';
import { findUserByUserId, type UserRow } from './account';
import { readPosition } from './common';
import {
  json,
  op,
  type Handler,
  type Operation,
  type OperationContext,
  type OperationModule,
  type Params,
} from './types';

/**
 * Handler bodies return these three texts when a step is done, and `guarded` puts them in `MSG`
 * beside `RESULT` "1".
 */
export const VISIT_OK = 'Viếng thăm thành công!';
export const LEAVE_OK = 'Rời khỏi thành công!';
export const PHOTO_OK = 'Lưu hình thành công!';

/**
 * Both codes are stored as text in `dailyplan_entry.loai`. `entriesOfDay` sorts by that column
 * first, so distributors come before markets in a plan read.
 */
const LOAI_NPP = '1';
const LOAI_MARKET = '2';

/**
 * Order matters here: referenced tables come before the tables that point at them, and `file_name`
 * is added, then filled for existing photos, then made unique. The two partial unique indexes
 * allow one visit and one leave per place and turn but leave out 'photo', so a photo may be
 * repeated. The CHECK on `dailyplan_step` demands exactly one of `entry_fk` and `route_fk`, so a
 * step can't belong to both kinds of place or to neither.
 */
const migrations = [
  `CREATE TABLE dailyplan_day (
    pk_seq INTEGER PRIMARY KEY,
    nhanvien_fk INTEGER NOT NULL,
    ngay TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (nhanvien_fk, ngay)
  )`,
  // loai '1' = distributor (npp_* columns), '2' = market (tinh/quanhuyen/diachi); lat/lon = the place
  `CREATE TABLE dailyplan_entry (
    pk_seq INTEGER PRIMARY KEY,
    day_fk INTEGER NOT NULL REFERENCES dailyplan_day (pk_seq),
    loai TEXT NOT NULL,
    seq INTEGER NOT NULL,
    npp_fk INTEGER,
    npp_ten TEXT,
    diachi1 TEXT,
    tinh_ten TEXT,
    quanhuyen_ten TEXT,
    diachi TEXT,
    lat REAL,
    lon REAL
  )`,
  `CREATE INDEX dailyplan_entry_day ON dailyplan_entry (day_fk)`,
  `CREATE TABLE dailyplan_route (
    pk_seq INTEGER PRIMARY KEY,
    day_fk INTEGER NOT NULL UNIQUE REFERENCES dailyplan_day (pk_seq),
    ddkd_fk INTEGER NOT NULL,
    ddkd_ten TEXT NOT NULL
  )`,
  `CREATE TABLE dailyplan_route_customer (
    route_fk INTEGER NOT NULL REFERENCES dailyplan_route (pk_seq),
    khachhang_fk INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    ten TEXT NOT NULL,
    diachi TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    PRIMARY KEY (route_fk, khachhang_fk)
  )`,
  `CREATE TABLE dailyplan_photo (
    pk_seq INTEGER PRIMARY KEY,
    nhanvien_fk INTEGER NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    data BLOB NOT NULL,
    created_at TEXT NOT NULL
  )`,
  // One row per step done. A step targets either a plan entry or a customer of the day's route.
  `CREATE TABLE dailyplan_step (
    pk_seq INTEGER PRIMARY KEY,
    entry_fk INTEGER REFERENCES dailyplan_entry (pk_seq),
    route_fk INTEGER REFERENCES dailyplan_route (pk_seq),
    khachhang_fk INTEGER,
    lan INTEGER NOT NULL,
    buoc TEXT NOT NULL CHECK (buoc IN ('visit', 'photo', 'leave')),
    thoidiem TEXT NOT NULL,
    lat REAL,
    lon REAL,
    khoangcach REAL,
    photo_fk INTEGER REFERENCES dailyplan_photo (pk_seq),
    ghichu TEXT,
    CHECK ((entry_fk IS NULL) <> (route_fk IS NULL))
  )`,
  `CREATE UNIQUE INDEX dailyplan_step_entry_once ON dailyplan_step (entry_fk, lan, buoc)
    WHERE entry_fk IS NOT NULL AND buoc <> 'photo'`,
  `CREATE UNIQUE INDEX dailyplan_step_customer_once ON dailyplan_step (route_fk, khachhang_fk, lan, buoc)
    WHERE route_fk IS NOT NULL AND buoc <> 'photo'`,
  `CREATE INDEX dailyplan_step_entry ON dailyplan_step (entry_fk)`,
  `CREATE INDEX dailyplan_step_customer ON dailyplan_step (route_fk, khachhang_fk)`,
  // photos are served at the file root under a random name
  `ALTER TABLE dailyplan_photo ADD COLUMN file_name TEXT`,
  `UPDATE dailyplan_photo SET file_name = lower(hex(randomblob(16))) ||
     CASE mime WHEN 'image/png' THEN '.png' ELSE '.jpg' END WHERE file_name IS NULL`,
  `CREATE UNIQUE INDEX dailyplan_photo_name ON dailyplan_photo (file_name)`,
];

// ---------------------------------------------------------------------------------------------------
// Statements, prepared once per database

function prepareAll(db: Database) {
  // SQLite compiles a statement when it is prepared, so the tables made by `migrations`, and also
  // `customers` and `distributors`, must exist before the first call of `sql`. Both step queries
  // sort by `pk_seq`, which puts the latest step last; `stepOf` and `stepFields` rely on that.
  return {
    dayOf: db.prepare<[number, string], { pk_seq: number }>(
      'SELECT pk_seq FROM dailyplan_day WHERE nhanvien_fk = ? AND ngay = ?',
    ),
    insertDay: db.prepare<[number, string, string]>(
      'INSERT INTO dailyplan_day (nhanvien_fk, ngay, created_at) VALUES (?, ?, ?)',
    ),
    insertEntry: db.prepare<
      [
        number,
        string,
        number,
        number | null,
        string | null,
        string | null,
        string | null,
        string | null,
        string | null,
        number | null,
        number | null,
      ]
    >(
      `INSERT INTO dailyplan_entry (day_fk, loai, seq, npp_fk, npp_ten, diachi1, tinh_ten, quanhuyen_ten, diachi, lat, lon)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertRoute: db.prepare<[number, number, string]>(
      'INSERT INTO dailyplan_route (day_fk, ddkd_fk, ddkd_ten) VALUES (?, ?, ?)',
    ),
    insertRouteCustomer: db.prepare<[number, number, number, string, string, number, number]>(
      `INSERT INTO dailyplan_route_customer (route_fk, khachhang_fk, seq, ten, diachi, lat, lon)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    entriesOfDay: db.prepare<[number], EntryRow>(
      'SELECT * FROM dailyplan_entry WHERE day_fk = ? ORDER BY loai, seq, pk_seq',
    ),
    entryById: db.prepare<[number], EntryRow & { nhanvien_fk: number; ngay: string }>(
      `SELECT e.*, d.nhanvien_fk, d.ngay FROM dailyplan_entry e JOIN dailyplan_day d ON d.pk_seq = e.day_fk
       WHERE e.pk_seq = ?`,
    ),
    routeOfDay: db.prepare<[number], { pk_seq: number }>(
      'SELECT pk_seq FROM dailyplan_route WHERE day_fk = ?',
    ),
    routeById: db.prepare<[number], { pk_seq: number; nhanvien_fk: number; ngay: string }>(
      `SELECT r.pk_seq, d.nhanvien_fk, d.ngay FROM dailyplan_route r JOIN dailyplan_day d ON d.pk_seq = r.day_fk
       WHERE r.pk_seq = ?`,
    ),
    customersOfRoute: db.prepare<[number], RouteCustomerRow>(
      'SELECT * FROM dailyplan_route_customer WHERE route_fk = ? ORDER BY seq',
    ),
    routeCustomer: db.prepare<[number, number], RouteCustomerRow>(
      'SELECT * FROM dailyplan_route_customer WHERE route_fk = ? AND khachhang_fk = ?',
    ),
    stepsOfEntry: db.prepare<[number], StepRow>(
      'SELECT lan, buoc, thoidiem, lat, lon, photo_fk FROM dailyplan_step WHERE entry_fk = ? ORDER BY pk_seq',
    ),
    stepsOfCustomer: db.prepare<[number, number], StepRow>(
      `SELECT lan, buoc, thoidiem, lat, lon, photo_fk FROM dailyplan_step
       WHERE route_fk = ? AND khachhang_fk = ? ORDER BY pk_seq`,
    ),
    insertStep: db.prepare<
      [
        number | null,
        number | null,
        number | null,
        number,
        string,
        string,
        number | null,
        number | null,
        number | null,
        number | null,
        string | null,
      ]
    >(
      `INSERT INTO dailyplan_step (entry_fk, route_fk, khachhang_fk, lan, buoc, thoidiem, lat, lon, khoangcach, photo_fk, ghichu)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertPhoto: db.prepare<[number, string, number, Buffer, string, string]>(
      'INSERT INTO dailyplan_photo (nhanvien_fk, mime, size, data, created_at, file_name) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    photoByName: db.prepare<[string], { mime: string; data: Buffer }>(
      'SELECT mime, data FROM dailyplan_photo WHERE file_name = ?',
    ),
    customerPoint: db.prepare<[number], { lat: number | null; lon: number | null }>(
      'SELECT lat, lon FROM customers WHERE pk_seq = ?',
    ),
    distributorPoint: db.prepare<[number], { lat: number | null; lon: number | null }>(
      'SELECT lat, lon FROM distributors WHERE pk_seq = ?',
    ),
    photoName: db.prepare<[number], { file_name: string }>(
      'SELECT file_name FROM dailyplan_photo WHERE pk_seq = ?',
    ),
  };
}

type Statements = ReturnType<typeof prepareAll>;
/**
 * Keyed weakly by the database object, so a connection that is dropped doesn't stay in memory
 * because of its statements.
 */
const prepared = new WeakMap<Database, Statements>();

/**
 * Prepares on first use of a connection and hands back the same set afterwards. Statements belong
 * to the connection that made them, so always go through this function with the database at hand.
 */
function sql(db: Database): Statements {
  let s = prepared.get(db);
  if (!s) {
    s = prepareAll(db);
    prepared.set(db, s);
  }
  return s;
}

/**
 * For a distributor `tinh_ten`, `quanhuyen_ten` and `diachi` are null; for a market `npp_fk`,
 * `npp_ten` and `diachi1` are. `loai` tells which group to read.
 */
interface EntryRow {
  pk_seq: number;
  day_fk: number;
  loai: string;
  seq: number;
  npp_fk: number | null;
  npp_ten: string | null;
  diachi1: string | null;
  tinh_ten: string | null;
  quanhuyen_ten: string | null;
  diachi: string | null;
  lat: number | null;
  lon: number | null;
}

/**
 * Name, address and position are copies taken when the plan was written. `lat` and `lon` can't be
 * null here, so they serve as the fallback when `customers` holds no position.
 */
interface RouteCustomerRow {
  route_fk: number;
  khachhang_fk: number;
  seq: number;
  ten: string;
  diachi: string;
  lat: number;
  lon: number;
}

interface StepRow {
  lan: number;
  /**
   * Must match the CHECK on `dailyplan_step.buoc`; a new kind of step needs both changed.
   */
  buoc: 'visit' | 'photo' | 'leave';
  thoidiem: string;
  lat: number | null;
  lon: number | null;
  /**
   * Set on 'photo' steps; visits and leaves store null.
   */
  photo_fk: number | null;
}

// ---------------------------------------------------------------------------------------------------
// Plans

/** Writes the plan of one day into the tables unless it is there already. Returns the day's key. */
function materialise(db: Database, plan: DayPlan, now: Date): number {
  const s = sql(db);
  // A stored day is returned as it is. Later changes to the plan's source don't reach a day that
  // has already been written.
  const existing = s.dayOf.get(plan.userId, plan.date);
  if (existing) return existing.pk_seq;
  // All rows of the day are written in one transaction. The existence of the day row is taken to
  // mean that the plan is complete, so a failure halfway must roll that row back too, or the day
  // would stay without its entries for good.
  return db.transaction(() => {
    // Looks again inside the transaction: another connection may have written the day since the
    // first look, and a second insert would break UNIQUE (nhanvien_fk, ngay).
    const again = s.dayOf.get(plan.userId, plan.date);
    if (again) return again.pk_seq;
    // `lastInsertRowid` may be a number or a bigint, hence the conversion. As `pk_seq` is an
    // INTEGER PRIMARY KEY, the row id is the key itself.
    const dayId = Number(s.insertDay.run(plan.userId, plan.date, timeText(now)).lastInsertRowid);
    // `seq` starts at 1 and keeps the order of the list. The three nulls fill the market columns.
    plan.distributors.forEach((d, i) =>
      s.insertEntry.run(
        dayId,
        LOAI_NPP,
        i + 1,
        d.distributorId,
        d.name,
        d.address,
        null,
        null,
        null,
        d.lat,
        d.lon,
      ),
    );
    // Numbered from 1 again, independently of the distributors; the sort by `loai` first keeps the
    // two lists apart. Here the three nulls fill the distributor columns.
    plan.markets.forEach((m, i) =>
      s.insertEntry.run(
        dayId,
        LOAI_MARKET,
        i + 1,
        null,
        null,
        null,
        m.province,
        m.district,
        m.address,
        m.lat,
        m.lon,
      ),
    );
    // Without a salesperson no route row is written and `plan.customers` is ignored;
    // `todayRouteOf` then yields null. A customer listed twice would break the primary key of
    // `dailyplan_route_customer` and undo the whole day.
    if (plan.salesperson) {
      const routeId = Number(
        s.insertRoute.run(dayId, plan.salesperson.id, plan.salesperson.name).lastInsertRowid,
      );
      plan.customers.forEach((c, i) =>
        s.insertRouteCustomer.run(routeId, c.customerId, i + 1, c.name, c.address, c.lat, c.lon),
      );
    }
    return dayId;
  })();
}

/** Today's plan of a user, created on first use (the service may run past midnight); null for roles without one. */
function todayOf(ctx: OperationContext, user: UserRow): number | null {
  // The clock is read once, so the plan's date and its `created_at` can't fall on different sides
  // of midnight.
  const now = ctx.now();
  const plan = buildDayPlan({ userName: user.username, userId: user.userid, role: user.role }, planDate(now));
  return plan ? materialise(ctx.db, plan, now) : null;
}

/**
 * Writes today's plans ahead of the first request. Running it again on the same day changes
 * nothing, because `materialise` returns the days it finds.
 */
function seed(ctx: OperationContext): void {
  const now = ctx.now();
  for (const plan of dayPlans(planDate(now))) materialise(ctx.db, plan, now);
}

// ---------------------------------------------------------------------------------------------------
// Replies and refusals

class Refusal extends Error {}

const ok = (msg: string) => json([{ RESULT: '1', MSG: msg }]);
const refused = (msg: string) => json([{ RESULT: '0', MSG: msg }]);

/** Runs a handler body; a refusal becomes the reply row `RESULT` "0" with its message. */
function guarded(body: (params: Params, ctx: OperationContext) => string): Handler {
  // Anything other than a `Refusal` is thrown on, so a database error is not passed to the user as
  // a business message. A refusal thrown inside a transaction rolls it back before it arrives
  // here.
  return (params, ctx) => {
    try {
      return ok(body(params, ctx));
    } catch (e) {
      if (e instanceof Refusal) return refused(e.message);
      throw e;
    }
  };
}

/**
 * The `never` return type lets it stand as `value ?? refuse(...)`, and after `if (!x) refuse(...)`
 * the compiler treats `x` as present. Call it only beneath `guarded`, which turns the exception
 * into a reply.
 */
function refuse(msg: string): never {
  throw new Refusal(msg);
}

/**
 * Hours, minutes and seconds are in the server's local time and padded to two digits, so 8:05:09
 * becomes "08:05:09" after the date.
 */
function timeText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${planDate(d)} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function keyOf(value: string | undefined): number | null {
  const raw = value?.trim() ?? '';
  // Digits only, so signs, decimals and an empty value give null, which callers treat as not
  // found. Fifteen digits stay below 2^53, so the conversion to a number is exact; " 0012 "
  // becomes 12.
  return /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}

/**
 * Refuses when the id is missing from the users, so handlers can go on with a user that exists.
 * The parameter's name is passed in because operations name it differently (`nhanvienId` or
 * `nvId`).
 */
function knownUser(ctx: OperationContext, params: Params, name: string): UserRow {
  return findUserByUserId(ctx.db, params.get(name)) ?? refuse('Không tìm thấy thông tin nhân viên');
}

interface Position {
  lat: number;
  lon: number;
}

function positionParams(params: Params): Position {
  return readPosition(params) ?? refuse('Tọa độ không hợp lệ');
}

function turnParam(params: Params): 1 | 2 {
  // Text is compared, not a parsed number: " 2 " is accepted after trimming, while "02", "3" or a
  // missing value is refused.
  const lan = params.get('lan')?.trim();
  if (lan === '1') return 1;
  if (lan === '2') return 2;
  return refuse('Lần viếng thăm không hợp lệ');
}

/** Great-circle distance in metres (haversine on a sphere of diameter 12742 km). */
export function distanceMeters(a: Position, b: Position): number {
  // Factor from degrees to radians.
  const p = 0.017453292519943295;
  const h =
    0.5 -
    Math.cos((b.lat - a.lat) * p) / 2 +
    (Math.cos(a.lat * p) * Math.cos(b.lat * p) * (1 - Math.cos((b.lon - a.lon) * p))) / 2;
  // Kilometres times 1000. Two points 0.001° of latitude apart come out at about 111 m, and
  // identical points at 0, since `h` is then 0.5 - 0.5 + 0.
  return 12742 * Math.asin(Math.sqrt(h)) * 1000;
}

/**
 * Takes a setting only if it is a finite number above zero. 0, a negative number, NaN or the text
 * "300" all give the fallback, so a bad setting can't switch a limit off.
 */
function positiveSetting(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

// ---------------------------------------------------------------------------------------------------
// Places and their steps

interface Place {
  /** "nhà phân phối", "khách hàng", "thị trường": used in the messages */
  label: string;
  /**
   * Either `entryId` is set, or `routeId` and `customerId` are set together. `record` copies them
   * straight into the step row, where the CHECK enforces the same split.
   */
  entryId: number | null;
  routeId: number | null;
  customerId: number | null;
  /** where the place is; null for a market area without a single point */
  at: Position | null;
  /**
   * Read once when the place is looked up, and not updated by `record`. Look the place up again
   * before checking a further step.
   */
  steps: StepRow[];
}

function entryPlace(ctx: OperationContext, user: UserRow, idParam: string | undefined, loai: string): Place {
  // Called first because it also writes today's plan if it isn't there yet. It gives null for a
  // role without a plan, and then no entry can pass the day check below.
  const dayId = todayOf(ctx, user);
  const id = keyOf(idParam);
  const s = sql(ctx.db);
  const entry = id === null ? undefined : s.entryById.get(id);
  // An unknown id, another user's entry and an entry of the other kind get the same answer.
  // Without the `loai` test a market id could be used in a distributor operation.
  if (!entry || entry.nhanvien_fk !== user.userid || entry.loai !== loai) {
    refuse('Không tìm thấy kế hoạch trong ngày của bạn');
  }
  // An entry of an earlier day still exists and still belongs to the user, so it gets its own
  // message. This is what stops steps from being added to past days.
  if (entry.day_fk !== dayId) refuse('Kế hoạch này không thuộc ngày hôm nay');
  // For a distributor `at` is the position now in `distributors`, or else the copy stored with the
  // entry. A market has no `npp_fk` and goes straight to the stored pair. If either coordinate is
  // missing in both, `at` is null and no distance is checked.
  return {
    label: loai === LOAI_NPP ? 'nhà phân phối' : 'thị trường',
    entryId: entry.pk_seq,
    routeId: null,
    customerId: null,
    at:
      (entry.npp_fk !== null ? pointOf(s.distributorPoint.get(entry.npp_fk)) : null) ??
      pointOf({ lat: entry.lat, lon: entry.lon }),
    steps: s.stepsOfEntry.all(entry.pk_seq),
  };
}

function customerPlace(ctx: OperationContext, user: UserRow, params: Params): Place {
  // Also writes today's plan when needed, so its route exists before it is compared below.
  const dayId = todayOf(ctx, user);
  const s = sql(ctx.db);
  const routeId = keyOf(params.get('kehoach_fk'));
  const customerId = keyOf(params.get('khachhang_fk'));
  const route = routeId === null ? undefined : s.routeById.get(routeId);
  if (!route || route.nhanvien_fk !== user.userid) refuse('Không tìm thấy kế hoạch trong ngày của bạn');
  // The customer is looked up within the user's own route, so a valid customer id from another
  // route is refused.
  const customer = customerId === null ? undefined : s.routeCustomer.get(route.pk_seq, customerId);
  if (!customer) refuse('Khách hàng không thuộc tuyến trong kế hoạch ngày của bạn');
  // Compares routes rather than dates. With no plan or no route today the left side is null and
  // can't equal a real key.
  if (todayRouteOf(ctx.db, dayId) !== route.pk_seq) refuse('Kế hoạch này không thuộc ngày hôm nay');
  // `at` is never null for a customer: the current position in `customers` wins, and the copy on
  // the route, whose columns are NOT NULL, stands in. The distance limit therefore applies to
  // every customer visit.
  return {
    label: 'khách hàng',
    entryId: null,
    routeId: route.pk_seq,
    customerId: customer.khachhang_fk,
    at: pointOf(s.customerPoint.get(customer.khachhang_fk)) ?? { lat: customer.lat, lon: customer.lon },
    steps: s.stepsOfCustomer.all(route.pk_seq, customer.khachhang_fk),
  };
}

/** A place may have moved since the plan was made (a customer's position is corrected on a visit). */
function pointOf(row: { lat: number | null; lon: number | null } | undefined): Position | null {
  // Both coordinates must be present; half a position counts as none. The tests are against null,
  // so a coordinate of 0 is accepted.
  return row && row.lat !== null && row.lon !== null ? { lat: row.lat, lon: row.lon } : null;
}

function todayRouteOf(db: Database, dayId: number | null): number | null {
  return dayId === null ? null : (sql(db).routeOfDay.get(dayId)?.pk_seq ?? null);
}

/**
 * Gives the latest step of that kind in that turn. Visits and leaves occur once, but there may be
 * several photos, and the last one counts.
 */
function stepOf(place: Place, buoc: StepRow['buoc'], lan: number): StepRow | undefined {
  return place.steps.filter((x) => x.buoc === buoc && x.lan === lan).at(-1);
}

/**
 * Only inserts; the order of steps must have been checked by the caller. The unique indexes would
 * still reject a second visit or leave, but as a database error instead of a refusal.
 */
function record(
  ctx: OperationContext,
  place: Place,
  lan: number,
  buoc: StepRow['buoc'],
  extra: { pos?: Position; distance?: number | null; photoId?: number; note?: string },
): void {
  // `??` keeps a coordinate or a distance of 0, while `||` on the note turns an empty text into
  // null.
  sql(ctx.db).insertStep.run(
    place.entryId,
    place.routeId,
    place.customerId,
    lan,
    buoc,
    timeText(ctx.now()),
    extra.pos?.lat ?? null,
    extra.pos?.lon ?? null,
    extra.distance ?? null,
    extra.photoId ?? null,
    extra.note || null,
  );
}

/**
 * Begins with a space so that it can follow the label directly: "nhà phân phối lần 2". Customers
 * and markets have one turn, so their messages leave it out.
 */
function turnText(place: Place, lan: number): string {
  return place.entryId !== null && place.label === 'nhà phân phối' ? ` lần ${lan}` : '';
}

function checkIn(ctx: OperationContext, place: Place, lan: number, pos: Position, note?: string): string {
  const turn = turnText(place, lan);
  // Tested per turn, so a visit in turn 1 doesn't block turn 2.
  if (stepOf(place, 'visit', lan)) refuse(`Bạn đã viếng thăm ${place.label}${turn} rồi`);
  // Turn 2 opens once turn 1 has been left. As leaving needs a visit and a photo, turn 1 is then
  // complete.
  if (lan === 2 && !stepOf(place, 'leave', 1)) {
    refuse(`Bạn chưa rời khỏi ${place.label} lần 1, chưa thể viếng thăm lần 2`);
  }
  let distance: number | null = null;
  // A place without a known position can be visited from anywhere, and its distance is stored as
  // null.
  if (place.at) {
    const max = positiveSetting(ctx.settings.visitMaxDistanceMeters, 200);
    distance = distanceMeters(pos, place.at);
    // The limit itself still passes. With the fallback of 200 m, a point 0.001° of latitude away
    // (about 111 m) is accepted and one 0.002° away (about 222 m) is refused, with the rounded
    // distance in the message.
    if (distance > max) {
      refuse(
        `Bạn đang ở cách vị trí ${place.label} ${Math.round(distance)} m, vượt quá khoảng cách cho phép (${max} m)`,
      );
    }
  }
  record(ctx, place, lan, 'visit', { pos, distance, note });
  return VISIT_OK;
}

function checkOut(ctx: OperationContext, place: Place, lan: number, pos: Position, note?: string): string {
  const turn = turnText(place, lan);
  // The three checks run in this order so that the message names the first thing that is wrong: no
  // visit, already left, then no photo. Each looks at the same turn, so a photo from turn 1
  // doesn't count for turn 2.
  if (!stepOf(place, 'visit', lan)) refuse(`Bạn chưa viếng thăm ${place.label}${turn}, không thể rời đi`);
  if (stepOf(place, 'leave', lan)) refuse(`Bạn đã rời khỏi ${place.label}${turn} rồi`);
  if (!stepOf(place, 'photo', lan)) refuse(`Bạn chưa chụp hình tại ${place.label}${turn}, không thể rời đi`);
  // The departure point is kept with its distance for the reports; leaving is not refused for it.
  const distance = place.at ? distanceMeters(pos, place.at) : null;
  record(ctx, place, lan, 'leave', { pos, distance, note });
  return LEAVE_OK;
}

interface Image {
  mime: 'image/jpeg' | 'image/png';
  bytes: Buffer;
}

/** The photo as sent: plain base64 of a JPEG or PNG file no larger than the setting allows. */
export function decodeImage(base64: string | undefined, maxBytes: number): Image {
  // Line breaks and other white space are removed first, since base64 is often sent wrapped and
  // the length test below counts characters.
  const compact = (base64 ?? '').replace(/\s+/g, '');
  if (compact === '') refuse('Chưa có hình ảnh');
  // `Buffer.from` skips characters that aren't base64 instead of failing, so the text has to be
  // checked beforehand. A "data:" prefix fails here too, because of its colon.
  if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) {
    refuse('Dữ liệu hình ảnh không hợp lệ');
  }
  const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  // Four characters carry three bytes, less one for each "=". Eight characters ending in "==" give
  // 8 / 4 * 3 - 2 = 4 bytes.
  const size = (compact.length / 4) * 3 - padding;
  // Tested before decoding, so no buffer is allocated for an image that is too large. A file of
  // exactly the limit passes.
  if (size > maxBytes) {
    refuse(`Hình ảnh quá lớn (${megabytes(size)} MB), tối đa ${megabytes(maxBytes)} MB`);
  }
  const bytes = Buffer.from(compact, 'base64');
  // The type is read from the leading bytes, as the request carries no type of its own. It decides
  // both the stored mime and the name given to the file.
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mime: 'image/jpeg', bytes };
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return { mime: 'image/png', bytes };
  return refuse('Tệp gửi lên không phải hình ảnh JPEG hoặc PNG');
}

function megabytes(n: number): string {
  // One decimal, dropped when it is zero: 5242880 bytes give "5", 5767168 give "5.5".
  return (n / (1024 * 1024)).toFixed(1).replace(/\.0$/, '');
}

function takePhoto(ctx: OperationContext, user: UserRow, place: Place, lan: number, base64?: string): string {
  const turn = turnText(place, lan);
  // The order of steps is checked before the image is decoded, so a photo out of turn costs no
  // decoding. Once the place has been left, that turn takes no more photos.
  if (!stepOf(place, 'visit', lan)) refuse(`Bạn chưa viếng thăm ${place.label}${turn}, không thể chụp hình`);
  if (stepOf(place, 'leave', lan)) refuse(`Bạn đã rời khỏi ${place.label}${turn}, không thể chụp hình`);
  const image = decodeImage(base64, positiveSetting(ctx.settings.maxPhotoBytes, 5 * 1024 * 1024));
  const s = sql(ctx.db);
  // The photo and its step are stored together. If the step failed on its own, an image would
  // remain that no plan row refers to.
  ctx.db.transaction(() => {
    const at = timeText(ctx.now());
    const photoId = Number(
      s.insertPhoto.run(user.userid, image.mime, image.bytes.length, image.bytes, at, newFileName(image.mime))
        .lastInsertRowid,
    );
    record(ctx, place, lan, 'photo', { photoId });
  })();
  // Logged after the commit, so the line stands for a photo that was really stored.
  ctx.log(`daily plan photo saved (${image.mime}, ${image.bytes.length} bytes)`);
  return PHOTO_OK;
}

// ---------------------------------------------------------------------------------------------------
// Reply rows of the plan reads

interface StepFields {
  /**
   * Position of the visit; the place where the user left is stored but not returned here.
   */
  lat: string;
  lon: string;
  arrived: string;
  photo: string;
  left: string;
}

function stepFields(db: Database, steps: StepRow[], lan: number): StepFields {
  // Takes the last match, so after a repeated photo the newest one is shown.
  const pick = (buoc: StepRow['buoc']) => steps.filter((x) => x.buoc === buoc && x.lan === lan).at(-1);
  const visit = pick('visit');
  const photo = pick('photo');
  const leave = pick('leave');
  return {
    // fixed decimals, so a recorded position is never read as a not-done marker of 4 characters or fewer
    lat: visit?.lat != null ? visit.lat.toFixed(6) : '',
    lon: visit?.lon != null ? visit.lon.toFixed(6) : '',
    arrived: visit?.thoidiem ?? '',
    photo: photo?.photo_fk != null ? photoPath(db, photo.photo_fk) : '',
    left: leave?.thoidiem ?? '',
  };
}

/** The photo's name under the file root (`RootURlAnh`). */
function photoPath(db: Database, photoId: number): string {
  return sql(db).photoName.get(photoId)?.file_name ?? '';
}

/**
 * Reads the steps of each entry anew and gives one row per entry, with an empty text for whatever
 * is missing or not yet done. Key names are part of the reply.
 */
function planRows(db: Database, dayId: number): Record<string, string | number>[] {
  const s = sql(db);
  return s.entriesOfDay.all(dayId).map((e): Record<string, string | number> => {
    const steps = s.stepsOfEntry.all(e.pk_seq);
    const t1 = stepFields(db, steps, 1);
    if (e.loai === LOAI_NPP) {
      // A second turn exists for distributors only; market rows have no keys ending in "2".
      const t2 = stepFields(db, steps, 2);
      return {
        PK_SEQ: e.pk_seq,
        LOAI: e.loai,
        NPP_FK: e.npp_fk ?? '',
        NPPTEN: e.npp_ten ?? '',
        DIACHI1: e.diachi1 ?? '',
        LAT: t1.lat,
        LON: t1.lon,
        THOIDIEMDEN: t1.arrived,
        PATHIMAGE: t1.photo,
        THOIDIEMDI: t1.left,
        LAT2: t2.lat,
        LON2: t2.lon,
        THOIDIEMDEN2: t2.arrived,
        PATHIMAGE2: t2.photo,
        THOIDIEMDI2: t2.left,
      };
    }
    return {
      PK_SEQ: e.pk_seq,
      LOAI: e.loai,
      TINHTEN: e.tinh_ten ?? '',
      QUANHUYENTEN: e.quanhuyen_ten ?? '',
      DIACHI: e.diachi ?? '',
      LAT: t1.lat,
      LON: t1.lon,
      THOIDIEMDEN: t1.arrived,
      PATHIMAGE: t1.photo,
      THOIDIEMDI: t1.left,
    };
  });
}

function routeRows(db: Database, routeId: number): Record<string, string | number>[] {
  const s = sql(db);
  return s.customersOfRoute.all(routeId).map((c) => {
    // A customer has a single turn, always recorded as 1.
    const t = stepFields(db, s.stepsOfCustomer.all(routeId, c.khachhang_fk), 1);
    return {
      KEHOACHNV_TBH_FK: routeId,
      PK_SEQ: c.khachhang_fk,
      TEN: c.ten,
      DIACHI: c.diachi,
      THOIDIEMDEN: t.arrived,
      IMAGEPATH: t.photo,
      THOIDIEMDI: t.left,
    };
  });
}

// ---------------------------------------------------------------------------------------------------
// Operations

const NPP_STEP = ['nhanvienId', 'id', 'lan', 'dc', 'lat', 'lon'];
const CUSTOMER_STEP = ['nhanvienId', 'ghichu', 'khachhang_fk', 'kehoach_fk', 'lat', 'lon'];

/**
 * The handlers share one course: find the user, find the place among today's plan, read the
 * remaining parameters, then run the step. The first check that fails decides the message.
 */
const operations: Record<string, Operation> = {
  KeHoach_TrongNgayNew: op(
    ['nhanvienId'],
    guarded((params, ctx) => {
      const user = knownUser(ctx, params, 'nhanvienId');
      const dayId = todayOf(ctx, user);
      // The rows travel as JSON text inside `MSG`. A user without a plan gets "[]" with `RESULT`
      // "1", not a refusal.
      return JSON.stringify(dayId === null ? [] : planRows(ctx.db, dayId));
    }),
  ),

  KeHoach_TrongNgay_TBH_Rect: op(
    ['nhanvienId'],
    guarded((params, ctx) => {
      const user = knownUser(ctx, params, 'nhanvienId');
      // Null both for a user without a plan and for a plan without a route; either way the list is
      // empty.
      const routeId = todayRouteOf(ctx.db, todayOf(ctx, user));
      return JSON.stringify(routeId === null ? [] : routeRows(ctx.db, routeId));
    }),
  ),

  KeHoach_ViengthamNpp: op(
    NPP_STEP,
    guarded((params, ctx) => {
      const user = knownUser(ctx, params, 'nhanvienId');
      const place = entryPlace(ctx, user, params.get('id'), LOAI_NPP);
      const lan = turnParam(params);
      // Only validates the choice; the value isn't stored.
      distributorAddress(params);
      // `positionParams` is evaluated before `checkIn` starts, so an invalid position is reported
      // ahead of a wrong order of steps.
      return checkIn(ctx, place, lan, positionParams(params));
    }),
  ),

  KeHoach_RoikhoiNpp: op(
    NPP_STEP,
    guarded((params, ctx) => {
      const user = knownUser(ctx, params, 'nhanvienId');
      const place = entryPlace(ctx, user, params.get('id'), LOAI_NPP);
      const lan = turnParam(params);
      distributorAddress(params);
      return checkOut(ctx, place, lan, positionParams(params));
    }),
  ),

  KeHoach_ChuphinhNpp: op(
    ['nvId', 'id', 'lan', 'image'],
    guarded((params, ctx) => {
      const user = knownUser(ctx, params, 'nvId');
      const place = entryPlace(ctx, user, params.get('id'), LOAI_NPP);
      return takePhoto(ctx, user, place, turnParam(params), params.get('image'));
    }),
  ),

  KeHoach_ViengthamKhachhang: op(
    CUSTOMER_STEP,
    guarded((params, ctx) => {
      const user = knownUser(ctx, params, 'nhanvienId');
      const place = customerPlace(ctx, user, params);
      return checkIn(ctx, place, 1, positionParams(params), params.get('ghichu'));
    }),
  ),

  KeHoach_ChuphinhKhachhang: op(
    ['nhanvienId', 'khachhang_fk', 'kehoach_fk', 'image'],
    guarded((params, ctx) => {
      const user = knownUser(ctx, params, 'nhanvienId');
      const place = customerPlace(ctx, user, params);
      return takePhoto(ctx, user, place, 1, params.get('image'));
    }),
  ),

  KeHoach_RoikhoiKhachhang: op(
    CUSTOMER_STEP,
    guarded((params, ctx) => {
      const user = knownUser(ctx, params, 'nhanvienId');
      const place = customerPlace(ctx, user, params);
      return checkOut(ctx, place, 1, positionParams(params), params.get('ghichu'));
    }),
  ),

  KeHoach_CheckToaDoThiTruong: op(
    ['nhanvienId', 'ghichu', 'id', 'diachipda', 'lat', 'lon'],
    guarded((params, ctx) => {
      const user = knownUser(ctx, params, 'nhanvienId');
      const place = entryPlace(ctx, user, params.get('id'), LOAI_MARKET);
      return checkIn(ctx, place, 1, positionParams(params), params.get('ghichu'));
    }),
  ),

  KeHoach_ChuphinhTT: op(
    ['nvId', 'id', 'image'],
    guarded((params, ctx) => {
      const user = knownUser(ctx, params, 'nvId');
      const place = entryPlace(ctx, user, params.get('id'), LOAI_MARKET);
      return takePhoto(ctx, user, place, 1, params.get('image'));
    }),
  ),

  KeHoach_CheckToaDoRDThiTruong: op(
    ['nhanvienId', 'ghichu', 'khachhang_fk', 'kehoach_fk', 'lat', 'lon', 'id', 'diachi'],
    guarded((params, ctx) => {
      const user = knownUser(ctx, params, 'nhanvienId');
      // `||` rather than `??`, so that an `id` that is empty or blank also falls back to
      // `kehoach_fk`.
      const id = params.get('id')?.trim() || params.get('kehoach_fk');
      const place = entryPlace(ctx, user, id, LOAI_MARKET);
      return checkOut(ctx, place, 1, positionParams(params), params.get('ghichu'));
    }),
  ),
};

/** A distributor has one address on the plan, offered as choice "1". */
function distributorAddress(params: Params): void {
  // A missing `dc` counts as "1"; an empty text does not and is refused.
  if ((params.get('dc')?.trim() ?? '1') !== '1') refuse('Địa chỉ nhà phân phối không hợp lệ');
}

export const dailyPlanModule: OperationModule = {
  name: 'dailyPlan',
  migrations,
  seed,
  operations,
  // Finds a photo by its stored `file_name`, the same value that the plan rows return as its path;
  // undefined if there is no such photo.
  file: (db, name) => sql(db).photoByName.get(name),
};

export default dailyPlanModule;
