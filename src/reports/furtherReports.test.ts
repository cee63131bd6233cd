/*
 * Drives the further report screens as models, without rendering them, against test services with
 * prepared replies. A helper builds one screen from its table entry, records the pickers it opens,
 * and hands back ways to press the button, wait for the reply and read what was sent. Requests are
 * compared as ordered pairs of name and text, so a parameter in the wrong place fails just as a
 * wrong value does. Choices of the organisation filter are made by dispatching to the store, as
 * the model reads them from there.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, failed, rows } from '@/app/testing';
import { setloai, setnnvbh, setnpp } from '@/store/slices/searchData';
import type { CallResult, ParamRecord } from '@/service/types';
import { paramText } from '@/service/soap';
import { reportConfig } from './reportTable';
import { ReportModel, type ReportUi } from './reportScreen';
import { furtherAlerts, furtherOperations, furtherWire } from './furtherTesting';
import type { ChoiceRow } from './period';

const login = { USERID: '201', ID: '1101', LOAI: '2', TEN: 'Phạm Minh Tuấn' };
/**
 * Months count from 0, so 4 is May. The date is built in local time, which keeps the calendar day
 * at the 20th in any time zone.
 */
const MAY_20 = new Date(2026, 4, 20, 9, 0, 0).getTime();

/**
 * Replies are registered before the model is built and opened, so a call made at any point finds
 * its answer.
 */
function open(name: string, replies: Record<string, CallResult> = {}) {
  const t = createTestServices({ login, now: MAY_20 });
  for (const [operation, reply] of Object.entries(replies)) t.reply(operation, reply);
  const config = reportConfig(name);
  // Stops a test with a mistyped name here, instead of at a later and less clear error.
  if (!config) throw new Error(`no report ${name}`);
  let press: ((id: string) => void) | undefined;
  // One entry for each picker opened, oldest first; calling its `choose` stands for the user
  // tapping a row.
  const pickers: Array<{ rows: readonly ChoiceRow[]; choose: (row: ChoiceRow) => void }> = [];
  const ui: ReportUi = {
    config,
    showPicker: (list, choose) => pickers.push({ rows: list, choose }),
    onButton: (listener) => {
      // Keeps the listener the model registers, and forgets it when the model unsubscribes.
      press = listener;
      return () => (press = undefined);
    },
    subscribeStore: (listener) => t.store.subscribe(listener),
  };
  const ctx = {
    dispatch: t.store.dispatch,
    getState: t.store.getState,
    services: t.services,
    navigator: { _push: () => undefined, _pop: () => undefined },
    componentId: 'c1',
  };
  const model = new ReportModel(ctx, ui);
  model.open();
  const settle = () => t.memory.advanceAndSettle(0);
  const request = async () => {
    // If the model has registered no listener, the press does nothing and no request goes out.
    press?.('btntop');
    await settle();
  };
  // Values are turned into the text that is sent, so a number in the store is compared as a
  // string: `setloai(1)` is expected as '1'.
  const wire = (p: ParamRecord | undefined) => (p ?? []).map(([n, v]) => [n, paramText(v)]);
  // Looks at the latest call only; an operation that was never called gives an empty list, not an
  // error.
  const sent = (operation: string) => wire(t.callsOf(operation).at(-1)?.params);
  return { ...t, model, pickers, request, settle, sent };
}

const page = (html: string, field = 'MSG'): CallResult => rows({ RESULT: '1', [field]: html });
/**
 * These screens read their page from `content`, so the set has to agree with the `reply` entries
 * of the report table.
 */
const contentScreens = new Set(['BCScore', 'Bc_topdow_container', 'Bc_DoThamNhap_container']);

describe('further report screens', () => {
  // Both ends are the 20th because a screen opens on the day of the clock.
  const expected = furtherWire({ login, npp: '501', nvbh: '101', from: '2026-05-20', to: '2026-05-20' });

  // BCKPINV is left out because its reply is a list of records and not a page; it has a test of
  // its own below.
  it.each(Object.keys(furtherOperations).filter((n) => n !== 'BCKPINV'))(
    '%s sends its parameters in order and shows its page field',
    async (name) => {
      const operation = furtherOperations[name];
      const field = contentScreens.has(name) ? 'content' : 'MSG';
      // The customer reply is there for dssanpham, which loads its list as soon as the salesperson
      // is dispatched.
      const s = open(name, { [operation]: page('<p>ok</p>', field), getKhachHangList: rows() });
      // With both choices set, every `required` check of the table passes, whichever of the two a
      // screen asks for.
      s.store.dispatch(setnpp('501'));
      s.store.dispatch(setnnvbh('101'));
      await s.request();
      expect(s.sent(operation)).toEqual(expected[name]);
      expect(s.model.state.report).toBe('<p>ok</p>');
      // the other field does not hold the page
      s.reply(operation, page('<p>ok</p>', field === 'MSG' ? 'content' : 'MSG'));
      await s.request();
      expect(s.model.state.report).toBe('<h1>Không có dữ liệu</h1>');
    },
  );

  it.each(Object.entries(furtherAlerts))(
    '%s asks for its choice and sends nothing',
    async (name, [title, text]) => {
      // The store is left untouched, so the required choice is missing and the press must end in
      // the alert.
      const s = open(name);
      await s.request();
      expect(s.memory.openAlerts().map((a) => [a.title, a.message])).toEqual([[title, text]]);
      expect(s.callsOf(furtherOperations[name])).toEqual([]);
    },
  );

  it('counts the "several" value as a chosen distributor', async () => {
    const s = open('TonKhoKHScreen', { getTonkhoPDA: page('x') });
    // An empty string is a choice made, unlike the untouched store used in the alert test above.
    s.store.dispatch(setnpp(''));
    await s.request();
    expect(s.memory.openAlerts()).toEqual([]);
    expect(s.callsOf('getTonkhoPDA')).toHaveLength(1);
  });

  it('BCKHTUYEN offers the seven routes and sends the key of the one picked', async () => {
    const s = open('BCKHTUYEN', { BaoCao_KhachHang: page('x') });
    s.store.dispatch(setnnvbh('101'));
    await s.request();
    expect(s.sent('BaoCao_KhachHang')).toContainEqual(['ngayId', '']);
    s.model.onPressChooser();
    expect(s.pickers[0].rows.map((r) => r.ten)).toEqual([
      'Tất cả tuyến',
      'Thứ 2',
      'Thứ 3',
      'Thứ 4',
      'Thứ 5',
      'Thứ 6',
      'Thứ 7',
    ]);
    // Row 0 is "all routes" and row 1 is Thứ 2, so row 2 is Thứ 3, whose key '3' is what the next
    // request must carry.
    s.pickers[0].choose(s.pickers[0].rows[2]);
    expect(s.model.state.choice.ten).toBe('Thứ 3');
    await s.request();
    expect(s.sent('BaoCao_KhachHang')).toContainEqual(['ngayId', '3']);
  });

  it('BCKPINV shows the loading record, then the records; an empty or failed reply gives the empty table', async () => {
    const s = open('BCKPINV');
    expect(s.model.state.report).toEqual([]);
    s.store.dispatch(setnpp('501'));
    const records = [
      { 'Nhân viên': 'Nguyễn Văn An', 'Doanh số': '1,000' },
      { 'Nhân viên': 'Trần Thị Bích', 'Doanh số': '2,000' },
    ];
    s.reply('BaoCaoKPINV', rows(...records));
    // Called directly and not awaited, so the loading record can be seen before the reply replaces
    // it.
    s.model.request();
    expect(s.model.state.report).toEqual([{ 'Tải data...': '' }]);
    await s.settle();
    expect(s.model.state.report).toEqual(records);
    // Only the distributor was chosen here, while `expected` was built with salesperson '101';
    // that one value is therefore swapped for an empty text.
    expect(s.sent('BaoCaoKPINV')).toEqual(expected.BCKPINV.map(([n, v]) => [n, n === 'ddkdid' ? '' : v]));
    for (const reply of [rows(), failed()]) {
      s.reply('BaoCaoKPINV', reply);
      await s.request();
      expect(s.model.state.report).toEqual([]);
    }
  });

  it('BCScore sends the picked day as getngay and the opening day as denngay', async () => {
    const s = open('BCScore', { BaoCao_ScoreBoard: page('x', 'content') });
    s.model.setFromTime('2026-03-02');
    await s.request();
    // The first four pairs are the caller's, so positions 4 and 5 hold the two dates.
    expect(s.sent('BaoCao_ScoreBoard').slice(4, 6)).toEqual([
      ['getngay', '2026-03-02'],
      ['denngay', '2026-05-20'],
    ]);
  });

  it('Bc_skus_container sends loai empty until a box of the switch is tapped, then 0 or 1', async () => {
    const s = open('Bc_skus_container', { BaoCao_Skus: page('x') });
    s.store.dispatch(setnnvbh('101'));
    // A function, so that each check reads the request just sent.
    const loai = () => s.sent('BaoCao_Skus').find(([n]) => n === 'loai')?.[1];
    await s.request();
    expect(loai()).toBe('');
    s.store.dispatch(setloai(1));
    await s.request();
    expect(loai()).toBe('1');
    s.store.dispatch(setloai(0));
    await s.request();
    expect(loai()).toBe('0');
  });

  it('dssanpham reloads the customers on every salesperson change and returns to "Chọn khách hàng"', async () => {
    const s = open('dssanpham', {
      getKhachHangList: rows({ id: 10011, ten: 'Tạp hóa Thanh Hương' }, { id: 10012, ten: 'Quán Út Hiền' }),
      BaoCaoDoanhSo: page('x'),
    });
    s.store.dispatch(setnnvbh('101'));
    await s.settle();
    expect(s.sent('getKhachHangList')).toEqual([
      ['nppId', ''],
      ['ddkdId', '101'],
      ['tbhId', ''],
      ['isSinhNhat', ''],
    ]);
    s.model.onPressChooser();
    s.pickers[0].choose(s.pickers[0].rows[1]);
    expect(s.model.state.choice.ten).toBe('Quán Út Hiền');
    await s.request();
    // Row 1 is the customer with id 10012, and the numeric id goes out as text.
    expect(s.sent('BaoCaoDoanhSo')[0]).toEqual(['khId', '10012']);
    s.store.dispatch(setnnvbh('102'));
    await s.settle();
    // One load for each of the two salesperson changes; opening the screen and sending the report
    // added none.
    expect(s.callsOf('getKhachHangList')).toHaveLength(2);
    expect(s.model.state.choice).toMatchObject({ id: '', ten: 'Chọn khách hàng' });
    // a failed load empties the list and keeps the current customer
    s.model.onPressChooser();
    // The chooser has now been opened twice, so the new picker is at index 1.
    s.pickers[1].choose(s.pickers[1].rows[0]);
    s.reply('getKhachHangList', failed());
    s.store.dispatch(setnnvbh('103'));
    await s.settle();
    expect(s.model.state).toMatchObject({ choices: [], choice: { ten: 'Tạp hóa Thanh Hương' } });
  });

  it('dssanpham asks for the customers with the distributor the filter derives from the salesperson', async () => {
    const s = open('dssanpham', { getKhachHangList: rows(), BaoCaoDoanhSo: page('x') });
    // a salesperson pick writes the salesperson, then the distributor found from it
    s.store.dispatch(setnnvbh('101'));
    // Dispatched before anything settles, so both writes must end in a single load that sees the
    // final distributor.
    s.store.dispatch(setnpp('501'));
    await s.settle();
    expect(s.sent('getKhachHangList')).toEqual([
      ['nppId', '501'],
      ['ddkdId', '101'],
      ['tbhId', ''],
      ['isSinhNhat', ''],
    ]);
    expect(s.callsOf('getKhachHangList')).toHaveLength(1);
  });
});
