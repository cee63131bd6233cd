/*
 * Checks the daily-plan screen model by driving it through a rig that supplies service answers,
 * position fixes, photos and time, and records calls, alerts, notices, pickers and dialogs. A test
 * sets its answers first, opens the screen, lets the plan reads settle, triggers an action and
 * then compares the recorded traffic with the model's state. The rows live in three lists: `data`
 * for distributors on tab 0, `datanvbh` for route customers on tab 1 and `datatt` for markets on
 * tab 2. Each test builds its own rig, so no state passes from one to the next. Actions that need
 * coordinates work only after a fix, which `withPosition` adds.
 */
import { describe, expect, it } from 'vitest';
import { CALL_FAILED_TEXT } from '@/app/model';
import { SNACKBAR_ERROR_COLOR, SNACKBAR_SUCCESS_COLOR } from '@/service/snackbar';
import { MSG, ONE_SHOT_OPTIONS, PHOTO_OPTIONS, WATCH_OPTIONS, isFlagDone, isRouteDone } from './dailyPlan';
import { createRig, deferred, failed, planReply, rows, type RigOptions } from './testing';

/**
 * A distributor with no step done; fields in `over` win because they are spread last. LOAI "1"
 * sends it to tab 0, and the quotes inside the address exercise the escaping in the picker. The
 * fields ending in 2 belong to the second turn.
 */
const npp = (over: Record<string, unknown> = {}) => ({
  PK_SEQ: 11,
  LOAI: '1',
  NPPTEN: 'NPP Minh Phát',
  DIACHI1: '12 "Lê Lợi", Q1',
  LAT: '',
  PATHIMAGE: '',
  THOIDIEMDI: '',
  THOIDIEMDEN2: '',
  PATHIMAGE2: '',
  THOIDIEMDI2: '',
  ...over,
});
/**
 * A market entry comes in the same reply as the distributors and is told apart by LOAI. It has one
 * turn only, hence no fields ending in 2.
 */
const market = (over: Record<string, unknown> = {}) => ({
  PK_SEQ: 21,
  LOAI: '2',
  TINHTEN: 'TP. Hồ Chí Minh',
  QUANHUYENTEN: 'Quận 3',
  DIACHI: 'Chợ Bàn Cờ',
  LAT: '',
  PATHIMAGE: '',
  THOIDIEMDI: '',
  ...over,
});
/**
 * Carries two keys: KEHOACHNV_TBH_FK becomes the row's `id` and PK_SEQ its `khId`. They differ (31
 * and 4001) so that a swap in a call would show.
 */
const customer = (over: Record<string, unknown> = {}) => ({
  KEHOACHNV_TBH_FK: 31,
  PK_SEQ: 4001,
  TEN: 'Tạp hóa Lan',
  DIACHI: '5 Nguyễn Trãi',
  THOIDIEMDEN: '',
  IMAGEPATH: '',
  THOIDIEMDI: '',
  ...over,
});

/** An open screen with a plan of one distributor, one market and one route customer. */
async function opened(
  plan: {
    npp?: Record<string, unknown>;
    market?: Record<string, unknown>;
    customer?: Record<string, unknown>;
  } = {},
  options?: RigOptions,
) {
  // The answers must be in place before `open`, which starts both plan reads; `settle` then lets
  // them land, so callers can use the rows at once.
  const rig = createRig(options);
  rig.reply('KeHoach_TrongNgayNew', planReply([npp(plan.npp), market(plan.market)]));
  rig.reply('KeHoach_TrongNgay_TBH_Rect', planReply([customer(plan.customer)]));
  rig.model.open();
  await rig.settle();
  return rig;
}
/**
 * Adds one fix with the rig's default coordinates, which the calls below show as 10.7712 and
 * 106.6818.
 */
const withPosition = async (plan?: Parameters<typeof opened>[0], options?: RigOptions) => {
  const rig = await opened(plan, options);
  rig.fix();
  return rig;
};
/**
 * Parameters of the n-th call of an operation, counted from 0. Without such a call the result is
 * undefined, so a comparison fails cleanly instead of throwing.
 */
const params = (rig: ReturnType<typeof createRig>, operation: string, n = 0) =>
  rig.callsOf(operation)[n]?.params;

describe('opening and loading', () => {
  it('reads both plans with the user key and starts its own position source', async () => {
    const rig = await opened();
    expect(params(rig, 'KeHoach_TrongNgayNew')).toEqual([['nhanvienId', '7']]);
    expect(params(rig, 'KeHoach_TrongNgay_TBH_Rect')).toEqual([['nhanvienId', '7']]);
    // The order matters: the single read is requested before the watch. Comparing the whole list
    // also shows that opening makes no further position request.
    expect(rig.memory.positionOptions).toEqual([ONE_SHOT_OPTIONS, WATCH_OPTIONS]);
    expect(WATCH_OPTIONS).toEqual({
      enableHighAccuracy: true,
      timeout: 20000,
      maximumAge: 0,
      distanceFilter: 3,
    });
    expect(ONE_SHOT_OPTIONS).toEqual({ enableHighAccuracy: true, timeout: 20000, maximumAge: 1000 });
    expect(rig.memory.activeWatches()).toBe(1);
    expect(rig.memory.permissionRequests).toEqual([]);
    const s = rig.model.state;
    expect(s.data.map((r) => r.name)).toEqual(['NPP Minh Phát']);
    expect(s.datatt.map((r) => r.diachi)).toEqual(['Chợ Bàn Cờ']);
    // A route row keeps the raw fields, here empty: `vt1` is the arrival, `ch` the photo path and
    // `rd1` the departure. Plan rows on the other tabs hold flags instead.
    expect(s.datanvbh).toEqual([
      { id: 31, khId: 4001, name: 'Tạp hóa Lan', diachi: '5 Nguyễn Trãi', vt1: '', ch: '', rd1: '' },
    ]);
  });

  it('asks for the storage permission on Android', async () => {
    const rig = await opened({}, { os: 'android' });
    // Only the storage permission is requested here; the rig in the test above, created without an
    // `os`, records no request at all.
    expect(rig.memory.permissionRequests).toEqual([['storage']]);
  });

  // The comparison with "1" is strict on type: the entry with the number 1 lands in the market
  // tab, as does the one with an empty LOAI. Five entries therefore split into 2, 5 and 1, 3, 4.
  it('puts every entry whose LOAI is not "1" in the market tab, in reply order', async () => {
    const rig = createRig();
    rig.reply(
      'KeHoach_TrongNgayNew',
      planReply([
        market({ PK_SEQ: 1, LOAI: '2' }),
        npp({ PK_SEQ: 2 }),
        market({ PK_SEQ: 3, LOAI: 1 }),
        market({ PK_SEQ: 4, LOAI: '' }),
        npp({ PK_SEQ: 5 }),
      ]),
    );
    await rig.model.getReport2();
    expect(rig.model.state.data.map((r) => r.id)).toEqual([2, 5]);
    expect(rig.model.state.datatt.map((r) => r.id)).toEqual([1, 3, 4]);
  });

  // A step counts as recorded when its field is a text of more than four characters: "1234" gives
  // "" and "12345" gives "1". The number 10.7712 gives "" because it is not a text.
  it.each([
    ['1234', ''],
    ['12345', '1'],
    ['10.771200', '1'],
    ['', ''],
    [undefined, ''],
    [10.7712, ''],
  ])('a plan field %j gives the flag %j', async (value, flag) => {
    const rig = createRig();
    const fields = {
      LAT: value,
      PATHIMAGE: value,
      THOIDIEMDI: value,
      THOIDIEMDEN2: value,
      PATHIMAGE2: value,
    };
    // The same value goes into every step field of both rows, so one case covers six distributor
    // flags and three market flags.
    rig.reply('KeHoach_TrongNgayNew', planReply([npp({ ...fields, THOIDIEMDI2: value }), market(fields)]));
    await rig.model.getReport2();
    const [d] = rig.model.state.data;
    expect([d.vt1, d.ch, d.rd1, d.vt2, d.ch2, d.rd2]).toEqual(Array(6).fill(flag));
    const [m] = rig.model.state.datatt;
    expect([m.vt1, m.ch, m.roiditt]).toEqual([flag, flag, flag]);
  });

  // Route rows hold raw values, so a time, a path or a 1 means done, while "" and "0" mean open.
  it.each([
    ['', false],
    ['0', false],
    ['08:15:00', true],
    ['kehoach/3.jpg', true],
    [1, true],
    ['1', true],
  ])('a route step %j counts as done: %s', (flag, done) => {
    expect(isRouteDone(flag)).toBe(done);
  });

  // Plan rows hold flags already reduced to 1 or "", so only 1 and "1" count. The raw-looking
  // "12345" is not done here, although `isRouteDone` would accept such a text.
  it.each([
    ['1', true],
    [1, true],
    ['', false],
    ['0', false],
    ['12345', false],
  ])('a plan flag %j counts as done: %s', (flag, done) => {
    expect(isFlagDone(flag)).toBe(done);
  });

  it('keeps tabs 0 and 2 when the plan read fails, is refused or holds no JSON list; empties tab 1 on failure', async () => {
    const rig = await opened();
    // Kept to compare by identity: `toBe` fails even if a list is replaced by an equal copy, so
    // the loop proves that the lists are left untouched.
    const before = rig.model.state;
    for (const answer of [
      failed(),
      rows({ RESULT: '0', MSG: '[]' }),
      rows({ RESULT: 1, MSG: '[]' }), // the distributor plan wants the text "1"
      rows({ RESULT: '1', MSG: 'not json' }),
      rows({ RESULT: '1', MSG: '{"a":1}' }),
      { error: false as const, data: 'plain text' },
    ]) {
      // Each pass sets the next answer and calls the reader directly, so the screen stays open and
      // the lists from the first load remain the reference.
      rig.reply('KeHoach_TrongNgayNew', answer);
      await rig.model.getReport2();
      expect(rig.model.state.data).toBe(before.data);
      expect(rig.model.state.datatt).toBe(before.datatt);
    }
    // An accepted answer with unreadable JSON keeps the route list; only the failed call further
    // down empties it.
    rig.reply('KeHoach_TrongNgay_TBH_Rect', rows({ RESULT: '1', MSG: 'oops' }));
    await rig.model.getReport();
    expect(rig.model.state.datanvbh).toBe(before.datanvbh);
    // The route plan accepts RESULT as the number 1, which the distributor plan refuses. The same
    // customer sent twice gives two rows, as duplicates are not merged.
    rig.reply(
      'KeHoach_TrongNgay_TBH_Rect',
      rows({ RESULT: 1, MSG: JSON.stringify([customer(), customer()]) }),
    );
    await rig.model.getReport();
    expect(rig.model.state.datanvbh).toHaveLength(2);
    rig.reply('KeHoach_TrongNgay_TBH_Rect', failed(0));
    await rig.model.getReport();
    expect(rig.model.state.datanvbh).toEqual([]);
    // None of the unusable answers above raises an alert; a plan read fails silently.
    expect(rig.memory.alerts).toEqual([]);
  });

  it('drops plan replies that arrive after the screen closed', async () => {
    const rig = createRig();
    // One promise answers both reads, so the test decides when they finish and can close the
    // screen in between.
    const late = deferred<ReturnType<typeof planReply>>();
    rig.reply('KeHoach_TrongNgayNew', late.promise);
    rig.reply('KeHoach_TrongNgay_TBH_Rect', late.promise);
    rig.model.open();
    const seen: unknown[] = [];
    // Watching the notifications catches a state change that later values might hide: `seen` stays
    // empty only if neither the closing nor the late answers report a state.
    rig.model.subscribe(() => seen.push(rig.model.state));
    rig.model.close();
    late.resolve(planReply([npp()]));
    await rig.settle();
    expect(rig.model.state.data).toEqual([]);
    expect(seen).toEqual([]);
  });

  // Works on a model that was not opened, since choosing a tab needs no data. The photo tests
  // below switch to the tab of their row before saving.
  it('switches tabs', () => {
    const rig = createRig();
    rig.model.Clicktab(2);
    expect(rig.model.state.tabindex).toBe(2);
  });
});

describe('position', () => {
  it('takes every fix, clears the position on an error and keeps its text', async () => {
    const rig = await opened();
    rig.fix(10.1, 106.1);
    expect(rig.model.state.location).toEqual({ latitude: 10.1, longitude: 106.1 });
    // An error removes the position, so an action cannot send old coordinates, but it does not end
    // the watch: the next fix is accepted again.
    rig.memory.emitError(3, 'Timeout expired');
    expect(rig.model.state.location).toBeNull();
    expect(rig.model.state.error).toBe('Timeout expired');
    rig.fix(10.2, 106.2);
    expect(rig.model.state.location).toEqual({ latitude: 10.2, longitude: 106.2 });
  });

  it('stops its watch when the screen closes and ignores later fixes', async () => {
    const rig = await opened();
    rig.model.close();
    expect(rig.memory.activeWatches()).toBe(0);
    // Sent after the closing. Since there was no fix before it, a null location shows that this
    // one was ignored.
    rig.fix();
    expect(rig.model.state.location).toBeNull();
  });
});

describe('distributor visit and leave', () => {
  const vtOk = rows({ RESULT: '1', MSG: 'Viếng thăm thành công!' });

  it('offers the address as a JSON string, then sends the visit in order and marks the turn', async () => {
    const rig = await withPosition();
    rig.reply('KeHoach_ViengthamNpp', vtOk);
    // Pressing visit only opens the address picker; the call goes out after a choice.
    rig.model.Vtnpp(rig.model.state.data[0], 1);
    expect(rig.pickers).toHaveLength(1);
    // The address is written with JSON quoting, so its inner quotes appear with backslashes. The
    // row id is the text "1", and this id, not the address, is sent as `dc`.
    expect(rig.pickers[0].rows).toEqual([{ id: '1', name: 'ĐC 1: "12 \\"Lê Lợi\\", Q1"' }]);
    rig.pickers[0].choose(rig.pickers[0].rows[0]);
    await rig.settle();
    expect(params(rig, 'KeHoach_ViengthamNpp')).toEqual([
      ['nhanvienId', '7'],
      ['id', 11],
      ['lan', 1],
      ['dc', '1'],
      ['lat', 10.7712],
      ['lon', 106.6818],
    ]);
    // The local mark is the number 1, while a loaded flag is the text "1"; `isFlagDone` accepts
    // both. Turn 2 has its own cell and stays empty.
    expect(rig.model.state.data[0].vt1).toBe(1);
    expect(rig.model.state.data[0].vt2).toBe('');
    expect(rig.lastAlert()).toMatchObject({ title: 'Thông Báo', message: 'Viếng thăm thành công!' });
  });

  // Turn 2 does not depend on turn 1: it is sent as `lan` 2 while `vt1` is still empty, and the
  // success leaves `vt1` as it was.
  it('sends a turn-2 visit before turn 1 and marks only turn 2', async () => {
    const rig = await withPosition();
    rig.reply('KeHoach_ViengthamNpp', vtOk);
    rig.model.Vtnpp(rig.model.state.data[0], 2);
    rig.pickers[0].choose(rig.pickers[0].rows[0]);
    await rig.settle();
    expect(params(rig, 'KeHoach_ViengthamNpp')?.[2]).toEqual(['lan', 2]);
    expect([rig.model.state.data[0].vt1, rig.model.state.data[0].vt2]).toEqual(['', 1]);
  });

  it('shows any other answer and leaves the cell; a failed call shows the connection notice', async () => {
    const rig = await withPosition();
    rig.reply('KeHoach_ViengthamNpp', rows({ RESULT: '0', MSG: 'Bạn đang ở cách vị trí 900 m' }));
    rig.model.Vtnpp(rig.model.state.data[0], 1);
    rig.pickers[0].choose(rig.pickers[0].rows[0]);
    await rig.settle();
    expect(rig.lastAlert()).toMatchObject({ title: 'Thông Báo', message: 'Bạn đang ở cách vị trí 900 m' });
    expect(rig.model.state.data[0].vt1).toBe('');
    rig.reply('KeHoach_ViengthamNpp', failed());
    // The refusal left the cell open, so the same turn can be pressed again and opens a second
    // picker.
    rig.model.Vtnpp(rig.model.state.data[0], 1);
    rig.pickers[1].choose(rig.pickers[1].rows[0]);
    await rig.settle();
    // Still the one alert from the refusal: a failed call reports through a notice, not through an
    // alert.
    expect(rig.memory.alerts).toHaveLength(1);
    expect(rig.memory.notices).toEqual([
      { text: CALL_FAILED_TEXT, duration: 'long', backgroundColor: SNACKBAR_ERROR_COLOR },
    ]);
  });

  // Every field text is longer than four characters and so loads as the flag "1". The refusal
  // comes at the press, before a picker opens, and its title has a small "b", unlike the title
  // used for answers.
  it.each([
    [1 as const, { LAT: '10.771200' }, 'Npp đã viếng thăm', 'Vtnpp' as const],
    [2 as const, { THOIDIEMDEN2: '2024-03-07 14:00:00' }, 'Npp đã viếng thăm', 'Vtnpp' as const],
    [1 as const, { THOIDIEMDI: '2024-03-07 09:00:00' }, 'Npp đã rời đi', 'Rdnpp' as const],
    [2 as const, { THOIDIEMDI2: '2024-03-07 16:00:00' }, 'Npp đã rời đi', 'Rdnpp' as const],
  ])('refuses turn %i when its step is done', async (lan, fields, message, action) => {
    const rig = await withPosition({ npp: fields });
    rig.model[action](rig.model.state.data[0], lan);
    expect(rig.pickers).toHaveLength(0);
    expect(rig.lastAlert()).toMatchObject({ title: 'Thông báo', message });
  });

  it('ends without a call when the picker closes without a choice, and guards position then user', async () => {
    // The login has no user key and there is no fix yet, so both guards can be reached in turn
    // with one rig.
    const rig = await opened({}, { login: {} });
    rig.model.Vtnpp(rig.model.state.data[0], 1);
    rig.model.Rdnpp(rig.model.state.data[0], 1);
    // The guards run after the choice and not at the press, which is why two pickers could open
    // without a position. With both missing, the position is reported first.
    rig.pickers[0].choose(rig.pickers[0].rows[0]);
    expect(rig.lastAlert()).toMatchObject({ title: 'Thông Báo', message: 'Chưa lấy dc tọa độ' });
    // Once a position exists, the next choice passes the first guard and stops at the user.
    // Neither operation is called.
    rig.fix();
    rig.pickers[1].choose(rig.pickers[1].rows[0]);
    expect(rig.lastAlert()).toMatchObject({ title: 'Thông Báo', message: 'không lấy dc thông tin user' });
    await rig.settle();
    expect(rig.callsOf('KeHoach_ViengthamNpp')).toEqual([]);
    expect(rig.callsOf('KeHoach_RoikhoiNpp')).toEqual([]);
  });

  it('marks the leave and shows the answer 200 ms after it', async () => {
    const rig = await withPosition();
    rig.reply('KeHoach_RoikhoiNpp', rows({ RESULT: '1', MSG: 'Rời khỏi thành công!' }));
    rig.model.Rdnpp(rig.model.state.data[0], 2);
    rig.pickers[0].choose(rig.pickers[0].rows[0]);
    await rig.settle();
    expect(params(rig, 'KeHoach_RoikhoiNpp')?.slice(0, 4)).toEqual([
      ['nhanvienId', '7'],
      ['id', 11],
      ['lan', 2],
      ['dc', '1'],
    ]);
    // The cell is marked as soon as the answer lands; only the alert waits.
    expect(rig.model.state.data[0].rd2).toBe(1);
    expect(rig.model.state.data[0].rd1).toBe('');
    // The clock is moved by hand to both sides of the limit: nothing after 199 ms, the alert at
    // 200 ms.
    rig.memory.advance(199);
    expect(rig.memory.alerts).toEqual([]);
    rig.memory.advance(1);
    expect(rig.lastAlert()).toMatchObject({ title: 'Thông Báo', message: 'Rời khỏi thành công!' });
  });

  it('drops the delayed leave alert when the screen closes first', async () => {
    const rig = await withPosition();
    rig.reply('KeHoach_RoikhoiNpp', rows({ RESULT: '0', MSG: 'Bạn chưa chụp hình' }));
    rig.model.Rdnpp(rig.model.state.data[0], 1);
    rig.pickers[0].choose(rig.pickers[0].rows[0]);
    await rig.settle();
    // Closing has to cancel the timer and not merely mute it: no timer is pending afterwards, and
    // moving the clock well past 200 ms shows nothing.
    rig.model.close();
    rig.memory.advance(1000);
    expect(rig.memory.alerts).toEqual([]);
    expect(rig.memory.pendingTimers()).toBe(0);
  });
});

describe('photos', () => {
  // The two parts have different uses: `uri` is kept in the state for the panel, `data` is what
  // the save sends as `image`.
  const photo = { kind: 'image' as const, uri: 'blob:1', data: 'QUJD' };

  it('opens the camera with the daily-plan options; cancel changes nothing; an error is a one-line alert', async () => {
    const rig = await opened();
    // With no photo queued the capture counts as cancelled. Turn 2 was pressed, yet `lanChup`
    // stays 1: the turn is stored only together with a photo.
    await rig.model.chupHinh(rig.model.state.data[0], 2);
    expect(rig.memory.photoRequests).toEqual([{ quality: 1, maxWidth: 500, maxHeight: 600 }]);
    expect(PHOTO_OPTIONS).toEqual({ quality: 1, maxWidth: 500, maxHeight: 600 });
    expect(rig.model.state).toMatchObject({ visiblePanel: false, currentIten: null, lanChup: 1 });
    // A camera error raises an alert with an empty title and the device's own message, and the
    // panel stays hidden.
    rig.memory.queuePhoto({ kind: 'error', message: 'Camera not available' });
    await rig.model.chupHinh(rig.model.state.data[0], 2);
    expect(rig.lastAlert()).toMatchObject({ title: '', message: 'Camera not available' });
    expect(rig.model.state.visiblePanel).toBe(false);
  });

  it('saves a photo taken with "CH L2", kept through "THOÁT", then retaken with "CH L1" as turn 1', async () => {
    const rig = await opened();
    rig.reply('KeHoach_ChuphinhNpp', rows({ RESULT: '1', MSG: 'Lưu hình thành công!' }));
    rig.memory.queuePhoto(photo);
    await rig.model.chupHinh(rig.model.state.data[0], 2);
    expect(rig.model.state).toMatchObject({
      visiblePanel: true,
      lanChup: 2,
      img: { img1: { uri: 'blob:1' } },
    });
    // Closing the panel hides the photo without discarding it; a save or a new capture replaces
    // that state later.
    rig.model.closePanel();
    expect(rig.model.state.visiblePanel).toBe(false);
    expect(rig.model.state.img.img1).not.toBeNull();
    rig.memory.queuePhoto({ ...photo, data: 'WFla' });
    // The second capture replaces both photo and turn, so the save must send "WFla" with `lan` 1,
    // with nothing left over from the first press for turn 2.
    await rig.model.chupHinh(rig.model.state.data[0], 1);
    await rig.model.luuanh();
    expect(params(rig, 'KeHoach_ChuphinhNpp')).toEqual([
      ['nvId', '7'],
      ['id', 11],
      ['lan', 1],
      ['image', 'WFla'],
    ]);
    expect([rig.model.state.data[0].ch, rig.model.state.data[0].ch2]).toEqual([1, '']);
    expect(rig.lastAlert()).toMatchObject({ title: '', message: 'Lưu hình thành công!' });
    expect(rig.model.state).toMatchObject({ img: { img1: null }, visiblePanel: false, isloading: false });
  });

  it('marks both photo cells for a turn-2 save and sets the turn back to 1', async () => {
    const rig = await opened();
    rig.reply('KeHoach_ChuphinhNpp', rows({ RESULT: '1', MSG: 'Lưu hình thành công!' }));
    rig.memory.queuePhoto(photo);
    await rig.model.chupHinh(rig.model.state.data[0], 2);
    await rig.model.luuanh();
    expect(params(rig, 'KeHoach_ChuphinhNpp')?.[2]).toEqual(['lan', 2]);
    // A turn-2 save marks `ch` as well as `ch2`, unlike a turn-2 visit, which leaves the cell of
    // turn 1 alone. A turn-1 save marks `ch` only.
    expect([rig.model.state.data[0].ch, rig.model.state.data[0].ch2]).toEqual([1, 1]);
    expect(rig.model.state.lanChup).toBe(1);
  });

  // RESULT "1" alone is not enough for a distributor photo: with the three-character text "abc" no
  // cell is marked and no alert appears. Only the refusal shows its text.
  it.each([
    ['a short success text', rows({ RESULT: '1', MSG: 'abc' }), []],
    [
      'a refusal',
      rows({ RESULT: '0', MSG: 'Bạn chưa viếng thăm' }),
      [{ title: '', message: 'Bạn chưa viếng thăm' }],
    ],
    ['a failed call', failed(), []],
  ])(
    'a distributor photo answered with %s changes no cell and drops the photo',
    async (_what, answer, alerts) => {
      const rig = await opened();
      rig.reply('KeHoach_ChuphinhNpp', answer);
      rig.memory.queuePhoto(photo);
      await rig.model.chupHinh(rig.model.state.data[0], 2);
      // Not awaited yet, so the loading flag can be seen while the save is running.
      const pending = rig.model.luuanh();
      expect(rig.model.state.isloading).toBe(true);
      await pending;
      expect(rig.model.state.data[0]).toMatchObject({ ch: '', ch2: '' });
      expect(rig.memory.alerts.map(({ title, message }) => ({ title, message }))).toEqual(alerts);
      // Photo, panel, loading flag and turn are reset on every one of these outcomes, so another
      // attempt needs a new capture.
      expect(rig.model.state).toMatchObject({
        img: { img1: null },
        visiblePanel: false,
        isloading: false,
        lanChup: 1,
      });
    },
  );

  it('refuses a save without a photo in hand', async () => {
    const rig = await opened();
    // No capture came before, so the save stops at its first guard. The prefix in the filter below
    // covers the photo operations of all three tabs.
    await rig.model.luuanh();
    expect(rig.lastAlert()).toMatchObject({ title: 'Thông báo', message: 'Bạn chưa chụp ảnh' });
    expect(rig.calls.filter((c) => c.operation.startsWith('KeHoach_Chuphinh'))).toEqual([]);
  });

  it.each([
    ['a photo', photo, true],
    ['a cancelled capture', { kind: 'cancelled' as const }, false],
  ])(
    'keeps the screen against the back key while the camera is open, then after %s',
    async (_w, shot, panel) => {
      const rig = await opened();
      rig.memory.queuePhoto(shot);
      // The promise is left open on purpose: the back key must already be consumed while the
      // camera is in front, before any panel exists.
      const capture = rig.model.chupHinh(rig.model.state.data[0], 1);
      expect(rig.memory.pressBack()).toBe(true);
      await capture;
      expect(rig.model.state.visiblePanel).toBe(panel);
      // After the camera closes the panel alone decides: a photo keeps the key consumed, a
      // cancelled capture gives it back to the system.
      expect(rig.memory.pressBack()).toBe(panel);
    },
  );

  it('consumes the back key only while the panel is shown', async () => {
    const rig = await opened();
    expect(rig.memory.pressBack()).toBe(false);
    rig.memory.queuePhoto(photo);
    await rig.model.chupHinh(rig.model.state.data[0], 1);
    expect(rig.memory.pressBack()).toBe(true);
    // Consuming the key does not close the panel; only `closePanel` does, and after that the key
    // is free again.
    expect(rig.model.state.visiblePanel).toBe(true);
    rig.model.closePanel();
    expect(rig.memory.pressBack()).toBe(false);
  });

  it('saves a customer photo, reloads the route and confirms', async () => {
    const rig = await opened();
    rig.model.Clicktab(1);
    rig.reply('KeHoach_ChuphinhKhachhang', rows({ RESULT: '1', MSG: 'Lưu hình thành công!' }));
    rig.memory.queuePhoto(photo);
    // Route customers have no second turn, so the call omits it and the model falls back to 1.
    await rig.model.chupHinh(rig.model.state.datanvbh[0]);
    expect(rig.model.state.lanChup).toBe(1);
    // Set after the opening, so only the reload triggered by the save sees the row with a photo
    // path.
    rig.reply('KeHoach_TrongNgay_TBH_Rect', planReply([customer({ IMAGEPATH: 'kehoach/1.jpg' })]));
    await rig.model.luuanh();
    await rig.settle();
    // `khachhang_fk` takes the row's `khId` and `kehoach_fk` its `id`. No turn is sent, unlike the
    // distributor photo.
    expect(params(rig, 'KeHoach_ChuphinhKhachhang')).toEqual([
      ['nhanvienId', '7'],
      ['khachhang_fk', 4001],
      ['kehoach_fk', 31],
      ['image', 'QUJD'],
    ]);
    expect(rig.callsOf('KeHoach_TrongNgay_TBH_Rect')).toHaveLength(2);
    // The cell comes from the reloaded row and not from a local mark, so the step shows as done
    // only when the service returns the path.
    expect(isRouteDone(rig.model.state.datanvbh[0].ch)).toBe(true);
    // The model's own text is shown here, not the service's MSG; the space at its end is part of
    // the exact value.
    expect(rig.lastAlert()).toMatchObject({ title: 'Thông Báo', message: 'Lưu thành công ' });
    expect(rig.model.state).toMatchObject({ img: { img1: null }, visiblePanel: false, isloading: false });
  });

  // A refusal passes MSG on as it is, so a missing MSG gives an undefined message. A failed call
  // and a reply without rows share the fixed connection text.
  it.each([
    [
      'a refusal',
      rows({ RESULT: '0', MSG: 'Bạn đã rời khỏi' }),
      { title: 'Lỗi', message: 'Bạn đã rời khỏi' },
    ],
    ['a refusal without text', rows({ RESULT: '0' }), { title: 'Lỗi', message: undefined }],
    ['a failed call', failed(), { title: 'Lỗi', message: 'Kết nối thất bại' }],
    [
      'a reply without rows',
      { error: false as const, data: 'x' },
      { title: 'Lỗi', message: 'Kết nối thất bại' },
    ],
  ])('a customer photo answered with %s shows the error and drops the photo', async (_w, answer, alert) => {
    const rig = await opened();
    rig.model.Clicktab(1);
    rig.reply('KeHoach_ChuphinhKhachhang', answer);
    rig.memory.queuePhoto(photo);
    await rig.model.chupHinh(rig.model.state.datanvbh[0]);
    await rig.model.luuanh();
    expect(rig.memory.alerts.map(({ title, message }) => ({ title, message }))).toEqual([alert]);
    // Only the read from the opening: an unsuccessful save does not reload the route.
    expect(rig.callsOf('KeHoach_TrongNgay_TBH_Rect')).toHaveLength(1);
    expect(rig.model.state).toMatchObject({ img: { img1: null }, visiblePanel: false, isloading: false });
  });

  // An empty reply counts as accepted for a market photo and marks the cell. On a refusal the
  // service's own text is replaced by the fixed one. The mark is local, with the number 1.
  it.each([
    ['an acceptance', rows({ RESULT: '1', MSG: 'Lưu hình thành công!' }), 1, 'Lưu thành công '],
    ['an empty reply', { error: false as const }, 1, 'Lưu thành công '],
    ['a refusal', rows({ RESULT: '0', MSG: 'Bạn chưa viếng thăm' }), '', 'Không thể lưu ảnh'],
    ['a failed call', failed(), '', 'Không thể lưu ảnh'],
  ])('a market photo answered with %s', async (_w, answer, ch, message) => {
    const rig = await opened();
    rig.model.Clicktab(2);
    rig.reply('KeHoach_ChuphinhTT', answer);
    rig.memory.queuePhoto(photo);
    await rig.model.chupHinh(rig.model.state.datatt[0]);
    await rig.model.luuanh();
    expect(params(rig, 'KeHoach_ChuphinhTT')).toEqual([
      ['nvId', '7'],
      ['id', 21],
      ['image', 'QUJD'],
    ]);
    expect(rig.model.state.datatt[0].ch).toBe(ch);
    expect(rig.lastAlert()).toMatchObject({ title: 'Thông Báo', message });
    expect(rig.model.state).toMatchObject({ img: { img1: null }, visiblePanel: false, isloading: false });
  });

  it('drops a save answer that arrives after the screen closed', async () => {
    const rig = await opened();
    const late = deferred<ReturnType<typeof rows>>();
    rig.reply('KeHoach_ChuphinhNpp', late.promise);
    rig.memory.queuePhoto(photo);
    await rig.model.chupHinh(rig.model.state.data[0], 1);
    const pending = rig.model.luuanh();
    rig.model.close();
    // The panel was still showing when the screen closed, yet the key is no longer consumed: the
    // handler must end with the screen, or it would block the back key on the next one.
    expect(rig.memory.pressBack()).toBe(false);
    late.resolve(rows({ RESULT: '1', MSG: 'Lưu hình thành công!' }));
    await pending;
    expect(rig.memory.alerts).toEqual([]);
    // The late answer was a success, so an empty cell shows that the model drops it and does not
    // merely hold back the alert.
    expect(rig.model.state.data[0].ch).toBe('');
  });
});

describe('route customer visit and leave', () => {
  it('shows the busy dialog, sends the visit, reloads and confirms', async () => {
    const rig = await withPosition();
    rig.reply('KeHoach_ViengthamKhachhang', rows({ RESULT: '1', MSG: 'Viếng thăm thành công!' }));
    // Replaces the route answer after the opening, so the reload that follows the visit returns
    // the row with an arrival time.
    rig.reply('KeHoach_TrongNgay_TBH_Rect', planReply([customer({ THOIDIEMDEN: '2024-03-07 08:30:00' })]));
    const pending = rig.model.VtKhNv(rig.model.state.datanvbh[0]);
    // Checked before awaiting: the dialog must be up as soon as the call starts and must not be
    // dismissed before the answer.
    expect(rig.dialogs).toEqual([{ renderContent: rig.ui.busy }]);
    expect(rig.dismissed).toEqual([]);
    await pending;
    // The visit's promise does not have to cover the reload, so `settle` lets the second route
    // read land before the row is examined.
    await rig.settle();
    expect(params(rig, 'KeHoach_ViengthamKhachhang')).toEqual([
      ['nhanvienId', '7'],
      ['ghichu', ''],
      ['khachhang_fk', 4001],
      ['kehoach_fk', 31],
      ['lat', 10.7712],
      ['lon', 106.6818],
    ]);
    expect(rig.dismissed).toEqual(['1']);
    expect(isRouteDone(rig.model.state.datanvbh[0].vt1)).toBe(true);
    // The model's own wording, without the exclamation mark that the service's MSG carries.
    expect(rig.lastAlert()).toMatchObject({ title: 'Thông Báo', message: 'Viếng thăm thành công' });
  });

  // A refusal shows the service's text and a failed call an empty one. Either way the dialog is
  // removed and the route is not read again, so the count stays at the one read from the opening.
  it.each([
    [
      'a refusal',
      rows({ RESULT: '0', MSG: 'Bạn đang ở cách vị trí khách hàng 350 m' }),
      'Bạn đang ở cách vị trí khách hàng 350 m',
    ],
    ['a failed call', failed(), ''],
  ])('a leave answered with %s shows its text without reloading', async (_w, answer, message) => {
    const rig = await withPosition();
    rig.reply('KeHoach_RoikhoiKhachhang', answer);
    await rig.model.KeHoach_RoikhoiKhachhang(rig.model.state.datanvbh[0]);
    expect(params(rig, 'KeHoach_RoikhoiKhachhang')?.map(([n]) => n)).toEqual([
      'nhanvienId',
      'ghichu',
      'khachhang_fk',
      'kehoach_fk',
      'lat',
      'lon',
    ]);
    expect(rig.dismissed).toEqual(['1']);
    expect(rig.callsOf('KeHoach_TrongNgay_TBH_Rect')).toHaveLength(1);
    expect(rig.lastAlert()).toMatchObject({ title: 'Thông Báo', message });
  });

  it('confirms a leave with its own text', async () => {
    const rig = await withPosition();
    rig.reply('KeHoach_RoikhoiKhachhang', rows({ RESULT: '1', MSG: 'Rời khỏi thành công!' }));
    await rig.model.KeHoach_RoikhoiKhachhang(rig.model.state.datanvbh[0]);
    expect(rig.lastAlert()).toMatchObject({ title: 'Thông Báo', message: 'Rời khỏi thành công' });
    // One read from the opening and one after the accepted leave; the leave time has to come from
    // the service.
    expect(rig.callsOf('KeHoach_TrongNgay_TBH_Rect')).toHaveLength(2);
  });

  it.each([
    ['VtKhNv' as const, { THOIDIEMDEN: '08:30' }, 'khách hàng đã viếng thăm'],
    ['KeHoach_RoikhoiKhachhang' as const, { THOIDIEMDI: '09:30' }, 'Bạn đã rời đi'],
  ])('%s refuses a step already done', async (action, fields, message) => {
    const rig = await withPosition({ customer: fields });
    await rig.model[action](rig.model.state.datanvbh[0]);
    expect(rig.lastAlert()).toMatchObject({ title: 'Thông báo', message });
    // The refusal comes before the busy dialog is shown, so there is nothing to dismiss.
    expect(rig.dialogs).toEqual([]);
  });

  // The arrival "0" is not empty, but it counts as open under `isRouteDone`, so the visit must go
  // out.
  it('sends a visit for a customer whose arrival is "0"', async () => {
    const rig = await withPosition({ customer: { THOIDIEMDEN: '0' } });
    rig.reply('KeHoach_ViengthamKhachhang', rows({ RESULT: '1', MSG: 'ok' }));
    await rig.model.VtKhNv(rig.model.state.datanvbh[0]);
    expect(rig.callsOf('KeHoach_ViengthamKhachhang')).toHaveLength(1);
  });

  it('guards position before user, without the busy dialog', async () => {
    // The login exists but lacks the user key, which must be treated like no user. The position is
    // missing too, to show which guard speaks first.
    const rig = await opened({}, { login: { TEN: 'x' } });
    await rig.model.VtKhNv(rig.model.state.datanvbh[0]);
    expect(rig.lastAlert()).toMatchObject({ title: 'Thông Báo', message: 'Chưa lấy dc tọa độ' });
    expect(rig.memory.positionOptions).toHaveLength(2); // no restart of acquisition here
    rig.fix();
    await rig.model.KeHoach_RoikhoiKhachhang(rig.model.state.datanvbh[0]);
    expect(rig.lastAlert()).toMatchObject({ title: 'Thông Báo', message: 'không lấy dc thông tin user' });
    expect(rig.dialogs).toEqual([]);
    // The plan reads are filtered out by their prefix; an empty remainder means that neither
    // guarded action reached the service.
    expect(rig.calls.map((c) => c.operation).filter((o) => !o.startsWith('KeHoach_TrongNgay'))).toEqual([]);
  });

  it('removes its busy dialog when the screen closes before the answer, and drops the answer', async () => {
    const rig = await withPosition();
    const late = deferred<ReturnType<typeof rows>>();
    rig.reply('KeHoach_ViengthamKhachhang', late.promise);
    const pending = rig.model.VtKhNv(rig.model.state.datanvbh[0]);
    rig.model.close();
    // The dialog must go when the screen closes, not when the answer comes, since a late answer is
    // dropped and would leave it standing.
    expect(rig.dismissed).toEqual(['1']);
    late.resolve(rows({ RESULT: '1', MSG: 'ok' }));
    await pending;
    // Still one entry: the late answer does not dismiss the same dialog a second time.
    expect(rig.dismissed).toEqual(['1']);
    expect(rig.memory.alerts).toEqual([]);
  });
});

describe('market visit and leave', () => {
  it('without a position stops the watch, shows the three-line message and starts acquisition afresh', async () => {
    const rig = await opened();
    await rig.model.Vttt(rig.model.state.datatt[0]);
    expect(rig.lastAlert()).toMatchObject({ title: 'Thông Báo', message: MSG.marketNoPosition });
    // Compared line by line because the spaces at the end of the second line and before the comma
    // in the third belong to the text.
    expect(MSG.marketNoPosition.split('\n')).toEqual([
      'Chưa lấy dc tọa độ, vui lòng đợi.',
      'Kiểm tra lại vị trí của bạn, quá trình sẽ ảnh hưởng khi bạn ở vị trí khuất  ',
      '(thử cấp quyền cho ứng dụng , bật lại vị trí, khởi động lại app)',
    ]);
    expect(rig.memory.positionOptions).toEqual([
      ONE_SHOT_OPTIONS,
      WATCH_OPTIONS,
      ONE_SHOT_OPTIONS,
      WATCH_OPTIONS,
    ]);
    // Acquisition ran twice, but only one watch is active, so the old one was stopped before the
    // new one began.
    expect(rig.memory.activeWatches()).toBe(1);
    await rig.model.Vttt(rig.model.state.datatt[0]);
    // Every press without a position adds one pair of requests: two from the opening plus two
    // presses give six. The number of active watches does not grow.
    expect(rig.memory.positionOptions).toHaveLength(6);
    expect(rig.memory.activeWatches()).toBe(1);
    expect(rig.callsOf('KeHoach_CheckToaDoThiTruong')).toEqual([]);
  });

  // For a market visit the cell is marked after any answer that carries a text, even with RESULT
  // "0"; RESULT does not decide here.
  it.each([
    ['an acceptance', rows({ RESULT: '1', MSG: 'Viếng thăm thành công!' }), 'Viếng thăm thành công!'],
    [
      'a refusal',
      rows({ RESULT: '0', MSG: 'Bạn đang ở cách vị trí thị trường 800 m' }),
      'Bạn đang ở cách vị trí thị trường 800 m',
    ],
  ])('marks the visit after %s and shows the text', async (_w, answer, message) => {
    const rig = await withPosition();
    rig.reply('KeHoach_CheckToaDoThiTruong', answer);
    const pending = rig.model.Vttt(rig.model.state.datatt[0]);
    expect(rig.dialogs).toHaveLength(1);
    await pending;
    expect(params(rig, 'KeHoach_CheckToaDoThiTruong')).toEqual([
      ['nhanvienId', '7'],
      ['ghichu', ''],
      ['id', 21],
      ['diachipda', ''],
      ['lat', 10.7712],
      ['lon', 106.6818],
    ]);
    expect(rig.dismissed).toEqual(['1']);
    expect(rig.lastAlert()).toMatchObject({ title: 'Thông Báo', message });
    expect(rig.model.state.datatt[0].vt1).toBe(1);
    // The second press stops at the local mark, without a reload in between. The new title and
    // text show that it was refused before a call.
    await rig.model.Vttt(rig.model.state.datatt[0]);
    expect(rig.lastAlert()).toMatchObject({ title: 'Thông báo', message: 'Bạn đã viếng thăm' });
  });

  // Without a text in MSG nothing is shown or marked, even when RESULT is "1". The dialog still
  // has to close in each case, or the screen would stay blocked.
  it.each([
    ['a failed call', failed(), [CALL_FAILED_TEXT]],
    ['a row without MSG', rows({ RESULT: '0' }), []],
    ['a row with an empty MSG', rows({ RESULT: '1', MSG: '' }), []],
  ])('after %s only closes the busy dialog (and says when the call failed)', async (_w, answer, notices) => {
    const rig = await withPosition();
    rig.reply('KeHoach_CheckToaDoThiTruong', answer);
    await rig.model.Vttt(rig.model.state.datatt[0]);
    expect(rig.dismissed).toEqual(['1']);
    expect(rig.memory.alerts).toEqual([]);
    expect(rig.memory.notices.map((n) => n.text)).toEqual(notices);
    expect(rig.model.state.datatt[0].vt1).toBe('');
  });

  // Unlike the market visit, a leave without a position reports through a notice and does not
  // restart acquisition: the two requests are those of the opening.
  it('a leave without a position is an error notice', async () => {
    const rig = await opened();
    await rig.model.roiditt(rig.model.state.datatt[0]);
    expect(rig.memory.notices).toEqual([
      { text: 'Chưa lấy dc tọa độ', duration: 'long', backgroundColor: SNACKBAR_ERROR_COLOR },
    ]);
    expect(rig.memory.positionOptions).toHaveLength(2);
  });

  it('sends a leave, reloads tabs 0 and 2 and shows the success notice; a second press sends again', async () => {
    const rig = await withPosition();
    rig.reply('KeHoach_CheckToaDoRDThiTruong', rows({ RESULT: '1', MSG: 'Rời khỏi thành công!' }));
    await rig.model.roiditt(rig.model.state.datatt[0]);
    await rig.settle();
    // The market's id 21 goes out twice, as `kehoach_fk` and as `id`, while the customer key is
    // sent empty.
    expect(params(rig, 'KeHoach_CheckToaDoRDThiTruong')).toEqual([
      ['nhanvienId', '7'],
      ['ghichu', ''],
      ['khachhang_fk', ''],
      ['kehoach_fk', 21],
      ['lat', 10.7712],
      ['lon', 106.6818],
      ['id', 21],
      ['diachi', ''],
    ]);
    expect(rig.dialogs).toEqual([]);
    // The accepted leave reads the plan again, and that one reply serves both the distributor and
    // the market tab.
    expect(rig.callsOf('KeHoach_TrongNgayNew')).toHaveLength(2);
    expect(rig.memory.notices.at(-1)).toEqual({
      text: 'rời đi thành công',
      duration: 'short',
      backgroundColor: SNACKBAR_SUCCESS_COLOR,
    });
    // The reload returned the same plan, with the leave time still empty, so the second press goes
    // to the service, which answers it with a refusal.
    rig.reply('KeHoach_CheckToaDoRDThiTruong', rows({ RESULT: '0', MSG: 'Bạn đã rời khỏi thị trường rồi' }));
    await rig.model.roiditt(rig.model.state.datatt[0]);
    expect(rig.memory.notices.at(-1)).toMatchObject({
      text: 'Bạn đã rời khỏi thị trường rồi',
      duration: 'long',
    });
    rig.reply('KeHoach_CheckToaDoRDThiTruong', failed(0));
    await rig.model.roiditt(rig.model.state.datatt[0]);
    // A failed leave gives an error notice with empty text; the connection text seen after a
    // failed market visit is not used here.
    expect(rig.memory.notices.at(-1)).toMatchObject({ text: '', duration: 'long' });
  });

  it('guards the user on a leave', async () => {
    // The fix is present, so only the missing login can stop the leave. This guard uses an alert,
    // while the position guard of the same action uses a notice.
    const rig = await withPosition({}, { login: undefined });
    await rig.model.roiditt(rig.model.state.datatt[0]);
    expect(rig.lastAlert()).toMatchObject({ title: 'Thông Báo', message: 'không lấy dc thông tin user' });
    expect(rig.callsOf('KeHoach_CheckToaDoRDThiTruong')).toEqual([]);
  });
});
