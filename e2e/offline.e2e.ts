// A field day without signal, in Chromium against the reference service: the day's lists kept on the
// phone, actions kept in the outbox across a reload and a closed tab, a sign-in checked on the phone, and
// everything sent once, in order, with the user's own times, when the network is back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { todayPlanFor } from '../server/src/demo/plans';
import { orgInstant } from '../server/src/clock';
import { timeText } from '../server/src/operations/common';
import { startServer } from '../server/src/server';
import {
  closeBrowser,
  DEMO_PASSWORD,
  openApp,
  pushGuard,
  signIn,
  type App,
  type RunningServer,
} from './harness';
import { COUNT_WATCHES, phoneReports } from './position';

const USER = 'gsbh01';
const plan = todayPlanFor(USER);
// Thrown while the file loads, so no test starts without a plan; it also lets TypeScript treat
// `plan` as present below.
if (!plan) throw new Error('no demo plan for gsbh01');
const npp = plan.distributors[0];
/**
 * `near` is visited from its own position and accepted. `far` is visited from a point away from
 * it, so that the service has something to refuse.
 */
const [near, far] = plan.customers;
const at = (p: { lat: number; lon: number }) => ({ latitude: p.lat, longitude: p.lon });

/**
 * One service, one browser context and one page serve the three tests of the first block. They
 * build on each other and have to run in order: the first fills the lists kept on the phone, the
 * second fills the outbox, the third sends it.
 */
let dataDir: string;
let server: RunningServer;
let app: App;
let page: Page;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-offline-'));
  server = await startServer({ port: 0, dataDir, quiet: true });
  app = await openApp({
    useServer: server,
    serviceWorkers: 'allow',
    geolocation: { latitude: npp.lat, longitude: npp.lon, accuracy: 5 },
  });
  page = app.page;
  // An init script takes effect from the next navigation on, so it has to be added before the
  // reload below.
  await page.addInitScript(COUNT_WATCHES);
  // the service worker in control, as on a phone that has opened the app before
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page opened before the worker was active is normally not controlled by it. The reload gives
  // a page that is, and runs the init script as well.
  await page.reload();
  await page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
});

afterAll(async () => {
  // The `?.` covers a setup that failed halfway, before these were assigned. The directory goes
  // last, after the service using it is closed.
  await app?.close();
  await closeBrowser();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const KEPT_LINE = /^Dữ liệu lúc \d\d:\d\d — chưa cập nhật$/;
const keptLine = () => page.locator('[data-kept-line]');
const pause = () => pushGuard(page);
const back = async () => {
  await page.getByRole('button', { name: 'Quay lại' }).first().click();
  await pause();
};
const snack = (text: string | RegExp) => page.getByRole('status').filter({ hasText: text });
const rowOf = (text: string) => page.getByRole('tabpanel').locator('tbody tr', { hasText: text });
/**
 * The space after the header keeps short headers apart: "VT" finds "VT …" but not "VT1 …".
 */
const cell = (rowText: string, header: string) =>
  rowOf(rowText).getByRole('button', { name: new RegExp(`^${header} `) });

async function openTile(label: string) {
  await page.getByRole('button', { name: label }).click();
}
async function openSideEntry(label: string) {
  await page.getByRole('button', { name: 'Mở menu' }).click();
  await page
    .getByRole('dialog', { name: 'Chức năng khác' })
    .getByRole('button', { name: label, exact: true })
    .click();
}

/**
 * The parameter hides the module's `at` helper within this function, so callers pass a converted
 * point, as in `at(npp)`. The position is reported after the row has appeared, when the plan
 * screen is open.
 */
async function openDailyPlan(at: { latitude: number; longitude: number }) {
  await openTile('KẾ HOẠCH NGÀY');
  await rowOf(npp.name).waitFor({ timeout: 15000 });
  await phoneReports(app, at);
}

async function shoot() {
  const camera = page.getByRole('dialog', { name: 'Camera' });
  await camera.waitFor({ timeout: 10000 });
  const shutter = camera.getByRole('button', { name: 'Chụp' });
  // The shutter can be on screen before it can be used, so its enabled state is polled before the
  // click.
  await expect.poll(() => shutter.isEnabled(), { timeout: 10000 }).toBe(true);
  await shutter.click();
}

/** A queued action says so at once and marks where the user acted. */
async function queued() {
  // Messages of earlier actions may still be showing with the same text, and `last()` avoids an
  // ambiguous match.
  await snack('Chưa có kết nối — đã lưu, chờ gửi').last().waitFor();
}

async function openReport() {
  await openTile('BÁO CÁO');
  await page.getByRole('button', { name: 'Doanh số theo ngày' }).waitFor();
  await pause();
  await page.getByRole('button', { name: 'Doanh số theo ngày' }).click();
  await page.getByRole('heading', { name: 'Doanh số theo ngày' }).waitFor();
  await page.locator('iframe').waitFor();
}
/**
 * Runs anew on each poll, so it can be handed to `expect.poll` while the report is still loading
 * in its frame.
 */
const reportText = () => page.frameLocator('iframe').locator('body').innerText();

/**
 * Picks whatever entry comes first, for fields whose value does not matter to the test. "Thoát" is
 * left out because it is the picker's way out, not a value.
 */
async function pickFirst(field: string) {
  // The field's label is escaped for the pattern: "Hạng KH(*)" becomes "Hạng KH\(\*\)". It is
  // anchored at the start only, because the button's name grows once a value is chosen.
  await page.getByRole('button', { name: new RegExp(`^${field.replace(/[()*/]/g, '\\$&')}`) }).click();
  const picker = page.getByRole('dialog').last();
  await picker.getByRole('button').filter({ hasNotText: 'Thoát' }).first().click();
  // The name becomes the label, a colon and the value. Waiting for the colon shows that the choice
  // was taken before the next field is opened.
  await page.getByRole('button', { name: new RegExp(`^${field.replace(/[()*/]/g, '\\$&')}: `) }).waitFor();
}
async function pick(field: string, entry: string) {
  await page.getByRole('button', { name: new RegExp(`^${field.replace(/[()*/]/g, '\\$&')}`) }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await page.getByRole('button', { name: `${field}: ${entry}` }).waitFor();
}

/** A time as the service writes it ("YYYY-MM-DD HH:MM:SS" in the organisation's zone), in ms. */
const instantOf = (text: string) => {
  const [date, time] = text.split(' ');
  return orgInstant(date, time).getTime();
};

/** When each action was taken (the test's clock is the service's: both run here). */
const actedAt: Record<string, number> = {};

describe('a field day without signal', () => {
  it('keeps the day while the service answers', async () => {
    await page.getByPlaceholder('Tai khoan').fill(USER);
    await page.getByPlaceholder('Mat khau').fill(DEMO_PASSWORD);
    await page.getByLabel('Lưu đăng nhập').check();
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'TÀI KHOẢN' }).waitFor({ timeout: 15000 });

    // What is opened from here to the end of this test is what the offline test opens again: both
    // tabs of the daily plan, the monthly plan, the report, the survey and the customer form.
    await openDailyPlan(at(npp));
    await page.getByRole('tab', { name: 'ĐI CÙNG NVBH' }).click();
    await rowOf(near.name).waitFor();
    // While the service answers there is no line about old data; the offline test expects it on
    // the same screen.
    expect(await keptLine().count()).toBe(0);
    await back();
    await openTile('KẾ HOẠCH THÁNG');
    await page.getByRole('list', { name: 'Ngày có kế hoạch' }).getByRole('button').first().waitFor();
    await back();
    await openReport();
    await page.getByRole('button', { name: 'Xem báo cáo' }).click();
    await expect.poll(reportText, { timeout: 10000 }).toContain('Báo cáo doanh số theo ngày');
    await back();
    await back();
    await openTile('CÔNG VIỆC');
    await page.getByRole('list', { name: 'Khảo sát' }).getByRole('button').first().waitFor();
    await pause();
    await page.getByRole('button', { name: /Đánh giá buổi đào tạo/ }).click();
    await page.getByRole('heading', { name: 'CÂU HỎI SỐ 1' }).waitFor();
    await back();
    await back();
    await openSideEntry('Tạo Khách Hàng');
    await pickFirst('Nhà Phân Phối');
    await pick('Tỉnh/Thành(*)', 'TP. Hồ Chí Minh');
    await page.waitForTimeout(1000); // the province's districts come
    await page.getByRole('button', { name: /^Quận\/Huyện/ }).click();
    // Seeing "Quận 3" shows that the districts have arrived; the offline test picks this entry.
    // The picker is then closed without choosing.
    await page.getByRole('button', { name: 'Quận 3', exact: true }).waitFor();
    await page.getByRole('dialog').last().getByRole('button', { name: 'Thoát' }).click();
    await back();
  });

  it('works a morning offline: each action kept and marked "chờ gửi", a second tap kept once', async () => {
    // Set on the context and not on the page, so it also holds for the tab opened in the next
    // test. It lasts until the third test switches it off.
    await app.context.setOffline(true);
    await openDailyPlan(at(npp));
    await expect.poll(() => keptLine().textContent()).toMatch(KEPT_LINE);

    actedAt.nppVisit = Date.now();
    await cell(npp.name, 'VT1').click();
    await page.getByRole('button', { name: `ĐC 1: ${JSON.stringify(npp.address)}` }).click();
    await queued();
    // The mark is the end of the button's accessible name, so a user of a screen reader gets it
    // too.
    await expect.poll(() => cell(npp.name, 'VT1').getAttribute('aria-label')).toMatch(/chờ gửi$/);

    await cell(npp.name, 'CH L1').click();
    await shoot();
    actedAt.nppPhoto = Date.now();
    await page.getByRole('dialog', { name: 'CHỤP HÌNH' }).getByRole('button', { name: 'CHỌN LƯU' }).click();
    await queued();
    await expect.poll(() => page.getByRole('dialog', { name: 'CHỤP HÌNH' }).count()).toBe(0);

    actedAt.nppLeave = Date.now();
    await cell(npp.name, 'RỜI ĐI 1').click();
    await page.getByRole('button', { name: `ĐC 1: ${JSON.stringify(npp.address)}` }).click();
    await queued();

    await page.getByRole('tab', { name: 'ĐI CÙNG NVBH' }).click();
    await phoneReports(app, at(near));
    actedAt.nearVisit = Date.now();
    await cell(near.name, 'VT').click();
    await queued();
    // tapped again while it waits: kept once
    await cell(near.name, 'VT').click();
    await snack('Thao tác này đang chờ gửi').waitFor();

    // about 1.1 km away from the second customer: the service will refuse this visit later
    await phoneReports(app, { latitude: far.lat + 0.01, longitude: far.lon });
    actedAt.farVisit = Date.now();
    // The action is queued like the others although the position is too far off: the distance is
    // refused when the service gets it, not on the phone.
    await cell(far.name, 'VT').click();
    await queued();
    await cell(far.name, 'CHỤP HÌNH').click();
    await shoot();
    actedAt.farPhoto = Date.now();
    await page.getByRole('dialog', { name: 'CHỤP HÌNH' }).getByRole('button', { name: 'CHỌN LƯU' }).click();
    // This photo belongs to the visit that will be refused. It is kept now and answered later
    // without being sent.
    await queued();
    await expect.poll(() => cell(far.name, 'CHỤP HÌNH').getAttribute('aria-label')).toMatch(/chờ gửi$/);
    await back();

    // the monthly plan and a report, as they were last seen
    await openTile('KẾ HOẠCH THÁNG');
    await page.getByRole('list', { name: 'Ngày có kế hoạch' }).getByRole('button').first().waitFor();
    await expect.poll(() => keptLine().textContent()).toMatch(KEPT_LINE);
    await back();
    // The line belongs to the screen with the old data and has to go when that screen is left.
    expect(await keptLine().count()).toBe(0);
    await openReport();
    await page.getByRole('button', { name: 'Xem báo cáo' }).click();
    // The report was shown once with signal, and the same text has to come up now from what was
    // kept.
    await expect.poll(reportText, { timeout: 10000 }).toContain('Báo cáo doanh số theo ngày');
    await expect.poll(() => keptLine().textContent()).toMatch(KEPT_LINE);
    await back();
    await back();

    // a survey answer
    await openTile('CÔNG VIỆC');
    await page.getByRole('button', { name: /Đánh giá buổi đào tạo/ }).waitFor();
    await pause();
    await page.getByRole('button', { name: /Đánh giá buổi đào tạo/ }).click();
    await page.getByRole('heading', { name: 'CÂU HỎI SỐ 1' }).waitFor();
    await page.getByRole('button', { name: 'Chọn đáp án' }).click();
    await page
      .getByRole('list', { name: 'Đáp án' })
      .getByRole('button', { name: 'Tốt', exact: true })
      .click();
    await page.getByRole('button', { name: 'Next >>' }).click();
    await page.getByRole('heading', { name: 'CÂU HỎI SỐ 2' }).waitFor();
    await page.getByRole('checkbox').first().click();
    await page.getByRole('button', { name: 'Next >>' }).click();
    await page.getByRole('heading', { name: 'CÂU HỎI SỐ 3' }).waitFor();
    await page.getByPlaceholder('Nhập trả lời').fill('Thêm giờ thực hành');
    await page.getByRole('button', { name: 'Next >>' }).click();
    await page.getByRole('heading', { name: 'CÂU HỎI SỐ 4' }).waitFor();
    await page.getByRole('checkbox').first().click();
    actedAt.survey = Date.now();
    await page.getByRole('button', { name: 'save' }).click();
    await queued();
    await back();
    await back();

    // a new customer
    await openSideEntry('Tạo Khách Hàng');
    await pickFirst('Nhà Phân Phối');
    await pickFirst('nhân viên');
    await page.getByRole('textbox', { name: 'Tên đơn vị(*)' }).fill('Tạp hóa Không Sóng');
    await page.getByRole('textbox', { name: 'Tên người đại diện(*)' }).fill('Trần Văn Chợ');
    await page.getByRole('textbox', { name: 'Địa chỉ (*)' }).fill('12 Chợ Bến Thành');
    await pickFirst('Vị trí KH(*)');
    await pickFirst('Hạng KH(*)');
    await pick('Tỉnh/Thành(*)', 'TP. Hồ Chí Minh');
    await pick('Quận/Huyện(*)', 'Quận 3');
    await pickFirst('Kênh bán hàng(*)');
    await pickFirst('Tần số viếng thăm(*)');
    await phoneReports(app, at(near));
    // Chromium ends the form's pending one-shot request when the emulated position changes: the form
    // says to turn the GPS on; its watch has the fix
    const gps = page.getByRole('alertdialog').filter({ hasText: 'Vui lòng bật gps' });
    // The message may or may not come, so its absence within three seconds counts as normal. As
    // both handlers sit in one `then`, a failing click on OK is not swallowed and still fails the
    // test.
    await gps.waitFor({ timeout: 3000 }).then(
      () => gps.getByRole('button', { name: 'OK' }).click(),
      () => undefined,
    );
    await page.getByRole('button', { name: 'Xác định tọa độ' }).click();
    await page.getByRole('button', { name: 'Xác nhận tọa độ', exact: true }).click();
    const located = page.getByRole('alertdialog').last();
    await located.getByText('Xác định tọa độ thành công').waitFor();
    await located.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Chụp ảnh đại diện' }).click();
    await shoot();
    await page.getByRole('img', { name: 'Ảnh đại diện' }).waitFor();
    await pickFirst('NVGN');
    await pickFirst('Loại hàng khách(*)');
    await pickFirst('Nhóm hàng khách(*)');
    actedAt.customer = Date.now();
    await page.getByRole('button', { name: 'Tạo khách hàng', exact: true }).click();
    await queued();
    await back();

    // Three actions at the distributor, one visit to `near`, a visit and a photo at `far`, the
    // survey and the customer: 3 + 1 + 2 + 1 + 1 = 8. The repeated tap is not among them.
    await page.getByRole('button', { name: 'Hộp thư đi: 8 chờ gửi' }).waitFor();
  });

  it('keeps the outbox over a reload and a closed tab, and signs in on the phone', async () => {
    await page.reload();
    await page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
    // The name is still filled in because "Lưu đăng nhập" was ticked at the first sign-in.
    expect(await page.getByPlaceholder('Tai khoan').inputValue()).toBe(USER);
    // a wrong password is refused on the phone as the service refuses it
    await page.getByPlaceholder('Mat khau').fill('sai-mat-khau');
    await page.getByRole('button', { name: 'Login' }).click();
    const refused = page.getByRole('dialog', { name: 'Đăng nhập lỗi' });
    await refused.getByText('Tài khoản hoặc mật khẩu không đúng').waitFor();
    await refused.getByRole('button').click();

    // the tab closed and opened again, still without signal
    const url = page.url();
    await page.close();
    // Assigned to the shared variable, not a new one, because the helpers above read `page` on
    // each call and so follow to the new tab. Its address was taken before the old tab was closed.
    page = await app.context.newPage();
    await page.goto(url);
    await page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
    await signIn(page, USER, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Hộp thư đi: 8 chờ gửi' }).click();
    const waiting = page.getByRole('list', { name: 'Chờ gửi' }).getByRole('listitem');
    await expect.poll(() => waiting.count()).toBe(8);
    // The list is in the order in which the actions were taken, which the sending has to keep.
    expect(await waiting.locator('strong').allInnerTexts()).toEqual([
      'Viếng thăm NPP (kế hoạch ngày)',
      'Chụp hình NPP (kế hoạch ngày)',
      'Rời đi NPP (kế hoạch ngày)',
      'Viếng thăm khách hàng (kế hoạch ngày)',
      'Viếng thăm khách hàng (kế hoạch ngày)',
      'Chụp hình khách hàng (kế hoạch ngày)',
      'Lưu khảo sát',
      'Tạo mới khách hàng',
    ]);
  });

  it('sends everything once, in order, with the user’s times when the network is back, and shows the later refusal', async () => {
    // Hides the `back` helper in this test. It marks the moment before the network returns, the
    // upper limit for the times checked below.
    const back = Date.now();
    await app.context.setOffline(false);
    const waiting = page.getByRole('list', { name: 'Chờ gửi' }).getByRole('listitem');
    // Nothing is tapped here: the outbox has to notice the network and empty itself.
    await expect.poll(() => waiting.count(), { timeout: 20000 }).toBe(0);
    const answers = page.getByRole('list', { name: 'Đã có trả lời' }).getByRole('listitem');
    // Refused actions get an answer too, so eight waiting items become eight answers and none
    // disappears silently.
    await expect.poll(() => answers.count()).toBe(8);
    const told = await answers.allInnerTexts();
    expect(told.some((t) => /vượt quá/.test(t))).toBe(true);
    // The photo at `far` depends on the visit refused for its distance, so it is answered on the
    // phone with this reason.
    expect(told.some((t) => t.includes('Không gửi vì lần viếng thăm trước đó bị từ chối'))).toBe(true);

    const db = server.db;
    // A step hangs on either a distributor entry or a customer route. Both are left-joined, and
    // COALESCE takes the day from whichever is there.
    const steps = db
      .prepare(
        `SELECT s.buoc, s.khachhang_fk, s.thoidiem FROM dailyplan_step s
           LEFT JOIN dailyplan_entry e ON e.pk_seq = s.entry_fk
           LEFT JOIN dailyplan_route r ON r.pk_seq = s.route_fk
           JOIN dailyplan_day d ON d.pk_seq = COALESCE(e.day_fk, r.day_fk)
          WHERE d.nhanvien_fk = ? ORDER BY s.pk_seq`,
      )
      .all(plan.userId) as Array<{ buoc: string; khachhang_fk: number | null; thoidiem: string }>;
    // The format has a fixed width from year to second, so comparing the strings compares the
    // times. Steps from before the first action are dropped, with two seconds of margin.
    const mine = steps.filter((s) => s.thoidiem >= timeText(new Date(actedAt.nppVisit - 2000)));
    // Rows come in insertion order, so this checks the order of sending as well. Distributor steps
    // have no customer and show as "npp". Nothing of `far` may appear: neither the refused visit
    // nor its photo is stored.
    expect(mine.map((s) => [s.buoc, s.khachhang_fk ?? 'npp'])).toEqual([
      ['visit', 'npp'],
      ['photo', 'npp'],
      ['leave', 'npp'],
      ['visit', near.customerId],
    ]);
    // Two seconds cover the part of a second lost in the text and the delay between noting the
    // time and the tap. An action noted at 900 ms past a second is stored 900 ms early and still
    // passes.
    const close = (text: string, at: number) => Math.abs(instantOf(text) - at) <= 2000;
    expect(close(mine[0].thoidiem, actedAt.nppVisit)).toBe(true);
    expect(close(mine[1].thoidiem, actedAt.nppPhoto)).toBe(true);
    expect(close(mine[2].thoidiem, actedAt.nppLeave)).toBe(true);
    expect(close(mine[3].thoidiem, actedAt.nearVisit)).toBe(true);
    // Stamped on arrival, the steps would lie after `back`. Being earlier, they carry the time of
    // the user's action.
    expect(mine.every((s) => instantOf(s.thoidiem) < back)).toBe(true);

    const responses = db
      .prepare(`SELECT thoidiem FROM survey_responses WHERE nhanvien_fk = ?`)
      .all(plan.userId) as Array<{ thoidiem: string }>;
    // The user may have other responses, so just those near the noted time are counted. Two would
    // mean that the survey was sent twice.
    expect(responses.filter((r) => close(r.thoidiem, actedAt.survey))).toHaveLength(1);
    const created = db
      .prepare(`SELECT created_at FROM new_customers WHERE ten = ?`)
      .all('Tạp hóa Không Sóng') as Array<{ created_at: string }>;
    expect(created).toHaveLength(1);
    expect(close(created[0].created_at, actedAt.customer)).toBe(true);
    // Failed requests are expected after the hours offline, so their console messages are taken
    // out; other errors still fail the test.
    expect(app.errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual(
      [],
    );
  });
});

describe('the service stopped', () => {
  it('keeps a check-in made while the service is down and sends it when it is back', async () => {
    const user = 'gsbh02';
    const day = todayPlanFor(user);
    if (!day) throw new Error('no demo plan for gsbh02');
    const customer = day.customers[0];
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-stopped-'));
    // A service and a directory of its own, so stopping it does not touch the one shared above. It
    // is a `let` because the restarted service takes its place.
    let service = await startServer({ port: 0, dataDir: dir, quiet: true });
    const port = service.port;
    const own = await openApp({ useServer: service, geolocation: { ...at(customer), accuracy: 5 } });
    try {
      const p = own.page;
      await p.addInitScript(COUNT_WATCHES);
      await p.reload();
      await p.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
      await signIn(p, user, DEMO_PASSWORD);
      await p.getByRole('button', { name: 'KẾ HOẠCH NGÀY' }).click();
      await p.getByRole('tab', { name: 'ĐI CÙNG NVBH' }).click();
      const row = p.getByRole('tabpanel').locator('tbody tr', { hasText: customer.name });
      await row.waitFor({ timeout: 15000 });
      await phoneReports(own, at(customer));

      // Here the browser stays online and the connection itself is refused, a different failure
      // from `setOffline`; the action has to be queued just the same.
      await service.close();
      const acted = Date.now();
      await row.getByRole('button', { name: /^VT / }).click();
      await p.getByRole('status').filter({ hasText: 'Chưa có kết nối — đã lưu, chờ gửi' }).waitFor();
      await expect
        .poll(() => row.getByRole('button', { name: /^VT / }).getAttribute('aria-label'))
        .toMatch(/chờ gửi$/);
      await p.waitForTimeout(1500);

      // The same port keeps the address the open page was loaded from, and the same directory
      // keeps the stored data.
      service = await startServer({ port, dataDir: dir, quiet: true });
      await p.getByRole('button', { name: 'Quay lại' }).click();
      await p.getByRole('button', { name: 'Hộp thư đi: 1 chờ gửi' }).click();
      await p.getByRole('button', { name: 'Gửi lại' }).click();
      // a session the restart forgot is opened again by signing in; the outbox waits for it
      const form = p.getByPlaceholder('Tai khoan');
      // Either the sign-in form comes up and is filled in, or the answer arrives without it. A
      // timeout is ignored because the poll on the database below decides.
      await Promise.race([
        form.waitFor({ timeout: 5000 }).then(() => signIn(p, user, DEMO_PASSWORD)),
        p.getByRole('list', { name: 'Đã có trả lời' }).waitFor({ timeout: 5000 }),
      ]).catch(() => undefined);
      // Reads `service` when called, so it queries the restarted service and not the closed one.
      const visits = () =>
        service.db
          .prepare(
            `SELECT s.thoidiem FROM dailyplan_step s JOIN dailyplan_route r ON r.pk_seq = s.route_fk
               JOIN dailyplan_day d ON d.pk_seq = r.day_fk
              WHERE d.nhanvien_fk = ? AND s.khachhang_fk = ? AND s.buoc = 'visit'`,
          )
          .all(day.userId, customer.customerId) as Array<{ thoidiem: string }>;
      await expect.poll(() => visits().length, { timeout: 20000 }).toBe(1);
      const at0 = instantOf(visits()[0].thoidiem);
      // The stored time is that of the tap made while the service was down, not that of the later
      // delivery.
      expect(Math.abs(at0 - acted)).toBeLessThanOrEqual(2000);
      expect(own.errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
    } finally {
      await own.close();
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
