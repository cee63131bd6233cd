// The daily plan in Chromium against the reference service: emulated position at the demo places and
// Chromium's fake camera behind the client's live camera view.
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { todayPlanFor } from '../server/src/demo/plans';
import { checkAxe } from './axe';
import { shoot } from './camera';
import { closeBrowser, DEMO_PASSWORD, demoUser, openApp, signIn, type App } from './harness';
import { COUNT_WATCHES, phoneReports, screenGotFix, watches } from './position';

// One browser serves the tests of this file and is closed after the last one.
afterAll(closeBrowser);

const PASSWORD = DEMO_PASSWORD;
/**
 * The fills of a step's marker, done and open. They are compared as text with the SVG attribute,
 * so even a space inside `rgba(…)` would make a difference.
 */
const DONE = '#27ae60';
const OPEN = 'rgba(0,0,0,0.5)';

/**
 * Throws instead of passing on an empty plan, so a user without one fails by name and not later at
 * some unrelated step.
 */
function planOf(userName: string) {
  const plan = todayPlanFor(userName);
  if (!plan) throw new Error(`no demo plan for ${userName}`);
  return plan;
}

/** Signs in and opens "Kế hoạch ngày" from the home menu. */
async function openDailyPlan(
  userName: string,
  geolocation: { latitude: number; longitude: number } | null,
): Promise<App> {
  // A null position is handed on as null; otherwise an accuracy of 5 m is added to the place.
  const app = await openApp({ geolocation: geolocation && { ...geolocation, accuracy: 5 } });
  // An init script takes effect from the next page load only. Hence the reload: it puts the
  // counter in place before the client starts its first watch, and sign-in has to come after it.
  await app.page.addInitScript(COUNT_WATCHES);
  await app.page.reload();
  await expect.poll(() => app.page.getByPlaceholder('Tai khoan').isVisible(), { timeout: 15000 }).toBe(true);
  await signIn(app.page, userName, PASSWORD);
  // without the position permission the home screen says so first
  if (!geolocation)
    await answerAlert(app.page, { title: 'Thông báo', message: 'Không thể cập nhật được vị trí (1)' });
  await app.page.getByRole('button', { name: 'KẾ HOẠCH NGÀY' }).click();
  await app.page.getByRole('tab', { name: 'ĐI CÙNG NPP' }).waitFor({ timeout: 15000 });
  // Comes after the screen has opened, and only where there is a position to report.
  if (geolocation) await phoneReports(app, geolocation);
  return app;
}

/**
 * Rows are searched in the exposed tab panel only, so a text that also appears elsewhere on the
 * page does not match.
 */
const rowOf = (page: Page, text: string) => page.getByRole('tabpanel').locator('tbody tr', { hasText: text });
/** A step button: named by its step, then its row ("VT1 NPP Minh Phát"). */
const cell = (page: Page, rowText: string, header: string) =>
  rowOf(page, rowText).getByRole('button', { name: new RegExp(`^${header.trim()} `) });
/**
 * Waits for the marker to exist but reads its colour once. Where the colour changes only after a
 * reload, callers have to poll it.
 */
const markerColor = (button: Locator) => button.locator('svg path').getAttribute('fill');

/** Waits for the newest alert, checks its texts and presses its button. */
async function answerAlert(page: Page, expected: { title?: string; message: string | RegExp }) {
  const alert = page.getByRole('alertdialog').last();
  await alert.waitFor({ timeout: 10000 });
  // Without an expected title only the message is checked, as for the distributor's saved photo.
  if (expected.title !== undefined)
    await expect.poll(() => alert.locator('h2').textContent()).toBe(expected.title);
  const text = (await alert.locator('p').textContent()) ?? '';
  // A string has to match the whole message, while an expression may match a part. The latter
  // serves messages with a varying part, such as a distance in metres.
  if (typeof expected.message === 'string') expect(text).toBe(expected.message);
  else expect(text).toMatch(expected.message);
  await alert.getByRole('button').first().click();
}

async function chooseAddress(page: Page, address: string) {
  // The address stands in double quotes on the button, which is what JSON.stringify adds: the
  // address A 1 gives `ĐC 1: "A 1"`.
  await page.getByRole('button', { name: `ĐC 1: ${JSON.stringify(address)}` }).click();
}

/**
 * Has to be called before the action that sends the request. The space after the operation's name
 * rules out longer names that begin the same way.
 */
const soapOf = (page: Page, operation: string) =>
  page.waitForRequest(
    (r) => r.url().includes('/ServiceTT.asmx') && (r.postData() ?? '').includes(`<${operation} `),
  );

describe('daily plan', () => {
  it('runs a turn-1 distributor round: visit, photo, leave, each cell turning green', async () => {
    const plan = planOf(demoUser('GSBH', 1));
    const npp = plan.distributors[0];
    // The emulated phone stands exactly on the distributor's coordinates, so distance cannot be a
    // reason for refusing the visit.
    const app = await openDailyPlan(demoUser('GSBH', 1), { latitude: npp.lat, longitude: npp.lon });
    const { page } = app;
    try {
      await rowOf(page, npp.name).waitFor();
      expect(await markerColor(cell(page, npp.name, 'VT1'))).toBe(OPEN);
      await checkAxe(page, 'daily plan, distributors');
      // The distributors' tab comes last on purpose: the rest of the test continues in its table.
      for (const tab of ['ĐI CÙNG NVBH', 'ĐI TT', 'ĐI CÙNG NPP']) {
        await page.getByRole('tab', { name: tab }).click();
        await checkAxe(page, `daily plan, tab ${tab}`);
      }

      await cell(page, npp.name, 'VT1').click();
      await page.getByRole('dialog').waitFor();
      await checkAxe(page, 'daily plan, address picker');
      // Pressing the cell only opens the address picker. The visit is sent when an address is
      // chosen, so waiting may start here.
      const visit = soapOf(page, 'KeHoach_ViengthamNpp');
      await chooseAddress(page, npp.address);
      const body = (await visit).postData() ?? '';
      // Turn 1 and address 1, followed by a position. Both coordinates need at least one digit or
      // dot, so an empty one would not match.
      expect(body).toMatch(/<lan>1<\/lan><dc>1<\/dc><lat>[\d.]+<\/lat><lon>[\d.]+<\/lon><xxxPlatform>/);
      await answerAlert(page, { title: 'Thông Báo', message: 'Viếng thăm thành công!' });
      expect(await markerColor(cell(page, npp.name, 'VT1'))).toBe(DONE);

      await cell(page, npp.name, 'CH L1').click();
      await page.getByRole('dialog', { name: 'Camera' }).waitFor({ timeout: 10000 });
      await checkAxe(page, 'daily plan, camera view');
      const panel = await shoot(page);
      await checkAxe(page, 'daily plan, photo panel');
      await panel.getByRole('button', { name: 'CHỌN LƯU' }).click();
      await answerAlert(page, { message: 'Lưu hình thành công!' });
      await expect.poll(() => panel.isVisible()).toBe(false);
      expect(await markerColor(cell(page, npp.name, 'CH L1'))).toBe(DONE);
      // The photo belongs to turn 1 alone; the cell of turn 2 has to stay open.
      expect(await markerColor(cell(page, npp.name, 'CH L2'))).toBe(OPEN);

      await cell(page, npp.name, 'RỜI ĐI 1').click();
      await chooseAddress(page, npp.address);
      await answerAlert(page, { title: 'Thông Báo', message: 'Rời khỏi thành công!' });
      expect(await markerColor(cell(page, npp.name, 'RỜI ĐI 1'))).toBe(DONE);

      // A second press on a finished visit is answered at once, without the address picker. The
      // title is spelled differently from the success alerts, and the comparison is exact.
      await cell(page, npp.name, 'VT1').click();
      await answerAlert(page, { title: 'Thông báo', message: 'Npp đã viếng thăm' });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('sends a turn-2 visit before turn 1 and shows the refusals, distance included, leaving the cells', async () => {
    const plan = planOf(demoUser('GSBH', 2));
    const npp = plan.distributors[0];
    // about 1.1 km north of the distributor
    const app = await openDailyPlan(demoUser('GSBH', 2), { latitude: npp.lat + 0.01, longitude: npp.lon });
    const { page } = app;
    try {
      await rowOf(page, npp.name).waitFor();
      await cell(page, npp.name, 'VT1').click();
      await chooseAddress(page, npp.address);
      // The distance in metres is calculated by the service, so any whole number is accepted.
      await answerAlert(page, { title: 'Thông Báo', message: /cách vị trí nhà phân phối \d+ m, vượt quá/ });
      expect(await markerColor(cell(page, npp.name, 'VT1'))).toBe(OPEN);

      // Moves the phone to the distributor, so the next refusal can come only from the order of
      // the turns and not from the distance.
      await phoneReports(app, { latitude: npp.lat, longitude: npp.lon });
      await cell(page, npp.name, 'VT2').click();
      const visit = soapOf(page, 'KeHoach_ViengthamNpp');
      await chooseAddress(page, npp.address);
      expect((await visit).postData()).toContain('<lan>2</lan>');
      await answerAlert(page, { title: 'Thông Báo', message: /chưa thể viếng thăm lần 2/ });
      expect(await markerColor(cell(page, npp.name, 'VT2'))).toBe(OPEN);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('visits a route customer, saves a photo, reloads, and leaves', async () => {
    const plan = planOf(demoUser('GSBH', 3));
    const customer = plan.customers[0];
    const app = await openDailyPlan(demoUser('GSBH', 3), { latitude: customer.lat, longitude: customer.lon });
    const { page } = app;
    try {
      await page.getByRole('tab', { name: 'ĐI CÙNG NVBH' }).click();
      await rowOf(page, customer.name).waitFor();
      // For a route customer the visit is sent without an address picker, so the alert follows the
      // press directly.
      await cell(page, customer.name, 'VT').click();
      await answerAlert(page, { title: 'Thông Báo', message: 'Viếng thăm thành công' });
      // Polled, because the marker may turn green a little after the alert was answered.
      await expect.poll(() => markerColor(cell(page, customer.name, 'VT'))).toBe(DONE);

      await cell(page, customer.name, 'CHỤP HÌNH').click();
      const panel = await shoot(page);
      // Prepared before saving, as a saved customer photo makes the screen load the route's
      // customers again.
      const reload = soapOf(page, 'KeHoach_TrongNgay_TBH_Rect');
      await panel.getByRole('button', { name: 'CHỌN LƯU' }).click();
      await answerAlert(page, { title: 'Thông Báo', message: 'Lưu thành công ' });
      await reload;
      await expect.poll(() => markerColor(cell(page, customer.name, 'CHỤP HÌNH'))).toBe(DONE);

      await cell(page, customer.name, 'RỜI ĐI').click();
      await answerAlert(page, { title: 'Thông Báo', message: 'Rời khỏi thành công' });
      await expect.poll(() => markerColor(cell(page, customer.name, 'RỜI ĐI'))).toBe(DONE);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('drops the photo when its save fails at the service', async () => {
    const plan = planOf('asm02');
    const customer = plan.customers[0];
    const app = await openDailyPlan('asm02', { latitude: customer.lat, longitude: customer.lon });
    const { page } = app;
    try {
      // Only the photo's operation is answered with a 500. Other calls to the same address fall
      // through to the service, so the visit that must come before the photo still succeeds.
      await page.route('**/ServiceNVBHQL/ServiceTT.asmx', async (route) => {
        if ((route.request().postData() ?? '').includes('<KeHoach_ChuphinhKhachhang ')) {
          await route.fulfill({ status: 500, contentType: 'text/xml; charset=utf-8', body: 'boom' });
        } else {
          await route.fallback();
        }
      });
      await page.getByRole('tab', { name: 'ĐI CÙNG NVBH' }).click();
      await cell(page, customer.name, 'VT').click();
      await answerAlert(page, { title: 'Thông Báo', message: 'Viếng thăm thành công' });
      await cell(page, customer.name, 'CHỤP HÌNH').click();
      const panel = await shoot(page);
      await panel.getByRole('button', { name: 'CHỌN LƯU' }).click();
      await answerAlert(page, { title: 'Lỗi', message: 'Kết nối thất bại' });
      // The panel closes although the save failed, and the marker stays open: the photo is gone
      // and the step still has to be done.
      await expect.poll(() => panel.isVisible()).toBe(false);
      expect(await markerColor(cell(page, customer.name, 'CHỤP HÌNH'))).toBe(OPEN);
      // the browser reports the failed resource itself; nothing else may appear
      expect(app.errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('keeps the panel against back, "THOÁT" keeps the photo unsent, and leaving stops the watch', async () => {
    const plan = planOf(demoUser('GSBH', 1));
    const npp = plan.distributors[1];
    const app = await openDailyPlan(demoUser('GSBH', 1), { latitude: npp.lat, longitude: npp.lon });
    const { page } = app;
    try {
      await rowOf(page, npp.name).waitFor();
      // Counts taken before the steps. The end of the test compares against them, since opening
      // the screen already used the position watch.
      const before = await watches(page);
      await cell(page, npp.name, 'CH L1').click();
      // back while the camera is open closes the camera (a cancel), not the screen from under it
      const camera = page.getByRole('dialog', { name: 'Camera' });
      await camera.waitFor({ timeout: 10000 });
      await page.goBack();
      await expect.poll(() => camera.count()).toBe(0);
      // A wait for something that must not happen: a late change of screen would need a moment to
      // show, and checking at once could miss it.
      await page.waitForTimeout(300);
      expect(await page.locator('[role="tab"]', { hasText: 'ĐI CÙNG NPP' }).count()).toBe(1);
      await cell(page, npp.name, 'CH L1').click();
      const panel = await shoot(page);
      // the keyboard keeps to the panel's buttons: the top bar's back and the tables are out of reach
      const reached: string[] = [];
      // Three steps forward and three back over two buttons, so the focus has to wrap at both
      // ends: THOÁT, CHỌN LƯU, THOÁT, then backwards CHỌN LƯU, THOÁT, CHỌN LƯU.
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        reached.push(
          await page.evaluate(() => {
            const el = document.activeElement;
            // An element outside the dialog is recorded with its markup, so a failure shows where
            // the focus went.
            return el?.closest('[role="dialog"]') ? (el.textContent ?? '') : `outside: ${el?.outerHTML}`;
          }),
        );
      }
      expect(reached).toEqual(['THOÁT', 'CHỌN LƯU', 'THOÁT', 'CHỌN LƯU', 'THOÁT', 'CHỌN LƯU']);
      await page.goBack();
      await page.waitForTimeout(300);
      expect(await panel.isVisible()).toBe(true);
      // still on the screen; its tabs are out of the accessibility tree while the panel is shown
      expect(await page.locator('[role="tab"]', { hasText: 'ĐI CÙNG NPP' }).count()).toBe(1);

      // Counting starts before the panel is left, so a save sent by the leaving itself would be
      // noticed.
      let saves = 0;
      page.on('request', (r) => {
        if ((r.postData() ?? '').includes('<KeHoach_ChuphinhNpp ')) saves++;
      });
      await panel.getByRole('button', { name: 'THOÁT' }).click();
      await expect.poll(() => panel.isVisible()).toBe(false);
      expect(saves).toBe(0);

      // With the panel gone, back leaves the screen again, and its position watch has to be
      // cleared with it.
      await page.goBack();
      await expect.poll(() => page.getByRole('tab', { name: 'ĐI CÙNG NPP' }).count()).toBe(0);
      const after = await watches(page);
      expect(after.cleared - before.cleared).toBeGreaterThanOrEqual(1);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('restarts acquisition for a market visit without a position, then visits, photographs and leaves', async () => {
    const plan = planOf(demoUser('ASM'));
    const market = plan.markets.find((m) => m.lat !== null && m.lon !== null);
    // The search above does not narrow the type, so the null checks are repeated here. They also
    // stop the test when no market has a place.
    if (!market || market.lat === null || market.lon === null) throw new Error('no market with a place');
    const app = await openDailyPlan(demoUser('ASM'), null);
    const { page, context } = app;
    try {
      await page.getByRole('tab', { name: 'ĐI TT' }).click();
      await rowOf(page, market.address).waitFor();
      const before = await watches(page);
      await cell(page, market.address, 'VT').click();
      await answerAlert(page, {
        title: 'Thông Báo',
        message:
          'Chưa lấy dc tọa độ, vui lòng đợi.\n' +
          'Kiểm tra lại vị trí của bạn, quá trình sẽ ảnh hưởng khi bạn ở vị trí khuất  \n' +
          '(thử cấp quyền cho ứng dụng , bật lại vị trí, khởi động lại app)',
      });
      // A press without a position must end the old watch and start a new one, so both counts have
      // to rise.
      const restarted = await watches(page);
      expect(restarted.started - before.started).toBeGreaterThanOrEqual(1);
      expect(restarted.cleared - before.cleared).toBeGreaterThanOrEqual(1);

      // Leaving without a position shows just the short text. The exact match keeps the longer
      // alert, which begins with the same words, from counting.
      await cell(page, market.address, 'RỜI ĐI').click();
      await page.getByText('Chưa lấy dc tọa độ', { exact: true }).waitFor();

      // with the position allowed, the next press restarts acquisition, which now gets a fix
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: market.lat, longitude: market.lon, accuracy: 5 });
      // Taken after the permission is granted but before the press, so the fix awaited below is
      // one that came after this point.
      const denied = await watches(page);
      await cell(page, market.address, 'VT').click();
      await answerAlert(page, { title: 'Thông Báo', message: /^Chưa lấy dc tọa độ, vui lòng đợi\./ });
      await screenGotFix(page, denied);
      // The previous press only restarted the acquisition and sent no visit. This one has a
      // position to work with.
      await cell(page, market.address, 'VT').click();
      await answerAlert(page, { title: 'Thông Báo', message: 'Viếng thăm thành công!' });
      expect(await markerColor(cell(page, market.address, 'VT'))).toBe(DONE);

      await cell(page, market.address, 'CHỤP HÌNH').click();
      const panel = await shoot(page);
      await panel.getByRole('button', { name: 'CHỌN LƯU' }).click();
      await answerAlert(page, { title: 'Thông Báo', message: 'Lưu thành công ' });
      expect(await markerColor(cell(page, market.address, 'CHỤP HÌNH'))).toBe(DONE);

      // Leaving a market loads the day's plan again. The marker is polled after that request,
      // because the new colour can come only with the answer.
      const reload = soapOf(page, 'KeHoach_TrongNgayNew');
      await cell(page, market.address, 'RỜI ĐI').click();
      await page.getByText('rời đi thành công', { exact: true }).waitFor();
      await reload;
      await expect.poll(() => markerColor(cell(page, market.address, 'RỜI ĐI'))).toBe(DONE);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
