// The reading threads: the same replies as the service's own thread, the limits of the pool, and
// callers that never wait behind a report.
import { Agent } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEnvelope } from '@/service';
import { load, postOnce } from '../../../bench/lib/load';
import { growDemo } from '../demo/growth';
import { demoAccounts } from '../demo/organisation';
import { modules } from '../operations/index';
import { visitsModule } from '../operations/visits';
import type { Params } from '../operations/types';
import type { RunningService, StartOptions } from '../server';
import { removeTestService, startTestService, testFolder } from '../testService';
import { defaultSettings } from '../settings';
import { signInCookie } from '../signInHelper';
import { writeResult } from '../soap';

const account = {
  namespace: 'http://tempuri.org/',
  serviceUser: 'svc-readers',
  servicePassword: 'readers-secret',
};
const at = new Date('2026-03-04T03:30:00Z');
const today = '2026-03-04';
const rsm = demoAccounts.find((a) => a.userName === 'rsm01');
if (!rsm) throw new Error('no demo rsm01');
const who: Array<[string, string]> = [
  ['userId', String(rsm.userId)],
  ['nvId', String(rsm.accountId)],
  ['id', String(rsm.accountId)],
  ['ddkdId', ''],
  ['loai', '4'],
  ['loainv', '4'],
];

// the widest questions: the regional manager's whole region over a month, and one salesperson's day
const heavy: Array<[string, Array<[string, string]>]> = [
  ['BaoCao_DoanhSoTrongNgay_React', [...who, ['tungay', '2026-02-03'], ['denngay', today]]],
  ['BaoCaoDoPhuSanPham_React', [...who, ['tungay', '2026-02-03'], ['denngay', today], ['chontheo', '1']]],
  ['BaocaodoanhsoSanPham', [...who, ['tungay', '2026-02-03'], ['denngay', today]]],
  [
    'BaoCao_LoTrinhOnline_React',
    // this one names the person's own key in nvId
    [
      ...who.filter(([k]) => k !== 'ddkdId' && k !== 'nvId'),
      ['nvId', String(rsm.userId)],
      ['ddkdId', '101'],
      ['tungay', today],
      ['denngay', today],
    ],
  ],
];

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

// the session of each signed-in demo account, per service
const cookies = new Map<string, string>();
async function cookieOf(url: string, userName: string): Promise<string> {
  const key = `${url} ${userName}`;
  let cookie = cookies.get(key);
  if (!cookie) {
    cookie = await signInCookie(url, { account, userName, password: defaultSettings.demoPassword });
    cookies.set(key, cookie);
  }
  return cookie;
}

/** A call as the regional manager (reports), or as salesperson 101 (position reports). */
const post = async (url: string, operation: string, params: Array<[string, string]>) => {
  const body = Buffer.from(buildEnvelope(account, operation, params, 'android'));
  const as = operation === 'GuiToaDoServer' ? 'nvbh01' : 'rsm01';
  const headers = { Cookie: await cookieOf(url, as) };
  const r = await postOnce(agent, { url: `${url}/ServiceNVBHQL/ServiceTT.asmx`, body, headers });
  return { status: r.status, text: r.body, ms: r.ms };
};

const started: Array<[RunningService, string]> = [];

async function service(settings: StartOptions = {}) {
  const folder = testFolder('readers');
  const s = await startTestService(folder, { ...account, now: () => at, ...settings });
  started.push([s, folder]);
  return s;
}

afterAll(async () => {
  agent.destroy();
  for (const [s, folder] of started) await removeTestService(s, folder);
});

describe('reading threads', () => {
  let s: RunningService;
  beforeAll(async () => {
    s = await service();
    // a larger organisation than the demo's: 50 salespeople and two months of their sales
    growDemo(s.db, { scale: 1, today, now: at, days: 60, positionUsers: 3 });
  }, 60_000);

  it.each(heavy)('%s answers as on the service’s own thread', async (operation, params) => {
    const r = await post(s.url, operation, params);
    expect(r.status).toBe(200);
    const handler = modules.flatMap((m) => Object.entries(m.operations)).find(([n]) => n === operation)?.[1];
    if (!handler) throw new Error(operation);
    const list = handler.params.map((p) => [p, params.find(([k]) => k === p)?.[1] ?? ''] as [string, string]);
    const p: Params = { list, get: (n) => list.find((x) => x[0] === n)?.[1] };
    const own = writeResult(
      operation,
      account.namespace,
      await handler.handle(p, { db: s.db, settings: s.settings, now: () => at, log: () => {} }),
    );
    expect(r.text).toBe(own);
    expect(r.text).toContain('"RESULT":"1"');
    expect(s.readers?.load.threads).toBeGreaterThan(0);
  });

  it('answers the customers of a route, read on a thread, as on the service’s own thread', async () => {
    const route = s.db
      .prepare('SELECT pk_seq, npp_fk FROM routes WHERE ddkd_fk = 101 ORDER BY pk_seq LIMIT 1')
      .get() as { pk_seq: number; npp_fk: number };
    const params: Array<[string, string]> = [
      ['nppId', String(route.npp_fk)],
      ['ddkdId', '101'],
      ['tbhId', String(route.pk_seq)],
      ['nvId', String(rsm.userId)],
    ];
    const r = await post(s.url, 'getKhachHangListVT', params);
    expect(r.status).toBe(200);
    const own = writeResult(
      'getKhachHangListVT',
      account.namespace,
      await visitsModule.operations.getKhachHangListVT.handle(
        { list: params, get: (n) => params.find((x) => x[0] === n)?.[1] },
        { db: s.db, settings: s.settings, now: () => at, log: () => {} },
      ),
    );
    expect(r.text).toBe(own);
    expect(r.text).toContain('KHID');
  });

  it('keeps position reports and pings under 20 ms (p99) while the largest reports are pulled in a loop', async () => {
    const ping: Array<[string, string]> = [
      ['code', '20991231'],
      ['name', 'test'],
    ];
    const position: Array<[string, string]> = [
      ['nhanvienId', '101'],
      ['lat', '10.7626224'],
      ['lon', '106.6601772'],
      ['imei', 'test'],
      ['loai', '1'],
      ['DeviceID', 'test-device'],
      ['versioncode', '20200722'],
      ['versionname', '2.0'],
    ];
    // the reports are pulled from other threads (as the phones of other users would), so this test's own
    // thread measures only the small calls
    const manager = await cookieOf(s.url, 'rsm01');
    /** p99 of pings and position reports sent one pair after another for `ms`. */
    const smallCalls = async (ms: number) => {
      const times: number[] = [];
      const until = performance.now() + ms;
      while (performance.now() < until) {
        const [a, b] = await Promise.all([
          post(s.url, 'CheckVersion', ping),
          post(s.url, 'GuiToaDoServer', position),
        ]);
        expect([a.status, b.status]).toEqual([200, 200]);
        times.push(a.ms, b.ms);
        await new Promise((r) => setTimeout(r, 5));
      }
      times.sort((x, y) => x - y);
      return times[Math.floor(times.length * 0.99)];
    };
    const window = async () => {
      // the same calls with no report running: what this machine gives at the moment
      const quiet = await smallCalls(1000);
      const loops = Promise.all(
        heavy.map(([operation, params]) =>
          load(
            {
              url: `${s.url}/ServiceNVBHQL/ServiceTT.asmx`,
              body: Buffer.from(buildEnvelope(account, operation, params, 'android')),
              headers: { Cookie: manager },
              okText: 'RESULT',
            },
            1,
            3300,
            { threads: 1 },
          ),
        ),
      );
      await new Promise((r) => setTimeout(r, 300));
      const p99 = await smallCalls(2500);
      const reports = await loops;
      expect(reports.every((r) => r.failures === 0 && r.requests > 0)).toBe(true);
      return {
        p99,
        quiet,
        // time the reports kept a thread busy: on one thread they would have held it twice over
        reportMs: reports.reduce((n, r) => n + r.requests * r.p50, 0),
      };
    };
    // Under 20 ms on a machine of its own (the growth benchmark holds that figure); when other work
    // slows the machine, the reports may add no more than 20 ms to what the small calls take without
    // them. A machine that spoils one window gets a second; only a repeated miss fails.
    const within = (w: { p99: number; quiet: number }) => w.p99 < 20 + Math.max(0, w.quiet - 5);
    let w = await window();
    if (!within(w)) w = await window();
    expect(w.reportMs).toBeGreaterThan(2 * 3000);
    expect(w.p99, `p99 ${w.p99.toFixed(1)} ms, ${w.quiet.toFixed(1)} ms without reports`).toBeLessThan(
      20 + Math.max(0, w.quiet - 5),
    );
  }, 30_000);
});

describe('limits of the pool', () => {
  const report = heavy[0];

  it('a call that runs past the run limit is answered as a failure and its thread replaced', async () => {
    const lines: string[] = [];
    const s = await service({ readRunMs: 1, log: (l) => lines.push(l) });
    const r = await post(s.url, ...report);
    expect(r.status).toBe(500);
    expect(r.text).toContain('soap:Server');
    expect(lines.join('\n')).toMatch(/ran longer than 1 ms/);
    expect(s.readers?.load.threads).toBe(0);
  });

  it.each([
    ['the queue is full', { readWorkers: 1, readQueueMax: 0 }, /reading threads busy/],
    ['the wait runs out', { readWorkers: 1, readQueueMax: 4, readQueueWaitMs: 20 }, /waited 20 ms/],
  ])('a call is refused when %s', async (_, settings, why) => {
    const lines: string[] = [];
    const s = await service({ ...settings, log: (l) => lines.push(l) });
    await cookieOf(s.url, 'rsm01');
    // the first call holds the only thread while it starts
    const [first, second] = await Promise.all([post(s.url, ...report), post(s.url, ...report)]);
    expect(first.status).toBe(200);
    expect(second.status).toBe(500);
    expect(lines.join('\n')).toMatch(why);
  });
});
