// The organisation filter in Chromium over login records of the reference service: a page of the real
// shell (store, navigation, common dialog, list picker) served from the service's own origin signs in
// through the client's `post` and shows the filter with the search filter it writes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../server/src/server';
import { PHONE, closeBrowser, getBrowser, type RunningServer, DEMO_PASSWORD } from './harness';
import { bundlePage } from './bundlePage';

/**
 * Bundled by bundlePage in beforeAll, so this source runs in the browser and not in the test
 * process. It hangs openFilter on window, which the test calls through page.evaluate; an error
 * thrown in it, such as a refused sign-in, rejects that call and fails the case. Being a template
 * literal, it must not contain a bare backtick or a dollar sign followed by a brace.
 */
const entry = `
import { createRoot } from 'react-dom/client';
import { Provider, useSelector } from 'react-redux';
import { createWebPlatform } from '@/platform/web';
import { createServices } from '@/service/services';
import { ServicesContext } from '@/store/hooks';
import { IDs } from '@/app/ids';
import { AppNavigation, NavigationRoot, commonDialogRegistration, initNavigation, screen } from '@/app/navigation';
import { saveListBranch } from '@/store/slices/app';
import { makeStore } from '@/store/store';
import { login } from '@/signin/api';
import { OrgFilter } from '@/components/orgFilter';

function FilterScreen() {
  const search = useSelector((s) => s.SearchData);
  return (
    <div>
      <OrgFilter />
      <pre data-testid="search">{JSON.stringify(search)}</pre>
    </div>
  );
}

window.openFilter = async (userName, pass, dropAreas) => {
  const platform = await createWebPlatform();
  const services = await createServices(platform, window.location);
  const store = makeStore(services);
  const row = await store.dispatch(login({ userName, pass, buildVersion: 20200722, isAndroid: 1, versionCode: '99999999', versionName: '99999999', DeviceID: 'filter-test' }));
  if (!row || row.RESULT !== '1') throw new Error('sign-in refused: ' + JSON.stringify(row));
  // a login record whose area list lacks some areas, to show a key without a match
  const areas = JSON.parse(row.KHUVUCLIST).filter((a) => !dropAreas.includes(a.pk_seq));
  store.dispatch(saveListBranch({ ...row, KHUVUCLIST: JSON.stringify(areas) }));
  initNavigation(platform, { [IDs.Home]: screen(FilterScreen), [IDs.OverlayComponent]: commonDialogRegistration });
  createRoot(document.getElementById('root')).render(
    <Provider store={store}><ServicesContext.Provider value={services}><NavigationRoot /></ServicesContext.Provider></Provider>,
  );
  AppNavigation.startHome();
};
`;

/**
 * One service and one bundle are shared by all cases. beforeAll fills these four, and the route
 * handlers in openFilter read them at request time.
 */
let server: RunningServer;
let dataDir: string;
let js = '';
let css = '';
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvanta-filter-'));
  // Port 0 lets the system choose a free port, so the tests take the address from server.url and
  // do not assume one.
  server = await startServer({ port: 0, dataDir, quiet: true });
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ js, css } = await bundlePage(entry, 'filter-page.tsx'));
}, 120000);

afterAll(async () => {
  await closeBrowser();
  // The service is closed before its data directory is removed, so it is not still using files
  // that vanish. The optional call covers a start that failed and left server undefined.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Gives each case its own browser context, so cookies and storage of one signed-in user do not
 * reach the next. The returned close ends that context and leaves the browser for the following
 * cases; errors is the live array, which keeps filling after the return.
 */
async function openFilter(userName: string, dropAreas: string[] = []) {
  const browser = await getBrowser();
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
  });
  // the test page on the service's own origin (beside its config.json); every other request reaches the service
  await context.route(`${server.url}/__filter*`, (route) =>
    route.request().url().endsWith('/__filter.js')
      ? route.fulfill({ contentType: 'text/javascript', body: js })
      : route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><html lang="vi"><head><meta charset="utf-8"><style>${css} html,body,#root{height:100%;margin:0}</style></head><body><div id="root"></div><script src="/__filter.js"></script></body></html>`,
        }),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before goto, so errors raised while the page loads and signs in
  // are collected too.
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  // goto resolves on the load event, and the plain script tag has run by then, so
  // window.openFilter exists when the next statement calls it.
  await page.goto(`${server.url}/__filter.html`);
  // page.evaluate passes a single serialisable argument, hence the tuple that is unpacked inside
  // the page. It also waits for the promise of openFilter, so sign-in is complete when it
  // resolves.
  await page.evaluate(([u, p, d]) => (window as any).openFilter(u, p, d), [
    userName,
    DEMO_PASSWORD,
    dropAreas,
  ] as const);
  // React may paint after openFilter has resolved; without this wait the caller could look for the
  // buttons before they exist.
  await page.getByTestId('search').waitFor();
  return { page, errors, close: () => context.close() };
}

/**
 * Reads the store's search filter back from the JSON that FilterScreen prints, so an assertion
 * sees what the store holds and not just what the buttons show. Null values survive the round
 * trip, which lets the test tell null from an empty string.
 */
const searchOf = async (page: Page) => JSON.parse((await page.getByTestId('search').textContent()) ?? '{}');
/** The two chooser buttons' labels, distributor first. */
const labels = (page: Page) =>
  page.locator('button[type="button"]').evaluateAll((bs) => bs.slice(0, 2).map((b) => b.textContent));

/**
 * The first part says which chooser to open, the second is the visible name of the row to press.
 * Within this module the name hides TypeScript's built-in Pick.
 */
type Pick = ['npp' | 'sr', string];
async function choose(page: Page, [kind, name]: Pick) {
  // Relies on the two choosers being the first two type="button" elements of the page, distributor
  // before salesperson. all() does not wait for elements, so the filter must already be on screen.
  const [npp, sr] = await page.locator('button[type="button"]').all();
  await (kind === 'npp' ? npp : sr).click();
  await page.getByRole('button', { name, exact: true }).click();
}
/** The salesperson chooser's rows, read and closed again with "Thoát". */
async function offered(page: Page): Promise<string[]> {
  // Index 1 is the salesperson chooser, in the same order that choose and labels depend on.
  await (await page.locator('button[type="button"]').all())[1].click();
  await page.getByRole('button', { name: 'Thoát' }).waitFor();
  // allTextContents returns at once with whatever is there, so the wait for the "Thoát" button
  // above is what ensures the list is open. That button lies among the matches, which is why the
  // return filters its text out.
  const rows = await page.locator('[data-overlay-id] button').allTextContents();
  await page.getByRole('button', { name: 'Thoát' }).click();
  return rows.filter((t) => t !== 'Thoát');
}

describe('organisation filter over the service’s scope lists', () => {
  // The six levels before a pick. Null means that nothing was set, while an empty string in the
  // expected values means that the level was set without one single id: "NPP Hòa Bình" lies in two
  // areas, so its KhuvucId is '' and not null.
  const none = { NppId: null, NvbhId: null, GsbhId: null, KhuvucId: null, AsmId: null, VungId: null };
  // Each row holds the title, the user, the area ids to drop, the picks in order, the levels that
  // differ from none, the two button labels at the end and the salespeople then offered. In the
  // area case the first pick sets KhuvucId 601; the second moves NppId to 503 and GsbhId to 202,
  // but its area 602 was dropped, so 601 stays.
  it.each<[string, string, string[], Pick[], Record<string, unknown>, [string, string], string[]]>([
    [
      'a supervisor of several areas picks a distributor of one area',
      'gsbh01',
      [],
      [['npp', 'NPP Minh Phát']],
      { NppId: '501', GsbhId: '201', KhuvucId: '601', AsmId: '301', VungId: '1' },
      ['NPP Minh Phát', 'Chọn nhân nvbh'],
      ['Nguyễn Văn An'],
    ],
    [
      'a distributor of two areas: the area is several',
      'gsbh01',
      [],
      [['npp', 'NPP Hòa Bình']],
      { NppId: '502', GsbhId: '201', KhuvucId: '', AsmId: '301', VungId: '1' },
      ['NPP Hòa Bình', 'Chọn nhân nvbh'],
      ['Lê Hoàng Long'],
    ],
    [
      'a salesperson of two distributors: "--"',
      'gsbh01',
      [],
      [['sr', 'Trần Thị Bích']],
      { NppId: '', NvbhId: '102', GsbhId: '201', KhuvucId: '', AsmId: '301', VungId: '1' },
      ['--', 'Trần Thị Bích'],
      ['Nguyễn Văn An', 'Trần Thị Bích', 'Lê Hoàng Long'],
    ],
    [
      'distributor A, then B: the salesperson is cleared and B’s own salesperson keeps B',
      'gsbh01',
      [],
      [
        ['npp', 'NPP Minh Phát'],
        ['sr', 'Nguyễn Văn An'],
        ['npp', 'NPP Hòa Bình'],
        ['sr', 'Lê Hoàng Long'],
      ],
      { NppId: '502', NvbhId: '103', GsbhId: '201', KhuvucId: '', AsmId: '301', VungId: '1' },
      ['NPP Hòa Bình', 'Lê Hoàng Long'],
      ['Lê Hoàng Long'],
    ],
    [
      'an area without a match in the lists keeps the level',
      'asm01',
      ['602'],
      [
        ['npp', 'NPP Minh Phát'],
        ['npp', 'NPP Tân Thành'],
      ],
      { NppId: '503', GsbhId: '202', KhuvucId: '601', AsmId: '301', VungId: '1' },
      ['NPP Tân Thành', 'Chọn nhân nvbh'],
      ['Huỳnh Thị Mai', 'Bùi Đức Thắng'],
    ],
    [
      'a salesperson fills only the levels still unset',
      'nvbh02',
      [],
      [['sr', 'Trần Thị Bích']],
      { NppId: '', NvbhId: '102', GsbhId: '201', KhuvucId: '', AsmId: '301', VungId: '1' },
      ['--', 'Trần Thị Bích'],
      ['Trần Thị Bích'],
    ],
  ])('%s', async (_name, userName, dropAreas, picks, expected, shownLabels, salespeople) => {
    const s = await openFilter(userName, dropAreas);
    try {
      // A partial match, because the filter carries further keys besides the levels. It proves
      // that opening the screen alone sets no level, so what follows comes from the picks.
      expect(await searchOf(s.page)).toMatchObject(none);
      expect(await labels(s.page)).toEqual(['Chọn npp', 'Chọn Nvbh']);
      // The picks run one after another because each builds on the state left by the one before.
      // In the A-then-B case, NppId goes from 501 to 502 and the salesperson chosen under A is
      // dropped before "Lê Hoàng Long" sets NvbhId 103.
      for (const p of picks) await choose(s.page, p);
      // A full comparison this time: a level missing from expected must still be null, and an
      // unexpected key with a value fails the case.
      expect(await searchOf(s.page)).toEqual({
        ...none,
        trangthaidh: null,
        loai: null,
        test: 0,
        ...expected,
      });
      expect(await labels(s.page)).toEqual(shownLabels);
      expect(await offered(s.page)).toEqual(salespeople);
      // closing the list changed nothing
      expect(await searchOf(s.page)).toMatchObject(expected);
      // Checked last, so that errors from the picks and from opening the list count as well as
      // those from loading.
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
