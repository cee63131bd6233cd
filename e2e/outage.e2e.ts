// The client while the service cannot be reached: the service stopped under a signed-in user, or its
// addresses blocked with the network up. Lists keep their own texts, a thin bar says the service was
// not reached until a call is answered again, and a report ends its busy state with the no-data page.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkAxe } from './axe';
import { closeBrowser, DEMO_PASSWORD, loadedAhead, openApp, pushGuard, signIn, type App } from './harness';

// The browser is shared by the tests of this file, so it is closed once at the end; each test
// closes its own app in a finally block.
afterAll(closeBrowser);

const UNREACHED = 'Không kết nối được máy chủ';
/**
 * The leading wildcard matches any origin, so the pattern holds whatever address the service has.
 * The same string is given to unroute later to lift the block.
 */
const SOAP = '**/ServiceNVBHQL/ServiceTT.asmx';
const FRAME = '**/report-frame.html';

// a refused or aborted request is logged by the browser; nothing else may be
const failedRequest = /Failed to load resource|ERR_CONNECTION_REFUSED|ERR_FAILED|ERR_ABORTED/;
/**
 * Removes the network failures these tests cause on purpose, so that a script error or another
 * logged error still fails the test.
 */
const otherErrors = (app: App) => app.errors.filter((e) => !failedRequest.test(e));

/**
 * Filtered by text because the status role alone could also match another message.
 */
const bar = (page: Page) => page.getByRole('status').filter({ hasText: UNREACHED });
const busy = (page: Page) => page.getByRole('progressbar');

/**
 * Opens an app and returns it signed in, with the home button "TÀI KHOẢN" on screen. The caller
 * owns the result and must close it.
 */
async function signedIn(userName: string): Promise<App> {
  const app = await openApp();
  await app.page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
  await signIn(app.page, userName, DEMO_PASSWORD);
  await app.page.getByRole('button', { name: 'TÀI KHOẢN' }).waitFor({ timeout: 15000 });
  return app;
}

/**
 * Leaves the month report open with its frame present and no progress bar. The tests cut the
 * connection only after this, so what they see comes from the press on "Xem báo cáo" and not from
 * a screen that was still loading.
 */
async function openMonthReport(page: Page) {
  await page.getByRole('button', { name: 'BÁO CÁO' }).click();
  await page.getByRole('button', { name: 'Doanh số theo tháng' }).waitFor();
  await pushGuard(page);
  await page.getByRole('button', { name: 'Doanh số theo tháng' }).click();
  await page.getByRole('heading', { name: 'Doanh số theo tháng' }).waitFor();
  await page.locator('iframe').first().waitFor();
  await expect.poll(() => busy(page).count(), { timeout: 10000 }).toBe(0);
}

/** The text of the report page the user sees (the frame that is not hidden). */
async function shownPage(page: Page): Promise<string> {
  const frames = page.locator('iframe:visible');
  // Returns a description instead of throwing, so a poll goes on while frames are being swapped
  // and, if it times out, its message tells how many were visible.
  if ((await frames.count()) !== 1) return `${await frames.count()} frames shown`;
  const frame = await frames.elementHandle();
  // The frame can be missing or replaced while it is being read. Both cases end as an empty
  // string, which matches neither expected text, so the poll simply tries again.
  const content = await frame?.contentFrame();
  return (
    (await content
      ?.locator('body')
      .innerText()
      .catch(() => '')) ?? ''
  );
}

async function backHome(page: Page) {
  // Presses back until no back button is left. count() does not wait, so it is read anew on each
  // round, and first() avoids an error when several buttons match.
  while ((await page.getByRole('button', { name: 'Quay lại' }).count()) > 0) {
    await page.getByRole('button', { name: 'Quay lại' }).first().click();
    await pushGuard(page);
  }
}

describe('a report while the service cannot be reached', () => {
  it('with the service stopped, ends its busy state with the no-data page and no broken frame', async () => {
    const app = await signedIn('gsbh01');
    const { page } = app;
    try {
      await openMonthReport(page);
      // The service stops with the report screen already loaded, so the no-data page asserted
      // below has to appear without any answer from it.
      await app.server.close();
      const started = Date.now();
      await page.getByRole('button', { name: 'Xem báo cáo' }).click();
      await expect.poll(() => shownPage(page), { timeout: 15000 }).toBe('Không có dữ liệu');
      await expect.poll(() => busy(page).count()).toBe(0);
      // Bounds the whole span from the press to the end of the busy state, whereas each poll above
      // has a time limit of its own.
      expect(Date.now() - started).toBeLessThan(15000);
      await bar(page).waitFor();
      await checkAxe(page, 'report with the service stopped');
      expect(otherErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('with only the service and the frame blocked, shows the no-data page, then the report once they answer', async () => {
    const app = await signedIn('gsbh01');
    const { page } = app;
    try {
      await openMonthReport(page);
      // Aborting these two patterns leaves other requests to the same origin working, unlike a
      // stopped service. The chosen error code makes the browser log ERR_CONNECTION_REFUSED, which
      // failedRequest lets through.
      await page.route(SOAP, (route) => route.abort('connectionrefused'));
      await page.route(FRAME, (route) => route.abort('connectionrefused'));
      await page.getByRole('button', { name: 'Xem báo cáo' }).click();
      await expect.poll(() => shownPage(page), { timeout: 15000 }).toBe('Không có dữ liệu');
      await expect.poll(() => busy(page).count()).toBe(0);
      await bar(page).waitFor();

      await page.unroute(SOAP);
      await page.unroute(FRAME);
      // Lifting the blocks sends nothing by itself; this second press makes the call whose answer
      // brings the report and removes the bar.
      await page.getByRole('button', { name: 'Xem báo cáo' }).click();
      // The no-data text does not contain "Doanh số", so the page left from the failed attempt
      // cannot satisfy this poll.
      await expect.poll(() => shownPage(page), { timeout: 15000 }).toContain('Doanh số');
      await expect.poll(() => bar(page).count()).toBe(0);
      expect(otherErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('lists while the service cannot be reached', () => {
  it('keep their texts under the bar "Không kết nối được máy chủ", which goes at the next answered call', async () => {
    const app = await signedIn('nvbh01');
    const { page } = app;
    try {
      // The block starts after sign-in, so the user is already on the home screen when calls begin
      // to fail.
      await page.route(SOAP, (route) => route.abort('connectionrefused'));
      await page.getByRole('button', { name: 'THÔNG BÁO' }).click();
      await page.getByRole('heading', { name: 'Thông Báo', exact: true }).waitFor();
      await page.getByText('Không có dữ liệu', { exact: false }).waitFor();
      await bar(page).waitFor();
      await checkAxe(page, 'notice list with the service unreached');

      await page.unroute(SOAP);
      // The list is left and opened again so that a new call goes out; the bar is expected to go
      // when that call is answered, not when the block is lifted.
      await backHome(page);
      await page.getByRole('button', { name: 'THÔNG BÁO' }).click();
      await page.getByRole('list', { name: 'Thông báo' }).getByRole('button').first().waitFor();
      await expect.poll(() => bar(page).count()).toBe(0);
      expect(otherErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('with the service stopped, the month plan says "Không có dữ liệu" and the bar shows', async () => {
    const app = await signedIn('gsbh01');
    const { page } = app;
    try {
      // the screen's code came while the service answered; a screen whose code cannot come says
      // "Không mở được màn hình." instead, which is not what this test is about
      await loadedAhead(app, 'MonthPlanScreen');
      // Must come after loadedAhead: with the service gone, the screen's code could no longer be
      // fetched.
      await app.server.close();
      await page.getByRole('button', { name: 'KẾ HOẠCH THÁNG' }).click();
      await page.getByRole('heading', { name: 'Kế hoạch tháng' }).waitFor();
      await page.getByText('Không có dữ liệu', { exact: false }).waitFor();
      await bar(page).waitFor();
      expect(otherErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
