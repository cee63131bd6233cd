// New customers, approvals, display photos and the home side menu in Chromium against the reference
// service, signed in as the demo users, with an emulated position and Chromium's fake camera.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pendingCustomers } from '../server/src/demo/newCustomers';
import { orgDate } from '../server/src/clock';
import { weekdayOfDate } from '../server/src/demo/sales';
import { checkAxe } from './axe';
import { injectFault, liftFaults } from './faults';
import { closeBrowser, loadedAhead, openApp, pushGuard, signIn, type App, DEMO_PASSWORD } from './harness';
import { OPENER_GROUPS } from '../src/home/sideMenu';

// Runs after the last test of the file. The tests close the apps they open themselves, so only the
// browser is left to end here.
afterAll(closeBrowser);

/** Where the new shop stands: a few streets from the demo distributor NPP Minh Phát. */
const SHOP = { latitude: 10.7841, longitude: 106.6862, accuracy: 5 };

// Map tiles are not fetched from outside: every tile is one blank picture, so the map draws its own marks.
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Opens the app and signs in, returning once the home screen's account button is shown. The caller
 * owns the app from then on and has to close it; withUser does that for tests with a single user.
 */
async function signedIn(userName: string, options?: Parameters<typeof openApp>[0]): Promise<App> {
  const app = await openApp(options);
  await app.context.route(/tile\.openstreetmap\.org/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE }),
  );
  await app.page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
  await signIn(app.page, userName, DEMO_PASSWORD);
  await app.page.getByRole('button', { name: 'TÀI KHOẢN' }).waitFor({ timeout: 15000 });
  return app;
}

/**
 * Runs one test body as a signed-in user. The collected page errors are compared only when the
 * body got through, so a failing step reports its own error instead of being covered by this
 * check, and the app is closed either way.
 */
async function withUser(userName: string, run: (app: App) => Promise<void>) {
  const app = await signedIn(userName);
  try {
    await run(app);
    expect(app.errors).toEqual([]);
  } finally {
    await app.close();
  }
}

/**
 * The menu is found by its dialog name. As a locator it is looked up again at each use, so the
 * same expression serves to wait for the menu and to see that it has gone.
 */
const menu = (page: Page) => page.getByRole('dialog', { name: 'Chức năng khác' });

/** Opens a side-menu entry with the pointer. */
async function openFromMenu(page: Page, label: string) {
  await page.getByRole('button', { name: 'Mở menu' }).click();
  await menu(page).getByRole('button', { name: label, exact: true }).click();
}

/**
 * The title of the screen in view. Limiting it to visible sections matters because reading the
 * text of a locator that matches several headings is an error in Playwright.
 */
const topTitle = (page: Page) => page.locator('section[data-screen]:visible header h1');

/** The newest alert: checks its texts and presses the button named. */
async function answerAlert(page: Page, expected: { title: string; message: unknown }, button: string) {
  // Alerts can be stacked, and the last one in the document is taken as the newest.
  const alert = page.getByRole('alertdialog').last();
  await alert.waitFor({ timeout: 10000 });
  // The title is polled because the alert found first may still be replaced by the expected one.
  // The message is then read once, so two alerts in a row with the same title are told apart only
  // by the message check.
  await expect.poll(() => alert.locator('h2').textContent()).toBe(expected.title);
  // toEqual accepts a matcher as well as plain text. The supervisor's approval of a newly created
  // customer uses this, since the code in that message is not known in advance.
  expect(await alert.locator('p').textContent()).toEqual(expected.message);
  await alert.getByRole('button', { name: button, exact: true }).click();
}

/**
 * Waits for the next request that carries the operation. Call it before the action that sends the
 * request and await it afterwards: a request already gone is not seen. The space after the name
 * keeps a longer operation with the same beginning from matching.
 */
const soap = (page: Page, operation: string) =>
  page.waitForRequest(
    (r) => r.url().includes('/ServiceTT.asmx') && (r.postData() ?? '').includes(`<${operation} `),
  );

/** A finger drags from one point to another on the touch screen. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Touch input is sent through Chromium's devtools protocol, because Playwright's mouse calls
  // would give mouse events and the gestures under test are touch drags.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) {
    // Eight equal moves, the last exactly on the target. From x = 4 to x = 200 each move is 24.5
    // px: 28.5, 53, and so on up to 200. A single jump would not look like a finger travelling.
    const p = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  // The protocol wants an empty list of points at the end of a touch: the finger is lifted from
  // where the last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Takes a photo with the client's live camera view (Chromium's fake device). */
async function shoot(page: Page) {
  const camera = page.getByRole('dialog', { name: 'Camera' });
  await camera.waitFor({ timeout: 10000 });
  const shutter = camera.getByRole('button', { name: 'Chụp' });
  // The dialog can be there before the camera delivers a picture, so the shutter is polled until
  // it can be pressed.
  await expect.poll(() => shutter.isEnabled(), { timeout: 10000 }).toBe(true);
  await shutter.click();
  // Waits until the view is gone, so the next step works on the screen that receives the photo and
  // not on the dialog above it.
  await camera.waitFor({ state: 'detached' });
}

// Records, in the page, when the last tap happened and when each service operation was first posted, and
// how many frames the page drew between the two. The count is the machine-independent form of "the screen
// asks at once": a screen that shows a fallback, waits for a timer or for its module first has drawn at
// least one frame by then. The milliseconds are printed; their budget is held by `npm run bench`.
const TIME_CALLS = () => {
  // The cast only names the extra window fields for the type checker. The whole function is sent
  // to the page as text, so it must not use anything from this module.
  const w = window as unknown as {
    __tap: number;
    __frames: number;
    __posted: Record<string, { at: number; frames: number }>;
  };
  w.__posted = {};
  w.__frames = 0;
  // Reschedules itself for as long as the page lives, adding one for each frame. The click
  // listener sets the count back to zero, so the number is the frames since the last tap.
  const count = () => {
    w.__frames++;
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
  document.addEventListener(
    'click',
    () => {
      // The listener is registered for the capture phase on the document, so it runs before the
      // click reaches the pressed button. Time and count are therefore set before a handler there
      // can post anything.
      w.__tap = performance.now();
      w.__frames = 0;
    },
    true,
  );
  const original = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    // Only string bodies are searched. Any other body, or none, becomes an empty text in which no
    // operation is found, and the call goes on unrecorded.
    const body = typeof init?.body === 'string' ? init.body : '';
    // Takes the first element inside the envelope's body: `<soap:Body><getListKHChot xmlns=…>`
    // gives `getListKHChot`.
    const op = /<soap:Body>\s*<(\w+)/.exec(body)?.[1];
    // Only the first post of an operation is kept; repeats do not move its time. With a tap at
    // 1000 ms and a post at 1003 ms before the next frame, the record gives 3 ms and 0 frames. An
    // operation posted before the tap would give a negative time, so the measured one must be new
    // to the page.
    if (op && w.__posted[op] === undefined) w.__posted[op] = { at: performance.now(), frames: w.__frames };
    return original(input, init);
  };
};

/** From the last tap to the first post of `operation`: milliseconds, and frames the page drew meanwhile. */
const tapToCall = (page: Page, operation: string) =>
  page.evaluate((op) => {
    // The operation must have been posted already, otherwise its record is undefined and reading
    // it throws. The tests await the request first; the record is written before the real fetch is
    // called, so it exists by then.
    const w = window as unknown as {
      __tap: number;
      __posted: Record<string, { at: number; frames: number }>;
    };
    return { ms: w.__posted[op].at - w.__tap, frames: w.__posted[op].frames };
  }, operation);

describe('side menu', () => {
  // every entry whose screen is registered pushes it with its title
  it('opens each registered screen with its title and back returns home', async () => {
    await withUser('gsbh01', async ({ page }) => {
      await page.getByRole('button', { name: 'Mở menu' }).click();
      const entries = await menu(page).getByRole('button').allInnerTexts();
      // Asks for these entries by name, because the comparison further down takes its expected
      // labels from the menu itself and would also hold for a menu with no entries but its close
      // button.
      expect(entries).toEqual(
        expect.arrayContaining([
          'Tạo Khách Hàng',
          'Duyệt khách hàng',
          'Duyệt bán trái tuyến',
          'Chụp hình trưng bày',
        ]),
      );
      await page.keyboard.press('Escape');
      // one case per entry of the menu's table; an entry whose screen is not registered is not shown
      const cases = OPENER_GROUPS.flatMap((g) => g.entries).map((e) => [e.label, e.title ?? e.label]);
      // The menu's table decides the order and the titles, the open menu decides which of its
      // entries count. An entry without a title of its own is expected to show its label as the
      // screen's title.
      const shown = cases.filter(([label]) => entries.includes(label));
      console.log(`side menu: ${shown.length} of ${cases.length} entries registered and checked`);
      // Equality in both directions: the buttons must follow the table's order, none may be
      // unknown to the table, and the close button comes last.
      expect(entries).toEqual([...shown.map(([label]) => label), 'Đóng']);
      for (const [label, title] of shown) {
        await openFromMenu(page, label);
        await expect.poll(() => topTitle(page).textContent()).toBe(title);
        // Going back and waiting for a home button ends each round where the next one starts, as
        // openFromMenu needs the menu button of the home screen.
        await page.getByRole('button', { name: 'Quay lại' }).click();
        await page.getByRole('button', { name: 'TÀI KHOẢN' }).waitFor();
        // a push within 400 ms of the home screen's return is ignored, as a double tap is
        await pushGuard(page);
      }
    });
  });

  it('a home tile sends its screen’s first call before the page draws a frame, on first opening', async () => {
    await withUser('gsbh01', async (app) => {
      const { page } = app;
      // The counters have to be in place before the tap. They live in the page's window, so a
      // reload would remove them.
      await page.evaluate(TIME_CALLS);
      await loadedAhead(app, 'DailyPlanScreen');
      // Set up before the click, because the call is expected at once and could otherwise be
      // missed.
      const planned = soap(page, 'KeHoach_TrongNgayNew');
      await page.getByRole('button', { name: 'KẾ HOẠCH NGÀY' }).click();
      await planned;
      const { ms, frames } = await tapToCall(page, 'KeHoach_TrongNgayNew');
      console.log(`tap on "KẾ HOẠCH NGÀY" → KeHoach_TrongNgayNew posted, first opening: ${ms.toFixed(1)} ms`);
      // Zero means the post left before the next frame callback ran, whatever the speed of the
      // machine. The second argument is the text shown when the check fails.
      expect(frames, 'frames drawn between the tap and the call').toBe(0);
    });
  });

  it('is used with the keyboard alone: focus stays inside, Escape closes it, Enter opens an entry', async () => {
    await withUser('gsbh01', async ({ page }) => {
      const opener = page.getByRole('button', { name: 'Mở menu' });
      await opener.focus();
      await page.keyboard.press('Enter');
      await menu(page).waitFor();
      await checkAxe(page, 'side menu open');
      // Tells whether the focused element sits in a dialog. The double negation also turns the
      // case without a focused element into false.
      const inside = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
      expect(await inside()).toBe(true);
      const count = await menu(page).getByRole('button').count();
      // Two presses more than there are buttons, so the focus has to pass the end of the menu at
      // least once. With 10 buttons, 12 presses are made, and the focus is checked after each one,
      // not just at the end.
      for (let i = 0; i < count + 2; i++) {
        await page.keyboard.press('Tab');
        expect(await inside()).toBe(true);
      }
      await page.keyboard.press('Escape');
      await menu(page).waitFor({ state: 'detached' });
      // Closing must give the focus back to the button that opened the menu. The next Enter relies
      // on this: it reopens the menu without focusing anything first.
      expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);

      await page.keyboard.press('Enter');
      await menu(page).getByRole('button', { name: 'Duyệt khách hàng' }).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => topTitle(page).textContent()).toBe('Duyệt khách hàng');
    });
  });

  it('opens by a swipe from the left edge and closes by a swipe, a tap outside and back', async () => {
    await withUser('gsbh01', async ({ page }) => {
      // a sideways drag from the edge is the menu's, never the browser's back gesture (popstate)
      await drag(page, { x: 4, y: 400 }, { x: 200, y: 400 });
      await menu(page).waitFor({ timeout: 3000 });
      // The closing drag starts on the menu itself and runs left, the opposite way of the one that
      // opened it.
      await drag(page, { x: 250, y: 400 }, { x: 40, y: 400 });
      await menu(page).waitFor({ state: 'detached', timeout: 3000 });

      await page.getByRole('button', { name: 'Mở menu' }).click();
      await page.mouse.click(370, 400); // the dimmed home screen beside the menu
      await menu(page).waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Mở menu' }).click();
      // Back has to be used up by the open menu. The check after it makes sure the home screen is
      // still there and was not left together with the menu.
      await page.goBack();
      await menu(page).waitFor({ state: 'detached' });
      expect(await page.getByRole('button', { name: 'TÀI KHOẢN' }).isVisible()).toBe(true);
    });
  });
});

describe('lists that come back empty', () => {
  it.each([
    ['nvbh01', 'Duyệt khách hàng', 'Không có khách hàng nào cần duyệt'],
    ['nvbh01', 'Duyệt bán trái tuyến', 'Không có yêu cầu nào cần duyệt'],
    ['npp01', 'Duyệt khách hàng', 'Không có khách hàng nào cần duyệt'],
    ['npp01', 'Duyệt bán trái tuyến', 'Không có yêu cầu nào cần duyệt'],
  ])('%s: "%s" says so in its own words', async (userName, entry, text) => {
    await withUser(userName, async ({ page }) => {
      await openFromMenu(page, entry);
      // The empty message is itself the list's one item. Comparing the full array shows both that
      // the text is right and that no other row stands beside it.
      const items = page.getByRole('list', { name: entry }).getByRole('listitem');
      // Polled, since the list can only know that it is empty once the service has answered.
      await expect.poll(() => items.allInnerTexts(), { timeout: 10000 }).toEqual([text]);
      await checkAxe(page, `${entry}, empty`);
    });
  });

  it.each(['nvbh01', 'npp01'])(
    '%s: "Kế hoạch nhân viên" says there is no plan under its head',
    async (userName) => {
      await withUser(userName, async ({ page }) => {
        await openFromMenu(page, 'Kế hoạch nhân viên');
        const table = page.getByRole('table', { name: 'Kế hoạch nhân viên' });
        // The message must be the table's only cell. A row of an actual plan would add cells and
        // make the arrays differ.
        await expect
          .poll(() => table.getByRole('cell').allInnerTexts(), { timeout: 10000 })
          .toEqual(['Không có kế hoạch nhân viên nào']);
      });
    },
  );
});

describe('customer approval', () => {
  it('lists the supervisor’s waiting customers, approves one after asking, and "ok " reloads', async () => {
    await withUser('gsbh01', async (app) => {
      const { page } = app;
      await page.evaluate(TIME_CALLS);
      await loadedAhead(app, 'ApprovalListScreen');
      const listed = soap(page, 'getListKHChot');
      // This clicks twice, once for the menu button and once for the entry. The second click
      // resets time and count, so the measurement starts at the entry and leaves out the menu's
      // opening.
      await openFromMenu(page, 'Duyệt khách hàng');
      await listed;
      const { ms, frames } = await tapToCall(page, 'getListKHChot');
      console.log(`tap on "Duyệt khách hàng" → getListKHChot posted, first opening: ${ms.toFixed(1)} ms`);
      expect(frames, 'frames drawn between the tap and the call').toBe(0);
      const list = page.getByRole('list', { name: 'Duyệt khách hàng' });
      await list.waitFor({ timeout: 10000 });
      // The demo customers waiting under this supervisor's salespeople, 101 and 102. The test
      // takes whichever of them the list shows first, so it does not depend on the order of the
      // rows.
      const demo = pendingCustomers.filter((c) => c.salespersonId === 101 || c.salespersonId === 102);
      const first = list.getByRole('listitem').first();
      const name = (await first.locator('span span').first().textContent()) ?? '';
      expect(demo.map((c) => c.name)).toContain(name);
      // The name read from the row leads back to the demo record, which supplies the code expected
      // in the question and the address looked for after the approval.
      const customer = demo.find((c) => c.name === name);
      await first.getByRole('button').click();
      await answerAlert(
        page,
        {
          title: 'Duyệt khách hàng',
          message: `Bạn có chắc chắn muốn duyệt khách hàng: "${name}" - mã: ${customer?.smartId}`,
        },
        'Duyệt ',
      );
      await answerAlert(page, { title: 'Thông báo', message: 'Duyệt khách hàng thành công' }, 'ok ');
      // Closing the success alert reloads the list, so the rows are polled until none holds the
      // approved customer's address any more.
      await expect
        .poll(async () =>
          (await list.getByRole('listitem').allInnerTexts()).some((t) =>
            t.includes(customer?.address ?? '?'),
          ),
        )
        .toBe(false);
    });
  });
});

describe('off-route approval', () => {
  it('approves a waiting request; the reloaded list shows it approved; pulling down reloads', async () => {
    await withUser('gsbh02', async ({ page }) => {
      await openFromMenu(page, 'Duyệt bán trái tuyến');
      const list = page.getByRole('list', { name: 'Duyệt bán trái tuyến' });
      await list.waitFor({ timeout: 10000 });
      // A locator and not a fixed set of rows: it is evaluated afresh at each use, so the same
      // name counts the waiting rows before the approval and in the reloaded list.
      const waiting = list.getByRole('listitem').filter({ hasText: 'Trạng thái: Chưa duyệt' });
      const before = await waiting.count();
      await checkAxe(page, 'off-route approval list');
      // One request is approved below and at least one more has to stay waiting, so the later
      // count cannot be satisfied by an empty list.
      expect(before).toBeGreaterThanOrEqual(2);
      const title = (await waiting.first().locator('span span').first().textContent()) ?? '';
      await waiting.first().getByRole('button').click();
      const approve = soap(page, 'DuyetBanTraiTuyenNVBH');
      // The question names the salesperson without the row's prefix: "Nhân viên bán hàng: X" in
      // the list becomes "X" here. The message is compared in full, down to its spelling and the
      // space at its end.
      await answerAlert(
        page,
        {
          title: 'Duyệt bán trái tuyến',
          message: `Bạn có chắc chắn muốn duyệt bán trái tuyết nvbh: "${title.replace('Nhân viên bán hàng: ', '')}" `,
        },
        'Duyệt ',
      );
      expect((await approve).postData()).toMatch(/<nvId>\d+<\/nvId><pk_seq>\d+<\/pk_seq><loai>1<\/loai>/);
      // Prepared before the alert is answered, because pressing its button is what sends the
      // reload.
      const reload = soap(page, 'GetThongDanhSachDuyetBanTraiTuyen');
      await answerAlert(page, { title: 'Thông báo', message: 'Duyệt bán trái tuyến thành công' }, 'ok ');
      await reload;
      await expect.poll(() => waiting.count()).toBe(before - 1);

      const box = await list.boundingBox();
      // Playwright gives no box for an element that is not visible, and without one there are no
      // coordinates to drag from.
      if (!box) throw new Error('no list');
      const pulled = soap(page, 'GetThongDanhSachDuyetBanTraiTuyen');
      // Starts 20 px below the list's top edge and pulls straight down by 200 px, in moves of 25
      // px each.
      await drag(page, { x: box.x + 100, y: box.y + 20 }, { x: box.x + 100, y: box.y + 220 });
      await pulled;
      // Lets the pulled reload finish first, so that the next request of the same operation
      // belongs to the refresh button and not to the pull.
      await expect.poll(() => list.getAttribute('aria-busy')).toBe('false');
      // and the keyboard's refresh control
      const refresh = soap(page, 'GetThongDanhSachDuyetBanTraiTuyen');
      await page.getByRole('button', { name: 'Làm mới danh sách' }).focus();
      await page.keyboard.press('Enter');
      await refresh;
    });
  });
});

describe('display-programme photos', () => {
  it('takes three photos with previews; closing the screen drops them all', async () => {
    await withUser('gsbh01', async ({ page }) => {
      await openFromMenu(page, 'Chụp hình trưng bày');
      // The button's name carries its current value: "Tuyến: Chọn Tuyến" while nothing is chosen,
      // "Tuyến: Thứ 3" afterwards. The name is used below to see that the choice arrived and,
      // after reopening, that it is gone.
      await page.getByRole('button', { name: 'Tuyến: Chọn Tuyến' }).click();
      await page.getByRole('button', { name: 'Thứ 3' }).click();
      await page.getByRole('button', { name: 'Tuyến: Thứ 3' }).waitFor();
      for (const n of [1, 2, 3]) {
        await page.getByRole('button', { name: `Chụp ảnh ${n}`, exact: true }).click();
        await shoot(page);
        // Waits for the preview of this photo before taking the next, so each picture is tied to
        // its own numbered place.
        await page.getByRole('img', { name: `Ảnh ${n}` }).waitFor();
      }
      await checkAxe(page, 'display photos with three photos');
      await page.getByRole('button', { name: 'Quay lại' }).click();
      await openFromMenu(page, 'Chụp hình trưng bày');
      // The unchosen route shows that the reopened form is drawn. Only then does a count of zero
      // photos mean that they were dropped, and not that the screen was still on its way.
      await page.getByRole('button', { name: 'Tuyến: Chọn Tuyến' }).waitFor();
      expect(await page.getByRole('img', { name: /^Ảnh \d$/ }).count()).toBe(0);
    });
  });
});

describe('new customer', () => {
  const done = (page: Page) => page.getByRole('button', { name: 'Tạo khách hàng', exact: true });
  const confirmPlace = (page: Page) => page.getByRole('button', { name: 'Xác nhận tọa độ', exact: true });
  /** Opens a picker field and chooses the entry. */
  async function pick(page: Page, field: string, entry: string) {
    // The button's name starts with the field and goes on with its value, so only the beginning is
    // matched. Brackets, star and slash are escaped: "Vị trí KH(*)" becomes "Vị trí KH\(\*\)".
    // Unescaped, "(*)" is not a valid expression and would throw.
    await page.getByRole('button', { name: new RegExp(`^${field.replace(/[()*/]/g, '\\$&')}`) }).click();
    await page.getByRole('button', { name: entry, exact: true }).click();
    // Confirms that the field took the value before the next step presses anything.
    await page.getByRole('button', { name: `${field}: ${entry}` }).waitFor();
  }
  // Presses the create button, expects the refusal with this message and closes it, leaving the
  // form ready for the missing field.
  async function blocksWith(page: Page, message: string) {
    await done(page).click();
    await answerAlert(page, { title: 'Thông báo', message }, 'OK');
  }

  it('is created step by step, each missing field named in order, then approved and put on the route', async () => {
    // Does not go through withUser: a later step provokes a 500, which the browser reports as an
    // error, and the server is shared with a second app. Fault injection is switched on here for
    // that step.
    const app = await signedIn('nvbh01', { server: { faultInjection: 1 } });
    const { page, server } = app;
    try {
      const thu = weekdayOfDate(orgDate(new Date()));
      // Reads the name of the route that salesperson 101 has with distributor 501 on today's
      // weekday. With `pluck` the query gives the bare name and not a row object, so it can be
      // used directly as a button's name.
      const route = server.db
        .prepare('SELECT ten FROM routes WHERE ddkd_fk = 101 AND npp_fk = 501 AND thu = ?')
        .pluck()
        .get(thu) as string;
      await openFromMenu(page, 'Tạo Khách Hàng');
      await expect.poll(() => topTitle(page).textContent()).toBe('Tạo Khách Hàng');
      await page.getByRole('button', { name: 'Nhà Phân Phối' }).waitFor();
      // The phone reports where it stands (the emulated position reports only when it is set). Chromium
      // ends the form's pending one-shot request with "position unavailable" when the emulated position
      // changes while watches run, so the form says to turn the GPS on; its watch has the fix.
      await app.context.setGeolocation(SHOP);
      const gps = page.getByRole('alertdialog').filter({ hasText: 'Vui lòng bật gps' });
      // The alert may or may not come. If it does within three seconds it is closed; if not, the
      // timeout is swallowed and the test goes on.
      await gps.waitFor({ timeout: 3000 }).then(
        () => gps.getByRole('button', { name: 'OK' }).click(),
        () => undefined,
      );
      const type = (label: string, text: string) => page.getByRole('textbox', { name: label }).fill(text);
      // Pairs of the message that blocks the form and the action that removes its cause. The order
      // is part of the test: it is the order in which the form names its missing fields.
      const steps: Array<[string, () => Promise<void>]> = [
        ['Vui lòng chọn npp', () => pick(page, 'Nhà Phân Phối', 'NPP Minh Phát')],
        ['Vui lòng chọn nvbh', () => pick(page, 'nhân viên', 'Nguyễn Văn An')],
        ['Vui lòng nhập tên đơn vị', () => type('Tên đơn vị(*)', 'Tạp hóa Phố Mới')],
        ['Vui lòng nhập tên người đại diện', () => type('Tên người đại diện(*)', 'Lý Thị Mới')],
        ['Vui lòng nhập địa chỉ ', () => type('Địa chỉ (*)', '88 Lê Văn Sỹ')],
        ['Vui lòng nhập vị trí khách hàng', () => pick(page, 'Vị trí KH(*)', 'Mặt tiền')],
        ['Vui lòng chọn hạng khách hàng', () => pick(page, 'Hạng KH(*)', 'Hạng B')],
        ['Vui lòng nhập tỉnh thành', () => pick(page, 'Tỉnh/Thành(*)', 'TP. Hồ Chí Minh')],
        ['Vui lòng nhập quận huyện', () => pick(page, 'Quận/Huyện(*)', 'Quận 3')],
        ['Vui lòng chọn kênh bán hàng', () => pick(page, 'Kênh bán hàng(*)', 'GT - Truyền thống')],
        ['Vui lòng nhập tần số viếng thăm', () => pick(page, 'Tần số viếng thăm(*)', 'F4')],
        [
          'Vui lòng nhập tọa độ',
          async () => {
            await page.getByRole('button', { name: 'Xác định tọa độ' }).click();
            await expect.poll(() => topTitle(page).textContent()).toBe('Xác định tọa độ');
            // The place can be confirmed only once the customer's marker is on the map; its entry
            // in the list of markers is what shows this.
            await page
              .getByRole('list', { name: /điểm đánh dấu/ })
              .getByText('Vị trí khách hàng')
              .waitFor();
            await confirmPlace(page).click();
            await answerAlert(page, { title: 'Thông báo', message: 'Xác định tọa độ thành công' }, 'OK');
            // The button's changed name, "Xác định lại tọa độ", shows that the form is back and
            // holds a position.
            await page.getByRole('button', { name: 'Xác định lại tọa độ' }).waitFor();
          },
        ],
        [
          'Vui lòng chụp ảnh đại diện',
          async () => {
            await page.getByRole('button', { name: 'Chụp ảnh đại diện' }).click();
            await shoot(page);
            await page.getByRole('img', { name: 'Ảnh đại diện' }).waitFor();
          },
        ],
        ['Vui lòng nhập NVGV', () => pick(page, 'NVGN', 'Đinh Công Hậu')],
        ['Vui lòng chọn loại hàng khách', () => pick(page, 'Loại hàng khách(*)', 'Tạp hóa')],
        ['Vui lòng chọn nhóm hàng khách', () => pick(page, 'Nhóm hàng khách(*)', 'Khách lẻ')],
      ];
      // Each round first expects the refusal and then fills that one field. If an action did not
      // take effect, the next round would meet the old message again and fail there.
      for (const [message, fill] of steps) {
        await blocksWith(page, message);
        await fill();
      }
      // the tax code is optional until typed and emptied again
      await type('Mã số thuế', '0301');
      await type('Mã số thuế', '');
      await blocksWith(page, 'Vui lòng nhập mã số thuế');
      await type('Mã số thuế', '0301234567');
      // today's route
      await page.getByRole('button', { name: /^Tuyến bán hàng/ }).click();
      await page.getByRole('button', { name: route, exact: true }).click();
      await page.getByRole('button', { name: 'Lưu' }).click();
      // The posted body is checked below for `<trangthai>1</trangthai>`, so this click has to
      // leave the box ticked.
      await page.getByRole('checkbox', { name: 'Hoạt động' }).click();

      const sent = soap(page, 'TaoMoiKhachHang');
      await done(page).click();
      const body = (await sent).postData() ?? '';
      // The route's number is sent with a leading "#", while 501 and 101 are the same distributor
      // and salesperson the route was looked up for.
      expect(body).toMatch(/<tbhId>#\d+<\/tbhId><npp>501<\/npp><nvbh>101<\/nvbh>/);
      expect(body).toMatch(/<trangthai>1<\/trangthai>/);
      await answerAlert(page, { title: 'Thông báo', message: 'Tạo mới khách hàng thành công' }, 'OK');
      // a second press sends the same customer again: the service refuses it and the form stays
      await done(page).click();
      await answerAlert(
        page,
        { title: 'Thông báo', message: 'Khách hàng này đã được tạo và đang chờ duyệt' },
        'OK',
      );
      // A refusal must not cost the user the typed text or the photo, so one of each is checked.
      expect(await page.getByRole('textbox', { name: 'Tên đơn vị(*)' }).inputValue()).toBe('Tạp hóa Phố Mới');
      expect(await page.getByRole('img', { name: 'Ảnh đại diện' }).isVisible()).toBe(true);
      // a call that fails says so and keeps the form as well
      await injectFault(app, 'TaoMoiKhachHang', 'http500');
      await done(page).click();
      await page
        .getByRole('status')
        .filter({ hasText: 'Không kết nối được máy chủ, vui lòng thử lại' })
        .waitFor();
      // Lifted as soon as the failure has been seen, since the fault would otherwise still stand
      // for later calls of this operation.
      await liftFaults(app);
      expect(await page.getByRole('textbox', { name: 'Địa chỉ (*)' }).inputValue()).toBe('88 Lê Văn Sỹ');
      expect(await page.getByRole('img', { name: 'Ảnh đại diện' }).isVisible()).toBe(true);
      await checkAxe(page, 'new-customer form');
      // The browser itself reports the provoked 500. Only that report is filtered out; any other
      // error still fails the test.
      expect(app.errors.filter((e) => !/status of 500/.test(e))).toEqual([]);

      // the supervisor of the salesperson finds it waiting and approves it
      const manager = await openApp({ useServer: server });
      // The second app works on the same server and therefore sees the customer created in the
      // first. It has its own `finally`, because the first app stays open for the steps after the
      // approval.
      try {
        const m = manager.page;
        await m.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
        await signIn(m, 'gsbh01', DEMO_PASSWORD);
        await m.getByRole('button', { name: 'TÀI KHOẢN' }).waitFor({ timeout: 15000 });
        await openFromMenu(m, 'Duyệt khách hàng');
        const entry = m.getByRole('listitem').filter({ hasText: 'Tạp hóa Phố Mới' });
        await expect
          .poll(() => entry.innerText())
          .toContain('Địa chỉ: 88 Lê Văn Sỹ\nNgười tạo: Nguyễn Văn An');
        await entry.getByRole('button').click();
        // The customer's code is assigned when it is created, so only its form is checked: KHM
        // followed by digits.
        await answerAlert(
          m,
          {
            title: 'Duyệt khách hàng',
            message: expect.stringMatching(
              /^Bạn có chắc chắn muốn duyệt khách hàng: "Tạp hóa Phố Mới" - mã: KHM\d+$/,
            ),
          },
          'Duyệt ',
        );
        await answerAlert(m, { title: 'Thông báo', message: 'Duyệt khách hàng thành công' }, 'ok ');
        // The row disappears once the list has been reloaded without the approved customer.
        await entry.waitFor({ state: 'detached' });
        expect(manager.errors).toEqual([]);
      } finally {
        await manager.close();
      }
      // the salesperson finds it on today's route in "VIẾNG THĂM"
      await page.getByRole('button', { name: 'Quay lại' }).click();
      await page.getByRole('button', { name: 'VIẾNG THĂM' }).click();
      await page.getByRole('button', { name: 'Chọn Nvbh' }).waitFor({ timeout: 15000 });
      // Waits for the answer, unlike soap, which waits for the request. The next list can be
      // chosen from only after its data has arrived. Like soap, it has to be called before the
      // click that causes the call.
      const reply = (operation: string) =>
        page.waitForResponse(
          (r) =>
            r.url().includes('/ServiceTT.asmx') && (r.request().postData() ?? '').includes(`<${operation} `),
        );
      const routesLoaded = reply('getTbh');
      await page.getByRole('button', { name: 'Chọn Nvbh' }).click();
      await page.getByRole('button', { name: 'Nguyễn Văn An', exact: true }).click();
      await routesLoaded;
      const customersLoaded = reply('getKhachHangListVT');
      await page.getByRole('button', { name: 'Chọn Tuyến' }).first().click();
      await page.getByRole('button', { name: route, exact: true }).click();
      await customersLoaded;
      await page.getByRole('button', { name: 'Chọn Khách Hàng' }).first().click();
      await page.getByRole('searchbox', { name: 'Tìm kiếm' }).fill('Phố Mới');
      await page.getByRole('button', { name: 'Tạp hóa Phố Mới', exact: true }).waitFor();
      // Checked again at the end, because the first check covers only what happened before the
      // supervisor's part.
      expect(app.errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
