// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { IDs } from '@/app/ids';
import { renderScreen } from '@/entry/renderScreen';
import { cleanup, click, queryAllByRole } from '@/app/test-utils';
import { rows } from '@/app/testing';

afterEach(() => cleanup());

const login = { USERID: '900', ID: '15', LOAI: 'GSBH' };
/**
 * Wraps items the way listOf unpacks them: one reply row with RESULT 1 and the entries as JSON
 * text in MSG. list([]) is thus a successful reply with MSG "[]", not a reply without rows, which
 * listOf would report as a failed call.
 */
const list = (items: unknown[]) => rows({ RESULT: '1', MSG: JSON.stringify(items) });

describe.each([
  [
    IDs.ChotScreen,
    'getListKHChot',
    { SMARTID: 'KHM1', ten: 'Tạp hóa Hai Lúa', DIACHI: '1 Lê Lợi', ddkdtao: 'Lê Văn A' },
    'Duyệt khách hàng',
    'Không có khách hàng nào cần duyệt',
  ],
  [
    IDs.Duyettraituyen,
    'GetThongDanhSachDuyetBanTraiTuyen',
    { PK_SEQ: 4, TEN: 'Huỳnh Thị Mai', TRANGTHAI1: 0 },
    'Duyệt bán trái tuyến',
    'Không có yêu cầu nào cần duyệt',
  ],
])('%s drawn under StrictMode', (name, operation, row, title, emptyText) => {
  it('asks for its list once, shows the entries and asks before approving one', async () => {
    const s = await renderScreen(name, { login, replies: { [operation]: list([row]) } });
    await s.settle();
    // A second call here would mean that StrictMode's extra mount had started the model again.
    expect(s.callsOf(operation)).toHaveLength(1);
    const entries = queryAllByRole(s.screen, 'listitem');
    expect(entries).toHaveLength(1);
    click(entries[0].querySelector('button') as Element);
    expect(s.memory.openAlerts().map((a) => a.title)).toEqual([title]);
  });

  // Both replies reach the screen as an empty array: "[]" parses to no rows, and RESULT 0 makes
  // listOf skip MSG.
  it.each([
    ['an empty list', list([])],
    ['a refusal', rows({ RESULT: '0', MSG: 'x' })],
  ])('says so in its own words for %s, and not before the reply', async (_, reply) => {
    const s = await renderScreen(name, { login, replies: { [operation]: reply } });
    await s.settle();
    const entries = queryAllByRole(s.screen, 'listitem');
    expect(entries.map((e) => e.textContent)).toEqual([emptyText]);
    // The empty line is a listitem too, so the missing button is what tells it from an entry.
    expect(entries[0].querySelector('button')).toBeNull();
  });
});
