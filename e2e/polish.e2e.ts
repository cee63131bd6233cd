// The rough edges a phone user meets first: pickers and overlays on back, fonts of the platform's
// surfaces, typing at once on a fresh load, the remembered password after a change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../server/src/server';
import { checkAxe } from './axe';
import { closeBrowser, openApp, signIn, type App, type RunningServer, DEMO_PASSWORD } from './harness';

/**
 * The sales account of the tests that go past sign-in; home() takes it as its default.
 */
const USER = 'nvbh01';

/**
 * Shared by the tests that go through withApp and by the typing test. The password-change test
 * opens a service of its own, so the pair used here stays valid.
 */
let server: RunningServer;
let dataDir: string;
beforeAll(async () => {
  // A new directory for each run, so afterAll can delete it whole without touching data from
  // another run.
  dataDir = mkdtempSync(join(tmpdir(), 'orvanta-polish-'));
  // Port 0 lets the system pick a free port, so a run does not clash with a server already
  // listening.
  server = await startServer({ port: 0, dataDir, quiet: true });
});
afterAll(async () => {
  // The order matters: the browser goes first, then the service, and the data directory once the
  // service has closed. The `?.` covers a start that failed before `server` was set.
  await closeBrowser();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// The browser itself logs each request it could not send while offline; those are not the client's.
const OFFLINE_LOAD = /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/;

/**
 * Opens the client on the shared server, waits for the sign-in form, runs the test body and closes
 * the app even when the body throws. `options` is spread last, so a caller can add to the defaults
 * or replace them.
 */
async function withApp(run: (app: App) => Promise<void>, options: Parameters<typeof openApp>[0] = {}) {
  const app = await openApp({ useServer: server, ...options });
  try {
    await app.page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
    await run(app);
    // Reached when the body has succeeded, so a failing step is reported itself and not hidden
    // behind console errors. Offline load messages are dropped; whatever else was collected fails
    // the test.
    expect(app.errors.filter((e) => !OFFLINE_LOAD.test(e))).toEqual([]);
  } finally {
    await app.close();
  }
}

/**
 * Returns once the account button shows, so callers can press home tiles right away.
 */
async function home(page: Page, user = USER, password = DEMO_PASSWORD): Promise<void> {
  await signIn(page, user, password);
  await page.getByRole('button', { name: 'TÀI KHOẢN' }).waitFor({ timeout: 15000 });
}

/**
 * Names the focused element by its aria-label, else its text, else its tag. `||` is used and not
 * `??`, so an empty label falls through to the text.
 */
const focusedText = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return (el?.getAttribute('aria-label') || el?.textContent || el?.tagName || '').trim();
  });

describe('pickers and overlays', () => {
  // Each row pairs the words for the title with the action that cancels. The tap goes to 10,10,
  // near the top left corner, outside the card.
  it.each([
    ['back', (page: Page) => page.goBack()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['a tap beside the card', (page: Page) => page.mouse.click(10, 10)],
  ])('closes the list picker on %s with nothing chosen, home staying', async (_, cancel) => {
    await withApp(async ({ page }) => {
      await home(page);
      const tile = page.getByRole('button', { name: 'LT BÁN HÀNG' });
      // The tile is focused and opened from the keyboard so that it holds the focus beforehand;
      // the last check of this test asks whether the focus came back to it.
      await tile.focus();
      await tile.press('Enter');
      const picker = page.getByRole('dialog');
      await picker.waitFor();
      expect(await picker.getAttribute('aria-label')).toBeTruthy();
      await checkAxe(page, 'home, route picker open');
      // the grid under it takes no focus
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        // `closest` starts at the element itself, so focus on the dialog counts as well as focus
        // on something inside it.
        expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
      }
      await cancel(page);
      await expect.poll(() => picker.count()).toBe(0);
      // The next checks are about things that must not happen, and polling cannot show that. The
      // wait gives a late push, or a second step back, time to appear.
      await page.waitForTimeout(200);
      expect(await page.getByRole('button', { name: 'TÀI KHOẢN' }).isVisible()).toBe(true);
      expect(await page.getByRole('heading').count()).toBe(0); // nothing was pushed
      // `_` holds the row's title. The focus return is asserted for back and Escape and left out
      // for the tap.
      if (_ !== 'a tap beside the card') expect(await focusedText(page)).toBe('LT BÁN HÀNG');
    });
  });

  it('keeps a common dialog on Escape: only its button closes it', async () => {
    await withApp(async ({ page }) => {
      // Both fields are still empty, which is what brings up the failure dialog.
      await page.getByRole('button', { name: 'Login' }).click();
      const dialog = page.getByRole('dialog', { name: 'Đăng nhập không thành công' });
      await dialog.waitFor();
      await checkAxe(page, 'sign-in, empty-field dialog');
      // back on the sign-in root leaves the client, as on a phone; the dialog's own keys do not close it
      await page.keyboard.press('Escape');
      // A dialog that stays cannot be polled for, so a wrong close gets 100 ms to happen before
      // the check.
      await page.waitForTimeout(100);
      expect(await dialog.isVisible()).toBe(true);
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      expect(await page.getByPlaceholder('Tai khoan').isVisible()).toBe(true);
    });
  });
});

describe('platform surfaces', () => {
  it('draws alerts in the app font, its Vietnamese face loaded', async () => {
    await withApp(async ({ page }) => {
      await home(page);
      await page.getByRole('button', { name: 'TÀI KHOẢN' }).click();
      await page.getByRole('button', { name: 'Đăng xuất' }).click();
      const alert = page.getByRole('alertdialog');
      await alert.waitFor();
      await checkAxe(page, 'account, sign-out question');
      // Takes the first family of each computed list without its quotes: `"A", sans-serif` becomes
      // `A`. That is the family asked for; whether its file was loaded is checked further down.
      const families = await alert
        .locator('h2, p, button')
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).fontFamily.split(',')[0].replace(/"/g, '')));
      // Three elements at least, so the set below speaks for more than a single button.
      expect(families.length).toBeGreaterThanOrEqual(3);
      expect(new Set(families)).toEqual(new Set(['ProximaNova-Regular']));
      // the face is really used: the Vietnamese letters come from the app's font files
      const loaded = await page.evaluate(async () => {
        // Until this promise settles a face may still be loading, and its status would be read too
        // early.
        await document.fonts.ready;
        // `document.fonts` lists declared faces whether loaded or not, hence the status check. The
        // range must name U+1EA0, a Vietnamese letter, so a loaded Latin face alone does not pass.
        return [...document.fonts].some(
          (f) =>
            f.family.includes('ProximaNova-Regular') && /1EA0/i.test(f.unicodeRange) && f.status === 'loaded',
        );
      });
      expect(loaded).toBe(true);
    });
  });
});

describe('sign-in form at start', () => {
  it('keeps what is typed at once on a fresh load, twenty times', async () => {
    const lost: string[] = [];
    for (let i = 0; i < 20; i++) {
      // the service worker allowed, as on a phone: its first installation runs while the user types
      const app = await openApp({ useServer: server, serviceWorkers: 'allow' });
      try {
        const field = app.page.getByPlaceholder('Tai khoan');
        await field.waitFor({ timeout: 15000 });
        const name = `nv${i}`;
        // Types key by key, where `fill` would set the value in one step; a render between two
        // letters can then show up as lost text.
        await field.pressSequentially(name);
        // what the start reads or renders afterwards must not take it away
        await app.page.waitForTimeout(400);
        const value = await field.inputValue();
        // Collected, not asserted, so that the failure names each round that lost text, as in `7:
        // "nv"`.
        if (value !== name) lost.push(`${i}: "${value}"`);
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    }
    expect(lost).toEqual([]);
  });
});

describe('remembered password', () => {
  it('follows a password change: after sign-out and a reload the remembered pair signs in', async () => {
    const app = await openApp(); // a service of its own: the password changes
    const { page } = app;
    try {
      await page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
      // Filled in by hand because the remember box has to be ticked before Login is pressed.
      await page.getByPlaceholder('Tai khoan').fill(USER);
      await page.getByPlaceholder('Mat khau').fill(DEMO_PASSWORD);
      await page.getByLabel('Lưu đăng nhập').check();
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('button', { name: 'TÀI KHOẢN' }).click();
      await page.getByRole('switch', { name: 'Đổi mật khẩu' }).click();
      await page.getByPlaceholder('Mật khẩu cũ').fill(DEMO_PASSWORD);
      // Placeholder matching takes substrings and ignores case, so without `exact` this would also
      // match the confirmation field below.
      await page.getByPlaceholder('Mật khẩu mới', { exact: true }).fill('doimatkhau-9');
      await page.getByPlaceholder('Xác nhận mật khẩu mới').fill('doimatkhau-9');
      await page.getByRole('button', { name: 'Lưu' }).click();
      const done = page.getByRole('alertdialog', { name: 'Thông báo' });
      await done.waitFor();
      expect(await done.innerText()).toContain('"RESULT":"1"');
      await done.getByRole('button').click();
      await page.getByRole('button', { name: /Đăng xuất/ }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      // The reload drops what the page holds in memory, so the password seen next must come from
      // what was stored.
      await page.reload();
      const pass = page.getByPlaceholder('Mat khau');
      // Polled because the field is filled some time after the page starts. Had the old password
      // been kept, the poll would time out on it.
      await expect.poll(() => pass.inputValue(), { timeout: 10000 }).toBe('doimatkhau-9');
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('button', { name: 'TÀI KHOẢN' }).waitFor({ timeout: 15000 });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('without a network', () => {
  it('shows the offline bar while offline, and a sign-in then says "Đăng nhập lỗi"', async () => {
    await withApp(async ({ page, context }) => {
      const bar = page.getByRole('status').filter({ hasText: 'Không có kết nối mạng' });
      expect(await bar.count()).toBe(0);
      await context.setOffline(true);
      await bar.waitFor();
      // the bar takes its own room: the screen starts under it
      const top = await page.locator('[data-navigation-root]').evaluate((e) => e.getBoundingClientRect().top);
      expect(top).toBeGreaterThanOrEqual(20);
      await checkAxe(page, 'sign-in, offline');
      await signIn(page, USER, DEMO_PASSWORD);
      await page.getByRole('dialog', { name: 'Đăng nhập lỗi' }).waitFor();
      // Closed before going online, so that it does not lie over the form that home() fills in
      // below.
      await page.getByRole('dialog').getByRole('button').click();
      await context.setOffline(false);
      await expect.poll(() => bar.count()).toBe(0);
      // the home screen's code, asked for ahead while offline, still comes
      await home(page);
    });
  });

  it('opens the shell offline from the service worker cache', async () => {
    await withApp(
      async ({ page, context }) => {
        await page.evaluate(async () => {
          // Settles once a worker is active; without it the reload could come before there is one
          // to answer it.
          await navigator.serviceWorker.ready;
        });
        await context.setOffline(true);
        await page.reload();
        await page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
        // The controller is null on a page that was loaded without a worker, so this shows that
        // the reload went through it.
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
        // the page came from the cache; the service is still out of reach
        await signIn(page, USER, DEMO_PASSWORD);
        await page.getByRole('dialog', { name: 'Đăng nhập lỗi' }).waitFor();
        await context.setOffline(false);
      },
      { serviceWorkers: 'allow' },
    );
  });
});

describe('touch targets', () => {
  it('gives the remember-me box, the account switch and the alert buttons at least 44 px', async () => {
    await withApp(async ({ page }) => {
      // The smaller side of the box, since both must reach 44. An element that is not drawn has no
      // box, counts as 0 and fails.
      const size = async (selector: ReturnType<Page['locator']>) => {
        const box = await selector.boundingBox();
        return Math.min(box?.width ?? 0, box?.height ?? 0);
      };
      // the label takes the tap for the small box; its height is the target
      const label = page.locator('label', { hasText: 'Lưu đăng nhập' });
      expect((await label.boundingBox())?.height).toBeGreaterThanOrEqual(44);
      await home(page);
      await page.getByRole('button', { name: 'TÀI KHOẢN' }).click();
      expect(await size(page.getByRole('switch', { name: 'Đổi mật khẩu' }))).toBeGreaterThanOrEqual(44);
      await page.getByRole('button', { name: /Đăng xuất/ }).click();
      for (const name of ['Cancel', 'OK']) {
        // Height alone is measured here. A missing box gives undefined, which fails the
        // comparison.
        const height = (await page.getByRole('alertdialog').getByRole('button', { name }).boundingBox())
          ?.height;
        expect(height).toBeGreaterThanOrEqual(44);
      }
    });
  });
});
