// Screen code that failed to load: before a service worker controls the page, the sign-in fetches the
// home screen's code ahead while the password is checked. With the service out of reach that fetch
// fails, and the browser keeps the failed import for the page; the next sign-in must still open home.
import { afterAll, expect, it } from 'vitest';
import { closeBrowser, DEMO_PASSWORD, openApp, signIn } from './harness';

afterAll(closeBrowser);

// a refused request is logged by the browser; nothing else may be
const failedRequest = /Failed to load resource|ERR_FAILED|ERR_CONNECTION_REFUSED/;

it('a sign-in with the service out of reach, then one with it back, shows the home screen', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
    expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
    const blocked: string[] = [];
    const cut = async (route: import('playwright-core').Route) => {
      blocked.push(route.request().url());
      await route.abort('connectionrefused');
    };
    await page.route('**/assets/**', cut);
    await page.route('**/ServiceNVBHQL/ServiceTT.asmx', cut);

    await signIn(page, 'nvbh01', DEMO_PASSWORD);
    const refused = page.getByRole('dialog', { name: 'Đăng nhập lỗi' });
    await refused.waitFor({ timeout: 15000 });
    await refused.getByRole('button', { name: 'Ok' }).click();
    // the home screen's code was asked for, and did not come
    expect(blocked.some((u) => /\/assets\/HomeScreen-[\w-]+\.js$/.test(u))).toBe(true);

    await page.unrouteAll();
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'TÀI KHOẢN' }).waitFor({ timeout: 15000 });
    expect(await page.getByText('Không mở được màn hình.').count()).toBe(0);
    expect(app.errors.filter((e) => !failedRequest.test(e))).toEqual([]);
  } finally {
    await app.close();
  }
});
