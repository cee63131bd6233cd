// Customer visits on a route, the customer map and distributor visits in Chromium against the reference
// service: emulated positions at the demo shops and distributors, map tiles blocked (the maps draw
// their markers without them).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { orgDate } from '../server/src/clock';
import { customers, distributors, routes } from '../server/src/demo/organisation';
import { customerLeftWithoutPosition, customersLeftFor } from '../server/src/demo/plans';
import { weekdayOfDate } from '../server/src/demo/sales';
import { startServer } from '../server/src/server';
import { checkAxe } from './axe';
import { FAULTS, injectFault, liftFaults } from './faults';
import { closeBrowser, openApp, signIn, type App, type RunningServer, DEMO_PASSWORD } from './harness';

/**
 * Serves twice as a prefix in `open`: with `**` appended it is the pattern of the blocked
 * requests, and the console listener compares it with a message's location to drop the errors that
 * the blocking itself causes.
 */
const TILES = 'https://tile.openstreetmap.org/';
const CALL_FAILED = 'Không kết nối được máy chủ, vui lòng thử lại';

/**
 * One server and one data directory serve all tests here, so a visit recorded by one test is still
 * there in the next. The first test leaves `shop` visited, and the fault test at the end works on
 * `shop2`.
 */
let server: RunningServer;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvanta-visits-'));
  // Port 0 lets the system pick a free port, and the fresh temporary directory keeps runs apart
  // from each other.
  server = await startServer({ port: 0, dataDir, quiet: true, faultInjection: 1 });
});
// The order matters: the browser goes first so no page is still calling, then the server, and the
// directory is removed once the server has closed. The `?.` covers a start that failed before
// `server` was assigned.
afterAll(async () => {
  await closeBrowser();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

type Point = { latitude: number; longitude: number };
/**
 * Converts metres to degrees of latitude and keeps the longitude, so the point lies due north and
 * its distance is simply `metres`. For 400 m the latitude grows by 400 / 111195, about 0.0036
 * degrees.
 */
const north = (c: { lat: number; lon: number }, metres: number): Point => ({
  latitude: c.lat + metres / 111_195,
  longitude: c.lon,
});

// Today's route of salesperson 101 (nvbh01) and two of its customers the demo leaves to the app.
const todayDate = orgDate(new Date());
/**
 * The weekday comes from the same `todayDate` that is passed to the demo's plan functions, so
 * route and customers belong to one day. Salesperson 101 must have a route on that weekday,
 * otherwise `route.id` below throws while the module loads.
 */
const today = weekdayOfDate(todayDate);
const route = routes.find((r) => r.salespersonId === 101 && r.thu === today)!;
const onRoute = customers.filter((c) => c.routeId === route.id);
/**
 * Takes the first two customers of the list, so the plan must leave at least two. They are looked
 * up in the full `customers` array because the plan entries are used here for their ids alone.
 */
const [shop, shop2] = customersLeftFor(101, todayDate).map((c) =>
  customers.find((x) => x.id === c.customerId)!,
);
/**
 * Looked up in `onRoute`, not in all customers, because the test later picks this customer from
 * the list of today's route.
 */
const unfixed = onRoute.find((c) => c.id === customerLeftWithoutPosition(101, todayDate))!;

/** Whether a test has faults in force (their failed requests are expected in the console). */
const faulty = { on: false };

/**
 * What `open` hands to a test. `errors` and `tiles` are filled by listeners that keep running
 * after `open` has returned, so a test reads their current state at its end.
 */
interface Session {
  app: App;
  page: Page;
  /** console errors and page errors, without the blocked tiles' */
  errors: string[];
  /**
   * An object rather than a plain number, so that the increments made in the route handler are
   * visible through the session.
   */
  tiles: { requested: number };
}

/** Opens the client with the tile host blocked, signs in and waits for the home menu. */
async function open(userName: string, at: Point | null): Promise<Session> {
  // A null position passes through `at &&` as null, which starts the app without an emulated
  // position. Callers must then expect the location alert answered further down.
  const app = await openApp({ useServer: server, geolocation: at && { ...at, accuracy: 5 } });
  const { page } = app;
  // An init script takes effect from the next document on, and `openApp` has already loaded one.
  // The reload is what puts the counter in place before the app's own scripts ask for a position.
  await page.addInitScript(COUNT_FIXES);
  await page.reload();
  const errors: string[] = [];
  const tiles = { requested: 0 };
  // Counts a tile request before aborting it, so tests can show that a map did ask for tiles
  // although none arrived.
  await app.context.route(`${TILES}**`, (r) => {
    tiles.requested++;
    return r.abort('blockedbyclient');
  });
  page.on('console', (m) => {
    // An aborted tile request is logged by the browser as a console error whose location is the
    // tile address. Those are dropped here, so `errors` can be expected to be empty at the end of
    // a test.
    if (m.type() !== 'error' || m.location().url.startsWith(TILES)) return;
    // a fault injected on purpose makes the browser log its failed request
    if (faulty.on && m.location().url.includes('/ServiceTT.asmx')) return;
    errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await expect.poll(() => page.getByPlaceholder('Tai khoan').isVisible(), { timeout: 15000 }).toBe(true);
  await signIn(page, userName, DEMO_PASSWORD);
  // Without a position the app raises this alert after sign-in. It has to be answered before the
  // test goes on, since `answerAlert` also waits for all dialogs to be gone.
  if (!at) await answerAlert(page, { title: 'Thông báo', message: 'Không thể cập nhật được vị trí (1)' });
  await page.getByRole('button', { name: 'VIẾNG THĂM' }).waitFor({ timeout: 15000 });
  return { app, page, errors, tiles };
}

/**
 * Checks the topmost alert, presses its first button and waits until no alert is left. That last
 * wait keeps the next call from reading a dialog that is still closing. Leaving out `title` skips
 * the title check; a string message must match exactly, a pattern may match in part.
 */
async function answerAlert(page: Page, expected: { title?: string; message: string | RegExp }) {
  const alert = page.getByRole('alertdialog').last();
  await alert.waitFor({ timeout: 10000 });
  if (expected.title !== undefined) expect(await alert.locator('h2').textContent()).toBe(expected.title);
  // an alert with an empty text has no text paragraph
  const text = (await alert.locator('p').count()) ? ((await alert.locator('p').textContent()) ?? '') : '';
  if (typeof expected.message === 'string') expect(text).toBe(expected.message);
  else expect(text).toMatch(expected.message);
  await alert.getByRole('button').first().click();
  await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
}

/**
 * Call this before the action that sends the request and await it afterwards, or a quick reply is
 * missed. The operation is recognised by its opening tag in the posted body; the space after the
 * name keeps `getTbh` from matching a longer name that starts the same way.
 */
const replyOf = (page: Page, operation: string) =>
  page.waitForResponse(
    (r) => r.url().includes('/ServiceTT.asmx') && (r.request().postData() ?? '').includes(`<${operation} `),
  );

/** Counts the fixes the page's position watches receive, so a test can wait for the screen to have one. */
const COUNT_FIXES = () => {
  const geo = navigator.geolocation;
  // Bound to `geo`, because the browser's method throws when it is called without its object.
  const watch = geo.watchPosition.bind(geo);
  const w = window as unknown as { __fixes: number };
  // Set anew in each document, so the count restarts at zero after a reload.
  w.__fixes = 0;
  // Replaces the method but returns the original watch id, so the page can still clear its watch.
  // Errors go straight to `onError` and are not counted.
  geo.watchPosition = (onFix, onError, options) =>
    watch(
      (p) => {
        // Counter and callback run in the same task: once a test reads the higher number, the
        // page's own handler has already been called with that fix.
        w.__fixes++;
        onFix(p);
      },
      onError,
      options,
    );
};
const fixes = (page: Page) => page.evaluate(() => (window as unknown as { __fixes: number }).__fixes);

/** The phone moves: waits until a position watch of the page has the new fix. */
async function moveTo(s: Session, at: Point) {
  // Read before the position is set; read afterwards, the count could already include the new fix
  // and the wait would run into its timeout. Some watch must be active on the page, since one-time
  // position requests do not raise the count.
  const before = await fixes(s.page);
  await s.app.context.setGeolocation({ ...at, accuracy: 5 });
  await expect.poll(() => fixes(s.page), { timeout: 10000 }).toBeGreaterThan(before);
}

/**
 * Opens a chooser by its button and takes a row by its exact name, so a longer name containing it
 * is not hit. After a choice the button carries the chosen name, so changing a selection means
 * passing the previous name as `opener`.
 */
async function pick(page: Page, opener: string | RegExp, row: string, search?: string) {
  await page.getByRole('button', { name: opener }).first().click();
  if (search) await page.getByRole('searchbox', { name: 'Tìm kiếm' }).fill(search);
  await page.getByRole('button', { name: row, exact: true }).click();
}

const distanceLine = (page: Page) => page.getByText(/^Khoảng cách đến khách hàng: /);
/**
 * Returns the texts in list order, so comparing with `toEqual` checks order and number of the
 * markers as well as their wording.
 */
const markerTexts = (page: Page, map: string) =>
  page
    .getByRole('list', { name: `${map}: điểm đánh dấu` })
    .getByRole('listitem')
    .allTextContents();

/** Red pixels of the pins on the map's canvases. */
const redPixels = (page: Page) =>
  page.evaluate(() => {
    let n = 0;
    for (const c of document.querySelectorAll('canvas')) {
      // `getImageData` throws for a width or height of zero, which a canvas may have before it is
      // laid out.
      if (!c.width || !c.height) continue;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      // Four bytes per pixel: red, green, blue, alpha. A pixel counts when its three colour
      // differences from (231, 76, 60) add up to less than 30 and it is nearly opaque. (225, 80,
      // 65) gives 6 + 4 + 5 = 15 and counts; pure red gives 24 + 76 + 60 = 160 and does not.
      for (let i = 0; i < d.length; i += 4)
        if (
          Math.abs(d[i] - 0xe7) + Math.abs(d[i + 1] - 0x4c) + Math.abs(d[i + 2] - 0x3c) < 30 &&
          d[i + 3] > 200
        )
          n++;
    }
    return n;
  });

/** Red marker pixels that are on the screen (the marker canvas reaches past the view). */
const redPixelsShown = (page: Page) =>
  page.evaluate(() => {
    let n = 0;
    for (const c of document.querySelectorAll('canvas')) {
      const box = c.getBoundingClientRect();
      // Also skips a canvas that is not displayed: its box has width 0, which would make the scale
      // below infinite.
      if (!c.width || !c.height || !box.width) continue;
      // Canvas pixels per CSS pixel, taken from the width and used for both axes. A canvas 800
      // pixels wide shown at 400 has scale 2.
      const scale = c.width / box.width;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      for (let i = 0; i < d.length; i += 4) {
        // Turns the byte offset into a place in the window. With width 800 and scale 2, pixel 1700
        // is column 100 in row 2, so it lies 50 to the right of the box's left edge and 1 below
        // its top.
        const x = box.left + ((i / 4) % c.width) / scale;
        const y = box.top + Math.floor(i / 4 / c.width) / scale;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        if (
          Math.abs(d[i] - 0xe7) + Math.abs(d[i + 1] - 0x4c) + Math.abs(d[i + 2] - 0x3c) < 30 &&
          d[i + 3] > 200
        )
          n++;
      }
    }
    return n;
  });

/**
 * Opens "VIẾNG THĂM" at a position, chooses the salesperson and today's route. Chromium's emulated
 * position reports only when it is set, so the phone reports once more after the screen's watch started.
 */
async function openVisitScreen(s: Session, at: Point) {
  const { page } = s;
  await page.getByRole('button', { name: 'VIẾNG THĂM' }).click();
  await page.getByRole('button', { name: 'Chọn Nvbh' }).waitFor({ timeout: 15000 });
  // Comes after the chooser button is visible, so that the screen is up and has its watch; the map
  // region expected next depends on a position.
  await moveTo(s, at);
  await expect.poll(() => page.getByRole('region', { name: 'Bản đồ vị trí của bạn' }).count()).toBe(1);
  // The wait is set up before the choice that triggers the call, and awaited before the next
  // chooser is opened, so that chooser has its rows. The customer list below follows the same
  // pattern.
  const routesLoaded = replyOf(page, 'getTbh');
  await pick(page, 'Chọn Nvbh', 'Nguyễn Văn An');
  await routesLoaded;
  const customersLoaded = replyOf(page, 'getKhachHangListVT');
  await pick(page, 'Chọn Tuyến', route.name);
  await customersLoaded;
}

describe('customer visit on route', () => {
  it('shows the distance, refuses a visit out of range with the service’s text, visits, leaves and maps', async () => {
    const s = await open('nvbh01', north(shop, 400));
    const { page } = s;
    try {
      await openVisitScreen(s, north(shop, 400));
      // Searches by the last word of the name to shorten the list, then picks the row by the full
      // name.
      await pick(page, 'Chọn Khách Hàng', shop.name, shop.name.split(' ').pop());
      // the unrounded metres in their shortest decimal form
      const shown = (await distanceLine(page).textContent()) ?? '';
      expect(shown).toMatch(/^Khoảng cách đến khách hàng: \d+\.\d+$/);
      // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so the distance must lie
      // between 399.5 and 400.5 m. The pattern above separately requires a decimal part.
      expect(Number(shown.split(': ')[1])).toBeCloseTo(400, 0);
      expect(await markerTexts(page, 'Bản đồ vị trí của bạn')).toEqual([
        'Vị trí của bạn',
        'Vị trí khách hàng',
      ]);
      await checkAxe(page, 'customer visit, customer chosen');

      // The refusal comes from the service, so the request is sent even at 400 m, and its body
      // must carry the distance the screen showed. If the pattern finds nothing,
      // `Number(undefined)` is NaN and the check fails.
      const refused = page.waitForRequest((r) => (r.postData() ?? '').includes('<KhachHang_ViengThamNew '));
      await page.getByRole('button', { name: 'Viếng Thăm' }).click();
      const sent = /<provider><\/provider><distanceCustomer>([\d.]+)<\/distanceCustomer>/.exec(
        (await refused).postData() ?? '',
      );
      expect(Number(sent?.[1])).toBeCloseTo(400, 0);
      await answerAlert(page, {
        title: 'Thông báo',
        message: 'Bạn đang ở cách khách hàng 400 m, vượt quá khoảng cách cho phép (200 m)',
      });

      // 152 m is within the 200 m named in the refusal, so the same button now succeeds.
      await moveTo(s, north(shop, 152));
      // A successful visit makes the screen load the customer list again. The test waits for that
      // reply before pressing a second time, which must then report the customer as already
      // visited.
      const reload = replyOf(page, 'getKhachHangListVT');
      await page.getByRole('button', { name: 'Viếng Thăm' }).click();
      await answerAlert(page, { title: 'Thông báo', message: 'Viếng thăm thành công!' });
      await reload;
      await page.getByRole('button', { name: 'Viếng Thăm' }).click();
      await answerAlert(page, { title: 'Thông báo', message: 'Khách hàng đã viếng thăm' });

      await page.getByRole('button', { name: 'Rời khỏi' }).click();
      await answerAlert(page, { title: 'Thông báo', message: 'Rời đi thành công' });
      await page.getByRole('button', { name: 'Rời khỏi' }).click();
      await answerAlert(page, { title: 'Thông báo', message: 'Khách hàng đã rời đi trước đó' });

      await page.getByRole('button', { name: 'Xem trên GoogleMap' }).click();
      await expect
        .poll(() => markerTexts(page, 'Bản đồ khách hàng'), { timeout: 10000 })
        .toEqual(['Vị trí của bạn', 'Vị trí khách hàng: KC : 152.0(m)']);
      // Polled because the pins are painted some time after the marker list is there. Reading
      // pixels shows that markers are really drawn, which the list alone cannot.
      await expect.poll(() => redPixels(page)).toBeGreaterThan(100);
      await checkAxe(page, 'customer map');
      // Repeats the calculation of the emulated position, so the printed latitude and longitude
      // must match to the last digit, without rounding.
      const own = north(shop, 152);
      expect(await page.getByText(/^ lat= /).textContent()).toBe(
        ` lat= ${own.latitude} - long = ${own.longitude}`,
      );
      // Without this check the test could pass with a map that requested no tiles at all, and
      // would then say nothing about drawing without them.
      expect(s.tiles.requested).toBeGreaterThan(0);
      expect(s.errors).toEqual([]);
    } finally {
      await s.app.close();
    }
  });

  it('refuses visit, leave and map without coordinates, fixes them, and maps the customer at 0 m', async () => {
    // The demo data still holds a latitude and longitude for this customer, although the app shows
    // none. Standing exactly there makes the distance 0 once the position has been fixed.
    const s = await open('nvbh01', north(unfixed, 0));
    const { page } = s;
    try {
      await openVisitScreen(s, north(unfixed, 0));
      await pick(page, 'Chọn Khách Hàng', unfixed.name, unfixed.name.split(' ').pop());
      expect(await distanceLine(page).textContent()).toBe('Khoảng cách đến khách hàng: NA');
      for (const action of ['Viếng Thăm', 'Rời khỏi']) {
        await page.getByRole('button', { name: action }).click();
        await answerAlert(page, {
          title: 'Thông báo',
          message: 'Khách hàng chưa có tọa độ, vui lòng kiểm tra lại',
        });
      }
      await page.getByRole('button', { name: 'Xem trên GoogleMap' }).click();
      // No title is passed, so this alert is checked by its text alone.
      await answerAlert(page, { message: 'khách hàng ko có tọa độ' });

      await page.getByRole('button', { name: 'Xác Định Tọa Độ' }).click();
      await answerAlert(page, { title: 'Thông báo', message: 'Xác định tọa độ thành công' });
      // The second press shows that a position can be fixed once: the service keeps the first and
      // answers that it is already there.
      await page.getByRole('button', { name: 'Xác Định Tọa Độ' }).click();
      await answerAlert(page, { title: 'Thông báo', message: 'Khách hàng đã xdtđ trước đó' });
      // the customer row now carries the position just fixed: the visit is judged at 0 m
      await page.getByRole('button', { name: 'Viếng Thăm' }).click();
      await answerAlert(page, { title: 'Thông báo', message: 'Viếng thăm thành công!' });

      await page.getByRole('button', { name: 'Xem trên GoogleMap' }).click();
      await expect
        .poll(() => markerTexts(page, 'Bản đồ khách hàng'), { timeout: 10000 })
        .toEqual(['Vị trí của bạn', 'Vị trí khách hàng: KC : 0.0(m)']);
      expect(s.errors).toEqual([]);
    } finally {
      await s.app.close();
    }
  });

  it('refuses every action without a position, and shows the placeholder customer in blue', async () => {
    // The null position also makes `open` answer the location alert that follows sign-in.
    const s = await open('nvbh01', null);
    const { page } = s;
    try {
      await page.getByRole('button', { name: 'VIẾNG THĂM' }).click();
      const placeholder = page.getByRole('button', { name: 'Chọn Khách Hàng' });
      await placeholder.waitFor({ timeout: 15000 });
      expect(await placeholder.evaluate((b) => getComputedStyle(b).color)).toBe('rgb(0, 0, 255)');
      expect(await distanceLine(page).textContent()).toBe('Khoảng cách đến khách hàng: NA');
      for (const action of ['Xác Định Tọa Độ', 'Viếng Thăm', 'Rời khỏi']) {
        await page.getByRole('button', { name: action }).click();
        await answerAlert(page, {
          title: 'Thông báo',
          message: 'Chưa lấy đc vị trí, vui lòng kiểm tra lại gps, di chuyển điến vị trí khác',
        });
      }
      // The counterpart of the wait in `openVisitScreen`: without a position the map region is not
      // rendered at all.
      expect(await page.getByRole('region', { name: 'Bản đồ vị trí của bạn' }).count()).toBe(0);

      // opening again starts from the reset filter: nothing is loaded until a salesperson is chosen
      const routeCalls: string[] = [];
      // Counts from here on, so the one expected call is the one caused by choosing the
      // salesperson. A second would mean that reopening the screen had kept the old choice and
      // loaded its routes.
      page.on('request', (r) => (r.postData() ?? '').includes('<getTbh ') && routeCalls.push(r.url()));
      const loaded = replyOf(page, 'getTbh');
      await pick(page, 'Chọn Nvbh', 'Nguyễn Văn An');
      await loaded;
      await page.getByRole('button', { name: 'Quay lại' }).click();
      await page.getByRole('button', { name: 'VIẾNG THĂM' }).click();
      await page.getByRole('button', { name: 'Chọn Nvbh' }).waitFor();
      // A call that should not happen gives nothing to wait for, so the page gets 300 ms in which
      // an unwanted one would show up.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
      expect(routeCalls).toHaveLength(1);
      expect(s.errors).toEqual([]);
    } finally {
      await s.app.close();
    }
  });
});

describe('distributor visit', () => {
  const tanThanh = distributors.find((d) => d.id === 503)!;

  // Needs the action menu closed on entry, because the "Thao tác" button toggles it: pressed while
  // the menu is open it would close it, and the action could not be found.
  async function fab(page: Page, action: string) {
    await page.getByRole('button', { name: 'Thao tác' }).click();
    await page.getByRole('button', { name: action, exact: true }).click();
  }

  it('with the home position: the actions at once, 0 when too far, -6 without coordinates, then fix, visit and leave', async () => {
    const s = await open('gsbh02', north(tanThanh, 1000));
    const { page } = s;
    try {
      await page.getByRole('button', { name: 'NPP', exact: true }).click();
      await page.getByRole('button', { name: 'Thao tác' }).waitFor({ timeout: 15000 });
      await page.getByRole('button', { name: 'Thao tác' }).click();
      await checkAxe(page, 'distributor visit, actions open');
      // Closes the menu again after the accessibility check, as `fab` expects.
      await page.getByRole('button', { name: 'Thao tác' }).click();
      expect(await page.getByText('Đang lấy tộ độ, vui lòng đợi...').count()).toBe(0);
      await expect.poll(() => redPixels(page), { timeout: 10000 }).toBeGreaterThan(50);

      await fab(page, 'Viếng thăm');
      await answerAlert(page, { title: 'Thông Báo', message: 'Vui lòng chọn nhà phân phối' });

      await pick(page, 'Chọn nhà phân phối', tanThanh.name);
      // Waits for the request rather than the reply, because the body is what is checked: the
      // chosen distributor 503, the signed-in user 202 and the order of the fields.
      const visit = page.waitForRequest((r) => (r.postData() ?? '').includes('<NhaPhanPhoi_ViengTham '));
      await fab(page, 'Viếng thăm');
      expect((await visit).postData()).toMatch(
        /<nppId>503<\/nppId><lat>[\d.]+<\/lat><lon>[\d.]+<\/lon><chinhanh>1<\/chinhanh><ddkdId>\d+<\/ddkdId><loai>2<\/loai><userId>202<\/userId>/,
      );
      await answerAlert(page, { title: 'Thông Báo', message: 'Khoảng cách ko hợp lệ' });

      // The chooser button now shows the distributor picked before, so that name opens it.
      await pick(page, tanThanh.name, 'NPP Phú Thọ');
      await fab(page, 'Viếng thăm');
      await answerAlert(page, { title: 'Thông Báo', message: 'Nhà phân phối chưa được xác định tọa độ' });
      // From here the steps build on each other: fixing the position where the phone stands makes
      // the distance 0, so the visit is accepted, then the leave, while a second leave is turned
      // down.
      await fab(page, 'Xác định tọa độ');
      await answerAlert(page, { title: 'Thông Báo', message: 'Xác định tọa độ thành công' });
      await fab(page, 'Viếng thăm');
      await answerAlert(page, { title: 'Thông Báo', message: 'Viếng thăm nhà phân phối thành công' });
      await fab(page, 'Rời đi');
      await answerAlert(page, { title: 'Thông Báo', message: 'Rời đi thành công' });
      await fab(page, 'Rời đi');
      await answerAlert(page, { title: 'Thông Báo', message: 'Rời đi không thành công' });
      expect(s.errors).toEqual([]);
    } finally {
      await s.app.close();
    }
  });

  it('at the premises, without map tiles: the own marker in view on the plain background, and the actions', async () => {
    const minhPhat = distributors.find((d) => d.id === 501)!;
    const s = await open('npp01', { latitude: minhPhat.lat, longitude: minhPhat.lon });
    const { page } = s;
    try {
      await page.getByRole('button', { name: 'NPP', exact: true }).click();
      await pick(page, 'Chọn nhà phân phối', minhPhat.name);
      // Uses the on-screen count, because the marker canvas is larger than the view and
      // `redPixels` would also accept a marker outside it.
      await expect.poll(() => redPixelsShown(page), { timeout: 10000 }).toBeGreaterThan(50);
      const listed = page.getByRole('list', { name: /điểm đánh dấu/ }).getByRole('listitem');
      // The chosen distributor gets no marker of its own; the list holds the phone's position and
      // nothing else.
      expect(await listed.allInnerTexts()).toEqual(['Vị trí của bạn']);
      expect(s.tiles.requested).toBeGreaterThan(0);
      await fab(page, 'Viếng thăm');
      await answerAlert(page, { title: 'Thông Báo', message: 'Viếng thăm nhà phân phối thành công' });
      await checkAxe(page, 'distributor visit without tiles');
      expect(s.errors).toEqual([]);
    } finally {
      await s.app.close();
    }
  });

  it('without a position: the waiting line and no actions', async () => {
    const s = await open('gsbh02', null);
    const { page } = s;
    try {
      await page.getByRole('button', { name: 'NPP', exact: true }).click();
      await page.getByText('Đang lấy tộ độ, vui lòng đợi...').waitFor({ timeout: 15000 });
      await checkAxe(page, 'distributor visit, waiting for a position');
      // Checked after the waiting line is visible, so the absence of the button is that of a
      // finished screen and not of one still loading.
      expect(await page.getByRole('button', { name: 'Thao tác' }).count()).toBe(0);
      expect(s.errors).toEqual([]);
    } finally {
      await s.app.close();
    }
  });

  it('a visit whose call fails in any way shows the connection notice, and works once the fault is lifted', async () => {
    // At 1000 m the service refuses the visit, so no attempt in the loop changes anything and the
    // same answer can be expected after each fault.
    const s = await open('gsbh02', north(tanThanh, 1000));
    const { page } = s;
    try {
      await page.getByRole('button', { name: 'NPP', exact: true }).click();
      await pick(page, 'Chọn nhà phân phối', tanThanh.name);
      // Switched on before the first fault, so its failed request is left out of `errors`. The
      // flag is shared by the whole module, hence the reset in `finally` even when a check throws.
      faulty.on = true;
      for (const { kind, ms } of FAULTS) {
        await injectFault(s.app, 'NhaPhanPhoi_ViengTham', kind, ms);
        await fab(page, 'Viếng thăm');
        // A delayed answer is still an answer: the usual refusal appears, only later.
        if (kind === 'latency')
          await answerAlert(page, { title: 'Thông Báo', message: 'Khoảng cách ko hợp lệ' });
        else {
          // an HTTP error is an answer; without one (no answer, a reply cut off or no SOAP reply) the
          // visit waits in the outbox, once
          const notice = noticeFor(kind);
          // Exactly one match is expected. Several kinds of fault share a text, so a notice left
          // from the previous round would make it two; that is why it is removed below.
          await expect.poll(() => page.getByRole('status').filter({ hasText: notice }).count()).toBe(1);
          // the notice goes; the shell's bar (a dropped call got no answer) stays, the shell owns it
          await page.evaluate((text) => {
            for (const e of document.querySelectorAll('[role="status"]'))
              if (e.textContent === text) e.remove();
          }, notice);
          // A failed call is reported in the status line alone, so no dialog may be waiting that
          // would block the next round.
          expect(await page.getByRole('alertdialog').count()).toBe(0);
        }
        // Lifted before the next kind is injected, so that one fault at a time is in force.
        await liftFaults(s.app);
      }
      faulty.on = false;
      await fab(page, 'Viếng thăm');
      await answerAlert(page, { title: 'Thông Báo', message: 'Khoảng cách ko hợp lệ' });
      // the answered call sends the waiting visit too: the service's verdict on it is shown
      await page
        .getByRole('status')
        .filter({ hasText: 'Viếng thăm nhà phân phối: Khoảng cách ko hợp lệ' })
        .waitFor({ timeout: 15000 });
      expect(s.errors).toEqual([]);
    } finally {
      faulty.on = false;
      await s.app.close();
    }
  });
});

/** What a failed visit says: an HTTP error the connection notice; the first without answer is kept. */
const noticeFor = (kind: string) =>
  kind === 'http500'
    ? CALL_FAILED
    : kind === 'drop'
      ? 'Chưa có kết nối — đã lưu, chờ gửi'
      : 'Thao tác này đang chờ gửi';

describe('customer visit under faults', () => {
  it('a visit whose call fails shows "Thông báo lỗi"; a late answer is shown; the screen works after', async () => {
    // The first test has already visited `shop`, so another customer is needed. At 400 m every
    // attempt is refused, and `shop2` stays unvisited through all rounds.
    const s = await open('nvbh01', north(shop2, 400));
    const { page } = s;
    try {
      await openVisitScreen(s, north(shop2, 400));
      await pick(page, 'Chọn Khách Hàng', shop2.name, shop2.name.split(' ').pop());
      const tooFar = 'Bạn đang ở cách khách hàng 400 m, vượt quá khoảng cách cho phép (200 m)';
      faulty.on = true;
      for (const { kind, ms } of FAULTS) {
        await injectFault(s.app, 'KhachHang_ViengThamNew', kind, ms);
        await page.getByRole('button', { name: 'Viếng Thăm' }).click();
        // The three outcomes differ: a late answer shows the normal refusal, an HTTP error an
        // alert with an empty text, and a call without a usable answer a status notice, because
        // the visit is kept for sending later.
        if (kind === 'latency') await answerAlert(page, { title: 'Thông báo', message: tooFar });
        else if (kind === 'http500') await answerAlert(page, { title: 'Thông báo lỗi', message: '' });
        else
          await page
            .getByRole('status')
            .filter({ hasText: noticeFor(kind) })
            .last()
            .waitFor();
        await liftFaults(s.app);
      }
      faulty.on = false;
      await page.getByRole('button', { name: 'Viếng Thăm' }).click();
      await answerAlert(page, { title: 'Thông báo', message: tooFar });
      // The answered call just before also sends the visit kept during the faults. Its refusal
      // arrives as a status line with the operation's name in front, separate from the alert for
      // the visit just pressed.
      await page
        .getByRole('status')
        .filter({ hasText: `Viếng thăm khách hàng: ${tooFar}` })
        .waitFor({ timeout: 15000 });
      expect(s.errors).toEqual([]);
    } finally {
      faulty.on = false;
      await s.app.close();
    }
  });
});
