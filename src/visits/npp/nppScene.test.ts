/*
 * Exercises the distributor visit model without rendering the screen: where its position comes
 * from, what it refuses, what it sends and what it tells the user. Each case builds a fresh rig
 * around in-memory services, scripts replies by operation name, drives the model's public methods
 * and then reads state, recorded calls, alerts and notices. Alerts and notices are separate
 * channels, and several cases check that one stays empty while the other is used. A reply must be
 * registered before the action that consumes it.
 */
import { describe, expect, it } from 'vitest';
import { CALL_FAILED_TEXT } from '@/app/model';
import { createTestServices, failed, type Reply } from '@/app/testing';
import type { PositionRecord } from '@/platform/types';
import type { CallResult } from '@/service/types';
import {
  INITIAL_REGION,
  initialRegionFor,
  NppSceneModel,
  POSITION_OPTIONS,
  START_POINT,
  TEXT,
  type NppEntry,
} from './nppScene';

/**
 * A call that went through; whether its `data` makes sense is left to the code under test.
 */
const answer = (data: unknown): CallResult => ({ error: false, data });
/**
 * One PK_SEQ is text and the other a number on purpose: the ids must come out with their types
 * unchanged, '503' and 505. ID and USERID differ so that a mix-up shows in the parameters.
 */
const login = {
  USERID: '202',
  ID: '1102',
  LOAI: '2',
  NPPLIST: JSON.stringify([
    { TEN: 'NPP Tân Thành', PK_SEQ: '503' },
    { TEN: 'NPP Phú Thọ', PK_SEQ: 505 },
  ]),
};
const home: PositionRecord = {
  coords: { latitude: 10.81, longitude: 106.65, accuracy: 5, altitude: null, heading: null, speed: null },
  timestamp: 1,
};

/**
 * The default applies to `undefined` only, so `rig(null)` really opens the model without a home
 * position. The model is already open when the rig is returned.
 */
function rig(data: PositionRecord | null = home) {
  const base = createTestServices({ login });
  const pickers: Array<{ rows: NppEntry[]; choose: (row: NppEntry) => void }> = [];
  const model = new NppSceneModel(
    {
      dispatch: base.store.dispatch,
      getState: base.store.getState,
      services: base.services,
      navigator: { _push: () => undefined, _pop: () => undefined },
      componentId: 'NppScene-1',
    },
    { data, showPicker: (rows, choose) => void pickers.push({ rows, choose }) },
  );
  model.open();
  // Goes through the real chooser: it opens the list, takes the newest recorded picker and presses
  // row `n`, counted from 0.
  const choose = (n: number) => {
    model.chooseDistributor();
    const p = pickers.at(-1)!;
    p.choose(p.rows[n]);
  };
  return {
    ...base,
    model,
    pickers,
    choose,
    settle: () => base.memory.settle(),
    alert: () => base.memory.alerts.at(-1),
  };
}

describe('distributor visit screen', () => {
  it('opened with the home position uses it for its whole life and starts no watch', () => {
    const r = rig();
    expect(r.model.state).toMatchObject({
      latitude: 10.81,
      longitude: 106.65,
      location: { latitude: 10.81, longitude: 106.65 },
    });
    // No options recorded means that neither a single fix nor a watch was requested.
    expect(r.memory.positionOptions).toEqual([]);
    expect(r.model.state.listNpp).toEqual([
      { ten: 'NPP Tân Thành', id: '503' },
      { ten: 'NPP Phú Thọ', id: 505 },
    ]);
  });

  it('opened without one acquires its own: a fix sets the position, an error only records its text', () => {
    const r = rig(null);
    // Opening asks for the position twice, both times with the same options.
    expect(r.memory.positionOptions).toEqual([POSITION_OPTIONS, POSITION_OPTIONS]);
    // The coordinates already hold the start point here, while `location` stays null; the null is
    // what marks the position as unknown.
    expect(r.model.state).toMatchObject({ ...START_POINT, location: null });
    r.memory.emitFix({ latitude: 10.8, longitude: 106.7 });
    // The error comes after a good fix to show that it leaves the position in place.
    r.memory.emitError(3, 'Timeout expired');
    expect(r.model.state).toMatchObject({
      latitude: 10.8,
      location: { latitude: 10.8, longitude: 106.7 },
      error: 'Timeout expired',
    });
    r.model.close();
    expect(r.memory.activeWatches()).toBe(0);
    expect(INITIAL_REGION).toMatchObject({ latitude: 10.801572, longitude: 106.663196 });
  });

  // The region is not centred exactly on the given position: 10.7795 becomes 10.779766 and
  // 106.6905 becomes 106.690718, a shift of 0.000266 and 0.000218.
  it.each([
    ['without a position from the home screen', null, { latitude: 10.801572, longitude: 106.663196 }],
    [
      'around the home screen position',
      {
        coords: {
          latitude: 10.7795,
          longitude: 106.6905,
          accuracy: 5,
          altitude: null,
          heading: null,
          speed: null,
        },
      },
      { latitude: 10.779766, longitude: 106.690718 },
    ],
  ])('the map opens %s', (_, data, centre) => {
    const region = initialRegionFor(data);
    // Six digits allow a difference below 0.0000005, enough to absorb floating-point rounding but
    // not a lost shift.
    expect(region.latitude).toBeCloseTo(centre.latitude, 6);
    expect(region.longitude).toBeCloseTo(centre.longitude, 6);
    expect([region.latitudeDelta, region.longitudeDelta]).toEqual([0.0922, 0.0421]);
  });

  // Both conditions fail on the first call, so its message proves that the position is checked
  // before the distributor.
  it.each<['visitNPP' | 'exitNPP' | 'updateLocaitionNPP', string]>([
    ['visitNPP', TEXT.noPosition],
    ['exitNPP', TEXT.noPosition],
    ['updateLocaitionNPP', TEXT.noPositionFix],
  ])('%s refuses without a position, then without a distributor', async (action, noPosition) => {
    const r = rig(null);
    // The action is not awaited, yet the alert is read on the next line: a refusal has to happen
    // before the method first waits for anything.
    r.model[action]();
    expect(r.alert()).toMatchObject({ title: 'Thông Báo', message: noPosition });
    r.memory.emitFix({ latitude: 10.8, longitude: 106.7 });
    r.model[action]();
    expect(r.alert()).toMatchObject({ title: 'Thông Báo', message: TEXT.noDistributor });
    expect(r.calls).toEqual([]);
  });

  it('sends the login keys and branch 1 in wire order; the leave has no userId', async () => {
    const r = rig();
    r.choose(1);
    expect(r.model.state.review).toEqual({ action: 'NPP Phú Thọ', Id: 505 });
    r.reply('NhaPhanPhoi_ViengTham', answer(1));
    r.reply('NhaPhanPhoi_RoiKhoi', answer(1));
    r.reply('NhaPhanPhoi_XacDinhToaDo', answer([{ RESULT: '1', MSG: 'Xác định tọa độ thành công' }]));
    await r.model.visitNPP();
    await r.model.exitNPP();
    await r.model.updateLocaitionNPP();
    // Parameters are compared as arrays of pairs, so a changed order fails as surely as a changed
    // value. The id stays the number 505, as it was in the login list.
    const place = [
      ['nppId', 505],
      ['lat', 10.81],
      ['lon', 106.65],
      ['chinhanh', 1],
    ];
    expect(r.callsOf('NhaPhanPhoi_ViengTham')[0].params).toEqual([
      ...place,
      ['ddkdId', '1102'],
      ['loai', '2'],
      ['userId', '202'],
    ]);
    expect(r.callsOf('NhaPhanPhoi_RoiKhoi')[0].params).toEqual([...place, ['ddkdId', '1102'], ['loai', '2']]);
    // `nvId` carries the login's ID, the same value the other two operations send as `ddkdId`, and
    // not its USERID.
    expect(r.callsOf('NhaPhanPhoi_XacDinhToaDo')[0].params).toEqual([...place, ['nvId', '1102']]);
    expect(r.alert()).toMatchObject({ title: 'Thông Báo', message: 'Xác định tọa độ thành công' });
  });

  // The two actions treat trouble differently: a failed leave gives the same alert as an answer of
  // 0, while a visit answered with -1 shows nothing at all.
  it.each<['visitNPP' | 'exitNPP', Reply, string | null]>([
    ['visitNPP', answer(1), TEXT.visitOk],
    ['visitNPP', answer(0), TEXT.tooFar],
    ['visitNPP', answer(-6), TEXT.noCoordinates],
    ['visitNPP', answer(-1), null],
    ['exitNPP', answer(1), TEXT.leaveOk],
    ['exitNPP', answer(0), TEXT.leaveFailed],
    ['exitNPP', failed(), TEXT.leaveFailed],
  ])('%s answered %j shows %s', async (action, reply, text) => {
    const r = rig();
    r.choose(0);
    r.reply(action === 'visitNPP' ? 'NhaPhanPhoi_ViengTham' : 'NhaPhanPhoi_RoiKhoi', reply);
    await r.model[action]();
    // For a silent outcome the whole list must be empty.
    if (text === null) expect(r.memory.alerts).toEqual([]);
    else expect(r.alert()).toMatchObject({ title: 'Thông Báo', message: text });
    expect(r.memory.notices).toEqual([]);
  });

  // The leave is absent here because its failure is reported by an alert, not by the notice.
  it.each<['visitNPP' | 'updateLocaitionNPP', string]>([
    ['visitNPP', 'NhaPhanPhoi_ViengTham'],
    ['updateLocaitionNPP', 'NhaPhanPhoi_XacDinhToaDo'],
  ])(
    'a failed or unreadable %s answer shows the connection notice instead of nothing',
    async (action, operation) => {
      // Three ways to have no usable answer: the call fails, it succeeds without data, or it
      // returns text that is neither a number nor rows.
      for (const reply of [failed(), answer(undefined), answer('<html>')]) {
        // A new rig for each reply keeps notices from adding up, so the check below can demand
        // exactly one.
        const r = rig();
        r.choose(0);
        r.reply(operation, reply);
        await r.model[action]();
        expect(r.memory.alerts).toEqual([]);
        expect(r.memory.notices.map((n) => n.text)).toEqual([CALL_FAILED_TEXT]);
      }
    },
  );

  it('choosing another distributor resets the branch, which stays 1', () => {
    const r = rig();
    r.choose(0);
    r.choose(1);
    expect(r.model.state.chinhanh).toEqual({ action: 'Chọn chi nhánh', Id: 1 });
  });
});
