/*
 * Exercises the models of the customer visit and the customer map directly, with in-memory
 * services and no rendering. `rig` builds a visit model around recorders for pickers, pushed
 * screens, calls and alerts, and its `ready` brings that model to a chosen route and customer. A
 * test then registers the reply of one operation, runs the action and checks the alert, the calls
 * sent and the state. Counts of calls therefore include the loads that `ready` itself caused.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, deferred, failed, type Reply } from '@/app/testing';
import { setnnvbh, setnpp } from '@/store/slices/searchData';
import type { CallResult } from '@/service/types';
import { MapGGModel, distanceLabel } from './mapGG';
import {
  NO_DISTANCE,
  POSITION_OPTIONS,
  TEXT,
  VisitCustomerModel,
  distanceText,
  type CustomerRow,
  type Tuyen,
} from './visitCustomer';

/**
 * These operations answer with a bare list, number or text, so the value goes into `data` as it
 * is, without a RESULT/MSG row.
 */
const answer = (data: unknown): CallResult => ({ error: false, data });
/**
 * Offsets in this test change the latitude alone. One degree of it is about 111,195 m, so adding
 * 152 / 111_195 degrees moves a point about 152 m north.
 */
const here = { latitude: 10.78, longitude: 106.69 };
/** About 152 m north of here. */
const shop = (over: Partial<CustomerRow> = {}): CustomerRow => ({
  KHID: '10007',
  ten: 'Tạp hóa Minh Châu',
  LAT: String(here.latitude + 152 / 111_195),
  LON: String(here.longitude),
  DAVT: 0,
  DARD: 0,
  ...over,
});
const route: Tuyen = { label: 'Thứ 2 - NV101 - NPP001', tbhId: '101011' };

/**
 * Each call gives a fresh store, model and recorders, so the tests share no state.
 */
function rig() {
  const base = createTestServices({ login: { USERID: '101', ID: '1001' } });
  const pickers: Array<{ rows: unknown[]; options: object; choose: (row: never) => void }> = [];
  const pushed: unknown[] = [];
  const model = new VisitCustomerModel(
    {
      dispatch: base.store.dispatch,
      getState: base.store.getState,
      services: base.services,
      navigator: { _push: (layout) => void pushed.push(layout), _pop: () => undefined },
      componentId: 'VisitCustomer-1',
    },
    { showPicker: (rows, options, choose) => void pickers.push({ rows, options, choose: choose as never }) },
  );
  const settle = () => base.memory.settle();
  const choose = async (row: unknown) => {
    // Answers the picker opened last, so `chooseRoute` or `chooseCustomer` must have run just
    // before; with no picker open this throws.
    pickers.at(-1)!.choose(row as never);
    await settle();
  };
  /** Opens the screen with salesperson 101 of distributor 501, the route and the customer chosen. */
  const ready = async (customer: CustomerRow | null = shop(), position = true) => {
    // Both replies must be in place before the steps below, because following the salesperson
    // loads the routes and choosing a route loads the customers.
    base.reply('getTbh', answer([route]));
    base.reply('getKhachHangListVT', answer(customer ? [customer] : []));
    model.open();
    // Runs before a salesperson is set, as the screen's effect does on opening. The second call
    // below then sees a change and loads the routes.
    model.followSalesperson();
    // The position has to arrive before the customer is chosen, since the distance is measured at
    // that choice.
    if (position) base.memory.emitFix(here);
    base.store.dispatch(setnnvbh('101'));
    base.store.dispatch(setnpp('501'));
    model.followSalesperson();
    await settle();
    model.chooseRoute();
    await choose(route);
    if (customer) {
      model.chooseCustomer();
      await choose(customer);
    }
  };
  const alert = () => base.memory.alerts.at(-1);
  return { ...base, model, pickers, pushed, settle, choose, ready, alert };
}

describe('customer visit screen', () => {
  it('acquires its own position at normal accuracy and loads nothing at opening', async () => {
    const r = rig();
    r.model.open();
    await r.settle();
    expect(POSITION_OPTIONS).toEqual({
      enableHighAccuracy: false,
      timeout: 30000,
      maximumAge: 1000,
      distanceFilter: 10,
    });
    // Opening asks for the position twice, both times with the same options.
    expect(r.memory.positionOptions).toEqual([POSITION_OPTIONS, POSITION_OPTIONS]);
    expect(r.calls).toEqual([]);
    r.memory.emitFix(here);
    expect(r.model.state.location).toEqual(here);
    // A position error discards the earlier fix instead of keeping a stale one.
    r.memory.emitError(2, 'unavailable');
    expect(r.model.state.location).toBeNull();
    r.model.close();
    expect(r.memory.activeWatches()).toBe(0);
  });

  it('a change of salesperson resets route and customer and loads the routes; the route loads its customers', async () => {
    const r = rig();
    await r.ready();
    expect(r.callsOf('getTbh')[0].params).toEqual([
      ['nppId', '501'],
      ['ddkdId', '101'],
      ['tbhId', ''],
    ]);
    expect(r.callsOf('getKhachHangListVT')[0].params).toEqual([
      ['nppId', '501'],
      ['ddkdId', '101'],
      ['tbhId', '101011'],
      ['nvId', '101'],
    ]);
    expect(r.model.state.currentdataCustom.KHID).toBe('10007');
    // The load for the new salesperson fails on purpose: the list must end up empty rather than
    // keep the routes of salesperson 101.
    r.reply('getTbh', failed());
    r.store.dispatch(setnnvbh('102'));
    r.model.followSalesperson();
    await r.settle();
    expect(r.model.state).toMatchObject({
      listTuyen: [],
      currentTuyen: { label: TEXT.routePlaceholder },
      currentdataCustom: { ten: TEXT.customerPlaceholder, id: '' },
    });
    // the same salesperson again is no change
    r.model.followSalesperson();
    // One load comes from `ready` and one from the change to 102; the repeated call adds none.
    expect(r.callsOf('getTbh')).toHaveLength(2);
  });

  it.each<[string, Partial<CustomerRow>, boolean, string]>([
    ['with coordinates and a position', {}, true, '152'],
    ['"0" coordinates', { LAT: '0', LON: '0' }, true, 'NA'],
    ['no position', {}, false, 'NA'],
  ])('a chosen customer: distance %s', async (_name, over, position, shown) => {
    const r = rig();
    await r.ready(shop(over), position);
    const text = distanceText(r.model.state.distance);
    // Zero digits of precision accept a difference below 0.5 m, enough to absorb the rounding in
    // the distance formula.
    if (shown === 'NA') expect(text).toBe('NA');
    else expect(Number(text)).toBeCloseTo(152, 0);
  });

  // The rows fix the order of the checks. The first customer also has a LON of "0", yet the
  // missing position is what gets reported; the last has a usable LAT, so LON alone causes the
  // refusal.
  it.each<[string, () => CustomerRow | null, boolean, string]>([
    ['no position comes first', () => shop({ LON: '0' }), false, TEXT.noPosition],
    ['then no customer', () => null, true, TEXT.noCustomer],
    ['then a LON of "0"', () => shop({ LAT: '10.7', LON: '0' }), true, TEXT.noCoordinates],
  ])('visit and leave refuse locally: %s', async (_name, customer, position, text) => {
    const r = rig();
    await r.ready(customer(), position);
    // Not awaited: the refusal has to show its alert before the action first waits for anything.
    r.model.viengTham();
    expect(r.alert()).toMatchObject({ title: TEXT.title, message: text });
    r.model.roiKhoi();
    expect(r.alert()).toMatchObject({ title: TEXT.title, message: text });
    expect(r.callsOf('KhachHang_ViengThamNew')).toHaveLength(0);
  });

  it('fixing coordinates skips the coordinate check and sets the customer at the own position', async () => {
    const r = rig();
    // Coordinates of "0" would stop a visit, but they are the very case in which fixing is needed.
    await r.ready(shop({ LAT: '0', LON: '0' }));
    r.reply('KhachHang_XacDinhToaDo', answer(1));
    await r.model.xacDinhToaDo();
    expect(r.callsOf('KhachHang_XacDinhToaDo')[0].params.map(([k]) => k)).toEqual([
      'lat',
      'lon',
      'nppId',
      'ddkdId',
      'tbhId',
      'nvId',
      'khId',
    ]);
    expect(r.alert()).toMatchObject({ title: TEXT.title, message: TEXT.fixed });
    // The numbers of the own position are stored as texts, the form in which customer rows carry
    // LAT and LON.
    expect(r.model.state.currentdataCustom).toMatchObject({ LAT: '10.78', LON: '106.69' });
    expect(r.callsOf('getKhachHangListVT')).toHaveLength(2);
  });

  type Action = 'xacDinhToaDo' | 'viengTham' | 'roiKhoi';
  const op: Record<Action, string> = {
    xacDinhToaDo: 'KhachHang_XacDinhToaDo',
    viengTham: 'KhachHang_ViengThamNew',
    roiKhoi: 'KhachHang_RoiKhoi_new',
  };
  // The columns are action, reply, alert title, alert text, whether the customers are reloaded,
  // and the expected customer fields. A visit reloads on any non-empty text here, but DAVT becomes
  // 1 just for the success message. An empty text and a failed call look alike, because the
  // wrapper turns both into "". Leaving accepts "1" as well as 1, since `numberOf` reads numeric
  // texts.
  it.each<[Action, Reply, string, string, boolean, Partial<CustomerRow>]>([
    ['xacDinhToaDo', answer(-1), TEXT.errorTitle, '-1', false, {}],
    ['xacDinhToaDo', answer(-2), TEXT.title, TEXT.alreadyFixed, false, {}],
    ['xacDinhToaDo', answer(0), TEXT.errorTitle, '', false, {}],
    ['xacDinhToaDo', failed(), TEXT.errorTitle, '', false, {}],
    ['viengTham', answer('Viếng thăm thành công!'), TEXT.title, 'Viếng thăm thành công!', true, { DAVT: 1 }],
    [
      'viengTham',
      answer('Bạn đang ở cách khách hàng 400 m'),
      TEXT.title,
      'Bạn đang ở cách khách hàng 400 m',
      true,
      { DAVT: 0 },
    ],
    ['viengTham', answer(''), TEXT.errorTitle, '', false, { DAVT: 0 }],
    ['viengTham', failed(), TEXT.errorTitle, '', false, { DAVT: 0 }],
    ['roiKhoi', answer(1), TEXT.title, TEXT.leaveOk, true, { DARD: 1 }],
    ['roiKhoi', answer('1'), TEXT.title, TEXT.leaveOk, true, { DARD: 1 }],
    ['roiKhoi', answer(-1), TEXT.errorTitle, '-1', false, { DARD: 0 }],
    ['roiKhoi', answer(2), TEXT.title, TEXT.leaveRefused, false, { DARD: 0 }],
    ['roiKhoi', failed(), TEXT.errorTitle, '', false, { DARD: 0 }],
  ])('%s answered %j: alert "%s" / "%s"', async (action, reply, title, text, reloads, customer) => {
    const r = rig();
    await r.ready();
    r.reply(op[action], reply);
    await r.model[action]();
    expect(r.alert()).toMatchObject({ title, message: text });
    // The first load belongs to `ready`, so 2 means that the action reloaded the list and 1 that
    // it did not.
    expect(r.callsOf('getKhachHangListVT')).toHaveLength(reloads ? 2 : 1);
    expect(r.model.state.currentdataCustom).toMatchObject(customer);
  });

  it('sends the distance measured at the press, and refuses a second visit or leave locally', async () => {
    const r = rig();
    await r.ready();
    // Walking 100 m north towards a shop 152 m away leaves about 52 m, the value the visit must
    // send.
    r.memory.emitFix({ latitude: here.latitude + 100 / 111_195, longitude: here.longitude });
    r.reply('KhachHang_ViengThamNew', answer('Viếng thăm thành công!'));
    await r.model.viengTham();
    const sent = r.callsOf('KhachHang_ViengThamNew')[0].params;
    // The first seven pairs are the step parameters, from `lat` to `khId`; the provider and the
    // distance follow them.
    expect(sent.slice(7)).toEqual([
      ['provider', ''],
      ['distanceCustomer', expect.closeTo(52, 0)],
    ]);
    // the distance line keeps the value of the choice
    expect(r.model.state.distance).toBeCloseTo(152, 0);
    // The successful visit set DAVT to 1, so this press is refused on the spot and the call count
    // stays at 1.
    r.model.viengTham();
    expect(r.alert()).toMatchObject({ message: TEXT.visited });
    expect(r.callsOf('KhachHang_ViengThamNew')).toHaveLength(1);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const r = rig();
    await r.ready();
    // Holds the reply back so that the screen can close while the call is still pending.
    const late = deferred<CallResult>();
    r.reply('KhachHang_ViengThamNew', late.promise);
    const pressed = r.model.viengTham();
    r.model.close();
    late.resolve(answer('Viếng thăm thành công!'));
    await pressed;
    expect(r.memory.alerts).toHaveLength(0);
  });

  // The link is refused on a LAT of "0" even with a usable LON. A missing customer and a missing
  // position give the same message as missing coordinates.
  it.each<[string, CustomerRow | null, boolean, boolean]>([
    ['no customer', null, true, false],
    ['LAT "0"', shop({ LAT: '0', LON: '106.6' }), true, false],
    ['no position', shop(), false, false],
    ['a customer with coordinates', shop(), true, true],
  ])('the map link: %s', async (_name, customer, position, pushes) => {
    const r = rig();
    await r.ready(customer, position);
    r.model.xemBanDo('MapGG');
    if (pushes) {
      expect(r.pushed).toEqual([
        {
          name: 'MapGG',
          passProps: { location: here, customer: r.model.state.currentdataCustom },
          options: { topBar: { title: { text: 'Vị trí của hạn so với khách hàng' } } },
        },
      ]);
    } else {
      expect(r.pushed).toEqual([]);
      expect(r.alert()).toMatchObject({ title: '', message: TEXT.mapNoCoordinates });
    }
  });

  // The model is not opened here, so these values are the ones it is constructed with.
  it('starts from the placeholder route and customer, distance unknown', () => {
    const r = rig();
    expect(r.model.state).toMatchObject({
      currentTuyen: { label: 'Chọn Tuyến' },
      currentdataCustom: { ten: 'Chọn Khách Hàng', id: '' },
      distance: NO_DISTANCE,
    });
  });
});

describe('customer map', () => {
  // One decimal is kept even for whole numbers, and the rest is rounded: 1234.56 becomes 1234.6.
  it.each<[number, string]>([
    [152.04, 'KC : 152.0(m)'],
    [0, 'KC : 0.0(m)'],
    [1234.56, 'KC : 1234.6(m)'],
  ])('%d m reads "%s"', (metres, text) => {
    expect(distanceLabel(metres)).toBe(text);
  });

  it('labels the customer with the distance from the position it was given; without a customer, nothing', () => {
    const base = createTestServices({});
    const ctx = {
      dispatch: base.store.dispatch,
      getState: base.store.getState,
      services: base.services,
      navigator: { _push: () => undefined, _pop: () => undefined },
      componentId: 'MapGG-1',
    };
    const withShop = new MapGGModel(ctx, { location: here, customer: shop() });
    withShop.open();
    // The exact text holds while the computed distance lies between about 151.95 and 152.05 m.
    expect(withShop.state.dis).toBe('KC : 152.0(m)');
    expect(withShop.state.location_cus).toEqual({ latitude: Number(shop().LAT), longitude: here.longitude });
    // Without a customer, opening returns early and the state stays as constructed.
    const alone = new MapGGModel(ctx, { location: here });
    alone.open();
    expect(alone.state).toEqual({ location_cus: null, dis: '' });
  });
});
