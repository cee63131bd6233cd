// The reports in Chromium against the reference service, as a user: sign in, open a report from its
// menu, pick the period and the salesperson, press the top-bar button and read the figures in the
// page the service rendered. The service and the browser both run on 20 May 2026.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errors, type FrameLocator, type Page } from 'playwright-core';
import { demoAccounts, distributors, areas, salespeople } from '../server/src/demo/organisation';
import { routeOfDay } from '../server/src/operations/sales';
import { money } from '../server/src/pages/template';
import { expectedWire, menuOperations } from '../src/reports/testing';
import { checkAxe } from './axe';
import { chooseDate } from './datePicker';
import { injectFault, liftFaults } from './faults';
import {
  closeBrowser,
  openApp,
  pushGuard,
  signIn,
  type App,
  type RunningServer,
  DEMO_PASSWORD,
} from './harness';

/**
 * The offset is written out so the moment does not depend on the machine's zone. It is 03:00 UTC,
 * so the date is 20 May in UTC as well as at +07:00.
 */
const NOW = new Date('2026-05-20T10:00:00+07:00');
/**
 * Must stay the date of NOW: the expected parameters and the database sums are built from it,
 * while the service and the pages take their day from NOW.
 */
const TODAY = '2026-05-20';

let server: RunningServer;
/**
 * The app that starts the service. The tests open apps of their own on that service, and this one
 * stays open until afterAll.
 */
let first: App;

beforeAll(async () => {
  // `now` hands out a new Date on each call, so code that changes the one it got cannot move the
  // shared NOW.
  first = await openApp({ server: { now: () => new Date(NOW), faultInjection: 1, mapTileUrl: '' } });
  server = first.server;
});
afterAll(async () => {
  await first?.close();
  await closeBrowser();
});

/**
 * One recorded call. The parameters are pairs in an array and not an object because their order on
 * the wire is part of what is tested.
 */
interface SentCall {
  operation: string;
  params: Array<[string, string]>;
}

/**
 * Undoes the XML escaping of a value. `&amp;` comes last: done first, it would turn `&amp;lt;`
 * into `&lt;` and then into `<`, though the value sent was the text `&lt;`.
 */
const decode = (t: string) =>
  t
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');

/** Records every service call of the page with its parameters in wire order. */
function recordCalls(page: Page): SentCall[] {
  // Returned at once and filled as requests go out, so callers hold a live list and read it after
  // the action they test.
  const calls: SentCall[] = [];
  page.on('request', (req) => {
    if (!req.url().includes('ServiceTT.asmx')) return;
    const body = req.postData() ?? '';
    // `\1` requires the closing tag to match the opening one. Group 1 is the operation and group 2
    // the XML of its parameters; a body of another shape is ignored.
    const m = /<soap:Body><(\w+) xmlns="[^"]*">([\s\S]*)<\/\1><\/soap:Body>/.exec(body);
    if (!m) return;
    const params: Array<[string, string]> = [];
    // `<ngay>2026-05-20</ngay>` becomes `['ngay', '2026-05-20']`. An empty element written with
    // both tags gives an empty value and is still recorded.
    for (const p of m[2].matchAll(/<(\w+)>([\s\S]*?)<\/\1>/g)) params.push([p[1], decode(p[2])]);
    // `xxxPlatform` is left out, so the expected lists need not contain it.
    calls.push({ operation: m[1], params: params.filter(([n]) => n !== 'xxxPlatform') });
  });
  return calls;
}

/** A fresh browser context on the shared service, clock at NOW, signed in as `userName`. */
async function signedIn(userName: string, locale?: string) {
  // `locale` may be undefined; the map test passes 'en-US' to see dates in an English browser.
  const app = await openApp({ useServer: server, locale });
  // The page has already loaded with the real clock. The reload after this starts the client again
  // under the fixed date, so defaults such as the current month come from NOW.
  await app.page.clock.install({ time: NOW });
  await app.page.reload();
  // Recording starts before sign-in, so `calls` also holds the calls made while signing in and
  // opening screens. Tests filter by operation for that reason.
  const calls = recordCalls(app.page);
  await app.page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
  await signIn(app.page, userName, DEMO_PASSWORD);
  await app.page.getByRole('button', { name: 'BÁO CÁO' }).waitFor({ timeout: 15000 });
  return { app, page: app.page, calls };
}

/**
 * A shorter name for the harness's wait, used between one screen change and the next press.
 */
const pause = pushGuard;

/**
 * Goes from home through the reports menu to a report and returns when its frame is attached. The
 * menu row and the report's heading carry the same label, so one argument serves both.
 */
async function openFromMenu(page: Page, label: string) {
  await page.getByRole('button', { name: 'BÁO CÁO' }).click();
  await page.getByRole('button', { name: label }).waitFor();
  await checkAxe(page, 'reports menu');
  await pause(page);
  await page.getByRole('button', { name: label }).click();
  await page.getByRole('heading', { name: label }).waitFor();
  await drawn(page);
}

/** The top bar shows at once; the screen's body once its code has loaded. */
const drawn = (page: Page) => page.locator('iframe').first().waitFor({ state: 'attached' });

/**
 * The counterpart for the route tiles: the row is plain text in a picker and differs from the
 * heading of the screen it opens, hence two arguments.
 */
async function openFromRouteMenu(page: Page, tile: 'LT BÁN HÀNG' | 'LT ONLINE', row: string, title: string) {
  await page.getByRole('button', { name: tile }).click();
  await page.getByText(row, { exact: true }).click();
  await page.getByRole('heading', { name: title }).waitFor();
  await drawn(page);
}

/**
 * Picks from the salesperson list and waits until a button shows the name, so that a request sent
 * next is made with this choice.
 */
async function chooseSalesperson(page: Page, name: string) {
  await page.getByRole('button', { name: /Chọn Nvbh/ }).click();
  await page.getByText(name, { exact: true }).click();
  await expect.poll(() => page.getByRole('button', { name: new RegExp(name) }).count()).toBeGreaterThan(0);
}

/**
 * One helper for both kinds of screen: the reports' button says "Xem báo cáo", the maps' button
 * "Xem lộ trình". The anchors keep longer names out.
 */
const request = (page: Page) => page.getByRole('button', { name: /^Xem (báo cáo|lộ trình)$/ }).click();
const reportFrame = (page: Page): FrameLocator => page.frameLocator('iframe');
// Read inside polls: a frame without its document yet is an empty text, told at once, so that the poll's
// own time-out decides (a read that waited Playwright's 30 s would let two reads use up the test's time)
const frameText = (page: Page) =>
  reportFrame(page)
    .locator('body')
    .innerText({ timeout: 1000 })
    .catch((error: unknown) => {
      // A time-out alone counts as "not there yet"; other errors are thrown on, so a real failure
      // is not polled away as an empty page.
      if (error instanceof errors.TimeoutError) return '';
      throw error;
    });

async function backHome(page: Page) {
  // Goes back one screen at a time until no back button is left. On the home screen it does
  // nothing.
  while ((await page.getByRole('button', { name: 'Quay lại' }).count()) > 0) {
    // `first()` because Playwright refuses a click on a locator that matches several elements.
    await page.getByRole('button', { name: 'Quay lại' }).first().click();
    await pause(page);
  }
}

// the demo salesperson chosen, and what the filter derives from it
const nv101 = salespeople[0];
/**
 * The first of the salesperson's distributors, and below it the first area of that distributor;
 * filter101 expects the same derivation from the client.
 */
const npp501 = distributors.find((d) => d.id === nv101.distributorIds[0]);
const kv = areas.find((a) => a.id === npp501?.areaIds[0]);
/**
 * The ids as strings, as they stand in the recorded parameters. A lookup that found nothing would
 * give the text 'undefined' and show up as a mismatch.
 */
const filter101 = {
  NvbhId: String(nv101.id),
  NppId: String(npp501?.id),
  GsbhId: String(nv101.supervisorId),
  KhuvucId: String(kv?.id),
  AsmId: String(kv?.asmId),
  VungId: '1',
};

/**
 * Sums the orders straight from the service's database, apart from the page that shows them. Both
 * dates are included, and COALESCE turns a period without orders into 0 where SUM would give null.
 */
const salesOf = (from: string, to: string) =>
  server.db
    .prepare(
      `SELECT COALESCE(SUM(tongtien), 0) FROM sales_orders WHERE ddkd_fk = ? AND npp_fk = ? AND ngay BETWEEN ? AND ?`,
    )
    .pluck()
    .get(nv101.id, npp501?.id, from, to) as number;

describe('reports', () => {
  it('sends each menu report’s parameters in order and shows the demo sales it computed', async () => {
    const { app, page, calls } = await signedIn('gsbh01');
    const gsbh = demoAccounts.find((a) => a.userName === 'gsbh01');
    // Builds the expected parameter list for the menu entries from the same login, filter and day
    // that the screens work with.
    const expected = expectedWire({
      login: { USERID: String(gsbh?.userId), ID: String(gsbh?.accountId), LOAI: '2' },
      filter: filter101,
      today: TODAY,
    });
    // What each page must contain. Sales reports show a sum over their period: for 20 May that is
    // the day, 1 to 31 May, or the quarter from April to June. The others are known by a fixed
    // text.
    const figures: Record<string, string> = {
      BCNGAY: money(salesOf(TODAY, TODAY)),
      BCTHANG: money(salesOf('2026-05-01', '2026-05-31')),
      BCQUY: money(salesOf('2026-04-01', '2026-06-30')),
      BCCHITIETDH: money(salesOf(TODAY, TODAY)),
      BCDOPHUSP: 'Báo cáo độ phủ sản phẩm',
      BCKPI: money(salesOf('2026-05-01', '2026-05-31')),
      BcLtbhScene: 'Báo cáo lộ trình bán hàng',
      BcLtOnlineScene: 'Số lần gửi vị trí',
    };
    // The names are also the keys of `figures`, `expected` and `menuOperations`, so a new entry
    // needs all of them. The openers are functions, so that each runs in its turn in the loop.
    const screens: Array<[string, () => Promise<void>]> = [
      ['BCNGAY', () => openFromMenu(page, 'Doanh số theo ngày')],
      ['BCTHANG', () => openFromMenu(page, 'Doanh số theo tháng')],
      ['BCQUY', () => openFromMenu(page, 'Doanh số theo quý')],
      ['BCCHITIETDH', () => openFromMenu(page, 'Chi tiết đơn hàng')],
      ['BCDOPHUSP', () => openFromMenu(page, 'Độ phủ sản phẩm')],
      ['BCKPI', () => openFromMenu(page, 'Báo cáo đạt chỉ tiêu')],
      ['BcLtbhScene', () => openFromRouteMenu(page, 'LT BÁN HÀNG', 'Xem báo cáo', 'Báo cáo LTBH')],
      ['BcLtOnlineScene', () => openFromRouteMenu(page, 'LT ONLINE', 'Xem báo cáo', 'Báo cáo LT Online')],
    ];
    try {
      for (const [name, openIt] of screens) {
        await openIt();
        await chooseSalesperson(page, nv101.name);
        // Calls pile up over the whole loop; what was sent before this press is cut off, so an
        // earlier report cannot satisfy the check.
        const before = calls.length;
        await request(page);
        // The page is awaited first: once its figure shows, the request behind it has gone out and
        // been recorded.
        await expect.poll(() => frameText(page), { timeout: 10000 }).toContain(figures[name]);
        const sent = calls.slice(before).filter((c) => c.operation === menuOperations[name]);
        // The whole list is compared, so sending the operation twice fails just as wrong
        // parameters or a wrong order do. The name tells which report failed.
        expect(
          sent.map((c) => c.params),
          name,
        ).toEqual([expected[name]]);
        // The next opener starts from the home screen's buttons.
        await backHome(page);
      }
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('composes the picked period unchecked, and lists the years in their odd order', async () => {
    const { app, page, calls } = await signedIn('nvbh01');
    try {
      await openFromMenu(page, 'Chi tiết đơn hàng');
      const buttons = page.getByRole('group', { name: 'Từ ngày' }).getByRole('button');
      // The parts of the start date come from the fixed clock, 20 May 2026.
      expect(await buttons.allInnerTexts()).toEqual(['Năm 2026', 'Tháng 5', 'Ngày 20']);
      await page.getByRole('button', { name: 'Từ năm: Năm 2026' }).click();
      const rows = page.getByText(/^Năm20\d\d$/);
      // The order is asserted as it stands: 2026, 2024, 2025. The rows have no space after "Năm",
      // unlike the label the button starts with.
      expect(await rows.allInnerTexts()).toEqual(['Năm2026', 'Năm2024', 'Năm2025']);
      await page.getByText('Năm2025', { exact: true }).click();
      // After a choice the button takes over the row's text, so the space is gone here too.
      expect(await page.getByRole('button', { name: 'Từ năm: Năm2025' }).count()).toBe(1);

      // February is chosen while the day is still 20; picking 31 afterwards makes a date that does
      // not exist.
      await page.getByRole('button', { name: 'Đến tháng: Tháng 5' }).click();
      await page.getByText('Tháng 2', { exact: true }).click();
      await page.getByRole('button', { name: 'Đến ngày: Ngày 20' }).click();
      // the list draws only its visible rows: scroll to the end as a finger would
      await page.getByText('Ngày 1', { exact: true }).hover();
      // The wheel acts where the pointer is, so the hover on the line before is what makes the
      // list scroll and not the page.
      await page.mouse.wheel(0, 3000);
      await page.getByText('Ngày 31', { exact: true }).click();
      await page.waitForTimeout(400);
      await request(page);
      // The start keeps its month and day and takes the new year, 2025-05-20. The end is put
      // together as 2026-02-31 and reaches the service neither corrected nor refused.
      await expect.poll(() => frameText(page)).toContain('Từ ngày 2025-05-20 đến ngày 2026-02-31');
      // Turned into an object because this test looks at two values by name, not at the order.
      const sent = Object.fromEntries(
        calls.filter((c) => c.operation === 'BaoCao_ChiTietDonHang_React')[0].params,
      );
      expect([sent.tungay, sent.denngay]).toEqual(['2025-05-20', '2026-02-31']);
      // a whole year of a salesperson's orders, shown with their total
      await expect.poll(() => frameText(page)).toContain(money(salesOf('2025-05-20', '2026-02-31')));
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('reports the picked month, quarter and product', async () => {
    const { app, page, calls } = await signedIn('gsbh02');
    // The parameters of the latest call of an operation. If none was sent the result is an empty
    // object, which fails the matches below.
    const sent = (operation: string) =>
      Object.fromEntries(calls.filter((c) => c.operation === operation).at(-1)?.params ?? []);
    try {
      await openFromMenu(page, 'Doanh số theo tháng');
      await checkAxe(page, 'monthly sales, opened');
      await page.getByRole('button', { name: 'Tháng 5', exact: true }).click();
      await page.getByText('Tháng 4', { exact: true }).click();
      await page.getByRole('button', { name: 'Năm 2026' }).click();
      // The month report lists bare years in rising order, unlike the period picker of the order
      // details.
      expect(await page.getByText(/^20\d\d$/).allInnerTexts()).toEqual(['2024', '2025', '2026']);
      await page.getByText('2026', { exact: true }).click();
      await request(page);
      await expect.poll(() => frameText(page)).toContain('Tháng 4/2026');
      // Checks the named fields and leaves the rest of the call alone. April goes out as '04', and
      // joined with the year as '2026-04'.
      expect(sent('BaoCao_DoanhSoTrongThang_React')).toMatchObject({
        thang: '04',
        nam: '2026',
        thangnam: '2026-04',
      });
      await checkAxe(page, 'monthly sales, page shown');
      await backHome(page);

      await openFromMenu(page, 'Doanh số theo quý');
      await page.getByRole('button', { name: 'Quý 2' }).click();
      // Quarters are listed as bare numbers, so `exact` is needed; a "1" inside other text would
      // match too.
      await page.getByText('1', { exact: true }).click();
      await request(page);
      await expect.poll(() => frameText(page)).toContain('Quý 1/2026');
      // The quarter is sent as its first and last day: quarter 1 of 2026 runs from 2026-01-01 to
      // 2026-03-31.
      expect(sent('BaoCao_DoanhSoTrongQuy_React')).toMatchObject({
        tungay: '2026-01-01',
        denngay: '2026-03-31',
      });
      await backHome(page);

      await openFromMenu(page, 'Độ phủ sản phẩm');
      await page.getByRole('button', { name: 'Chọn sản phẩm' }).click();
      await page.getByLabel('Tìm kiếm').fill('Trà xanh');
      await page.getByText('Trà xanh Lá Biếc 455ml', { exact: true }).click();
      // Waits until the button shows the product, so the request below is sent with it.
      await page.getByRole('button', { name: 'Trà xanh Lá Biếc 455ml' }).waitFor();
      await request(page);
      await expect.poll(() => frameText(page)).toContain('Sản phẩm: Trà xanh Lá Biếc 455ml');
      // The name was picked on screen, and the product's id is what travels.
      expect(sent('BaoCaoDoPhuSanPham_React')).toMatchObject({ sanpham_fk: '3002' });
      await checkAxe(page, 'product coverage, product chosen');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('asks for a salesperson before a route report and sends nothing without one', async () => {
    const { app, page, calls } = await signedIn('gsbh01');
    try {
      await openFromRouteMenu(page, 'LT BÁN HÀNG', 'Xem báo cáo', 'Báo cáo LTBH');
      await request(page);
      const alert = page.getByRole('alertdialog');
      await alert.waitFor();
      expect(await alert.innerText()).toContain('Vui lòng chọn nhân viên bán hàng');
      // Checked after the alert has come up, when the press has already been dealt with.
      expect(calls.filter((c) => c.operation === 'BaoCao_LoTrinhBanHang_React')).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('shows the no-data page when the call fails, and the page again once the service answers', async () => {
    const { app, page } = await signedIn('nvbh02');
    try {
      // the frame document is held back, so its loads can be seen
      const held: Array<() => void> = [];
      // `splice(0)` empties the list while releasing, so each load is let go once and
      // `held.length` counts from 0 for the next load.
      const releaseAll = () => held.splice(0).forEach((r) => r());
      let holding = true;
      await app.context.route('**/report-frame.html', async (route) => {
        // Each request for the frame document waits on its own promise, whose resolver is kept in
        // `held` until releaseAll calls it.
        if (holding) await new Promise<void>((r) => held.push(r));
        // The page may have dropped the request while it was held; continuing it then fails, which
        // does not matter here.
        await route.continue().catch(() => undefined);
      });
      // Works although the document is held back, because opening waits for the iframe to be
      // attached and not for it to load.
      await openFromMenu(page, 'Doanh số theo ngày');
      // the busy indicator lies over the web view until its first (blank) page has loaded, not later
      const busy = page.getByRole('progressbar', { name: 'Đang tải' });
      await busy.waitFor();
      releaseAll();
      // Polled, since the indicator goes away some time after the held document is released.
      await expect.poll(() => busy.count()).toBe(0);
      await injectFault(app, 'BaoCao_DoanhSoTrongNgay_React', 'http500');
      await request(page);
      // The list was emptied above, so an entry now means that another load of the frame has
      // begun. With that load still held, the next line shows that the indicator does not come
      // back.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      expect(await busy.count()).toBe(0);
      // a load that reaches the handler while it is being removed goes through too: held, it would
      // leave the frame without a document for good
      holding = false;
      // With `holding` off and the handler removed, later loads pass by themselves; releaseAll
      // then frees the ones already waiting.
      await app.context.unroute('**/report-frame.html');
      releaseAll();
      // `toBe` and not `toContain`: the no-data text must be all that the frame shows.
      await expect.poll(() => frameText(page)).toBe('Không có dữ liệu');
      // The request is repeated on the same open screen, so the failed call must not have left it
      // stuck.
      await liftFaults(app);
      await request(page);
      await expect.poll(() => frameText(page)).toContain('Báo cáo doanh số theo ngày');
      // the failed call left a server error in the console; nothing else
      expect(app.errors.filter((e) => !e.includes('500'))).toEqual([]);
    } finally {
      // Needed when the test fails before the lift above: the service is shared, and a fault left
      // in place would break the tests that follow.
      await liftFaults(app);
      await app.close();
    }
  });

  it('runs a page’s own script inside the frame, which reads nothing of the client and changes nothing', async () => {
    const { app, page } = await signedIn('nvbh01');
    // Each attempt adds its name with either what it got or "blocked" when it threw, and the last
    // line writes them into the paragraph. The paragraph starts with other text, so a script that
    // did not run can be told from one that was refused.
    const script = `<p id="out">chưa chạy</p><script>
      var r = [];
      try { r.push('doc:' + parent.document.title); } catch (e) { r.push('doc:blocked'); }
      try { r.push('storage:' + localStorage.length); } catch (e) { r.push('storage:blocked'); }
      try { r.push('cookie:' + document.cookie); } catch (e) { r.push('cookie:blocked'); }
      try { parent.localStorage.setItem('stolen', '1'); r.push('write:done'); } catch (e) { r.push('write:blocked'); }
      try { top.location.href = 'https://example.invalid/'; } catch (e) { r.push('top:blocked'); }
      document.getElementById('out').textContent = 'script ran: ' + r.join(' ');
    </script>`;
    const link = '<a href="https://elsewhere.example/tai-lieu" target="_blank">Tài liệu</a>';
    const html = `<!DOCTYPE html><html><head><title>t</title></head><body>${script}${link}</body></html>`;
    // Answered inside the test, so following the link needs no network.
    await app.context.route('https://elsewhere.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Tài liệu</title><p>ngoài</p>' }),
    );
    // Gives the client a cookie, so there is something a page's script could find.
    await page.evaluate(() => {
      document.cookie = 'secret=42';
    });
    // Title and address are kept to compare after the script and the link have run.
    const title = await page.title();
    const address = page.url();
    await page.route('**/ServiceTT.asmx', async (route) => {
      const body = route.request().postData() ?? '';
      // The space after the name belongs to the opening tag with its namespace, so a longer
      // operation name does not match. Other calls, sign-in among them, go on to the real service.
      if (!body.includes('<BaoCao_DoanhSoTrongNgay_React ')) return route.continue();
      const result = JSON.stringify([{ RESULT: '1', MSG: html }])
        .replace(/</g, '\\u003c')
        .replace(/>/g, '\\u003e')
        .replace(/&/g, '\\u0026');
      await route.fulfill({
        status: 200,
        contentType: 'text/xml; charset=utf-8',
        body:
          '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
          `<BaoCao_DoanhSoTrongNgay_ReactResponse xmlns="http://tempuri.org/"><BaoCao_DoanhSoTrongNgay_ReactResult>${result}</BaoCao_DoanhSoTrongNgay_ReactResult></BaoCao_DoanhSoTrongNgay_ReactResponse>` +
          '</soap:Body></soap:Envelope>',
      });
    });
    try {
      await openFromMenu(page, 'Doanh số theo ngày');
      await request(page);
      // Polled because the script runs after the frame has loaded; its opening words show that it
      // got to its last line.
      await expect.poll(() => reportFrame(page).locator('#out').innerText()).toMatch(/^script ran: /);
      const out = await reportFrame(page).locator('#out').innerText();
      // The full text is compared, so one attempt that succeeded, or one missing from the list,
      // fails the test.
      expect(out).toBe('script ran: doc:blocked storage:blocked cookie:blocked write:blocked top:blocked');
      // the viewport element went into the page's head before it was shown
      expect(await reportFrame(page).locator('head meta[name="viewport"]').getAttribute('content')).toBe(
        'width=device-width, initial-scale=0.5, maximum-scale=0.5, user-scalable=2.0',
      );
      expect(page.url()).toBe(address);
      // a link of the page opens its address in a new browsing context
      // (activated from the keyboard: pointer positions inside the half-scaled frame are not mapped by
      // the test driver)
      await reportFrame(page).getByRole('link', { name: 'Tài liệu' }).focus();
      // The wait for the new page is set up together with the key press; started afterwards, it
      // could miss a page that opens quickly.
      const [popup] = await Promise.all([app.context.waitForEvent('page'), page.keyboard.press('Enter')]);
      await popup.waitForLoadState();
      expect(popup.url()).toBe('https://elsewhere.example/tai-lieu');
      await popup.close();
      expect(await page.title()).toBe(title);
      // Looks from the client's side for what the script tried to write, apart from what the
      // script itself reported.
      expect(await page.evaluate(() => localStorage.getItem('stolen'))).toBeNull();
      // The refused attempt to move the top page is reported in the console; messages about
      // navigation or the sandbox are expected and anything else fails.
      expect(app.errors.filter((e) => !/navigat|sandbox/i.test(e))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

/** Red pixels on each canvas of the map (markers on one, lines on the other). */
const redPerCanvas = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('canvas')].map((c) => {
      // `getContext('2d')` gives null for a canvas that already has a context of another kind; the
      // empty list then makes its count 0.
      const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        // The data holds four bytes for each pixel: red, green, blue, alpha. 220, 40, 40, 255
        // counts as red; 220, 80, 40, 255 does not, as its green is not under 60.
        if (data[i] > 200 && data[i + 1] < 60 && data[i + 2] < 60 && data[i + 3] > 100) n++;
      }
      return n;
    }),
  );

/**
 * The texts of the map's marker list in list order. The map tests read the markers here because
 * what is drawn on a canvas has no elements to query.
 */
const markerList = (page: Page) =>
  page
    .getByRole('list', { name: /điểm đánh dấu/ })
    .getByRole('listitem')
    .allTextContents();

describe('route maps', () => {
  it('an English browser shows the day as YYYY-MM-DD and picks another on the spinner picker', async () => {
    const { app, page, calls } = await signedIn('gsbh01', 'en-US');
    try {
      await page.getByRole('button', { name: 'LT BÁN HÀNG' }).click();
      await page.getByText('Lộ trình NVBH', { exact: true }).click();
      await page.getByRole('heading', { name: 'Lộ trình BH' }).waitFor();
      const day = page.getByRole('button', { name: 'chọn ngày' });
      expect(await day.innerText()).toBe(TODAY);
      // No native date or month field may be present, as the browser would draw it in its own
      // locale.
      expect(await page.locator('input[type="date"], input[type="month"]').count()).toBe(0);
      await day.click();
      const picker = page.getByRole('dialog', { name: 'chọn ngày' });
      const wheels = picker.getByRole('spinbutton');
      // Year, month and day in that order, with the month padded to two digits.
      expect(await wheels.evaluateAll((w) => w.map((e) => e.getAttribute('aria-valuetext')))).toEqual([
        '2026',
        '05',
        '20',
      ]);
      await checkAxe(page, 'date picker open');
      // Turns the day wheel and then cancels, so the check after it shows that a change which was
      // not confirmed is dropped.
      await picker.getByRole('spinbutton', { name: 'Ngày' }).press('ArrowDown');
      await picker.getByRole('button', { name: 'Cancel' }).click();
      expect(await day.innerText()).toBe(TODAY);
      await chooseDate(page, day, '2026-04-30');
      expect(await day.innerText()).toBe('2026-04-30');
      await chooseSalesperson(page, nv101.name);
      await request(page);
      // Polls the recorded calls, because a map has no frame text to wait for. `params[1]` is the
      // second pair, the day, and the comparison also requires exactly one call.
      await expect
        .poll(() => calls.filter((c) => c.operation === 'NhanVien_LoTrinhViengTham').map((c) => c.params[1]))
        .toEqual([['ngay', '2026-04-30']]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('draws the salesperson’s day on both maps without tiles: pictures, numbered stops and the line', async () => {
    const { app, page, calls } = await signedIn('gsbh01');
    try {
      await page.getByRole('button', { name: 'LT BÁN HÀNG' }).click();
      await page.getByText('Lộ trình NVBH', { exact: true }).click();
      await page.getByRole('heading', { name: 'Lộ trình BH' }).waitFor();
      await page.getByRole('region').first().waitFor();
      await chooseSalesperson(page, nv101.name);
      await request(page);
      // Takes the stops from the service's own function and leaves out those without coordinates,
      // which have no marker.
      const stops = routeOfDay(server.db, nv101.id, TODAY).filter((x) => x.lat !== null);
      // Guards the test itself: with no stops the comparison below would hold for an empty map,
      // and a line needs two points.
      expect(stops.length).toBeGreaterThan(1);
      await expect.poll(() => markerList(page), { timeout: 10000 }).toEqual(stops.map((x) => x.khTen));
      await checkAxe(page, 'sales route map, customers drawn');
      const sent = calls.filter((c) => c.operation === 'NhanVien_LoTrinhViengTham').map((c) => c.params);
      // One call with three parameters in this order; the day is the fixed date, as none was
      // picked on the screen.
      expect(sent).toEqual([
        [
          ['nvId', '201'],
          ['ngay', TODAY],
          ['ddkdId', String(nv101.id)],
        ],
      ]);
      await backHome(page);

      await page.getByRole('button', { name: 'LT ONLINE' }).click();
      await page.getByText('Lộ trình NVBH', { exact: true }).click();
      await page.getByRole('heading', { name: 'Lộ trình Online' }).waitFor();
      await page.getByRole('region').first().waitFor();
      await chooseSalesperson(page, nv101.name);
      await request(page);
      // Visits without coordinates are read too, because they still take a number in the labels
      // worked out next.
      const visits = server.db
        .prepare('SELECT lat FROM sales_visits WHERE ddkd_fk = ? AND ngay = ? ORDER BY stt')
        .pluck()
        .all(nv101.id, TODAY) as Array<number | null>;
      // Numbers come from the position before the gaps are dropped. Three visits with no
      // coordinates for the second give "0 Start" and "2 End". If the last one has none, no label
      // carries "End".
      const expected = visits.flatMap((lat, i) =>
        lat === null ? [] : [`${i}${i === 0 ? ' Start' : i === visits.length - 1 ? ' End' : ''}`],
      );
      // Each entry is cut after its first colon, so "name: 0 Start" is compared as "0 Start".
      await expect
        .poll(async () => (await markerList(page)).map((t) => t.replace(/^.*?:\s*/, '').trim()), {
          timeout: 10000,
        })
        .toEqual(expected);
      // the badges on the marker canvas, the red route line on the other one
      await expect.poll(async () => (await redPerCanvas(page)).filter((n) => n > 0).length).toBe(2);
      await checkAxe(page, 'online route map, stops drawn');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('runs a report again and again without console messages or aborted frame loads', async () => {
    const { app, page } = await signedIn('nvbh01');
    const aborted: string[] = [];
    // Attached before the report is opened, so the frame's first load is watched as well as the
    // repeated ones.
    page.on('requestfailed', (r) => aborted.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
    try {
      await openFromMenu(page, 'Doanh số theo ngày');
      for (let i = 0; i < 3; i++) {
        await request(page);
        await expect.poll(() => frameText(page)).toContain('Báo cáo doanh số theo ngày');
      }
      // Reads the console lines as well as app.errors, and looks among them for remarks about an
      // invalid value or the viewport.
      const lines = await app.consoleLines();
      expect(lines.filter((l) => /invalid|viewport/i.test(l))).toEqual([]);
      expect(aborted).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
