/*
 * Checks the demo sales from the generator up to the queries that read them. Generated days are
 * tested first as plain values; then seeded databases are moved through the day by calling
 * materialiseSales with later clocks and compared with a second database taken there in fewer
 * steps. The remaining tests resolve what a user may see into a scope and make sure a second round
 * of catch-up and reading reuses its prepared statements. Clocks only move forward on one
 * database, because each salesperson's progress through a day is stored with it.
 */
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { seededDatabase } from './moduleRig';
import { demoAccounts, salespeople } from '../demo/organisation';
import { generateDay, salesDates } from '../demo/sales';
import { dailyPlanModule } from './dailyPlan';
import { positionModule } from './position';
import { scopeOf } from './organisation';
import {
  buyersIn,
  customersOf,
  dayStateOf,
  linesIn,
  linesOfOrders,
  materialiseSales,
  ordersIn,
  positionsOfDay,
  prepareSalesDays,
  productBuyers,
  productList,
  productSums,
  productTotals,
  resolveScope,
  routeOfDay,
  salesModule,
  salesTotals,
  scopeTexts,
  targetsIn,
  visitCount,
  visitsIn,
} from './sales';

/**
 * The offset fixes the instant at 03:00 UTC whatever zone the machine runs in. Seeding catches
 * sales up to this moment, so a new database holds today only as far as 10:00.
 */
const NOW = new Date('2026-05-20T10:00:00+07:00'); // 20 May 2026
const TODAY = '2026-05-20';

/**
 * The day_visits view joins the daily plan's step, route and day tables, and positionsOfDay reads
 * a positions table; the migrations list in sales.ts creates none of these, so the sales module is
 * not seeded alone.
 */
const seeded = () => seededDatabase([positionModule, dailyPlanModule, salesModule], NOW);

const fresh = () => seeded();
const account = (userName: string) => {
  const a = demoAccounts.find((x) => x.userName === userName);
  if (!a) throw new Error(userName);
  return a;
};
const who = (userName: string) => ({ userId: String(account(userName).userId) });
/**
 * The text is pasted into the SQL as it stands, which lets a caller add a condition, as in
 * "sales_visits WHERE giora = ''". Pass only literals written in these tests.
 */
const count = (db: Database.Database, table: string) =>
  db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

describe('demo sales', () => {
  it('comes out the same for the same salesperson and day, and differs between days', () => {
    const route = [
      ...[1, 2, 4, 5, 6, 7].map((id) => ({ id, distributorId: 9, lat: 10.8 + id / 1000, lon: 106.7 })),
      { id: 3, distributorId: 9, lat: null, lon: null },
    ];
    const start = { lat: 10.79, lon: 106.69 };
    const a = generateDay(101, TODAY, route, start);
    // The replay depends on this equality: kept days live in memory, so after a restart the rest
    // of a half-written day comes from generating it again and writing what lies after the stored
    // upto.
    expect(generateDay(101, TODAY, route, start)).toEqual(a);
    expect(generateDay(101, '2026-05-21', route, start)).not.toEqual(a);
    // the first stop always buys, lines add up, a customer without position leaves no position
    expect(a.orders[0].customerId).toBe(a.visits[0].customerId);
    // materialiseSales adds these amounts up into the order's tongtien without recomputing them.
    // For example, 3 pieces at 10000 with 1000 off must carry 29000.
    for (const o of a.orders)
      for (const l of o.lines) expect(l.amount).toBe(l.quantity * l.price - l.discount);
    // Both checks on customer 3 also pass when that customer was not visited at all, since every()
    // is true for an empty list.
    expect(a.visits.filter((v) => v.customerId === 3).every((v) => v.lat === null)).toBe(true);
    expect(a.positions.every((p) => p.customerId !== 3)).toBe(true);
    // three customers with a position are left for the people who use the app, whatever the hour
    const visited = new Set(a.visits.map((v) => v.customerId));
    // Six of the seven customers have a position, so the generated day may visit at most three of
    // those six.
    expect(route.filter((c) => c.lat !== null && !visited.has(c.id)).length).toBeGreaterThanOrEqual(3);
  });

  it('ends a long route’s day with the working day, within the day', () => {
    // Stops 0.0001 degrees apart lie about 11 metres from each other, so travel hardly limits the
    // day. With 600 of them, fewer than 100 visits shows that the clock ended the day and not the
    // route.
    const route = Array.from({ length: 600 }, (_, i) => ({
      id: i + 1,
      distributorId: 9,
      lat: 10.8 + i / 10000,
      lon: 106.7,
    }));
    const day = generateDay(101, TODAY, route, { lat: 10.79, lon: 106.69 });
    expect(day.visits.length).toBeGreaterThan(10);
    expect(day.visits.length).toBeLessThan(100);
    for (const v of day.visits) {
      // Times are compared as text, which follows the clock only with two-digit hours: "9:05:00"
      // would sort after "17:30:00".
      expect(v.timeIn <= '17:30:00' && /^[01]\d:/.test(v.timeIn), v.timeIn).toBe(true);
      // A check-out may fall after 17:30 but not past midnight. One at "24:10:00" would sort after
      // the whole-day end, so its visit would be stored open and stay so, because a day marked
      // whole is skipped from then on.
      expect(v.timeOut < '24:00:00' && v.timeOut.length === 8, v.timeOut).toBe(true);
    }
    for (const o of day.orders) expect(o.time < '24:00:00' && o.time.length === 8, o.time).toBe(true);
  });

  it('keeps 120 days up to today, with sales for every salesperson today and nothing after', () => {
    const db = fresh();
    const days = db.prepare('SELECT MIN(ngay), MAX(ngay), COUNT(DISTINCT ngay) FROM sales_days').raw().get();
    expect(days).toEqual([salesDates(TODAY)[0], TODAY, 120]);
    for (const p of salespeople) {
      const today = db
        .prepare('SELECT COUNT(*) FROM sales_orders WHERE ddkd_fk = ? AND ngay = ?')
        .pluck()
        .get(p.id, TODAY) as number;
      // The database stands at 10:00, so this asks for an order from every salesperson by that
      // hour, not just by evening.
      expect(today, p.name).toBeGreaterThan(0);
    }
  });

  it('replays today up to now and goes on from there, as one whole replay of the day would', () => {
    const tables = ['sales_orders', 'sales_order_lines', 'sales_visits', 'online_positions'];
    const counts = (d: Database.Database) => tables.map((t) => count(d, t));
    const latest = (d: Database.Database, sql: string) => d.prepare(sql).pluck().get(TODAY) as string;
    const db = fresh(); // written at 10:00
    const before = counts(db);
    materialiseSales(db, TODAY, '10:00:00');
    expect(counts(db)).toEqual(before);
    expect(latest(db, 'SELECT MAX(giovao) FROM sales_visits WHERE ngay = ?') <= '10:00:00').toBe(true);
    // Earlier days were written whole, so the open visits are today's: checked in by 10:00 with
    // the check-out still ahead.
    const open = count(db, "sales_visits WHERE giora = ''");

    materialiseSales(db, TODAY, '15:00:00');
    expect(counts(db).every((n, i) => n > before[i])).toBe(true);
    expect(latest(db, 'SELECT MAX(gio) FROM sales_orders WHERE ngay = ?') <= '15:00:00').toBe(true);
    // A moment equal to the clock belongs to the catch-up, as the replayed span excludes its start
    // and includes its end. Were the end left out, the latest position would be earlier than
    // 15:00:00.
    expect(latest(db, 'SELECT MAX(gio) FROM online_positions WHERE ngay = ?')).toBe('15:00:00');
    expect(open).toBeGreaterThan(0);

    // the next morning the day before is whole, exactly as a replay of the whole day in one go
    materialiseSales(db, '2026-05-21', '08:00:00');
    const whole = fresh();
    // Without a clock the day runs to 24:00:00. This database was also seeded at 10:00, so it
    // takes one step where the other stopped at 15:00 on the way.
    materialiseSales(whole, TODAY);
    // Visits are sorted by salesperson and check-in before being joined, because a catch-up goes
    // person by person: the number of steps changes the order in which rows were inserted.
    const day = (d: Database.Database) =>
      d
        .prepare(
          `SELECT (SELECT COUNT(*) || '/' || SUM(tongtien) FROM sales_orders WHERE ngay = @d),
             (SELECT group_concat(khachhang_fk || '@' || giovao || '-' || giora) FROM
               (SELECT * FROM sales_visits WHERE ngay = @d ORDER BY ddkd_fk, giovao)),
             (SELECT COUNT(*) FROM online_positions WHERE ngay = @d)`,
        )
        .raw()
        .get({ d: TODAY });
    expect(day(db)).toEqual(day(whole));
    expect(count(whole, "sales_visits WHERE giora = ''")).toBe(0);
    // A running day gets its row only once something has happened in it, so this also shows that
    // every salesperson's day has begun by 08:00.
    expect(db.prepare('SELECT COUNT(*) FROM sales_days WHERE ngay = ?').pluck().get('2026-05-21')).toBe(
      salespeople.length,
    );
  });

  it('replayed a few minutes at a time, with the day generated ahead, writes the day a whole replay writes', () => {
    const NEXT = '2026-05-21';
    const db = fresh();
    const tables = ['sales_orders', 'sales_order_lines', 'sales_visits', 'online_positions'];
    const counts = () => tables.map((t) => count(db, t));
    materialiseSales(db, NEXT, '00:05:00'); // the day before written whole
    const night = counts();
    prepareSalesDays(db, NEXT, 1000);
    // For a day already kept in memory the DAY_FIRST_EVENT check is not reached, so happensIn must
    // find nothing up to this second for the counts to stay put.
    materialiseSales(db, NEXT, '07:29:59');
    expect(counts()).toEqual(night); // nothing happens before the first moment of the day
    const day = (d: Database.Database) =>
      d
        .prepare(
          `SELECT (SELECT COUNT(*) || '/' || SUM(tongtien) || '/' || SUM(chietkhau) FROM sales_orders WHERE ngay = @d),
             (SELECT COUNT(*) || '/' || SUM(l.thanhtien) FROM sales_order_lines l
               JOIN sales_orders o ON o.pk_seq = l.donhang_fk WHERE o.ngay = @d),
             (SELECT group_concat(khachhang_fk || '@' || giovao || '-' || giora) FROM
               (SELECT * FROM sales_visits WHERE ngay = @d ORDER BY ddkd_fk, giovao)),
             (SELECT group_concat(gio || lat || lon) FROM
               (SELECT * FROM online_positions WHERE ngay = @d ORDER BY ddkd_fk, stt)),
             (SELECT COUNT(*) FROM sales_days WHERE ngay = @d AND upto IS NULL)`,
        )
        .raw()
        .get({ d: NEXT });
    // at a moment something happens (a quarter's positions) and at the end, as one replay up to then
    const checks = new Set(['09:45:00', '16:00:00']);
    // Minutes since midnight run from 450 (07:30) to 1435 (23:55), which makes 198 catch-ups; 585,
    // for instance, becomes "09:45:00".
    for (let m = 7 * 60 + 30; m < 24 * 60; m += 5) {
      const hhmm = `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;
      materialiseSales(db, NEXT, hhmm);
      if (!checks.has(hhmm)) continue;
      const once = fresh();
      materialiseSales(once, NEXT, hhmm);
      expect(day(db), hhmm).toEqual(day(once));
    }
    // The loop stops at 23:55, and only a call that reaches 24:00:00 sets upto to null. That mark
    // is written even if nothing happens in the last five minutes.
    materialiseSales(db, NEXT);
    const whole = fresh();
    materialiseSales(whole, NEXT);
    expect(day(db)).toEqual(day(whole));
    expect((day(db) as unknown[])[4]).toBe(salespeople.length);
  });

  it('agrees with itself: order totals are the sum of their lines, visits carry the route customers', () => {
    const db = fresh();
    const all = resolveScope(db, who('rsm01'), {});
    if (!all.ok) throw new Error(all.reason);
    const orders = ordersIn(db, all.scope, '2026-05-01', TODAY);
    const lines = linesIn(db, all.scope, '2026-05-01', TODAY);
    expect(orders.reduce((s, o) => s + o.tongtien, 0)).toBe(lines.reduce((s, l) => s + l.thanhtien, 0));
    // Comparing order by order catches errors that would cancel out in a grand total. The sum
    // above zero further down keeps this from passing merely because no order has a discount.
    const offDiscounts = db
      .prepare(
        `SELECT COUNT(*) FROM sales_orders o WHERE o.chietkhau !=
           (SELECT SUM(l.chietkhau) FROM sales_order_lines l WHERE l.donhang_fk = o.pk_seq)`,
      )
      .pluck()
      .get();
    expect(offDiscounts).toBe(0);
    expect(db.prepare('SELECT SUM(chietkhau) FROM sales_orders').pluck().get()).toBeGreaterThan(0);
    const visits = visitsIn(db, all.scope, TODAY, TODAY);
    const nv101 = routeOfDay(db, 101, TODAY);
    // The route lists visited customers by first check-in, one row per customer, so the lists
    // match only while nobody is visited twice that day.
    expect(visits.filter((v) => v.ddkdId === 101).map((v) => v.khId)).toEqual(
      nv101.filter((s) => s.daviengtham).map((s) => s.khId),
    );
    // the latest visits of a period are the end of the whole list, and the count counts them all
    const month = visitsIn(db, all.scope, '2026-05-01', TODAY);
    expect(month.length).toBeGreaterThan(20);
    expect(visitsIn(db, all.scope, '2026-05-01', TODAY, 20)).toEqual(month.slice(-20));
    // visitCount adds up kept counts per day, not the rows visitsIn returns, so the two could
    // drift apart.
    expect(visitCount(db, all.scope, '2026-05-01', TODAY)).toBe(month.length);
  });
});

describe('report scope', () => {
  const db = () => fresh();
  // The text 'null' counts as no choice, so that case keeps all three salespeople. Expected keys
  // are ascending because resolveScope sorts them.
  it.each([
    ['nvbh01', {}, [101]],
    ['nvbh02', {}, [102]],
    ['gsbh01', {}, [101, 102, 103]],
    ['gsbh01', { ddkdId: '102' }, [102]],
    ['gsbh01', { ddkdId: 'null', nppId: 'null' }, [101, 102, 103]],
    ['gsbh02', {}, [104, 105]],
    ['asm01', {}, [101, 102, 103, 104, 105]],
    ['asm01', { gsbhId: '202' }, [104, 105]],
    ['asm02', {}, [106]],
    ['rsm01', { kvId: '602' }, [102, 103, 104, 105]],
    ['npp01', {}, [101, 102]],
  ])('%s with %j sees the sales of %j', (user, filter, expected) => {
    const r = resolveScope(db(), who(user), filter);
    // A refusal turns the left side into false, which fails against any list.
    expect(r.ok && r.scope.salespeople).toEqual(expected);
  });

  // Each case gives a title, the user, extra identity fields, the filter and the reason. The key
  // that is not a number becomes NaN, which no set of permitted keys contains, so it is refused
  // and not taken as no choice.
  it.each([
    ['a salesperson asking for another salesperson', 'nvbh01', {}, { ddkdId: '102' }, scopeTexts.notAllowed],
    [
      'a supervisor asking for a distributor of another',
      'gsbh01',
      {},
      { nppId: '503' },
      scopeTexts.notAllowed,
    ],
    ['a role code that is not the account’s', 'nvbh01', { loai: '4' }, {}, scopeTexts.mismatch],
    ['an account key that is not the user’s', 'nvbh01', { id: '1101' }, {}, scopeTexts.mismatch],
    [
      'a regional manager asking for an area of another region',
      'rsm01',
      {},
      { kvId: '603' },
      scopeTexts.notAllowed,
    ],
    ['a key that is not a number', 'gsbh01', {}, { ddkdId: "101' OR 1=1" }, scopeTexts.notAllowed],
  ])('refuses %s', (_, user, extra, filter, reason) => {
    expect(resolveScope(db(), { ...who(user), ...extra }, filter)).toEqual({ ok: false, reason });
  });

  it('refuses an unknown user', () => {
    expect(resolveScope(db(), { userId: '999999' }, {})).toEqual({
      ok: false,
      reason: scopeTexts.unknownUser,
    });
    expect(resolveScope(db(), { userId: '' }, {})).toEqual({ ok: false, reason: scopeTexts.unknownUser });
  });
});

describe('statements', () => {
  /** The texts `run` prepares. */
  const prepared = (run: () => void): Set<string> => {
    // Spying on the prototype catches calls from any connection, and the real prepare still runs.
    const spy = vi.spyOn(Database.prototype, 'prepare');
    try {
      run();
      // The texts are copied out before mockRestore runs, since restoring also clears the recorded
      // calls.
      return new Set(spy.mock.calls.map(([sql]) => sql));
    } finally {
      spy.mockRestore();
    }
  };

  it('are prepared once per database: a later catch-up, scope and every reading prepare none again', () => {
    const db = fresh();
    // Each choice leads resolveScope to different lookups: by supervisor, by area, by a manager's
    // areas and by a region's areas.
    const filters = [{}, { gsbhId: '201' }, { kvId: '602' }, { asmId: '301' }, { vungId: '1' }];
    const round = (clock: string) => {
      materialiseSales(db, TODAY, clock);
      prepareSalesDays(db, '2026-05-21', 1000);
      for (const filter of filters) {
        const r = resolveScope(db, who('rsm01'), filter);
        if (!r.ok) throw new Error(r.reason);
        const { scope } = r;
        const [from, to] = ['2026-05-01', TODAY];
        const orders = ordersIn(db, scope, from, to);
        ordersIn(db, scope, from, to, 5);
        linesIn(db, scope, from, to);
        linesOfOrders(
          db,
          orders.slice(0, 3).map((o) => o.id),
        );
        visitsIn(db, scope, from, to);
        visitsIn(db, scope, from, to, 5);
        visitCount(db, scope, from, to);
        for (const by of ['all', 'day', 'month', 'salesperson'] as const)
          salesTotals(db, scope, from, to, by);
        productTotals(db, scope, from, to);
        productSums(db, scope, from, to);
        buyersIn(db, scope, from, to);
        buyersIn(db, scope, from, to, 1);
        customersOf(db, scope);
        productBuyers(db, scope, from, to, 1);
        targetsIn(db, scope, '2026-05');
      }
      const route = routeOfDay(db, 101, TODAY);
      dayStateOf(
        db,
        101,
        TODAY,
        route.map((x) => x.khId),
      );
      positionsOfDay(db, 101, TODAY);
      productList(db);
    };
    round('11:00:00');
    // The first round may prepare whatever it needs. Moving on an hour gives the second round new
    // events to write, and comparing the texts themselves makes a failure show the SQL that was
    // prepared again.
    expect([...prepared(() => round('12:00:00'))]).toEqual([]);
    // the organisation's lists behind a scope keep theirs too
    expect([...prepared(() => scopeOf(db, { role: 'RSM', userId: account('rsm01').userId }))]).toEqual([]);
  });
});
