/*
 * Drives the two plan models against scripted service replies, without drawing a screen. A test
 * scripts a reply, opens the model, and calls settle so that the awaited call can reach the state
 * before it is checked; deferred replies hold an answer back to show what happens in between.
 * Assertions look at the parameters sent, the model's state, and the alerts or notices recorded.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, deferred, failed, rows } from '@/app/testing';
import { CALL_FAILED_TEXT } from '@/app/model';
import type { CallResult } from '@/service/types';
import { MonthPlanModel, detailLine } from './monthPlan';
import { STAFF_KINDS, StaffPlanModel, type StaffKind } from './staffPlan';

const LOGIN = { RESULT: '1', USERID: '201', ID: '1101', TEN: 'Phạm Minh Tuấn', LOAI: '2' };
// 15 March 2023, 09:00 local time
const MARCH_2023 = new Date(2023, 2, 15, 9, 0, 0).getTime();

/**
 * Gives fresh services and the context a model's constructor needs; navigation does nothing. The
 * clock value decides the month a model starts with.
 */
function rig(now = MARCH_2023) {
  const t = createTestServices({ login: LOGIN, now });
  const ctx = {
    dispatch: t.store.dispatch,
    getState: t.store.getState,
    services: t.services,
    navigator: { _push: () => undefined, _pop: () => undefined },
    componentId: 'Component9',
  };
  return { ...t, ctx };
}

/** Lets the scripted replies and what they start run to their end. */
const settle = createTestServices().memory.settle;
/**
 * The month plan's rows travel as JSON text inside MSG, unlike the staff plan's, which are the
 * reply rows themselves.
 */
const planReply = (list: unknown[]): CallResult => rows({ RESULT: '1', MSG: JSON.stringify(list) });
const item = (NGAY: unknown, LOAI: unknown, rest: Record<string, unknown> = {}) => ({
  NGAY,
  LOAI,
  NPPTEN: `NPP ${String(NGAY)}`,
  GHICHU: 'g1',
  GHICHU2: 'g2',
  ...rest,
});

describe('month plan', () => {
  it('asks for the chosen month with two-digit month, four-digit year, the role and empty filters', async () => {
    const r = rig();
    r.reply('KeHoach_TrongThangReact', planReply([]));
    const m = new MonthPlanModel(r.ctx);
    m.open();
    await settle();
    m.chooseMonth('2024-11');
    await settle();
    expect(r.callsOf('KeHoach_TrongThangReact').map((c) => c.params)).toEqual([
      [
        ['nhanvienId', '201'],
        ['thang', '03'],
        ['nam', '2023'],
        ['loai', '2'],
        ['vungId', ''],
        ['khuvucId', ''],
        ['Idnv', ''],
      ],
      [
        ['nhanvienId', '201'],
        ['thang', '11'],
        ['nam', '2024'],
        ['loai', '2'],
        ['vungId', ''],
        ['khuvucId', ''],
        ['Idnv', ''],
      ],
    ]);
  });

  // The days come out as 1, 2, 3, 1: '1' loosely equals the 1 before it and adds nothing, while
  // the last 1 follows a 3 and is added again.
  it('lists a day once per run, shows all its rows from either entry, and kinds beyond 1-3 without lines', async () => {
    const r = rig();
    r.reply(
      'KeHoach_TrongThangReact',
      planReply([
        item(1, 1),
        item('1', '3'),
        item(2, 4, { GHICHU: 'Họp' }),
        item(3, 2, { TINHTEN: 'HCM', QUANHUYENTEN: 'Q1' }),
        item(1, 1, { NPPTEN: 'Bổ sung' }),
      ]),
    );
    const m = new MonthPlanModel(r.ctx);
    m.open();
    await settle();
    expect(m.state.days).toEqual([1, 2, 3, 1]);
    // Position 3 is the second entry for day 1. Rows are picked by day value, so the first two
    // rows and the last one all appear.
    m.selectDay(3);
    expect(m.state.selected).toBe(3);
    expect(m.state.details).toEqual([
      'NPP: NPP 1\nGhi chú: g1\nGhi chú 2: g2',
      'TBH: NPP 1\nGhi chú: g1 \nGhi chú 2: g2',
      'NPP: Bổ sung\nGhi chú: g1\nGhi chú 2: g2',
    ]);
    // Tapping the selected day again returns early, so the very same state object must remain.
    const before = m.state;
    m.selectDay(3);
    expect(m.state).toBe(before);
    // Day 2 holds only a row of kind 4, for which detailLine gives null, so the day can be
    // selected but has no lines.
    m.selectDay(1);
    expect([m.state.selected, m.state.details]).toEqual([1, []]);
  });

  // Null and undefined fields print as nothing, and a kind given as text counts like the number.
  it.each([
    ['kind 1', item(5, 1, { GHICHU2: null }), 'NPP: NPP 5\nGhi chú: g1\nGhi chú 2: '],
    ['kind 3 as text', item(5, '3', { NPPTEN: undefined }), 'TBH: \nGhi chú: g1 \nGhi chú 2: g2'],
    [
      'kind 2',
      item(5, 2, { TINHTEN: 'TP. HCM', QUANHUYENTEN: null }),
      'Tỉnh Thành: TP. HCM - quân huyện: \nGhi chú: g1\nGhi chú 2: g2',
    ],
    ['kind 5', item(5, 5), null],
    ['no kind', item(5, null), null],
  ])('writes the line of %s', (_what, row, line) => {
    expect(detailLine(row)).toBe(line);
  });

  it('keeps the old lists while a new month loads and clears them when its reply arrives', async () => {
    const r = rig();
    const later = deferred<CallResult>();
    let n = 0;
    // The first call answers at once with days 1 and 2; the call for April gets the promise that
    // the test resolves later.
    r.reply('KeHoach_TrongThangReact', () =>
      n++ === 0 ? planReply([item(1, 1), item(2, 1)]) : later.promise,
    );
    const m = new MonthPlanModel(r.ctx);
    m.open();
    await settle();
    m.selectDay(1);
    m.chooseMonth('2023-04');
    await settle();
    expect([m.state.days, m.state.selected, m.state.details.length]).toEqual([[1, 2], 1, 1]);
    later.resolve(planReply([item(9, 1)]));
    await settle();
    expect([m.state.days, m.state.selected, m.state.details]).toEqual([[9], -1, []]);
  });

  // Whether the text is missing, cannot be parsed or is no list, the model falls back to empty
  // lists and no selection rather than keeping March's rows.
  it.each<[string, CallResult]>([
    ['a failed call', failed()],
    ['a refusal', rows({ RESULT: '0', MSG: 'Không có quyền' })],
    ['an unreadable payload', rows({ RESULT: '1', MSG: '[{' })],
    ['a payload that is no list', rows({ RESULT: '1', MSG: '{"NGAY":1}' })],
  ])('empties the lists after %s', async (_what, second) => {
    const r = rig();
    let n = 0;
    r.reply('KeHoach_TrongThangReact', () => (n++ === 0 ? planReply([item(1, 1)]) : second));
    const m = new MonthPlanModel(r.ctx);
    m.open();
    await settle();
    m.selectDay(0);
    m.chooseMonth('2023-05');
    await settle();
    expect([m.state.data, m.state.days, m.state.details, m.state.selected]).toEqual([[], [], [], -1]);
  });

  it('shows nothing of a month the user has already left', async () => {
    const r = rig();
    const slow = deferred<CallResult>();
    // p[1][1] is the value of thang. Only April is held back; March and June both answer with day
    // 7.
    r.reply('KeHoach_TrongThangReact', (p) => (p[1][1] === '04' ? slow.promise : planReply([item(7, 1)])));
    const m = new MonthPlanModel(r.ctx);
    m.open();
    m.chooseMonth('2023-04');
    m.chooseMonth('2023-06');
    await settle();
    // April's reply lands while the month is 2023-06, and the model drops it because the month it
    // asked for no longer matches.
    slow.resolve(planReply([item(4, 1)]));
    await settle();
    expect([m.state.month, m.state.days]).toEqual(['2023-06', [7]]);
  });
});

describe('staff plan lock', () => {
  // The picker is replaced by a list that collects the choose callbacks, so a test makes a choice
  // by calling one. The default row has state 2, which counts as locked.
  function staffRig(
    list: unknown[] = [
      { pk_seq: 11, nhanvien: 'Võ Thị Thu Hà', thang: 3, nam: 2023, ngaytao: '25/02/2023', trangthai: 2 },
    ],
  ) {
    const r = rig();
    r.reply('GetKeHoachNV', rows(...list));
    const pickers: Array<(k: StaffKind) => void> = [];
    const m = new StaffPlanModel(r.ctx, { showPicker: (_rows, choose) => void pickers.push(choose) });
    return { ...r, m, pickers };
  }

  it('loads with no kind first, and with the chosen kind and month only when asked', async () => {
    const { m, callsOf, pickers } = staffRig();
    m.open();
    await settle();
    m.chooseMonth('2024-01');
    m.openKinds();
    pickers[0](STAFF_KINDS[1]);
    await settle();
    // Still the one call from opening: a new month or kind is only stored until load is called.
    expect(callsOf('GetKeHoachNV')).toHaveLength(1);
    expect(m.state.kind.name).toBe('ASM');
    m.load();
    await settle();
    // The second search reads kind 2, month 01, year 2024 and two empty parts joined by #.
    expect(callsOf('GetKeHoachNV').map((c) => c.params)).toEqual([
      [
        ['nhanvienId', '201'],
        ['search', '#03#2023##'],
      ],
      [
        ['nhanvienId', '201'],
        ['search', '2#01#2024##'],
      ],
    ]);
  });

  it('asks before opening a plan in state 2, sends 0, shows the answer and keeps the icon until reload', async () => {
    const t = staffRig();
    t.reply('updateKeHoachNhanVienChot', rows({ RESULT: '1', MSG: 'Mở chốt kế hoạch thành công' }));
    t.m.open();
    await settle();
    const row = t.m.state.rows?.[0];
    if (!row) throw new Error('no row');
    expect(row.locked).toBe(true);
    t.m.pressState(row);
    expect(t.memory.openAlerts().map((a) => [a.title, a.message, a.buttons?.map((b) => b.text)])).toEqual([
      ['Thông báo', 'Bạn có muốn mở chốt', ['Cancel', 'OK']],
    ]);
    t.memory.pressAlertButton('OK');
    await settle();
    // The locked row sends 0, and the numeric pk_seq 11 goes out as text.
    expect(t.callsOf('updateKeHoachNhanVienChot')[0].params).toEqual([
      ['nhanvienId', '201'],
      ['nppId', ''],
      ['pk_seq', '11'],
      ['trangthai', 0],
    ]);
    expect(t.memory.openAlerts().map((a) => [a.title, a.message])).toEqual([
      ['Thông Báo', 'Mở chốt kế hoạch thành công'],
    ]);
    expect(t.m.state.rows?.[0].locked).toBe(true);
  });

  // trangthai is the text '0' here, and loose comparison still reads it as open.
  it('asks "Bạn có muốn chốt" for an open plan; Cancel sends nothing', async () => {
    const t = staffRig([{ pk_seq: 12, nhanvien: 'A', thang: 3, nam: 2023, ngaytao: '', trangthai: '0' }]);
    t.m.open();
    await settle();
    const row = t.m.state.rows?.[0];
    if (!row) throw new Error('no row');
    t.m.pressState(row);
    expect(t.memory.openAlerts()[0].message).toBe('Bạn có muốn chốt');
    t.memory.pressAlertButton('Cancel');
    await settle();
    expect(t.callsOf('updateKeHoachNhanVienChot')).toEqual([]);
  });

  it('a failed change shows the connection notice, no answer, and sends once for a double OK', async () => {
    const t = staffRig([{ pk_seq: 12, nhanvien: 'A', thang: 3, nam: 2023, ngaytao: '', trangthai: 0 }]);
    const reply = deferred<CallResult>();
    t.reply('updateKeHoachNhanVienChot', () => reply.promise);
    t.m.open();
    await settle();
    const row = t.m.state.rows?.[0];
    if (!row) throw new Error('no row');
    t.m.pressState(row);
    t.memory.pressAlertButton('OK');
    t.m.pressState(row);
    // The first change is still unanswered, so this second OK finds its pk_seq in the sending set
    // and returns without a call.
    t.memory.pressAlertButton('OK');
    reply.resolve(failed());
    await settle();
    expect(t.callsOf('updateKeHoachNhanVienChot')).toHaveLength(1);
    expect(t.callsOf('updateKeHoachNhanVienChot')[0].params[3]).toEqual(['trangthai', 1]);
    expect(t.memory.openAlerts()).toEqual([]);
    expect(t.memory.notices.map((n) => n.text)).toEqual([CALL_FAILED_TEXT]);
  });

  it('shows an empty table when the list fails', async () => {
    const t = staffRig();
    t.reply('GetKeHoachNV', failed());
    t.m.open();
    await settle();
    // An empty list, not the null the model starts with.
    expect(t.m.state.rows).toEqual([]);
  });
});
