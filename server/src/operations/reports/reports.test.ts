/*
 * Runs the report and route map operations against a seeded demo database with the clock held at
 * one moment, and reads the figures back out of the HTML or JSON they answer. Most tests compare
 * two independent ways to the same number: one report against another, or a report against SQL on
 * the tables. A test starts from service(), which ties database, context and call helpers
 * together, so rows written through its db and settings changed on its ctx are what the next call
 * sees. The expected numbers lean on the demo data and on the fixed clock, so a change to either
 * can break them.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { seededDatabase } from '../moduleRig';
import { demoAccounts, salespeople } from '../../demo/organisation';
import { escapeHtml, money } from '../../pages/template';
import { defaultSettings } from '../../settings';
import { MAX_DETAIL_ORDERS, reportsModule, reportTexts } from '.';
import { salesModule, scopeTexts } from '../sales';
import { positionModule } from '../position';
import { dailyPlanModule } from '../dailyPlan';
import type { OperationContext, OperationModule, Params } from '../types';

/**
 * The offset matters: this is 03:00 UTC, so the calendar day is the same in both zones. TODAY,
 * daysOfMay and the 10:00 limits in the last test all follow from this moment and have to move
 * with it.
 */
const NOW = new Date('2026-05-20T10:00:00+07:00'); // Wednesday 20 May 2026
const TODAY = '2026-05-20';

/**
 * The reports module has no migrations of its own; the tables it reads come with the modules
 * listed here.
 */
const seeded = () => seededDatabase([positionModule, dailyPlanModule, salesModule], NOW);

function context(db: Database.Database): OperationContext {
  // The settings are copied, so a test that changes one, as the route map cap does, leaves the
  // shared defaults alone.
  return { db, settings: { ...defaultSettings }, now: () => NOW, log: () => undefined };
}

/**
 * RESULT is '1' for an answer and '0' for a refusal whose text is in MSG. The customer list comes
 * only with the route maps, as JSON text.
 */
interface Row {
  RESULT: string;
  MSG: string;
  DanhSachKhachHang?: string;
}

function service() {
  const db = seeded();
  const ctx = context(db);
  /** Calls an operation with its parameters in wire order; unnamed ones are empty. */
  const call = (name: string, given: Record<string, string>): Row => {
    const operation = reportsModule.operations[name];
    // Built from the operation's own parameter list, so a name it doesn't declare is dropped
    // silently. A misspelt parameter in a test therefore shows up as an empty one, not as an
    // error.
    const list = operation.params.map((p) => [p, given[p] ?? ''] as const);
    const params: Params = { list, get: (n) => list.find((x) => x[0] === n)?.[1] };
    const result = operation.handle(params, ctx);
    // These operations must answer at once with a list; the check also narrows the type for the
    // line that takes the first row.
    if (result instanceof Promise || result.kind !== 'json' || !Array.isArray(result.value)) {
      throw new Error(`${name}: not a JSON list`);
    }
    return result.value[0] as Row;
  };
  const page = (name: string, given: Record<string, string>): string => {
    const row = call(name, given);
    // The MSG is given as the assertion's message, so a failing call prints the refusal text
    // instead of a bare '0'.
    expect(row.RESULT, row.MSG).toBe('1');
    return row.MSG;
  };
  /** Calls an operation of another module on the same database. */
  const callIn = (module: OperationModule, name: string, given: Record<string, string>): unknown => {
    const operation = module.operations[name];
    const list = operation.params.map((p) => [p, given[p] ?? ''] as const);
    const params: Params = { list, get: (n) => list.find((x) => x[0] === n)?.[1] };
    const result = operation.handle(params, ctx);
    if (result instanceof Promise || result.kind !== 'json') throw new Error(`${name}: not JSON`);
    // Returns the whole value untyped, since other modules answer in their own shapes; the caller
    // casts it.
    return result.value;
  };
  return { db, ctx, call, page, callIn };
}

/**
 * The result is shaped to be spread into a call. Operations that name the caller otherwise, such
 * as nvId or idnv, get the fields one by one.
 */
const user = (userName: string) => {
  const a = demoAccounts.find((x) => x.userName === userName);
  if (!a) throw new Error(userName);
  return { userId: String(a.userId), id: String(a.accountId) };
};

/** A summary figure of a page, as a number. */
function figure(html: string, label: string): number {
  // The brackets of a label such as "Doanh số (VND)" would form a group in the pattern, so they
  // are escaped; other special characters in a label would not be. Thousands commas and the
  // percent sign are removed: "1,234,567" gives 1234567 and "12.5%" gives 12.5.
  const m = new RegExp(`<span>${label.replace(/[()]/g, '\\$&')}</span><b>([^<]*)</b>`).exec(html);
  // Throwing keeps a renamed label from passing as a zero or NaN.
  if (!m) throw new Error(`no figure ${label}`);
  return Number(m[1].replace(/,/g, '').replace('%', ''));
}
const sales = (html: string) => figure(html, 'Doanh số (VND)');

/**
 * The 1st to the 20th, ending on TODAY.
 */
const daysOfMay = Array.from({ length: 20 }, (_, i) => `2026-05-${String(i + 1).padStart(2, '0')}`);

describe('sales reports', () => {
  it.each([['nvbh01'], ['gsbh01'], ['asm01'], ['rsm02'], ['npp02']])(
    'agree for %s: the month is the sum of its days, the quarter the sum of its months',
    (who) => {
      const s = service();
      const u = user(who);
      // The same date as both bounds makes a period of one day, as the bounds are inclusive.
      const day = (d: string) =>
        sales(s.page('BaoCao_DoanhSoTrongNgay_React', { userId: u.userId, id: u.id, tungay: d, denngay: d }));
      const month = (thang: string, nam: string) =>
        sales(s.page('BaoCao_DoanhSoTrongThang_React', { userId: u.userId, id: u.id, thang, nam }));
      const may = month('5', '2026');
      // Without this, all the equalities below would also hold for an account with no sales.
      expect(may).toBeGreaterThan(0);
      // The days stop at the 20th while the month report runs to the 31st, so equality also shows
      // that nothing is sold after today.
      expect(daysOfMay.reduce((sum, d) => sum + day(d), 0)).toBe(may);
      const range = sales(
        s.page('BaoCao_DoanhSoTrongNgay_React', { ...u, tungay: '2026-05-01', denngay: '2026-05-31' }),
      );
      expect(range).toBe(may);
      const q2 = sales(
        s.page('BaoCao_DoanhSoTrongQuy_React', {
          ...u,
          thangnam: '-1',
          tungay: '2026-04-01',
          denngay: '2026-06-30',
        }),
      );
      // "04" and "6" pass the month with and without its leading zero, which monthOf reads alike.
      // June lies ahead of the clock and still has to answer a page.
      expect(q2).toBe(month('04', '2026') + may + month('6', '2026'));
      const detail = sales(
        s.page('BaoCao_ChiTietDonHang_React', { ...u, tungay: '2026-04-01', denngay: '2026-06-30' }),
      );
      expect(detail).toBe(q2);
      // the month read from thangnam is the same month
      expect(
        sales(
          s.page('BaoCao_DoanhSoTrongThang_React', { ...u, thang: '1', nam: '2020', thangnam: '2026-05' }),
        ),
      ).toBe(may);
    },
  );

  it('adds the scope up: a supervisor’s day is the sum of their salespeople’s days', () => {
    const s = service();
    const g = user('gsbh01');
    const d = { tungay: '2026-05-01', denngay: TODAY };
    const whole = sales(s.page('BaoCao_DoanhSoTrongNgay_React', { ...g, ...d }));
    // These three are the whole team of gsbh01. If the filter were ignored, the parts would add up
    // to three times the whole.
    const parts = ['101', '102', '103'].map((ddkdId) =>
      sales(s.page('BaoCao_DoanhSoTrongNgay_React', { ...g, ...d, ddkdId })),
    );
    expect(parts.reduce((a, b) => a + b, 0)).toBe(whole);
    expect(parts.every((x) => x > 0)).toBe(true);
  });

  it('shows a salesperson only their own figures and refuses another’s', () => {
    const s = service();
    const own = s.page('BaoCao_DoanhSoTrongNgay_React', {
      ...user('nvbh01'),
      tungay: '2026-05-01',
      denngay: TODAY,
    });
    expect(own).toContain(salespeople[0].name);
    // Searches the entire page, so a colleague's name in a title line or a table cell fails it as
    // well.
    for (const other of salespeople.slice(1)) expect(own).not.toContain(other.name);
    // The two refusals differ: a salesperson outside the scope is not allowed, while a loai that
    // doesn't fit the account is a mismatch.
    expect(
      s.call('BaoCao_DoanhSoTrongNgay_React', {
        ...user('nvbh01'),
        ddkdId: '102',
        tungay: TODAY,
        denngay: TODAY,
      }),
    ).toEqual({ RESULT: '0', MSG: scopeTexts.notAllowed });
    expect(
      s.call('BaoCao_DoanhSoTrongNgay_React', {
        ...user('nvbh01'),
        loai: '4',
        tungay: TODAY,
        denngay: TODAY,
      }),
    ).toEqual({ RESULT: '0', MSG: scopeTexts.mismatch });
  });

  it.each([
    ['a malformed date', 'BaoCao_DoanhSoTrongNgay_React', { tungay: '20-05-2026', denngay: TODAY }],
    ['a month 13', 'BaoCao_DoanhSoTrongThang_React', { thang: '13', nam: '2026' }],
    ['a KPI without year', 'BCThucDatDSDDKD_react', { thang: '5', nam: '' }],
  ])('refuses %s', (_, name, given) => {
    // The account is a valid one, so the period is the only thing left to refuse. The empty year
    // counts as 0, below the lowest year monthOf accepts.
    expect(service().call(name, { ...user('gsbh01'), ...given })).toEqual({
      RESULT: '0',
      MSG: reportTexts.badPeriod,
    });
  });

  it('takes a day the month lacks as a bound, as the pickers compose it', () => {
    const s = service();
    const u = user('gsbh01');
    const feb = sales(
      s.page('BaoCao_DoanhSoTrongNgay_React', { ...u, tungay: '2026-02-01', denngay: '2026-02-31' }),
    );
    // As texts, "2026-02-31" sorts after "2026-02-28", so the bound takes in the same days as the
    // month report.
    expect(feb).toBe(sales(s.page('BaoCao_DoanhSoTrongThang_React', { ...u, thang: '2', nam: '2026' })));
    // a from-date after the to-date is an empty period, not an error
    const none = s.page('BaoCao_DoanhSoTrongNgay_React', { ...u, tungay: TODAY, denngay: '2026-05-01' });
    expect(sales(none)).toBe(0);
    expect(none).toContain('Không có đơn hàng trong thời gian đã chọn');
  });

  it('escapes stored text: a customer named like a script stays text in every page', () => {
    const s = service();
    const evil = `<script>parent.document.title="x"</script><img src=x onerror=alert(1)>`;
    // Every customer of salesperson 101 is renamed, so whichever of them a page shows carries the
    // markup.
    s.db.prepare('UPDATE customers SET ten = ? WHERE ddkd_fk = 101').run(evil);
    s.db.prepare('UPDATE products SET ten = ? WHERE pk_seq = 3001').run(evil);
    const u = user('nvbh01');
    const d = { tungay: '2026-05-01', denngay: TODAY };
    // Coverage is asked twice because the table with customer names appears only when a product is
    // chosen.
    const pages = [
      s.page('BaoCao_ChiTietDonHang_React', { ...u, ...d }),
      s.page('BaoCaoDoPhuSanPham_React', { ...u, ...d }),
      s.page('BaoCaoDoPhuSanPham_React', { ...u, ...d, sanpham_fk: '3001' }),
      s.page('BaoCao_LoTrinhBanHang_React', { id: u.id, nhanvien_fk: u.userId, ddkdfk: '101', ...d }),
      s.page('BaoCao_LoTrinhOnline_React', { nvId: u.userId, id: u.id, ddkdId: '101', ...d }),
    ];
    for (const html of pages) {
      expect(html).not.toContain('<script>');
      expect(html).not.toContain('<img');
    }
    // Shows that the name did reach the page in escaped form, quotes included; the checks above
    // would also pass if it were simply left out.
    expect(pages[0]).toContain('&lt;script&gt;parent.document.title=&quot;x&quot;&lt;/script&gt;');
  });
});

describe('order detail, coverage, targets', () => {
  it('lists every order of the period with its lines, totals equal to the sum of the lines', () => {
    const s = service();
    const html = s.page('BaoCao_ChiTietDonHang_React', { ...user('nvbh02'), tungay: TODAY, denngay: TODAY });
    // Read straight from the table, so the expected figures don't depend on the queries the report
    // uses.
    const orders = s.db
      .prepare('SELECT pk_seq, tongtien FROM sales_orders WHERE ddkd_fk = 102 AND ngay = ?')
      .all(TODAY) as Array<{ pk_seq: number; tongtien: number }>;
    expect(orders.length).toBeGreaterThan(0);
    for (const o of orders) expect(html).toContain(`DH${o.pk_seq}`);
    expect(figure(html, 'Số đơn hàng')).toBe(orders.length);
    expect(sales(html)).toBe(orders.reduce((a, o) => a + o.tongtien, 0));
  });

  it('shows the newest orders of a long period and still counts every order in its figures', () => {
    const s = service();
    const d = { tungay: '2026-01-01', denngay: TODAY };
    const html = s.page('BaoCao_ChiTietDonHang_React', { ...user('rsm01'), ...d });
    const all = figure(html, 'Số đơn hàng');
    // Makes sure the cap really applies; with fewer orders the rest would prove nothing about it.
    expect(all).toBeGreaterThan(MAX_DETAIL_ORDERS);
    // Only the part before the product table is searched, and only rows that open with a date cell
    // count, which leaves out headings and totals.
    const orderRows =
      html.split('<h2>Chi tiết sản phẩm</h2>')[0].match(/<tr><td>\d{4}-\d{2}-\d{2}<\/td>/g) ?? [];
    expect(orderRows).toHaveLength(MAX_DETAIL_ORDERS);
    expect(html).toContain(`Hiển thị ${MAX_DETAIL_ORDERS} đơn hàng mới nhất trong ${all} đơn`);
    expect(html).toContain(`<td>${TODAY}</td>`);
    // The daily report has the sum for the same period, so equality shows that orders cut from the
    // list still count in the money.
    expect(sales(html)).toBe(sales(s.page('BaoCao_DoanhSoTrongNgay_React', { ...user('rsm01'), ...d })));
  });

  it('gives the coverage of a product as its buying customers over the scope’s customers', () => {
    const s = service();
    const u = user('gsbh01');
    const d = { tungay: '2026-04-01', denngay: TODAY };
    const bought = s.db
      .prepare(
        `SELECT COUNT(DISTINCT o.khachhang_fk) FROM sales_orders o JOIN sales_order_lines l ON l.donhang_fk = o.pk_seq
         WHERE l.sanpham_fk = 3005 AND o.ddkd_fk IN (101, 102, 103) AND o.ngay BETWEEN ? AND ?`,
      )
      .pluck()
      .get(d.tungay, d.denngay) as number;
    // A customer in scope has to match both the salespeople and the distributors, hence the two
    // conditions.
    const base = s.db
      .prepare('SELECT COUNT(*) FROM customers WHERE ddkd_fk IN (101, 102, 103) AND npp_fk IN (501, 502)')
      .pluck()
      .get() as number;
    const html = s.page('BaoCaoDoPhuSanPham_React', { ...u, ...d, sanpham_fk: '3005' });
    expect(base).toBeGreaterThan(bought);
    expect(figure(html, 'Khách hàng trong phạm vi')).toBe(base);
    expect(figure(html, 'Khách hàng có mua')).toBe(bought);
    // The figure is read from printed text, so a difference under 0.05 is allowed for rounding.
    expect(figure(html, 'Độ phủ')).toBeCloseTo((bought * 100) / base, 1);
    expect(s.call('BaoCaoDoPhuSanPham_React', { ...u, ...d, sanpham_fk: '99' })).toEqual({
      RESULT: '0',
      MSG: reportTexts.badProduct,
    });
  });

  it('lists the 40 products for the chooser', () => {
    const row = service().call('getsanpham', {});
    // MSG is itself JSON text and needs this second parse.
    const list = JSON.parse(row.MSG) as Array<{ id: string; ten: string }>;
    expect(row.RESULT).toBe('1');
    expect(list).toHaveLength(40);
    expect(list[0]).toMatchObject({ id: '3001', ten: expect.any(String) });
  });

  it('sets the month’s sales against the targets, with the same sales as the month report', () => {
    const s = service();
    const u = user('gsbh02');
    const kpi = s.page('BCThucDatDSDDKD_react', {
      userId: u.userId,
      maNV: u.userId,
      idnv: u.id,
      thang: '5',
      nam: '2026',
    });
    const month = sales(s.page('BaoCao_DoanhSoTrongThang_React', { ...u, thang: '5', nam: '2026' }));
    // The target page adds up only salespeople who have a target, so this equality also needs a
    // target for everyone in the team who sold in May.
    expect(figure(kpi, 'Thực đạt (VND)')).toBe(month);
    const target = s.db
      .prepare(`SELECT SUM(doanhso) FROM sales_targets WHERE thang = '2026-05' AND ddkd_fk IN (104, 105)`)
      .pluck()
      .get() as number;
    expect(figure(kpi, 'Chỉ tiêu doanh số (VND)')).toBe(target);
    expect(kpi).toContain('<svg class="gauge"');
    expect(kpi).toContain(money(month));
  });
});

describe('route reports and maps', () => {
  const route = (who: string, ddkd: string, extra: Record<string, string> = {}) => {
    const u = user(who);
    // The extra fields come last and can override the defaults, which cover today only.
    return { id: u.id, nhanvien_fk: u.userId, ddkdfk: ddkd, tungay: TODAY, denngay: TODAY, ...extra };
  };

  it('needs a salesperson in the user’s scope', () => {
    const s = service();
    // The client may send the word "null" for no choice, and it has to count as empty, not as an
    // unknown key.
    for (const ddkdfk of ['', 'null']) {
      expect(s.call('BaoCao_LoTrinhBanHang_React', route('gsbh01', ddkdfk))).toEqual({
        RESULT: '0',
        MSG: reportTexts.noSalesperson,
      });
    }
    expect(s.call('BaoCao_LoTrinhBanHang_React', route('gsbh01', '106')).RESULT).toBe('0');
    expect(
      s.call('NhanVien_LoTrinhViengTham', { nvId: user('gsbh01').userId, ngay: TODAY, ddkdId: '106' }),
    ).toEqual({
      RESULT: '0',
      MSG: scopeTexts.notAllowed,
    });
  });

  it('shows the route customers of the day with their visits and sales, as the map does', () => {
    const s = service();
    // The distributor sent as "null" must not narrow the scope either.
    const html = s.page('BaoCao_LoTrinhBanHang_React', route('gsbh01', '101', { nppId: 'null' }));
    const row = s.call('NhanVien_LoTrinhViengTham', {
      nvId: user('gsbh01').userId,
      ngay: TODAY,
      ddkdId: '101',
    });
    expect(row.RESULT).toBe('1');
    // A missing list becomes an empty text, which JSON.parse rejects, so the test fails here
    // instead of going on with no stops.
    const stops = JSON.parse(row.DanhSachKhachHang ?? '') as Array<Record<string, string>>;
    expect(stops.length).toBeGreaterThan(0);
    for (const stop of stops) {
      expect(html).toContain(escapeHtml(stop.khTen));
      // a customer without position comes as "0", which the map leaves out
      expect(stop.lat === '0' || Number(stop.lat) > 10).toBe(true);
      // A sale implies a visit, though a visit may end without a sale.
      if (stop.codoanhso === '1') expect(stop.daviengtham).toBe('1');
    }
    expect(stops.some((x) => x.lat !== '0')).toBe(true);
    // Every stop counts in the report, including those without a position.
    expect(figure(html, 'Lượt khách trên tuyến')).toBe(stops.length);
    expect(figure(html, 'Đã viếng thăm')).toBe(stops.filter((x) => x.daviengtham === '1').length);
  });

  it('caps a long route map, keeping the visited and sold customers in route order', () => {
    const s = service();
    const ask = { nvId: user('gsbh01').userId, ngay: TODAY, ddkdId: '101' };
    const stops = () =>
      JSON.parse(s.call('NhanVien_LoTrinhViengTham', ask).DanhSachKhachHang ?? '[]') as Array<
        Record<string, string>
      >;
    const whole = stops();
    const marked = whole.filter((x) => x.daviengtham === '1' || x.codoanhso === '1');
    expect(marked.length).toBeGreaterThan(0);
    // Leaves at least one unmarked customer to be cut by the cap set below, which is one more than
    // the marked ones.
    expect(whole.length).toBeGreaterThan(marked.length + 1);
    // Changes the settings object the operations receive, so the next call of stops() already
    // works with the cap.
    s.ctx.settings.routeMapMaxCustomers = marked.length + 1;
    const capped = stops();
    expect(capped).toHaveLength(marked.length + 1);
    // Each call parses new objects, so it is the khId comparison that finds the marked customers
    // again.
    expect(capped.filter((x) => marked.includes(x) || marked.some((m) => m.khId === x.khId))).toHaveLength(
      marked.length,
    );
    const order = whole.map((x) => x.khId);
    // The kept customers are turned into their places in the full route: 0, 3, 4 is in order, 3,
    // 0, 4 is not.
    expect(capped.map((x) => order.indexOf(x.khId))).toEqual(
      [...capped.map((x) => order.indexOf(x.khId))].sort((a, b) => a - b),
    );
    // the one customer past the marked ones has a position the map can draw
    expect(capped.find((x) => !marked.some((m) => m.khId === x.khId))?.lat).not.toBe('0');
  });

  it('counts the check-in of a supervisor accompanying the salesperson in the daily plan', () => {
    const s = service();
    const gsbh = user('gsbh01').userId;
    const plan = JSON.parse(
      (s.callIn(dailyPlanModule, 'KeHoach_TrongNgay_TBH_Rect', { nhanvienId: gsbh }) as Row[])[0].MSG,
    ) as Array<{ KEHOACHNV_TBH_FK: number; PK_SEQ: number }>;
    const routeId = plan[0].KEHOACHNV_TBH_FK;
    const sr = s.db
      .prepare('SELECT ddkd_fk FROM dailyplan_route WHERE pk_seq = ?')
      .pluck()
      .get(routeId) as number;
    const mapOf = () =>
      JSON.parse(
        s.call('NhanVien_LoTrinhViengTham', { nvId: gsbh, ngay: TODAY, ddkdId: String(sr) })
          .DanhSachKhachHang ?? '[]',
      ) as Array<Record<string, string>>;
    // The customer needs a position because the check-in below is sent from exactly there, and has
    // to be in the supervisor's plan as well as unvisited on the map.
    const missed = mapOf().find(
      (x) => x.daviengtham === '0' && x.lat !== '0' && plan.some((p) => String(p.PK_SEQ) === x.khId),
    );
    if (!missed) throw new Error('every customer of the accompanied route was visited');
    // Taken before the check-in, as the test looks for a rise of exactly one.
    const before = figure(
      s.page('BaoCao_LoTrinhBanHang_React', route('gsbh01', String(sr))),
      'Đã viếng thăm',
    );
    const reply = s.callIn(dailyPlanModule, 'KeHoach_ViengthamKhachhang', {
      nhanvienId: gsbh,
      khachhang_fk: missed.khId,
      kehoach_fk: String(routeId),
      lat: missed.lat,
      lon: missed.lon,
    }) as Row[];
    expect(reply[0].RESULT).toBe('1');
    expect(mapOf().find((x) => x.khId === missed.khId)?.daviengtham).toBe('1');
    const after = figure(s.page('BaoCao_LoTrinhBanHang_React', route('gsbh01', String(sr))), 'Đã viếng thăm');
    expect(after).toBe(before + 1);
  });

  it('adds the positions the salesperson’s own client reported to the online-route report', () => {
    const s = service();
    // Local time is stored as UTC text: 12:34 becomes 05:34Z, and the page has to turn it back
    // into 12:34:00.
    const at = (h: number, m: number) =>
      new Date(
        `2026-05-20T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00+07:00`,
      ).toISOString();
    // The first position belongs to today and must be counted; the second is from noon the day
    // before and must not.
    s.db
      .prepare('INSERT INTO positions (nhanvien_fk, lat, lon, thoidiem) VALUES (?, ?, ?, ?), (?, ?, ?, ?)')
      .run(
        101,
        10.81,
        106.71,
        at(12, 34),
        101,
        10.82,
        106.72,
        new Date('2026-05-19T12:00:00+07:00').toISOString(),
      );
    const u = user('nvbh01');
    const html = s.page('BaoCao_LoTrinhOnline_React', {
      nvId: u.userId,
      id: u.id,
      ddkdId: '101',
      tungay: TODAY,
      denngay: TODAY,
    });
    // the demo's positions of the day so far, and the one the client reported that day (not the day before)
    const demo = s.db
      .prepare('SELECT COUNT(*) FROM online_positions WHERE ddkd_fk = 101 AND ngay = ?')
      .pluck()
      .get(TODAY) as number;
    expect(demo).toBeGreaterThan(0);
    expect(figure(html, 'Số lần gửi vị trí')).toBe(demo + 1);
    expect(html).toContain('<td>12:34:00</td><td>10.810000</td>');
  });

  it('gives the online route as the day’s visits in order, with the longitude named long', () => {
    const s = service();
    const row = s.call('BaoCaoLoTrinhOnline', { nvId: user('nvbh01').userId, ngay: TODAY, ddkdId: '101' });
    const stops = JSON.parse(row.DanhSachKhachHang ?? '') as Array<Record<string, string>>;
    const visits = s.db
      .prepare('SELECT khachhang_fk FROM sales_visits WHERE ddkd_fk = 101 AND ngay = ? ORDER BY giovao')
      .pluck()
      .all(TODAY);
    // Compares the full sequence, so a missing, extra or misplaced visit fails.
    expect(stops.map((x) => Number(x.khId))).toEqual(visits);
    expect(stops[0]).toHaveProperty('long');
    expect(stops[0]).not.toHaveProperty('lon');
    const html = s.page('BaoCao_LoTrinhOnline_React', {
      nvId: user('nvbh01').userId,
      id: user('nvbh01').id,
      ddkdId: '101',
      tungay: TODAY,
      denngay: TODAY,
    });
    // the day so far: every 15 minutes from 07:30 up to 10:00, nothing later than now
    expect(figure(html, 'Số lần gửi vị trí')).toBe(11);
    // The times are zero-padded, so MAX and <= order them correctly as text. A day without rows
    // gives null, and comparing that with the limit is false, so an empty table fails too.
    const latest = (sql: string) => s.db.prepare(sql).pluck().get(TODAY) as string;
    expect(latest('SELECT MAX(gio) FROM online_positions WHERE ngay = ?')).toBe('10:00:00');
    expect(latest('SELECT MAX(giovao) FROM sales_visits WHERE ngay = ?') <= '10:00:00').toBe(true);
    expect(latest('SELECT MAX(gio) FROM sales_orders WHERE ngay = ?') <= '10:00:00').toBe(true);
  });
});
