/*
 * Drives the sales-route, route-detail and programme-report models through in-memory services and
 * checks the requests they send, the alerts they raise and the state they end in. `rig` supplies
 * the store, the replies and a navigation stub that records button listeners and modals;
 * `programmeRig` adds a stub picker on top of it. A test registers a reply, opens the model,
 * changes a choice or presses a button, and then awaits `flush` before reading the outcome. State
 * read before `flush` is what the model sets synchronously, such as the spinner or a placeholder.
 */
import { describe, expect, it } from 'vitest';
import type { CallResult } from '@/service/types';
import type { ModelContext } from '@/app/model';
import type { PushLayout } from '@/app/navigation/types';
import { setnnvbh, setnpp } from '@/store/slices/searchData';
import { createTestServices, deferred, failed, rows, type Reply } from '@/app/testing';
import { ProgrammeReportModel } from './programmeReport';
import { RouteDetailModel, SalesRouteModel, NO_ORDERS_PAGE } from './salesRoute';

/**
 * The ids are numbers here, while the request parameters are expected as text: 201 goes out as
 * '201' and 1101 as '1101'.
 */
const LOGIN = { USERID: 201, ID: 1101, LOAI: '2', TEN: 'Phạm Minh Tuấn' };
/**
 * Months count from 0, so 4 is May and the clock stands at 09:00 local time on 20 May 2026. Tests
 * that set no date therefore expect 2026-05-20 in the request.
 */
const NOW = new Date(2026, 4, 20, 9, 0).getTime();

function rig() {
  const t = createTestServices({ login: LOGIN, now: NOW });
  // Holds one listener per component id, so a second registration under the same id replaces the
  // first.
  const buttons = new Map<string, (id: string) => void>();
  const modals: PushLayout[] = [];
  const navigation = {
    onButtonPressed: (componentId: string, listener: (id: string) => void) => {
      buttons.set(componentId, listener);
      return () => buttons.delete(componentId);
    },
    showModal: (layout: PushLayout) => modals.push(layout),
  };
  const ctx: ModelContext = {
    dispatch: t.store.dispatch,
    getState: t.store.getState,
    services: t.services,
    navigator: { _push: () => undefined, _pop: () => undefined },
    componentId: 'screen-1',
  };
  // The listener is looked up at the moment of the press. If none is registered under 'screen-1',
  // the press does nothing, and a test sees a missing request instead of an exception.
  const press = (id: string) => buttons.get('screen-1')?.(id);
  // The default index -1 picks the latest call of the operation. The result is undefined when the
  // operation was not called.
  const params = (operation: string, i = -1) => t.callsOf(operation).at(i)?.params;
  const flush = () => t.memory.settle();
  return { ...t, ctx, navigation, modals, press, params, flush };
}

describe('sales-route detail', () => {
  it('asks for a salesperson first and sends nothing without one', async () => {
    const r = rig();
    const model = new SalesRouteModel(r.ctx, { navigation: r.navigation });
    model.open();
    r.press('btntopmenu');
    await r.flush();
    expect(r.memory.openAlerts().map((a) => [a.title, a.message])).toEqual([
      ['Thông báo', 'Vui lòng chọn trình dược viên'],
    ]);
    // Checks the calls of every operation, so a side request made while opening would fail this
    // test too.
    expect(r.calls).toEqual([]);
  });

  it('sends the day and the filter, and a failed call after a good one leaves an empty list and no spinner', async () => {
    const r = rig();
    const model = new SalesRouteModel(r.ctx, { navigation: r.navigation });
    model.open();
    // Dispatched after `open`, so the request has to read the salesperson from the store when the
    // button is pressed, not when the screen opens.
    r.store.dispatch(setnnvbh('101'));
    // The second row carries neither `khTen` nor `codoanhso`, and the expected cards leave it out:
    // two rows come in, one card is shown.
    r.reply(
      'LoTrinhBanHang',
      rows({ id: 1, khId: 11, khTen: 'Tạp hóa A', codoanhso: 1 }, { id: 2, khId: 12 }),
    );
    model.setDay('2026-05-18');
    r.press('btntopmenu');
    // Read before `flush`, so the spinner must be switched on within the press itself, ahead of
    // the reply.
    expect(model.state.busy).toBe(true);
    await r.flush();
    expect(r.params('LoTrinhBanHang')).toEqual([
      ['nhanvien_fk', '201'],
      ['id', '1101'],
      ['ddkdfk', '101'],
      ['thoidiem', '2026-05-18'],
      ['nppId', ''],
    ]);
    expect(model.cards.map((c) => [c.name, c.colour])).toEqual([['Tạp hóa A', '#C62828']]);
    model.openDetail(model.cards[0]);
    // The modal receives the user id as the number 201, not as the text used in the request.
    expect(r.modals[0]).toMatchObject({
      name: 'ViewDetaiLTBH',
      passProps: { USERID: 201, nvbh: '101', day: '2026-05-18' },
      options: { topBar: { title: { text: 'Xem chi tiết' } } },
    });
    // The earlier success left rows in the state. The failure must clear them, otherwise the
    // customers of the previous request would stay on screen.
    r.reply('LoTrinhBanHang', failed());
    r.press('btntopmenu');
    await r.flush();
    expect(model.state).toMatchObject({ rows: [], busy: false });
  });

  // `RESULT` comes as the number 1 in one case and the text '0' in another. A refusal and a failed
  // call end in the same fixed page, so the refusal's own message is not shown.
  it.each<[string, Reply, string]>([
    ['an accepted reply', rows({ RESULT: 1, MSG: '<p>Đơn 1</p>' }), '<p>Đơn 1</p>'],
    ['a refusal', rows({ RESULT: '0', MSG: 'Không có đơn hàng' }), NO_ORDERS_PAGE],
    ['a failed call', failed(), NO_ORDERS_PAGE],
  ])('the detail shows the page of %s', async (_name, reply, page) => {
    const r = rig();
    r.reply('NhanVien_LayThongTinDonHang_SanPham', reply);
    const model = new RouteDetailModel(r.ctx, {
      row: { khId: 11, khTen: 'A' },
      USERID: 201,
      nvbh: '101',
      day: '2026-05-20',
    });
    model.open();
    await r.flush();
    expect(model.state.page).toBe(page);
    expect(r.params('NhanVien_LayThongTinDonHang_SanPham')).toEqual([
      ['khachhangId', '11'],
      ['nvId', '201'],
      ['ddkdId', '101'],
      ['thoidiem', '2026-05-20'],
    ]);
  });
});

function programmeRig(kind: 'cttb' | 'ctkm') {
  const r = rig();
  // Stays null until the model opens the picker, which is why `choose` has to call
  // `chooseProgramme` first.
  let pick: ((e: { label: string; key: string }) => void) | null = null;
  let offered: Array<{ label: string; key: string }> = [];
  const model = new ProgrammeReportModel(
    r.ctx,
    {
      navigation: r.navigation,
      // Records the entries and the callback without answering, so the test decides when and what
      // to pick.
      pickProgramme: (entries, onPick) => {
        offered = entries;
        pick = onPick;
      },
    },
    kind,
  );
  // Relies on the picker being opened synchronously, since `pick` and `offered` are read on the
  // next line. The label must match exactly and the list must have arrived; an unknown label would
  // hand undefined to the model's callback.
  const choose = (label: string) => {
    model.chooseProgramme();
    pick!(offered.find((e) => e.label === label)!);
  };
  return { ...r, model, choose, offered: () => offered };
}

/**
 * The list travels as JSON text inside the `MSG` field of a single row. `SCHEME` and `DIENGIAI`
 * are joined into the label 'TB-KE - Kệ đầu quầy', and `cttbid` becomes the key '7'.
 */
const displayList = rows({
  RESULT: '1',
  MSG: JSON.stringify([{ cttbid: '7', SCHEME: 'TB-KE', DIENGIAI: 'Kệ đầu quầy' }]),
});

describe('display-programme report', () => {
  it('reloads the list on a date change, resets the choice, and then asks for a programme again', async () => {
    const r = programmeRig('cttb');
    r.reply('getListtrungbay_bc', displayList);
    r.model.open();
    expect(r.model.state.choice.label).toBe('Tải cttb');
    await r.flush();
    r.choose('TB-KE - Kệ đầu quầy');
    expect(r.model.state.choice).toEqual({ label: 'TB-KE - Kệ đầu quầy', key: '7' });
    // Changing one end of the period reloads the list with both ends; the start keeps its opening
    // value, 2026-05-20.
    r.model.setTo('2026-05-31');
    await r.flush();
    expect(r.params('getListtrungbay_bc')).toEqual([
      ['tungay', '2026-05-20'],
      ['denngay', '2026-05-31'],
    ]);
    // The key '7' belonged to the list of the old period, so it is dropped, and the label moves
    // from the loading text to the prompt.
    expect(r.model.state.choice).toEqual({ label: 'Chọn cttb', key: '' });
    r.press('btntop');
    expect(r.memory.openAlerts()[0].message).toBe(
      'Vui lòng chọn chương trình trưng bày. \nChú ý: chương trình trưng bày sẽ load theo từ ngày- đến ngày bạn chọn',
    );
    expect(r.callsOf('BCTrungBay')).toEqual([]);
  });

  it('keeps the list of the latest dates when an earlier answer arrives last', async () => {
    const r = programmeRig('cttb');
    // Holds back the answer to the first load. The second reply is registered only after `open`
    // has issued that load, so the two requests get different answers.
    const slow = deferred<CallResult>();
    r.reply('getListtrungbay_bc', () => slow.promise);
    r.model.open();
    r.reply('getListtrungbay_bc', rows({ RESULT: '1', MSG: '[]' }));
    r.model.setFrom('2026-05-01');
    await r.flush();
    // The late answer contains one programme while the newer one was empty. An empty list at the
    // end shows that the late answer was ignored, and `loading` must not be left on by it.
    slow.resolve(displayList);
    await r.flush();
    expect(r.model.state.list).toEqual([]);
    expect(r.model.state.loading).toBe(false);
  });

  // A refusal's message is displayed unchanged here, unlike in the route detail, while no rows and
  // a failed call share one text.
  it.each<[string, Reply, string]>([
    ['a page', rows({ RESULT: '1', MSG: '<h1>Trưng bày</h1>' }), '<h1>Trưng bày</h1>'],
    ['a refusal, shown as it came', rows({ RESULT: '0', MSG: 'Không có quyền' }), 'Không có quyền'],
    ['no rows', rows(), 'Không có dữ liệu.'],
    ['a failed call', failed(), 'Không có dữ liệu.'],
  ])('shows %s', async (_n, reply, page) => {
    const r = programmeRig('cttb');
    r.reply('getListtrungbay_bc', displayList);
    r.reply('BCTrungBay', reply);
    r.model.open();
    await r.flush();
    r.store.dispatch(setnnvbh('101'));
    r.choose('TB-KE - Kệ đầu quầy');
    r.press('btntop');
    await r.flush();
    expect(r.model.state.page).toBe(page);
    // Joining the pairs compares names, order and empty values in one string. The salesperson
    // appears as `ddkdId=101` and the chosen programme as `cttb_fk=7`.
    expect(
      r
        .params('BCTrungBay')
        ?.map(([n, v]) => `${n}=${v}`)
        .join('&'),
    ).toBe(
      'tungay=2026-05-20&denngay=2026-05-20&id=1101&userId=201&loai=2&vungId=&asmId=&kvId=&gsbhId=&ddkdId=101&nppId=&cttb_fk=7&khId=',
    );
  });
});

describe('promotion use report', () => {
  it('offers "all ctkm" before the reply, keeps the placeholder for "All ctkm", and starts each report afresh', async () => {
    const r = programmeRig('ctkm');
    // Keeps the reply pending so that the list can be read in its state before the answer.
    const list = deferred<CallResult>();
    r.reply('GetCTKMTuNgay', () => list.promise);
    r.model.open();
    expect(r.model.state.list).toEqual([{ label: 'all ctkm', key: '' }]);
    list.resolve(rows({ PK_SEQ: 901, SCHEME: 'KM-NGK' }));
    await r.flush();
    expect(r.model.state.list.map((e) => e.label)).toEqual(['All ctkm', 'KM-NGK']);
    // The entry for all programmes has an empty key, so the label stays at the prompt and the
    // request carries `ctkmId` as ''. No programme has to be picked for this report.
    r.choose('All ctkm');
    expect(r.model.state.choice.label).toBe('Chọn ctkm');
    // Two salespeople share programme 901 and distributor 501. Both rows repeat the budget of
    // 1000, which counts once, while the used amounts add up: 100 + 200 = 300, leaving 1000 - 300
    // = 700.
    const use = [
      {
        KMID: 901,
        NPP_FK: 501,
        STT: 1,
        STTNPP: 1,
        SCHEME: 'KM-NGK',
        TEN: 'NPP A',
        NGANSACH: 1000,
        DADUNG: 100,
        DDKD: 'An',
      },
      { KMID: 901, NPP_FK: 501, STT: 0, STTNPP: 0, TEN: 'NPP A', NGANSACH: 1000, DADUNG: 200, DDKD: 'Bích' },
    ];
    r.reply('BaoCao_SuDungKM', rows({ RESULT: '1', MSG: JSON.stringify(use) }));
    r.store.dispatch(setnpp('501'));
    r.press('btntop');
    await r.flush();
    expect(r.params('BaoCao_SuDungKM')).toEqual([
      ['tungay', '2026-05-20'],
      ['denngay', '2026-05-20'],
      ['id', '1101'],
      ['userId', '201'],
      ['loai', '2'],
      ['ctkmId', ''],
      ['nppId', '501'],
    ]);
    const npp = r.model.lines.find((l) => l.kind === 'distributor')!;
    expect(npp).toMatchObject({ budget: '1,000', used: '300', remaining: '700' });
    // Salesperson lines appear once their distributor is expanded, one for each of the two rows
    // above.
    r.model.toggle(npp.key);
    expect(r.model.lines.filter((l) => l.kind === 'salesperson')).toHaveLength(2);
    // a new report collapses every line; a refusal leaves the table empty
    r.reply('BaoCao_SuDungKM', rows({ RESULT: '1', MSG: JSON.stringify(use) }));
    r.press('btntop');
    await r.flush();
    expect(r.model.lines.some((l) => l.kind === 'salesperson')).toBe(false);
    r.reply('BaoCao_SuDungKM', rows({ RESULT: '0', MSG: 'x' }));
    r.press('btntop');
    await r.flush();
    expect(r.model.lines).toEqual([]);
  });
});
