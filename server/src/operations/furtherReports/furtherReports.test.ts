/*
 * Drives the report operations against a seeded database and checks their answers against the same
 * figures worked out a second way, from order lines, visits and demo data. A test builds its own
 * database with seeded(), sends string parameters through call(), and unpacks the reply with
 * firstRow() or by parsing the JSON text in MSG. Clock, seed and expected dates all rest on one
 * fixed moment, so the literals below hold only for that day. Several tests write to or delete
 * from their database, which is why no database is shared between them.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { seededDatabase } from '../moduleRig';
import { demoAccounts } from '../../demo/organisation';
import { addDays, displayRegistrations } from '../../demo/programmes';
import { CARTON, stockLevel } from '../../demo/stock';
import { defaultSettings } from '../../settings';
import { dailyPlanModule } from '../dailyPlan';
import { positionModule } from '../position';
import { linesIn, resolveScope, routeOfDay, salesModule, visitsIn } from '../sales';
import { visitsModule } from '../visits';
import { CARD_BACKGROUND, cardBackground } from '../../../../src/reports/routeCards';
import { customers } from '../../demo/organisation';
import { weekdayOfDate } from '../../demo/sales';
import type { OperationContext, OperationResult, Params } from '../types';
import { furtherReportsModule } from '.';
import { salespersonDays } from './attendance';
import { ensureDisplays, programmesIn, promotionUse } from './programmes';
import { sampleJpeg } from '../samplePhotos';
import { firstSalesDay, stockLines } from './stock';

/**
 * The offset is part of the value: 10:00 at +07:00 is 03:00 UTC. The hour matters as well as the
 * day, since a later test expects no photo created after 10:00:00.
 */
const NOW = new Date('2026-05-20T10:00:00+07:00'); // Wednesday 20 May 2026
/**
 * Kept by hand in step with NOW; changing one alone would make the seed and the expectations
 * disagree about today. Dates in this form sort as text, so the plain comparisons in the tests and
 * in the SQL are date comparisons.
 */
const TODAY = '2026-05-20';

/**
 * The seed takes the same NOW that context() hands to the operations, so the recorded data and the
 * handlers agree on which day is the current one.
 */
const seeded = () =>
  seededDatabase([positionModule, dailyPlanModule, salesModule, visitsModule, furtherReportsModule], NOW);

/**
 * The settings are spread into a new object, so replacing a setting in one context leaves the
 * shared defaults alone. The clock returns the same instant on each call; a test that needs time
 * to pass overrides now.
 */
function context(db: Database.Database): OperationContext {
  return { db, settings: { ...defaultSettings }, now: () => NOW, log: () => undefined };
}

const account = (userName: string) => demoAccounts.find((a) => a.userName === userName)!;

/** Calls an operation with its parameters in wire order; unnamed ones are empty. */
function call(db: Database.Database, name: string, values: Record<string, string>): unknown {
  const operation = furtherReportsModule.operations[name];
  // The list follows the operation's own params, not the order of the values given. A value whose
  // name the operation does not declare is dropped without a word, so a misspelt parameter in a
  // test reaches the handler as an empty string.
  const list = operation.params.map((p) => [p, values[p] ?? ''] as const);
  // A declared parameter left out of the values reads as an empty string, while an undeclared name
  // reads as undefined.
  const params: Params = { list, get: (n) => list.find((x) => x[0] === n)?.[1] };
  const result = operation.handle(params, context(db)) as OperationResult;
  // A reply of another kind carries no JSON value to check, so the test fails here with the kind
  // as its message.
  if (result.kind !== 'json') throw new Error(result.kind);
  return result.value;
}
/** Names of the salespeople a user's reports cover, by key. */
const resolveScopeNames = (db: Database.Database, userName: string) =>
  db
    .prepare('SELECT ten FROM salespeople WHERE pk_seq IN (SELECT value FROM json_each(?)) ORDER BY pk_seq')
    .pluck()
    .all(JSON.stringify(scopeOf(db, userName).salespeople)) as string[];
/**
 * The cast checks nothing at run time. For an empty array the result is undefined, and reading a
 * field of it then throws.
 */
const firstRow = (v: unknown) => (v as Array<Record<string, unknown>>)[0];
/**
 * Resolves the scope directly, without going through an operation, so tests can compute expected
 * figures over the same distributors and salespeople. A refused scope throws its reason instead of
 * letting a test run on with nothing to compare.
 */
const scopeOf = (db: Database.Database, userName: string, filter = {}) => {
  const r = resolveScope(db, { userId: String(account(userName).userId) }, filter);
  if (!r.ok) throw new Error(r.reason);
  return r.scope;
};

describe('distributor stock', () => {
  it('is the kept level plus whole-carton deliveries less the quantities of the order lines', () => {
    const db = seeded();
    const first = firstSalesDay(db)!;
    // Starts at the first sales day and narrows the scope to distributor 501, so these lines are
    // everything that can have left its stock up to today.
    const sold = linesIn(db, scopeOf(db, 'rsm01', { nppId: '501' }), first, TODAY);
    const whole = stockLines(db, [501], first, TODAY);
    for (const line of whole) {
      const out = sold.filter((l) => l.spId === line.productId).reduce((s, l) => s + l.soluong, 0);
      // Holds because the period starts on the first sales day: no earlier movement can have
      // changed the level, so the opening is the kept level itself.
      expect(line.opening).toBe(stockLevel(501, line.productId));
      expect(line.sold).toBe(out);
      expect(line.delivered % CARTON).toBe(0);
      // For example, an opening of 50 with nothing delivered and 30 sold must close at 20. The
      // next check adds that deliveries come early enough for the stock not to end below zero.
      expect(line.closing).toBe(line.opening + line.delivered - line.sold);
      expect(line.closing).toBeGreaterThanOrEqual(0);
    }
    // a period's opening is the stock the days before it left
    const today = stockLines(db, [501], TODAY, TODAY);
    // Ends on 2026-05-19, the day before the other period starts, so its closing figures must be
    // today's opening figures. The arrays are compared by position, so both calls must also list
    // the products in the same order.
    const yesterday = stockLines(db, [501], first, addDays(TODAY, -1));
    expect(today.map((l) => l.opening)).toEqual(yesterday.map((l) => l.closing));
    const soldToday = sold.filter((l) => l.ngay === TODAY).reduce((s, l) => s + l.soluong, 0);
    expect(today.reduce((s, l) => s + l.sold, 0)).toBe(soldToday);
  });

  it('reads from the closing stock kept for whole days the same figures as a walk from the first day', () => {
    const db = seeded();
    const first = firstSalesDay(db)!;
    // Guards the comparison below: with no kept rows for yesterday, the figures before and after
    // the delete could both come from the full walk and their equality would prove nothing.
    expect(
      db.prepare('SELECT COUNT(*) FROM stock_days WHERE ngay = ?').pluck().get(addDays(TODAY, -1)),
    ).toBeGreaterThan(0);
    // The four periods meet the kept days differently: thirty days back up to the current day, the
    // last whole day alone, the current day alone, and an early stretch that starts one day after
    // the first sale.
    const periods: Array<[string, string]> = [
      [addDays(TODAY, -30), TODAY],
      [addDays(TODAY, -1), addDays(TODAY, -1)],
      [TODAY, TODAY],
      [addDays(first, 1), addDays(first, 9)],
    ];
    // Must be read before the delete below. The second reading then has no stock_days rows to
    // start from, and any difference shows that the kept closing figures and the walk disagree.
    const kept = periods.map(([from, to]) => stockLines(db, [501, 502], from, to));
    db.exec('DELETE FROM stock_days');
    expect(periods.map(([from, to]) => stockLines(db, [501, 502], from, to))).toEqual(kept);
  });

  it('needs a distributor and shows its stock page with the figures escaped into a table', () => {
    const db = seeded();
    const base = { userId: String(account('gsbh01').userId), id: String(account('gsbh01').accountId) };
    // No nppId is given, so call() sends it as an empty string, and the operation must ask for a
    // distributor instead of choosing one.
    expect(firstRow(call(db, 'getTonkhoPDA', { ...base, tungay: TODAY, denngay: TODAY }))).toEqual({
      RESULT: '0',
      MSG: 'Vui lòng chọn nhà phân phối',
    });
    const page = firstRow(call(db, 'getTonkhoPDA', { ...base, tungay: TODAY, denngay: TODAY, nppId: '501' }));
    expect(page.RESULT).toBe('1');
    // Product 3001 is the one the page is expected to show under the code SP001; the closing
    // figure comes from stockLines and not from the page.
    const closing = stockLines(db, [501], TODAY, TODAY).find((l) => l.productId === 3001)!.closing;
    // The closing stock must stand in a last cell but one, somewhere after the SP001 cell, with
    // one more number before the row ends. The dot does not cross line breaks, so this part of the
    // page has to be on one line.
    expect(String(page.MSG)).toMatch(
      new RegExp(`SP001</td>.*?<td class="num">${closing}</td><td class="num">[\\d,]+</td></tr>`),
    );
  });
});

describe('attendance', () => {
  it("takes a salesperson's check-in and check-out from the day's first and last recorded visit", () => {
    const db = seeded();
    const scope = scopeOf(db, 'gsbh01');
    const visits = visitsIn(db, scope, TODAY, TODAY);
    for (const day of salespersonDays(db, scope, TODAY)) {
      const mine = visits.filter((v) => v.ddkdId === day.salespersonId);
      expect(day.visits).toBe(mine.length);
      // For a salesperson without visits the right side is undefined while salespersonDays gives
      // an empty string, so the test also relies on the seed giving each listed salesperson a
      // visit before NOW.
      expect(day.timeIn).toBe(mine.map((v) => v.giovao).sort()[0]);
      // The check-outs are sorted on their own, because the latest one need not belong to the last
      // check-in: visits of 08:00 to 08:40 and 08:10 to 08:20 give 08:40. Sorting as text works
      // for zero-padded times.
      expect(day.timeOut).toBe(
        mine
          .map((v) => v.giora)
          .sort()
          .at(-1),
      );
    }
  });

  it("shows today's check-in of a manager from the step recorded in the daily plan", () => {
    const db = seeded();
    const gsbh = account('gsbh01');
    const dayId = db
      .prepare('SELECT pk_seq FROM dailyplan_day WHERE nhanvien_fk = ? AND ngay = ?')
      .pluck()
      .get(gsbh.userId, TODAY);
    // The first such entry in plan order. Its npp_ten is what the plan query returns as the place
    // of a step tied to the entry, so it can be looked for on the page.
    const entry = db
      .prepare("SELECT pk_seq, npp_ten FROM dailyplan_entry WHERE day_fk = ? AND loai = '1' ORDER BY seq")
      .get(dayId) as { pk_seq: number; npp_ten: string };
    // Written straight into the table, with the time as a day, a space and a clock. The report
    // cuts characters 11 to 18 from it, so 2026-05-20 08:12:30 becomes 08:12:30. An earlier visit
    // step in the plan would take its place as the check-in.
    db.prepare(
      "INSERT INTO dailyplan_step (entry_fk, lan, buoc, thoidiem, lat, lon) VALUES (?, 1, 'visit', ?, 10.7, 106.6)",
    ).run(entry.pk_seq, `${TODAY} 08:12:30`);
    const page = String(
      firstRow(call(db, 'BaoCao_ChamCongQL', { userId: String(gsbh.userId), tungay: TODAY, denngay: TODAY }))
        .MSG,
    );
    // Time and place are matched as neighbouring cells, so the right time beside another step's
    // place would fail.
    expect(page).toContain(`<td>08:12:30</td><td>${entry.npp_ten}</td>`);
    expect(page).not.toContain('Trần Quốc Bảo'); // the area manager above
    // The area manager's page must hold both names, with his own before the supervisor's, in line
    // with managersOf, which puts area managers first.
    const asm = account('asm01');
    expect(
      String(
        firstRow(call(db, 'BaoCao_ChamCongQL', { userId: String(asm.userId), tungay: TODAY, denngay: TODAY }))
          .MSG,
      ),
    ).toMatch(/Trần Quốc Bảo[\s\S]*Phạm Minh Tuấn/);
    // a salesperson may not read the managers' attendance
    expect(
      firstRow(
        call(db, 'BaoCao_ChamCongQL', {
          userId: String(account('nvbh01').userId),
          tungay: TODAY,
          denngay: TODAY,
        }),
      ),
    ).toEqual({ RESULT: '0', MSG: 'Không có quyền xem dữ liệu này' });
  });
});

describe('promotion use', () => {
  it('lists the promotions that run at some time of the period, and lines take one only while it runs', () => {
    const db = seeded();
    const list = (from: string, to: string) =>
      (call(db, 'GetCTKMTuNgay', { tungay: from, denngay: to }) as Array<Record<string, string>>).map(
        (x) => x.SCHEME,
      );
    // the demo's periods run from its first start (20 May): KM-GIAVI ended weeks ago, KM-SUA started lately
    expect(list(TODAY, TODAY)).toEqual(['KM-NGK', 'KM-SUA']);
    // A promotion is listed when its period overlaps the one asked for, even in part. The longer
    // span two lines below therefore returns all three, and a span after they have all ended
    // returns none.
    expect(list('2026-03-01', '2026-03-31')).toEqual(['KM-NGK', 'KM-GIAVI']);
    expect(list('2026-04-01', addDays(TODAY, 90))).toEqual(['KM-NGK', 'KM-SUA', 'KM-GIAVI']);
    expect(list('2027-06-01', '2027-06-30')).toEqual([]);
    // Counts order lines whose order date lies before the start or after the end of their
    // promotion. The inner join leaves out lines without a promotion.
    const outside = db
      .prepare(
        `SELECT COUNT(*) FROM sales_order_lines l JOIN sales_orders o ON o.pk_seq = l.donhang_fk
         JOIN promotions k ON k.pk_seq = l.ctkm_fk WHERE o.ngay < k.tungay OR o.ngay > k.denngay`,
      )
      .pluck()
      .get();
    expect(outside).toBe(0);
    // Keeps the zero above from being empty proof: the seed has to use three different promotions.
    // COUNT DISTINCT skips lines where ctkm_fk is null.
    expect(db.prepare('SELECT COUNT(DISTINCT ctkm_fk) FROM sales_order_lines').pluck().get()).toBe(3);
  });

  it('adds up to the promotion discounts of the order lines, per programme and distributor', () => {
    const db = seeded();
    const scope = scopeOf(db, 'rsm01');
    const rows = promotionUse(db, scope, '2026-05-01', TODAY);
    const lines = linesIn(db, scope, '2026-05-01', TODAY).filter((l) => l.ctkmId !== null);
    expect(rows.length).toBeGreaterThan(0);
    // The separator keeps pairs apart: without it, 1 with 23 and 12 with 3 would both become 123.
    const key = (km: unknown, npp: unknown) => `${km}|${npp}`;
    const fromLines = new Map<string, number>();
    for (const l of lines)
      fromLines.set(key(l.ctkmId, l.nppId), (fromLines.get(key(l.ctkmId, l.nppId)) ?? 0) + l.chietkhau);
    // A programme and distributor pair can be spread over several report rows, so DADUNG is summed
    // per pair before the comparison. Comparing whole maps also catches a pair that is present on
    // one side only.
    const fromRows = new Map<string, number>();
    for (const r of rows)
      fromRows.set(key(r.KMID, r.NPP_FK), (fromRows.get(key(r.KMID, r.NPP_FK)) ?? 0) + r.DADUNG);
    expect(fromRows).toEqual(fromLines);
    // the first row of each programme and of each distributor in it is marked
    expect(rows.filter((r) => r.STT === 1).map((r) => r.KMID)).toEqual([...new Set(rows.map((r) => r.KMID))]);
    // The map has one entry per programme and distributor pair, so its size is the number of rows
    // that should carry the distributor mark.
    expect(rows.filter((r) => r.STTNPP === 1).length).toBe(fromRows.size);
  });

  it("answers the JSON text of the rows, narrowed to the distributor, and refuses one outside the user's scope", () => {
    const db = seeded();
    const nv = account('nvbh01'); // works for distributor 501 only
    const base = {
      userId: String(nv.userId),
      id: String(nv.accountId),
      loai: '1',
      tungay: '2026-05-01',
      denngay: TODAY,
    };
    const reply = firstRow(call(db, 'BaoCao_SuDungKM', { ...base, nppId: '501' }));
    expect(reply.RESULT).toBe('1');
    // MSG holds the rows as JSON text inside the JSON reply, so it has to be parsed a second time.
    const rows = JSON.parse(String(reply.MSG)) as Array<{ NPP_FK: number; DDKD: string }>;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.NPP_FK === 501 && r.DDKD === 'Nguyễn Văn An')).toBe(true);
    expect(firstRow(call(db, 'BaoCao_SuDungKM', { ...base, nppId: '504' })).RESULT).toBe('0');
    // the role code must be the account's own
    expect(firstRow(call(db, 'BaoCao_SuDungKM', { ...base, loai: '4' })).RESULT).toBe('0');
  });
});

describe('sales-route detail', () => {
  it("lists the salesperson's route of the day with both forms of the marks, and nothing outside the scope", () => {
    const db = seeded();
    const gsbh = account('gsbh01');
    const rows = call(db, 'LoTrinhBanHang', {
      nhanvien_fk: String(gsbh.userId),
      id: String(gsbh.accountId),
      ddkdfk: '101',
      thoidiem: TODAY,
    }) as Array<Record<string, unknown>>;
    // Without this check an empty answer would pass the loop below untested.
    expect(rows.length).toBeGreaterThan(0);
    const route = new Set(routeOfDay(db, 101, TODAY).map((s) => s.khId));
    for (const r of rows) {
      // Each mark is sent under two spellings of its name. Strict equality means they must agree
      // in type as well as in value.
      expect(r.daViengTham).toBe(r.daviengtham);
      expect(r.coDoanhSo).toBe(r.codoanhso);
      // the day's route first; a customer off it only when visited or sold to
      expect(r.dungtuyen).toBe(route.has(r.khId as number) ? '1' : '0');
      if (r.dungtuyen === '0') expect(Number(r.daviengtham) + Number(r.codoanhso)).toBeGreaterThan(0);
    }
    expect(rows.some((r) => r.codoanhso === 1)).toBe(true);
    // salesperson 104 is another supervisor's
    expect(
      call(db, 'LoTrinhBanHang', { nhanvien_fk: String(gsbh.userId), ddkdfk: '104', thoidiem: TODAY }),
    ).toEqual([]);
  });

  it('lists a customer visited off the route with the customer visit screen, drawn on the off-route background', () => {
    const db = seeded();
    // Picks a fixed customer of salesperson 101 whose route belongs to another weekday, so a visit
    // today is off the route. The weekday is worked out from TODAY, so the choice moves along if
    // the date is changed.
    const other = customers.find(
      (c) => c.salespersonId === 101 && c.thu !== weekdayOfDate(TODAY) && c.fixed,
    )!;
    const visit = visitsModule.operations.KhachHang_ViengThamNew;
    const values: Record<string, string> = {
      lat: String(other.lat),
      lon: String(other.lon),
      ddkdId: '101',
      tbhId: String(other.routeId),
      nvId: String(account('nvbh01').userId),
      khId: String(other.id),
    };
    // Builds the parameters as call() does; call() itself cannot be used, since it looks
    // operations up in furtherReportsModule.
    const list = visit.params.map((n) => [n, values[n] ?? ''] as const);
    const answer = visit.handle({ list, get: (n) => list.find((x) => x[0] === n)?.[1] }, context(db));
    expect(answer).toEqual({ kind: 'json', value: 'Viếng thăm thành công!' });
    const rows = call(db, 'LoTrinhBanHang', {
      nhanvien_fk: String(account('gsbh01').userId),
      ddkdfk: '101',
      thoidiem: TODAY,
    }) as Array<Record<string, unknown>>;
    // Strict comparison with the customer's numeric key, so khId has to be answered as a number
    // and not as text.
    const row = rows.find((r) => r.khId === other.id);
    expect(row).toMatchObject({ dungtuyen: '0', daviengtham: 1, daViengTham: 1 });
    // The row goes unchanged into the app's own colour choice, so a renamed or retyped mark on the
    // server side fails here too.
    expect(cardBackground(row!)).toBe(CARD_BACKGROUND.visitedOffRoute);
  });

  it("shows a customer's orders of the day, names escaped, and refuses a customer without orders", () => {
    const db = seeded();
    const gsbh = account('gsbh01');
    const rows = call(db, 'LoTrinhBanHang', {
      nhanvien_fk: String(gsbh.userId),
      ddkdfk: '101',
      thoidiem: TODAY,
    }) as Array<Record<string, unknown>>;
    const buyer = rows.find((r) => r.codoanhso === 1)!;
    // May be undefined when each listed customer has an order, which is why the refusal at the end
    // is checked conditionally.
    const idle = rows.find((r) => r.codoanhso === 0);
    // Renamed after the route was read; from here on the test uses the buyer's key alone. The
    // detail page must pick up the new name and show its angle brackets and ampersand as text.
    db.prepare('UPDATE customers SET ten = ? WHERE pk_seq = ?').run('<b>Tạp hóa</b> & Co', buyer.khId);
    const detail = (khId: unknown) =>
      firstRow(
        call(db, 'NhanVien_LayThongTinDonHang_SanPham', {
          khachhangId: String(khId),
          nvId: String(gsbh.userId),
          ddkdId: '101',
          thoidiem: TODAY,
        }),
      );
    const page = detail(buyer.khId);
    expect(page.RESULT).toBe('1');
    expect(String(page.MSG)).toContain('&lt;b&gt;Tạp hóa&lt;/b&gt; &amp; Co');
    expect(String(page.MSG)).not.toContain('<b>Tạp hóa');
    // the totals add up quantities, discounts and amounts, never the unit prices
    const sold = linesIn(db, scopeOf(db, 'gsbh01', { ddkdId: '101' }), TODAY, TODAY).filter(
      (l) => l.khId === buyer.khId,
    );
    // Follows the totals row of a table with a unit column: label, empty unit cell, summed
    // quantity, empty unit price. exec returns the first match, so this is the first order's table
    // if the customer has several.
    const foot =
      /<tfoot><tr><th>Tổng cộng<\/th><th><\/th><th class="num">([\d,]+)<\/th><th class="num"><\/th>/.exec(
        String(page.MSG),
      );
    // Restricted to the first order among the customer's lines, because the totals row found above
    // covers one order and not the whole day.
    expect(foot?.[1]).toBe(
      String(sold.filter((l) => l.donhangId === sold[0].donhangId).reduce((s, l) => s + l.soluong, 0)),
    );
    if (idle) expect(detail(idle.khId)).toEqual({ RESULT: '0', MSG: 'Không có đơn hàng' });
  });
});

describe('display programmes', () => {
  it('lists the programmes of the period and reports the registered customers of the chosen one', () => {
    const db = seeded();
    const list = firstRow(call(db, 'getListtrungbay_bc', { tungay: TODAY, denngay: TODAY }));
    const programmes = JSON.parse(String(list.MSG)) as Array<{ cttbid: string; SCHEME: string }>;
    expect(programmes.map((p) => p.SCHEME)).toContain('TB-KE-202605');
    expect(
      JSON.parse(
        String(firstRow(call(db, 'getListtrungbay_bc', { tungay: '2026-02-01', denngay: '2026-02-28' })).MSG),
      ),
    ).not.toContainEqual(expect.objectContaining({ SCHEME: 'TB-KE-202605' }));
    const gsbh = account('gsbh01');
    const page = firstRow(
      call(db, 'BCTrungBay', {
        tungay: TODAY,
        denngay: TODAY,
        userId: String(gsbh.userId),
        id: String(gsbh.accountId),
        loai: '2',
        cttb_fk: programmes[0].cttbid,
      }),
    );
    expect(page.RESULT).toBe('1');
    expect(String(page.MSG)).toContain('Khách hàng đăng ký');
    // Leaves out the programme, the account id and the role code, and the report must refuse
    // instead of showing a page.
    expect(
      firstRow(call(db, 'BCTrungBay', { tungay: TODAY, denngay: TODAY, userId: String(gsbh.userId) })).RESULT,
    ).toBe('0');
  });
});

/** The body rows of a report page's first table, as cell texts. */
function tableRows(html: string): string[][] {
  // A page without a table body gives an empty string here and so no rows. Cell texts keep their
  // HTML escapes, and a row is recognised only when its opening tag has no attributes.
  const body = /<tbody>([\s\S]*?)<\/tbody>/.exec(html)?.[1] ?? '';
  return [...body.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((r) =>
    [...r[1].matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((c) => c[1]),
  );
}

describe('display checks', () => {
  const gsbh = account('gsbh01');
  const programmesOf = (db: Database.Database, day: string) =>
    JSON.parse(String(firstRow(call(db, 'getListtrungbay_bc', { tungay: day, denngay: day })).MSG)) as Array<{
      cttbid: string;
      SCHEME: string;
    }>;
  const shelf = (db: Database.Database) => programmesOf(db, TODAY).find((p) => p.SCHEME === 'TB-KE-202605')!;
  // The period starts on 1 May; the end can be moved back to see the report as it stood on an
  // earlier day.
  const report = (db: Database.Database, cttb: string, to = TODAY) =>
    String(
      firstRow(
        call(db, 'BCTrungBay', {
          tungay: '2026-05-01',
          denngay: to,
          userId: String(gsbh.userId),
          id: String(gsbh.accountId),
          loai: '2',
          cttb_fk: cttb,
        }),
      ).MSG,
    );
  /** Calls a daily-plan operation as gsbh01, parameters in wire order. */
  const plan = (db: Database.Database, name: string, values: Record<string, string>) => {
    // The counterpart of call() for dailyPlanModule. It does not check the kind of the reply, so a
    // reply other than JSON shows up later as a missing value.
    const operation = dailyPlanModule.operations[name];
    const list = operation.params.map((p) => [p, values[p] ?? ''] as const);
    const result = operation.handle({ list, get: (n) => list.find((x) => x[0] === n)?.[1] }, context(db));
    return (result as { value: Array<Record<string, unknown>> }).value;
  };
  /** A registered customer of the programme on gsbh01's accompanied route today, not visited yet today. */
  const onRoute = (db: Database.Database, cttb: string) => {
    report(db, cttb); // writes the demo's photos so far
    const route = plan(db, 'KeHoach_TrongNgay_TBH_Rect', { nhanvienId: String(gsbh.userId) });
    const rows = JSON.parse(String(route[0].MSG)) as Array<{ KEHOACHNV_TBH_FK: number; PK_SEQ: number }>;
    // Keeps customers registered before today that are also on the route the plan returned, so
    // that a visit made now counts as a check for the programme.
    const ids = registrationsOf(cttb)
      .filter((r) => r.registeredOn < TODAY && rows.some((x) => x.PK_SEQ === r.customerId))
      .map((r) => r.customerId);
    // Customers already visited today are left out, so a check dated today can only come from the
    // steps the test takes. Ordering by key with a limit of one picks the same customer on each
    // run.
    const customer = db
      .prepare(
        `SELECT c.pk_seq AS id, c.ma AS code, c.lat, c.lon FROM customers c
         WHERE c.pk_seq IN (SELECT value FROM json_each(?))
           AND NOT EXISTS (SELECT 1 FROM day_visits v WHERE v.khachhang_fk = c.pk_seq AND v.ngay = ?)
         ORDER BY c.pk_seq LIMIT 1`,
      )
      .get(JSON.stringify(ids), TODAY) as {
      id: number;
      code: string;
      lat: number;
      lon: number;
    };
    const step = {
      nhanvienId: String(gsbh.userId),
      khachhang_fk: String(customer.id),
      kehoach_fk: String(rows[0].KEHOACHNV_TBH_FK),
      lat: String(customer.lat),
      lon: String(customer.lon),
    };
    return { ...customer, step };
  };
  // Worked out from the demo functions without touching the database, so it stays an independent
  // source for who is registered and since when.
  const registrationsOf = (cttb: string) =>
    displayRegistrations(programmesIn(TODAY, TODAY, TODAY).find((p) => String(p.id) === cttb)!);
  const rowOf = (html: string, code: string) => tableRows(html).find((r) => r[0] === code)!;

  it("a manager's visit at a registered customer is today's check: met once the customer's photo is stored", () => {
    const db = seeded();
    const cttb = shelf(db).cttbid;
    const customer = onRoute(db, cttb);
    expect(rowOf(report(db, cttb), customer.code)[6]).not.toBe(TODAY);
    expect(plan(db, 'KeHoach_ViengthamKhachhang', customer.step)[0].RESULT).toBe('1');
    // Cells 6 and 7 hold the day of the check and its result. The visit alone already moves the
    // day to today, but without a photo the result is not met.
    expect(rowOf(report(db, cttb), customer.code).slice(6, 8)).toEqual([TODAY, 'Không đạt']);
    const photo = plan(db, 'KeHoach_ChuphinhKhachhang', {
      ...customer.step,
      image: sampleJpeg().toString('base64'),
    });
    expect(photo[0].RESULT).toBe('1');
    const row = rowOf(report(db, cttb), customer.code);
    expect(row.slice(6, 8)).toEqual([TODAY, 'Đạt']);
    expect(row[8]).not.toBe('0');
    // a period that ended yesterday shows the check before today
    expect(rowOf(report(db, cttb, addDays(TODAY, -1)), customer.code)[6]).not.toBe(TODAY);
  });

  it('goes on with the demo photos of the day as the service runs', () => {
    const db = seeded();
    const programme = programmesIn(TODAY, TODAY, TODAY).find((p) => p.scheme === 'TB-KE-202605')!;
    // Same database, different clock: only now is replaced, which lets one test move from morning
    // to evening.
    const at = (time: string) => ({ ...context(db), now: () => new Date(`${TODAY}T${time}+07:00`) });
    // Photos of size 0 are taken here as the demo's. Ordering by key puts the rows added later at
    // the end, which the prefix comparison below depends on.
    const today = db.prepare(
      'SELECT khachhang_fk, created_at FROM dailyplan_photo WHERE ngay = ? AND size = 0 ORDER BY pk_seq',
    );
    ensureDisplays(at('10:00:00'), [programme]);
    const morning = today.all(TODAY) as Array<{ created_at: string }>;
    ensureDisplays(at('18:00:00'), [programme]);
    const evening = today.all(TODAY) as Array<{ created_at: string }>;
    // The evening run may add rows but must leave the morning's as they were, both in content and
    // in order.
    expect(evening.slice(0, morning.length)).toEqual(morning);
    expect(evening.length).toBeGreaterThan(morning.length);
    expect(morning.every((p) => p.created_at <= `${TODAY} 10:00:00`)).toBe(true);
    expect(evening.every((p) => p.created_at <= `${TODAY} 18:00:00`)).toBe(true);
  });

  it("reads each customer's result from its visits and photos, and nothing else", () => {
    const db = seeded();
    const cttb = shelf(db).cttbid;
    const rows = tableRows(report(db, cttb));
    expect(rows.length).toBeGreaterThan(3);
    const programme = programmesIn(TODAY, TODAY, TODAY).find((p) => String(p.id) === cttb)!;
    const registeredOn = new Map(registrationsOf(cttb).map((r) => [r.customerId, r.registeredOn]));
    const idOf = db.prepare('SELECT pk_seq FROM customers WHERE ma = ?').pluck();
    // Both lower bounds apply, so the later one decides: registered on 3 May for a programme from
    // 1 May, visits count from 3 May. MAX over no rows gives null, which stands for unchecked.
    const visits = db
      .prepare(
        'SELECT MAX(ngay) FROM day_visits WHERE khachhang_fk = ? AND ngay >= ? AND ngay >= ? AND ngay <= ?',
      )
      .pluck();
    const lastVisit = (code: string) => {
      const id = idOf.get(code) as number;
      return visits.get(id, registeredOn.get(id), programme.from, TODAY) as string | null;
    };
    const photographed = db
      .prepare(
        `SELECT COUNT(*) FROM dailyplan_photo WHERE ngay = ?
         AND khachhang_fk = (SELECT pk_seq FROM customers WHERE ma = ?)`,
      )
      .pluck();
    for (const r of rows) {
      const day = lastVisit(r[0]);
      // Three outcomes: no counted visit gives an empty result, a last visit day with a photo of
      // that customer is met, and one without is not met. A photo from an earlier day does not
      // help.
      const result = day === null ? '' : (photographed.get(day, r[0]) as number) > 0 ? 'Đạt' : 'Không đạt';
      expect([r[6], r[7]]).toEqual([day ?? 'Chưa chấm', result]);
    }
    // Makes sure the seed yields both results, so the loop above has tested both branches.
    expect(rows.map((r) => r[7])).toEqual(expect.arrayContaining(['Đạt', 'Không đạt']));
    // the demo's photos so far: none later than now in the organisation's day
    expect(
      db
        .prepare('SELECT COUNT(*) FROM dailyplan_photo WHERE created_at > ?')
        .pluck()
        .get(`${TODAY} 10:00:00`),
    ).toBe(0);
    // without photos every visited customer is not met; without visits every one is unchecked
    db.prepare('DELETE FROM dailyplan_photo').run();
    // report() runs again after the delete, so this also expects that the removed demo photos are
    // not written a second time. Customers that were unchecked stay unchecked.
    expect(tableRows(report(db, cttb)).map((r) => r[7])).toEqual(
      rows.map((r) => (r[7] === '' ? '' : 'Không đạt')),
    );
    // The delete is on sales_visits while the query above reads day_visits; the expectation relies
    // on day_visits showing none of these visits once their rows are gone.
    db.prepare('DELETE FROM sales_visits').run();
    expect(tableRows(report(db, cttb)).map((r) => r.slice(6, 8))).toEqual(rows.map(() => ['Chưa chấm', '']));
  });
});

describe('parameters', () => {
  it.each([
    ['BaoCao_ScoreBoard', 'content'],
    ['BaocaodoanhsoSanPham', 'content'],
    ['BaoCaoDoPhuSanPhamnew', 'content'],
    ['BaoCao_ChamCong', 'MSG'],
    ['BaoCaoDoanhSo', 'MSG'],
  ])('%s answers its page in %s', (name, field) => {
    // The values sent below cover what all five operations need; call() passes on to each just the
    // ones it declares.
    const db = seeded();
    const gsbh = account('gsbh01');
    const row = firstRow(
      call(db, name, {
        userId: String(gsbh.userId),
        id: String(gsbh.accountId),
        loainv: '2',
        tungay: TODAY,
        denngay: TODAY,
        getngay: TODAY,
      }),
    );
    expect(row.RESULT).toBe('1');
    expect(String(row[field])).toMatch(/^<!DOCTYPE html>/);
  });

  it('answers the staff results as bare records in the order they are shown, over every distributor for several', () => {
    const db = seeded();
    const gsbh = account('gsbh01');
    // The user is identified here by accountId under nvid, unlike the userId most other calls
    // send.
    const base = { nvid: String(gsbh.accountId), loainv: '2', tungay: TODAY, denngay: TODAY };
    const records = call(db, 'BaoCaoKPINV', { ...base, npp_fk: '502' }) as Array<Record<string, string>>;
    expect(records.map((r) => r['Nhân viên'])).toEqual(['Trần Thị Bích', 'Lê Hoàng Long']);
    // The column name is itself the key, and string keys keep their insertion order, so the first
    // key is the first column shown.
    expect(Object.keys(records[0])[0]).toBe('Nhân viên');
    // "several" distributors (npp_fk empty): all of the supervisor's, so all of the team
    const several = call(db, 'BaoCaoKPINV', { ...base, npp_fk: '' }) as Array<Record<string, string>>;
    const team = resolveScopeNames(db, 'gsbh01');
    expect(several.map((r) => r['Nhân viên'])).toEqual(team);
    // Shows that the two calls differ: if distributor 502 had the whole team, an ignored filter
    // would go unnoticed.
    expect(team.length).toBeGreaterThan(records.length);
  });

  it.each([
    ['a malformed day', { tungay: '20-05-2026', denngay: TODAY }],
    ['a period that ends before it starts', { tungay: TODAY, denngay: '2026-05-01' }],
    ['a period of more than a year', { tungay: '2025-01-01', denngay: TODAY }],
  ])('refuses %s without reading the sales', (_name, period) => {
    // The last case spans 504 days, from 2025-01-01 to 2026-05-20, against a limit of 366. The
    // second one ends 19 days before it starts.
    const db = seeded();
    const gsbh = account('gsbh01');
    for (const name of ['BaocaodoanhsoSanPham', 'BaoCao_SuDungKM', 'getTonkhoPDA']) {
      // A distributor is given so that the stock report cannot refuse for lack of one, which would
      // hide whether the period was checked.
      const row = firstRow(call(db, name, { userId: String(gsbh.userId), nppId: '501', ...period }));
      // The name passed as second argument appears in the failure message and tells which of the
      // three operations answered differently.
      expect(row, name).toEqual({ RESULT: '0', MSG: 'Khoảng thời gian không hợp lệ' });
    }
  });
});
