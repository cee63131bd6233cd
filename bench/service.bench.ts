// The reference service under load, each service in its own process and the load from this one:
// - position reports at 100 connections against a constant-answer server of the common SOAP library;
// - position reports while 50 sign-ins check their passwords;
// - what one hostile request costs: an 18 MB envelope with a wrong service account, and one of many
//   small elements, while a probe measures how long other requests wait.
// Run: npx tsx bench/service.bench.ts   (exit code 1 when a budget is missed)
import { performance } from 'node:perf_hooks';
import { buildEnvelope } from '@/service/soap';
import { defaultSettings } from '../server/src/settings';
import { signInCookie } from '../server/src/signInHelper';
import { benchAccount, envelope, positionReport, startChild, startReferenceService } from './lib/children';
import { load, postOnce, type LoadResult } from './lib/load';
import { median } from './lib/measure';

const CONNECTIONS = 100;
const ROUND_MS = 3000;
const ROUNDS = 3;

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

interface Row {
  text: string;
  pass: boolean;
}

/** A row measured again when it misses its budget: only a repeated miss fails (noise does not). */
async function measured(row: () => Promise<Row>): Promise<string> {
  const first = await row();
  if (first.pass) return `${first.text} | PASS`;
  const second = await row();
  failed ||= !second.pass;
  return `${second.text} | ${second.pass ? 'PASS' : 'FAIL'} (repeated; first: ${first.text.split(' | ')[1]})`;
}
let failed = false;

const filler = (auth: typeof benchAccount) => {
  const head = buildEnvelope(auth, 'GuiToaDoServer', [], 'android').split('<xxxPlatform>')[0];
  const body = '<a>1</a>'.repeat(Math.floor((18 * 1024 * 1024 - head.length) / 8));
  return Buffer.from(`${head}${body}</GuiToaDoServer></soap:Body></soap:Envelope>`);
};

async function main() {
  const service = await startReferenceService();
  const anchor = await startChild('bench/lib/anchor.ts', [], {}, /anchor on (http:\/\/[\d.:]+)/);
  const anchorUrl = `${anchor.url}/ServiceNVBHQL/ServiceTT.asmx`;
  const lines: string[] = [];
  try {
    // the reports are checked against a session of the salesperson they name, as the client's are
    const cookie = await signInCookie(service.url, {
      account: benchAccount,
      userName: 'nvbh01',
      password: defaultSettings.demoPassword,
    });
    const ours = positionReport(service.url, cookie);
    const theirs = positionReport(anchorUrl);
    // warm both up
    await load(ours, CONNECTIONS, 1000);
    await load(theirs, CONNECTIONS, 1000);
    let anchorRate = 0;

    lines.push(
      await measured(async () => {
        const a: LoadResult[] = [];
        const b: LoadResult[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          a.push(await load(ours, CONNECTIONS, ROUND_MS));
          b.push(await load(theirs, CONNECTIONS, ROUND_MS));
        }
        const ratios = a.map((r, i) => r.perSecond / b[i].perSecond);
        const ratio = median(ratios);
        const at = ratios.indexOf(ratio);
        anchorRate = Math.round(median(b.map((r) => r.perSecond)));
        return {
          text:
            `position reports, ${CONNECTIONS} connections, as fast as answers come: service ${fmt(a[at])}; ` +
            `constant-answer SOAP library server ${fmt(b[at])} | throughput ratio ${ratio.toFixed(2)} ` +
            `(rounds ${ratios.map((r) => r.toFixed(2)).join(', ')}), budget ≥ 1`,
          pass: ratio >= 1 && a.every((r) => r.failures === 0),
        };
      }),
    );

    // latency at the anchor's full throughput: sent at that rate over the same 100 connections, in
    // three rounds; the median round counts (a pause of the whole machine spoils one round, not three)
    lines.push(
      await measured(async () => {
        const rounds: LoadResult[] = [];
        for (let i = 0; i < 3; i++) rounds.push(await load(ours, CONNECTIONS, 2000, { rate: anchorRate }));
        const p99 = median(rounds.map((r) => r.p99));
        const paced = rounds.find((r) => r.p99 === p99) as LoadResult;
        return {
          text:
            `position reports at ${anchorRate}/s (the anchor's throughput), ${CONNECTIONS} connections | ` +
            `median round ${fmt(paced)} (rounds' p99 ${rounds.map((r) => r.p99.toFixed(1)).join(', ')} ms; ` +
            `the generator sent up to ${(paced.sentLateMax ?? 0).toFixed(1)} ms late), budget p99 < 20 ms`,
          pass: p99 < 20 && rounds.every((r) => r.failures === 0) && paced.perSecond > anchorRate * 0.95,
        };
      }),
    );

    // 50 sign-ins at once, position reports meanwhile on 10 connections
    const signIn = {
      url: service.url,
      body: envelope('NhanVien_DangNhap_React', [
        ['userName', 'nvbh01'],
        ['pass', defaultSettings.demoPassword],
      ]),
    };
    lines.push(
      await measured(async () => {
        const t0 = performance.now();
        const [, reports] = await Promise.all([
          Promise.all(Array.from({ length: 50 }, () => postOnce(undefined, signIn))),
          load(ours, 10, 1200),
        ]);
        const signInsMs = performance.now() - t0;
        return {
          text:
            `position reports during 50 sign-ins (which took ${signInsMs.toFixed(0)} ms in all) | ` +
            `${fmt(reports)}, budget p99 < 50 ms`,
          pass: reports.p99 < 50 && reports.failures === 0,
        };
      }),
    );

    // hostile requests
    for (const [name, auth] of [
      ['wrong service account', { ...benchAccount, servicePassword: 'wrong' }],
      ['right account, 2.4 M elements', benchAccount],
    ] as const) {
      const big = { url: service.url, body: filler(auth), headers: { Cookie: cookie } };
      const mb = big.body.length / 1048576;
      lines.push(
        await measured(async () => {
          let took = 0;
          const stall = await probeWhile(service.url, async () => {
            const answer = await postOnce(undefined, big);
            took = answer.ms;
            if (answer.status !== 500) throw new Error(`${name}: expected a fault, got ${answer.status}`);
          });
          return {
            text:
              `${mb.toFixed(0)} MB envelope, ${name}: refused in ${took.toFixed(1)} ms ` +
              `(${(took / mb).toFixed(2)} ms/MB, loopback transfer included) | longest wait of other requests ` +
              `${stall.toFixed(1)} ms, budget < 50 ms`,
            pass: stall < 50,
          };
        }),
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
