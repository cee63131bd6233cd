/*
 * Drives the report model through test services and a fake screen, and checks what a press of the
 * top-bar button sends and what page the answer leaves. `open` builds the services, the model and
 * an empty list of pickers for one named report. A test then sets the store or the model,
 * registers a reply, presses the button and reads the recorded calls and `model.state.report`. In
 * the second group a picker only records its rows, and the test plays the user by calling
 * `choose`.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, deferred, failed, rows } from '@/app/testing';
import { setnnvbh, setnpp } from '@/store/slices/searchData';
import type { CallResult, ParamRecord } from '@/service/types';
import { paramText } from '@/service/soap';
import { LOADING_PAGE, NO_DATA_PAGE } from './reportConfig';
import { reportConfig, reportTable } from './reportTable';
import { ReportModel, type ReportUi } from './reportScreen';
import { expectedWire, menuOperations } from './testing';
import type { ChoiceRow } from './period';

const login = { USERID: '201', ID: '1101', LOAI: '2', TEN: 'Phạm Minh Tuấn' };
/**
 * Months count from 0, so 4 is May. The day must agree with the `today` given to `expectedWire`,
 * since the model takes its opening dates from this clock.
 */
const MAY_20 = new Date(2026, 4, 20, 9, 0, 0).getTime();

/**
 * Opens one report as its screen would. Replies needed during opening go in `options.replies`,
 * because a chooser may load its list inside `model.open()`; a reply registered afterwards would
 * come too late for that call. An unknown name throws here instead of failing later on a missing
 * configuration.
 */
function open(name: string, options: { now?: number; replies?: Record<string, CallResult> } = {}) {
  const t = createTestServices({ login, now: options.now ?? MAY_20 });
  for (const [operation, reply] of Object.entries(options.replies ?? {})) t.reply(operation, reply);
  const config = reportConfig(name);
  if (!config) throw new Error(`no report ${name}`);
  let press: ((id: string) => void) | undefined;
  // Pickers in the order they were shown. Nothing is chosen until a test calls `choose`, which
  // matches a user leaving the list without a choice.
  const pickers: Array<{ rows: readonly ChoiceRow[]; choose: (row: ChoiceRow) => void; search?: boolean }> =
    [];
  const ui: ReportUi = {
    config,
    showPicker: (rows, choose, search) => pickers.push({ rows, choose, search }),
    // Keeps the model's listener so that tests can press the button. Unsubscribing clears it,
    // which lets a test see that closing the screen released the button.
    onButton: (listener) => {
      press = listener;
      return () => (press = undefined);
    },
    subscribeStore: (listener) => t.store.subscribe(listener),
  };
  const model = new ReportModel(
    {
      dispatch: t.store.dispatch,
      getState: t.store.getState,
      services: t.services,
      navigator: { _push: () => undefined, _pop: () => undefined },
      componentId: 'c1',
    },
    ui,
  );
  model.open();
  // Moves the test clock by 0 ms, so answers already resolved reach the model without any timed
  // work being brought forward.
  const settle = () => t.memory.advanceAndSettle(0);
  /** presses the top-bar button and waits for the answer */
  const request = async () => {
    // The id must equal `REQUEST_BUTTON`; the model ignores a press with any other id.
    press?.('btntop');
    await settle();
  };
  // Turns the values into the text that is sent but keeps the pairs in order, so a number such as
  // 3005 compares as '3005' and a swapped parameter still shows.
  const wire = (p: ParamRecord) => p.map(([n, v]) => [n, paramText(v)]);
  return { ...t, model, pickers, request, settle, wire, pressed: () => press };
}

/**
 * An accepted reply: `pageOf` wants both a RESULT of one and a text in MSG before it shows the
 * page.
 */
const page = (html: string): CallResult => rows({ RESULT: '1', MSG: html });

describe('report screens', () => {
  const expected = expectedWire({ login, filter: { NvbhId: '102' }, today: '2026-05-20' });

  it('has one row per screen, with the eight menu reports among them', () => {
    const names = reportTable.map((r) => r.name);
    // `reportConfig` returns the first row with a given name, so a second row of the same name
    // could never be opened.
    expect(new Set(names).size).toBe(names.length);
    expect(names).toEqual(expect.arrayContaining(Object.keys(menuOperations)));
  });

  it.each(Object.keys(menuOperations))(
    '%s sends its parameters in order, with their sources',
    async (name) => {
      const s = open(name);
      // Chosen after opening on purpose: the request reads the store at the press, not at opening.
      // The choice also satisfies the reports that refuse to run without a salesperson.
      s.store.dispatch(setnnvbh('102'));
      s.reply(menuOperations[name], page('<p>ok</p>'));
      await s.request();
      const calls = s.callsOf(menuOperations[name]);
      expect(calls).toHaveLength(1);
      // Arrays of pairs compare by position, so this fails on a changed order as well as on a
      // changed value.
      expect(s.wire(calls[0].params)).toEqual(expected[name]);
      expect(s.model.state.report).toBe('<p>ok</p>');
    },
  );

  it('sends empty organisation fields without a choice', async () => {
    const s = open('BCNGAY');
    s.reply('BaoCao_DoanhSoTrongNgay_React', page('x'));
    await s.request();
    const sent = Object.fromEntries(s.wire(s.callsOf('BaoCao_DoanhSoTrongNgay_React')[0].params));
    for (const f of [
      'ddkdId',
      'nppId',
      'vungId',
      'kvId',
      'asmId',
      'gsbhId',
      'trangthaitrave',
      'trangthaidh',
      'idnhom',
    ]) {
      // A field left out of the request would read as undefined here, so the check proves the
      // field is sent, and sent empty.
      expect(sent[f]).toBe('');
    }
  });

  // Both null and the empty text count as no single salesperson, so either one must stop the
  // request.
  it.each([
    ['no salesperson', null],
    ['several salespeople', ''],
  ])('the route reports refuse %s with their alert and send nothing', async (_, nvbh) => {
    for (const name of ['BcLtbhScene', 'BcLtOnlineScene']) {
      const s = open(name);
      s.store.dispatch(setnnvbh(nvbh));
      s.model.setFromTime('2026-05-01');
      await s.request();
      expect(s.calls).toHaveLength(0);
      expect(s.memory.alerts.map((a) => [a.title, a.message])).toEqual([
        ['Thông báo', 'Vui lòng chọn nhân viên bán hàng'],
      ]);
      // The required choice is checked before the loading page is set, so a refused press leaves
      // the opening blank page in place.
      expect(s.model.state.report).toBe('');
    }
  });

  // Each case reaches the fallback of `pageOf` by another way: RESULT is not one, there is no
  // first row, the call gave no rows at all, or MSG is not a text.
  it.each([
    ['a refusal with a message', rows({ RESULT: '0', MSG: 'Không có quyền xem dữ liệu này' })],
    ['a reply without rows', rows()],
    ['a failed call', failed(500)],
    ['an accepted row without a page', rows({ RESULT: '1' })],
  ])('shows the no-data page for %s', async (_, reply) => {
    const s = open('BCCHITIETDH');
    s.reply('BaoCao_ChiTietDonHang_React', reply);
    await s.request();
    expect(s.model.state.report).toBe(NO_DATA_PAGE);
    // the page says it; no notice on top
    expect(s.memory.notices).toEqual([]);
  });

  it('shows the loading page at once, and the later answer of two quick presses', async () => {
    const s = open('BCNGAY');
    const first = deferred<CallResult>();
    const second = deferred<CallResult>();
    const answers = [first.promise, second.promise];
    // Each call takes the next promise, so the first press waits on `first` and the second on
    // `second`.
    s.reply('BaoCao_DoanhSoTrongNgay_React', () => answers.shift() ?? failed());
    s.pressed()?.('btntop');
    expect(s.model.state.report).toBe(LOADING_PAGE);
    s.pressed()?.('btntop');
    // The answers come back in reverse: 'second' is shown, then 'first' replaces it. Both presses
    // were sent, as a running request does not block another.
    second.resolve(page('second'));
    await s.settle();
    first.resolve(page('first'));
    await s.settle();
    expect(s.callsOf('BaoCao_DoanhSoTrongNgay_React')).toHaveLength(2);
    // replies apply in the order they arrive
    expect(s.model.state.report).toBe('first');
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const s = open('BCNGAY');
    const answer = deferred<CallResult>();
    s.reply('BaoCao_DoanhSoTrongNgay_React', () => answer.promise);
    s.pressed()?.('btntop');
    // Closing while the call is still open is the point of the test: the late page must not change
    // the state, so the loading page set by the press stays.
    s.model.close();
    answer.resolve(page('late'));
    await s.settle();
    expect(s.model.state.report).toBe(LOADING_PAGE);
    expect(s.pressed()).toBeUndefined();
  });

  it('uses the loading page of the sales-route report', async () => {
    const s = open('BcLtbhScene');
    s.store.dispatch(setnnvbh('101'));
    // A promise that never resolves holds the screen in its loading state. The text expected below
    // comes from the report's own `loading` setting, which takes the place of `LOADING_PAGE`.
    s.reply('BaoCao_LoTrinhBanHang_React', () => new Promise(() => undefined));
    s.pressed()?.('btntop');
    expect(s.model.state.report).toBe('<h2>Tải data ... </h2>');
  });

  it('sends the picked period, and a distributor chosen with the salesperson', async () => {
    const s = open('BcLtbhScene');
    s.store.dispatch(setnpp('501'));
    s.store.dispatch(setnnvbh('101'));
    // The model passes both dates on as they are set: a day that is not in the calendar and a
    // start after the end reach the service unchanged.
    s.model.setFromTime('2026-02-31');
    s.model.setToTime('2026-01-01');
    s.reply('BaoCao_LoTrinhBanHang_React', page('x'));
    await s.request();
    const sent = Object.fromEntries(s.wire(s.callsOf('BaoCao_LoTrinhBanHang_React')[0].params));
    expect(sent).toMatchObject({ tungay: '2026-02-31', denngay: '2026-01-01', nppId: '501', ddkdfk: '101' });
  });
});

describe('month, quarter and product choosers', () => {
  // Presses the button and returns the parameters by name. It reads the latest call because a test
  // may send the same report twice, before and after picking.
  const sent = async (s: ReturnType<typeof open>, operation: string) => {
    s.reply(operation, page('x'));
    await s.request();
    return Object.fromEntries(s.wire(s.callsOf(operation).at(-1)?.params ?? []));
  };

  // The month is sent without padding as '5', while `thangnam` pads it to '2026-05'. Index 10 of
  // the month list is month 11, and index 1 of 2024, 2025, 2026 is 2025, which gives '2025-11'.
  it('BCTHANG sends the month unpicked as 5, picked as "11", with the year list two back first', async () => {
    const s = open('BCTHANG');
    expect(await sent(s, 'BaoCao_DoanhSoTrongThang_React')).toMatchObject({
      thang: '5',
      nam: '2026',
      thangnam: '2026-05',
    });
    s.model.setQuarters();
    expect(s.pickers[0].rows.map((r) => r.ten)).toEqual(
      Array.from({ length: 12 }, (_, i) => `Tháng ${i + 1}`),
    );
    s.pickers[0].choose(s.pickers[0].rows[10]);
    s.model.setYear();
    expect(s.pickers[1].rows.map((r) => r.ten)).toEqual(['2024', '2025', '2026']);
    s.pickers[1].choose(s.pickers[1].rows[1]);
    expect(s.model.state.thang.label).toBe('Tháng 11');
    expect(await sent(s, 'BaoCao_DoanhSoTrongThang_React')).toMatchObject({
      thang: '11',
      nam: '2025',
      thangnam: '2025-11',
    });
  });

  it('BCQUY sends the quarter’s first and last day, and the year list runs last, this, next', async () => {
    // Month index 10 is November, so the quarter at opening is 4 and the years offered are 2025 to
    // 2027.
    const s = open('BCQUY', { now: new Date(2026, 10, 3).getTime() });
    expect(s.model.state.quy).toBe(4);
    s.model.setQuarters();
    expect(s.pickers[0].rows.map((r) => r.ten)).toEqual(['1', '2', '3', '4']);
    s.pickers[0].choose(s.pickers[0].rows[1]);
    s.model.setYear();
    expect(s.pickers[1].rows.map((r) => r.ten)).toEqual(['2025', '2026', '2027']);
    // Quarter 2 with the year 2025 becomes the range from 1 April to 30 June, sent in `tungay` and
    // `denngay` in place of the opening day.
    s.pickers[1].choose(s.pickers[1].rows[0]);
    expect(await sent(s, 'BaoCao_DoanhSoTrongQuy_React')).toMatchObject({
      thangnam: '-1',
      tungay: '2025-04-01',
      denngay: '2025-06-30',
    });
  });

  // A refused reply gives no choices even though its MSG holds a readable list, and a single
  // object is not taken as a list of one.
  it.each([
    [
      'a product list (rows without a name left out)',
      rows({ RESULT: '1', MSG: JSON.stringify([{ id: 3001, ten: 'Nước tăng lực' }, { id: 3002 }]) }),
      ['Nước tăng lực'],
    ],
    ['a refusal', rows({ RESULT: '0', MSG: '[{"id":1,"ten":"x"}]' }), []],
    ['a message that is not a list', rows({ RESULT: '1', MSG: '{"id":1,"ten":"x"}' }), []],
    ['a failed call', failed(), []],
  ])('BCDOPHUSP reads %s at opening', async (_, reply, names) => {
    const s = open('BCDOPHUSP', { replies: { getsanpham: reply } });
    await s.settle();
    expect(s.callsOf('getsanpham').map((c) => c.params)).toEqual([[]]);
    expect(s.model.state.choices.map((r) => r.ten)).toEqual(names);
    expect(s.model.state.choice).toEqual({ id: '', ten: 'Chọn sản phẩm' });
    // Whatever the list call returned, the report can still be requested; the unpicked initial row
    // has an empty id, and that is what is sent.
    expect(await sent(s, 'BaoCaoDoPhuSanPham_React')).toMatchObject({ sanpham_fk: '' });
  });

  it('BCDOPHUSP sends the picked product, searched in its picker', async () => {
    const list = [
      { id: 3001, ten: 'Nước tăng lực' },
      { id: 3005, ten: 'Trà sữa' },
    ];
    const s = open('BCDOPHUSP', {
      replies: { getsanpham: rows({ RESULT: '1', MSG: JSON.stringify(list) }) },
    });
    // The list must have arrived before the chooser is pressed, because the picker gets the
    // choices held at that moment.
    await s.settle();
    s.model.onPressChooser();
    expect(s.pickers[0].search).toBe(true);
    // The second row has the numeric id 3005, which is sent as the text '3005'.
    s.pickers[0].choose(s.pickers[0].rows[1]);
    expect(s.model.state.choice.ten).toBe('Trà sữa');
    expect(await sent(s, 'BaoCaoDoPhuSanPham_React')).toMatchObject({ sanpham_fk: '3005' });
  });
});
