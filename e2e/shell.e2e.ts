// The application shell in Chromium: push guard, common dialog, modals, the back button and the list
// picker, on a page that wires the real shell with small test screens (e2e/shell/harness.tsx).
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONE, closeBrowser, getBrowser } from './harness';
import { BIG_COUNT, PLAIN, bigRowName, customerCases, products, shops } from './shell/fixtures';
import { serveShell, type ShellPage } from './shell/serve';

/**
 * Computed styles report colours in the rgb() form, so the constants are written that way. This
 * red is the same colour as #EC1C24, which the theme colour test reads from the page's head.
 */
const RED_BG = 'rgb(236, 28, 36)';
const PICKER_TEXT = 'rgb(219, 0, 93)';

/**
 * The served page is shared by the tests of this file, while context, page and error list are
 * replaced before each test, so history, log and marks start afresh.
 */
let shell: ShellPage;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  shell = await serveShell();
});
afterAll(async () => {
  await shell?.close();
  await closeBrowser();
});

beforeEach(async () => {
  const browser = await getBrowser();
  // Touch has to be enabled for the context, because one test taps through `page.touchscreen`,
  // which fails without it. The sizes measured below are compared with PHONE, the same viewport as
  // here.
  context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
  });
  page = await context.newPage();
  // The list is reset and the listeners are attached before the page is opened, so errors raised
  // during loading count as well.
  errors = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(shell.url);
  // Waiting for the root's heading means that a test can press its first button at once.
  await heading('Gốc thử').waitFor();
});
afterEach(async () => {
  try {
    // A console error or an uncaught exception fails the test even if its own expectations held.
    // The context is closed in either case, so nothing leaks into the next test.
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

/**
 * Exact names are needed because one label can begin with another: 'Mở màn hình B' is also the
 * start of 'Mở màn hình B bắt buộc'. Lookups by role skip elements hidden from assistive
 * technology, so a count of 0 below means gone or out of reach, not necessarily removed from the
 * page.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const rows = () => page.getByRole('listitem');

/**
 * The test screens write what happens to them as lines of one text element. Blank lines are
 * dropped, so an untouched log is an empty list, and comparing the whole list also proves that
 * nothing else was reported.
 */
async function log(): Promise<string[]> {
  const text = (await page.getByTestId('log').textContent()) ?? '';
  return text.split('\n').filter(Boolean);
}

/** Waits until the push guard of the last screen change has cleared. */
async function guardCleared(): Promise<void> {
  // Asks the shell itself through the hook on `window` instead of sleeping, so a test goes on as
  // soon as the guard has cleared.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as { shellTest?: { transitioning(): boolean } }).shellTest!.transitioning(),
      ),
    )
    .toBe(false);
}

/**
 * Reads the computed values, so it checks what the browser really applies after inheritance and
 * not what was written on the element.
 */
const style = (locator: Locator) =>
  locator.evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      color: s.color,
      background: s.backgroundColor,
      fontWeight: s.fontWeight,
      fontStyle: s.fontStyle,
    };
  });

/** The number of milliseconds a log line "… sau N ms" reports. */
function msIn(line: string | undefined): number {
  const m = /sau (\d+) ms/.exec(line ?? '');
  if (!m) throw new Error(`no time in ${line}`);
  return Number(m[1]);
}

describe('defaults and sizes', () => {
  it('draws with the client defaults: red top bar, white title, grey screen, red theme colour', async () => {
    const title = heading('Gốc thử');
    expect((await style(title)).color).toBe('rgb(255, 255, 255)');
    // The bar is the parent element of its title, so its background is read one level up.
    expect((await style(title.locator('..'))).background).toBe(RED_BG);
    const frame = page.locator('[data-screen="screen.Home"]');
    expect((await style(frame)).background).toBe('rgb(242, 242, 242)');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#EC1C24');
  });

  it('sizes the dialog card at 80 % and the picker card at 90 % of the phone, rows 45 high', async () => {
    await button('Hộp thoại một nút').click();
    const card = await page.getByRole('dialog', { name: 'Thông báo' }).boundingBox();
    // With 0 digits the difference must stay below half a pixel, which leaves room for rounding of
    // the percentage. The row and search field heights further down are compared exactly.
    expect(card!.width).toBeCloseTo(PHONE.width * 0.8, 0);
    await button('Ok').click();

    await button('Chọn một').click();
    const list = page.getByRole('list');
    await list.waitFor();
    // The card is the parent of the list. Its middle is compared with the middle of the phone,
    // which shows that the card is centred as well as 90 % wide.
    const picker = await list.locator('..').boundingBox();
    expect(picker!.width).toBeCloseTo(PHONE.width * 0.9, 0);
    expect(picker!.x + picker!.width / 2).toBeCloseTo(PHONE.width / 2, 0);
    expect((await rows().first().boundingBox())!.height).toBe(45);
    expect((await page.getByPlaceholder('Tìm kiếm').boundingBox())!.height).toBe(40);
  });
});

describe('push guard', () => {
  it('opens one screen for two pushes in one press', async () => {
    await button('Mở hai lần').click();
    await heading('Màn hình A').waitFor();
    // Counts the screen elements rather than headings, since a covered second copy would be hidden
    // from a lookup by role. The single step back to the root and the single 'A hiện' line confirm
    // that there was one push.
    expect(await page.locator('[data-screen="test.A"]').count()).toBe(1);
    await page.goBack();
    await heading('Gốc thử').waitFor();
    expect((await log()).filter((l) => l === 'A hiện')).toHaveLength(1);
  });

  it('ignores a push within 400 ms of the new screen appearing and takes one after it', async () => {
    await button('Mở màn hình A').click();
    await heading('Màn hình A').waitFor();
    await button('Mở màn hình B').click();
    // Checks the test's own timing: the press must have landed within the 400 ms, or the ignored
    // push would prove nothing.
    const pressed = (await log()).find((l) => l.startsWith('nhấn mở B'));
    expect(msIn(pressed)).toBeLessThan(400);
    // Waiting until the guard has cleared before looking for B shows that the push was dropped and
    // not merely put off. The same press afterwards is accepted.
    await guardCleared();
    expect(await heading('Màn hình B').count()).toBe(0);
    expect(await log()).not.toContain('B hiện');

    await button('Mở màn hình B').click();
    await heading('Màn hình B').waitFor();
    expect(await heading('Màn hình A').count()).toBe(0);
  });

  // The ordinary push in the test above is ignored at this point; the forced one must go through.
  // The logged time again proves that the press came inside the guarded period.
  it('performs a forced push while the guard is set', async () => {
    await button('Mở màn hình A').click();
    await heading('Màn hình A').waitFor();
    await button('Mở màn hình B bắt buộc').click();
    await heading('Màn hình B').waitFor();
    const pressed = (await log()).find((l) => l.startsWith('nhấn mở B bắt buộc'));
    expect(msIn(pressed)).toBeLessThan(400);
  });

  it('keeps pushes ignored after an unregistered screen until a registered one appears', async () => {
    await button('Mở màn hình chưa đăng ký').click();
    await heading('Chưa đăng ký').waitFor();
    // Longer than the 400 ms of the guard, so the press that follows shows that time alone does
    // not clear it when the new screen is not registered.
    await page.waitForTimeout(600);
    await button('Mở A').click();
    // The log line proves that the press reached its handler, so the missing screen is the guard's
    // doing and not a lost click.
    expect(await log()).toContain('mở A từ màn hình chưa đăng ký');
    // Gives a push that was wrongly accepted the time to show itself before its absence is
    // checked.
    await page.waitForTimeout(200);
    expect(await heading('Màn hình A').count()).toBe(0);
    expect(await heading('Chưa đăng ký').isVisible()).toBe(true);

    // A dialog is a registered screen too: once it has appeared, the guard clears.
    await button('Báo').click();
    const dialog = page.getByRole('dialog', { name: 'Thông báo' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // The guard clears because the dialog appeared. The same button that was ignored above now
    // opens screen A.
    await guardCleared();
    await button('Mở A').click();
    await heading('Màn hình A').waitFor();
  });
});

describe('common dialog', () => {
  it.each([
    { opener: 'Hộp thoại một nút', title: 'Thông báo', buttons: ['Ok'] },
    { opener: 'Hộp thoại đặt tên nút', title: 'Thông báo', buttons: ['Tiếp tục'] },
    { opener: 'Hộp thoại hai nút', title: 'Xác nhận', buttons: ['Đồng ý', 'Hủy'] },
  ])(
    '"$opener" shows $buttons; the red submit closes, then calls onSubmit',
    async ({ opener, title, buttons }) => {
      await button(opener).click();
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      expect(await dialog.getByRole('button').allInnerTexts()).toEqual(buttons);
      // The submit button is the first entry of `buttons` in each case, whatever its label, and
      // the one drawn in red.
      const submit = dialog.getByRole('button', { name: buttons[0] });
      expect(await style(submit)).toMatchObject({
        background: RED_BG,
        color: 'rgb(255, 255, 255)',
        fontWeight: '700',
      });
      expect(await style(dialog.getByRole('heading', { name: title }))).toMatchObject({ fontWeight: '700' });

      await submit.click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      // The tail of the line, 'hộp thoại đã đóng', says that the dialog was closed by the time the
      // callback ran. That gives the order: close first, then call.
      expect(await log()).toEqual(['onSubmit: hộp thoại đã đóng']);
    },
  );

  it('closes on cancel before calling onCancel, and never calls onSubmit', async () => {
    await button('Hộp thoại hai nút').click();
    await page.getByRole('dialog', { name: 'Xác nhận' }).getByRole('button', { name: 'Hủy' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // The whole log is compared, so a call of onSubmit would show up here as an extra line.
    expect(await log()).toEqual(['onCancel: hộp thoại đã đóng']);
  });

  it('stays open on a tap on the dim layer, also over a button of the screen below', async () => {
    // The position is measured before the dialog opens, because afterwards the button below can no
    // longer be found by its role.
    const under = await button('Mở màn hình A').boundingBox();
    await button('Hộp thoại một nút').click();
    const dialog = page.getByRole('dialog', { name: 'Thông báo' });
    await dialog.waitFor();
    expect((await style(dialog.locator('..'))).background).toBe('rgba(0, 0, 0, 0.4)');

    // A mouse click straight over the covered button and a touch elsewhere on the layer: neither
    // may close the dialog, press the button or write to the log.
    await page.mouse.click(under!.x + under!.width / 2, under!.y + under!.height / 2);
    await page.touchscreen.tap(20, 800);
    await page.waitForTimeout(200);
    expect(await dialog.isVisible()).toBe(true);
    expect(await heading('Màn hình A').count()).toBe(0);
    expect(await log()).toEqual([]);
  });

  it('stays shown when the back button pops the screen under it; only its button closes it', async () => {
    await button('Mở màn hình A').click();
    await button('Hộp thoại trên A').click();
    const dialog = page.getByRole('dialog', { name: 'Thông báo' });
    await dialog.waitFor();
    await page.goBack();
    await expect.poll(() => heading('Màn hình A').count()).toBe(0);
    // The first press popped screen A from under the dialog. This one reaches the root, which
    // reports that it kept it, and the dialog is still there after both.
    await page.goBack(); // now at the root, which keeps the press
    await expect.poll(log).toEqual(['A hiện', 'gốc giữ nút quay lại']);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await log()).toEqual(['A hiện', 'gốc giữ nút quay lại', 'onSubmit: hộp thoại đã đóng']);
  });

  it('keeps the keyboard inside the dialog: the screen below takes no focus', async () => {
    await button('Hộp thoại hai nút').click();
    const dialog = page.getByRole('dialog', { name: 'Xác nhận' });
    await dialog.waitFor();
    const focusInDialog = () =>
      page.evaluate(() => {
        // The body counts as allowed because tabbing past the last button can leave the page's
        // elements altogether. What must not happen is that an element outside the dialog gets the
        // focus.
        const el = document.activeElement;
        return el === document.body || el?.closest('[role="dialog"]') !== null;
      });
    // The submit button has the focus from the start, without a key press.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Đồng ý');
    // With two buttons in the dialog, three steps forward and four back run past both ends, which
    // is where focus could slip to the screen below.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInDialog()).toBe(true);
    }
    // Absent from a lookup by role while the dialog is up, and found again after it has closed.
    expect(await button('Mở màn hình A').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Hủy' }).click();
    await button('Mở màn hình A').waitFor();
  });

  it('draws only what renderContent returns, given the id "1"', async () => {
    await button('Hộp thoại nội dung riêng').click();
    const custom = page.getByRole('dialog', { name: 'Nội dung riêng' });
    await custom.waitFor();
    // The number in the text is the id handed to renderContent. The checks after it show that
    // neither the ordinary content nor the default 'Ok' button is drawn beside the custom content.
    expect(await custom.getByText('Lớp phủ số 1').isVisible()).toBe(true);
    expect(await page.getByText('Không hiện').count()).toBe(0);
    expect(await button('Ok').count()).toBe(0);
    await custom.getByRole('button', { name: 'Đóng' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('replaces a shown dialog by a second one; the first one is never answered', async () => {
    await button('Hai hộp thoại').click();
    await page.getByRole('dialog', { name: 'Thứ hai' }).waitFor();
    // Two dialogs are requested by one press, but one is in the page, and the absent 'Hủy' shows
    // that no button of the first is left over.
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await button('Hủy').count()).toBe(0);
    await button('Ok').click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // One line in the whole log: the replaced dialog reports neither a submit nor a cancel.
    expect(await log()).toEqual(['onSubmit thứ hai']);
  });

  it('lets a callback show the next dialog', async () => {
    await button('Hộp thoại nối tiếp').click();
    // The callback of this dialog opens the next one. That works because the first is closed
    // before its callback runs; a close that came later could take the new dialog away with it.
    await page.getByRole('dialog', { name: 'Lần đầu' }).getByRole('button', { name: 'Ok' }).click();
    const next = page.getByRole('dialog', { name: 'Lần sau' });
    await next.waitFor();
    expect(await log()).toEqual(['onSubmit lần đầu: hộp thoại đã đóng']);
    await next.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await log()).toEqual(['onSubmit lần đầu: hộp thoại đã đóng', 'onSubmit lần sau']);
  });

  it('shows the busy indicator in the header colour over a dimmed screen until it is removed', async () => {
    await button('Đang tải').click();
    const busy = page.getByRole('progressbar', { name: 'Đang tải' });
    await busy.waitFor();
    // The colour is read from the drawn path, since the indicator is an SVG and its colour is a
    // stroke and not a text colour.
    const stroke = await busy.locator('path').evaluate((el) => getComputedStyle(el).stroke);
    expect(stroke).toBe(RED_BG);
    expect((await style(busy.locator('..'))).background).toBe('rgba(0, 0, 0, 0.4)');
    // No button is pressed here: the test page takes the indicator away by itself, and the longer
    // limit allows for that.
    await expect.poll(() => busy.count(), { timeout: 3000 }).toBe(0);
  });
});

describe('modal', () => {
  it('hides the top bar of a modal opened without options and covers the screen below', async () => {
    await button('Modal không tùy chọn').click();
    await page.getByText('Nội dung modal').waitFor();
    // No heading at all may be found: the modal has no bar of its own, and the root's title must
    // be hidden too.
    expect(await page.getByRole('heading').count()).toBe(0);
    expect(await button('Quay lại').count()).toBe(0);
    expect(await button('Mở màn hình A').count()).toBe(0); // the root is out of reach

    await button('Đóng modal').click();
    await heading('Gốc thử').waitFor();
    expect(await page.getByText('Nội dung modal').count()).toBe(0);
    expect(await log()).toEqual(['đóng modal']);
  });

  it('shows the top bar with the given title when opened with options; its back arrow closes it', async () => {
    await button('Modal có tùy chọn').click();
    const title = heading('Modal có tiêu đề');
    await title.waitFor();
    expect((await style(title.locator('..'))).background).toBe(RED_BG);
    // The modal's bar is shown while the root's heading is out of reach, so one title can be found
    // and not two.
    expect(await heading('Gốc thử').count()).toBe(0);
    await button('Quay lại').click();
    await heading('Gốc thử').waitFor();
    expect(await page.getByText('Nội dung modal').count()).toBe(0);
  });

  it('pops a screen pushed inside a modal first, then the modal, on the back button', async () => {
    await button('Modal có tùy chọn').click();
    await heading('Modal có tiêu đề').waitFor();
    // The screen is pushed inside the modal's own stack, so the first back press must return to
    // the modal and the next one to the root.
    await button('Mở B trong modal').click();
    await heading('Màn hình B').waitFor();
    await page.goBack();
    await heading('Modal có tiêu đề').waitFor();
    await page.goBack();
    await heading('Gốc thử').waitFor();
    // Both presses were used up by the screens above, so the root's own back handler must not have
    // run.
    expect(await log()).not.toContain('gốc giữ nút quay lại');
  });
});

describe('back button', () => {
  it('pops the top screen; the root consumes it and the page stays', async () => {
    await page.goBack();
    await expect.poll(log).toEqual(['gốc giữ nút quay lại']);
    // A back press at the root must not leave the page, although the browser treats it as a step
    // in its history. The unchanged address and the log line show that the shell took it.
    expect(page.url()).toBe(shell.url);

    await button('Mở màn hình A').click();
    await heading('Màn hình A').waitFor();
    await page.goBack();
    await heading('Gốc thử').waitFor();
    // Still one line: popping screen A did not pass the press on to the root as well.
    expect((await log()).filter((l) => l === 'gốc giữ nút quay lại')).toHaveLength(1);

    await page.goBack();
    // A second press at the root shows that the shell can catch repeated presses and not just the
    // first.
    await expect.poll(async () => (await log()).filter((l) => l === 'gốc giữ nút quay lại').length).toBe(2);
    expect(await heading('Gốc thử').isVisible()).toBe(true);
    expect(page.url()).toBe(shell.url);
  });

  it('leaves a screen that consumes the back press in place; its top-bar arrow still pops it', async () => {
    await button('Mở màn hình giữ quay lại').click();
    await heading('Giữ quay lại').waitFor();
    await page.goBack();
    await expect.poll(log).toContain('màn hình giữ nút quay lại');
    // Leaves time for a late pop before checking that the screen is still there.
    await page.waitForTimeout(100);
    expect(await heading('Giữ quay lại').isVisible()).toBe(true);
    expect(await log()).not.toContain('gốc giữ nút quay lại');

    // The arrow in the bar does not ask the screen's back handler, so it can close a screen that
    // keeps the back button's press.
    await button('Quay lại').click();
    await heading('Gốc thử').waitFor();
  });
});

describe('list picker', () => {
  // Document order is kept, so comparing with the fixtures checks the order of the rows as well as
  // their text.
  const names = async () => (await rows().allInnerTexts()).map((t) => t.trim());

  it('single choice: only "Thoát"; a press closes the picker, then reports the row', async () => {
    await button('Chọn một').click();
    await page.getByPlaceholder('Tìm kiếm').waitFor();
    expect(await names()).toEqual(shops.map((s) => s.ten));
    expect(await button('Thoát').count()).toBe(1);
    expect(await button('Lưu').count()).toBe(0);
    expect(await style(button('Thoát'))).toMatchObject({ color: PICKER_TEXT, fontWeight: '700' });
    // without the colour mode a row keeps the usual text style
    expect(await style(page.getByText('Đại lý Anh Tuấn', { exact: true }))).toMatchObject({
      color: PLAIN,
      fontWeight: '400',
      fontStyle: 'normal',
    });

    await button('Đại lý Anh Tuấn').click();
    await expect.poll(() => rows().count()).toBe(0);
    // The last part shows that the picker was already closed when the choice was reported, the
    // same order as with the common dialog.
    expect(await log()).toEqual(['chọn Đại lý Anh Tuấn -: hộp thoại đã đóng']);
  });

  it('single choice: "Thoát" closes without a choice', async () => {
    await button('Chọn một').click();
    await button('Thoát').click();
    await expect.poll(() => page.getByPlaceholder('Tìm kiếm').count()).toBe(0);
    expect(await log()).toEqual([]);
  });

  // The cases fix the matching rule: letter case is ignored but accents are not. 'HOA' finds 'Hoa
  // Mai' and not 'Tạp hóa', and 'anh' does not find 'Ánh Dương'. The text may stand anywhere in
  // the name, as 'an' in 'Bình An' shows.
  it.each([
    { query: 'HOA', found: ['Cửa hàng Hoa Mai'] },
    { query: 'anh', found: ['Đại lý Anh Tuấn'] },
    { query: 'ÁNH', found: ['Tạp hóa Ánh Dương'] },
    { query: 'hóa', found: ['Tạp hóa Ánh Dương'] },
    { query: 'an', found: ['Đại lý Anh Tuấn', 'Siêu thị Bình An'] },
    { query: 'không có', found: [] },
  ])('search "$query" shows $found; clearing it shows every row', async ({ query, found }) => {
    await button('Chọn một').click();
    const search = page.getByPlaceholder('Tìm kiếm');
    await search.fill(query);
    await expect.poll(names).toEqual(found);
    // An emptied field must bring back the full list in its original order, also after a search
    // that found nothing.
    await search.fill('');
    await expect.poll(names).toEqual(shops.map((s) => s.ten));
  });

  it('multiple choice: only "Lưu"; presses flip marks with the picker open; marks survive a re-show', async () => {
    // Reads the name of the icon drawn in the row: 'checked' for a marked row, 'nocheck' for an
    // unmarked one.
    const mark = (name: string) => button(name).locator('svg').getAttribute('data-icon');
    await button('Chọn nhiều').click();
    await rows().first().waitFor();
    expect(await button('Lưu').count()).toBe(1);
    expect(await button('Thoát').count()).toBe(0);
    expect(await names()).toEqual(products.map((p) => p.TEN));

    await button('Trà xanh 350ml').click();
    expect(await mark('Trà xanh 350ml')).toBe('checked');
    await button('Trà xanh 350ml').click();
    expect(await mark('Trà xanh 350ml')).toBe('nocheck');
    await button('Nước suối 500ml').click();
    await button('Sữa tươi 1L').click();
    // Each press reports the row, its new state and its position counted from 0, so the first
    // product is 0 and the third is 2. The ending 'hộp thoại còn' says that the picker was still
    // open.
    expect(await log()).toEqual([
      'đánh dấu Trà xanh 350ml có 1: hộp thoại còn',
      'đánh dấu Trà xanh 350ml không 1: hộp thoại còn',
      'đánh dấu Nước suối 500ml có 0: hộp thoại còn',
      'đánh dấu Sữa tươi 1L có 2: hộp thoại còn',
    ]);

    await button('Lưu').click();
    await expect.poll(() => rows().count()).toBe(0);
    // Saving lists the marked rows. 'Trà xanh 350ml' was marked and unmarked again, so it is
    // missing.
    expect((await log()).at(-1)).toBe('lưu [Nước suối 500ml, Sữa tươi 1L]: hộp thoại đã đóng');

    await button('Chọn nhiều').click();
    await rows().first().waitFor();
    // The picker was closed and opened anew, and the marks come back in product order: first and
    // third set, second clear.
    expect(await Promise.all(products.map((p) => mark(String(p.TEN))))).toEqual([
      'checked',
      'nocheck',
      'checked',
    ]);
  });

  it('text entry: "Thoát" in grey and "Lưu"; every change is reported; "Lưu" closes, then reports', async () => {
    await button('Nhập ghi chú').click();
    const field = page.getByRole('textbox', { name: 'Ghi chú' });
    await field.waitFor();
    expect(await page.getByRole('list').count()).toBe(0);
    expect(await style(button('Thoát'))).toMatchObject({ color: 'rgb(128, 128, 128)', fontWeight: '700' });
    expect(await style(button('Lưu'))).toMatchObject({ color: PICKER_TEXT, fontWeight: '700' });

    await field.pressSequentially('Hẹn');
    // Typed key by key, so that three changes occur. Each report carries the whole text so far and
    // not just the new letter.
    expect(await log()).toEqual(['gõ H', 'gõ Hẹ', 'gõ Hẹn']);
    await button('Lưu').click();
    await expect.poll(() => field.count()).toBe(0);
    expect((await log()).at(-1)).toBe('lưu ghi chú không dòng: hộp thoại đã đóng');

    await button('Nhập ghi chú').click();
    await button('Thoát').click();
    await expect.poll(() => field.count()).toBe(0);
    // Four lines are the three typed changes and the one save, so leaving with 'Thoát' added
    // nothing.
    expect(await log()).toHaveLength(4);
  });

  it(`keeps only the visible rows of ${BIG_COUNT} in the page, also scrolled and searched`, async () => {
    await button('Chọn trong danh sách lớn').click();
    await button(bigRowName(1)).waitFor();
    const inPage = () => rows().count();
    // The limit is far below the number of rows but leaves room for some drawn beyond the visible
    // part.
    expect(await inPage()).toBeLessThan(40);
    // the card stays within the screen, its button bar included
    const bar = await button('Thoát').boundingBox();
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(PHONE.height);

    const list = page.getByRole('list');
    // Jumps straight to the end. The last row must then be drawn and the first one dropped again,
    // which keeps the number of elements low in both places.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await button(bigRowName(BIG_COUNT)).waitFor();
    expect(await button(bigRowName(1)).count()).toBe(0);
    expect(await inPage()).toBeLessThan(40);

    // a search starts the list at its top again
    await page.getByPlaceholder('Tìm kiếm').fill('số 4999');
    // Eleven rows match: 4999 itself and 49990 to 49999. A row such as 14999 does not, because the
    // search includes the word before the number. The names are read without scrolling, so the
    // list must have gone back to its top.
    await expect
      .poll(names)
      .toEqual([bigRowName(4999), ...Array.from({ length: 10 }, (_, i) => bigRowName(49990 + i))]);
    await page.getByPlaceholder('Tìm kiếm').fill('');
    await button(bigRowName(1)).waitFor();
    expect(await inPage()).toBeLessThan(40);

    await button(bigRowName(3)).click();
    expect(await log()).toEqual([`chọn ${bigRowName(3)}`]);
  });

  it('searches 50,000 rows in under one frame per keystroke (production build)', async () => {
    // A separate server with the production build, since a development build would be slower and
    // the limits below are meant for the former. It is closed in the finally block, apart from the
    // shared one.
    const production = await serveShell('production');
    try {
      await page.goto(production.url);
      await button('Chọn trong danh sách lớn').click();
      await page.getByRole('list').waitFor();
      // Time from the input event to the list's DOM change; every query changes the shown rows.
      const times = await page.evaluate(
        async (queries) => {
          const input = document.querySelector<HTMLInputElement>('input[type=search]')!;
          const list = document.querySelector('[role=list]')!;
          // React tracks an input's value through a property on the element itself. Calling the
          // prototype's setter goes past it, so React sees a difference when the event arrives; a
          // plain assignment would be taken for no change, and the list would not update.
          const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
          const out: number[] = [];
          for (const q of queries) {
            out.push(
              await new Promise<number>((resolve) => {
                const start = performance.now();
                // The first change inside the list ends the measurement, and the observer is
                // dropped at once so that later changes are not counted.
                const observer = new MutationObserver(() => {
                  observer.disconnect();
                  resolve(performance.now() - start);
                });
                observer.observe(list, {
                  childList: true,
                  subtree: true,
                  characterData: true,
                  attributes: true,
                });
                // Without a change within a second the time becomes Infinity, which fails the
                // limit on the slowest query instead of leaving the test hanging.
                setTimeout(() => resolve(Infinity), 1000);
                setValue.call(input, q);
                // The event has to bubble, because React listens further up the tree and not on
                // the input.
                input.dispatchEvent(new Event('input', { bubbles: true }));
              }),
            );
            // A short gap lets remaining work of this query finish, so that it is not measured as
            // part of the next one.
            await new Promise((r) => setTimeout(r, 20));
          }
          return out;
        },
        ['số 1', 'số 12', 'số 123', 'số 1234', 'số 2', 'số 3', '9', ''],
      );
      const sorted = [...times].sort((a, b) => a - b);
      // Eight queries give eight times, and index 4 is the fifth smallest, the upper of the two
      // middle values. A frame at 60 Hz lasts about 16 ms; one slow query may exceed that without
      // failing the test, but not the 100 ms checked next.
      expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThan(16);
      expect(sorted.at(-1)).toBeLessThan(100);
    } finally {
      await production.close();
    }
  });

  it.each(customerCases)(
    'colours "$row.ten" $color, weight $fontWeight, $fontStyle',
    async ({ row, color, fontWeight, fontStyle }) => {
      await button('Chọn khách hàng').click();
      const text = page.getByText(row.ten, { exact: true });
      await text.waitFor();
      // Colour, weight and slant are compared together, since a customer row is told apart by the
      // combination and not by one of them alone.
      expect(await style(text)).toMatchObject({ color, fontWeight, fontStyle });
    },
  );
});
