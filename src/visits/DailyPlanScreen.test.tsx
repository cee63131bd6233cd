// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COMMON_DIALOG_ID, IDs } from '@/app/ids';
import { getNavigationState } from '@/app/navigation';
import { TEST_ROOT, renderScreen } from '@/entry/renderScreen';
import {
  actAsync,
  cleanup,
  click,
  getByRole,
  queryAllByRole,
  queryAllByText,
  rowWith,
} from '@/app/test-utils';
import type { CallResult } from '@/service/types';
import { deferred, failed, planReply, rows } from './testing';

/**
 * The plan reply mixes both kinds of row: the LOAI '1' row is looked for on the first tab and the
 * LOAI '2' row on the third. The tests expect the first row's LAT of '10.771200' to give a green
 * VT1 while its empty step fields stay grey, and the second row's LAT of '1234' to leave VT grey.
 */
const plan = [
  {
    PK_SEQ: 11,
    LOAI: '1',
    NPPTEN: 'NPP Minh Phát',
    DIACHI1: '12 Lê Lợi',
    LAT: '10.771200',
    PATHIMAGE: '',
    THOIDIEMDI: '',
    THOIDIEMDEN2: '',
    PATHIMAGE2: '',
    THOIDIEMDI2: '',
  },
  { PK_SEQ: 21, LOAI: '2', TINHTEN: 'TP. HCM', QUANHUYENTEN: 'Quận 3', DIACHI: 'Chợ Bàn Cờ', LAT: '1234' },
];
/**
 * Two customers of the same plan entry that differ in THOIDIEMDEN: '0' is expected to show VT as
 * not done, '08:10' as done. Both values are needed, because '0' is a non-empty string and a plain
 * truthiness test would count it as done.
 */
const route = [
  {
    KEHOACHNV_TBH_FK: 31,
    PK_SEQ: 4001,
    TEN: 'Tạp hóa Lan',
    DIACHI: '5 Trãi',
    THOIDIEMDEN: '0',
    IMAGEPATH: '',
  },
  {
    KEHOACHNV_TBH_FK: 31,
    PK_SEQ: 4002,
    TEN: 'Tạp hóa Hồng',
    DIACHI: '7 Trãi',
    THOIDIEMDEN: '08:10',
    IMAGEPATH: '',
  },
];

/**
 * Opens the screen with canned replies for its two list loads and returns the rig together with
 * lookup helpers. A reply left out or passed as undefined falls back to the filled lists above, so
 * a test names only what it changes.
 */
async function openScreen(replies: { plan?: CallResult; route?: CallResult } = {}) {
  const rig = await renderScreen(IDs.KHN, {
    os: 'ios',
    login: { USERID: '7', TEN: 'Giám sát 1' },
    replies: {
      KeHoach_TrongNgayNew: replies.plan ?? planReply(plan),
      KeHoach_TrongNgay_TBH_Rect: replies.route ?? planReply(route),
    },
    passProps: { data: null },
    options: { topBar: { title: { text: 'Kế hoạch ngày' } } },
  });
  const root = rig.root;
  // The screen may need several async rounds before it draws. The wait ends as soon as a tablist
  // exists and gives up after 20 rounds without an error, so a screen that never appears fails at
  // the test's first lookup instead.
  for (let i = 0; i < 20 && queryAllByRole(root, 'tablist').length === 0; i++) await actAsync();
  // A function rather than a stored element, because switching tabs swaps the table; each call
  // reads what is drawn at that moment.
  const table = () => getByRole(root, 'tabpanel');
  const rowOf = (text: string) => {
    return rowWith(table(), text);
  };
  // a step button is named by its step, then its row
  const cellButton = (rowText: string, header: string) =>
    getByRole(rowOf(rowText), 'button', new RegExp(`^${header.trim()} `));
  // Reads the size and fill of a step marker. A button without an svg gives undefined for both
  // instead of throwing, so the comparison in the test reports the mismatch.
  const icon = (button: Element) => {
    const svg = button.querySelector('svg');
    return { size: svg?.getAttribute('width'), color: svg?.querySelector('path')?.getAttribute('fill') };
  };
  return { ...rig, root, table, rowOf, cellButton, icon };
}

// Each test draws a whole screen into the document, so it has to be removed before the next one
// looks up roles and texts.
afterEach(() => {
  cleanup();
});

describe('daily plan screen', () => {
  it('shows the three tabs, their headers and the step markers', async () => {
    // The spy is set before the screen opens, so warnings from the first render count as well as
    // those from the tab switches. It has no replacement body, so errors still reach the console.
    const consoleErrors = vi.spyOn(console, 'error');
    const s = await openScreen();
    const tabs = queryAllByRole(s.root, 'tab');
    expect(tabs.map((t) => t.textContent)).toEqual([' ĐI CÙNG NPP', ' ĐI CÙNG NVBH', ' ĐI TT']);
    expect(tabs[0].getAttribute('aria-selected')).toBe('true');
    const headers = () => queryAllByRole(s.table(), 'columnheader').map((h) => h.textContent);
    const widths = () => [...s.table().querySelectorAll('col')].map((c) => (c as HTMLElement).style.width);
    expect(headers()).toEqual(['NHÀ PHÂN PHỐI', 'VT1', 'CH L1', 'RỜI ĐI 1', 'VT2', 'CH L2', 'RỜI ĐI 2']);
    expect(widths()).toEqual(['25%', '15%', '15%', '15%', '10%', '10%', '10%']);
    // A done step is a green icon of size 20, an open one a half-transparent black icon of size
    // 25.
    expect(s.icon(s.cellButton('NPP Minh Phát', 'VT1'))).toEqual({ size: '20', color: '#27ae60' });
    expect(s.icon(s.cellButton('NPP Minh Phát', 'CH L1'))).toEqual({ size: '25', color: 'rgba(0,0,0,0.5)' });
    // for a screen reader: the row's name in each button, done as pressed, the first cell a row header
    const done = s.cellButton('NPP Minh Phát', 'VT1');
    expect([done.getAttribute('aria-label'), done.getAttribute('aria-pressed')]).toEqual([
      'VT1 NPP Minh Phát',
      'true',
    ]);
    expect(s.cellButton('NPP Minh Phát', 'CH L1').getAttribute('aria-pressed')).toBe('false');
    expect(s.rowOf('NPP Minh Phát').querySelector('th[scope="row"]')?.textContent).toBe('NPP Minh Phát');

    click(tabs[1]);
    expect(headers()).toEqual(['KHÁCH HÀNG', 'ĐỊA CHỈ', 'VT', 'CHỤP HÌNH', 'RỜI ĐI ']);
    expect(widths()).toEqual(['25%', '30%', '15%', '15%', '15%']);
    expect(s.icon(s.cellButton('Tạp hóa Lan', 'VT')).color).toBe('rgba(0,0,0,0.5)');
    expect(s.icon(s.cellButton('Tạp hóa Hồng', 'VT')).color).toBe('#27ae60');

    click(queryAllByRole(s.root, 'tab')[2]);
    expect(headers()).toEqual(['TỈNH THÀNH', 'QUẬN HUYỆN', 'ĐỊA CHỈ', 'VT', 'CHỤP HÌNH', 'RỜI ĐI ']);
    expect(widths()).toEqual(['20%', '20%', '25%', '10%', '15%', '10%']);
    expect(s.icon(s.cellButton('Chợ Bàn Cờ', 'VT')).color).toBe('rgba(0,0,0,0.5)');
    // Going back to the first tab completes the round: each tab has by now been both selected and
    // deselected, so the underline's colour has changed in both directions before the console is
    // checked.
    click(queryAllByRole(s.root, 'tab')[0]);
    // switching tabs restyles the underline without a warning from React
    expect(consoleErrors).not.toHaveBeenCalled();
    consoleErrors.mockRestore();
  });

  // Each expected triple follows the tab order. The first and third tabs share the plan reply and
  // the second has the route reply. With failed(0) for the plan and an empty route, only the
  // middle tab may show the text, which gives [false, true, false].
  it.each([
    ['an empty plan', planReply([]), [true, true, true]],
    ['a plan with entries', undefined, [false, false, false]],
    // a list load that failed keeps its silence: nothing is known about the day
    ['a failed load', failed(0), [false, true, false]],
  ])('shows "Không có kế hoạch hôm nay" under the headers for %s only', async (_, reply, expected) => {
    // The case with entries passes undefined for both lists and so gets the filled defaults; the
    // other cases pair their plan reply with an empty route.
    const s = await openScreen({ plan: reply, route: reply === undefined ? undefined : planReply([]) });
    const shown: boolean[] = [];
    for (const i of [0, 1, 2]) {
      click(queryAllByRole(s.root, 'tab')[i]);
      shown.push(s.table().textContent?.includes('Không có kế hoạch hôm nay') ?? false);
    }
    expect(shown).toEqual(expected);
  });

  it('offers the address in the list picker and turns the cell green after the visit', async () => {
    const s = await openScreen();
    // Supplies a position before the press, so the visit has coordinates at hand when the button
    // is clicked.
    act(() => s.memory.emitFix({ latitude: 10.77, longitude: 106.68 }));
    s.reply('KeHoach_RoikhoiNpp', rows({ RESULT: '1', MSG: 'Rời khỏi thành công!' }));
    click(s.cellButton('NPP Minh Phát', 'RỜI ĐI 1'));
    await actAsync();
    // The press has not left yet: the picker first offers the row's address, here DIACHI1 as ĐC 1,
    // and the request is expected only after one is chosen.
    const choice = getByRole(s.root, 'button', /ĐC 1: "12 Lê Lợi"/);
    await actAsync(() => click(choice));
    expect(s.callsOf('KeHoach_RoikhoiNpp')).toHaveLength(1);
    // An empty overlay list shows that neither the picker nor a busy dialog is left over the
    // screen.
    expect(getNavigationState().overlays).toEqual([]);
    expect(s.icon(s.cellButton('NPP Minh Phát', 'RỜI ĐI 1')).color).toBe('#27ae60');
  });

  it('shows the busy indicator as the common dialog during a customer visit', async () => {
    const s = await openScreen();
    act(() => s.memory.emitFix({ latitude: 10.77, longitude: 106.68 }));
    // The reply is held open so the state between the press and the answer can be looked at; with
    // a ready reply the busy dialog could be gone before the check.
    const answer = deferred<ReturnType<typeof rows>>();
    s.reply('KeHoach_ViengthamKhachhang', answer.promise);
    click(queryAllByRole(s.root, 'tab')[1]);
    await actAsync(() => click(s.cellButton('Tạp hóa Lan', 'VT')));
    expect(getNavigationState().overlays.map((o) => o.id)).toEqual([COMMON_DIALOG_ID]);
    expect(queryAllByRole(s.root, 'progressbar', 'Đang tải')).toHaveLength(1);
    // A refusal must also take the busy dialog away, and its message then reaches the user as an
    // alert.
    await actAsync(() => answer.resolve(rows({ RESULT: '0', MSG: 'xa quá' })));
    expect(getNavigationState().overlays).toEqual([]);
    expect(s.memory.alerts.at(-1)).toMatchObject({ title: 'Thông Báo', message: 'xa quá' });
  });

  it('draws the photo panel, keeps it against the back key and stops the watch when the screen goes', async () => {
    const s = await openScreen();
    expect(s.memory.activeWatches()).toBe(1);
    // The photo has to be queued before the press, since the camera is asked during the click.
    s.memory.queuePhoto({ kind: 'image', uri: 'data:image/jpeg;base64,QUJD', data: 'QUJD' });
    await actAsync(() => click(s.cellButton('NPP Minh Phát', 'CH L2')));
    const panel = getByRole(s.root, 'dialog', 'CHỤP HÌNH');
    const img = getByRole(panel, 'img', 'Ảnh đã chụp');
    expect([img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('src')]).toEqual([
      '150',
      '150',
      'data:image/jpeg;base64,QUJD',
    ]);
    // The void keeps the callback from returning the result of pressBack, because act treats a
    // returned promise as asynchronous work that must be awaited.
    act(() => void s.memory.pressBack());
    expect(queryAllByRole(s.root, 'dialog', 'CHỤP HÌNH')).toHaveLength(1);
    // The empty object matches whatever screen lies underneath; what counts is that there are
    // still two and KHN is on top.
    expect(getNavigationState().root).toMatchObject({ center: { screens: [{}, { name: 'KHN' }] } });

    // Holding the save open makes the busy phase visible: the indicator takes the place of the
    // buttons until the reply arrives.
    const save = deferred<ReturnType<typeof rows>>();
    s.reply('KeHoach_ChuphinhNpp', save.promise);
    await actAsync(() => click(getByRole(panel, 'button', 'CHỌN LƯU')));
    expect(queryAllByRole(panel, 'progressbar')).toHaveLength(1);
    expect(queryAllByText(panel, 'THOÁT')).toEqual([]);
    await actAsync(() => save.resolve(rows({ RESULT: '1', MSG: 'Lưu hình thành công!' })));
    expect(queryAllByRole(s.root, 'dialog', 'CHỤP HÌNH')).toEqual([]);
    expect(s.icon(s.cellButton('NPP Minh Phát', 'CH L2')).color).toBe('#27ae60');
    // Only the second photo was taken here, yet the first photo step is expected to be green too.
    expect(s.icon(s.cellButton('NPP Minh Phát', 'CH L1')).color).toBe('#27ae60');

    // The same key that the open panel held back now leaves the screen, and the position watch
    // must end with it, or it would go on running without a screen.
    await actAsync(() => void s.memory.pressBack());
    expect(getNavigationState().root).toMatchObject({ center: { screens: [{ name: TEST_ROOT }] } });
    expect(s.memory.activeWatches()).toBe(0);
  });

  it('keeps the keyboard in the photo panel: the tables and the top bar under it are out of reach', async () => {
    // jsdom lays nothing out; the modal layer counts only drawn controls as reachable by Tab
    const rects = vi
      .spyOn(Element.prototype, 'getClientRects')
      .mockReturnValue([new DOMRect(0, 0, 10, 10)] as unknown as DOMRectList);
    const s = await openScreen();
    // Looked up before the panel opens, so that the checks during and after it look at the same
    // three elements.
    const under = [
      getByRole(s.root, 'tablist'),
      getByRole(s.root, 'tabpanel'),
      getByRole(s.root, 'button', 'Quay lại'),
    ];
    s.memory.queuePhoto({ kind: 'image', uri: 'data:image/jpeg;base64,QUJD', data: 'QUJD' });
    await actAsync(() => click(s.cellButton('NPP Minh Phát', 'CH L1')));
    const panel = getByRole(s.root, 'dialog', 'CHỤP HÌNH') as HTMLElement;
    // The inert attribute may sit on an ancestor, so the search runs upwards from each element.
    const inert = () => under.map((e) => !!e?.closest('[inert]'));
    expect(inert()).toEqual([true, true, true]);
    panel.focus();
    // A dispatched key event does not move focus by itself, so any change of focus seen here is
    // the work of the modal layer's own key handling.
    const tab = (from: Element, shiftKey = false) =>
      act(
        () => void from.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true })),
      );
    const exit = getByRole(panel, 'button', 'THOÁT') as HTMLElement;
    const save = getByRole(panel, 'button', 'CHỌN LƯU') as HTMLElement;
    // Tab must go round inside the panel: Shift+Tab from the panel itself reaches the last button,
    // Tab from there the first, and Shift+Tab from the first the last again.
    tab(panel, true);
    expect(document.activeElement).toBe(save);
    tab(save);
    expect(document.activeElement).toBe(exit);
    tab(exit, true);
    expect(document.activeElement).toBe(save);

    const answer = deferred<ReturnType<typeof rows>>();
    s.reply('KeHoach_ChuphinhNpp', answer.promise);
    await actAsync(() => click(save));
    expect(document.activeElement).toBe(panel); // the buttons gave way to the busy indicator
    // With no button to move to, Tab has to leave focus on the panel rather than let it slip to
    // the screen below.
    tab(panel);
    expect(document.activeElement).toBe(panel);
    await actAsync(() => answer.resolve(rows({ RESULT: '0', MSG: 'x' })));
    // A refused save releases the screen below as well, so the tables and the top bar can be
    // reached again.
    expect(inert()).toEqual([false, false, false]);
    // The spy sits on the prototype shared by all elements, so it would change the layout answers
    // of later tests if it stayed.
    rects.mockRestore();
  });

  it('"THOÁT" hides the panel, and back then leaves the screen', async () => {
    const s = await openScreen();
    s.memory.queuePhoto({ kind: 'image', uri: 'data:image/jpeg;base64,QUJD', data: 'QUJD' });
    await actAsync(() => click(s.cellButton('NPP Minh Phát', 'CH L1')));
    click(getByRole(s.root, 'button', 'THOÁT'));
    expect(queryAllByRole(s.root, 'dialog', 'CHỤP HÌNH')).toEqual([]);
    // With the panel closed nothing holds the back key any more, so one press returns to the root.
    await actAsync(() => void s.memory.pressBack());
    expect(getNavigationState().root).toMatchObject({ center: { screens: [{ name: TEST_ROOT }] } });
  });
});
