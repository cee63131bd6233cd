/*
 * Checks how the client works without signal, from its single parts up to the whole post path, on
 * a memory platform that replaces database, clock and HTTP. The outbox tests replace the send by a
 * scripted answer, so order, dependence and retries show in a list of sends. The kept replies and
 * the offline sign-in are tested directly on the memory database. The last group runs Offline over
 * the real createPost and scripts only the HTTP layer, so SOAP bodies and status handling take
 * part. Outbox.add only stores and flush sends; with Offline, signedIn comes before post, because
 * without a user nothing is queued or kept.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { defaultSettings } from '../settings';
import { bindSnackBar } from '../snackbar';
import { createPost } from '../soap';
import type { ActedStamp, CallResult, ParamRecord } from '../types';
import { OfflineCredentials } from './credentials';
import { Offline } from './index';
import { KeptReplies } from './kept';
import { DROPPED_TEXT, Outbox, OUTBOX_LIMITS, type OutboxEntry } from './outbox';

const rowsResult = (...rows: unknown[]): CallResult => ({ error: false, data: rows });
/**
 * Status 0 marks a call that got no answer; 401 or 500 is an answer, which Offline hands on and
 * does not queue.
 */
const NO_ANSWER: CallResult = { error: true, status: 0 };

/**
 * The order of the fields counts here: the refused-visit test reads the customer as params[2][1].
 * The customer number is also what ties a visit to its photo and its leave.
 */
const visit = (kh: number): ParamRecord => [
  ['nhanvienId', 7],
  ['ghichu', ''],
  ['khachhang_fk', kh],
  ['kehoach_fk', 50],
  ['lat', 10.77],
  ['lon', 106.7],
];
const photo = (kh: number): ParamRecord => [
  ['nhanvienId', 7],
  ['khachhang_fk', kh],
  ['kehoach_fk', 50],
  ['image', 'AAAA'],
];

/** An outbox over a memory database whose sends are answered by `answer` and recorded in order. */
function rig(
  answer: (e: OutboxEntry) => CallResult | Promise<CallResult>,
  database?: Map<string, Map<string, unknown>>,
) {
  // Handing the same Map to a second rig gives a new outbox over the old one's stored rows, which
  // is how a restart is played.
  const memory = createMemoryPlatform({ database });
  const sent: Array<{ operation: string; stamp: ActedStamp; inFlight: number }> = [];
  let inFlight = 0;
  const outbox = new Outbox(memory.platform.database, memory.platform.clock, async (e, stamp) => {
    inFlight++;
    // Recorded before the answer is awaited, so a send that never ends is still listed. inFlight
    // is copied at this moment: 1 means no other send was open.
    sent.push({ operation: e.operation, stamp, inFlight });
    // Gives way once while the count is still raised, so that a second send started alongside
    // would be recorded with inFlight 2.
    await Promise.resolve();
    const result = await answer(e);
    inFlight--;
    return result;
  });
  return { memory, outbox, sent };
}

describe('outbox', () => {
  it('sends in the order the user acted, one call at a time, each with its time', async () => {
    const { memory, outbox, sent } = rig(() => rowsResult({ RESULT: '1', MSG: '' }));
    await outbox.add('7', 'KeHoach_ViengthamKhachhang', visit(1), 1000, false);
    await outbox.add('7', 'KeHoach_ChuphinhKhachhang', photo(1), 2000, false);
    await outbox.add('7', 'KeHoach_RoikhoiKhachhang', visit(1), 3000, false);
    await outbox.flush('7');
    // A 1 in the last column of every row is the proof of one call at a time; actedAt is the time
    // given to add, not the time of sending.
    expect(sent.map((s) => [s.operation, s.stamp.actedAt, s.inFlight])).toEqual([
      ['KeHoach_ViengthamKhachhang', 1000, 1],
      ['KeHoach_ChuphinhKhachhang', 2000, 1],
      ['KeHoach_RoikhoiKhachhang', 3000, 1],
    ]);
    expect(outbox.entriesOf('7')).toEqual([]);
    // An answered entry must leave the database as well as the memory list, or a restart would
    // load and send it again.
    expect(await memory.platform.database.entries('outbox')).toEqual([]);
    // Answers are listed newest first, so the leave sent last stands at the top. MSG came back
    // empty, so these texts are the client's own for each action.
    expect(outbox.state.answers.map((a) => [a.label, a.ok, a.text])).toEqual([
      ['Rời đi khách hàng (kế hoạch ngày)', true, 'Rời khỏi thành công'],
      ['Chụp hình khách hàng (kế hoạch ngày)', true, 'Lưu thành công '],
      ['Viếng thăm khách hàng (kế hoạch ngày)', true, 'Viếng thăm thành công'],
    ]);
  });

  it('drops the photo and the leave of a refused visit with a message, and sends what does not depend on it', async () => {
    // Only the visit to customer 1 is refused; the visit to customer 2 and everything else that is
    // sent succeeds.
    const { outbox, sent } = rig((e) =>
      e.operation === 'KeHoach_ViengthamKhachhang' && e.params[2][1] === 1
        ? rowsResult({ RESULT: '0', MSG: 'Khoảng cách quá xa' })
        : rowsResult({ RESULT: '1', MSG: '' }),
    );
    await outbox.add('7', 'KeHoach_ViengthamKhachhang', visit(1), 1, false);
    await outbox.add('7', 'KeHoach_ViengthamKhachhang', visit(2), 2, false);
    await outbox.add('7', 'KeHoach_ChuphinhKhachhang', photo(1), 3, false);
    await outbox.add('7', 'KeHoach_RoikhoiKhachhang', visit(1), 4, false);
    await outbox.add('7', 'KeHoach_RoikhoiKhachhang', visit(2), 5, false);
    await outbox.flush('7');
    // The photo (3) and the leave (4) of customer 1 never reach the service, while the leave (5)
    // of customer 2 still goes out behind its accepted visit.
    expect(sent.map((s) => s.stamp.actedAt)).toEqual([1, 2, 5]);
    // Reversed into the order of telling: both dropped entries are told straight after the refusal
    // of 1, before visit 2 is answered, and carry DROPPED_TEXT instead of the service's message.
    const told = outbox.state.answers.map((a) => [a.actedAt, a.ok, a.text]).reverse();
    expect(told).toEqual([
      [1, false, 'Khoảng cách quá xa'],
      [3, false, DROPPED_TEXT],
      [4, false, DROPPED_TEXT],
      [2, true, 'Viếng thăm thành công'],
      [5, true, 'Rời khỏi thành công'],
    ]);
  });

  it('keeps a second tap of the same action once, also from another position', async () => {
    const { outbox } = rig(() => NO_ANSWER);
    expect(await outbox.add('7', 'KeHoach_ViengthamKhachhang', visit(1), 1, false)).toBe('queued');
    const moved = visit(1).map(([n, v]): [string, string | number] => [
      n,
      n === 'lat' ? 10.78 : (v as never),
    ]);
    // Latitude 10.78 instead of 10.77 does not make a new action, since a second tap a few steps
    // away is the same visit. Another customer or another user does, as the next two adds show.
    expect(await outbox.add('7', 'KeHoach_ViengthamKhachhang', moved, 2, false)).toBe('duplicate');
    expect(await outbox.add('7', 'KeHoach_ViengthamKhachhang', visit(2), 3, false)).toBe('queued');
    expect(await outbox.add('8', 'KeHoach_ViengthamKhachhang', visit(1), 4, false)).toBe('queued');
    expect(outbox.entriesOf('7')).toHaveLength(2);
  });

  it('keeps at most one position report per report interval, and a bounded number of them', async () => {
    const { outbox } = rig(() => NO_ANSWER);
    const report = (lat: number): ParamRecord => [
      ['nhanvienId', 7],
      ['lat', lat],
      ['lon', 106.7],
    ];
    // The gap is measured from the last report that was kept: 60 s after 0 is too soon, 119 s is
    // enough, 200 s is only 81 s after 119 s, and 250 s is 131 s after it although the rejected
    // one lies just 50 s back. The latitude differs each time, so time alone decides.
    const at = [0, 60_000, 119_000, 200_000, 250_000, 400_000];
    const outcomes = [];
    for (const [i, t] of at.entries())
      outcomes.push(await outbox.add('7', 'GuiToaDoServer', report(10 + i), t, false));
    expect(outcomes).toEqual(['queued', 'duplicate', 'queued', 'duplicate', 'queued', 'queued']);

    const small = new Outbox(
      createMemoryPlatform().platform.database,
      { now: () => 0 },
      async () => NO_ANSWER,
      {
        ...OUTBOX_LIMITS,
        maxPositionReports: 2,
      },
    );
    // With room for two, the third report pushes out the oldest, at 0; for positions the latest
    // are worth more than the first.
    for (const t of [0, 200_000, 400_000]) await small.add('7', 'GuiToaDoServer', report(t), t, false);
    expect(small.entriesOf('7').map((e) => e.actedAt)).toEqual([200_000, 400_000]);
  });

  it('refuses a new action once full instead of losing one it holds', async () => {
    const memory = createMemoryPlatform();
    const outbox = new Outbox(memory.platform.database, memory.platform.clock, async () => NO_ANSWER, {
      ...OUTBOX_LIMITS,
      maxEntries: 2,
    });
    await outbox.add('7', 'KeHoach_ViengthamKhachhang', visit(1), 1, false);
    await outbox.add('7', 'KeHoach_ViengthamKhachhang', visit(2), 2, false);
    // Unlike a position report, a user's action is not pushed out by a newer one: the third is
    // turned away with 'full', so the caller can tell the user.
    expect(await outbox.add('7', 'KeHoach_ViengthamKhachhang', visit(3), 3, false)).toBe('full');
    expect(outbox.entriesOf('7').map((e) => e.actedAt)).toEqual([1, 2]);
  });

  it('stops at a call without answer or with an HTTP error and keeps everything for later', async () => {
    // rig reads this variable at each send, so assigning it changes what the next flush meets.
    let answer: CallResult = NO_ANSWER;
    const { outbox, sent } = rig(() => answer);
    await outbox.add('7', 'KeHoach_ViengthamKhachhang', visit(1), 1, false);
    await outbox.add('7', 'KeHoach_RoikhoiKhachhang', visit(1), 2, false);
    await outbox.flush('7');
    answer = { error: true, status: 401 };
    await outbox.flush('7');
    // Two flushes made two sends, both of the visit: each flush stopped there, and the leave
    // behind it was not tried.
    expect(sent).toHaveLength(2);
    expect(outbox.entriesOf('7')).toHaveLength(2);
    expect(outbox.entriesOf('7')[0].lastError).toBe('HTTP 401');
    answer = rowsResult({ RESULT: '1' });
    await outbox.flush('7');
    expect(outbox.entriesOf('7')).toEqual([]);
  });

  it('survives a restart; a send cut off by the restart is sent again only where a second one is refused by the service', async () => {
    const database = new Map<string, Map<string, unknown>>();
    // This answer never settles, which leaves the visit on the way for good, as when a tab is
    // closed in the middle of a call.
    const first = rig(() => new Promise<CallResult>(() => undefined), database);
    await first.outbox.add('7', 'KeHoach_ViengthamKhachhang', visit(1), 1, false);
    await first.outbox.add('7', 'KeHoach_ChuphinhKhachhang', photo(2), 2, false);
    // Not awaited, because a flush waiting for that answer would never return and the test would
    // hang.
    void first.outbox.flush('7'); // the tab closes while the visit is on the way

    const second = rig(() => rowsResult({ RESULT: '1' }), database);
    await second.outbox.load();
    const [v, p] = second.outbox.entriesOf('7');
    // After loading, the visit is 'waiting' again and not 'unsure': repeating it does no harm
    // where the service refuses a second one.
    expect([v.state, p.state]).toEqual(['waiting', 'waiting']);
    // the photo was waiting, not on the way: it goes; the visit may have been carried out and is sent again
    await second.outbox.flush('7');
    expect(second.sent.map((s) => s.operation)).toEqual([
      'KeHoach_ViengthamKhachhang',
      'KeHoach_ChuphinhKhachhang',
    ]);
  });

  it('holds a photo whose answer was lost until the user asks again, with the same id for the service', async () => {
    // maybeDelivered says the request may have reached the service although no answer came back,
    // so a repeat could store the photo twice.
    let answer: CallResult = { error: true, status: 0, maybeDelivered: true };
    const { outbox, sent } = rig(() => answer);
    await outbox.add('7', 'KeHoach_ChuphinhKhachhang', photo(1), 1, false);
    await outbox.add('7', 'KeHoach_ViengthamKhachhang', visit(2), 2, false);
    await outbox.flush('7');
    // The same lost answer leads to two states: the photo is held as 'unsure' for the user to
    // decide, the visit stays 'waiting' and goes out with the next flush.
    expect(outbox.entriesOf('7').map((e) => e.state)).toEqual(['unsure', 'waiting']);
    answer = rowsResult({ RESULT: '1' });
    await outbox.flush('7');
    // the held photo does not hold back what does not depend on it; a visit is sent again by itself
    expect(sent.map((s) => s.operation)).toEqual([
      'KeHoach_ChuphinhKhachhang',
      'KeHoach_ViengthamKhachhang',
      'KeHoach_ViengthamKhachhang',
    ]);
    expect(outbox.entriesOf('7').map((e) => e.state)).toEqual(['unsure']);
    await outbox.retry(outbox.entriesOf('7')[0].id, '7');
    // sent[3] is the retry, after the photo and two sends of the visit. The unchanged id lets the
    // service recognise a photo it already has.
    expect(sent[3].stamp.id).toBe(sent[0].stamp.id);
    expect(outbox.entriesOf('7')).toEqual([]);
  });
});

describe('kept replies', () => {
  it('keeps per user and parameters, bounded, oldest first out, and never with a password', async () => {
    const memory = createMemoryPlatform();
    const kept = new KeptReplies(memory.platform.database, memory.platform.clock, {
      maxEntries: 2,
      maxChars: 1000,
      maxEntryChars: 100,
    });
    await kept.save('7', 'A', [['x', 1]], ['one']);
    await kept.save('7', 'A', [['x', 2]], ['two']);
    // The third entry exceeds maxEntries 2, so x=1 goes. Age is the order in the index, not the
    // clock, so saves within the same millisecond are still ordered.
    await kept.save('7', 'A', [['x', 3]], ['three']);
    // As JSON this is 204 characters, above maxEntryChars 100: it is skipped before anything is
    // written and pushes out no older reply.
    await kept.save('7', 'A', [['x', 4]], ['x'.repeat(200)]);
    await kept.save('7', 'L', [['pass', 'secret']], ['rows']);
    expect(await kept.find('7', 'A', [['x', 1]])).toBeNull();
    expect((await kept.find('7', 'A', [['x', 3]]))?.data).toEqual(['three']);
    expect(await kept.find('8', 'A', [['x', 3]])).toBeNull();
    expect(await kept.find('7', 'A', [['x', 4]])).toBeNull();
    // Table keys are searched along with the values, because the key of a kept reply contains its
    // parameters as JSON and a password would show up there.
    expect(JSON.stringify([...memory.databaseData.entries()].map(([k, t]) => [k, [...t]]))).not.toContain(
      'secret',
    );
    // No user is stored yet, so this call only records '7' and clears nothing; the switch to '8'
    // then finds a different last user and empties the table.
    await kept.switchUser('7');
    await kept.switchUser('8');
    expect(await kept.find('7', 'A', [['x', 3]])).toBeNull();
  });
});

describe('offline sign-in', () => {
  it.each([
    ['the remembered password', 'mật-khẩu', 'ok'],
    ['a wrong password', 'sai', 'wrong'],
  ])('checks %s against the kept digest', async (_what, given, kind) => {
    const memory = createMemoryPlatform();
    // 1000 rounds replace the default of 120,000. The count is stored with the digest and check
    // reads it from there, so both sides derive with the same number.
    const credentials = new OfflineCredentials(memory.platform.database, 1000);
    await credentials.remember('gsbh01', 'mật-khẩu', { USERID: '7' });
    expect((await credentials.check('gsbh01', given)).kind).toBe(kind);
    // Without a stored record the result is 'unknown' and not 'wrong', even for a password that is
    // right for another account.
    expect((await credentials.check('other', 'mật-khẩu')).kind).toBe('unknown');
    const stored = JSON.stringify([...memory.databaseData.values()].map((t) => [...t.values()]));
    expect(stored).not.toContain('mật-khẩu');
  });
});

describe('post without signal', () => {
  /** An Offline over the real post and a memory HTTP whose answer the test sets. */
  function offlineRig() {
    const memory = createMemoryPlatform();
    bindSnackBar(memory.platform.notices);
    let respond: (r: HttpRequest) => HttpResponse = () => ({ status: 0, body: '' });
    // respond is looked up at each request, so set takes effect at once on the Offline already
    // built.
    memory.setHttp(async (r) => respond(r));
    const offline = new Offline(
      memory.platform,
      createPost(memory.platform, defaultSettings, 'http://svc/x'),
    );
    // The element names must carry the called operation, as in a real SOAP reply; the rows travel
    // inside as JSON text.
    const reply = (op: string, json: string) => ({
      status: 200,
      body: `<soap:Envelope><soap:Body><${op}Response><${op}Result>${json}</${op}Result></${op}Response></soap:Body></soap:Envelope>`,
    });
    return { memory, offline, reply, set: (f: typeof respond) => (respond = f) };
  }

  it('answers a read that gets no answer with the kept reply and its time, never after a refusal or HTTP error', async () => {
    const { memory, offline, reply, set } = offlineRig();
    await offline.signedIn('7');
    const params: ParamRecord = [['nhanvienId', 7]];
    set(() => reply('KeHoach_TrongNgayNew', '[{"RESULT":"1","MSG":"[]"}]'));
    await offline.post('KeHoach_TrongNgayNew', params);
    // post does not wait for its save, but find waits for pending writes, so the reply is on the
    // device once this returns.
    await offline.kept.find('7', 'KeHoach_TrongNgayNew', params);
    set(() => ({ status: 0, body: '' }));
    const kept = await offline.post('KeHoach_TrongNgayNew', params);
    expect(kept).toEqual({ error: false, data: [{ RESULT: '1', MSG: '[]' }], keptAt: memory.now() });
    // A kept reply exists by now, yet a 500 is an answer and is handed on unchanged; only status 0
    // falls back to the device.
    set(() => ({ status: 500, body: '' }));
    expect(await offline.post('KeHoach_TrongNgayNew', params)).toEqual({ error: true, status: 500 });
  });

  it.each([
    [0, { queued: 'queued' }],
    [401, {}],
    [500, {}],
  ])('an action answered with status %s: queued only without an answer', async (status, extra) => {
    const { offline, set } = offlineRig();
    await offline.signedIn('7');
    set(() => ({ status, body: '' }));
    const result = await offline.post('KeHoach_ViengthamKhachhang', visit(1));
    expect(result).toEqual({ error: true, status, ...extra });
    // For 401 and 500 the outbox stays empty: the service did answer, so the caller has to deal
    // with the failure.
    expect(offline.outbox.entriesOf('7')).toHaveLength(status === 0 ? 1 : 0);
  });

  it('tells that a call needing an answer at once needs the network, and keeps nothing of it', async () => {
    const { offline } = offlineRig();
    await offline.signedIn('7');
    // A password change is not an action for later: it is marked needsNetwork, and the old
    // password does not end up in the outbox.
    const result = await offline.post('NhanVien_ThayDoiMatKhau', [['matkhaucu', 'a']]);
    expect(result).toEqual({ error: true, status: 0, needsNetwork: true });
    expect(offline.outbox.entriesOf('7')).toEqual([]);
  });

  it('sends the queued call as it was made, with the header of when and where, once the service answers', async () => {
    const { memory, offline, reply, set } = offlineRig();
    await offline.signedIn('7');
    await offline.post('KeHoach_ViengthamKhachhang', visit(1));
    const bodies: string[] = [];
    set((r) => {
      bodies.push(r.body);
      return reply(
        r.body.includes('KeHoach_ViengthamKhachhang') ? 'KeHoach_ViengthamKhachhang' : 'KhaoSat_GetList',
        '[{"RESULT":"1","MSG":""}]',
      );
    });
    // Any answered call shows that the service is back, so post starts sending the queue by itself
    // without waiting for it; the flush below is awaited so that the visit's body is there to be
    // read.
    await offline.post('KhaoSat_GetList', [['userId', 7]]);
    await offline.outbox.flush('7');
    const queued = bodies.find((b) => b.includes('<KeHoach_ViengthamKhachhang'));
    expect(queued).toMatch(/<QueuedAction xmlns="urn:orvanta:client:1"><Id>[0-9a-f]{24}<\/Id>/);
    // ActedAt is the time post was called for the visit, and the position equals the visit's own
    // lat and lon.
    expect(queued).toContain(
      `<ActedAt>${new Date(memory.now()).toISOString()}</ActedAt><Lat>10.77</Lat><Lon>106.7</Lon>`,
    );
    // In SOAP, mustUnderstand obliges the receiver to fail on a header it does not know; without
    // it such a service can ignore the header and still carry out the visit.
    expect(queued).not.toContain('mustUnderstand');
    // bodies[0] is the list call made directly, and only calls from the queue carry the header.
    expect(bodies[0]).not.toContain('QueuedAction');
    expect(offline.outbox.entriesOf('7')).toEqual([]);
  });

  it('renews a sign-in made on the device before any queued call goes out', async () => {
    const { offline, reply, set } = offlineRig();
    const order: string[] = [];
    await offline.signedIn('7', async () => {
      order.push('renewal');
      return { kind: 'ok' };
    });
    // post renews before its own call, so 'renewal' is noted here. The visit then gets no answer
    // and is queued, which leaves resume with nothing to renew and only the queue to send.
    await offline.post('KeHoach_ViengthamKhachhang', visit(1));
    set((r) => {
      const op = /<soap:Body><(\w+)/.exec(r.body)?.[1] ?? '';
      order.push(op);
      return reply(op, '[{"RESULT":"1","MSG":""}]');
    });
    await offline.resume();
    expect(order.slice(-2)).toEqual(['renewal', 'KeHoach_ViengthamKhachhang']);
  });
});
