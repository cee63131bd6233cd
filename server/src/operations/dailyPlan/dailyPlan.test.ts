/*
 * Drives the daily plan module through its operations and checks replies, stored rows and
 * refusals. Most tests build a service of their own: a copy of the seeded database, a clock the
 * test can move, and a log kept in memory. They look up the plan keys of a few places and then
 * send visit, photo and leave steps with them, in the order the rules demand. Expected places come
 * from the same demo plan generator that the comparisons name, not from fixed lists. The last test
 * goes through a started server over HTTP, with sign-in and cookie.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seededDatabase } from '../moduleRig';
import { demoAccounts, demoUser } from '../../demo/organisation';
import { todayPlanFor, type DayPlan } from '../../demo/plans';
import { startServer } from '../../server';
import { cookieOf } from '../../signInHelper';
import { defaultSettings } from '../../settings';
import { dailyPlanModule, LEAVE_OK, PHOTO_OK, VISIT_OK } from '.';
import { jpegOfSize, samplePng } from '../samplePhotos';
import type { OperationContext, Params, ServerSettings } from '../types';

// Organisation and accounts are seeded once (password hashing is slow); each test gets a copy.
const seeded = () => seededDatabase([], new Date('2024-06-10T09:00:00+07:00'));

/**
 * The distance and photo limits are written out so that the cases below do not move with the
 * defaults; a test's own settings are spread last and win.
 */
function context(db: Database.Database, now: Date, settings: Partial<ServerSettings>, logs: string[] = []) {
  const ctx: OperationContext & { clock: Date } = {
    db,
    settings: {
      ...defaultSettings,
      visitMaxDistanceMeters: 200,
      maxPhotoBytes: 5 * 1024 * 1024,
      ...settings,
    },
    clock: now,
    // Reads the clock from the object at each call instead of keeping the date it was built with.
    // Tests assign ctx.clock to move time, and this is what makes the module see it.
    now: () => ctx.clock,
    log: (m) => logs.push(m),
  };
  return ctx;
}

/**
 * MSG holds a sentence for a step, but for the two reading operations it holds a whole list as
 * JSON text.
 */
interface Row {
  RESULT: string;
  MSG: string;
}

/**
 * Builds one independent module instance per call, so steps taken in one test cannot be seen in
 * another. The migrations run before the seed, which has to find the module's schema in place.
 */
function service(now: Date, settings: Partial<ServerSettings> = {}) {
  const db = seeded();
  // In SQLite the enforcement of foreign keys belongs to the connection and not to the stored
  // data, so it is set for this connection.
  db.pragma('foreign_keys = ON');
  const logs: string[] = [];
  const ctx = context(db, now, settings, logs);
  for (const sql of dailyPlanModule.migrations) db.exec(sql);
  dailyPlanModule.seed?.(ctx);

  // Calls a handler without the transport. Values become text, as they would be in a request, and
  // get answers the first pair of a name. The checks that follow turn an unexpected reply shape
  // into an error naming the operation, which is easier to trace than a failed property read
  // later.
  const call = (op: string, pairs: Array<[string, string | number]>): Row => {
    const list = pairs.map(([k, v]) => [k, String(v)] as const);
    const params: Params = { list, get: (n) => list.find((x) => x[0] === n)?.[1] };
    const result = dailyPlanModule.operations[op].handle(params, ctx);
    // Also narrows the type: after this line the result can be read without await, and the tests
    // can stay synchronous.
    if (result instanceof Promise) throw new Error(`${op}: the daily plan answers at once`);
    if (result.kind !== 'json' || !Array.isArray(result.value)) throw new Error(`${op}: not a JSON list`);
    const row: unknown = result.value[0];
    if (typeof row !== 'object' || row === null || !('RESULT' in row) || !('MSG' in row)) {
      throw new Error(`${op}: no reply row`);
    }
    return row as Row;
  };
  // Expects acceptance before parsing, because a refusal's MSG is a plain sentence and would fail
  // as a JSON syntax error that hides the reason.
  const rows = (op: string, userId: number | string) => {
    const row = call(op, [['nhanvienId', userId]]);
    expect(row.RESULT).toBe('1');
    return JSON.parse(row.MSG) as Array<Record<string, string | number>>;
  };
  return { db, ctx, logs, call, rows };
}

type Service = ReturnType<typeof service>;

/**
 * The explicit +07:00 offset fixes the instant whatever the time zone of the machine running the
 * tests.
 */
const monday = new Date('2024-06-10T09:30:00+07:00');
const gsbh01 = (now: Date) => todayPlanFor(demoUser('GSBH', 1), now) as DayPlan;

/** A point `meters` north of a place. */
const north = (at: { lat: number; lon: number }, meters: number) => ({
  lat: at.lat + meters / 111_195,
  lon: at.lon,
});

const jpeg = (size = 0) => jpegOfSize(size);
const png = samplePng;

/**
 * The two market kinds are told apart by whether the demo plan gives the market a latitude; they
 * use the same operations.
 */
type Kind = 'npp' | 'customer' | 'market' | 'marketNoPoint';

/** The plan keys of the first place of each kind in gsbh01's plan, as the client reads them. */
function places(s: Service, plan: DayPlan) {
  // Distributors and markets arrive in one list, where LOAI "1" marks a distributor; the route's
  // customers come from a second operation. Rows are matched to the demo plan by distributor name
  // or market address, since the plan keys are created in the database and the demo plan does not
  // hold them.
  const plan0 = s.rows('KeHoach_TrongNgayNew', plan.userId);
  const route = s.rows('KeHoach_TrongNgay_TBH_Rect', plan.userId);
  const npp = plan0.find((r) => r.LOAI === '1' && r.NPPTEN === plan.distributors[0].name);
  const withPoint = plan.markets.find((m) => m.lat !== null);
  const noPoint = plan.markets.find((m) => m.lat === null);
  const market = plan0.find((r) => r.LOAI !== '1' && r.DIACHI === withPoint?.address);
  const marketNoPoint = plan0.find((r) => r.LOAI !== '1' && r.DIACHI === noPoint?.address);
  if (!npp || !market || !marketNoPoint || route.length === 0) throw new Error('demo plan lacks a place');
  // Pairs the plan's first customer with the route's first row, which relies on both having the
  // same order; the test over all managers checks that order. A customer step needs two keys: id
  // is the plan entry and khId the customer.
  const c = plan.customers[0];
  return {
    npp: { id: npp.PK_SEQ, at: plan.distributors[0] },
    customer: { id: route[0].KEHOACHNV_TBH_FK, khId: route[0].PK_SEQ, at: { lat: c.lat, lon: c.lon } },
    market: { id: market.PK_SEQ, at: { lat: withPoint?.lat ?? 0, lon: withPoint?.lon ?? 0 } },
    marketNoPoint: { id: marketNoPoint.PK_SEQ, at: { lat: 10.9, lon: 106.9 } },
  };
}

type Places = ReturnType<typeof places>;

/** Sends one step the way the client does, with the parameters in the client's order. */
function step(
  s: Service,
  p: Places,
  userId: number,
  kind: Kind,
  what: 'visit' | 'photo' | 'leave',
  opts: { lan?: 1 | 2; meters?: number; image?: string } = {},
): Row {
  // Without options a step is turn 1, taken 20 m north of the place, well inside the 200 m limit,
  // with a small JPEG.
  const lan = opts.lan ?? 1;
  const place = p[kind];
  const pos = north(place.at, opts.meters ?? 20);
  // An empty string given as image stays empty, because ?? replaces just null and undefined; the
  // empty photo case depends on that.
  const image = opts.image ?? jpeg().toString('base64');
  // Distributor steps are the ones that carry the turn. The photo operation names the user nvId,
  // while visit and leave use nhanvienId, so the two parameter lists cannot be merged.
  if (kind === 'npp') {
    if (what === 'photo') {
      return s.call('KeHoach_ChuphinhNpp', [
        ['nvId', userId],
        ['id', place.id],
        ['lan', lan],
        ['image', image],
      ]);
    }
    const op = what === 'visit' ? 'KeHoach_ViengthamNpp' : 'KeHoach_RoikhoiNpp';
    return s.call(op, [
      ['nhanvienId', userId],
      ['id', place.id],
      ['lan', lan],
      ['dc', '1'],
      ['lat', pos.lat],
      ['lon', pos.lon],
    ]);
  }
  // For a customer the turn option has no effect: nothing in these parameters can carry it.
  if (kind === 'customer') {
    const c = p.customer;
    if (what === 'photo') {
      return s.call('KeHoach_ChuphinhKhachhang', [
        ['nhanvienId', userId],
        ['khachhang_fk', c.khId],
        ['kehoach_fk', c.id],
        ['image', image],
      ]);
    }
    const op = what === 'visit' ? 'KeHoach_ViengthamKhachhang' : 'KeHoach_RoikhoiKhachhang';
    return s.call(op, [
      ['nhanvienId', userId],
      ['ghichu', ''],
      ['khachhang_fk', c.khId],
      ['kehoach_fk', c.id],
      ['lat', pos.lat],
      ['lon', pos.lon],
    ]);
  }
  // Reached by both market kinds, since distributors and customers have returned by now. A photo
  // sends no position.
  if (what === 'photo')
    return s.call('KeHoach_ChuphinhTT', [
      ['nvId', userId],
      ['id', place.id],
      ['image', image],
    ]);
  if (what === 'visit') {
    return s.call('KeHoach_CheckToaDoThiTruong', [
      ['nhanvienId', userId],
      ['ghichu', ''],
      ['id', place.id],
      ['diachipda', ''],
      ['lat', pos.lat],
      ['lon', pos.lon],
    ]);
  }
  // Leaving a market sends the plan key twice, as kehoach_fk and as id, with the customer key left
  // empty.
  return s.call('KeHoach_CheckToaDoRDThiTruong', [
    ['nhanvienId', userId],
    ['ghichu', ''],
    ['khachhang_fk', ''],
    ['kehoach_fk', place.id],
    ['lat', pos.lat],
    ['lon', pos.lon],
    ['id', place.id],
    ['diachi', ''],
  ]);
}

describe('plan of the day', () => {
  // Two of these instants sit next to midnight. 00:05 on 29 February at +07:00 is 17:05 on the
  // 28th in UTC, so a plan chosen by the UTC date would be a day behind.
  it.each([
    ['a Monday', new Date('2024-06-10T08:00:00+07:00')],
    ['a Sunday', new Date('2024-06-09T23:59:00+07:00')],
    ['a leap day', new Date('2024-02-29T00:05:00+07:00')],
    ['new year’s eve', new Date('2025-12-31T12:00:00+07:00')],
  ])('every manager and distributor’s staff has a plan for today on %s', (_, now) => {
    const s = service(now);
    // Salespeople are left out because their route list is empty, which the loop below would
    // reject; they have a test of their own.
    const managers = demoAccounts.filter((a) => a.role !== 'NVBH').map((a) => a.userName);
    // Without this check, a filter that matched nobody would leave the loop empty and the test
    // green.
    expect(managers).toEqual(expect.arrayContaining(['rsm01', 'rsm02', 'npp01', 'npp02', 'asm02']));
    for (const userName of managers) {
      const plan = todayPlanFor(userName, now) as DayPlan;
      expect(plan.distributors.length).toBeGreaterThan(0);
      expect(plan.customers.length).toBeGreaterThan(0);
      const rows = s.rows('KeHoach_TrongNgayNew', String(plan.userId));
      expect(rows.filter((r) => r.LOAI === '1').map((r) => r.NPPTEN)).toEqual(
        plan.distributors.map((d) => d.name),
      );
      expect(rows.filter((r) => r.LOAI !== '1').map((r) => r.DIACHI)).toEqual(
        plan.markets.map((m) => m.address),
      );
      const route = s.rows('KeHoach_TrongNgay_TBH_Rect', plan.userId);
      // Comparing the mapped lists checks number and order as well as the keys.
      expect(route.map((r) => r.PK_SEQ)).toEqual(plan.customers.map((c) => c.customerId));
    }
  });

  it('seeding again keeps the day’s plan and its steps', () => {
    const s = service(monday);
    const plan = gsbh01(monday);
    const p = places(s, plan);
    // A step is recorded first, so that a seed which replaced the day's rows would show as a lost
    // arrival in the comparison.
    expect(step(s, p, plan.userId, 'npp', 'visit').MSG).toBe(VISIT_OK);
    const before = s.rows('KeHoach_TrongNgayNew', plan.userId);
    // With the run inside service this makes three seeds on the same day and database.
    dailyPlanModule.seed?.(s.ctx);
    dailyPlanModule.seed?.(s.ctx);
    expect(s.rows('KeHoach_TrongNgayNew', plan.userId)).toEqual(before);
  });

  it('a new day brings a new plan, and yesterday’s entries are closed', () => {
    const s = service(monday);
    const plan = gsbh01(monday);
    const p = places(s, plan);
    // One minute into the next day, with no further seed. The keys in p were read before the move
    // and so belong to Monday's plan.
    s.ctx.clock = new Date('2024-06-11T00:01:00+07:00');
    const next = s.rows('KeHoach_TrongNgayNew', plan.userId);
    expect(next.length).toBeGreaterThan(0);
    // The new day must have entries with fresh keys; if a key were reused, a step meant for
    // yesterday would land on today's row.
    expect(next.map((r) => r.PK_SEQ)).not.toContain(p.npp.id);
    expect(step(s, p, plan.userId, 'npp', 'visit')).toEqual({
      RESULT: '0',
      MSG: 'Kế hoạch này không thuộc ngày hôm nay',
    });
    expect(step(s, p, plan.userId, 'customer', 'visit').RESULT).toBe('0');
  });

  // The number 101 has to be the user id of nvbh01, as the rows read with it are compared with
  // that account's plan.
  it('a salesperson’s plan is the distributors and markets of the day, accompanying no one', () => {
    const s = service(monday);
    const plan = todayPlanFor('nvbh01', monday) as DayPlan;
    const rows = s.rows('KeHoach_TrongNgayNew', 101);
    expect(rows.filter((r) => r.LOAI === '1').map((r) => r.NPPTEN)).toEqual(
      plan.distributors.map((d) => d.name),
    );
    expect(plan.distributors.length).toBeGreaterThan(0);
    expect(rows.filter((r) => r.LOAI !== '1').length).toBeGreaterThan(0);
    expect(s.rows('KeHoach_TrongNgay_TBH_Rect', 101)).toEqual([]);
  });

  // The last id begins with digits but must not be read as 201: the whole text has to be a number.
  // All four get the same answer from both reading operations.
  it.each(['999', '', 'abc', '201; DROP TABLE users'])('an unknown user %j is refused', (id) => {
    const s = service(monday);
    for (const op of ['KeHoach_TrongNgayNew', 'KeHoach_TrongNgay_TBH_Rect']) {
      expect(s.call(op, [['nhanvienId', id]])).toEqual({
        RESULT: '0',
        MSG: 'Không tìm thấy thông tin nhân viên',
      });
    }
  });
});

describe('reply rows after each step', () => {
  const time = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

  it('distributor rows carry the two turns as the table reads them', () => {
    const s = service(monday);
    const plan = gsbh01(monday);
    const p = places(s, plan);
    // Reads the list again on each call, so every check sees the row as stored after the latest
    // step.
    const row = () => s.rows('KeHoach_TrongNgayNew', plan.userId).find((r) => r.PK_SEQ === p.npp.id);
    // One field for each step, in the order the steps are taken; LAT stands for the first arrival.
    // A field counts as filled when its text is longer than four characters, so an empty one does
    // not count.
    const steps = ['LAT', 'PATHIMAGE', 'THOIDIEMDI', 'THOIDIEMDEN2', 'PATHIMAGE2', 'THOIDIEMDI2'];
    const done = () => steps.filter((k) => String(row()?.[k] ?? '').length > 4);

    expect(row()).toMatchObject({
      LOAI: '1',
      NPPTEN: plan.distributors[0].name,
      DIACHI1: plan.distributors[0].address,
      LAT: '',
      PATHIMAGE: '',
      THOIDIEMDI: '',
      THOIDIEMDEN2: '',
      PATHIMAGE2: '',
      THOIDIEMDI2: '',
    });
    const seen: string[][] = [];
    for (const [what, lan] of [
      ['visit', 1],
      ['photo', 1],
      ['leave', 1],
      ['visit', 2],
      ['photo', 2],
      ['leave', 2],
    ] as const) {
      // The clock moves ten minutes before each step, so six steps from 09:30 fall at 09:40,
      // 09:50, 10:00, 10:10, 10:20 and 10:30. That gives the arrival of 09:40 and the last
      // departure of 10:30 expected below.
      s.ctx.clock = new Date(s.ctx.clock.getTime() + 10 * 60_000);
      expect(step(s, p, plan.userId, 'npp', what, { lan }).RESULT).toBe('1');
      seen.push(done());
    }
    // After step i the filled fields must be exactly the first i + 1. A step that filled a later
    // field too early, or cleared an earlier one, breaks the match.
    expect(seen).toEqual(steps.map((_, i) => steps.slice(0, i + 1)));
    const last = row();
    expect(last?.THOIDIEMDEN).toBe('2024-06-10 09:40:00');
    expect(last?.THOIDIEMDI2).toBe('2024-06-10 10:30:00');
    expect(String(last?.LAT)).toMatch(/^10\.\d{6}$/);
    // Each turn keeps its own photo; the second must not replace the first.
    expect(last?.PATHIMAGE).not.toBe(last?.PATHIMAGE2);
  });

  it('a turn-1 position on a round latitude is still longer than 4 characters', () => {
    const s = service(monday);
    const plan = gsbh01(monday);
    const p = places(s, plan);
    // Written as a plain number, 10.8 is the four-character text "10.8" and would count as not yet
    // visited. With six decimals it becomes "10.800000", nine characters. The distributor is moved
    // to exactly the reported point, so the distance check cannot interfere.
    s.db
      .prepare('UPDATE distributors SET lat = 10.8, lon = 106.7 WHERE pk_seq = ?')
      .run(plan.distributors[0].distributorId);
    const r = s.call('KeHoach_ViengthamNpp', [
      ['nhanvienId', plan.userId],
      ['id', p.npp.id],
      ['lan', 1],
      ['dc', '1'],
      ['lat', 10.8],
      ['lon', 106.7],
    ]);
    expect(r.MSG).toBe(VISIT_OK);
    const row = s.rows('KeHoach_TrongNgayNew', plan.userId).find((x) => x.PK_SEQ === p.npp.id);
    expect(row?.LAT).toBe('10.800000');
  });

  it('market rows and route customer rows fill their step fields in order', () => {
    const s = service(monday);
    const plan = gsbh01(monday);
    const p = places(s, plan);
    const market = () => s.rows('KeHoach_TrongNgayNew', plan.userId).find((r) => r.PK_SEQ === p.market.id);
    const customer = () =>
      s.rows('KeHoach_TrongNgay_TBH_Rect', plan.userId).find((r) => r.PK_SEQ === p.customer.khId);

    // The full set of names is compared, sorted because key order has no meaning, so an added
    // field fails just as a dropped one does.
    expect(Object.keys(market() ?? {}).sort()).toEqual([
      'DIACHI',
      'LAT',
      'LOAI',
      'LON',
      'PATHIMAGE',
      'PK_SEQ',
      'QUANHUYENTEN',
      'THOIDIEMDEN',
      'THOIDIEMDI',
      'TINHTEN',
    ]);
    expect(customer()).toEqual({
      KEHOACHNV_TBH_FK: p.customer.id,
      PK_SEQ: p.customer.khId,
      TEN: plan.customers[0].name,
      DIACHI: plan.customers[0].address,
      THOIDIEMDEN: '',
      IMAGEPATH: '',
      THOIDIEMDI: '',
    });
    // Market and customer take turns at each stage, which shows that an open visit at one place
    // does not block steps at the other.
    for (const what of ['visit', 'photo', 'leave'] as const) {
      expect(step(s, p, plan.userId, 'market', what).RESULT).toBe('1');
      expect(step(s, p, plan.userId, 'customer', what).RESULT).toBe('1');
    }
    expect(market()).toMatchObject({ PATHIMAGE: expect.stringMatching(/\.jpg$/) });
    expect(String(market()?.LAT).length).toBeGreaterThan(4);
    expect(market()?.THOIDIEMDI).toMatch(time);
    expect(customer()).toMatchObject({
      THOIDIEMDEN: expect.stringMatching(time),
      IMAGEPATH: expect.stringMatching(/\.jpg$/),
      THOIDIEMDI: expect.stringMatching(time),
    });
    // the paths are unguessable names of files the service serves, bytes as sent
    const names = [String(market()?.PATHIMAGE), String(customer()?.IMAGEPATH)];
    // The name is 32 hexadecimal digits plus the extension of the picture's type. The file hook
    // gets the bare name back and must return the same bytes that were sent.
    for (const name of names) {
      expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
      expect(dailyPlanModule.file?.(s.db, name)).toEqual({ mime: 'image/jpeg', data: jpeg() });
    }
    // Both photos have identical bytes, so a name computed from the content alone would be the
    // same for the two.
    expect(names[0]).not.toBe(names[1]);
  });
});

describe('rules of the steps', () => {
  // Kind of place, action and options, used both for the steps that prepare a case and for the
  // step under test.
  type Step = [Kind, 'visit' | 'photo' | 'leave', { lan?: 1 | 2; meters?: number; image?: string }?];
  // The distance is matched as 3 and two more digits, which covers the cases sent from 320 and 350
  // m without fixing how the metres are rounded. The 200 comes from the limit set in context.
  const tooFar = (label: string) =>
    new RegExp(`^Bạn đang ở cách vị trí ${label} 3\\d\\d m, vượt quá khoảng cách cho phép \\(200 m\\)$`);

  // Each row gives a title, the steps taken beforehand, the step under test, and its RESULT and
  // message. A market without a point accepts a visit from 50 km away because there is nothing to
  // measure against, and a departure at 900 m is accepted although a visit there would not be. The
  // data prefix case fails on characters such as the colon, which are outside the base64 alphabet.
  it.each<[string, Step[], Step, string, string | RegExp]>([
    ['distributor visit close by', [], ['npp', 'visit', { meters: 150 }], '1', VISIT_OK],
    ['distributor visit too far', [], ['npp', 'visit', { meters: 350 }], '0', tooFar('nhà phân phối')],
    ['customer visit close by', [], ['customer', 'visit', { meters: 190 }], '1', VISIT_OK],
    ['customer visit too far', [], ['customer', 'visit', { meters: 350 }], '0', tooFar('khách hàng')],
    ['market visit too far', [], ['market', 'visit', { meters: 320 }], '0', tooFar('thị trường')],
    ['market without a point, anywhere', [], ['marketNoPoint', 'visit', { meters: 50_000 }], '1', VISIT_OK],
    [
      'second distributor visit',
      [['npp', 'visit']],
      ['npp', 'visit'],
      '0',
      'Bạn đã viếng thăm nhà phân phối lần 1 rồi',
    ],
    [
      'second customer visit',
      [['customer', 'visit']],
      ['customer', 'visit'],
      '0',
      'Bạn đã viếng thăm khách hàng rồi',
    ],
    [
      'second market visit',
      [['market', 'visit']],
      ['market', 'visit'],
      '0',
      'Bạn đã viếng thăm thị trường rồi',
    ],
    [
      'distributor leave before visit',
      [],
      ['npp', 'leave'],
      '0',
      'Bạn chưa viếng thăm nhà phân phối lần 1, không thể rời đi',
    ],
    [
      'customer leave before visit',
      [],
      ['customer', 'leave'],
      '0',
      'Bạn chưa viếng thăm khách hàng, không thể rời đi',
    ],
    [
      'market leave before visit',
      [],
      ['market', 'leave'],
      '0',
      'Bạn chưa viếng thăm thị trường, không thể rời đi',
    ],
    [
      'leave without a photo',
      [['customer', 'visit']],
      ['customer', 'leave'],
      '0',
      'Bạn chưa chụp hình tại khách hàng, không thể rời đi',
    ],
    [
      'leave far away is kept',
      [
        ['customer', 'visit'],
        ['customer', 'photo'],
      ],
      ['customer', 'leave', { meters: 900 }],
      '1',
      LEAVE_OK,
    ],
    [
      'second leave',
      [
        ['market', 'visit'],
        ['market', 'photo'],
        ['market', 'leave'],
      ],
      ['market', 'leave'],
      '0',
      'Bạn đã rời khỏi thị trường rồi',
    ],
    [
      'photo before visit',
      [],
      ['customer', 'photo'],
      '0',
      'Bạn chưa viếng thăm khách hàng, không thể chụp hình',
    ],
    [
      'a second photo',
      [
        ['customer', 'visit'],
        ['customer', 'photo'],
      ],
      ['customer', 'photo'],
      '1',
      PHOTO_OK,
    ],
    [
      'photo after leaving',
      [
        ['npp', 'visit'],
        ['npp', 'photo'],
        ['npp', 'leave'],
      ],
      ['npp', 'photo'],
      '0',
      'Bạn đã rời khỏi nhà phân phối lần 1, không thể chụp hình',
    ],
    [
      'turn 2 before turn 1',
      [],
      ['npp', 'visit', { lan: 2 }],
      '0',
      'Bạn chưa rời khỏi nhà phân phối lần 1, chưa thể viếng thăm lần 2',
    ],
    [
      'turn 2 while still in turn 1',
      [
        ['npp', 'visit'],
        ['npp', 'photo'],
      ],
      ['npp', 'visit', { lan: 2 }],
      '0',
      'Bạn chưa rời khỏi nhà phân phối lần 1, chưa thể viếng thăm lần 2',
    ],
    [
      'turn 2 after turn 1',
      [
        ['npp', 'visit'],
        ['npp', 'photo'],
        ['npp', 'leave'],
      ],
      ['npp', 'visit', { lan: 2 }],
      '1',
      VISIT_OK,
    ],
    [
      'turn-2 photo before turn-2 visit',
      [
        ['npp', 'visit'],
        ['npp', 'photo'],
        ['npp', 'leave'],
      ],
      ['npp', 'photo', { lan: 2 }],
      '0',
      'Bạn chưa viếng thăm nhà phân phối lần 2, không thể chụp hình',
    ],
    [
      'PNG photo',
      [['market', 'visit']],
      ['market', 'photo', { image: png().toString('base64') }],
      '1',
      PHOTO_OK,
    ],
    ['empty photo', [['market', 'visit']], ['market', 'photo', { image: '' }], '0', 'Chưa có hình ảnh'],
    [
      'bad base64',
      [['npp', 'visit']],
      ['npp', 'photo', { image: '/9j/4AAQ$$==' }],
      '0',
      'Dữ liệu hình ảnh không hợp lệ',
    ],
    [
      'base64 with a data prefix',
      [['npp', 'visit']],
      ['npp', 'photo', { image: 'data:image/jpeg;base64,/9j/4AAQ' }],
      '0',
      'Dữ liệu hình ảnh không hợp lệ',
    ],
    [
      'not an image',
      [['customer', 'visit']],
      ['customer', 'photo', { image: Buffer.from('%PDF-1.4 hello').toString('base64') }],
      '0',
      'Tệp gửi lên không phải hình ảnh JPEG hoặc PNG',
    ],
    [
      'oversized photo',
      [['customer', 'visit']],
      ['customer', 'photo', { image: jpeg(6 * 1024 * 1024).toString('base64') }],
      '0',
      'Hình ảnh quá lớn (6 MB), tối đa 5 MB',
    ],
  ])('%s', (_, before, [kind, what, opts], result, msg) => {
    const s = service(monday);
    const plan = gsbh01(monday);
    const p = places(s, plan);
    // Preparing steps must all be accepted; otherwise a broken setup would look like a wrong
    // answer of the step under test.
    for (const [k, w, o] of before) expect(step(s, p, plan.userId, k, w, o).RESULT).toBe('1');
    const r = step(s, p, plan.userId, kind, what, opts);
    expect(r.RESULT).toBe(result);
    if (typeof msg === 'string') expect(r.MSG).toBe(msg);
    else expect(r.MSG).toMatch(msg);
  });

  it('the distance limit is the setting', () => {
    // The two distances lie on either side of 500 m. The first, 450 m, would be refused under the
    // usual 200 m, so its acceptance proves that the setting is used.
    const s = service(monday, { visitMaxDistanceMeters: 500 });
    const plan = gsbh01(monday);
    const p = places(s, plan);
    expect(step(s, p, plan.userId, 'npp', 'visit', { meters: 450 }).MSG).toBe(VISIT_OK);
    expect(step(s, p, plan.userId, 'customer', 'visit', { meters: 550 }).MSG).toMatch(/\(500 m\)$/);
  });

  it('a customer is judged at its current position', () => {
    const s = service(monday);
    const plan = gsbh01(monday);
    const p = places(s, plan);
    // The stored point moves 1000 m north after the plan was made. A visit 20 m from the old point
    // is now about 980 m off and refused; 1010 m from the old point is about 10 m from the new one
    // and accepted. It also shows that a refused visit does not use up the entry.
    const moved = north(p.customer.at, 1000);
    s.db
      .prepare('UPDATE customers SET lat = ?, lon = ? WHERE pk_seq = ?')
      .run(moved.lat, moved.lon, p.customer.khId);
    expect(step(s, p, plan.userId, 'customer', 'visit').RESULT).toBe('0');
    expect(step(s, p, plan.userId, 'customer', 'visit', { meters: 1010 }).MSG).toBe(VISIT_OK);
  });

  // Each case supplies everything after the user and the plan key, with a single thing wrong: the
  // turn, the address choice, or the position.
  it.each<[string, Array<[string, string | number]>]>([
    [
      'turn 3',
      [
        ['lan', 3],
        ['dc', '1'],
        ['lat', 10.78],
        ['lon', 106.69],
      ],
    ],
    [
      'an address other than the one offered',
      [
        ['lan', 1],
        ['dc', '2'],
        ['lat', 10.78],
        ['lon', 106.69],
      ],
    ],
    [
      'no position',
      [
        ['lan', 1],
        ['dc', '1'],
        ['lat', ''],
        ['lon', ''],
      ],
    ],
    [
      'a position off the globe',
      [
        ['lan', 1],
        ['dc', '1'],
        ['lat', 95],
        ['lon', 106.69],
      ],
    ],
  ])('a distributor visit with %s is refused', (_, rest) => {
    const s = service(monday);
    const plan = gsbh01(monday);
    const p = places(s, plan);
    // Leaves the wording open and asks for a refusal with some text to show the user.
    const r = s.call('KeHoach_ViengthamNpp', [['nhanvienId', plan.userId], ['id', p.npp.id], ...rest]);
    expect(r.RESULT).toBe('0');
    expect(r.MSG.length).toBeGreaterThan(0);
  });

  // coordinates are read as decimal text only, as the position report reads them
  it.each([
    ['0xA', '106.69'],
    ['10.78', '0b1101010'],
    ['Infinity', '106.69'],
    ['1e400', '106.69'],
    ['10.78', ''],
  ])('a distributor visit at %j, %j is refused as no position', (lat, lon) => {
    // JavaScript's Number would read "0xA" as 10, "0b1101010" as 106 and empty text as 0, all
    // within range, so they have to be stopped as text. "1e400" does look like a decimal number
    // but overflows to Infinity.
    const s = service(monday);
    const plan = gsbh01(monday);
    const p = places(s, plan);
    const r = s.call('KeHoach_ViengthamNpp', [
      ['nhanvienId', plan.userId],
      ['id', p.npp.id],
      ['lan', 1],
      ['dc', '1'],
      ['lat', lat],
      ['lon', lon],
    ]);
    // The exact message matters: it shows that the visit was refused for its coordinates and not
    // for being too far away.
    expect(r).toMatchObject({ RESULT: '0', MSG: 'Tọa độ không hợp lệ' });
  });
});

describe('whose plan', () => {
  it.each<[string, Kind, 'visit' | 'photo' | 'leave']>([
    ['distributor visit', 'npp', 'visit'],
    ['distributor photo', 'npp', 'photo'],
    ['customer visit', 'customer', 'visit'],
    ['customer photo', 'customer', 'photo'],
    ['market visit', 'market', 'visit'],
    ['market leave', 'market', 'leave'],
  ])('another supervisor’s entry is refused (%s)', (_, kind, what) => {
    const s = service(monday);
    const plan = gsbh01(monday);
    const p = places(s, plan);
    // A second supervisor with a valid account sends the first one's plan keys from the right
    // place, so ownership is the one thing wrong.
    const other = todayPlanFor(demoUser('GSBH', 2), monday) as DayPlan;
    const r = step(s, p, other.userId, kind, what);
    expect(r.RESULT).toBe('0');
    // Two wordings are allowed because customer steps can be refused for the route and the others
    // for the plan entry.
    expect(r.MSG).toMatch(/^(Không tìm thấy kế hoạch trong ngày của bạn|Khách hàng không thuộc tuyến)/);
    // and the owner's row is untouched
    expect(step(s, p, plan.userId, kind, 'visit').RESULT).toBe('1');
  });

  it('a customer not on the day’s route, an entry of another kind and an unknown user are refused', () => {
    const s = service(monday);
    const plan = gsbh01(monday);
    const p = places(s, plan);
    // The plan entry belongs to the user and the position is that of a customer on the route; just
    // the customer key is foreign to it.
    const offRoute = s.call('KeHoach_ViengthamKhachhang', [
      ['nhanvienId', plan.userId],
      ['ghichu', ''],
      ['khachhang_fk', 19999],
      ['kehoach_fk', p.customer.id],
      ['lat', p.customer.at.lat],
      ['lon', p.customer.at.lon],
    ]);
    expect(offRoute).toEqual({
      RESULT: '0',
      MSG: 'Khách hàng không thuộc tuyến trong kế hoạch ngày của bạn',
    });
    // Swaps in the key of a market from the same user's plan of the same day. Owner and date are
    // right, so the refusal must come from the kind of the entry.
    const marketAsNpp = { ...p, npp: { ...p.npp, id: p.market.id } };
    expect(step(s, marketAsNpp, plan.userId, 'npp', 'visit').MSG).toBe(
      'Không tìm thấy kế hoạch trong ngày của bạn',
    );
    expect(step(s, p, 999, 'npp', 'visit')).toEqual({
      RESULT: '0',
      MSG: 'Không tìm thấy thông tin nhân viên',
    });
  });
});

describe('photos', () => {
  it('are stored as decoded bytes with their type, and never logged', () => {
    const s = service(monday);
    const plan = gsbh01(monday);
    const p = places(s, plan);
    const image = png();
    // A photo is accepted only after an arrival, so the visit comes first.
    step(s, p, plan.userId, 'npp', 'visit');
    // the camera's base64 may come wrapped in lines
    const wrapped = image.toString('base64').replace(/(.{16})/g, '$1\r\n');
    expect(step(s, p, plan.userId, 'npp', 'photo', { image: wrapped }).MSG).toBe(PHOTO_OK);
    const stored = s.db.prepare('SELECT nhanvien_fk, mime, size, data FROM dailyplan_photo').all();
    // The whole table is compared: one row for one photo, holding the decoded picture and its own
    // length, not the length of the wrapped base64 text.
    expect(stored).toEqual([
      { nhanvien_fk: plan.userId, mime: 'image/png', size: image.length, data: image },
    ]);
    const row = s.rows('KeHoach_TrongNgayNew', plan.userId).find((r) => r.PK_SEQ === p.npp.id);
    expect(row?.PATHIMAGE).toMatch(/\.png$/);
    const b64 = image.toString('base64');
    // The lines were wrapped after 16 characters, so the first 12 stay unbroken in both the sent
    // and the unwrapped text, and a log of either would be found.
    expect(s.logs.some((l) => l.includes(b64.slice(0, 12)))).toBe(false);
  });
});

describe('through the service', () => {
  it('a supervisor signs in, reads today’s plan and checks in at the first distributor', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-plan-'));
    const sunday = new Date('2024-06-09T15:00:00+07:00');
    // Port 0 lets the system pick a free port, which the test then learns from svc.url. The clock
    // is fixed, so the server and gsbh01(sunday) speak of the same day.
    const svc = await startServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true, now: () => sunday });
    try {
      // Carries the session from the sign-in to the later calls. A reply that sets no cookie
      // leaves the last one in force.
      let cookie = '';
      const soap = async (op: string, pairs: Array<[string, string | number]>) => {
        const ns = svc.settings.namespace;
        // Values go into the XML as they are, so pass text without < or &.
        const body =
          pairs.map(([k, v]) => `<${k}>${String(v)}</${k}>`).join('') + '<xxxPlatform>android</xxxPlatform>';
        const envelope =
          '<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
          `<soap:Header><Authentication xmlns="${ns}"><UserName>${svc.settings.serviceUser}</UserName>` +
          `<Password>${svc.settings.servicePassword}</Password></Authentication></soap:Header>` +
          `<soap:Body><${op} xmlns="${ns}">${body}</${op}></soap:Body></soap:Envelope>`;
        const res = await fetch(`${svc.url}/ServiceNVBHQL/ServiceTT.asmx`, {
          method: 'POST',
          headers: { 'Content-Type': 'text/xml; charset=utf-8', Cookie: cookie },
          body: envelope,
        });
        expect(res.status).toBe(200);
        cookie = cookieOf(res.headers.getSetCookie()) ?? cookie;
        const text = await res.text();
        // Skips the opening tag: one character for <, the operation's name, and seven for Result>,
        // hence the 8. For KeHoach_TrongNgayNew that is 20 + 8 = 28 characters.
        const start = text.indexOf(`<${op}Result>`) + op.length + 8;
        return JSON.parse(text.slice(start, text.indexOf(`</${op}Result>`, start))) as Row[];
      };
      const login = await soap('NhanVien_DangNhap_React', [
        ['userName', demoUser('GSBH', 1)],
        ['pass', svc.settings.demoPassword],
        ['buildVersion', '1.0'],
        ['isAndroid', 1],
      ]);
      const userId = (login[0] as Row & { USERID: string }).USERID;
      const plan = gsbh01(sunday);
      // The id is text in the sign-in reply and a number in the demo plan. Their match ties the
      // signed-in account to the plan used for the later comparisons.
      expect(userId).toBe(String(plan.userId));

      const [head] = await soap('KeHoach_TrongNgayNew', [['nhanvienId', userId]]);
      expect(head.RESULT).toBe('1');
      // A second parse is needed: the reply is a JSON list whose first row holds the plan as JSON
      // text in MSG.
      const rows = JSON.parse(head.MSG) as Array<Record<string, string | number>>;
      const npp = rows.find((r) => r.LOAI === '1');
      expect(npp?.NPPTEN).toBe(plan.distributors[0].name);
      const [route] = await soap('KeHoach_TrongNgay_TBH_Rect', [['nhanvienId', userId]]);
      expect(JSON.parse(route.MSG)).toHaveLength(plan.customers.length);

      const d = plan.distributors[0];
      // Sent from the distributor's own coordinates, so the distance is zero and the result does
      // not hinge on the server's default limit.
      const visit = await soap('KeHoach_ViengthamNpp', [
        ['nhanvienId', userId],
        ['id', String(npp?.PK_SEQ)],
        ['lan', 1],
        ['dc', '1'],
        ['lat', d.lat],
        ['lon', d.lon],
      ]);
      expect(visit[0]).toEqual({ RESULT: '1', MSG: VISIT_OK });
    } finally {
      // The server is closed before its data folder is removed, since it may still hold files open
      // there. Both happen even when an expectation above has failed.
      await svc.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
