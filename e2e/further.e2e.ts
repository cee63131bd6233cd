// The sales-route detail, the eleven further report screens and the trade-programme reports in
// Chromium, signed in as the demo supervisor against the reference service with its demo figures.
// No menu of the system opens these screens; the tests push them from the home side menu, as an
// opener does, by their registered names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { demoAccounts } from '../server/src/demo/organisation';
import { planDate, todayPlanFor } from '../server/src/demo/plans';
import { displayRegistrations, monthStart } from '../server/src/demo/programmes';
import { resolveScope } from '../server/src/operations/sales';
import { furtherReportsModule } from '../server/src/operations/furtherReports';
import {
  ensureDisplays,
  promotionUse,
  programmesIn,
} from '../server/src/operations/furtherReports/programmes';
import { stockLines } from '../server/src/operations/furtherReports/stock';
import { defaultSettings } from '../server/src/settings';
import { furtherAlerts, furtherOperations, furtherWire } from '../src/reports/furtherTesting';
import { checkAxe } from './axe';
import { shoot } from './camera';
import { COUNT_WATCHES, phoneReports } from './position';
import { chooseDate } from './datePicker';
import { injectFault, liftFaults } from './faults';
import { closeBrowser, openApp, signIn, type App, type RunningServer } from './harness';
import { startServer } from '../server/src/server';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The supervisor the tests sign in as. The expected requests carry both ids: `userId` goes out as
 * `nhanvien_fk` or `userId`, `accountId` as `id`, so the two must not be swapped.
 */
const GSBH = demoAccounts.find((a) => a.userName === 'gsbh01')!;
const LOGIN = { USERID: GSBH.userId, ID: GSBH.accountId, LOAI: '2' };
/**
 * A from-date that is never the day a screen opened on, whatever day the tests run: the first of the
 * month before. Each test takes its screen's day from the page, so a run across midnight holds too.
 */
const earlier = (day: string) => monthStart(day, -1);

/**
 * One service and one database serve the whole file. Tests also read `server.db` directly to work
 * out what the screens should show, and a visit made by one test stays there for those after it.
 */
let server: RunningServer;
let dataDir: string;
// Port 0 lets the system choose a free port. Fault injection is switched on here because the
// failure tests below set their faults on this same service.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvanta-further-'));
  server = await startServer({ port: 0, dataDir, quiet: true, faultInjection: 1 });
});
// The service is closed before its data directory is deleted, since it was started on that
// directory.
afterAll(async () => {
  await closeBrowser();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Two pairs of marks differ just in their capitals: the card's text colour follows `daviengtham`
 * and `codoanhso`, its background follows `daViengTham` and `coDoanhSo`. `dungtuyen` is the string
 * '0' or '1', not a number, so a truthiness test on it would take '0' for true.
 */
interface RouteStopRow {
  khId: number;
  khTen: string;
  sodienthoai: string;
  daviengtham: number;
  codoanhso: number;
  daViengTham: number;
  coDoanhSo: number;
  dungtuyen: string;
}

/** What the service answers the supervisor for a salesperson's route today. */
function routeRows(ddkd: number, day: string): RouteStopRow[] {
  // Calls the operation's handler in this process, on the service's own database and settings, so
  // the expected rows come from the same code that answers the screen, without adding a request to
  // the log a test checks.
  const operation = furtherReportsModule.operations.LoTrinhBanHang;
  const values: Record<string, string> = {
    nhanvien_fk: String(GSBH.userId),
    id: String(GSBH.accountId),
    ddkdfk: String(ddkd),
    thoidiem: day,
    nppId: '501',
  };
  // The parameters follow the order the operation declares; one without a value here is sent as an
  // empty string instead of being left out.
  const list = operation.params.map((p) => [p, values[p] ?? ''] as const);
  const result = operation.handle(
    { list, get: (n) => list.find((x) => x[0] === n)?.[1] },
    { db: server.db, settings: server.settings, now: () => new Date(), log: () => undefined },
  ) as { kind: string; value?: unknown };
  return result.value as RouteStopRow[];
}

/**
 * A customer of the supervisor's accompanied route today, registered in a programme that runs today and
 * not visited yet today: the programme and the customer with its place.
 */
function registeredOnRoute(day: string) {
  // The choice has to be made before the visit: once the customer has a row in `day_visits` for
  // the day, the query no longer offers it.
  const ctx = { db: server.db, settings: server.settings, now: () => new Date(), log: () => undefined };
  const programmes = programmesIn(day, day, day);
  ensureDisplays(ctx, programmes);
  const route = todayPlanFor(GSBH.userName)!.customers.map((c) => c.customerId);
  // `json_each` turns one bound JSON array into rows, so the same prepared statement takes a list
  // of whatever length. An empty list, '[]', finds nothing and the loop moves on to the next
  // programme. The ordering makes the pick repeatable on the same data.
  const candidate = server.db.prepare(
    `SELECT c.ma AS code, c.ten AS name, c.lat, c.lon FROM customers c
     WHERE c.pk_seq IN (SELECT value FROM json_each(?))
       AND NOT EXISTS (SELECT 1 FROM day_visits v WHERE v.khachhang_fk = c.pk_seq AND v.ngay = ?)
     ORDER BY c.pk_seq LIMIT 1`,
  );
  for (const programme of programmes) {
    // Registrations made on the day itself are dropped by the strict comparison, as are customers
    // outside today's accompanied route.
    const registered = displayRegistrations(programme)
      .filter((r) => r.registeredOn < day && route.includes(r.customerId))
      .map((r) => r.customerId);
    const customer = candidate.get(JSON.stringify(registered), day) as
      { code: string; name: string; lat: number; lon: number } | undefined;
    if (customer) return { programme, customer };
  }
  // Stops with the reason when no programme yields a customer, so the test does not go on with an
  // undefined place and fail somewhere less clear.
  throw new Error("no registered customer left to visit on the supervisor's route today");
}

/** Waits for the newest alert, checks its title and text (trailing blanks included) and presses its button. */
async function answerAlert(page: Page, title: string, text: string) {
  // `last()` takes the alert opened most recently, should an older one still be in the page.
  const alert = page.getByRole('alertdialog').last();
  await alert.waitFor({ timeout: 10000 });
  expect(await alert.locator('h2').textContent()).toBe(title);
  // `textContent` keeps the raw characters, which is why the text for a saved photo is passed with
  // its final blank.
  expect(await alert.locator('p').textContent()).toBe(text);
  await alert.getByRole('button').first().click();
  // Waiting until the alert is gone keeps the next `last()` from finding this one again.
  await alert.waitFor({ state: 'detached' });
}

/** In the app's daily plan, standing at the customer: check in on the accompanied route and save a photo. */
async function visitAndPhotograph(app: App, customer: { name: string; lat: number; lon: number }) {
  // Starts and ends on the home screen, because `open` needs the side menu there. The position is
  // reported after the plan has opened and before the check-in, and the photo step follows the
  // check-in.
  const { page } = app;
  await page.getByRole('button', { name: 'KẾ HOẠCH NGÀY' }).click();
  await page.getByRole('tab', { name: 'ĐI CÙNG NPP' }).waitFor({ timeout: 15000 });
  await phoneReports(app, { latitude: customer.lat, longitude: customer.lon });
  await page.getByRole('tab', { name: 'ĐI CÙNG NVBH' }).click();
  const row = page.getByRole('tabpanel').locator('tbody tr', { hasText: customer.name });
  // A step button is named by its step, then its row. The blank after the name ends the match:
  // `^VT ` fits "VT Lan" but not "VT1 Lan".
  const step = (name: string) => row.getByRole('button', { name: new RegExp(`^${name} `) });
  await step('VT').click();
  await answerAlert(page, 'Thông Báo', 'Viếng thăm thành công');
  await step('CHỤP HÌNH').click();
  const panel = await shoot(page);
  await panel.getByRole('button', { name: 'CHỌN LƯU' }).click();
  await answerAlert(page, 'Thông Báo', 'Lưu thành công ');
  await page.getByRole('button', { name: 'Quay lại' }).last().click();
  await page.getByRole('button', { name: 'TÀI KHOẢN' }).waitFor({ timeout: 15000 });
}

/** The labels of the side-menu entries that push the screens, by registered name. */
const ENTRY: Record<string, string> = {
  TGLTBHScene: 'Chi tiết lộ trình bán hàng',
  BCTrungBAY: 'Báo cáo trưng bày',
  BCSDKM: 'Báo cáo sử dụng KM',
  TonKhoKHScreen: 'Tồn kho khách hàng',
  BCKHTUYEN: 'Khách hàng theo tuyến',
  BCKPINV: 'Kết quả nhân viên',
  BCScore: 'Bảng điểm',
  BCChamcong: 'Chấm công',
  BCChamcongQL: 'Chấm công quản lý',
  Bc_topdow_container: 'Doanh số sản phẩm',
  Bc_DoThamNhap_container: 'Độ thâm nhập sản phẩm',
  Bc_lsbh_container: 'Lịch sử bán hàng',
  Bc_skus_container: 'Sản phẩm đã bán',
  dssanpham: 'Doanh số theo khách hàng',
};

/**
 * Parameters are kept as ordered pairs and not as an object, so that a test can compare their
 * order as well as their values.
 */
interface Call {
  operation: string;
  params: Array<[string, string]>;
}

/**
 * The ampersand is decoded last. Done first, it would turn `&amp;lt;` into `&lt;` and the next
 * step into `<`; in this order the result is `&lt;`, the text that was escaped.
 */
const unescape = (t: string) =>
  t
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/** The operation and parameters (without the platform element) of a SOAP request. */
function callOf(request: Request): Call | null {
  // A request without a body becomes an empty string, fails the pattern and gives null, which the
  // caller leaves out of its log.
  const body = request.postData() ?? '';
  // The back-reference ties the closing tag to the operation's opening tag, and the `s` flag lets
  // the parameters run over line breaks.
  const m = /<soap:Body><(\w+) xmlns="[^"]*">(.*)<\/\1><\/soap:Body>/s.exec(body);
  if (!m) return null;
  const params: Array<[string, string]> = [];
  // Takes flat elements alone: a value holding another tag does not match. An empty element such
  // as `<loai></loai>` still counts and gives ['loai', ''], which the tests rely on to see a
  // parameter sent blank.
  for (const p of m[2].matchAll(/<(\w+)>([^<]*)<\/\1>/g))
    if (p[1] !== 'xxxPlatform') params.push([p[1], unescape(p[2])]);
  return { operation: m[1], params };
}

/**
 * `calls` keeps growing while the page is in use, and `sent` filters it anew at each call. A test
 * can therefore note a length, act, and compare the length again.
 */
interface Session {
  app: App;
  page: Page;
  calls: Call[];
  sent(operation: string): Array<Array<[string, string]>>;
}

/** Signs in as the supervisor; with `countWatches`, a test can wait for a screen's position watch. */
async function session(options: { countWatches?: boolean } = {}): Promise<Session> {
  const app = await openApp({ useServer: server });
  // An init script takes effect on the next page load, hence the reload. It comes before sign-in,
  // so that the screens opened later run with the script in place.
  if (options.countWatches) {
    await app.page.addInitScript(COUNT_WATCHES);
    await app.page.reload();
  }
  // The listener is attached before sign-in and notes a request when it leaves, not when its
  // answer comes. A call found in `sent` may still be waiting for its reply, so tests that need
  // the outcome wait for the screen as well.
  const calls: Call[] = [];
  app.page.on('request', (r) => {
    if (!r.url().includes('/ServiceTT.asmx')) return;
    const c = callOf(r);
    if (c) calls.push(c);
  });
  await app.page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
  await signIn(app.page, GSBH.userName, defaultSettings.demoPassword);
  await app.page.getByRole('button', { name: 'TÀI KHOẢN' }).waitFor({ timeout: 15000 });
  return {
    app,
    page: app.page,
    calls,
    // Gives one parameter list per matching call, oldest first; `at(-1)` is thus the latest, and
    // an empty array means the operation was not called.
    sent: (operation) => calls.filter((c) => c.operation === operation).map((c) => c.params),
  };
}

/**
 * Suits tests that expect no page errors. Those that inject an HTTP 500 call `session` themselves,
 * because the failed request is itself logged among `app.errors`.
 */
async function withSession(run: (s: Session) => Promise<void>, options: { countWatches?: boolean } = {}) {
  const s = await session(options);
  try {
    await run(s);
    // Reached when the test body has passed, so a failed step is reported as itself and not hidden
    // behind the console errors it caused.
    expect(s.app.errors).toEqual([]);
  } finally {
    await s.app.close();
  }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Screens are stacked, and the last visible one is on top. A locator is looked up again at each
 * use, so one kept in a variable moves to a newly opened screen and back again when that screen
 * closes.
 */
const screenOf = (page: Page) => page.locator('section[data-screen]:visible').last();

/** Opens a screen from the side menu by its registered name; gives the day it opened on, as the page has it. */
async function open(page: Page, name: string): Promise<string> {
  // The side menu belongs to the home screen, so the screen opened before has to be left first.
  await page.getByRole('button', { name: 'Mở menu' }).click();
  await page
    .getByRole('dialog', { name: 'Chức năng khác' })
    .getByRole('button', { name: ENTRY[name], exact: true })
    .click();
  // the screen's own content, drawn once its code has loaded; its top-bar listener follows at once
  await page
    .locator(`section[data-screen="${name}"] button:not(header button)`)
    .first()
    .waitFor({ timeout: 15000 });
  // Uses the page's clock, since the screen sets its dates by it. Reading it per opening lets the
  // expected dates change with the screen's if a long test passes midnight.
  const opened = planDate(new Date(await page.evaluate(() => Date.now())));
  // Leaves time for the top-bar listener to attach; a press made before that would have nobody to
  // hear it, and the test would wait for a report that was not asked for.
  await wait(150);
  return opened;
}

/** Picks a row of the list picker now shown. */
async function pick(page: Page, label: string) {
  // The picker opened last is the one on top.
  const dialog = page.locator('[data-overlay-id]').last();
  const search = dialog.getByRole('searchbox', { name: 'Tìm kiếm' });
  // Not every picker has a search box. `count` answers at once without waiting, so a picker
  // without one goes straight to its rows.
  if (await search.count()) await search.fill(label);
  await dialog.getByRole('button', { name: label, exact: true }).click();
  // Waits for the picker to leave the page, so that the next click is not caught by it and the
  // next `last()` does not find it.
  await dialog.waitFor({ state: 'detached' });
}

async function chooseDistributor(page: Page, name: string) {
  await screenOf(page).getByRole('button', { name: 'Chọn npp' }).click();
  await pick(page, name);
}
async function chooseSalesperson(page: Page, name: string) {
  // The chooser's label differs between screens, and both spellings are accepted. The anchors
  // require the unset label: after a choice the button carries the person's name, and this helper
  // no longer finds it.
  await screenOf(page)
    .getByRole('button', { name: /^Chọn (Nvbh|nhân nvbh)$/ })
    .click();
  await pick(page, name);
}

/** Checks the newest alert's texts and closes it. */
async function expectAlert(page: Page, title: string, text: string) {
  // Unlike `answerAlert`, this reads the message with `innerText`, as it is laid out on the
  // screen, so a line break shown there is part of the comparison.
  const alert = page.getByRole('alertdialog').last();
  await alert.waitFor({ timeout: 10000 });
  expect(await alert.locator('h2').textContent()).toBe(title);
  expect(await alert.locator('p').innerText()).toBe(text);
  await alert.getByRole('button').first().click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * Screens below the top one stay in the page and may have a button of the same name; `last()`
 * takes the one opened latest.
 */
const press = (page: Page, id: string) => page.getByRole('button', { name: id, exact: true }).last().click();

/** The text of the page shown in the screen's report frame, once it holds `expected`. */
async function pageText(page: Page, expected: string | RegExp): Promise<string> {
  // A page already in the frame satisfies the wait at once. When a screen loads a second report,
  // `expected` has to be text the first one lacks, or the old page is read.
  const frame = screenOf(page).frameLocator('iframe').last();
  const body = frame.locator('body');
  // While the frame is being replaced its body may be unreadable; the catch turns that into an
  // empty text and the poll tries again. `match` makes a pattern of a plain string, so the dot in
  // 'Không có dữ liệu.' would fit another character too, and a test that cares compares the
  // returned text exactly.
  await expect
    .poll(async () => (await body.innerText().catch(() => '')).match(expected) !== null, { timeout: 15000 })
    .toBe(true);
  return body.innerText();
}

describe('sales-route detail', () => {
  // Goes from the refusal without a salesperson to the drawn cards and then to the order detail,
  // comparing the cards with rows that `routeRows` takes from the same database.
  it('asks for a salesperson, then draws the route as cards coloured by visit and sales, with their order detail', async () => {
    await withSession(async ({ page, sent }) => {
      const today = await open(page, 'TGLTBHScene');
      await press(page, 'Xem lộ trình');
      await expectAlert(page, 'Thông báo', 'Vui lòng chọn trình dược viên');
      // The alert has been answered by now, so an empty list shows that the refused press sent
      // nothing.
      expect(sent('LoTrinhBanHang')).toEqual([]);

      await chooseSalesperson(page, 'Nguyễn Văn An');
      await press(page, 'Xem lộ trình');
      // the rows the service answers: the day's route, then customers visited or sold to off it
      const stops = routeRows(101, today);
      // The locator is looked up at each use, so the same variable still serves after the detail
      // screen has opened and closed over the list.
      const cards = screenOf(page).getByTestId('route-card');
      // Waits for the exact number of rows, so the colours are not read while the list is still
      // missing or incomplete.
      await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(stops.length);
      expect(sent('LoTrinhBanHang')).toEqual([
        [
          ['nhanvien_fk', String(GSBH.userId)],
          ['id', String(GSBH.accountId)],
          ['ddkdfk', '101'],
          ['thoidiem', today],
          ['nppId', '501'],
        ],
      ]);
      // text colour by the marks: (deep) red with sales, blue when visited, else black; background white
      // unless the row is off the route and visited, or sold to without a visit
      const drawn = await cards.evaluateAll((list) =>
        list.map((c) => [getComputedStyle(c).color, getComputedStyle(c).backgroundColor]),
      );
      // Sales win over a visit: a customer with both marks is red, not blue.
      const text = (s: RouteStopRow) =>
        s.codoanhso === 1 ? 'rgb(198, 40, 40)' : s.daviengtham === 1 ? 'rgb(0, 0, 255)' : 'rgb(0, 0, 0)';
      // The conditions are tried in turn. Off the route ('0'), a sale without a visit gives light
      // blue and a visit gives yellow; on the route ('1'), a sale without a visit gives green. A
      // customer on the route who was visited and bought fits none of them and stays white, with
      // red text.
      const background = (s: RouteStopRow) =>
        !s.daViengTham && s.coDoanhSo && s.dungtuyen === '0'
          ? 'rgb(166, 195, 252)'
          : s.dungtuyen === '0' && s.daViengTham
            ? 'rgb(255, 255, 163)'
            : !s.daViengTham && s.coDoanhSo && s.dungtuyen === '1'
              ? 'rgb(121, 228, 121)'
              : 'rgb(255, 255, 255)';
      // Compares the colours card by card, which also proves that the cards stand in the order of
      // `stops`. The clicks below depend on that when they use a row's index as the card's index.
      expect(drawn).toEqual(stops.map((s) => [text(s), background(s)]));
      // If the demo rows had one colour in common, a screen that ignored the marks could still
      // pass the comparison above; two or more text colours rule that out.
      expect(new Set(drawn.map((d) => d[0])).size).toBeGreaterThan(1);
      await checkAxe(page, 'sales-route detail with its cards');

      // a customer without orders: the box above the lower-case no-data page
      const idle = stops.findIndex((s) => s.codoanhso === 0);
      // `findIndex` gives -1 when each customer of the route has bought today. There is then no
      // such detail to open, and this part is skipped.
      if (idle >= 0) {
        await cards.nth(idle).click();
        const modal = screenOf(page);
        // `modal` is looked up afresh and still means the route screen until the detail lies on
        // top. Its name is therefore awaited before its text is read.
        await expect.poll(() => modal.getAttribute('data-screen')).toBe('ViewDetaiLTBH');
        await expect.poll(() => modal.innerText()).toContain(`Khách hàng: ${stops[idle].khTen}`);
        expect(await modal.innerText()).toContain(`Điện thoại: ${stops[idle].sodienthoai}`);
        const html = await modal.frameLocator('iframe').locator('h1').textContent({ timeout: 15000 });
        expect(html).toBe('không có dữ liệu');
        await checkAxe(page, 'order detail of a customer without orders');
        await page.getByRole('button', { name: 'Quay lại' }).last().click();
        // The detail must be gone before the next card is clicked, since it lies over the list.
        await page.locator('section[data-screen="ViewDetaiLTBH"]').waitFor({ state: 'detached' });
      }
      // a customer with orders: the day's orders of that customer
      const buyer = stops.findIndex((s) => s.codoanhso === 1);
      // Index and card agree because both follow the order of `stops`.
      await cards.nth(buyer).click();
      expect(await pageText(page, 'Đơn hàng trong ngày')).toContain(stops[buyer].khTen);
    });
  });
});

describe('failed calls', () => {
  it('a failed route call after a good one leaves an empty list and no spinner; a failed detail shows no data', async () => {
    // Opens the session directly, because the failures it causes put server errors in
    // `app.errors`, which `withSession` would reject.
    const s = await session();
    const { page, app } = s;
    try {
      await open(page, 'TGLTBHScene');
      await chooseSalesperson(page, 'Nguyễn Văn An');
      await press(page, 'Xem lộ trình');
      const cards = screenOf(page).getByTestId('route-card');
      // Cards have to be there first. Otherwise the empty list at the end could be one that was
      // not filled at all, and not one cleared by the failed call.
      await expect.poll(() => cards.count(), { timeout: 10000 }).toBeGreaterThan(0);
      // Set after the route has loaded, and for the detail's operation by name, so the list stays
      // usable while the detail fails.
      await injectFault(app, 'NhanVien_LayThongTinDonHang_SanPham', 'http500');
      await cards.first().click();
      const modal = page.locator('section[data-screen="ViewDetaiLTBH"]');
      // A failed detail shows the same words as a customer without orders, so this text alone does
      // not tell the two apart.
      expect(await modal.frameLocator('iframe').locator('h1').textContent({ timeout: 15000 })).toBe(
        'không có dữ liệu',
      );
      await page.getByRole('button', { name: 'Quay lại' }).last().click();
      await modal.waitFor({ state: 'detached' });
      await injectFault(app, 'LoTrinhBanHang', 'http500');
      await press(page, 'Xem lộ trình');
      await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(0);
      // The spinner has the role `status`. With the cards gone and no such element left, the
      // screen has stopped waiting for the failed call.
      await expect.poll(() => screenOf(page).getByRole('status').count()).toBe(0);
      // the failed calls left server errors in the console; nothing else
      expect(app.errors.filter((e) => !e.includes('500'))).toEqual([]);
    } finally {
      // The service is shared by the whole file, so a fault left in force after a failed step
      // would spoil the tests that follow. Lifting it in `finally` covers that path too.
      await liftFaults(app);
      await app.close();
    }
  });
});

describe('failed programme calls', () => {
  it('a failed display report shows "Không có dữ liệu."; a failed programme list leaves the placeholder and no programme', async () => {
    const s = await session();
    const { page, app } = s;
    try {
      const today = await open(page, 'BCTrungBAY');
      const screen = screenOf(page);
      await screen.getByRole('button', { name: 'Chọn cttb' }).waitFor({ timeout: 10000 });
      // Takes the programme from the service's own code for the day the screen shows, so that the
      // label built from it is one the picker offers.
      const programme = programmesIn(today, today, today)[0];
      await screen.getByRole('button', { name: 'Chọn cttb' }).click();
      await pick(page, `${programme.scheme} - ${programme.description}`);
      await injectFault(app, 'BCTrungBay', 'http500');
      await press(page, 'Xem báo cáo');
      // Compared exactly after the wait, because the wait itself treats the text as a pattern and
      // would accept a longer page containing it.
      expect(await pageText(page, 'Không có dữ liệu.')).toBe('Không có dữ liệu.');
      await injectFault(app, 'getListtrungbay_bc', 'http500');
      // Changing the date makes the screen ask for its programmes again, and that call now fails.
      // The fault has to be set before the date is changed.
      await chooseDate(page, screen.getByLabel('Từ ngày'), earlier(today));
      // The button carried the chosen programme's label until now; its placeholder coming back
      // shows that the old choice was dropped.
      await screen.getByRole('button', { name: 'Chọn cttb' }).waitFor();
      await screen.getByRole('button', { name: 'Chọn cttb' }).click();
      const picker = page.locator('[data-overlay-id]').last();
      await picker.waitFor();
      // The name is matched as a part of the label, so the scheme code is enough to find the
      // programme had the old list been kept.
      expect(await picker.getByRole('button', { name: programme.scheme }).count()).toBe(0);
      expect(app.errors.filter((e) => !e.includes('500'))).toEqual([]);
    } finally {
      await liftFaults(app);
      await app.close();
    }
  });
});

describe('further report screens', () => {
  /** What each screen sends for the demo choices, on the day it opened. */
  const expectedOn = (day: string) =>
    furtherWire({
      login: LOGIN,
      npp: '501',
      nvbh: '101',
      gsbh: '201',
      kv: '601',
      asm: '301',
      vung: '1',
      from: day,
      to: day,
    });
  /** What each page shows from the demo figures. */
  const shows: Record<string, RegExp> = {
    TonKhoKHScreen: /Báo cáo tồn kho nhà phân phối[\s\S]*SP001/,
    BCKHTUYEN: /Danh sách khách hàng theo tuyến[\s\S]*KH\d{4}/,
    BCScore: /Bảng điểm nhân viên bán hàng[\s\S]*Nguyễn Văn An/,
    BCChamcong: /Báo cáo chấm công nhân viên bán hàng[\s\S]*Nguyễn Văn An/,
    BCChamcongQL: /Báo cáo chấm công quản lý[\s\S]*Phạm Minh Tuấn/,
    Bc_topdow_container: /Doanh số theo sản phẩm[\s\S]*SP0\d\d/,
    Bc_DoThamNhap_container: /Độ phủ sản phẩm[\s\S]*SP001/,
    Bc_lsbh_container: /Lịch sử bán hàng[\s\S]*Số đơn hàng/,
    Bc_skus_container: /Số SKU theo đơn hàng/,
    dssanpham: /Doanh số theo khách hàng/,
  };

  // Runs the screens in one session, in the order of the keys of `shows`. The order matters:
  // `BCChamcongQL` has no filter and sends the distributor and salesperson left by the screen
  // before it, so it cannot come first.
  it('send their parameters in order and show the page from the demo figures', async () => {
    await withSession(async ({ page, sent }) => {
      for (const name of Object.keys(shows)) {
        const today = await open(page, name);
        // Worked out anew for each screen from the day it opened on, as both dates of the request
        // are that day.
        const expected = expectedOn(today);
        const frame = screenOf(page);
        if (name !== 'BCChamcongQL') {
          await chooseDistributor(page, 'NPP Minh Phát');
          // The count does not wait; it relies on `open` having waited for the screen's content. A
          // screen without the chooser goes on with the distributor alone.
          if (await frame.getByRole('button', { name: /^Chọn (Nvbh|nhân nvbh)$/ }).count())
            await chooseSalesperson(page, 'Nguyễn Văn An');
        }
        await press(page, 'Xem báo cáo');
        const text = await pageText(page, shows[name]);
        await checkAxe(page, `${name} with its page`);
        if (name === 'TonKhoKHScreen') {
          // no salesperson chooser; the closing stock of the first product as the service counts it
          expect(await frame.getByRole('button', { name: /^Chọn (Nvbh|nhân nvbh)$/ }).count()).toBe(0);
          // Product 3001 is the one shown as SP001. Its closing stock is counted by the service's
          // own function for the same distributor and day as the report.
          const sp001 = stockLines(server.db, [501], today, today).find((l) => l.productId === 3001)!;
          // `innerText` puts a tab between table cells. `[^\n]*` keeps the match within the SP001
          // row, so the same figure in another product's row does not count.
          expect(text).toMatch(new RegExp(`SP001\\t[^\\n]*\\t${sp001.closing}\\t`));
        }
        // the stock report has no salesperson chooser; BCChamcongQL, without a filter, sends the
        // choice the previous screen's filter left
        const want =
          name === 'TonKhoKHScreen'
            ? expected[name].map(([n, v]): [string, string] => [n, n === 'ddkdId' ? '' : v])
            : expected[name];
        // The latest call is compared as a whole list of pairs, so a changed order fails as well
        // as a changed value. The name passed along tells which screen of the loop failed.
        expect(sent(furtherOperations[name]).at(-1), name).toEqual(want);
        await page.getByRole('button', { name: 'Quay lại' }).last().click();
        // The next `open` presses the home menu, so the loop waits until this screen is really
        // gone.
        await page.locator(`section[data-screen="${name}"]`).waitFor({ state: 'detached' });
      }
    });
  });

  it('ask for their required choice with the exact alert and send nothing', async () => {
    await withSession(async ({ page, sent }) => {
      // The table gives the screen's name with its own title and text, so a screen added there is
      // tested without a change here.
      for (const [name, [title, text]] of Object.entries(furtherAlerts)) {
        await open(page, name);
        await press(page, 'Xem báo cáo');
        await expectAlert(page, title, text);
        // Nothing is chosen in this session, and the log starts empty with it; one call of the
        // operation at whatever moment would show here.
        expect(sent(furtherOperations[name]), name).toEqual([]);
        await page.getByRole('button', { name: 'Quay lại' }).last().click();
        await page.locator(`section[data-screen="${name}"]`).waitFor({ state: 'detached' });
      }
    });
  });

  it('BCKPINV shows the staff records as its native table, one block per salesperson', async () => {
    await withSession(async ({ page }) => {
      await open(page, 'BCKPINV');
      const screen = screenOf(page);
      // Before a report is asked for, the screen already says that there is no data. The wait for
      // a name further down is what proves that the rows have arrived.
      await expect.poll(() => screen.innerText()).toContain('KHÔNG CÓ DỮ LIỆU PHÙ HỢP');
      // A distributor other than the one used in the tests above: its two salespeople must appear
      // and Nguyễn Văn An must not, which shows that the choice narrows the rows.
      await chooseDistributor(page, 'NPP Hòa Bình');
      await press(page, 'Xem báo cáo');
      await expect.poll(() => screen.innerText(), { timeout: 10000 }).toContain('Lê Hoàng Long');
      const text = await screen.innerText();
      expect(text).toContain('Trần Thị Bích');
      expect(text).not.toContain('Nguyễn Văn An');
      expect(text).toContain('Tỉ lệ thành công');
      await checkAxe(page, 'staff results table');
    });
  });

  // Covers the choices that the loop over the screens leaves at their defaults: the route, a
  // changed day, the switch and the customer.
  it('BCKHTUYEN sends the route key, BCScore the picked day, Bc_skus_container the switch, dssanpham resets its customer', async () => {
    await withSession(async ({ page, sent }) => {
      await open(page, 'BCKHTUYEN');
      await chooseSalesperson(page, 'Nguyễn Văn An');
      // The unset route chooser is labelled as covering the whole set of routes. Picking 'Thứ 3'
      // must send the key '3', not the label.
      await screenOf(page).getByRole('button', { name: 'Tất cả tuyến' }).click();
      await pick(page, 'Thứ 3');
      await press(page, 'Xem báo cáo');
      await pageText(page, 'Tuyến: Thứ 3');
      expect(sent('BaoCao_KhachHang').at(-1)).toContainEqual(['ngayId', '3']);
      await page.getByRole('button', { name: 'Quay lại' }).last().click();

      const scoreDay = await open(page, 'BCScore');
      await chooseDate(page, screenOf(page).getByLabel('Chọn ngày'), earlier(scoreDay));
      await wait(300);
      await press(page, 'Xem báo cáo');
      await pageText(page, 'Bảng điểm');
      // The fifth and sixth parameters are the two dates. Opened on 15 March, the screen would
      // send 1 February as the first and keep 15 March as the second, so picking a day moves just
      // the start.
      expect(sent('BaoCao_ScoreBoard').at(-1)?.slice(4, 6)).toEqual([
        ['getngay', earlier(scoreDay)],
        ['denngay', scoreDay],
      ]);
      await page.getByRole('button', { name: 'Quay lại' }).last().click();

      await open(page, 'Bc_skus_container');
      await chooseSalesperson(page, 'Nguyễn Văn An');
      await press(page, 'Xem báo cáo');
      await pageText(page, 'Số SKU theo đơn hàng');
      expect(sent('BaoCao_Skus').at(-1)).toContainEqual(['loai', '']);
      await screenOf(page).getByRole('checkbox', { name: 'Khách hàng' }).click();
      await press(page, 'Xem báo cáo');
      // The heading differs from the one before the switch, so this wait cannot be met by the page
      // still in the frame.
      await pageText(page, 'Số SKU theo khách hàng');
      expect(sent('BaoCao_Skus').at(-1)).toContainEqual(['loai', '1']);
      await page.getByRole('button', { name: 'Quay lại' }).last().click();

      await open(page, 'dssanpham');
      await chooseSalesperson(page, 'Nguyễn Văn An');
      // The customer list is asked for after a salesperson is chosen, so the test waits for that
      // call before it opens the chooser.
      await expect.poll(() => sent('getKhachHangList').length).toBeGreaterThan(0);
      const chooser = screenOf(page).getByRole('button', { name: 'Chọn khách hàng' });
      await chooser.click();
      // Takes whichever customer comes first and reads the name from the page, so the test does
      // not depend on a particular demo customer.
      const first = page.locator('[data-overlay-id]').last().getByRole('button').first();
      const customer = (await first.innerText()).trim();
      await first.click();
      // Shows that the choice was taken; without this the reset checked at the end would prove
      // nothing.
      await screenOf(page).getByRole('button', { name: customer }).waitFor();
      // Counted just before the salesperson changes, so that the one load this change causes can
      // be told from the earlier ones.
      const loads = sent('getKhachHangList').length;
      // After a choice the button bears the person's name, so it is found by that name here and
      // not through `chooseSalesperson`.
      await screenOf(page).getByRole('button', { name: 'Nguyễn Văn An' }).click();
      await pick(page, 'Trần Thị Bích');
      await expect.poll(() => sent('getKhachHangList').length).toBe(loads + 1);
      // The salesperson id changes from 101 to 102 while the distributor stays, and the fields
      // without a choice go out as empty strings.
      expect(sent('getKhachHangList').at(-1)).toEqual([
        ['nppId', '501'],
        ['ddkdId', '102'],
        ['tbhId', ''],
        ['isSinhNhat', ''],
      ]);
      await screenOf(page).getByRole('button', { name: 'Chọn khách hàng' }).waitFor();
    });
  });
});

describe('trade-programme reports', () => {
  it('reloads the display programmes on a date change, resets the choice and asks for one again', async () => {
    await withSession(
      async ({ app, page, sent }) => {
        // the supervisor visits a registered customer with the daily plan and photographs it
        const { programme, customer } = registeredOnRoute(planDate(new Date()));
        // The visit and photo are made through the app before the report is opened, because the
        // report is to show them as today's check. They write to the shared database and are not
        // undone.
        await visitAndPhotograph(app, customer);
        const today = await open(page, 'BCTrungBAY');
        const screen = screenOf(page);
        await screen.getByRole('button', { name: 'Chọn cttb' }).waitFor({ timeout: 10000 });
        await press(page, 'Xem báo cáo');
        await expectAlert(
          page,
          'Thông báo',
          'Vui lòng chọn chương trình trưng bày. \nChú ý: chương trình trưng bày sẽ load theo từ ngày- đến ngày bạn chọn',
        );
        // The programme is required: the press without one must end in the alert, with no request
        // sent.
        expect(sent('BCTrungBay')).toEqual([]);
        await screen.getByRole('button', { name: 'Chọn cttb' }).click();
        await pick(page, `${programme.scheme} - ${programme.description}`);
        await press(page, 'Xem báo cáo');
        expect(await pageText(page, `Báo cáo trưng bày ${programme.scheme}`)).toContain('Khách hàng đăng ký');
        // the customer visited and photographed in the daily plan today is today's check, met
        await pageText(page, new RegExp(`${customer.code}\\t[^\\n]*\\t${today}\\tĐạt\\t`));
        await checkAxe(page, 'display-programme report page');

        // Counted after the first load, so the expected `loads + 1` stands for the reload that the
        // date change causes.
        const loads = sent('getListtrungbay_bc').length;
        await chooseDate(page, screen.getByLabel('Từ ngày'), earlier(today));
        await expect.poll(() => sent('getListtrungbay_bc').length).toBe(loads + 1);
        // The reload uses the new start and keeps the end the screen opened with.
        expect(sent('getListtrungbay_bc').at(-1)).toEqual([
          ['tungay', earlier(today)],
          ['denngay', today],
        ]);
        await screen.getByRole('button', { name: 'Chọn cttb' }).waitFor();
        // A report was already sent above, so the refusal is proved by an unchanged count and not
        // by an empty list.
        const reports = sent('BCTrungBay').length;
        await press(page, 'Xem báo cáo');
        await expectAlert(
          page,
          'Thông báo',
          'Vui lòng chọn chương trình trưng bày. \nChú ý: chương trình trưng bày sẽ load theo từ ngày- đến ngày bạn chọn',
        );
        expect(sent('BCTrungBay')).toHaveLength(reports);
      },
      { countWatches: true },
    );
  });

  it('lays out the promotion use per programme and distributor with expandable salesperson lines', async () => {
    await withSession(async ({ page, sent }) => {
      const today = await open(page, 'BCSDKM');
      const screen = screenOf(page);
      await screen.getByRole('button', { name: 'Chọn ctkm' }).waitFor({ timeout: 10000 });
      const from = earlier(today);
      // The start goes back to the month before, so the totals cover more than one day;
      // `promotionUse` below is given the same two dates.
      await chooseDate(page, screen.getByLabel('Từ ngày'), from);
      await screen.getByRole('button', { name: 'Chọn ctkm' }).click();
      await pick(page, 'All ctkm');
      // Choosing 'All ctkm' brings the placeholder back, and the request then carries an empty
      // `ctkmId`.
      await screen.getByRole('button', { name: 'Chọn ctkm' }).waitFor();
      await chooseDistributor(page, 'NPP Minh Phát');
      await press(page, 'Xem báo cáo');

      // Builds the expected rows with the service's own functions for the same user and
      // distributor. The throw also tells the compiler that `scope.scope` exists afterwards.
      const scope = resolveScope(server.db, { userId: String(GSBH.userId) }, { nppId: '501' });
      if (!scope.ok) throw new Error(scope.reason);
      const rows = promotionUse(server.db, scope.scope, from, today);
      // Picks the table rows holding a collapsed button. The filter is applied again at each use,
      // so a row leaves this set as soon as it is expanded.
      const lines = screen.getByRole('row').filter({ has: page.getByRole('button', { expanded: false }) });
      // The screen must show as many lines as there are rows with `STTNPP` 1, not one per
      // salesperson row.
      await expect
        .poll(() => lines.count(), { timeout: 10000 })
        .toBe(rows.filter((r) => r.STTNPP === 1).length);
      expect(sent('BaoCao_SuDungKM').at(-1)).toEqual([
        ['tungay', from],
        ['denngay', today],
        ['id', String(GSBH.accountId)],
        ['userId', String(GSBH.userId)],
        ['loai', '2'],
        ['ctkmId', ''],
        ['nppId', '501'],
      ]);
      // The rows sharing programme and distributor with the first one; the screen adds them up in
      // its first line.
      const group = rows.filter((r) => r.KMID === rows[0].KMID && r.NPP_FK === rows[0].NPP_FK);
      const used = group.reduce((s, r) => s + r.DADUNG, 0);
      const money = (n: number) => n.toLocaleString('en-US');
      const line = lines.first();
      const cells = await line.getByRole('cell').allInnerTexts();
      // The budget is taken from the group's last row and not summed, while the use is. With a
      // last `NGANSACH` of 5000000 and uses of 1200000 and 300000, the cells read 5,000,000,
      // 1,500,000 and 3,500,000.
      expect(cells).toEqual([
        rows[0].TEN,
        money(group.at(-1)!.NGANSACH),
        money(used),
        money(group.at(-1)!.NGANSACH - used),
      ]);
      // Once open, this row is no longer among the collapsed ones, and `line` would mean the next
      // distributor. The steps below therefore find it by its expanded button.
      await line.click();
      const expandedLine = screen.getByRole('button', { expanded: true });
      await expandedLine.waitFor();
      await checkAxe(page, 'promotion use table, a distributor expanded');
      // The salesperson's name appears in a row after the line is opened, which shows the detail
      // and not just the changed button state.
      const salespeople = screen.getByRole('row').filter({ hasText: group[0].DDKD });
      expect(await salespeople.count()).toBeGreaterThan(0);
      await expandedLine.click();
      // The second click must close the line again; the poll allows for the redraw.
      await expect.poll(() => screen.getByRole('button', { expanded: true }).count()).toBe(0);
    });
  });
});
