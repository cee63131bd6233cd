/*
 * Calls the visit handlers directly on a seeded database and checks the codes, texts and rows they
 * produce. `service` joins the database, a context with a movable clock and a `call` helper that
 * builds the parameters; `step` and `npp` fill those in for customers and distributors. Customers
 * and routes are picked from the demo data for salesperson 101 on a fixed Monday. Many tests
 * depend on the order of their calls, since a visit changes what the next call may do. The last
 * group checks the shop photos without any service.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { seededDatabase } from './moduleRig';
import { customers, demoAccounts, distributors, routes, weekdayOf } from '../demo/organisation';
import { decode as decodeJpeg } from 'jpeg-js';
import { shopPhoto, shopPhotoJpeg } from '../demo/shopPhoto';
import { defaultSettings } from '../settings';
import { dailyPlanModule } from './dailyPlan';
import { positionModule } from './position';
import { salesModule } from './sales';
import type { OperationContext, Params } from './types';
import { codes, texts, visitsModule } from './visits';
import { routeOfDay } from './sales';
import { customersLeftFor } from '../demo/plans';

/**
 * `monday` is declared further down; that works because the body runs only when a test calls it,
 * after the whole module has been evaluated.
 */
const seeded = () =>
  seededDatabase([positionModule, dailyPlanModule, visitsModule, salesModule], monday, [dailyPlanModule]);

/**
 * The day '2024-06-10' written out in several tests and the choice of `todayRoute` both depend on
 * this date.
 */
const monday = new Date('2024-06-10T10:00:00+07:00');

function context(db: Database.Database, now: Date): OperationContext & { clock: Date } {
  // The limit is set to 200 m here, so the distances in the tests do not depend on the default
  // setting.
  const ctx = {
    db,
    settings: { ...defaultSettings, visitMaxDistanceMeters: 200 },
    clock: now,
    // Reads `ctx.clock` at each call and not the `now` argument, so a test moves the time by
    // assigning to `clock`.
    now: () => ctx.clock,
    log: () => undefined,
  };
  return ctx;
}

function service(now = monday) {
  const db = seeded();
  const ctx = context(db, now);
  // Calls a handler by name and returns its plain value, before any SOAP writing. A parameter
  // missing from `pairs` arrives as an empty text and numbers arrive as text, while a key the
  // operation does not declare is dropped.
  const call = (
    op: keyof typeof visitsModule.operations,
    pairs: Record<string, string | number>,
  ): unknown => {
    const operation = visitsModule.operations[op];
    // parameters in the operation's wire order, as the SOAP layer hands them over
    const list = operation.params.map((n) => [n, String(pairs[n] ?? '')] as const);
    const params: Params = { list, get: (n) => list.find((x) => x[0] === n)?.[1] };
    const result = operation.handle(params, ctx);
    // The handlers are expected to answer at once with JSON; anything else throws with the
    // operation's name instead of failing in a later comparison.
    if (result instanceof Promise || result.kind !== 'json') throw new Error(`${op}: not JSON`);
    return result.value;
  };
  return { db, ctx, call };
}

const account = (userName: string) => demoAccounts.find((a) => a.userName === userName)!;
const nvbh01 = account('nvbh01'); // Nguyễn Văn An, salesperson 101
const gsbh01 = account('gsbh01'); // supervisor of 101-103

/** The route of salesperson 101 for today (Monday) and the route of another weekday. */
const todayRoute = routes.find((r) => r.salespersonId === 101 && r.thu === weekdayOf(monday))!;
/**
 * `thu` counts Monday as 2, so 5 is Thursday, which never matches the fixed Monday.
 */
const otherRoute = routes.find((r) => r.salespersonId === 101 && r.thu === 5)!;
const routeCustomers = (routeId: number) => customers.filter((c) => c.routeId === routeId);
/** A customer of today's route with coordinates that the demo leaves to the app all day. */
const untouched = customers.find((c) => c.id === customersLeftFor(101, '2024-06-10')[0].customerId)!;
/**
 * The stored customer starts without coordinates, yet its demo record has `lat` and `lon`, which
 * the tests send as the position.
 */
const unfixed = routeCustomers(todayRoute.id).find((c) => !c.fixed)!;
/**
 * Moves along the meridian only, so the distance depends on latitude alone: 260 m adds about
 * 0.00234 degrees. Distances such as 150 and 260 can thus be placed on either side of the 200 m
 * limit.
 */
const north = (at: { lat: number; lon: number }, meters: number) => ({
  lat: at.lat + meters / 111_195,
  lon: at.lon,
});

/**
 * The distributor, salesperson and route come from the customer itself, so the call is in scope
 * unless a test passes another user. `distanceCustomer` is a fixed text with no relation to `pos`.
 */
const step = (c: (typeof customers)[number], pos: { lat: number; lon: number }, userId = nvbh01.userId) => ({
  lat: pos.lat,
  lon: pos.lon,
  nppId: c.distributorId,
  ddkdId: c.salespersonId,
  tbhId: c.routeId,
  nvId: userId,
  khId: c.id,
  provider: '',
  distanceCustomer: '3.5',
});

type ListRow = Record<string, string | number>;

describe('routes and customers', () => {
  it('getTbh lists the salesperson’s routes, today’s first, narrowed by distributor', () => {
    const s = service();
    const all = s.call('getTbh', { nppId: '', ddkdId: 102, tbhId: '' }) as ListRow[];
    // Without a distributor the routes of both are listed, 14 in all; naming 502 leaves the seven
    // whose label ends in NPP002.
    expect(all).toHaveLength(14);
    expect(all[0].label).toMatch(/^Thứ 2 - NV102/);
    const one = s.call('getTbh', { nppId: 502, ddkdId: 102, tbhId: '' }) as ListRow[];
    expect(one).toHaveLength(7);
    expect(one.every((r) => String(r.label).endsWith('NPP002'))).toBe(true);
    expect(s.call('getTbh', { nppId: '', ddkdId: '', tbhId: '' })).toEqual([]);
  });

  it('getKhachHangListVT gives the route’s customers with today’s state, "0" for coordinates not fixed', () => {
    const s = service();
    const rows = s.call('getKhachHangListVT', {
      nppId: '',
      ddkdId: 101,
      tbhId: todayRoute.id,
      nvId: nvbh01.userId,
    }) as ListRow[];
    // Compares the order as well as the members: the rows must follow the order of the demo
    // customers.
    expect(rows.map((r) => r.KHID)).toEqual(routeCustomers(todayRoute.id).map((c) => String(c.id)));
    const by = (id: number) => rows.find((r) => r.KHID === String(id))!;
    expect(by(unfixed.id)).toMatchObject({ LAT: '0', LON: '0' });
    expect(by(untouched.id)).toMatchObject({
      LAT: String(untouched.lat),
      DAVT: 0,
      DARD: 0,
      CODH: 0,
      DungTuyen: 1,
    });
    // the demo's morning so far, exactly as the route map of the day shows it
    const stops = new Map(routeOfDay(s.db, 101, '2024-06-10').map((x) => [String(x.khId), x]));
    // Both views must tell the same story for each customer; the second argument of `expect` puts
    // the shop's name into a failure message.
    for (const r of rows) {
      const x = stops.get(String(r.KHID))!;
      expect([r.DAVT, r.DARD, r.CODH], String(r.ten)).toEqual([x.daviengtham, x.daroidi, x.codoanhso]);
    }
    // Together with the next check this makes sure the morning really holds visits, including one
    // with all three marks; the loop above would also pass if both views were all zeros.
    expect(rows.filter((r) => r.DAVT === 1).length).toBeGreaterThan(0);
    expect(rows.filter((r) => r.DAVT === 1 && r.DARD === 1 && r.CODH === 1).length).toBeGreaterThan(0);
    // The address is the root joined with the file name, as a client would build it; decoding the
    // result proves that it is a real JPEG.
    const photo = decodeJpeg(shopPhotoJpeg(`${rows[0].RootURlAnh}${rows[0].ANHCUAHANG}`)!);
    expect([photo.width, photo.height]).toEqual([96, 72]);
    const other = s.call('getKhachHangListVT', {
      nppId: '',
      ddkdId: 101,
      tbhId: otherRoute.id,
      nvId: nvbh01.userId,
    });
    // `DungTuyen` follows the weekday of the route, so Thursday's customers are all 0 on a Monday.
    expect((other as ListRow[]).every((r) => r.DungTuyen === 0)).toBe(true);
  });

  // Each case names a combination of user, salesperson and route that does not belong together, or
  // a user who does not exist. The answer is an empty list and not an error.
  it.each<[string, Record<string, string | number>]>([
    [
      'another salesperson’s customers',
      { ddkdId: 101, tbhId: todayRoute.id, nvId: account('nvbh02').userId },
    ],
    ['an unknown user', { ddkdId: 101, tbhId: todayRoute.id, nvId: 999 }],
    [
      'a route of someone else than the chosen salesperson',
      { ddkdId: 102, tbhId: todayRoute.id, nvId: gsbh01.userId },
    ],
    [
      'another supervisor’s salesperson',
      { ddkdId: 101, tbhId: todayRoute.id, nvId: account('gsbh02').userId },
    ],
  ])('gives no customers for %s', (_name, params) => {
    expect(service().call('getKhachHangListVT', { nppId: '', ...params })).toEqual([]);
  });

  // The counterpart of the refused supervisor case above: the same route and salesperson, asked
  // for by the salesperson's own supervisor.
  it('lets the supervisor see his salesperson’s route', () => {
    const rows = service().call('getKhachHangListVT', {
      nppId: 501,
      ddkdId: 101,
      tbhId: todayRoute.id,
      nvId: gsbh01.userId,
    });
    expect(rows).toHaveLength(routeCustomers(todayRoute.id).length);
  });
});

describe('customer visit', () => {
  it('fixes coordinates once: 1, then -2; a customer out of scope or a bad position is -1', () => {
    const s = service();
    // A shift of 0 m reduces the customer to a bare `lat` and `lon`, which the exact comparison
    // with the database row needs.
    const at = north(unfixed, 0);
    expect(s.call('KhachHang_XacDinhToaDo', step(unfixed, at))).toBe(codes.done);
    expect(s.db.prepare('SELECT lat, lon FROM customers WHERE pk_seq = ?').get(unfixed.id)).toEqual(at);
    expect(s.call('KhachHang_XacDinhToaDo', step(unfixed, at))).toBe(codes.alreadyFixed);
    // This customer has coordinates from the demo data, so even the first attempt is refused.
    expect(s.call('KhachHang_XacDinhToaDo', step(untouched, at))).toBe(codes.alreadyFixed);
    // The customer is already fixed by now, yet a user out of scope gets the error code and not
    // `alreadyFixed`: scope is judged first. The bad positions below show the same for the input.
    expect(s.call('KhachHang_XacDinhToaDo', step(unfixed, at, account('nvbh02').userId))).toBe(codes.error);
    expect(s.call('KhachHang_XacDinhToaDo', { ...step(unfixed, at), lat: 'x' })).toBe(codes.error);
    // coordinates are decimal text only: hex text is no position
    expect(s.call('KhachHang_XacDinhToaDo', { ...step(unfixed, at), lat: '0x0A' })).toBe(codes.error);
  });

  it('judges the distance itself from the stored coordinates, whatever distance the client sends', () => {
    const s = service();
    // The client claims 1 m while its position is 260 m away, and the refusal names 260.
    const far = s.call('KhachHang_ViengThamNew', {
      ...step(untouched, north(untouched, 260)),
      distanceCustomer: '1',
    });
    expect(far).toBe(texts.tooFar(260, 200));
    expect(s.call('KhachHang_ViengThamNew', step(untouched, north(untouched, 150)))).toBe(texts.visitOk);
    // Well within the limit, so only the visit accepted just before can be the reason for the
    // refusal.
    expect(s.call('KhachHang_ViengThamNew', step(untouched, north(untouched, 10)))).toBe(texts.visitedToday);
    const steps = s.db
      .prepare(
        `SELECT buoc, chapnhan, round(khoangcach) AS d, khoangcach_gui AS sent, ketqua FROM visit_customer_step
         WHERE khachhang_fk = ? ORDER BY pk_seq`,
      )
      .all(untouched.id);
    // Refused attempts are recorded too. The sent distance is kept as its text beside the computed
    // one, which stays null when the visit is refused as a repeat.
    expect(steps).toEqual([
      { buoc: 'visit', chapnhan: 0, d: 260, sent: '1', ketqua: texts.tooFar(260, 200) },
      { buoc: 'visit', chapnhan: 1, d: 150, sent: '3.5', ketqua: texts.visitOk },
      { buoc: 'visit', chapnhan: 0, d: null, sent: '3.5', ketqua: texts.visitedToday },
    ]);
  });

  it('refuses a visit at a customer without coordinates, and one out of scope', () => {
    const s = service();
    // The position sent is the demo one, but nothing is stored to measure it against.
    expect(s.call('KhachHang_ViengThamNew', step(unfixed, unfixed))).toBe(texts.noCoordinates);
    expect(s.call('KhachHang_ViengThamNew', step(untouched, untouched, account('nvbh02').userId))).toBe(
      texts.notInScope,
    );
    expect(s.call('KhachHang_ViengThamNew', { ...step(untouched, untouched), nvId: '' })).toBe(
      texts.unknownUser,
    );
  });

  it('refuses a leave before the visit and a second leave with 2', () => {
    const s = service();
    expect(s.call('KhachHang_RoiKhoi_new', step(untouched, untouched))).toBe(codes.leaveRefused);
    expect(s.call('KhachHang_ViengThamNew', step(untouched, untouched))).toBe(texts.visitOk);
    // Leaving 900 m away succeeds although a visit from there would be refused; an open visit is
    // what counts.
    expect(s.call('KhachHang_RoiKhoi_new', step(untouched, north(untouched, 900)))).toBe(codes.done);
    expect(s.call('KhachHang_RoiKhoi_new', step(untouched, untouched))).toBe(codes.leaveRefused);
    // A customer key that is no number gives the error code, distinct from the refusal of a leave
    // without an open visit.
    expect(s.call('KhachHang_RoiKhoi_new', { ...step(untouched, untouched), khId: 'abc' })).toBe(codes.error);
  });

  it('a new day starts afresh, the day before kept with the visit made in it', () => {
    const s = service();
    expect(s.call('KhachHang_ViengThamNew', step(untouched, untouched))).toBe(texts.visitOk);
    // Only the clock moves; the database with Monday's visit stays the same.
    s.ctx.clock = new Date('2024-06-11T08:00:00+07:00');
    const tuesday = routes.find((r) => r.salespersonId === 101 && r.thu === 3)!;
    const rows = s.call('getKhachHangListVT', {
      nppId: '',
      ddkdId: 101,
      tbhId: tuesday.id,
      nvId: nvbh01.userId,
    });
    // 08:00: the demo salesperson has just started; the new day holds only what happened by then
    expect((rows as ListRow[]).filter((r) => r.DAVT === 1).length).toBeLessThanOrEqual(1);
    // Monday's route seen on Tuesday: the marks describe the current day, so the customer visited
    // the day before is back to 0.
    const monRows = s.call('getKhachHangListVT', {
      nppId: '',
      ddkdId: 101,
      tbhId: todayRoute.id,
      nvId: nvbh01.userId,
    });
    expect((monRows as ListRow[]).find((r) => r.KHID === String(untouched.id))).toMatchObject({ DAVT: 0 });
    // The visit itself is not lost: its row stays under Monday's date, and it is the only one of
    // this user.
    expect(
      s.db
        .prepare("SELECT COUNT(*) FROM sales_visits WHERE ngay = '2024-06-10' AND nhanvien_fk = ?")
        .pluck()
        .get(nvbh01.userId),
    ).toBe(1);
  });
});

describe('distributor visit', () => {
  const gsbh02 = account('gsbh02');
  const npp503 = distributors.find((d) => d.id === 503)!;
  // `ddkdId` and `nvId` both carry the account's own key, while `userId` is a separate one; the
  // handler expects them to belong to the same account.
  const npp = (id: number, pos: { lat: number; lon: number }, who = gsbh02) => ({
    nppId: id,
    lat: pos.lat,
    lon: pos.lon,
    chinhanh: 1,
    ddkdId: who.accountId,
    nvId: who.accountId,
    loai: '2',
    userId: who.userId,
  });

  it('visits within the distance (1), refuses farther (0), and answers -6 without coordinates', () => {
    const s = service();
    expect(s.call('NhaPhanPhoi_ViengTham', npp(503, north(npp503, 250)))).toBe(codes.nppTooFar);
    expect(s.call('NhaPhanPhoi_ViengTham', npp(503, north(npp503, 50)))).toBe(codes.done);
    // 505 has no stored coordinates, so the answer is the same code whatever position is sent;
    // here it is that of 503.
    expect(s.call('NhaPhanPhoi_ViengTham', npp(505, npp503))).toBe(codes.nppNoPosition);
    // someone else's distributor, a key that is not the account's, no position
    expect(s.call('NhaPhanPhoi_ViengTham', npp(501, npp503))).toBe(codes.error);
    // The keys of gsbh02 with the user id of gsbh01 do not fit together and are refused.
    expect(s.call('NhaPhanPhoi_ViengTham', { ...npp(503, npp503), userId: gsbh01.userId })).toBe(codes.error);
    expect(s.call('NhaPhanPhoi_ViengTham', { ...npp(503, npp503), lat: '' })).toBe(codes.error);
    // Six calls leave three rows: the ones refused for scope, keys or a missing position are not
    // recorded. The result code is stored as text.
    const recorded = s.db.prepare('SELECT buoc, chapnhan, ketqua FROM visit_npp_step ORDER BY pk_seq').all();
    expect(recorded).toEqual([
      { buoc: 'visit', chapnhan: 0, ketqua: '0' },
      { buoc: 'visit', chapnhan: 1, ketqua: '1' },
      { buoc: 'visit', chapnhan: 0, ketqua: '-6' },
    ]);
  });

  it('leaves only an open visit', () => {
    const s = service();
    // Without an open visit the answer is 0; the same comes back at the end, once the visit has
    // been left.
    expect(s.call('NhaPhanPhoi_RoiKhoi', npp(503, npp503))).toBe(0);
    expect(s.call('NhaPhanPhoi_ViengTham', npp(503, npp503))).toBe(codes.done);
    // As with customers, the distance does not matter for leaving, here 3000 m.
    expect(s.call('NhaPhanPhoi_RoiKhoi', npp(503, north(npp503, 3000)))).toBe(codes.done);
    expect(s.call('NhaPhanPhoi_RoiKhoi', npp(503, npp503))).toBe(0);
  });

  it('fixes a distributor’s coordinates once, then it can be visited', () => {
    const s = service();
    const at = { lat: 10.7849, lon: 106.6488 };
    // The reply is a row with RESULT and MSG, where fixing a customer's coordinates gives a bare
    // code.
    expect(s.call('NhaPhanPhoi_XacDinhToaDo', npp(505, at))).toEqual([{ RESULT: '1', MSG: texts.nppFixed }]);
    expect(s.call('NhaPhanPhoi_XacDinhToaDo', npp(505, at))).toEqual([
      { RESULT: '0', MSG: texts.nppAlreadyFixed },
    ]);
    // 501 is not a distributor of gsbh02, so it is answered as unknown.
    expect(s.call('NhaPhanPhoi_XacDinhToaDo', npp(501, at))).toEqual([
      { RESULT: '0', MSG: texts.nppUnknown },
    ]);
    // Measured from the coordinates fixed above, 20 m away, which shows that they were stored and
    // are used at once.
    expect(s.call('NhaPhanPhoi_ViengTham', npp(505, north(at, 20)))).toBe(codes.done);
  });
});

describe('shop photos', () => {
  it.each([
    ['/anh/cuahang/KH9999.svg', 'a code of no shop'],
    ['/anh/cuahang/../config.json', 'a path out of the folder'],
    ['/anh/cuahang/KH0001.svg.png', 'another name'],
    ['/anh/KH0001.svg', 'another folder'],
  ])('%s (%s) is no photo', (path) => {
    expect(shopPhoto(path)).toBeUndefined();
    // Tries the same names in their JPEG form. The path without '.svg' stays as it is, and
    // 'KH0001.svg.png' becomes 'KH0001.jpg.png', still no valid name.
    expect(shopPhotoJpeg(path.replace('.svg', '.jpg'))).toBeUndefined();
  });

  it('draws the shop’s sign with its name', () => {
    // The empty fallback lets a missing picture fail at the first match below.
    const svg = shopPhoto(`/anh/cuahang/${customers[0].code}.svg`) ?? '';
    expect(svg).toMatch(/^<svg [^>]*width="80" height="80"/);
    expect(svg).toContain(`<title>${customers[0].name}</title>`);
    // The drawing must contain neither a script element nor an inline event attribute.
    expect(svg).not.toMatch(/<script|on\w+=/i);
  });
});
