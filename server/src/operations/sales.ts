// The sales tables: the product catalogue, promotions, and per salesperson and day the visits, orders,
// order lines and online positions of the demo sales (demo/sales.ts), plus monthly targets. Every
// report reads these tables through the queries below, for a scope resolved from the user and the
// organisation filter, so a month's total is the sum of its days in every report.
//
// Days are materialised when the service starts (the last 120 days up to today) and, when a report asks
// after midnight, the new day on the spot (ensureSales). A day once written is kept as it is.

import type { Database, Statement } from 'better-sqlite3';
import {
  generateDay,
  monthlyTarget,
  productGroups,
  products,
  promotionPeriod,
  promotions,
  salesDates,
  type PromotionRun,
  type RouteCustomer,
  weekdayOfDate,
  DAY_FIRST_EVENT,
  SALES_DAYS,
  type GeneratedDay,
} from '../demo/sales';
import { planDate } from '../demo/plans';
import { dayRange, orgClock } from '../clock';
import type { Role } from '../demo/organisation';
import type { UserRow } from './account';
import { scopeOf } from './organisation';
import { salesTotalsMigrations } from './salesTotals';
import { preparedPer } from './common';
import type { OperationContext, OperationModule, Params } from './types';

const migrations = [
  `CREATE TABLE product_groups (pk_seq INTEGER PRIMARY KEY, ten TEXT NOT NULL)`,
  `CREATE TABLE products (pk_seq INTEGER PRIMARY KEY, ma TEXT NOT NULL, ten TEXT NOT NULL,
     nhom_fk INTEGER NOT NULL REFERENCES product_groups(pk_seq), donvi TEXT NOT NULL, dongia INTEGER NOT NULL)`,
  `CREATE TABLE promotions (pk_seq INTEGER PRIMARY KEY, scheme TEXT NOT NULL, diengiai TEXT NOT NULL,
     phantram REAL NOT NULL, ngansach_thang INTEGER NOT NULL)`,
  `CREATE TABLE promotion_products (ctkm_fk INTEGER NOT NULL REFERENCES promotions(pk_seq),
     sanpham_fk INTEGER NOT NULL REFERENCES products(pk_seq), PRIMARY KEY (ctkm_fk, sanpham_fk))`,
  // one row per salesperson and generated day: the day is complete when the row exists
  `CREATE TABLE sales_days (ddkd_fk INTEGER NOT NULL, ngay TEXT NOT NULL, PRIMARY KEY (ddkd_fk, ngay))`,
  `CREATE TABLE sales_visits (pk_seq INTEGER PRIMARY KEY, ngay TEXT NOT NULL, ddkd_fk INTEGER NOT NULL,
     npp_fk INTEGER NOT NULL, khachhang_fk INTEGER NOT NULL, stt INTEGER NOT NULL,
     giovao TEXT NOT NULL, giora TEXT NOT NULL, lat REAL, lon REAL)`,
  `CREATE INDEX sales_visits_day ON sales_visits (ngay, ddkd_fk)`,
  `CREATE TABLE sales_orders (pk_seq INTEGER PRIMARY KEY, ngay TEXT NOT NULL, gio TEXT NOT NULL,
     ddkd_fk INTEGER NOT NULL, npp_fk INTEGER NOT NULL, khachhang_fk INTEGER NOT NULL,
     tongtien INTEGER NOT NULL)`,
  `CREATE INDEX sales_orders_day ON sales_orders (ngay, ddkd_fk)`,
  `CREATE TABLE sales_order_lines (donhang_fk INTEGER NOT NULL REFERENCES sales_orders(pk_seq),
     stt INTEGER NOT NULL, sanpham_fk INTEGER NOT NULL REFERENCES products(pk_seq),
     soluong INTEGER NOT NULL, dongia INTEGER NOT NULL, ctkm_fk INTEGER REFERENCES promotions(pk_seq),
     chietkhau INTEGER NOT NULL, thanhtien INTEGER NOT NULL, PRIMARY KEY (donhang_fk, stt))`,
  `CREATE TABLE online_positions (ddkd_fk INTEGER NOT NULL, ngay TEXT NOT NULL, stt INTEGER NOT NULL,
     gio TEXT NOT NULL, lat REAL NOT NULL, lon REAL NOT NULL, khachhang_fk INTEGER,
     PRIMARY KEY (ddkd_fk, ngay, stt))`,
  `CREATE TABLE sales_targets (ddkd_fk INTEGER NOT NULL, thang TEXT NOT NULL, doanhso INTEGER NOT NULL,
     sodonhang INTEGER NOT NULL, sokhachhang INTEGER NOT NULL, PRIMARY KEY (ddkd_fk, thang))`,
  // the order's promotion discount, the sum of its lines', so reports need not read every line
  `ALTER TABLE sales_orders ADD COLUMN chietkhau INTEGER NOT NULL DEFAULT 0;
   UPDATE sales_orders SET chietkhau =
     (SELECT COALESCE(SUM(l.chietkhau), 0) FROM sales_order_lines l WHERE l.donhang_fk = sales_orders.pk_seq)`,
  // The one record of customer visits. A visit made with the app names who checked in (`nhanvien_fk`;
  // none for the demo salesperson's own visits) and has no check-out time ('') until the leave. The
  // demo days are replayed again up to the current time: the days written before were written whole.
  `ALTER TABLE sales_visits ADD COLUMN nhanvien_fk INTEGER;
   ALTER TABLE sales_days ADD COLUMN upto TEXT;
   ALTER TABLE promotions ADD COLUMN tungay TEXT;
   ALTER TABLE promotions ADD COLUMN denngay TEXT;
   DELETE FROM sales_order_lines; DELETE FROM sales_orders; DELETE FROM sales_visits;
   DELETE FROM online_positions; DELETE FROM sales_days`,
  // Every visit of a customer on a salesperson's route and day: those of the visit record and the
  // check-ins of a manager accompanying that salesperson in the daily plan. Lists, reports and maps
  // read visits only through this view.
  `CREATE VIEW day_visits AS
     SELECT v.ngay, v.ddkd_fk, v.npp_fk, v.khachhang_fk, v.stt, v.giovao, v.giora, v.lat, v.lon,
       COALESCE(v.nhanvien_fk, v.ddkd_fk) AS nhanvien_fk
     FROM sales_visits v
     UNION ALL
     SELECT d.ngay, r.ddkd_fk, c.npp_fk, s.khachhang_fk, NULL, substr(s.thoidiem, 12),
       COALESCE((SELECT substr(l.thoidiem, 12) FROM dailyplan_step l WHERE l.route_fk = s.route_fk
         AND l.khachhang_fk = s.khachhang_fk AND l.lan = s.lan AND l.buoc = 'leave'), ''),
       s.lat, s.lon, d.nhanvien_fk
     FROM dailyplan_step s JOIN dailyplan_route r ON r.pk_seq = s.route_fk
     JOIN dailyplan_day d ON d.pk_seq = r.day_fk JOIN customers c ON c.pk_seq = s.khachhang_fk
     WHERE s.route_fk IS NOT NULL AND s.buoc = 'visit'`,
];

// Where the demo has got to: the organisation's date and minute it was last caught up to.
const ensured = new WeakMap<Database, string>();

/** The end of a whole day, later than every "HH:MM:SS" of it. */
const WHOLE_DAY = '24:00:00';

/** A generated day kept while it is being replayed, with the times at which something happens in it. */
interface ReplayedDay {
  day: GeneratedDay;
  /** every check-in, check-out, order and position time of the day, in order */
  times: string[];
}

/**
 * What the replay keeps in memory per database, so that a minute's catch-up costs what happened in that
 * minute and not a day's generation per salesperson: the days being replayed (generated once, from the
 * route as it stood then) and, per salesperson, the date before which every kept day was written whole.
 */
interface ReplayState {
  days: Map<string, ReplayedDay>;
  wholeBefore: Map<number, string>;
}
const replays = new WeakMap<Database, ReplayState>();

function replayOf(db: Database): ReplayState {
  let state = replays.get(db);
  if (!state) {
    state = { days: new Map(), wholeBefore: new Map() };
    replays.set(db, state);
  }
  return state;
}

function replayed(day: GeneratedDay): ReplayedDay {
  const times = [
    ...day.visits.flatMap((v) => [v.timeIn, v.timeOut]),
    ...day.orders.map((o) => o.time),
    ...day.positions.map((x) => x.time),
  ].sort();
  return { day, times };
}

/** Whether one of the sorted `times` falls in (after, until]. */
function happensIn(times: readonly string[], after: string, until: string): boolean {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid] <= after) lo = mid + 1;
    else hi = mid;
  }
  return lo < times.length && times[lo] <= until;
}

interface ReplayPerson {
  id: number;
  lat: number | null;
  lon: number | null;
}

const replaySql = preparedPer((db: Database) => ({
  // each salesperson with the place the day starts from (the first distributor)
  people: db.prepare(
    `SELECT s.pk_seq AS id, d.lat AS lat, d.lon AS lon FROM salespeople s
     LEFT JOIN distributors d ON d.pk_seq =
       (SELECT MIN(npp_fk) FROM salesperson_distributors WHERE ddkd_fk = s.pk_seq)
     ORDER BY s.pk_seq`,
  ),
  route: db.prepare(
    `SELECT pk_seq AS id, npp_fk AS distributorId, lat, lon FROM customers
     WHERE ddkd_fk = ? AND thu = ? ORDER BY pk_seq`,
  ),
  promotionRuns: db.prepare(
    'SELECT pk_seq AS id, tungay AS "from", denngay AS "to" FROM promotions ORDER BY pk_seq',
  ),
}));

/** The promotions' periods, for the generator: a line takes a promotion only while it runs. */
function promotionRunsOf(db: Database): PromotionRun[] {
  return replaySql(db).promotionRuns.all() as PromotionRun[];
}

// What a catch-up reads and writes while it replays into the record: only ever on a writable
// connection (ensureSales leaves a reading thread's alone).
const recordSql = preparedPer((db: Database) => ({
  customerCount: db.prepare('SELECT COUNT(*) FROM customers WHERE ddkd_fk = ?').pluck(),
  progress: db.prepare('SELECT upto FROM sales_days WHERE ddkd_fk = ? AND ngay = ?'),
  markDay: db.prepare(
    `INSERT INTO sales_days (ddkd_fk, ngay, upto) VALUES (?, ?, ?)
     ON CONFLICT (ddkd_fk, ngay) DO UPDATE SET upto = excluded.upto`,
  ),
  visitedBefore: db
    .prepare('SELECT 1 FROM day_visits WHERE ngay = ? AND ddkd_fk = ? AND khachhang_fk = ? LIMIT 1')
    .pluck(),
  demoVisit: db
    .prepare(
      `SELECT 1 FROM sales_visits WHERE ngay = ? AND ddkd_fk = ? AND khachhang_fk = ? AND nhanvien_fk IS NULL`,
    )
    .pluck(),
  visit: db.prepare(
    `INSERT INTO sales_visits (ngay, ddkd_fk, npp_fk, khachhang_fk, stt, giovao, giora, lat, lon)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  leave: db.prepare(
    `UPDATE sales_visits SET giora = ? WHERE ngay = ? AND ddkd_fk = ? AND khachhang_fk = ?
       AND nhanvien_fk IS NULL AND giora = ''`,
  ),
  order: db.prepare(
    `INSERT INTO sales_orders (ngay, gio, ddkd_fk, npp_fk, khachhang_fk, tongtien, chietkhau)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  line: db.prepare(
    `INSERT INTO sales_order_lines (donhang_fk, stt, sanpham_fk, soluong, dongia, ctkm_fk, chietkhau, thanhtien)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  position: db.prepare(
    `INSERT INTO online_positions (ddkd_fk, ngay, stt, gio, lat, lon, khachhang_fk) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  ),
  target: db.prepare(
    `INSERT INTO sales_targets (ddkd_fk, thang, doanhso, sodonhang, sokhachhang) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  ),
}));

/** Generates a salesperson's day from the route as it stands and keeps it for the replay. */
function keepDay(
  db: Database,
  state: ReplayState,
  p: ReplayPerson,
  date: string,
  promotionRuns: readonly PromotionRun[],
): ReplayedDay {
  const route = replaySql(db).route.all(p.id, weekdayOfDate(date)) as RouteCustomer[];
  const start = { lat: p.lat ?? 10.7769, lon: p.lon ?? 106.7009 };
  const kept = replayed(generateDay(p.id, date, route, start, undefined, promotionRuns));
  state.days.set(`${p.id}|${date}`, kept);
  return kept;
}

/**
 * Generates, ahead of their first moment, today's days not kept yet, for about `budgetMs` at most (at
 * least one), so that the morning's first catch-up does not generate every salesperson's day at once.
 * Reads only; the service calls it while it is idle.
 */
export function prepareSalesDays(db: Database, today: string, budgetMs: number): void {
  const state = replayOf(db);
  const t0 = performance.now();
  let promotionRuns: PromotionRun[] | undefined;
  for (const p of replaySql(db).people.all() as ReplayPerson[]) {
    if (state.days.has(`${p.id}|${today}`)) continue;
    if (promotionRuns && performance.now() - t0 >= budgetMs) return;
    promotionRuns ??= promotionRunsOf(db);
    keepDay(db, state, p, today, promotionRuns);
  }
}

/**
 * The demo organisation's days, replayed into the one record of what happened: for every salesperson,
 * the kept days before `today` whole, and `today` up to `clock` ("HH:MM:SS", the organisation's time).
 * Each call writes only what happened since the last one (a visit that was still open is closed when
 * its check-out time has come), so the service's day goes on as it runs. The generated day is the
 * same whenever it is replayed; a customer someone has already visited that day (with the app) is
 * not visited again by the demo salesperson.
 */
export function materialiseSales(db: Database, today: string, clock: string = WHOLE_DAY): void {
  const people = replaySql(db).people.all() as ReplayPerson[];
  const {
    customerCount,
    progress,
    markDay,
    visitedBefore,
    demoVisit,
    visit,
    leave,
    order,
    line,
    position,
    target,
  } = recordSql(db);
  const promotionRuns = promotionRunsOf(db);
  const dates = salesDates(today, SALES_DAYS);
  const state = replayOf(db);
  const wholeNow: number[] = [];
  db.transaction(() => {
    for (const p of people) {
      // the days before today were written whole by an earlier call of the same day
      const earlierWhole = state.wholeBefore.get(p.id) === today;
      if (!earlierWhole) {
        const count = customerCount.get(p.id) as number;
        for (const month of new Set(dates.map((d) => d.slice(0, 7)))) {
          const t = monthlyTarget(p.id, month, count);
          target.run(p.id, month, t.sales, t.orders, t.buyingCustomers);
        }
      }
      for (const date of earlierWhole ? [today] : dates) {
        const done = progress.get(p.id, date) as { upto: string | null } | undefined;
        if (done && done.upto === null) continue;
        const after = done?.upto ?? '';
        const until = date < today ? WHOLE_DAY : clock;
        if (after >= until) continue;
        const key = `${p.id}|${date}`;
        let kept = state.days.get(key);
        if (!kept) {
          // nothing of the day has happened yet: it is generated when its first moment comes
          if (until < DAY_FIRST_EVENT) continue;
          kept = keepDay(db, state, p, date, promotionRuns);
        }
        if (!happensIn(kept.times, after, until)) {
          if (until === WHOLE_DAY) markDay.run(p.id, date, null);
          continue;
        }
        const { day } = kept;
        const now = (t: string) => t > after && t <= until;
        for (const v of day.visits) {
          if (now(v.timeIn)) {
            if (visitedBefore.get(date, p.id, v.customerId)) continue;
            const out = v.timeOut <= until ? v.timeOut : '';
            visit.run(date, p.id, v.distributorId, v.customerId, v.seq, v.timeIn, out, v.lat, v.lon);
          } else if (v.timeIn <= after && now(v.timeOut)) {
            leave.run(v.timeOut, date, p.id, v.customerId);
          }
        }
        for (const o of day.orders) {
          if (!now(o.time) || !demoVisit.get(date, p.id, o.customerId)) continue;
          const total = o.lines.reduce((s, l) => s + l.amount, 0);
          const discount = o.lines.reduce((s, l) => s + l.discount, 0);
          const id = order.run(
            date,
            o.time,
            p.id,
            o.distributorId,
            o.customerId,
            total,
            discount,
          ).lastInsertRowid;
          o.lines.forEach((l, i) =>
            line.run(id, i + 1, l.productId, l.quantity, l.price, l.promotionId, l.discount, l.amount),
          );
        }
        day.positions.forEach((x, i) => {
          if (now(x.time)) position.run(p.id, date, i + 1, x.time, x.lat, x.lon, x.customerId);
        });
        markDay.run(p.id, date, until === WHOLE_DAY ? null : until);
      }
      wholeNow.push(p.id);
    }
  })();
  for (const id of wholeNow) state.wholeBefore.set(id, today);
  // a day written whole is not replayed again
  for (const key of state.days.keys()) if (key.slice(key.indexOf('|') + 1) < today) state.days.delete(key);
}

/**
 * Catches the demo up to the current minute of the organisation's day. Every list, report and map
 * calls it before it reads, so what they show is what has happened so far; cheap within a minute.
 */
export function ensureSales(ctx: OperationContext): void {
  // a reading thread's connection: the service's own caught up before handing the call over
  if (ctx.db.readonly) return;
  const now = ctx.now();
  const today = planDate(now);
  const minute = orgClock(now).slice(0, 5);
  if (ensured.get(ctx.db) === `${today} ${minute}`) return;
  materialiseSales(ctx.db, today, orgClock(now));
  ensured.set(ctx.db, `${today} ${minute}`);
}

export const salesModule: OperationModule = {
  name: 'sales',
  migrations: [...migrations, ...salesTotalsMigrations],
  seed(ctx) {
    // the seed runs once per database: its statements are its own
    const { db } = ctx;
    const group = db.prepare('INSERT INTO product_groups (pk_seq, ten) VALUES (?, ?) ON CONFLICT DO NOTHING');
    const product = db.prepare(
      `INSERT INTO products (pk_seq, ma, ten, nhom_fk, donvi, dongia) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    );
    // a promotion's period is laid out around the day of the first start and kept from then on
    const promo = db.prepare(
      `INSERT INTO promotions (pk_seq, scheme, diengiai, phantram, ngansach_thang, tungay, denngay)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT DO UPDATE SET tungay = COALESCE(tungay, excluded.tungay), denngay = COALESCE(denngay, excluded.denngay)`,
    );
    const firstDay = planDate(ctx.now());
    const promoProduct = db.prepare(
      'INSERT INTO promotion_products (ctkm_fk, sanpham_fk) VALUES (?, ?) ON CONFLICT DO NOTHING',
    );
    db.transaction(() => {
      for (const g of productGroups) group.run(g.id, g.name);
      for (const p of products) product.run(p.id, p.code, p.name, p.groupId, p.unit, p.price);
      for (const p of promotions) {
        const [from, to] = promotionPeriod(p, firstDay);
        promo.run(p.id, p.scheme, p.description, p.percent, p.monthlyBudget, from, to);
        for (const id of p.productIds) promoProduct.run(p.id, id);
      }
    })();
    ensureSales(ctx);
  },
  catchUp: ensureSales,
  idle(ctx) {
    if (!ctx.db.readonly) prepareSalesDays(ctx.db, planDate(ctx.now()), 4);
  },
  operations: {},
};

// ---------------------------------------------------------------------------------------------------
// Scope: whose sales a report may show.

/** The salespeople and distributors whose sales a report covers; a sale counts when both match. */
export interface SalesScope {
  salespeople: number[];
  distributors: number[];
}

/** The organisation filter's fields as a report sends them; the empty text or "null" means no choice. */
export interface FilterChoice {
  ddkdId?: string;
  nppId?: string;
  gsbhId?: string;
  kvId?: string;
  asmId?: string;
  vungId?: string;
}

export type ScopeResult = { ok: true; scope: SalesScope; user: UserRow } | { ok: false; reason: string };

export const scopeTexts = {
  unknownUser: 'Không tìm thấy nhân viên',
  mismatch: 'Thông tin người dùng không khớp',
  notAllowed: 'Không có quyền xem dữ liệu này',
};

const chosen = (v: string | undefined): number | undefined => {
  const t = (v ?? '').trim();
  if (t === '' || t.toLowerCase() === 'null' || t.toLowerCase() === 'undefined') return undefined;
  return /^\d{1,15}$/.test(t) ? Number(t) : NaN;
};

// the statements every scope resolution runs
const scopeStatements = preparedPer((db) => ({
  user: db.prepare('SELECT * FROM users WHERE userid = ?'),
  areaDistributors: db
    .prepare('SELECT npp_fk FROM distributor_areas WHERE kv_fk IN (SELECT value FROM json_each(?))')
    .pluck(),
  distributorSalespeople: db
    .prepare('SELECT ddkd_fk FROM salesperson_distributors WHERE npp_fk IN (SELECT value FROM json_each(?))')
    .pluck(),
  supervisorSalespeople: db.prepare('SELECT pk_seq FROM salespeople WHERE gsbh_fk = ?').pluck(),
  supervisorDistributors: db.prepare('SELECT pk_seq FROM distributors WHERE gsbh_fk = ?').pluck(),
  managerAreas: db.prepare('SELECT pk_seq FROM areas WHERE asm_fk = ?').pluck(),
  regionAreas: db
    .prepare('SELECT a.pk_seq FROM areas a JOIN area_managers m ON m.pk_seq = a.asm_fk WHERE m.vung_fk = ?')
    .pluck(),
}));

/**
 * The scope of a report for the user named by `userId`: the organisation the user may see (as at
 * sign-in), narrowed by the filter's choices. The role is the account's own, never the caller's `loai`;
 * a `loai` or account `id` that does not match the account is refused, and so is a choice outside the
 * user's organisation. A salesperson therefore only ever sees their own sales.
 */
export function resolveScope(
  db: Database,
  who: { userId?: string; id?: string; loai?: string },
  filter: FilterChoice,
): ScopeResult {
  const uid = chosen(who.userId);
  if (uid === undefined || Number.isNaN(uid)) return { ok: false, reason: scopeTexts.unknownUser };
  const statements = scopeStatements(db);
  const user = statements.user.get(uid) as UserRow | undefined;
  if (!user) return { ok: false, reason: scopeTexts.unknownUser };
  const accountId = chosen(who.id);
  const loai = (who.loai ?? '').trim();
  if ((accountId !== undefined && accountId !== user.pk_seq) || (loai !== '' && loai !== user.loai)) {
    return { ok: false, reason: scopeTexts.mismatch };
  }
  const lists = scopeOf(db, { role: user.role as Role, userId: user.userid });
  let salespeople = new Set(lists.SRLIST.map((r) => Number(r.PK_SEQ)));
  let distributors = new Set(lists.NPPLIST.map((r) => Number(r.PK_SEQ)));
  const supervisors = new Set(lists.SSLIST.map((r) => Number(r.pk_seq)));
  const areasSeen = new Set(lists.KHUVUCLIST.map((r) => Number(r.pk_seq)));
  const asmsSeen = new Set(lists.ASMLIST.map((r) => Number(r.pk_seq)));
  const regionsSeen = new Set(lists.VungList.map((r) => Number(r.pk_seq)));

  const refuse = { ok: false as const, reason: scopeTexts.notAllowed };
  const ids = (statement: Statement, key: number) => new Set(statement.all(key) as number[]);
  const keep = (set: Set<number>, allowed: Set<number>) => new Set([...set].filter((x) => allowed.has(x)));
  const narrowByAreas = (areaIds: Set<number>) => {
    const json = JSON.stringify([...areaIds]);
    const inAreas = new Set(statements.areaDistributors.all(json) as number[]);
    distributors = keep(distributors, inAreas);
    const working = new Set(statements.distributorSalespeople.all(JSON.stringify([...inAreas])) as number[]);
    salespeople = keep(salespeople, working);
  };

  const ddkd = chosen(filter.ddkdId);
  if (ddkd !== undefined) {
    if (!salespeople.has(ddkd)) return refuse;
    salespeople = new Set([ddkd]);
  }
  const npp = chosen(filter.nppId);
  if (npp !== undefined) {
    if (!distributors.has(npp)) return refuse;
    distributors = new Set([npp]);
  }
  const gsbh = chosen(filter.gsbhId);
  if (gsbh !== undefined) {
    if (!supervisors.has(gsbh)) return refuse;
    salespeople = keep(salespeople, ids(statements.supervisorSalespeople, gsbh));
    distributors = keep(distributors, ids(statements.supervisorDistributors, gsbh));
  }
  const kv = chosen(filter.kvId);
  if (kv !== undefined) {
    if (!areasSeen.has(kv)) return refuse;
    narrowByAreas(new Set([kv]));
  }
  const asm = chosen(filter.asmId);
  if (asm !== undefined) {
    if (!asmsSeen.has(asm)) return refuse;
    narrowByAreas(ids(statements.managerAreas, asm));
  }
  const vung = chosen(filter.vungId);
  if (vung !== undefined) {
    if (!regionsSeen.has(vung)) return refuse;
    narrowByAreas(ids(statements.regionAreas, vung));
  }
  return {
    ok: true,
    user,
    scope: {
      salespeople: [...salespeople].sort((a, b) => a - b),
      distributors: [...distributors].sort((a, b) => a - b),
    },
  };
}

/** The usual report parameters read into a filter choice; `names` maps each field to its wire name. */
export function filterFrom(params: Params, names: Partial<Record<keyof FilterChoice, string>>): FilterChoice {
  const out: FilterChoice = {};
  for (const [field, wire] of Object.entries(names) as Array<[keyof FilterChoice, string]>) {
    out[field] = params.get(wire);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Queries. Dates are texts "YYYY-MM-DD", both ends included.

const scoped = (alias: string) =>
  `${alias}ddkd_fk IN (SELECT value FROM json_each(@sr)) AND ${alias}npp_fk IN (SELECT value FROM json_each(@npp))`;
const inScope = scoped('');
const bind = (scope: SalesScope, from: string, to: string) => ({
  sr: JSON.stringify(scope.salespeople),
  npp: JSON.stringify(scope.distributors),
  from,
  to,
});

export interface OrderRow {
  id: number;
  ngay: string;
  gio: string;
  ddkdId: number;
  ddkdTen: string;
  nppId: number;
  nppTen: string;
  khId: number;
  khMa: string;
  khTen: string;
  khDiachi: string;
  tongtien: number;
}

// the orders of a period in order, and the newest first
const orderStatements = preparedPer((db) => {
  const list = (order: string) =>
    db.prepare(
      `SELECT o.pk_seq AS id, o.ngay, o.gio, o.ddkd_fk AS ddkdId, s.ten AS ddkdTen, o.npp_fk AS nppId,
         d.ten AS nppTen, o.khachhang_fk AS khId, c.ma AS khMa, c.ten AS khTen, c.diachi AS khDiachi, o.tongtien
       FROM (SELECT * FROM sales_orders WHERE ngay BETWEEN @from AND @to AND ${inScope}) o
       JOIN salespeople s ON s.pk_seq = o.ddkd_fk
       JOIN distributors d ON d.pk_seq = o.npp_fk
       JOIN customers c ON c.pk_seq = o.khachhang_fk
       ORDER BY ${order} LIMIT @limit`,
    );
  return {
    inOrder: list('o.ngay, o.gio, o.pk_seq'),
    newest: list('o.ngay DESC, o.gio DESC, o.pk_seq DESC'),
  };
});

/** Orders in the scope and period, by day, time and key; with `newest`, only that many of the last ones, newest first. */
export function ordersIn(
  db: Database,
  scope: SalesScope,
  from: string,
  to: string,
  newest?: number,
): OrderRow[] {
  const statements = orderStatements(db);
  const statement = newest === undefined ? statements.inOrder : statements.newest;
  return statement.all({ ...bind(scope, from, to), limit: newest ?? -1 }) as OrderRow[];
}

export interface LineRow {
  donhangId: number;
  ngay: string;
  ddkdId: number;
  nppId: number;
  khId: number;
  spId: number;
  spMa: string;
  spTen: string;
  donvi: string;
  nhomId: number;
  nhomTen: string;
  soluong: number;
  dongia: number;
  ctkmId: number | null;
  ctkmScheme: string | null;
  chietkhau: number;
  thanhtien: number;
}

const linesStatement = preparedPer((db) =>
  db.prepare(
    `SELECT l.donhang_fk AS donhangId, o.ngay, o.ddkd_fk AS ddkdId, o.npp_fk AS nppId,
         o.khachhang_fk AS khId, p.pk_seq AS spId, p.ma AS spMa, p.ten AS spTen, p.donvi,
         g.pk_seq AS nhomId, g.ten AS nhomTen, l.soluong, l.dongia, l.ctkm_fk AS ctkmId,
         k.scheme AS ctkmScheme, l.chietkhau, l.thanhtien
       FROM (SELECT * FROM sales_orders WHERE ngay BETWEEN @from AND @to AND ${inScope}) o
       JOIN sales_order_lines l ON l.donhang_fk = o.pk_seq
       JOIN products p ON p.pk_seq = l.sanpham_fk
       JOIN product_groups g ON g.pk_seq = p.nhom_fk
       LEFT JOIN promotions k ON k.pk_seq = l.ctkm_fk
       ORDER BY o.ngay, o.gio, o.pk_seq, l.stt`,
  ),
);

/** Order lines in the scope and period, in order and line order. */
export function linesIn(db: Database, scope: SalesScope, from: string, to: string): LineRow[] {
  return linesStatement(db).all(bind(scope, from, to)) as LineRow[];
}

const orderLinesStatement = preparedPer((db) =>
  db.prepare(
    `SELECT l.donhang_fk AS donhangId, o.ngay, o.ddkd_fk AS ddkdId, o.npp_fk AS nppId,
         o.khachhang_fk AS khId, p.pk_seq AS spId, p.ma AS spMa, p.ten AS spTen, p.donvi,
         g.pk_seq AS nhomId, g.ten AS nhomTen, l.soluong, l.dongia, l.ctkm_fk AS ctkmId,
         k.scheme AS ctkmScheme, l.chietkhau, l.thanhtien
       FROM sales_orders o
       JOIN sales_order_lines l ON l.donhang_fk = o.pk_seq
       JOIN products p ON p.pk_seq = l.sanpham_fk
       JOIN product_groups g ON g.pk_seq = p.nhom_fk
       LEFT JOIN promotions k ON k.pk_seq = l.ctkm_fk
       WHERE o.pk_seq IN (SELECT value FROM json_each(?))
       ORDER BY o.ngay DESC, o.gio DESC, o.pk_seq DESC, l.stt`,
  ),
);

/** The lines of the given orders, in order and line order. */
export function linesOfOrders(db: Database, orderIds: readonly number[]): LineRow[] {
  return orderLinesStatement(db).all(JSON.stringify(orderIds)) as LineRow[];
}

export interface VisitRow {
  ngay: string;
  stt: number;
  ddkdId: number;
  ddkdTen: string;
  nppId: number;
  khId: number;
  khMa: string;
  khTen: string;
  khDiachi: string;
  giovao: string;
  giora: string;
  lat: number | null;
  lon: number | null;
  /** 1 when the customer ordered that day from that salesperson */
  codoanhso: number;
}

// the visits of a period in order, the last ones of it, and the count per day
const visitStatements = preparedPer((db) => {
  const visits = `SELECT * FROM day_visits WHERE ngay BETWEEN @from AND @to AND ${inScope}`;
  // the last ones are chosen before the names and sales are looked up, so only those are
  const list = (order: string, chosen: string) =>
    db.prepare(
      `SELECT v.ngay, COALESCE(v.stt, 0) AS stt, v.ddkd_fk AS ddkdId, s.ten AS ddkdTen, v.npp_fk AS nppId,
         v.khachhang_fk AS khId, c.ma AS khMa, c.ten AS khTen, c.diachi AS khDiachi, v.giovao, v.giora,
         v.lat, v.lon,
         EXISTS (SELECT 1 FROM sales_orders o WHERE o.ngay = v.ngay AND o.ddkd_fk = v.ddkd_fk
           AND o.khachhang_fk = v.khachhang_fk) AS codoanhso
       FROM (${chosen}) v
       JOIN salespeople s ON s.pk_seq = v.ddkd_fk
       JOIN customers c ON c.pk_seq = v.khachhang_fk
       ORDER BY ${order} LIMIT @limit`,
    );
  return {
    inOrder: list('v.ngay, v.ddkd_fk, v.giovao', visits),
    latest: list(
      'v.ngay DESC, v.ddkd_fk DESC, v.giovao DESC',
      `SELECT * FROM (${visits}) ORDER BY ngay DESC, ddkd_fk DESC, giovao DESC LIMIT @limit`,
    ),
    perDay: db.prepare(
      `SELECT ngay, SUM(n) AS n FROM (
         SELECT ngay, visits AS n FROM sales_day_visits WHERE ${inKept('')}
         UNION ALL
         SELECT ngay, 1 AS n FROM accompanied_visits WHERE ngay BETWEEN @from AND @to AND ${inScope})
       GROUP BY ngay ORDER BY ngay DESC`,
    ),
  };
});

/** Visits in the scope and period, by day, salesperson and check-in time. */
export function visitsIn(
  db: Database,
  scope: SalesScope,
  from: string,
  to: string,
  latest?: number,
): VisitRow[] {
  // with `latest`, only that many of the last ones (still in order), read from the end, and only from
  // the last days that hold them (the kept count per day says which)
  if (latest === undefined) {
    return visitStatements(db).inOrder.all({ ...bind(scope, from, to), limit: -1 }) as VisitRow[];
  }
  const since = firstDayOfLatest(db, scope, from, to, latest);
  const rows = visitStatements(db).latest.all({ ...bind(scope, since, to), limit: latest }) as VisitRow[];
  return rows.reverse();
}

/** The visits of the scope per day of the period, latest day first: the kept count and the accompanied ones. */
function visitsPerDay(db: Database, scope: SalesScope, from: string, to: string) {
  return visitStatements(db).perDay.all(bind(scope, from, to)) as Array<{ ngay: string; n: number }>;
}

/** The first day of the period from which on the scope has at least `latest` visits (else the period's first). */
function firstDayOfLatest(db: Database, scope: SalesScope, from: string, to: string, latest: number): string {
  let seen = 0;
  for (const day of visitsPerDay(db, scope, from, to)) {
    seen += day.n;
    if (seen >= latest) return day.ngay;
  }
  return from;
}

/** How many visits `visitsIn` gives for the scope and period. */
export function visitCount(db: Database, scope: SalesScope, from: string, to: string): number {
  return visitsPerDay(db, scope, from, to).reduce((sum, day) => sum + day.n, 0);
}

export interface RouteStop {
  khId: number;
  khMa: string;
  khTen: string;
  khDiachi: string;
  dienthoai: string;
  lat: number | null;
  lon: number | null;
  nppId: number;
  daviengtham: number;
  /** 1 when every visit of the day has been left */
  daroidi: number;
  codoanhso: number;
  giovao: string | null;
  giora: string | null;
}

// a salesperson's day: the route with its visits and sales, and the visit state of some customers
const dayStatements = preparedPer((db) => ({
  route: db.prepare(
    `SELECT c.pk_seq AS khId, c.ma AS khMa, c.ten AS khTen, c.diachi AS khDiachi, c.dienthoai,
       c.lat, c.lon, c.npp_fk AS nppId, (v.khachhang_fk IS NOT NULL) AS daviengtham,
       COALESCE(v.open = 0, 0) AS daroidi,
       EXISTS (SELECT 1 FROM sales_orders o WHERE o.ngay = @date AND o.ddkd_fk = @sr
         AND o.khachhang_fk = c.pk_seq) AS codoanhso, v.giovao, v.giora
     FROM customers c
     LEFT JOIN (SELECT khachhang_fk, MIN(giovao) AS giovao, MAX(giora) AS giora,
                  SUM(giora = '') AS open
                FROM day_visits WHERE ngay = @date AND ddkd_fk = @sr GROUP BY khachhang_fk) v
       ON v.khachhang_fk = c.pk_seq
     WHERE c.ddkd_fk = @sr AND c.thu = @thu
     ORDER BY v.giovao IS NULL, v.giovao, c.pk_seq`,
  ),
  state: db.prepare(
    `SELECT c.value AS id,
       EXISTS (SELECT 1 FROM day_visits v WHERE v.ngay = @date AND v.ddkd_fk = @sr
         AND v.khachhang_fk = c.value) AS visited,
       NOT EXISTS (SELECT 1 FROM day_visits v WHERE v.ngay = @date AND v.ddkd_fk = @sr
         AND v.khachhang_fk = c.value AND v.giora = '') AS closed,
       EXISTS (SELECT 1 FROM sales_orders o WHERE o.ngay = @date AND o.ddkd_fk = @sr
         AND o.khachhang_fk = c.value) AS bought
     FROM json_each(@ids) c`,
  ),
}));

/**
 * A salesperson's route customers of a day (by route weekday), with that day's visits and sales, in
 * visit order, those not visited after. A customer is visited on the route when anyone recorded a
 * visit of it for this salesperson that day: the salesperson, or a manager through the visit screen
 * or accompanying the salesperson in the daily plan (day_visits).
 */
export function routeOfDay(db: Database, salespersonId: number, date: string): RouteStop[] {
  return dayStatements(db).route.all({ sr: salespersonId, date, thu: weekdayOfDate(date) }) as RouteStop[];
}

/** The visit state of customers on one day for one salesperson: visited, left, bought. */
export function dayStateOf(
  db: Database,
  salespersonId: number,
  date: string,
  customerIds: readonly number[],
): Map<number, { visited: boolean; left: boolean; order: boolean }> {
  const rows = dayStatements(db).state.all({
    sr: salespersonId,
    date,
    ids: JSON.stringify(customerIds),
  }) as Array<{
    id: number;
    visited: number;
    closed: number;
    bought: number;
  }>;
  return new Map(
    rows.map((r) => [r.id, { visited: !!r.visited, left: !!r.visited && !!r.closed, order: !!r.bought }]),
  );
}

export interface PositionRow {
  stt: number;
  gio: string;
  lat: number;
  lon: number;
  khId: number | null;
}

// a salesperson's positions of a day: the demo's and those the salesperson's client reported
const positionStatements = preparedPer((db) => ({
  demo: db.prepare(
    `SELECT stt, gio, lat, lon, khachhang_fk AS khId FROM online_positions WHERE ddkd_fk = ? AND ngay = ?`,
  ),
  reported: db.prepare(
    `SELECT p.pk_seq, p.thoidiem, p.lat, p.lon FROM positions p
     WHERE p.nhanvien_fk = @sr AND p.thoidiem >= @from AND p.thoidiem < @to
       AND EXISTS (SELECT 1 FROM users u WHERE u.userid = p.nhanvien_fk AND u.role = 'NVBH')`,
  ),
}));

/**
 * A salesperson's online positions of a day, in time order: the demo positions and those the
 * salesperson's own client reported that day (stored as instants; the day is the organisation's).
 */
export function positionsOfDay(db: Database, salespersonId: number, date: string): PositionRow[] {
  const statements = positionStatements(db);
  const demo = statements.demo.all(salespersonId, date) as PositionRow[];
  const range = dayRange(date);
  const reported = (
    statements.reported.all({ sr: salespersonId, ...range }) as Array<{
      pk_seq: number;
      thoidiem: string;
      lat: number;
      lon: number;
    }>
  ).map((p): PositionRow => ({
    stt: 1_000_000 + p.pk_seq,
    gio: orgClock(new Date(p.thoidiem)),
    lat: p.lat,
    lon: p.lon,
    khId: null,
  }));
  return [...demo, ...reported].sort((a, b) => (a.gio < b.gio ? -1 : a.gio > b.gio ? 1 : a.stt - b.stt));
}

export interface TargetRow {
  ddkdId: number;
  ddkdTen: string;
  thang: string;
  doanhso: number;
  sodonhang: number;
  sokhachhang: number;
}

const targetStatement = preparedPer((db) =>
  db.prepare(
    `SELECT t.ddkd_fk AS ddkdId, s.ten AS ddkdTen, t.thang, t.doanhso, t.sodonhang, t.sokhachhang
     FROM sales_targets t JOIN salespeople s ON s.pk_seq = t.ddkd_fk
     WHERE t.thang = ? AND t.ddkd_fk IN (SELECT value FROM json_each(?))
     ORDER BY t.ddkd_fk`,
  ),
);

/** Monthly targets ("YYYY-MM") of the scope's salespeople. */
export function targetsIn(db: Database, scope: SalesScope, month: string): TargetRow[] {
  return targetStatement(db).all(month, JSON.stringify(scope.salespeople)) as TargetRow[];
}

export interface ProductRow {
  id: number;
  ma: string;
  ten: string;
  donvi: string;
  dongia: number;
  nhomId: number;
  nhomTen: string;
}

const productStatement = preparedPer((db) =>
  db.prepare(
    `SELECT p.pk_seq AS id, p.ma, p.ten, p.donvi, p.dongia, g.pk_seq AS nhomId, g.ten AS nhomTen
     FROM products p JOIN product_groups g ON g.pk_seq = p.nhom_fk ORDER BY p.pk_seq`,
  ),
);

export function productList(db: Database): ProductRow[] {
  return productStatement(db).all() as ProductRow[];
}

/** Sales of a group: its key, its name where the key is a person, and the figures. */
export interface SalesTotal {
  key: string;
  name: string;
  sales: number;
  /** promotion discounts of the orders */
  discount: number;
  orders: number;
  customers: number;
}

const groupKeys = {
  all: `''`,
  day: 'ngay',
  month: 'substr(ngay, 1, 7)',
  salesperson: 'ddkd_fk',
} as const;

/**
 * Per group, whether a kept buying day is the customer's first of the group in the period (its previous
 * buying day lies before the group's first day in the period): counting those counts the customers.
 */
const firstInGroup: Record<keyof typeof groupKeys, string> = {
  all: 'prev_ngay < @from',
  // a customer under one salesperson and distributor has one kept row a day
  day: '1',
  month: `prev_ngay < MAX(@from, substr(ngay, 1, 7) || '-01')`,
  salesperson: 'prev_ngay < @from',
};

/** The scope and period on the kept totals, whose keys lead with the salesperson and the day. */
const inKept = (alias: string) =>
  `${alias}ddkd_fk IN (SELECT value FROM json_each(@sr)) AND ${alias}ngay BETWEEN @from AND @to
   AND ${alias}npp_fk IN (SELECT value FROM json_each(@npp))`;

// the sales totals, one statement for each grouping
const totalsSql = preparedPer((db: Database) => {
  const totals = (by: keyof typeof groupKeys) => {
    const key = groupKeys[by];
    const name = by === 'salesperson' ? '(SELECT ten FROM salespeople WHERE pk_seq = t.k)' : `''`;
    return db.prepare(
      // the buying days are added up per salesperson and day in the order of their index first (a
      // group by anything else sorts every row), then by the group's key
      `WITH t AS (SELECT ${key} AS k, SUM(tongtien) AS sales, SUM(chietkhau) AS discount,
                    SUM(orders) AS orders
                  FROM sales_day_totals WHERE ${inKept('')} GROUP BY ${key}),
         b AS (SELECT k, SUM(n) AS n FROM (
                 SELECT ${key} AS k, SUM(n) AS n FROM (
                   SELECT ddkd_fk, ngay, SUM(${firstInGroup[by]}) AS n FROM sales_day_buyers
                   WHERE ${inKept('')} AND shared = 0 GROUP BY ddkd_fk, ngay)
                 GROUP BY ${key}
                 UNION ALL
                 SELECT ${key} AS k, COUNT(DISTINCT khachhang_fk) AS n FROM sales_day_buyers
                 WHERE shared = 1 AND ${inKept('')} GROUP BY ${key})
               GROUP BY k)
       SELECT CAST(t.k AS TEXT) AS key, ${name} AS name, t.sales, t.discount, t.orders,
         COALESCE(b.n, 0) AS customers
       FROM t LEFT JOIN b ON b.k = t.k ORDER BY t.k`,
    );
  };
  return {
    all: totals('all'),
    day: totals('day'),
    month: totals('month'),
    salesperson: totals('salesperson'),
  };
});

/**
 * Sales of the scope and period by day, month, salesperson or as one total ("all"), from the kept
 * per-day totals (salesTotals.ts): the same figures as adding up the orders (`ordersIn`).
 */
export function salesTotals(
  db: Database,
  scope: SalesScope,
  from: string,
  to: string,
  by: keyof typeof groupKeys,
): SalesTotal[] {
  return totalsSql(db)[by].all(bind(scope, from, to)) as SalesTotal[];
}

export interface ProductTotal {
  spId: number;
  buyers: number;
  quantity: number;
  sales: number;
  discount: number;
}

/** Order lines of the scope and period added up by product (only products sold appear), from the kept totals. */
export function productTotals(db: Database, scope: SalesScope, from: string, to: string): ProductTotal[] {
  return productSql(db).totals.all(bind(scope, from, to)) as ProductTotal[];
}

export type ProductSum = Omit<ProductTotal, 'buyers'>;

/** `productTotals` without the customers that bought: the sums alone, for a report that shows no buyers. */
export function productSums(db: Database, scope: SalesScope, from: string, to: string): ProductSum[] {
  return productSql(db).sums.all(bind(scope, from, to)) as ProductSum[];
}

/** Customers of the scope that bought in the period (one product, or any), from the kept buying days. */
export function buyersIn(
  db: Database,
  scope: SalesScope,
  from: string,
  to: string,
  productId?: number,
): number {
  const s = productSql(db);
  return (
    productId === undefined
      ? s.buyers.get(bind(scope, from, to))
      : s.productBuyers.get({ ...bind(scope, from, to), sp: productId })
  ) as number;
}

// the kept product sums of the scope and period (`sales_day_product_sums`)
const inSums = (alias: string) =>
  `${alias}ddkd_fk IN (SELECT value FROM json_each(@sr)) AND ${alias}npp_fk IN (SELECT value FROM json_each(@npp))
   AND ${alias}ngay BETWEEN @from AND @to`;
// a customer's buying days of a product in the period after its first one there
const repeats = `shared = 0 AND ddkd_fk IN (SELECT value FROM json_each(@sr))
   AND npp_fk IN (SELECT value FROM json_each(@npp)) AND prev_ngay BETWEEN @from AND @to AND ngay <= @to`;

const productSql = preparedPer((db: Database) => ({
  // customers under two salespeople or distributors are counted distinct from the few rows of the
  // partial index that holds them (the planner would rather walk every row of the scope for them)
  totals: db.prepare(
    `SELECT spId, SUM(buyers) AS buyers, SUM(quantity) AS quantity, SUM(sales) AS sales,
       SUM(discount) AS discount
     FROM (
       SELECT sanpham_fk AS spId, SUM(buyers) AS buyers, SUM(soluong) AS quantity, SUM(thanhtien) AS sales,
         SUM(chietkhau) AS discount
       FROM sales_day_product_sums
       WHERE sanpham_fk IN (SELECT pk_seq FROM products) AND ${inSums('')}
       GROUP BY sanpham_fk
       UNION ALL
       SELECT sanpham_fk, -COUNT(*), 0, 0, 0
       FROM sales_day_products INDEXED BY sales_day_products_repeat
       WHERE sanpham_fk IN (SELECT pk_seq FROM products) AND ${repeats}
       GROUP BY sanpham_fk
       UNION ALL
       SELECT sanpham_fk, COUNT(DISTINCT khachhang_fk), 0, 0, 0
       FROM sales_day_products INDEXED BY sales_day_products_shared
       WHERE shared = 1 AND sanpham_fk IN (SELECT pk_seq FROM products) AND ${inKept('')}
       GROUP BY sanpham_fk)
     GROUP BY spId ORDER BY spId`,
  ),
  sums: db.prepare(
    `SELECT sanpham_fk AS spId, SUM(soluong) AS quantity, SUM(thanhtien) AS sales, SUM(chietkhau) AS discount
     FROM sales_day_product_sums
     WHERE sanpham_fk IN (SELECT pk_seq FROM products) AND ${inSums('')}
     GROUP BY sanpham_fk ORDER BY sanpham_fk`,
  ),
  buyers: db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM sales_day_buyers WHERE ${inKept('')} AND shared = 0
         AND prev_ngay < @from)
       + (SELECT COUNT(DISTINCT khachhang_fk) FROM sales_day_buyers WHERE shared = 1 AND ${inKept('')})`,
    )
    .pluck(),
  productBuyers: db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(buyers), 0) FROM sales_day_product_sums WHERE sanpham_fk = @sp AND ${inSums('')})
       - (SELECT COUNT(*) FROM sales_day_products INDEXED BY sales_day_products_repeat
          WHERE sanpham_fk = @sp AND ${repeats})
       + (SELECT COUNT(DISTINCT khachhang_fk) FROM sales_day_products INDEXED BY sales_day_products_shared
          WHERE shared = 1 AND sanpham_fk = @sp AND ${inKept('')})`,
    )
    .pluck(),
}));

// the customers the scope serves, and those that bought a product
const customerSql = preparedPer((db: Database) => ({
  served: db
    .prepare(
      `SELECT COALESCE(SUM(customers), 0) FROM customer_counts
       WHERE ddkd_fk IN (SELECT value FROM json_each(@sr)) AND npp_fk IN (SELECT value FROM json_each(@npp))`,
    )
    .pluck(),
  ofProduct: db.prepare(
    `SELECT c.ma, c.ten, s.ten AS nv, SUM(b.soluong) AS qty
     FROM sales_day_products b JOIN customers c ON c.pk_seq = b.khachhang_fk
     JOIN salespeople s ON s.pk_seq = b.ddkd_fk
     WHERE b.sanpham_fk = @sp AND ${inKept('b.')}
     GROUP BY b.khachhang_fk, b.ddkd_fk ORDER BY c.ma`,
  ),
}));

/** Customers the scope's salespeople serve (the kept count per salesperson and distributor). */
export function customersOf(db: Database, scope: SalesScope): number {
  return customerSql(db).served.get({
    sr: JSON.stringify(scope.salespeople),
    npp: JSON.stringify(scope.distributors),
  }) as number;
}

export interface ProductBuyer {
  ma: string;
  ten: string;
  nv: string;
  qty: number;
}

/** The customers of the scope that bought a product in the period, per salesperson, by customer code. */
export function productBuyers(
  db: Database,
  scope: SalesScope,
  from: string,
  to: string,
  productId: number,
): ProductBuyer[] {
  return customerSql(db).ofProduct.all({ ...bind(scope, from, to), sp: productId }) as ProductBuyer[];
}

export interface PromotionDiscount {
  km: number;
  scheme: string;
  diengiai: string;
  budget: number;
  npp: number;
  nppTen: string;
  ddkd: number;
  ddkdTen: string;
  used: number;
}

const promotionSql = preparedPer((db: Database) => ({
  promotionDiscounts: db.prepare(
    `SELECT k.pk_seq AS km, k.scheme, k.diengiai, k.ngansach_thang AS budget, t.npp_fk AS npp, d.ten AS nppTen,
       t.ddkd_fk AS ddkd, s.ten AS ddkdTen, SUM(t.chietkhau) AS used
     FROM sales_day_promotions t
     JOIN promotions k ON k.pk_seq = t.ctkm_fk
     JOIN distributors d ON d.pk_seq = t.npp_fk
     JOIN salespeople s ON s.pk_seq = t.ddkd_fk
     WHERE t.ddkd_fk IN (SELECT value FROM json_each(@sr)) AND t.ngay BETWEEN @from AND @to
       AND t.npp_fk IN (SELECT value FROM json_each(@npp)) AND (@km IS NULL OR t.ctkm_fk = @km)
     GROUP BY k.pk_seq, t.npp_fk, t.ddkd_fk
     ORDER BY k.pk_seq, t.npp_fk, t.ddkd_fk`,
  ),
}));

/**
 * The promotion discounts of the scope and period per promotion, distributor and salesperson (in that
 * order), from the kept per-day discounts: the same sums as adding up the order lines.
 */
export function promotionDiscounts(
  db: Database,
  scope: SalesScope,
  from: string,
  to: string,
  promotionId?: number,
): PromotionDiscount[] {
  return promotionSql(db).promotionDiscounts.all({
    from,
    to,
    sr: JSON.stringify(scope.salespeople),
    npp: JSON.stringify(scope.distributors),
    km: promotionId ?? null,
  }) as PromotionDiscount[];
}
