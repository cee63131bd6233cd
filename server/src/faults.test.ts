/*
 * Runs real services with fault injection switched on or off and looks at each fault from the
 * caller's side: a fault is set over the test API, CheckVersion is called, and the app's own
 * reader judges what comes back. Most tests use one shared service, so each must lift the fault it
 * sets; a later test expects the list of faults to be empty. Services are recorded as they start
 * and closed together at the end.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEnvelope, readReply } from '@/service';
import { faultApiPath } from './faults';
import type { RunningService } from './server';
import { removeTestService, startTestService, testFolder } from './testService';
import { defaultSettings } from './settings';

const endpoint = '/ServiceNVBHQL/ServiceTT.asmx';
const account = { namespace: defaultSettings.namespace, serviceUser: 'svc', servicePassword: 'pw' };
const check = (code: string) =>
  buildEnvelope(
    account,
    'CheckVersion',
    [
      ['code', code],
      ['name', 'x'],
    ],
    'android',
  );

let dir: string;
const started: RunningService[] = [];
/**
 * Started by whichever test needs it first, so a test also works when it is run alone.
 */
let shared: RunningService | undefined;
async function start(faultInjection: number) {
  // The folder is named after the number of services started so far ("0", then "1"), which keeps
  // their data apart. The count grows only after the start has finished, so starts must follow one
  // another and not overlap.
  const service = await startTestService(join(dir, String(started.length)), { ...account, faultInjection });
  started.push(service);
  return service;
}

beforeAll(() => {
  dir = testFolder('faults');
});
afterAll(async () => {
  // Every service is closed before the folder that holds their data goes; `removeTestService` then
  // gets no service, only the folder.
  for (const s of started) await s.close();
  await removeTestService(undefined, dir);
});

/** A call as the client makes it: status and the reader's verdict, or the network error. */
async function callCheckVersion(service: RunningService) {
  const t0 = performance.now();
  try {
    const res = await fetch(service.url + endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml; charset=utf-8' },
      body: check('20991231'),
    });
    // Reading the body is inside the `try` and the timing, so a connection lost halfway through
    // counts as a network error, and `ms` covers the whole answer.
    const body = await res.text();
    return {
      ms: performance.now() - t0,
      status: res.status,
      ...readReply('CheckVersion', { status: res.status, body }),
    };
  } catch (e) {
    // No `status` here: a caller that got no complete answer is told apart by the `network` text.
    return { ms: performance.now() - t0, network: String(e) };
  }
}

/**
 * A fault without an `operation` applies to every operation and is listed under "*".
 */
const setFault = (service: RunningService, fault: Record<string, unknown>) =>
  fetch(service.url + faultApiPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });

describe('fault injection', () => {
  // what the client's reader makes of each fault: an error, a network failure, or no result at all
  it.each<[string, Record<string, unknown>]>([
    ['http500', { status: 500, error: true }],
    ['drop', { network: expect.any(String) }],
    ['truncate', { status: 200, error: false }],
    ['malformed', { status: 200, error: false }],
  ])('makes the named operation fail with %s, and only that one, until lifted', async (kind, failure) => {
    shared ??= await start(1);
    const service = shared;
    expect((await setFault(service, { operation: 'CheckVersion', kind })).status).toBe(200);
    const got = await callCheckVersion(service);
    expect(got).toMatchObject(failure);
    // A cut or garbled reply arrives with status 200 and without an error, so the missing `data`
    // is the only thing that tells it from a good one.
    if (kind === 'truncate' || kind === 'malformed') expect(got).not.toHaveProperty('data');
    // another operation is untouched
    const other = await fetch(service.url + endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml' },
      body: buildEnvelope(
        account,
        'NhanVien_DangNhap_React',
        [
          ['userName', 'x'],
          ['pass', 'y'],
        ],
        'android',
      ),
    });
    // Only the status matters: the user is made up, and the call just has to be answered while
    // CheckVersion is failing.
    expect(other.status).toBe(200);
    await fetch(service.url + faultApiPath + '?operation=CheckVersion', { method: 'DELETE' });
    // The same call that failed now gives its result, which shows that the fault, and nothing
    // else, caused the failure.
    expect(await callCheckVersion(service)).toMatchObject({ status: 200, data: 1, error: false });
  });

  it('holds every answer back by the given latency when set for all operations', async () => {
    shared ??= await start(1);
    const service = shared;
    await setFault(service, { kind: 'latency', ms: 300 });
    const slow = await callCheckVersion(service);
    expect(slow).toMatchObject({ status: 200, data: 1 });
    // Ten milliseconds below the 300 asked for, as timers and the clock may round differently.
    expect(slow.ms).toBeGreaterThanOrEqual(290);
    expect(await (await fetch(service.url + faultApiPath)).json()).toEqual({
      '*': { kind: 'latency', ms: 300 },
    });
    await fetch(service.url + faultApiPath, { method: 'DELETE' });
    // the held answer would hold every call; the quickest of three is the one a busy machine slowed least
    const lifted: number[] = [];
    for (let i = 0; i < 3; i++) lifted.push((await callCheckVersion(service)).ms);
    // A call still held back would take about 300 ms, so even the quickest of three could not come
    // in under 250.
    expect(Math.min(...lifted)).toBeLessThan(250);
  });

  // An unknown kind, a latency without `ms`, a negative one, and a body that is not JSON.
  // `FaultInjector.set` throws for the first three before it stores anything.
  it.each([[{ kind: 'explode' }], [{ kind: 'latency' }], [{ kind: 'latency', ms: -1 }], ['not json']])(
    'refuses a bad fault %j',
    async (fault) => {
      shared ??= await start(1);
      const service = shared;
      const res = await fetch(service.url + faultApiPath, {
        method: 'POST',
        body: typeof fault === 'string' ? fault : JSON.stringify(fault),
      });
      expect(res.status).toBe(400);
      // A refused fault must leave no trace; this also relies on the earlier tests having lifted
      // theirs.
      expect(await (await fetch(service.url + faultApiPath)).json()).toEqual({});
    },
  );

  it('has no test API unless the setting is on', async () => {
    // A service of its own, since the setting is given at the start and the shared one has it on.
    const service = await start(0);
    expect(service.faults).toBeUndefined();
    // With the setting off, the path is answered with 405 and the fault is not taken, so the call
    // that follows works as usual.
    expect((await setFault(service, { kind: 'http500' })).status).toBe(405);
    expect(await callCheckVersion(service)).toMatchObject({ status: 200, data: 1 });
  });
});
