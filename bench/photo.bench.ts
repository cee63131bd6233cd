// Daily-plan photo upload: the KeHoach_ChuphinhNpp call with a 3 MB base64 photo, built and posted by the
// real wrapper and `post`, against a bare concatenation of the same request bytes.
// Run: npx tsx bench/photo.bench.ts   (exit code 1 when the budget is missed)
import { makeStore } from '@/store/store';
import { appInitialState } from '@/store/slices/app';
import { createMemoryPlatform } from '@/platform/memory';
import type { HttpRequest } from '@/platform/types';
import { buildEnvelope, createPost } from '@/service/soap';
import { defaultSettings } from '@/service/settings';
import type { Services, Settings } from '@/service/types';
import { KeHoach_ChuphinhNpp } from '@/visits/api';
import { budgetLine, compareSides, withinBudget } from './lib/measure';

const BUDGET = 1.5;
const encoder = new TextEncoder();
const REPLY =
  '<KeHoach_ChuphinhNppResult>[{"RESULT":"1","MSG":"Lưu hình thành công!"}]</KeHoach_ChuphinhNppResult>';
let sink = 0;

// 3 MB of base64 from varied bytes, as a camera JPEG gives it.
const raw = Buffer.alloc((3 * 1024 * 1024 * 3) / 4);
for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
const photo = raw.toString('base64');

const settings: Settings = { ...defaultSettings, servicePassword: 'bench' };
// The transport takes the body as it goes out: UTF-8 bytes. Both sides pay for that alike; without it
// the bare side would only build a rope and never touch the bytes.
const memory = createMemoryPlatform({
  os: 'android',
  http: async (request: HttpRequest) => {
    sink += encoder.encode(request.body).length;
    return { status: 200, body: REPLY };
  },
});
const post = createPost(memory.platform, settings, 'http://bench.invalid/ServiceNVBHQL/ServiceTT.asmx');
const services: Services = { platform: memory.platform, settings, post };
const store = makeStore(services, { app: { ...appInitialState, listBranch: { USERID: '1024' } } });
const call = { nvId: '1024', id: 99120, lan: 2 as const, image: photo };

const envelope = buildEnvelope(
  settings,
  'KeHoach_ChuphinhNpp',
  [
    ['nvId', call.nvId],
    ['id', call.id],
    ['lan', call.lan],
    ['image', photo],
  ],
  'android',
);
const cut = envelope.indexOf(photo);
const head = envelope.slice(0, cut);
const tail = envelope.slice(cut + photo.length);

function bareConcatenation(): void {
  sink += encoder.encode(head + photo + tail).length;
}

async function wrapperAndPost(): Promise<void> {
  memory.requests.length = 0;
  memory.logLines.length = 0;
  const msg = await store.dispatch(KeHoach_ChuphinhNpp(call));
  if (msg !== 'Lưu hình thành công!') throw new Error(`photo call not answered: ${JSON.stringify(msg)}`);
}

async function main(): Promise<void> {
  let lastBody = '';
  // kept to check that the wrapper sends exactly the bytes the bare side builds
  memory.setHttp(async (request) => {
    lastBody = request.body;
    sink += encoder.encode(request.body).length;
    return { status: 200, body: REPLY };
  });
  const outcome = await withinBudget(() => compareSides(wrapperAndPost, bareConcatenation), BUDGET);
  if (lastBody !== envelope) throw new Error('the posted body differs from the envelope');
  console.log(
    `KeHoach_ChuphinhNpp with a ${(photo.length / 1048576).toFixed(1)} MB photo; median of per-sample ratios, ` +
      'each sample ≥ 50 ms, sides alternating, GC between samples',
  );
  console.log(budgetLine('photo call', ['wrapper + post', 'bare concatenation'], outcome, BUDGET));
  if (sink < 0) console.log('');
  process.exit(outcome.pass ? 0 : 1);
}

void main();
