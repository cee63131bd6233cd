// The core flows, written once against the page interface and run in every engine of the lane.
import { expect } from 'vitest';
import { todayPlanFor } from '../../server/src/demo/plans';
import { customers, demoUser, routes, weekdayOf } from '../../server/src/demo/organisation';
import {
  answerAlert,
  capable,
  count,
  DEMO_PASSWORD,
  pause,
  press,
  signIn,
  textOf,
  textsOf,
  toHome,
  waitFor,
  waitGone,
  type LaneApp,
} from './lane';
import { TILE_LABELS } from '../harness';
import { TRANSITION_GUARD_MS } from '../../src/app/navigation/core';
import type { EnginePage, Target } from './page';

const topTitle: Target = { css: 'section[data-screen] header h1' };
const back: Target = { role: 'button', name: 'Quay lại' };
/**
 * Waits out the navigation's push guard (an unforced push within 400 ms of a screen's appearance is
 * ignored) on the page's own timers: one set now is due after the guard's clearing, set when the screen
 * appeared, and the page runs due timers in order, however late a busy machine runs them.
 */
const pushGuard = (page: EnginePage) =>
  page.evaluate((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)), TRANSITION_GUARD_MS + 100);

const tileLabels = (page: EnginePage) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('button'))
      .filter((b) => b.querySelector('img'))
      .map((b) => b.innerText.trim()),
  );

/** Sign-in with remember-me: the password is kept encrypted, comes back after a reload, and signs in. */
export async function rememberedSignIn(app: LaneApp, userName: string) {
  const { page } = app;
  await page.fill({ placeholder: 'Tai khoan' }, userName);
  await page.fill({ placeholder: 'Mat khau' }, DEMO_PASSWORD);
  await page.click({ role: 'checkbox', name: 'Lưu đăng nhập' });
  // written encrypted with the key kept in IndexedDB
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('secure:pass'))))
    .toBe(true);
  const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
  expect(stored).not.toContain(DEMO_PASSWORD);
  await page.reload();
  await waitFor(page, { placeholder: 'Tai khoan' }, 20000);
  const value = (placeholder: string) =>
    page.evaluate(
      (p) => (findAll({ placeholder: p })[0] as HTMLInputElement | undefined)?.value ?? '',
      placeholder,
    );
  await expect.poll(() => value('Mat khau')).toBe(DEMO_PASSWORD);
  expect(await value('Tai khoan')).toBe(userName);
  expect(
    await page.evaluate(
      () =>
        (findAll({ role: 'checkbox', name: 'Lưu đăng nhập' })[0] as HTMLInputElement | undefined)?.checked,
    ),
  ).toBe(true);
  await page.click({ role: 'button', name: 'Login' });
  if (!capable(app.engine).position && !app.front.position)
    await answerAlert(page, { title: 'Thông báo', message: 'Không thể cập nhật được vị trí (1)' });
  await waitFor(page, { role: 'button', name: 'TÀI KHOẢN' }, 20000);
  expect(await tileLabels(page)).toEqual(TILE_LABELS);
  // the tiles are drawn in the client's own face (Vietnamese glyphs), not a system fallback
  const loadedFaces = await page.evaluate(async () => {
    await document.fonts.ready;
    const faces: string[] = [];
    document.fonts.forEach((f) => {
      if (f.status === 'loaded') faces.push(f.family.replace(/["']/g, ''));
    });
    return faces;
  });
  expect(loadedFaces).toContain('ProximaNova-Regular');
}

/** The side menu opens a screen with its title; its back arrow returns home. */
export async function sideMenu(app: LaneApp) {
  const { page } = app;
  await press(page, { role: 'button', name: 'Mở menu' });
  const menu: Target = { role: 'dialog', name: 'Chức năng khác' };
  await waitFor(page, menu);
  const entries = await textsOf(page, { role: 'button', within: menu });
  expect(entries).toEqual(expect.arrayContaining(['Tạo Khách Hàng', 'Duyệt khách hàng', 'Đóng']));
  await page.click({ role: 'button', name: 'Duyệt khách hàng', within: menu });
  await expect.poll(() => textOf(page, topTitle)).toBe('Duyệt khách hàng');
  await page.click(back);
  await waitFor(page, { role: 'button', name: 'TÀI KHOẢN' });
  await waitGone(page, topTitle);
  await pushGuard(page);
}

/** The browser's back pops the top screen without loading the page again; at home it stays. */
export async function backNavigation(app: LaneApp) {
  const { page } = app;
  await page.evaluate(() => void ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
  await press(page, { role: 'button', name: 'TÀI KHOẢN' });
  await waitFor(page, { role: 'heading', name: 'Tài Khoản' });
  await page.back();
  await waitGone(page, { role: 'heading', name: 'Tài Khoản' });
  await pushGuard(page);
  await press(page, { role: 'button', name: 'LT BÁN HÀNG' });
  await press(page, { text: 'Xem báo cáo' });
  await waitFor(page, { role: 'heading', name: 'Báo cáo LTBH' });
  await page.back();
  await waitGone(page, { role: 'heading', name: 'Báo cáo LTBH' });
  await page.back();
  await pause(300);
  expect(await count(page, { role: 'button', name: 'TÀI KHOẢN' })).toBe(1);
  expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(
    true,
  );
}

const planOf = (userName: string) => {
  const plan = todayPlanFor(userName);
  if (!plan) throw new Error(`no demo plan for ${userName}`);
  return plan;
};
export const distributorUser = demoUser('GSBH', 1);
export const distributorOf = (user = distributorUser) => planOf(user).distributors[0];

const row = (text: string): Target => ({ css: 'tbody tr', text, within: { role: 'tabpanel' } });
const cell = (rowText: string, header: string): Target => ({
  role: 'button',
  name: `${header} `,
  prefix: true,
  within: row(rowText),
});
const markerColor = (page: EnginePage, target: Target) =>
  page.evaluate((t) => findAll(t)[0]?.querySelector('svg path')?.getAttribute('fill') ?? null, target);
const DONE = '#27ae60';
const OPEN = 'rgba(0,0,0,0.5)';

/** Takes a photo with the client's live camera view (each engine's fake camera). */
async function shoot(page: EnginePage) {
  const camera: Target = { role: 'dialog', name: 'Camera' };
  await waitFor(page, camera);
  const shutter: Target = { role: 'button', name: 'Chụp', within: camera };
  await expect
    .poll(
      () =>
        page.evaluate((t) => (findAll(t)[0] as HTMLButtonElement | undefined)?.disabled === false, shutter),
      { timeout: 10000 },
    )
    .toBe(true);
  await page.click(shutter);
  const panel: Target = { role: 'dialog', name: 'CHỤP HÌNH' };
  await waitFor(page, { role: 'img', name: 'Ảnh đã chụp', within: panel });
  return panel;
}

/** Opens the daily plan of `user` and visits the first distributor, retrying until the screen has a fix. */
async function visitDistributor(app: LaneApp, user: string) {
  const { page } = app;
  const npp = planOf(user).distributors[0];
  await toHome(app, user, { position: true });
  await press(page, { role: 'button', name: 'KẾ HOẠCH NGÀY' });
  await waitFor(page, row(npp.name), 20000);
  expect(await markerColor(page, cell(npp.name, 'VT1'))).toBe(OPEN);
  const address = { role: 'button', name: `ĐC 1: ${JSON.stringify(npp.address)}` };
  // the screen's own watch needs its first fix: until then the visit says there is no position yet
  const alertText = () =>
    page.evaluate(() => findAll({ role: 'alertdialog' })[0]?.querySelector('p')?.textContent ?? '');
  await expect
    .poll(
      async () => {
        await page.click(cell(npp.name, 'VT1'));
        await press(page, address);
        await waitFor(page, { role: 'alertdialog' });
        if ((await alertText()) !== 'Chưa lấy dc tọa độ') return true;
        await page.click({ role: 'button', within: { role: 'alertdialog' } });
        await waitGone(page, { role: 'alertdialog' });
        return false;
      },
      { timeout: 15000, interval: 500 },
    )
    .toBe(true);
  await answerAlert(page, { title: 'Thông Báo', message: 'Viếng thăm thành công!' });
  expect(await markerColor(page, cell(npp.name, 'VT1'))).toBe(DONE);
  return { npp, address };
}

/** The daily plan: a distributor visit at the distributor's place, a photo and the leave. */
export async function distributorRound(app: LaneApp) {
  const { page } = app;
  const { npp, address } = await visitDistributor(app, distributorUser);
  await page.click(cell(npp.name, 'CH L1'));
  const panel = await shoot(page);
  await page.click({ role: 'button', name: 'CHỌN LƯU', within: panel });
  await answerAlert(page, { message: 'Lưu hình thành công!' });
  await waitGone(page, panel);
  expect(await markerColor(page, cell(npp.name, 'CH L1'))).toBe(DONE);

  await page.click(cell(npp.name, 'RỜI ĐI 1'));
  await press(page, address);
  await answerAlert(page, { title: 'Thông Báo', message: 'Rời khỏi thành công!' });
  expect(await markerColor(page, cell(npp.name, 'RỜI ĐI 1'))).toBe(DONE);
}

export const noCameraUser = demoUser('GSBH', 3);

/**
 * Without a camera the photo step says so in an alert with the browser's own text, and nothing is
 * kept: the cell stays open and the visit stands.
 */
export async function photoWithoutCamera(app: LaneApp) {
  const { page } = app;
  const { npp } = await visitDistributor(app, noCameraUser);
  await page.click(cell(npp.name, 'CH L1'));
  const alert: Target = { role: 'alertdialog', last: true };
  await waitFor(page, alert);
  const said = await page.evaluate((t) => findAll(t)[0]?.querySelector('p')?.textContent ?? '', alert);
  expect(said).not.toBe('');
  await page.click({ role: 'button', within: alert });
  await waitGone(page, { role: 'alertdialog' });
  expect(await count(page, { role: 'dialog', name: 'Camera' })).toBe(0);
  expect(await count(page, { role: 'dialog', name: 'CHỤP HÌNH' })).toBe(0);
  expect(await markerColor(page, cell(npp.name, 'CH L1'))).toBe(OPEN);
  expect(await markerColor(page, cell(npp.name, 'VT1'))).toBe(DONE);
}

/** Without a position the daily plan visits nothing and says why, as in any browser without one. */
export async function distributorWithoutPosition(app: LaneApp) {
  const { page } = app;
  // another supervisor than the round's, whose distributors nobody has visited today
  const user = demoUser('GSBH', 2);
  const npp = planOf(user).distributors[0];
  await toHome(app, user, { position: false });
  await press(page, { role: 'button', name: 'KẾ HOẠCH NGÀY' });
  await waitFor(page, row(npp.name), 20000);
  await page.click(cell(npp.name, 'VT1'));
  await press(page, { role: 'button', name: `ĐC 1: ${JSON.stringify(npp.address)}` });
  await answerAlert(page, { title: 'Thông Báo', message: 'Chưa lấy dc tọa độ' });
  expect(await markerColor(page, cell(npp.name, 'VT1'))).toBe(OPEN);
}

const today = weekdayOf(new Date());
const route = routes.find((r) => r.salespersonId === 101 && r.thu === today)!;
export const visitShop = customers.filter((c) => c.routeId === route.id && c.fixed)[5];

async function pick(page: EnginePage, opener: string, rowName: string, search?: string) {
  await press(page, { role: 'button', name: opener, prefix: true }, 15000);
  if (search) await page.fill({ role: 'searchbox', name: 'Tìm kiếm' }, search);
  await press(page, { role: 'button', name: rowName });
}

/** A customer visit at the shop's own place: distance, visit, leave, and the customer map. */
export async function customerVisit(app: LaneApp) {
  const { page } = app;
  await toHome(app, 'nvbh01', { position: true });
  await press(page, { role: 'button', name: 'VIẾNG THĂM' });
  await waitFor(page, { role: 'region', name: 'Bản đồ vị trí của bạn' }, 20000);
  await pick(page, 'Chọn Nvbh', 'Nguyễn Văn An');
  await pick(page, 'Chọn Tuyến', route.name);
  await pick(page, 'Chọn Khách Hàng', visitShop.name, visitShop.name.split(' ').pop());
  const distance = () => textOf(page, { text: 'Khoảng cách đến khách hàng: ' });
  await expect
    .poll(async () => Number((await distance()).split(': ')[1]), { timeout: 10000 })
    .toBeLessThan(5);
  await press(page, { role: 'button', name: 'Viếng Thăm' });
  await answerAlert(page, { title: 'Thông báo', message: 'Viếng thăm thành công!' });
  await pushGuard(page);
  await press(page, { role: 'button', name: 'Rời khỏi' });
  await answerAlert(page, { title: 'Thông báo', message: 'Rời đi thành công' });
  await press(page, { role: 'button', name: 'Xem trên GoogleMap' });
  const markers: Target = {
    role: 'listitem',
    within: { role: 'list', name: 'Bản đồ khách hàng: điểm đánh dấu' },
  };
  await expect
    .poll(() => textsOf(page, markers), { timeout: 10000 })
    .toEqual(['Vị trí của bạn', expect.stringMatching(/^Vị trí khách hàng: KC : \d+\.\d\(m\)$/)]);
  await expect.poll(() => colouredPixels(page)).toBeGreaterThan(100);
}

/** Without a position every action of the visit screen refuses with the same notice. */
export async function customerVisitWithoutPosition(app: LaneApp) {
  const { page } = app;
  await toHome(app, 'nvbh01', { position: false });
  await press(page, { role: 'button', name: 'VIẾNG THĂM' });
  await waitFor(page, { role: 'button', name: 'Chọn Khách Hàng' }, 20000);
  expect(await textOf(page, { text: 'Khoảng cách đến khách hàng: ' })).toBe('Khoảng cách đến khách hàng: NA');
  for (const action of ['Xác Định Tọa Độ', 'Viếng Thăm', 'Rời khỏi']) {
    await page.click({ role: 'button', name: action });
    await answerAlert(page, {
      title: 'Thông báo',
      message: 'Chưa lấy đc vị trí, vui lòng kiểm tra lại gps, di chuyển điến vị trí khác',
    });
  }
  expect(await count(page, { role: 'region', name: 'Bản đồ vị trí của bạn' })).toBe(0);
}

/** Strongly coloured pixels on the map's canvases: its pins, pictures and lines (tiles are blocked). */
const colouredPixels = (page: EnginePage) =>
  page.evaluate(() => {
    let n = 0;
    for (const c of Array.from(document.querySelectorAll('canvas'))) {
      if (!c.width || !c.height) continue;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      for (let i = 0; i < d.length; i += 4)
        if (d[i + 3] > 200 && Math.max(d[i], d[i + 1], d[i + 2]) - Math.min(d[i], d[i + 1], d[i + 2]) > 80)
          n++;
    }
    return n;
  });

/** A report page in its sandboxed frame: drawn inside the frame, closed to the client. */
export async function reportInFrame(app: LaneApp) {
  const { page } = app;
  await toHome(app, 'gsbh01', { position: Boolean(app.front.position) || capable(app.engine).position });
  await press(page, { role: 'button', name: 'BÁO CÁO' });
  await pushGuard(page);
  await press(page, { role: 'button', name: 'Doanh số theo ngày' });
  await waitFor(page, { css: 'iframe' }, 20000);
  await press(page, { role: 'button', name: 'Xem báo cáo' });
  await expect.poll(() => page.frameText(), { timeout: 15000 }).toContain('Báo cáo doanh số theo ngày');
  const frame = await page.evaluate(() => {
    const f = document.querySelector('iframe')!;
    let open = true;
    try {
      open = f.contentDocument !== null && f.contentDocument.body !== null;
    } catch {
      open = false;
    }
    return { sandbox: f.getAttribute('sandbox') ?? '', open };
  });
  expect(frame.sandbox).toContain('allow-scripts');
  expect(frame.sandbox).not.toContain('allow-same-origin');
  expect(frame.open).toBe(false);
  while (await count(page, back)) {
    await page.click(back);
    await pushGuard(page);
  }
}

/** The salesperson's route of the day on the map, without tiles: one listed marker per stop, drawn in red. */
export async function routeMap(app: LaneApp) {
  const { page } = app;
  await press(page, { role: 'button', name: 'LT BÁN HÀNG' });
  await press(page, { text: 'Lộ trình NVBH' });
  await waitFor(page, { role: 'heading', name: 'Lộ trình BH' }, 20000);
  await press(page, { role: 'button', name: 'Chọn Nvbh', prefix: true });
  await press(page, { text: 'Nguyễn Văn An' });
  await pickToday(page);
  await press(page, {
    role: 'button',
    name: 'Xem ',
    prefix: true,
    within: { css: 'section[data-screen] header' },
  });
  // the map lists its markers for assistive technology, one item per stop
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll('[aria-label$="điểm đánh dấu"] li').length), {
      timeout: 15000,
    })
    .toBeGreaterThan(1);
  await expect.poll(() => colouredPixels(page), { timeout: 10000 }).toBeGreaterThan(100);
}

/**
 * The day field's picker, used with the pointer and the keys: a tap on the day before today, a key
 * back up, and "Confirm"; the field shows today as YYYY-MM-DD.
 */
async function pickToday(page: EnginePage) {
  const field: Target = { css: 'button[aria-haspopup="dialog"]' };
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  await expect.poll(() => textOf(page, field)).toBe(today);
  await page.click(field);
  const sheet: Target = { role: 'dialog', last: true };
  await waitFor(page, { role: 'button', name: 'Confirm', within: sheet });
  const day: Target = { role: 'spinbutton', name: 'Ngày', within: sheet };
  const dayNow = () => page.evaluate((t) => Number(findAll(t)[0]?.getAttribute('aria-valuenow')), day);
  const start = await dayNow();
  expect(start).toBe(now.getDate());
  // the first of the month has no day before it in its wheel
  const [step, back] = start > 1 ? ([-1, 'ArrowUp'] as const) : ([1, 'ArrowDown'] as const);
  await page.click({ role: 'button', name: `Ngày ${pad(start + step)}`, within: sheet });
  await expect.poll(dayNow).toBe(start + step);
  await page.key(day, back);
  await expect.poll(dayNow).toBe(start);
  await page.click({ role: 'button', name: 'Confirm', within: sheet });
  await waitGone(page, { role: 'button', name: 'Confirm' });
  expect(await textOf(page, field)).toBe(today);
}

/** A survey answered question by question (text, one choice, several choices) and saved. */
export async function surveyAnswer(app: LaneApp) {
  const { page } = app;
  await toHome(app, 'nvbh01', { position: Boolean(app.front.position) || capable(app.engine).position });
  await press(page, { role: 'button', name: 'CÔNG VIỆC' });
  const list: Target = { role: 'list', name: 'Khảo sát' };
  await waitFor(page, { role: 'button', within: list }, 20000);
  await pushGuard(page);
  await page.click({ role: 'button', within: list, text: 'Khảo sát thị trường sữa tươi' });
  for (let n = 1; ; n++) {
    await waitFor(page, { role: 'heading', name: `CÂU HỎI SỐ ${n}` });
    if (await count(page, { placeholder: 'Nhập trả lời' }))
      await page.fill({ placeholder: 'Nhập trả lời' }, 'Sữa A');
    else if (await count(page, { role: 'button', name: 'Chọn đáp án' })) {
      await page.click({ role: 'button', name: 'Chọn đáp án' });
      await press(page, { role: 'button', within: { role: 'list', name: 'Đáp án' } });
      await waitGone(page, { role: 'list', name: 'Đáp án' });
    } else await page.click({ role: 'checkbox' });
    if (!(await count(page, { role: 'button', name: 'Next >>' }))) break;
    await page.click({ role: 'button', name: 'Next >>' });
  }
  await page.click({ role: 'button', name: 'save' });
  await waitFor(page, { role: 'status', text: 'Lưu thành công' });
  await waitFor(page, { role: 'heading', name: 'Khảo sát' });
}

/**
 * Without the service: with the service worker in control, a call that gets no answer shows "Không kết
 * nối được máy chủ"; the browser saying the network is gone shows "Không có kết nối mạng" above the
 * screen, and a reload still opens the shell from the worker's cache; once the network is back, the
 * client started without it signs in and no bar is left.
 */
export async function offline(app: LaneApp) {
  const { page } = app;
  const bar = (text: string): Target => ({ role: 'status', text });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await waitFor(page, { placeholder: 'Tai khoan' }, 20000);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await count(page, { role: 'status' })).toBe(0);

  app.front.cut = true;
  await signIn(page, 'nvbh01');
  await waitFor(page, { role: 'dialog', name: 'Đăng nhập lỗi' });
  await waitFor(page, bar('Không kết nối được máy chủ'));
  await page.click({ role: 'button', within: { role: 'dialog' } });

  await setOnline(app, false);
  await waitFor(page, bar('Không có kết nối mạng'));
  const top = await page.evaluate(
    () => document.querySelector('[data-navigation-root]')?.getBoundingClientRect().top ?? 0,
  );
  expect(top).toBeGreaterThanOrEqual(20);
  await page.reload();
  await waitFor(page, { placeholder: 'Tai khoan' }, 20000);

  await setOnline(app, true);
  await toHome(app, 'nvbh01', { position: Boolean(app.front.position) || capable(app.engine).position });
  await waitGone(page, { role: 'status' });
}

/**
 * A sign-in with the service out of reach before a service worker controls the page: the home screen's
 * code, fetched ahead while the password is checked, does not come. The next sign-in opens home.
 */
export async function screenCodeAfterOutage(app: LaneApp) {
  const { page } = app;
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(false);
  app.front.cut = true;
  await signIn(page, 'nvbh01');
  await waitFor(page, { role: 'dialog', name: 'Đăng nhập lỗi' });
  await page.click({ role: 'button', within: { role: 'dialog' } });
  app.front.cut = false;
  await page.click({ role: 'button', name: 'Login' });
  if (!(Boolean(app.front.position) || capable(app.engine).position))
    await answerAlert(page, { title: 'Thông báo', message: 'Không thể cập nhật được vị trí (1)' });
  await waitFor(page, { role: 'button', name: 'TÀI KHOẢN' }, 20000);
  expect(await count(page, { css: 'p', text: 'Không mở được màn hình.' })).toBe(0);
}

/**
 * No driver of the lane switches the engine offline, so the network is cut at the front and the page
 * hears what a phone's browser says when it loses the network.
 */
async function setOnline(app: LaneApp, online: boolean) {
  app.front.cut = !online;
  await app.page.evaluate((on) => {
    Object.defineProperty(navigator, 'onLine', { get: () => on, configurable: true });
    window.dispatchEvent(new Event(on ? 'online' : 'offline'));
  }, online);
}
