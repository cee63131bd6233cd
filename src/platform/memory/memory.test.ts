/*
 * Drives the in-memory platform from both sides: control calls such as `advance`, `emitFix` or
 * `pressBack` play the outside world, and the assertions check what the `platform` object then
 * delivered. Each test builds its own platform, so timers, watches and open alerts do not carry
 * over. Most callbacks append to a local array, so one comparison covers order, number and content
 * of the calls. No test waits for real time.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './index';

describe('memory timers and clock', () => {
  it('runs due timers in order of due time, intervals repeatedly, and moves the clock with them', () => {
    const mem = createMemoryPlatform({ now: 1000 });
    const { timers, clock } = mem.platform;
    const seen: string[] = [];
    timers.setTimeout(() => seen.push(`b@${clock.now()}`), 300);
    timers.setTimeout(() => seen.push(`a@${clock.now()}`), 100);
    const tick = timers.setInterval(() => seen.push(`i@${clock.now()}`), 250);
    const dropped = timers.setTimeout(() => seen.push('never'), 200);
    // This timer would be due at 1200, inside the advance, so only the clearing keeps 'never' out
    // of the list.
    timers.clearTimeout(dropped);
    mem.advance(600);
    // From 1000 the timeouts fall due at 1100 and 1300, the interval at 1250 and 1500; its next
    // run, 1750, lies past 1600. Each callback must read its own due time, not the end of the
    // advance.
    expect(seen).toEqual(['a@1100', 'i@1250', 'b@1300', 'i@1500']);
    // The clock covers the whole 600 ms although the last callback ran at 1500.
    expect(clock.now()).toBe(1600);
    timers.clearInterval(tick);
    mem.advance(10000);
    expect(seen).toHaveLength(4);
    expect(mem.pendingTimers()).toBe(0);
  });

  it('runs timers that a callback sets when they fall due in the same advance; equal due times by order set', () => {
    const mem = createMemoryPlatform();
    const { timers } = mem.platform;
    const seen: number[] = [];
    timers.setTimeout(() => {
      seen.push(1);
      timers.setTimeout(() => seen.push(3), 50);
      timers.setTimeout(() => seen.push(4), 5000);
    }, 100);
    timers.setTimeout(() => seen.push(2), 150);
    timers.setTimeout(() => seen.push(22), 150);
    mem.advance(200);
    // The nested timer counts from its parent's due time: 100 + 50 = 150. That ties with 2 and 22,
    // which were set earlier and so run first. Counted from the end of the advance it would be due
    // at 250 and be missed here.
    expect(seen).toEqual([1, 2, 22, 3]);
    mem.advance(5000);
    expect(seen).toEqual([1, 2, 22, 3, 4]);
  });

  it('lets an interval clear itself', () => {
    const mem = createMemoryPlatform();
    let n = 0;
    const id = mem.platform.timers.setInterval(() => {
      n++;
      // `id` is already assigned here because callbacks run only during `advance`. Ten periods fit
      // into 10000 ms, so a count of 3 proves that clearing from inside the callback takes effect
      // at once.
      if (n === 3) mem.platform.timers.clearInterval(id);
    }, 1000);
    mem.advance(10000);
    expect(n).toBe(3);
  });
});

describe('memory position', () => {
  it('drops fixes inside a watch distance filter and stops after clearWatch', () => {
    const mem = createMemoryPlatform();
    const got: number[] = [];
    const id = mem.platform.position.watchPosition(
      (f) => got.push(f.coords.latitude),
      () => undefined,
      { distanceFilter: 10 },
    );
    mem.emitFix({ latitude: 10, longitude: 106 });
    mem.emitFix({ latitude: 10.00005, longitude: 106 }); // ~5.6 m
    mem.emitFix({ latitude: 10.0001, longitude: 106 }); // ~11 m from the delivered one
    mem.platform.position.clearWatch(id);
    // About 111 km away, so the distance filter cannot be what drops this fix.
    mem.emitFix({ latitude: 11, longitude: 106 });
    // Distance counts from the last delivered fix: the third is only about 5.6 m from the dropped
    // second and would be lost if measured from that.
    expect(got).toEqual([10, 10.0001]);
    expect(mem.activeWatches()).toBe(0);
  });

  it('answers one-shot requests once, with a fix or an error', () => {
    const mem = createMemoryPlatform();
    const events: string[] = [];
    mem.platform.position.getCurrentPosition(
      (f) => events.push(`fix ${f.coords.longitude}`),
      (e) => events.push(`error ${e.code}`),
    );
    mem.emitError(3, 'Timeout');
    // The error has used up the request, so this fix must reach neither callback.
    mem.emitFix({ latitude: 1, longitude: 2 });
    expect(events).toEqual(['error 3']);
  });
});

describe('memory storage, alerts, back and http', () => {
  it('rejects storage operations while failing is switched on', async () => {
    const mem = createMemoryPlatform({ storage: { a: '1' } });
    mem.failStorage(true);
    await expect(mem.platform.storage.setItem('b', '2')).rejects.toThrow();
    await expect(mem.platform.storage.getAll()).rejects.toThrow();
    mem.failStorage(false);
    await mem.platform.storage.multiSet([['c', '3']]);
    // The null for 'b' shows that the rejected write stored nothing, while 'a' survived the
    // failing phase.
    expect(await mem.platform.storage.multiGet(['a', 'b', 'c'])).toEqual([
      ['a', '1'],
      ['b', null],
      ['c', '3'],
    ]);
  });

  it('presses alert buttons of the newest open alert', () => {
    const mem = createMemoryPlatform();
    const pressed: string[] = [];
    mem.platform.alerts.alert('Thông báo', 'one');
    mem.platform.alerts.alert('Hỏi', 'two', [
      { text: 'Để sau', style: 'cancel', onPress: () => pressed.push('later') },
      { text: 'Cập nhật', onPress: () => pressed.push('update') },
    ]);
    mem.pressAlertButton('Cập nhật');
    expect(pressed).toEqual(['update']);
    expect(mem.openAlerts().map((a) => a.message)).toEqual(['one']);
    // With 'two' closed, 'one' is the newest again; it was opened without buttons, so no label is
    // given.
    mem.pressAlertButton();
    expect(mem.openAlerts()).toEqual([]);
    expect(() => mem.pressAlertButton()).toThrow();
  });

  it('asks back listeners from the last registered; a true answer consumes the press', () => {
    const mem = createMemoryPlatform();
    const calls: string[] = [];
    // The comma expression records the call and then returns the listener's answer.
    mem.platform.appState.onBack(() => (calls.push('home'), true));
    const off = mem.platform.appState.onBack(() => (calls.push('panel'), false));
    expect(mem.pressBack()).toBe(true);
    off();
    expect(mem.pressBack()).toBe(true);
    // The first press passes 'panel', which declines, and ends at 'home'; after `off()` the second
    // goes straight to 'home'.
    expect(calls).toEqual(['panel', 'home', 'home']);
  });

  it('routes posts to the handler and records them', async () => {
    const mem = createMemoryPlatform({
      http: async (req) => ({ status: 200, body: req.body.toUpperCase() }),
    });
    expect(await mem.platform.http.post({ url: '/s', body: 'abc', headers: {} })).toEqual({
      status: 200,
      body: 'ABC',
    });
    // The record keeps the body as it was sent, not the upper-cased answer.
    expect(mem.requests.map((r) => r.body)).toEqual(['abc']);
  });
});
