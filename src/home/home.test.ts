/*
 * Runs HomeModel on an in-memory platform and checks what reaches the report service, the store,
 * the navigator and the alerts. createHome builds a fresh model and returns the arrays that its
 * fakes write to. Model tests call open() first, since the watch, the countdown and the permission
 * steps start there, then emit fixes or errors, advance the clock, and settle so that pending
 * promises finish before the asserts. The last group leaves the model out and dispatches
 * guiToaDoNhanVien directly, to pin down what each kind of server answer turns into.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, rows } from '@/app/testing';
import type { PushLayout } from '@/app/navigation/types';
import type { MemoryPlatformOptions } from '@/platform/memory';
import type { PermissionOutcome } from '@/platform/types';
import type { CallResult, ParamRecord } from '@/service/types';
import { guiToaDoNhanVien } from './api';
import { HomeModel, TILES, type HomeUi, type RouteRow } from './home';

/**
 * USERID and ID differ, so the '201' expected as nhanvienId can only come from USERID; LOAI
 * becomes the report's loai.
 */
const RECORD = { RESULT: '1', USERID: '201', ID: '1001', TEN: 'A', LOAI: '3' };

/**
 * With the default 'android' flow the watch starts inside open(); with 'ios' it waits for the
 * permission answers, so a test must settle before it emits a fix.
 */
function createHome(options: MemoryPlatformOptions & { flow?: HomeUi['permissionFlow'] } = {}) {
  // login stands after the spread, so options can replace the device id and the version but not
  // the signed-in record.
  const { memory, services, store, reply } = createTestServices({
    uniqueId: 'dev-42',
    versionName: '1.1',
    ...options,
    login: RECORD,
  });
  const reports: ParamRecord[] = [];
  reply('GuiToaDoServer', (params) => {
    reports.push(params);
    return rows({ RESULT: '1', MSG: 'ok' });
  });
  const actions: unknown[] = [];
  // Adds one entry per store notification; an unchanged length means that no dispatch reached the
  // store in between.
  store.subscribe(() => actions.push(store.getState().app.location));
  const pushes: PushLayout[] = [];
  // choose is kept, not called, so a test makes the user's pick itself and can first check that
  // opening the picker pushes nothing.
  const pickers: Array<{ title: string; rows: readonly RouteRow[]; choose: (row: RouteRow) => void }> = [];
  const ui: HomeUi = {
    showPicker: (title, rows, choose) => void pickers.push({ title, rows, choose }),
    doneIcon: 'done.svg',
    onBack: (listener) => memory.platform.appState.onBack(listener),
    permissionFlow: options.flow ?? 'android',
  };
  const model = new HomeModel(
    {
      dispatch: store.dispatch,
      getState: store.getState,
      services,
      navigator: { _push: (layout) => void pushes.push(layout), _pop: () => undefined },
      componentId: 'Component2',
    },
    ui,
  );
  return { memory, store, model, reports, pushes, pickers, actions };
}

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('position reports', () => {
  // The countdown starts at 5, loses 1 each second and is due at 1, hence 4 s. It is then set to
  // 120 and needs 119 ticks to reach 1 again, so the reports fall at 4 s, 123 s and 242 s. The
  // fixes emitted at 122 s and 183 s are 1 s and 59 s old at their turns, under the 119 s limit,
  // so they are sent without a new position request.
  it('reports about 4 s after showing, then every 119 s, with the report fields in order', async () => {
    const { memory, model, reports } = createHome();
    model.open();
    memory.emitFix(at(10.8, 106.66));
    await memory.advanceAndSettle(3000);
    expect(reports).toHaveLength(0);
    await memory.advanceAndSettle(1000);
    // The parameters are an array of pairs, so toEqual checks their order too.
    expect(reports).toEqual([
      [
        ['nhanvienId', '201'],
        ['lat', 10.8],
        ['lon', 106.66],
        ['imei', 'dev-42'],
        ['loai', '3'],
        ['DeviceID', 'dev-42'],
        ['versioncode', '1.1'],
        ['versionname', '1.1'],
      ],
    ]);
    await memory.advanceAndSettle(118_000);
    expect(reports).toHaveLength(1);
    memory.emitFix(at(10.81, 106.66)); // the phone moved: the watch keeps the fix fresh
    await memory.advanceAndSettle(1000);
    expect(reports).toHaveLength(2);
    expect(memory.pendingPositionRequests()).toBe(0);
    await memory.advanceAndSettle(60_000);
    memory.emitFix(at(10.82, 106.66));
    await memory.advanceAndSettle(59_000);
    expect(reports).toHaveLength(3);
    model.close();
  });

  // At the 123 s turn the fix from 0 s is 123 s old, over the 119 s limit, so refreshThenReport
  // asks for one position and the report waits for the answer.
  it('asks once for a fresh fix when the last one is older than a report interval', async () => {
    const { memory, model, reports } = createHome();
    model.open();
    memory.emitFix(at(10.8, 106.66));
    await memory.advanceAndSettle(4000);
    expect(reports).toHaveLength(1);
    // standing still: the watch says nothing for the whole turn
    await memory.advanceAndSettle(119_000);
    expect(reports).toHaveLength(1);
    expect(memory.pendingPositionRequests()).toBe(1);
    // The single request reuses the watch options without distanceFilter.
    expect(memory.positionOptions.at(-1)).toEqual({
      enableHighAccuracy: true,
      timeout: 3000,
      maximumAge: 1000,
    });
    // The report is sent from the request's callback; a fix that arrives through the watch only
    // updates the position.
    memory.emitFix(at(10.8, 106.66));
    await memory.settle();
    expect(reports).toHaveLength(2);
    model.close();
  });

  // The callbacks of a pending request must not run after close(), or a late fix would be stored
  // and reported for a session that has ended.
  it('a fresh fix that comes after the home screen closed (sign-out) sends nothing', async () => {
    const { memory, model, reports, store } = createHome();
    model.open();
    memory.emitFix(at(10.8, 106.66));
    await memory.advanceAndSettle(4000);
    await memory.advanceAndSettle(119_000);
    expect(memory.pendingPositionRequests()).toBe(1);
    model.close();
    memory.emitFix(at(10.9, 106.7));
    await memory.settle();
    expect(reports).toHaveLength(1);
    expect(store.getState().app.location?.coords.latitude).toBe(10.8);
  });

  // A failed request goes through onWatchError, which sets the position to null in both the model
  // and the store; report() is not reached, so the old place is not sent again.
  it('skips the report and clears the position when the fresh fix fails (signal lost)', async () => {
    const { memory, model, reports, store } = createHome();
    model.open();
    memory.emitFix(at(10.8, 106.66));
    await memory.advanceAndSettle(4000);
    await memory.advanceAndSettle(119_000);
    memory.emitError(3, 'Timeout expired');
    await memory.settle();
    expect(reports).toHaveLength(1);
    expect(model.state.location).toBeNull();
    expect(store.getState().app.location).toBeNull();
    // no position: the next turns send nothing and ask nothing
    await memory.advanceAndSettle(240_000);
    // The 240 s run from 123 s to 363 s and so contain the turns at 242 s and 361 s.
    expect(reports).toHaveLength(1);
    expect(memory.pendingPositionRequests()).toBe(0);
    model.close();
  });

  it('sends nothing without a position and keeps restarting the countdown', async () => {
    const { memory, model, reports } = createHome();
    model.open();
    await memory.advanceAndSettle(4000);
    // The tick at 4 s brought the timer to 1 and afterChange set it to 120 at once. If it were
    // reset only after a report, it would run on past 1 and no later turn would come.
    expect(model.state.timer).toBe(120);
    await memory.advanceAndSettle(300_000);
    expect(reports).toEqual([]);
  });

  // The 4 s turn passes without a position, and the fix at 5 s triggers nothing by itself. At the
  // 123 s turn it is 118 s old, just within the 119 s limit, so it is sent without a fresh
  // request.
  it('reports a position that came after the turn only at the next turn', async () => {
    const { memory, model, reports } = createHome();
    model.open();
    await memory.advanceAndSettle(5000);
    memory.emitFix(at(10.8, 106.66));
    await memory.advanceAndSettle(117_000);
    expect(reports).toHaveLength(0);
    await memory.advanceAndSettle(1000);
    expect(reports).toHaveLength(1);
  });

  it.each(['background', 'inactive'] as const)(
    'reports at once on a return from %s, without touching the countdown',
    async (away) => {
      const { memory, model, reports } = createHome();
      model.open();
      memory.emitFix(at(10.8, 106.66));
      await memory.advanceAndSettle(10_000);
      expect(reports).toHaveLength(1);
      // Six ticks after the reset at 4 s this is 114. A foreground report leaves it alone, so the
      // periodic turns keep their times.
      const timer = model.state.timer;
      memory.setAppState(away);
      memory.setAppState('active');
      await memory.settle();
      expect(reports).toHaveLength(2);
      expect(model.state.timer).toBe(timer);
      memory.setAppState('active'); // active → active is no return
      await memory.settle();
      expect(reports).toHaveLength(2);
    },
  );

  // This is a real return to the foreground, but onAppState also requires a known location.
  it('sends no foreground report without a position', async () => {
    const { memory, model, reports } = createHome();
    model.open();
    memory.setAppState('background');
    memory.setAppState('active');
    await memory.settle();
    expect(reports).toEqual([]);
  });

  it('keeps the store position current: each fix, null on every error, nothing for < 10 m', async () => {
    const { memory, model, store, actions } = createHome();
    model.open();
    expect(memory.positionOptions).toEqual([
      { enableHighAccuracy: true, timeout: 3000, maximumAge: 1000, distanceFilter: 10 },
    ]);
    memory.emitFix(at(10.8, 106.66));
    expect(store.getState().app.location?.coords).toMatchObject(at(10.8, 106.66));
    const count = actions.length;
    // The move is below the distanceFilter of 10, so onFix does not run and nothing is dispatched.
    memory.emitFix(at(10.80005, 106.66)); // about 5.6 m
    expect(actions).toHaveLength(count);
    // An error clears the model and the store together, the model's coordinates becoming empty
    // strings. The watch itself goes on, as the next fix shows.
    memory.emitError(3, 'Timeout expired');
    expect(store.getState().app.location).toBeNull();
    expect(model.state).toMatchObject({
      location: null,
      latitude: '',
      longitude: '',
      error: 'Timeout expired',
    });
    memory.emitFix(at(10.81, 106.66));
    expect(model.state.latitude).toBe(10.81);
    expect(store.getState().app.location?.coords.latitude).toBe(10.81);
  });

  it('stops everything at close: no reports, no store updates, no back handler', async () => {
    const { memory, model, reports, store } = createHome();
    model.open();
    memory.emitFix(at(10.8, 106.66));
    expect(memory.pressBack()).toBe(true);
    model.close();
    expect(memory.activeWatches()).toBe(0);
    expect(memory.pendingTimers()).toBe(0);
    // On an open model the fix would change the store, the return to active would report, and the
    // 300 s would hold periodic turns.
    memory.emitFix(at(10.9, 106.7));
    memory.setAppState('background');
    memory.setAppState('active');
    await memory.advanceAndSettle(300_000);
    expect(reports).toEqual([]);
    // Closing leaves the last position in the store.
    expect(store.getState().app.location?.coords.latitude).toBe(10.8);
    expect(memory.pressBack()).toBe(false);
  });
});

describe('permissions', () => {
  it('asks for the position with its rationale, then camera and storage, and starts the watch at once', async () => {
    const { memory, model } = createHome();
    model.open();
    // Checked before settling: on the Android steps the watch does not wait for the permission
    // answer.
    expect(memory.activeWatches()).toBe(1);
    await memory.settle();
    expect(memory.positionPermissionRequests).toEqual([
      {
        title: 'Orvanta đang lấy vị trí của bạn',
        message: 'Di chuyển để cập nhật vị trí chính xác hơn., Otherwise app will not work',
      },
    ]);
    // Both are asked in one request, made after the position question is answered.
    expect(memory.permissionRequests).toEqual([['camera', 'storage']]);
    expect(memory.alerts).toEqual([]);
  });

  // These outcomes share one alert; a permission call that rejects is only logged.
  it.each(['denied', 'blocked', 'unavailable'] as const)(
    'alerts when the position is %s',
    async (outcome) => {
      const { memory, model } = createHome({ positionPermission: outcome });
      model.open();
      await memory.settle();
      expect(memory.alerts.map((a) => [a.title, a.message])).toEqual([
        ['Thông báo', 'Không thể cập nhật được vị trí (1)'],
      ]);
    },
  );

  it.each([
    ['granted', 1, []],
    ['denied', 0, ['Location permission denied']],
    ['unavailable', 0, ['Turn on Location Services to allow to determine your location.']],
  ] as const)('on the iOS flow, authorisation %s', async (outcome, watches, titles) => {
    const { memory, model } = createHome({ positionPermission: outcome, flow: 'ios' });
    model.open();
    // On the iOS steps nothing is watched until the answers are in.
    expect(memory.activeWatches()).toBe(0);
    await memory.settle();
    expect(memory.activeWatches()).toBe(watches);
    expect(memory.alerts.map((a) => a.title)).toEqual(titles);
  });
});

describe('iOS authorisation', () => {
  // After a first grant the second answer decides, so granted then denied ends with the alert and
  // no watch.
  it.each([
    ['granted then denied', ['granted', 'denied'], 0, ['Location permission denied']],
    ['granted twice', ['granted', 'granted'], 1, []],
  ] as const)('asks twice after a first grant: %s', async (_n, answers, watches, titles) => {
    const { memory, model } = createHome({ flow: 'ios' });
    // A copy, because shift() empties it; an empty queue at the end proves that both questions
    // were asked.
    const queue: PermissionOutcome[] = [...answers];
    memory.platform.position.requestPermission = async () => queue.shift() ?? 'denied';
    model.open();
    await memory.settle();
    expect(queue).toEqual([]);
    expect(memory.activeWatches()).toBe(watches);
    expect(memory.alerts.map((a) => a.title)).toEqual(titles);
  });

  it.each([
    ['"Go to Settings" opens them', 'Go to Settings', true, 1, []],
    ['"Go to Settings" says when they cannot open', 'Go to Settings', false, 1, ['Unable to open settings']],
    ['"Don\'t Use Location" does nothing', "Don't Use Location", true, 0, []],
  ] as const)('with position services off, %s', async (_n, button, opens, opened, after) => {
    const { memory, model } = createHome({
      flow: 'ios',
      positionPermission: 'unavailable',
      openSettingsResult: opens,
    });
    model.open();
    await memory.settle();
    expect(memory.openAlerts()[0].buttons.map((b) => b.text)).toEqual([
      'Go to Settings',
      "Don't Use Location",
    ]);
    memory.pressAlertButton(button);
    await memory.settle();
    expect(memory.settingsOpened()).toBe(opened);
    // slice(1) drops the settings alert itself and leaves what followed the button press.
    expect(memory.alerts.slice(1).map((a) => a.title)).toEqual(after);
    expect(memory.activeWatches()).toBe(0);
  });
});

describe('home menu', () => {
  // Apart from case the labels must match exactly, so the space after 'BÁO CÁO' counts.
  it('has the ten tiles in order', () => {
    expect(TILES.map((t) => t.label.toUpperCase())).toEqual([
      'LT BÁN HÀNG',
      'THÔNG BÁO',
      'LT ONLINE',
      'BÁO CÁO ',
      'NPP',
      'CÔNG VIỆC',
      'KẾ HOẠCH NGÀY',
      'KẾ HOẠCH THÁNG',
      'VIẾNG THĂM',
      'TÀI KHOẢN',
    ]);
  });

  // data is the position at the moment of the press: null for the first push, the emitted fix for
  // the second.
  it('pushes a direct entry with its title and the current position (null before any)', () => {
    const { memory, model, pushes } = createHome();
    model.open();
    model.onPressTile('Account');
    memory.emitFix(at(10.8, 106.66));
    model.onPressTile('KHN');
    expect(pushes[0]).toEqual({
      name: 'Account',
      passProps: { data: null },
      options: { topBar: { title: { text: 'Tài Khoản' } } },
    });
    expect(pushes[1].name).toBe('KHN');
    expect(pushes[1].options?.topBar?.title?.text).toBe('Kế hoạch ngày');
    expect((pushes[1].passProps?.data as { coords: unknown }).coords).toMatchObject(at(10.8, 106.66));
  });

  // Both menus show the same two rows, so tile and row text together choose the screen: 'Xem báo
  // cáo' gives BcLtbhScene under LtBanhang but BcLtOnlineScene under LtOnline.
  it.each([
    ['LtBanhang', 'Menu Lộ Trình Bán Hàng', 'Xem báo cáo', 'BcLtbhScene', 'Báo cáo LTBH', 'Xem báo cáo'],
    ['LtBanhang', 'Menu Lộ Trình Bán Hàng', 'Lộ trình NVBH', 'mapLtbhScene', 'Lộ trình BH', 'Xem lộ trình'],
    [
      'LtOnline',
      'Menu Lộ Trình Online',
      'Xem báo cáo',
      'BcLtOnlineScene',
      'Báo cáo LT Online',
      'Xem báo cáo',
    ],
    [
      'LtOnline',
      'Menu Lộ Trình Online',
      'Lộ trình NVBH',
      'mapLtOnlineScene',
      'Lộ trình Online',
      'Xem lộ trình',
    ],
  ] as const)(
    '%s menu row %s opens %s, its button named by what it does',
    (tile, title, rowName, name, topTitle, label) => {
      const { model, pickers, pushes } = createHome();
      // The picker callback is wrapped in whileOpen, so the model has to be open for the choice to
      // count.
      model.open();
      model.onPressTile(tile);
      expect(pickers[0].title).toBe(title);
      expect(pickers[0].rows).toEqual([
        { key: '1', name: 'Lộ trình NVBH' },
        { key: '2', name: 'Xem báo cáo' },
      ]);
      expect(pushes).toEqual([]);
      // The model looks the screen up by the row's name, not its key, so a renamed row must be
      // renamed in ROUTE_MENUS as well.
      pickers[0].choose(pickers[0].rows.find((r) => r.name === rowName)!);
      expect(pushes).toEqual([
        {
          name,
          options: {
            topBar: { title: { text: topTitle }, rightButtons: [{ id: 'btntop', icon: 'done.svg', label }] },
          },
        },
      ]);
    },
  );
});

describe('guiToaDoNhanVien', () => {
  const run = async (answer: CallResult) => {
    const { store, reply } = createTestServices();
    reply('GuiToaDoServer', answer);
    const p = {
      nhanvienId: '1',
      lat: 1,
      lon: 2,
      imei: 'i',
      loai: '1',
      DeviceID: 'i',
      versioncode: 'v',
      versionname: 'v',
    };
    return store.dispatch(guiToaDoNhanVien(p));
  };
  // A refusal and a failed call both give '', while a reply that cannot be read gives false. Both
  // values are falsy, so a caller that needs to tell them apart must compare with false.
  it.each([
    ['the MSG on RESULT "1"', { error: false, data: [{ RESULT: '1', MSG: 'Cập nhật' }] }, 'Cập nhật'],
    ['"" on a refusal', { error: false, data: [{ RESULT: '0', MSG: 'no' }] }, ''],
    ['"" on a failed call', { error: true, status: 500 }, ''],
    ['false on an unreadable reply', { error: false, data: 'oops' }, false],
    ['false on a reply without data', { error: false }, false],
  ] as const)('gives %s', async (_name, answer, expected) => {
    expect(await run(answer as CallResult)).toBe(expected);
  });
});
