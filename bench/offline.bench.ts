// What the offline layer adds to a check-in while the service answers: the same call through the
// plain `post` and through the outbox's `post`, over a transport that answers at once.
// Run: npx tsx bench/offline.bench.ts   (exit code 1 when the budget is missed)
import { createMemoryPlatform } from '@/platform/memory';
import { Offline } from '@/service/offline';
import { defaultSettings } from '@/service/settings';
import { createPost } from '@/service/soap';
import type { ParamRecord } from '@/service/types';
import { median } from './lib/measure';

const BUDGET_MS = 5;
const op = 'KeHoach_ViengthamKhachhang';
const params: ParamRecord = [
  ['nhanvienId', 201],
  ['ghichu', ''],
  ['khachhang_fk', 55871],
  ['kehoach_fk', 99120],
  ['lat', 10.7626224],
  ['lon', 106.6601772],
];
const reply = `<${op}Response><${op}Result>[{"RESULT":"1","MSG":"Viếng thăm thành công"}]</${op}Result></${op}Response>`;

async function main() {
  const mem = createMemoryPlatform({ http: async () => ({ status: 200, body: reply }) });
  const raw = createPost(
    mem.platform,
    { ...defaultSettings, servicePassword: 'bench' },
    'http://bench.invalid/x',
  );
  const offline = new Offline(mem.platform, raw);
  await offline.signedIn('201');
  // another user's actions wait on the device: the outbox is read on every answered call
  mem.setHttp(async () => ({ status: 0, body: '' }));
  for (let i = 0; i < 100; i++)
    await offline.post(op, [
      ['nhanvienId', 999],
      ['khachhang_fk', i],
      ['kehoach_fk', 1],
    ]);
  await offline.signedIn('201');
  mem.setHttp(async () => ({ status: 200, body: reply }));

  const time = async (post: typeof raw) => {
    const started = performance.now();
    const result = await post(op, params);
    if (result.error) throw new Error('check-in failed');
    return performance.now() - started;
  };
  const plain: number[] = [];
  const withOutbox: number[] = [];
  for (let i = 0; i < 2000; i++) {
    mem.logLines.length = 0;
    mem.requests.length = 0;
    plain.push(await time(raw));
    withOutbox.push(await time(offline.post));
  }
  const a = median(withOutbox);
  const b = median(plain);
  const p99 = (v: number[]) => [...v].sort((x, y) => x - y)[Math.floor(v.length * 0.99)];
  const added = a - b;
  const pass = added < BUDGET_MS && p99(withOutbox) - p99(plain) < BUDGET_MS;
  console.log(
    `check-in online: plain post median ${b.toFixed(3)} ms (p99 ${p99(plain).toFixed(3)}), ` +
      `with the outbox ${a.toFixed(3)} ms (p99 ${p99(withOutbox).toFixed(3)}); ` +
      `added ${added.toFixed(3)} ms median, budget < ${BUDGET_MS} ms — ${pass ? 'within budget' : 'OVER BUDGET'}`,
  );
  process.exit(pass ? 0 : 1);
}

void main();
