// The service's session as the user meets it: a session that ends under an open form, and sign-out.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, DEMO_PASSWORD, demoUser, openApp, signIn, type App } from './harness';

afterAll(closeBrowser);

const USER = demoUser('NVBH');

async function withApp(run: (app: App) => Promise<void>) {
  const app = await openApp();
  try {
    await app.page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
    await run(app);
    // the browser reports the refused call itself as a failed load; nothing else may fail
    expect(app.errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
  } finally {
    await app.close();
  }
}

const alert = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });
const sessionsOf = (app: App) =>
  app.server.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get() as number;

describe('an expired session', () => {
  it('brings the sign-in over the open form with the alert; signing in again goes back to the form as it was', async () => {
    await withApp(async (app) => {
      const { page } = app;
      await page.getByRole('checkbox', { name: 'Lưu đăng nhập' }).check();
      await signIn(page, USER, DEMO_PASSWORD);
      await page.getByRole('button', { name: 'TÀI KHOẢN' }).click();
      await page.getByRole('heading', { name: 'Tài Khoản' }).waitFor();
      await page.getByRole('switch', { name: 'Đổi mật khẩu' }).click();
      await page.getByPlaceholder('Mật khẩu cũ').fill(DEMO_PASSWORD);
      await page.getByPlaceholder('Mật khẩu mới', { exact: true }).fill('newpass-1');
      await page.getByPlaceholder('Xác nhận mật khẩu mới').fill('newpass-1');

      // the service forgets every session (as after a restart with the sessions expired)
      app.server.db.prepare('DELETE FROM sessions').run();
      await page.getByRole('button', { name: 'Lưu' }).click();
      // the expiry alert, and the screen's own message of a failed change
      const alerts = page.getByRole('alertdialog');
      await expect.poll(() => alerts.count()).toBe(2);
      expect((await alerts.allInnerTexts()).join('\n')).toMatch(
        /Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại[\s\S]*lỗi|lỗi[\s\S]*Phiên đăng nhập đã hết hạn/,
      );
      while ((await alerts.count()) > 0) await alerts.last().getByRole('button').first().click();

      // the remembered pair is in the form, as at every showing of the sign-in screen
      const user = page.getByPlaceholder('Tai khoan');
      await expect.poll(() => user.inputValue()).toBe(USER);
      expect(await page.getByPlaceholder('Mat khau').inputValue()).toBe(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect.poll(() => user.count()).toBe(0);

      // the form is as it was left: pressing "Lưu" again does what the first press could not
      expect(await page.getByPlaceholder('Mật khẩu mới', { exact: true }).inputValue()).toBe('newpass-1');
      await page.getByRole('button', { name: 'Lưu' }).click();
      const done = alert(page, 'Thông báo');
      await done.waitFor();
      expect(await done.innerText()).toContain('Đổi mật khẩu thành công');
      await done.getByRole('button').first().click();
    });
  });
});

describe('sign-out', () => {
  it('ends the session at the service with one plain request', async () => {
    await withApp(async (app) => {
      const { page } = app;
      await signIn(page, USER, DEMO_PASSWORD);
      await page.getByRole('button', { name: 'TÀI KHOẢN' }).click();
      await expect.poll(() => sessionsOf(app)).toBe(1);
      const signOut = page.waitForRequest((r) => r.url().endsWith('/ServiceNVBHQL/signout'));
      await page.getByRole('button', { name: /Đăng xuất/ }).click();
      await alert(page, 'Thông Báo').getByRole('button', { name: 'OK' }).click();
      const request = await signOut;
      expect([request.method(), request.postData() ?? '']).toEqual(['POST', '']);
      await page.getByPlaceholder('Tai khoan').waitFor();
      await expect.poll(() => sessionsOf(app)).toBe(0);
    });
  });
});
