/*
 * Checks what a screen model does with replies, callbacks, timers and position watches that
 * outlive it, and how it treats calls made without a connection. A probe subclass appends a string
 * to `seen` for each continuation that runs, so a dropped one shows as a missing entry. Replies
 * are scripted by operation name or held back by a deferred, which lets a test close the model
 * between call and answer. The last group replaces `post` with that of the outbox.
 */
import { describe, expect, it } from 'vitest';
import type { AppThunk } from '../store/store';
import { CALL_FAILED_TEXT, ScreenModel, type ModelContext } from './model';
import { createTestServices, deferred, failed, rows } from './testing';
import type { CallResult } from '@/service/types';
import { firstRow } from '@/service/reply';

interface Probe {
  seen: string[];
}

/** A model that exposes the helpers, the way a screen model uses them. */
class ProbeModel extends ScreenModel<Probe> {
  /**
   * These count runs of the hooks, not calls of `open()` and `close()`, which is how the tests see
   * that a repeated call did nothing.
   */
  opened = 0;
  closedTimes = 0;
  constructor(ctx: ModelContext) {
    super(ctx, { seen: [] });
  }
  /**
   * Starts exactly one interval and one watch; the expected numbers of pending timers and active
   * watches below rest on this.
   */
  protected override onOpen(): void {
    this.opened++;
    this.every(1000, () => this.note('tick'));
    this.watchPosition(
      (fix) => this.note(`fix ${fix.coords.latitude}`),
      (error) => this.note(`error ${error.message}`),
      { enableHighAccuracy: true },
    );
  }
  protected override onClose(): void {
    this.closedTimes++;
  }
  /**
   * Goes through `setState`, so a note made while the model is closed is lost.
   */
  note(text: string) {
    this.setState((s) => ({ seen: [...s.seen, text] }));
  }
  load(wrapper: AppThunk<Promise<string>>) {
    return this.call(wrapper, (v) => this.note(`load ${v}`));
  }
  press(wrapper: AppThunk<Promise<string>>) {
    return this.userAction(wrapper, (v) => this.note(`press ${v}`));
  }
  wait<T>(promise: Promise<T>) {
    return this.after(promise, (v) => this.note(`after ${String(v)}`));
  }
  callback() {
    return this.whileOpen((text: string) => this.note(`callback ${text}`));
  }
  delay(ms: number) {
    return this.later(ms, () => this.note('later'));
  }
}

/** A wrapper as api.ts writes them: never throws, the MSG of the first row or "". */
const wrapper =
  (operation: string): AppThunk<Promise<string>> =>
  async (_d, _g, { post }) =>
    String(firstRow(await post(operation))?.MSG ?? '');

/**
 * Leaves the model unopened, so each test decides when `onOpen` runs.
 */
function setup() {
  const rig = createTestServices();
  const model = new ProbeModel({
    dispatch: rig.store.dispatch,
    getState: rig.store.getState,
    services: rig.services,
    navigator: { _push: () => undefined, _pop: () => undefined },
    componentId: 'C1',
  });
  return { ...rig, model };
}

describe('ScreenModel replies', () => {
  it.each([
    ['a list load answered', 'load' as const, rows({ MSG: 'late' })],
    ['a user action that failed', 'press' as const, failed(500)],
  ])('drops %s after close: no continuation, no notice', async (_what, action, late) => {
    const { model, reply, memory } = setup();
    const answer = deferred<CallResult>();
    reply('Op', () => answer.promise);
    model.open();
    const done = model[action](wrapper('Op'));
    model.close();
    // The answer must come after `close()`; resolved earlier, the continuation could run while the
    // model is still open. `done` settles even though its continuation is dropped, so awaiting it
    // cannot hang.
    answer.resolve(late);
    await done;
    await memory.settle();
    expect(model.state.seen).toEqual([]);
    expect(memory.notices).toEqual([]);
  });

  it('a callback handed out runs only until the next close, also after a reopen', () => {
    const { model } = setup();
    model.open();
    // The callback remembers the number of closings at its creation, 0 here. After the close the
    // model stands at 1, so `b` and `c` are dropped although the model is open again for `c`; the
    // callback made last remembers 1 and runs.
    const choose = model.callback();
    choose('a');
    model.close();
    choose('b');
    model.open();
    choose('c');
    model.callback()('d');
    expect(model.state.seen).toEqual(['callback a', 'callback d']);
  });

  it('drops a reply started before a close even when the model was opened again', async () => {
    const { model, reply } = setup();
    const first = deferred<CallResult>();
    reply('Op', () => first.promise);
    model.open();
    const stale = model.load(wrapper('Op'));
    model.close();
    model.open();
    reply('Op', rows({ MSG: 'fresh' }));
    await model.load(wrapper('Op'));
    // Settled only after the second load has finished. The model is open at this point, so only
    // the count of closings (0 at the start of the call, 1 now) tells the stale reply apart.
    first.resolve(rows({ MSG: 'stale' }));
    await stale;
    expect(model.state.seen).toEqual(['load fresh']);
  });

  // `press ` with nothing after it means that the wrapper found no first row and returned an empty
  // string. An empty array is still a result and gives no notice, while a reply with `data`
  // undefined counts as failed.
  it.each<[string, CallResult | null, string[], number]>([
    ['an answer', rows({ MSG: 'ok' }), ['press ok'], 0],
    ['a refusal is an answer', rows({ RESULT: '0', MSG: 'no' }), ['press no'], 0],
    ['an HTTP error', failed(500), ['press '], 1],
    ['no answer (status 0)', failed(0), ['press '], 1],
    ['an unscripted operation', null, ['press '], 1],
    ['a reply without a result (cut off, no SOAP)', { error: false }, ['press '], 1],
    ['an empty result', { error: false, data: [] }, ['press '], 0],
    // the sign-in that comes with it says why
    ['an expired session (401)', failed(401), ['press '], 0],
  ])(
    'a user action after %s: continuation, then the failure notice only for a failed call',
    async (_, answer, seen, notices) => {
      const { model, reply, memory } = setup();
      if (answer) reply('Op', answer);
      model.open();
      await model.press(wrapper('Op'));
      expect(model.state.seen).toEqual(seen);
      // Compares the whole list, so a second notice or an unexpected one fails as well as a
      // missing one.
      expect(memory.notices).toEqual(
        Array.from({ length: notices }, () => ({
          text: CALL_FAILED_TEXT,
          duration: 'long',
          backgroundColor: '#EC1C24',
        })),
      );
    },
  );

  it('a list load that fails stays silent; the wrapper value reaches the caller unchanged', async () => {
    const { model, memory } = setup();
    model.open();
    await model.load(wrapper('Op'));
    expect(model.state.seen).toEqual(['load ']);
    expect(memory.notices).toEqual([]);
  });

  it('after() drops a platform promise that settles after close and logs a rejection', async () => {
    const { model, memory } = setup();
    model.open();
    await model.wait(Promise.resolve(1));
    // `after()` catches the rejection and resolves, so this await does not throw; the error is
    // visible only in the log.
    await model.wait(Promise.reject(new Error('camera gone')));
    const late = deferred<number>();
    const pending = model.wait(late.promise);
    model.close();
    late.resolve(3);
    await pending;
    expect(model.state.seen).toEqual(['after 1']);
    expect(memory.logText()).toContain('camera gone');
  });
});

describe('ScreenModel watches and timers', () => {
  it('stops timers and watches at close; their callbacks never run after it', () => {
    const { model, memory } = setup();
    model.open();
    memory.advance(1000);
    memory.emitFix({ latitude: 10.5, longitude: 106 });
    // Still pending at the close. Advancing 5000 ms afterwards would add five ticks and one
    // `later` if anything had survived.
    model.delay(500);
    expect(memory.activeWatches()).toBe(1);
    model.close();
    expect(memory.activeWatches()).toBe(0);
    expect(memory.pendingTimers()).toBe(0);
    memory.advance(5000);
    expect(model.state.seen).toEqual(['tick', 'fix 10.5']);
  });

  it('a later() that ran or was cancelled leaves nothing behind', () => {
    const { model, memory } = setup();
    model.open();
    model.delay(200);
    const cancel = model.delay(300);
    cancel();
    // Reaches the due time of both delays, but not the 1000 ms of the interval, so no tick is
    // recorded.
    memory.advance(300);
    expect(model.state.seen.filter((s) => s === 'later')).toEqual(['later']);
    expect(memory.pendingTimers()).toBe(1); // only the open() interval
  });

  it('open and close are idempotent; a closed model opens again with fresh watches', () => {
    const { model, memory } = setup();
    model.open();
    model.open();
    expect([model.opened, memory.activeWatches()]).toEqual([1, 1]);
    model.close();
    model.close();
    expect([model.closedTimes, memory.activeWatches()]).toEqual([1, 0]);
    // Dropped because the model is closed, which leaves `reopened` as the only entry.
    model.note('while closed');
    model.open();
    expect([model.opened, memory.activeWatches()]).toEqual([2, 1]);
    model.note('reopened');
    expect(model.state.seen).toEqual(['reopened']);
  });
});

describe('ScreenModel without signal', () => {
  /** The probe over the outbox's `post`, whose transport answers as `answer` says. */
  async function offlineSetup(answer: () => CallResult) {
    const rig = createTestServices();
    const { Offline } = await import('@/service/offline');
    // The transport calls `answer` anew for each request, so a test can change the outcome between
    // two calls.
    const offline = new Offline(rig.memory.platform, async () => answer());
    await offline.signedIn('7');
    // `post` and `offline` must come from the same instance: `post` keeps the replies and actions,
    // and the model reads the time lines through `offline`. With `offline` set, the model also
    // holds back the alerts of a wrapper until its value is known.
    const services = { ...rig.services, post: offline.post, offline };
    const model = new ProbeModel({
      dispatch: rig.store.dispatch,
      getState: rig.store.getState,
      services,
      navigator: { _push: () => undefined, _pop: () => undefined },
      componentId: 'C1',
    });
    model.open();
    return { ...rig, model, offline };
  }
  // Raises an alert when no row came back. For an action kept in the outbox this alert would
  // report a failure that did not happen, so the model must discard it.
  const alerting =
    (operation: string): AppThunk<Promise<string>> =>
    async (_d, _g, { post, platform }) => {
      const row = firstRow(await post(operation, [['khId', 1]]));
      if (!row) platform.alerts.alert('Lỗi', 'Kết nối thất bại');
      return String(row?.MSG ?? '');
    };

  it('an action kept in the outbox runs no continuation and says it waits; a second tap is kept once', async () => {
    const { model, memory, offline } = await offlineSetup(() => ({ error: true, status: 0 }));
    // Both presses send the same operation with the same parameters: the first is kept as queued,
    // the second is recognised as a duplicate and only changes the notice.
    await model.press(alerting('KhachHang_ViengThamNew'));
    await model.press(alerting('KhachHang_ViengThamNew'));
    expect(model.state.seen).toEqual([]);
    expect(memory.alerts).toEqual([]);
    expect(memory.notices.map((n) => n.text)).toEqual([
      'Chưa có kết nối — đã lưu, chờ gửi',
      'Thao tác này đang chờ gửi',
    ]);
    expect(offline.outbox.entriesOf('7')).toHaveLength(1);
  });

  it.each([
    ['an HTTP error', { error: true, status: 500 } as CallResult, [CALL_FAILED_TEXT]],
    // an expired session has its own alert
    ['a 401', { error: true, status: 401 } as CallResult, []],
  ])(
    'after %s the action runs as before, never kept: its alert, its continuation',
    async (_w, answer, notices) => {
      const { model, memory, offline } = await offlineSetup(() => answer);
      // The server did answer, so nothing is queued: the held alert is released first, then the
      // continuation runs, and the notice comes last, except for 401.
      await model.press(alerting('KhachHang_ViengThamNew'));
      expect(model.state.seen).toEqual(['press ']);
      expect(memory.alerts.map((a) => a.message)).toEqual(['Kết nối thất bại']);
      expect(memory.notices.map((n) => n.text)).toEqual(notices);
      expect(offline.outbox.entriesOf('7')).toEqual([]);
    },
  );

  it('a read answered from the kept reply puts up the time line; a fresh answer takes it down', async () => {
    let answer: CallResult = rows({ MSG: 'fresh' });
    const { model, offline } = await offlineSetup(() => answer);
    await model.load(wrapper('KeHoach_TrongNgayNew'));
    expect(offline.lines.get('C1')).toBeUndefined();
    answer = { error: true, status: 0 };
    await model.load(wrapper('KeHoach_TrongNgayNew'));
    // The second `fresh` comes from the kept reply, since the transport answered with status 0 by
    // then.
    expect(model.state.seen).toEqual(['load fresh', 'load fresh']);
    expect(offline.lines.get('C1')).toBeTypeOf('number');
    answer = rows({ MSG: 'again' });
    await model.load(wrapper('KeHoach_TrongNgayNew'));
    expect(offline.lines.get('C1')).toBeUndefined();
    model.close();
  });
});
