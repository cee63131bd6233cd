// The reference service under load, each service in its own process and the load from this one:
// - position reports at 100 connections against a constant-answer server of the common SOAP library;
// - position reports while 50 sign-ins check their passwords;
// - what one hostile request costs: an 18 MB envelope with a wrong service account, and one of many
//   small elements, while a probe measures how long other requests wait.
// Run: npx tsx bench/service.bench.ts   (exit code 1 when a budget is missed)
import { performance } from 'node:perf_hooks';
import { buildEnvelope } from '@/service/soap';
import { benchAccount, startChild, startReferenceService } from './lib/children';
import { load, postOnce, type LoadResult } from './lib/load';
import { median } from './lib/measure';

const CONNECTIONS = 100;
const ROUND_MS = 3000;
const ROUNDS = 3;

const envelope = (operation: string, params: Array<[string, string]>, account = benchAccount) =>
  Buffer.from(buildEnvelope(account, operation, params, 'android'));

const positionReport = (url: string) => ({
  url,
  body: envelope('GuiToaDoServer', [
    ['nhanvienId', '101'],
    ['lat', '10.7626224'],
    ['lon', '106.6601772'],
    ['imei', 'bench'],
    ['loai', '1'],
    ['DeviceID', 'bench-device'],
    ['versioncode', '20200722'],
    ['versionname', '2.0'],
  ]),
  okText: 'RESULT',
});

const fmt = (r: LoadResult) =>
  `${r.perSecond.toFixed(0)}/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms` +
  (r.failures ? `, ${r.failures} failed` : '');

/** Sends a small request every 5 ms while `work` runs; the longest wait of any of them. */
async function probeWhile(url: string, work: () => Promise<unknown>): Promise<number> {
  const probe = {
    url,
    body: envelope('CheckVersion', [
      ['code', '20991231'],
      ['name', 'probe'],
    ]),
  };
  let longest = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const r = await postOnce(undefined, probe);
      longest = Math.max(longest, r.ms);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  await work();
  running = false;
  await loop;
  return longest;
}

async function main() {
  const service = await startReferenceService();
  const anchor = await startChild('bench/lib/anchor.ts', [], {}, /anchor on (http:\/\/[\d.:]+)/);
  const anchorUrl = `${anchor.url}/ServiceNVBHQL/ServiceTT.asmx`;
  let failed = false;
  const lines: string[] = [];
  const verdict = (pass: boolean) => {
    failed ||= !pass;
    return pass ? 'PASS' : 'FAIL';
  };
  try {
    const ours = positionReport(service.url);
    const theirs = positionReport(anchorUrl);
    // warm both up, then alternate rounds
    await load(ours, CONNECTIONS, 1000);
    await load(theirs, CONNECTIONS, 1000);
    const a: LoadResult[] = [];
    const b: LoadResult[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      a.push(await load(ours, CONNECTIONS, ROUND_MS));
      b.push(await load(theirs, CONNECTIONS, ROUND_MS));
    }
    const ratios = a.map((r, i) => r.perSecond / b[i].perSecond);
    const ratio = median(ratios);
    const pick = a[ratios.indexOf(ratio)];
    const pickAnchor = b[ratios.indexOf(ratio)];
    lines.push(
      `position reports, ${CONNECTIONS} connections, as fast as answers come: service ${fmt(pick)} | ` +
        `constant-answer SOAP library server ${fmt(pickAnchor)} | throughput ratio ${ratio.toFixed(2)} ` +
        `(rounds ${ratios.map((r) => r.toFixed(2)).join(', ')}) | budget ≥ 1 | ` +
        verdict(ratio >= 1 && a.every((r) => r.failures === 0)),
    );
    // latency at the anchor's full throughput, sent at that rate over the same 100 connections
    const rate = Math.round(median(b.map((r) => r.perSecond)));
    const paced = await load(ours, CONNECTIONS, ROUND_MS, { rate });
    lines.push(
      `position reports at ${rate}/s (the anchor's throughput) on ${CONNECTIONS} connections: ${fmt(paced)} | ` +
        `budget p99 < 20 ms | ${verdict(paced.p99 < 20 && paced.failures === 0 && paced.perSecond > rate * 0.95)}`,
    );

    // 50 sign-ins at once, position reports meanwhile on 10 connections
    const signIn = {
      url: service.url,
      body: envelope('NhanVien_DangNhap_React', [
        ['userName', 'nvbh01'],
        ['pass', 'orvanta2026'],
      ]),
    };
    let reports: LoadResult | undefined;
    const t0 = performance.now();
    await Promise.all([
      Promise.all(Array.from({ length: 50 }, () => postOnce(undefined, signIn))).then(() => undefined),
      load(ours, 10, 1200).then((r) => (reports = r)),
    ]);
    const signInsMs = performance.now() - t0;
    const r = reports as LoadResult;
    lines.push(
      `position reports during 50 sign-ins: ${fmt(r)} (sign-ins took ${signInsMs.toFixed(0)} ms in all) ` +
        `| budget p99 < 50 ms | ${verdict(r.p99 < 50 && r.failures === 0)}`,
    );

    // hostile requests
    const filler = (auth: typeof benchAccount) => {
      const head = buildEnvelope(auth, 'GuiToaDoServer', [], 'android').split('<xxxPlatform>')[0];
      const body = '<a>1</a>'.repeat(Math.floor((18 * 1024 * 1024 - head.length) / 8));
      return Buffer.from(`${head}${body}</GuiToaDoServer></soap:Body></soap:Envelope>`);
    };
    for (const [name, auth] of [
      ['wrong service account', { ...benchAccount, servicePassword: 'wrong' }],
      ['right account, 2.4 M elements', benchAccount],
    ] as const) {
      const big = { url: service.url, body: filler(auth) };
      const mb = big.body.length / 1048576;
      let took = 0;
      const stall = await probeWhile(service.url, async () => {
        const answer = await postOnce(undefined, big);
        took = answer.ms;
        if (answer.status !== 500) throw new Error(`${name}: expected a fault, got ${answer.status}`);
      });
      lines.push(
        `${mb.toFixed(0)} MB envelope, ${name}: refused in ${took.toFixed(1)} ms (${(took / mb).toFixed(2)} ms/MB, ` +
          `loopback transfer included) | longest wait of other requests ${stall.toFixed(1)} ms | budget < 50 ms | ` +
          verdict(stall < 50),
      );
    }
  } finally {
    await service.stop();
    await anchor.stop();
  }
  for (const line of lines) console.log(line);
  process.exit(failed ? 1 : 0);
}

void main();
