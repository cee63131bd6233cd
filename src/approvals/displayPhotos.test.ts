/*
 * Drives the photo screen's model without drawing it: `rig` builds the model over test services
 * and hands back the queues and records each test reads. Photos are queued before the model asks
 * for them, pickers are recorded instead of shown, and the navigator only counts closings, so
 * state can be checked directly.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '@/app/testing';
import { DisplayPhotosModel, PHOTO_OPTIONS, ROUTE_CHOICES, type Choice } from './displayPhotos';

function rig() {
  const t = createTestServices({ login: { USERID: '900' } });
  const pickers: Array<{ rows: readonly Choice[]; choose: (row: Choice) => void }> = [];
  let pops = 0;
  const model = new DisplayPhotosModel(
    {
      dispatch: t.store.dispatch,
      getState: t.store.getState,
      services: t.services,
      navigator: { _push: () => undefined, _pop: () => void pops++ },
      componentId: 'c1',
    },
    { showPicker: (rows, choose) => void pickers.push({ rows, choose }) },
  );
  // The data is the upper-cased uri ('a2' gives 'A2'), so a mix-up of the two fields would show in
  // the slots.
  const shoot = (slot: number, uri: string) => {
    t.memory.queuePhoto({ kind: 'image', uri, data: uri.toUpperCase() });
    return model.takePhoto(slot);
  };
  // `pops` is returned as a function because a plain number would be copied while still 0.
  return { ...t, model, pickers, shoot, pops: () => pops };
}

describe('display-programme photos', () => {
  it('retaking a slot replaces its photo; the other slots keep theirs; a cancelled shot keeps it', async () => {
    const r = rig();
    await r.shoot(0, 'a');
    await r.shoot(2, 'c');
    await r.shoot(0, 'a2');
    r.memory.queuePhoto({ kind: 'cancelled' });
    await r.model.takePhoto(2);
    // The error is aimed at slot 1, still empty, and must leave it null without raising an alert.
    r.memory.queuePhoto({ kind: 'error', message: 'busy' });
    await r.model.takePhoto(1);
    expect(r.model.state.slots).toEqual([{ uri: 'a2', data: 'A2' }, null, { uri: 'c', data: 'C' }]);
    expect(r.memory.photoRequests.every((o) => o === PHOTO_OPTIONS)).toBe(true);
    expect(r.memory.openAlerts()).toEqual([]);
    expect(r.calls).toEqual([]);
  });

  it('offers the seven route choices; "Chọn Tuyến" returns to the empty key', () => {
    const r = rig();
    r.model.onPressRoute();
    const [picker] = r.pickers;
    expect(picker.rows.map((c) => c.label)).toEqual([
      'Chọn Tuyến',
      'Thứ 2',
      'Thứ 3',
      'Thứ 4',
      'Thứ 5',
      'Thứ 6',
      'Thứ 7',
    ]);
    // The test plays the user here: `choose` is the callback the model gave the picker.
    picker.choose(ROUTE_CHOICES[3]);
    expect(r.model.state.route).toEqual({ label: 'Thứ 4', key: '4' });
    r.model.onPressRoute();
    r.pickers[1].choose(ROUTE_CHOICES[0]);
    expect(r.model.state.route.key).toBe('');
  });

  it('the programme box does nothing and the done button closes the screen', () => {
    const r = rig();
    r.model.onPressProgramme();
    expect(r.pickers).toEqual([]);
    r.model.onTopButton('other');
    r.model.onTopButton('btntop');
    expect(r.pops()).toBe(1);
  });
});
