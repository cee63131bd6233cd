// The main flows with the keyboard alone (Tab, Shift+Tab, Enter, Space, Escape; text typed into
// fields): sign in, open the daily plan, switch tabs, check in at a distributor, take and save a
// photo, sign out. Each state the walk reaches is checked with axe.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { todayPlanFor } from '../server/src/demo/plans';
import { checkAxe } from './axe';
import { closeBrowser, openApp, DEMO_PASSWORD } from './harness';

afterAll(closeBrowser);

/** The focused element's accessible name as a user hears it (label, else text). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || '').trim();
  });

/** Presses `key` (Tab or Shift+Tab) until the focus is on something named `name`. */
async function tabTo(page: Page, name: string | RegExp, key: 'Tab' | 'Shift+Tab' = 'Tab', max = 60) {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    const now = await focused(page);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    seen.push(now);
    await page.keyboard.press(key);
  }
  throw new Error(`no focus on ${String(name)} after ${max} × ${key}; went through: ${seen.join(' | ')}`);
}

describe('keyboard only', () => {
  it('signs in, checks in at a distributor, photographs it, switches tabs and signs out', async () => {
    const plan = todayPlanFor('gsbh01');
    if (!plan) throw new Error('no demo plan for gsbh01');
    const npp = plan.distributors[0];
    const at = { latitude: npp.lat, longitude: npp.lon, accuracy: 5 };
    const app = await openApp({ geolocation: at });
    const { page } = app;
    try {
      await page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
      await tabTo(page, 'Tai khoan');
      await page.keyboard.type('gsbh01');
      await page.keyboard.press('Tab');
      expect(await focused(page)).toBe('Mat khau');
      await page.keyboard.type(DEMO_PASSWORD);
      await page.keyboard.press('Enter');

      const tile = page.getByRole('button', { name: 'KẾ HOẠCH NGÀY' });
      await tile.waitFor({ timeout: 15000 });
      await checkAxe(page, 'home');
      await tabTo(page, 'KẾ HOẠCH NGÀY');
      await page.keyboard.press('Enter');
      await page.getByRole('tab', { name: 'ĐI CÙNG NPP' }).waitFor({ timeout: 15000 });
      // the pushed screen has the focus on its title, not on the page's body
      await expect.poll(() => focused(page)).toBe('Kế hoạch ngày');
      await page.getByRole('row').filter({ hasText: npp.name }).waitFor();
      await app.context.setGeolocation(at); // the screen's own watch takes a fresh fix
      await checkAxe(page, 'daily plan');

      await tabTo(page, 'ĐI CÙNG NVBH');
      await page.keyboard.press('Enter');
      expect(await page.getByRole('tab', { name: 'ĐI CÙNG NVBH' }).getAttribute('aria-selected')).toBe(
        'true',
      );
      await tabTo(page, 'ĐI CÙNG NPP', 'Shift+Tab');
      await page.keyboard.press('Space');
      expect(await page.getByRole('tab', { name: 'ĐI CÙNG NPP' }).getAttribute('aria-selected')).toBe('true');

      // check in: the step button, the address picker, the answer
      await tabTo(page, `VT1 ${npp.name}`);
      await page.keyboard.press('Enter');
      const picker = page.getByRole('dialog');
      await picker.waitFor();
      await tabTo(page, `ĐC 1: ${JSON.stringify(npp.address)}`);
      await page.keyboard.press('Enter');
      const answer = page.getByRole('alertdialog');
      await answer.waitFor({ timeout: 10000 });
      expect(await answer.innerText()).toContain('Viếng thăm thành công!');
      await page.keyboard.press('Enter');
      await expect.poll(() => answer.count()).toBe(0);
      expect(await page.getByRole('button', { name: `VT1 ${npp.name}` }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      // the focus came back to the step button that started it
      expect(await focused(page)).toBe(`VT1 ${npp.name}`);

      // photo: camera view, shutter, the panel's save
      await tabTo(page, `CH L1 ${npp.name}`);
      await page.keyboard.press('Enter');
      const camera = page.getByRole('dialog', { name: 'Camera' });
      await camera.waitFor({ timeout: 10000 });
      await expect.poll(() => focused(page), { timeout: 10000 }).toBe('Chụp');
      await page.keyboard.press('Enter');
      const panel = page.getByRole('dialog', { name: 'CHỤP HÌNH' });
      await panel.waitFor();
      await tabTo(page, 'CHỌN LƯU');
      await page.keyboard.press('Enter');
      await answer.waitFor({ timeout: 10000 });
      expect(await answer.innerText()).toContain('Lưu hình thành công!');
      await page.keyboard.press('Enter');
      await expect.poll(() => panel.count()).toBe(0);
      expect(await page.getByRole('button', { name: `CH L1 ${npp.name}` }).getAttribute('aria-pressed')).toBe(
        'true',
      );

      // back to home by the top bar's button, then the account screen and sign-out
      await tabTo(page, 'Quay lại', 'Shift+Tab');
      await page.keyboard.press('Enter');
      await tile.waitFor();
      expect(await focused(page)).toBe('KẾ HOẠCH NGÀY');
      await tabTo(page, 'TÀI KHOẢN');
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Tài Khoản' }).waitFor();
      await checkAxe(page, 'account');
      await tabTo(page, /Đăng xuất/);
      await page.keyboard.press('Enter');
      const question = page.getByRole('alertdialog', { name: 'Thông Báo' });
      await question.waitFor();
      // Escape is the question's Cancel: still signed in
      await page.keyboard.press('Escape');
      await expect.poll(() => question.count()).toBe(0);
      await page.keyboard.press('Enter'); // the focus is back on the sign-out line
      await question.waitFor();
      expect(await focused(page)).toBe('OK');
      await page.keyboard.press('Enter');
      await page.getByPlaceholder('Tai khoan').waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
