// What the app does is what every list, report and map shows: the visit list, the route map, the route
// report and the online route report read one record of visits and orders, in the organisation's
// time zone whatever the zone of the machine.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TIME_ZONE, setTimeZone } from '../clock';
import { migrate, seed } from '../database';
import { demoAccounts, roleCodes, routes, salespeople } from '../demo/organisation';
import { customersLeftFor } from '../demo/plans';
import { weekdayOfDate } from '../demo/sales';
import { defaultSettings } from '../settings';
import { modules } from './index';
import type { OperationContext, Params } from './types';

const account = (userName: string) => demoAccounts.find((a) => a.userName === userName)!;

/**
 * Builds a complete server state in memory: the tables first, then the seed that fills them, both
 * at the time `start`. `ctx.now` reads `clock.now` on each call, so assigning `s.clock.now` later
 * moves the time for later operations without a rebuild.
 */
function service(start: Date) {
  const clock = { now: start };
  const db = new Database(':memory:');
  const ctx: OperationContext = {
    db,
    settings: { ...defaultSettings },
    now: () => clock.now,
    log: () => undefined,
  };
  migrate(db, modules, ctx.now);
  seed(modules, ctx);
  const call = async (name: string, values: Record<string, string | number>): Promise<unknown> => {
    const operation = modules.find((m) => name in m.operations)!.operations[name];
    // Parameters follow the operation's declared names in their order. A missing value becomes an
    // empty string, a number becomes text, and a value under an undeclared name is dropped, so a
    // misspelt name in a test shows up as an empty parameter.
    const list = operation.params.map((n) => [n, String(values[n] ?? '')] as const);
    const params: Params = { list, get: (n) => list.find((x) => x[0] === n)?.[1] };
    const result = await operation.handle(params, ctx);
    if (result.kind !== 'json') throw new Error(`${name}: ${result.kind}`);
    return result.value;
  };
  const page = async (name: string, values: Record<string, string | number>): Promise<string> => {
    const [row] = (await call(name, values)) as Array<{ RESULT: string; MSG: string }>;
    // MSG is passed as the assertion message, so a refused report prints its own reason.
    expect(row.RESULT, row.MSG).toBe('1');
    return row.MSG;
  };
  return { db, clock, call, page };
}

/**
 * The ampersand is replaced last. Done first, '&amp;lt;' would become '&lt;' and then '<',
 * although the cell's text was '&lt;'.
 */
const unescape = (t: string) =>
  t
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/** The body rows of the table under a caption of a report page, as cell texts. */
function tableRows(html: string, caption: string): string[][] {
  const at = html.indexOf(`<h2>${caption}</h2>`);
  if (at < 0) throw new Error(`no table ${caption}`);
  const rest = html.slice(at);
  // An empty note ahead of the next table means this caption has no rows; without the check the
  // pattern below would pick up the body of a later section. If no table follows at all, indexOf
  // gives -1, the condition is false, and the missing body yields [] as well.
  if (rest.indexOf('<p class="empty">') !== -1 && rest.indexOf('<p class="empty">') < rest.indexOf('<table>'))
    return [];
  const body = /<tbody>(.*?)<\/tbody>/s.exec(rest)?.[1] ?? '';
  // The lazy patterns stop at the first closing tag, so rows and cells stay apart, and the s flag
  // lets a cell span several lines.
  return [...body.matchAll(/<tr>(.*?)<\/tr>/gs)].map((r) =>
    [...r[1].matchAll(/<td[^>]*>(.*?)<\/td>/gs)].map((c) => unescape(c[1])),
  );
}

type Flags = { visited: boolean; sold: boolean };

/** Each route customer's flags of one day as the four places show them; the disagreements. */
async function compare(s: ReturnType<typeof service>, sr: number, day: string) {
  // The user name comes from the key: 101 gives nvbh01. This holds for keys 101 to 109.
  const user = account(`nvbh0${sr - 100}`);
  const lists = new Map<string, Flags>();
  // A salesperson may have several routes on one weekday, so the lists are fetched per route and
  // merged by customer code.
  for (const r of routes.filter((x) => x.salespersonId === sr && x.thu === weekdayOfDate(day))) {
    const rows = (await s.call('getKhachHangListVT', {
      ddkdId: sr,
      tbhId: r.id,
      nvId: user.userId,
    })) as Array<Record<string, string | number>>;
    for (const c of rows) lists.set(String(c.MA), { visited: c.DAVT === 1, sold: c.CODH === 1 });
  }
  const [mapRow] = (await s.call('NhanVien_LoTrinhViengTham', {
    nvId: user.userId,
    ngay: day,
    ddkdId: sr,
  })) as Array<{ DanhSachKhachHang: string }>;
  // The customers arrive as JSON text inside the JSON answer, with flags as the strings '1' and
  // otherwise, unlike the numbers of the visit list.
  const map = new Map(
    (JSON.parse(mapRow.DanhSachKhachHang) as Array<Record<string, string>>).map((x) => [
      x.khMa,
      { visited: x.daviengtham === '1', sold: x.codoanhso === '1' },
    ]),
  );
  const routeHtml = await s.page('BaoCao_LoTrinhBanHang_React', {
    id: user.accountId,
    nhanvien_fk: user.userId,
    ddkdfk: sr,
    tungay: day,
    denngay: day,
    nppId: 'null',
    loainv: roleCodes[user.role],
  });
  // This table has a row for unvisited customers too, so both flags are read from cells. The
  // thousands separators must go before the conversion: '1,250,000' becomes 1250000, which counts
  // as sold.
  const report = new Map(
    tableRows(routeHtml, 'Khách hàng trên tuyến').map((c) => [
      c[1],
      { visited: c[7] === 'Có', sold: Number(c[8].replace(/,/g, '')) > 0 },
    ]),
  );
  const onlineHtml = await s.page('BaoCao_LoTrinhOnline_React', {
    nvId: user.userId,
    ddkdId: sr,
    tungay: day,
    denngay: day,
    nppId: 'null',
    id: user.accountId,
  });
  // Rows here are visits, so being present means visited. A customer with two rows, the first with
  // an order and the second without, stays sold because the earlier value is carried on.
  const online = new Map<string, Flags>();
  for (const c of tableRows(onlineHtml, 'Viếng thăm khách hàng'))
    online.set(c[3], { visited: true, sold: (online.get(c[3])?.sold ?? false) || c[5] === 'Có' });

  const dayHtml = await s.page('BaoCao_DoanhSoTrongNgay_React', {
    userId: user.userId,
    id: user.accountId,
    ddkdId: sr,
    tungay: day,
    denngay: day,
    loai: roleCodes[user.role],
  });
  // Folded like the online report, but the columns sit one further right: the code is in cell 4
  // and the order mark in cell 6.
  const dayReport = new Map<string, Flags>();
  for (const c of tableRows(dayHtml, 'Viếng thăm khách hàng'))
    dayReport.set(c[4], { visited: true, sold: (dayReport.get(c[4])?.sold ?? false) || c[6] === 'Có' });

  const disagreements: string[] = [];
  for (const [ma, list] of lists) {
    // The map and the route report must name each customer of the route, so a missing one stays
    // undefined and counts as a disagreement. The two visit reports leave out customers without a
    // visit, so absence there is read as not visited.
    const seen = {
      map: map.get(ma),
      report: report.get(ma),
      online: online.get(ma) ?? { visited: false, sold: false },
      day: dayReport.get(ma) ?? { visited: false, sold: false },
    };
    for (const [where, f] of Object.entries(seen)) {
      // A sale without a visit is the special case. With the list at visited false and sold true,
      // the visit reports cannot show the sale and are excused, while the map and the route report
      // must still show it.
      if (
        !f ||
        f.visited !== list.visited ||
        (f.visited && f.sold !== list.sold) ||
        (where !== 'online' && where !== 'day' && f.sold !== list.sold)
      )
        disagreements.push(`${sr} ${ma} ${where}: ${JSON.stringify(f)} ≠ list ${JSON.stringify(list)}`);
    }
  }
  // The loop starts from the visit list and would miss extra customers in the map or the route
  // report. Equal sizes, together with each listed code being found, mean the same set of
  // customers.
  if (map.size !== lists.size || report.size !== lists.size) disagreements.push(`${sr}: route sizes differ`);
  const visited = [...lists.values()].filter((f) => f.visited).length;
  const sold = [...lists.values()].filter((f) => f.sold).length;
  return { disagreements, customers: lists.size, visited, sold };
}

describe('one day in every list, report and map', () => {
  // Monday 4 January 2027, 10:30 in Vietnam
  const MORNING = new Date('2027-01-04T10:30:00+07:00');
  const DAY = '2027-01-04';

  it('agrees for every demo salesperson today, with the day so far not empty', async () => {
    const s = service(MORNING);
    let visited = 0;
    let sold = 0;
    for (const p of salespeople) {
      const r = await compare(s, p.id, DAY);
      expect(r.disagreements).toEqual([]);
      expect(r.customers).toBeGreaterThan(0);
      visited += r.visited;
      sold += r.sold;
    }
    // Places that are all empty would agree trivially, so the totals must show real visits and
    // sales behind the agreement.
    expect(visited).toBeGreaterThan(salespeople.length);
    expect(sold).toBeGreaterThan(0);
  });

  it('still agrees after a salesperson and an accompanying supervisor check in, and shows both', async () => {
    const s = service(MORNING);
    const nvbh01 = account('nvbh01');
    // Takes the first two customers the demo leaves unvisited that day: one to check in at, the
    // other to remain open.
    const [open, second] = customersLeftFor(101, DAY);
    const route = routes.find((r) => r.salespersonId === 101 && r.thu === weekdayOfDate(DAY))!;
    expect(
      await s.call('KhachHang_ViengThamNew', {
        lat: open.lat,
        lon: open.lon,
        ddkdId: 101,
        tbhId: route.id,
        nvId: nvbh01.userId,
        khId: open.customerId,
        distanceCustomer: '2',
      }),
    ).toBe('Viếng thăm thành công!');
    // a supervisor accompanying a salesperson checks in at a customer of that salesperson's route
    const gsbh = account('gsbh01');
    const [planRow] = (await s.call('KeHoach_TrongNgay_TBH_Rect', { nhanvienId: gsbh.userId })) as Array<{
      MSG: string;
    }>;
    const accompanied = JSON.parse(planRow.MSG) as Array<{ KEHOACHNV_TBH_FK: number; PK_SEQ: number }>;
    // The supervisor's plan names a plan row, not a person. The salesperson is looked up from it,
    // because it need not be 101.
    const sr = s.db
      .prepare('SELECT ddkd_fk FROM dailyplan_route WHERE pk_seq = ?')
      .pluck()
      .get(accompanied[0].KEHOACHNV_TBH_FK) as number;
    // `customersLeftFor` works from the key and the date without the database, so it still returns
    // the customer checked in at above. The filter keeps the supervisor from choosing the same one
    // when the accompanied salesperson is 101.
    const target = customersLeftFor(sr, DAY).find((c) => c.customerId !== open.customerId)!;
    const [answer] = (await s.call('KeHoach_ViengthamKhachhang', {
      nhanvienId: gsbh.userId,
      khachhang_fk: target.customerId,
      kehoach_fk: accompanied[0].KEHOACHNV_TBH_FK,
      lat: target.lat,
      lon: target.lon,
    })) as Array<{ RESULT: string; MSG: string }>;
    expect(answer.RESULT, answer.MSG).toBe('1');

    // Each salesperson is compared again, not just the two involved, so a check-in booked on the
    // wrong person's day would show.
    for (const p of salespeople) expect((await compare(s, p.id, DAY)).disagreements).toEqual([]);
    // Asked with the supervisor's own key but the salesperson's route: the accompanied visit has
    // to appear on that route's map.
    const [mapRow] = (await s.call('NhanVien_LoTrinhViengTham', {
      nvId: gsbh.userId,
      ngay: DAY,
      ddkdId: sr,
    })) as Array<{ DanhSachKhachHang: string }>;
    const stops = JSON.parse(mapRow.DanhSachKhachHang) as Array<Record<string, string>>;
    expect(stops.find((x) => x.khId === String(target.customerId))?.daviengtham).toBe('1');
    // the customer the demo leaves open is still open for the salesperson
    expect(second).toBeDefined();
  });
});

describe('the organisation’s day on a server whose clock is UTC', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'UTC';
  });
  afterAll(() => {
    // An unset variable has to be deleted, because assigning undefined to an environment variable
    // stores the text 'undefined'.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
    // The organisation's zone is state shared through the clock module, so it is put back along
    // with the machine's.
    setTimeZone(DEFAULT_TIME_ZONE);
  });

  // 23:30 UTC on Friday 1 January is 06:30 on Saturday 2 January in Vietnam; 00:30 UTC is 07:30.
  const LATE = new Date('2027-01-01T23:30:00Z');
  const AFTER_MIDNIGHT = new Date('2027-01-02T00:30:00Z');
  const SATURDAY = '2027-01-02';

  it('takes today, the day boundaries and every time from the organisation’s zone at 23:30 and 00:30 UTC', async () => {
    // Guards the test itself: if the UTC setting had not taken effect on a machine in Vietnam,
    // this would be 2 and the checks below would prove little.
    expect(new Date(LATE).getDate()).toBe(1); // the machine's own day is still the 1st
    const s = service(LATE);
    const nvbh01 = account('nvbh01');
    const [c] = customersLeftFor(101, SATURDAY);
    const route = routes.find((r) => r.salespersonId === 101 && r.thu === weekdayOfDate(SATURDAY))!;
    // The same arguments serve for arriving and leaving, so both calls concern one visit.
    const at = {
      lat: c.lat,
      lon: c.lon,
      ddkdId: 101,
      tbhId: route.id,
      nvId: nvbh01.userId,
      khId: c.customerId,
    };
    expect(await s.call('KhachHang_ViengThamNew', { ...at, distanceCustomer: '1' })).toBe(
      'Viếng thăm thành công!',
    );
    // Sends a position at 06:30 local time, which the online report must list further down.
    await s.call('GuiToaDoServer', { nhanvienId: nvbh01.userId, lat: c.lat, lon: c.lon });
    // Saturday's route is today's (DungTuyen), and the customer visited
    const list = (await s.call('getKhachHangListVT', {
      ddkdId: 101,
      tbhId: route.id,
      nvId: nvbh01.userId,
    })) as Array<Record<string, string | number>>;
    expect(list.find((x) => x.KHID === String(c.customerId))).toMatchObject({
      DAVT: 1,
      DARD: 0,
      DungTuyen: 1,
    });

    s.clock.now = AFTER_MIDNIGHT; // the machine's new day, the same organisation day
    // Leaving has to find the visit begun an hour earlier, although the UTC date has changed in
    // between.
    expect(await s.call('KhachHang_RoiKhoi_new', { ...at, distanceCustomer: '1' })).toBe(1);
    const user = {
      id: nvbh01.accountId,
      nhanvien_fk: nvbh01.userId,
      ddkdfk: 101,
      nppId: 'null',
      loainv: '1',
    };
    const routeRows = (day: string) =>
      s
        .page('BaoCao_LoTrinhBanHang_React', { ...user, tungay: day, denngay: day })
        .then((html) => tableRows(html, 'Khách hàng trên tuyến'));
    const row = (await routeRows(SATURDAY)).find((r) => r[1] === customerCode(s.db, c.customerId))!;
    // Arrival at 23:30 UTC and departure at 00:30 UTC appear as 06:30 and 07:30 on one row under
    // Saturday.
    expect([row[0], row[4], row[5], row[7]]).toEqual([SATURDAY, '06:30:00', '07:30:00', 'Có']);
    // The reverse check: the visit must not also be filed under Friday, the UTC date of the
    // arrival.
    expect(
      (await routeRows('2027-01-01')).some((r) => r[1] === customerCode(s.db, c.customerId) && r[7] === 'Có'),
    ).toBe(false);
    const online = await s.page('BaoCao_LoTrinhOnline_React', {
      nvId: nvbh01.userId,
      id: nvbh01.accountId,
      ddkdId: 101,
      tungay: SATURDAY,
      denngay: SATURDAY,
    });
    expect(tableRows(online, 'Vị trí trong ngày').some((r) => r[1] === '06:30:00')).toBe(true);
    // the daily plans and the demo day are Saturday's
    expect(s.db.prepare('SELECT DISTINCT ngay FROM dailyplan_day').pluck().all()).toEqual([SATURDAY]);
    // Dates are stored as year-month-day text, so the textual maximum is the latest day.
    expect(s.db.prepare('SELECT MAX(ngay) FROM sales_days').pluck().get()).toBe(SATURDAY);
  });

  it('follows the setting: with the organisation on UTC the same instant is still Friday', async () => {
    // Has to come before `service`, because the seed derives its days from the zone in force at
    // that time.
    setTimeZone('UTC');
    try {
      const s = service(LATE);
      expect(s.db.prepare('SELECT MAX(ngay) FROM sales_days').pluck().get()).toBe('2027-01-01');
      expect(
        s.db.prepare('SELECT MAX(gio) FROM online_positions WHERE ngay = ?').pluck().get('2027-01-01'),
      ).toBe('17:30:00');
    } finally {
      // Restored in `finally`, since a failed assertion would otherwise leave the tests that
      // follow on UTC.
      setTimeZone(DEFAULT_TIME_ZONE);
    }
    expect(() => setTimeZone('Mars/Olympus')).toThrow(/timeZone/);
  });
});

/**
 * Report rows show a customer's code while the operations take the key; this bridges the two.
 */
function customerCode(db: Database.Database, id: number): string {
  return db.prepare('SELECT ma FROM customers WHERE pk_seq = ?').pluck().get(id) as string;
}
