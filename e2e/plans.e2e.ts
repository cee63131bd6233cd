// The month plan and the staff plan lock in Chromium against the reference service, as a user.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildMonthItems } from '../server/src/demo/monthPlans';
import { weekdayOf } from '../server/src/demo/organisation';
import { checkAxe } from './axe';
import { chooseDate } from './datePicker';
import { injectFault } from './faults';
import { pushGuard, recordCalls, signedIn } from './asUser';
import { closeBrowser } from './harness';

afterAll(closeBrowser);

/**
 * There is one button per run of a day, not per day, so the same "Ngày" label can occur twice.
 * Tests therefore address entries by position where a day repeats.
 */
const dayButtons = (page: Page) => page.getByRole('list', { name: 'Ngày có kế hoạch' }).getByRole('button');
const details = (page: Page) =>
  page.getByRole('list', { name: 'Chi tiết kế hoạch' }).getByRole('listitem').allInnerTexts();

describe('month plan', () => {
  it("reads this month's plan by day: two runs of a day, kinds without lines, a repeated tap, another month", async () => {
    await signedIn('gsbh01', async ({ page }) => {
      // Recording starts before the screen is opened, so calls[0] is the request of the first
      // load. The array keeps growing, and the end of the test reads its last entry.
      const calls = recordCalls(page, 'KeHoach_TrongThangReact');
      await page.getByRole('button', { name: 'KẾ HOẠCH THÁNG' }).click();
      await page.getByRole('heading', { name: 'Kế hoạch tháng' }).waitFor();
      // allInnerTexts does not wait for elements, so the first button must be there before the
      // days are read.
      await dayButtons(page).first().waitFor();

      const now = new Date();
      // The expected plan comes from the demo data's own builder for the current month, so the
      // test holds in any month. getMonth counts from 0, hence the added 1.
      const items = buildMonthItems('GSBH', 201, now.getFullYear(), now.getMonth() + 1);
      const days = await dayButtons(page).allInnerTexts();
      // Keeps an item's day when it differs from the day just before it, so only neighbours are
      // merged: days 3, 3, 5, 3 give 3, 5, 3. A plain removal of duplicates would lose the second
      // run that this test is about.
      const runs = items.map((i) => i.ngay).filter((d, k, all) => k === 0 || all[k - 1] !== d);
      expect(days).toEqual(runs.map((d) => `Ngày ${d}`));
      // The service is sent strings, with the month padded to two digits: March goes out as '03'.
      expect(calls[0]).toMatchObject({
        nhanvienId: '201',
        thang: String(now.getMonth() + 1).padStart(2, '0'),
        nam: String(now.getFullYear()),
        loai: '2',
        vungId: '',
        khuvucId: '',
        Idnv: '',
      });

      // the day added later arrives as a second run: either entry shows all its items
      const repeated = days.length - 1;
      await dayButtons(page).nth(repeated).click();
      const fromLast = await details(page);
      expect(fromLast.at(-1)).toContain('Bổ sung: nhận hàng khuyến mãi');
      // indexOf finds the earliest entry with the same label as the last one, which is the other
      // run of that day.
      const first = days.indexOf(days[repeated]);
      await dayButtons(page).nth(first).click();
      expect(await details(page)).toEqual(fromLast);
      await checkAxe(page, 'month plan with a day chosen');
      // Both entries show the same items, but the pressed state belongs to the entry that was
      // tapped and not to every entry of that day.
      expect(await dayButtons(page).nth(first).getAttribute('aria-pressed')).toBe('true');
      expect(await dayButtons(page).nth(repeated).getAttribute('aria-pressed')).toBe('false');
      // A second tap on the chosen entry must not deselect it: the details stay as they were.
      await dayButtons(page).nth(first).click();
      expect(await details(page)).toEqual(fromLast);

      // the month's review meeting is of a kind with no lines
      const lastSaturday = items.filter((i) => i.loai === 4).map((i) => i.ngay)[0];
      // The demo data places this meeting on a Saturday, and weekdayOf numbers Saturday as 7. The
      // Date constructor takes the month from 0, so no 1 is added here.
      expect(weekdayOf(new Date(now.getFullYear(), now.getMonth(), lastSaturday))).toBe(7);
      await page.getByRole('button', { name: `Ngày ${lastSaturday}`, exact: true }).click();
      expect(await details(page)).toEqual([]);
      expect(
        await page
          .getByRole('button', { name: `Ngày ${lastSaturday}`, exact: true })
          .getAttribute('aria-pressed'),
      ).toBe('true');

      // March 2023 has no plan
      await chooseDate(page, page.getByLabel('Chọn Tháng'), '2023-03');
      // Waiting for the empty text first matters, since count() reads at once and could still see
      // the buttons of the previous month.
      await page.getByText('Không có dữ liệu.').waitFor();
      expect(await dayButtons(page).count()).toBe(0);
      expect(calls.at(-1)).toMatchObject({ thang: '03', nam: '2023' });
    });
  });
});

describe('staff plan lock', () => {
  // Matches the start of the accessible name up to the colon, so the same locator keeps finding
  // the button when the state after it changes. The name goes into the pattern unescaped and must
  // not contain regular expression signs.
  const stateCell = (page: Page, name: string) =>
    page.getByRole('button', { name: new RegExp(`^${name}: `) });
  // The locator is resolved anew at each use, so it stands for whichever dialog is last at that
  // moment: first the question, later the result message.
  const alert = (page: Page) => page.getByRole('alertdialog').last();

  it('locks and opens a supervisor plan with both confirmations, the state changing only on reload', async () => {
    await signedIn('asm01', async ({ page, server }) => {
      const updates = recordCalls(page, 'updateKeHoachNhanVienChot');
      await page.getByRole('button', { name: 'KẾ HOẠCH THÁNG' }).click();
      await dayButtons(page).first().waitFor();
      await pushGuard(page);
      await page.getByRole('button', { name: 'CHỐT KẾ HOẠCH NHÂN VIÊN' }).click();
      await page.getByRole('heading', { name: 'Kế hoạch nv' }).waitFor();
      const tuan = stateCell(page, 'Phạm Minh Tuấn');
      await tuan.waitFor();
      expect(await page.getByRole('table').getByRole('row').count()).toBe(3);
      await expect.poll(() => tuan.getAttribute('aria-label')).toBe('Phạm Minh Tuấn: chưa chốt');
      await checkAxe(page, 'staff plan lock');

      // Cancel sends nothing
      await tuan.click();
      expect(await alert(page).innerText()).toContain('Bạn có muốn chốt');
      // The proof that this sent nothing comes further down, where updates must hold exactly one
      // call after the question has been cancelled once and confirmed once.
      await alert(page).getByRole('button', { name: 'Cancel' }).click();
      await tuan.click();
      await alert(page).getByRole('button', { name: 'OK' }).click();
      await page
        .getByRole('alertdialog', { name: 'Thông Báo' })
        .getByText('Chốt kế hoạch thành công')
        .waitFor();
      await page.getByRole('alertdialog', { name: 'Thông Báo' }).getByRole('button').click();
      // The whole array is compared, so an extra call would fail here. The plan's pk_seq is left
      // open and then used to look up its row in the database.
      expect(updates).toEqual([
        { nhanvienId: '301', nppId: '', pk_seq: expect.any(String), trangthai: '1', xxxPlatform: 'android' },
      ]);
      // Read once and not polled, because the label must still be the old one although the lock
      // has succeeded. The database row below shows that the service has stored it: state 1,
      // locked by 301, the signed-in manager.
      expect(await tuan.getAttribute('aria-label')).toBe('Phạm Minh Tuấn: chưa chốt');
      const row = server.db
        .prepare('SELECT trangthai, chot_by FROM month_plans WHERE pk_seq = ?')
        .get(Number(updates[0].pk_seq));
      expect(row).toEqual({ trangthai: 1, chot_by: 301 });

      await page.getByRole('button', { name: 'Tải lại' }).click();
      await expect.poll(() => tuan.getAttribute('aria-label')).toBe('Phạm Minh Tuấn: đã chốt');
      await tuan.click();
      expect(await alert(page).innerText()).toContain('Bạn có muốn mở chốt');
      await alert(page).getByRole('button', { name: 'OK' }).click();
      await page.getByText('Mở chốt kế hoạch thành công').waitFor();
      await alert(page).getByRole('button').click();
      // The same call serves both directions: trangthai '1' locks the plan and '0' opens it.
      expect(updates.at(-1)?.trangthai).toBe('0');

      // a plan locked from above (state 2) reads as locked; opening it is refused by the service
      const ha = stateCell(page, 'Võ Thị Thu Hà');
      // States 1 and 2 get the same label and the same question; the difference shows when the
      // service answers the attempt to open.
      expect(await ha.getAttribute('aria-label')).toBe('Võ Thị Thu Hà: đã chốt');
      await ha.click();
      expect(await alert(page).innerText()).toContain('Bạn có muốn mở chốt');
      await alert(page).getByRole('button', { name: 'OK' }).click();
      await page.getByText('Kế hoạch đã được cấp trên chốt, bạn không thể mở chốt').waitFor();
      await alert(page).getByRole('button').click();
      expect(updates.at(-1)?.trangthai).toBe('0');

      await page.getByRole('button', { name: 'Tải lại' }).click();
      // The poll waits until the reloaded list has arrived, shown by the first plan being open
      // again. The single read after it then sees fresh data, in which the refused plan is still
      // locked.
      await expect.poll(() => tuan.getAttribute('aria-label')).toBe('Phạm Minh Tuấn: chưa chốt');
      expect(await ha.getAttribute('aria-label')).toBe('Võ Thị Thu Hà: đã chốt');
    });
  });

  it('a failed lock call shows the connection notice and changes nothing; a failed list is an empty table', async () => {
    await signedIn(
      'gsbh01',
      async (app) => {
        const { page, server } = app;
        await page.getByRole('button', { name: 'KẾ HOẠCH THÁNG' }).click();
        await dayButtons(page).first().waitFor();
        await pushGuard(page);
        await page.getByRole('button', { name: 'CHỐT KẾ HOẠCH NHÂN VIÊN' }).click();
        const first = page.getByRole('table').getByRole('button').first();
        await first.waitFor();
        // A snapshot of all plan states, ordered by key so that the comparison after the failed
        // call does not depend on row order.
        const before = server.db.prepare('SELECT pk_seq, trangthai FROM month_plans ORDER BY pk_seq').all();
        // The fault is set once the list is on screen, so it hits the lock call and not the
        // loading. The server of this test is started with the faultInjection setting for this
        // purpose.
        await injectFault(app, 'updateKeHoachNhanVienChot', 'http500');
        await first.click();
        await alert(page).getByRole('button', { name: 'OK' }).click();
        await page
          .getByRole('status')
          .filter({ hasText: 'Không kết nối được máy chủ, vui lòng thử lại' })
          .waitFor();
        // The failure is reported as a status message, so neither the question nor a result dialog
        // may remain open.
        expect(await page.getByRole('alertdialog').count()).toBe(0);
        expect(server.db.prepare('SELECT pk_seq, trangthai FROM month_plans ORDER BY pk_seq').all()).toEqual(
          before,
        );

        // The list call now answers with a malformed reply. After the reload the table must hold a
        // single cell with the empty text, so the rows loaded earlier are not kept.
        await injectFault(app, 'GetKeHoachNV', 'malformed');
        await page.getByRole('button', { name: 'Tải lại' }).click();
        await expect
          .poll(() => page.getByRole('table').getByRole('cell').allInnerTexts())
          .toEqual(['Không có kế hoạch nhân viên nào']);
      },
      { server: { faultInjection: 1 } },
    );
  });
});
