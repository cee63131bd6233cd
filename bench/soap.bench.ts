// Service-call budgets: building and posting a request with a photo, and reading a large reply.
// Run: npx tsx bench/soap.bench.ts   (exit code 1 when a budget is missed)
import { createMemoryPlatform } from '@/platform/memory';
import type { HttpRequest } from '@/platform/types';
import { buildEnvelope, createPost, readReply } from '@/service/soap';
import { defaultSettings } from '@/service/settings';
import type { Settings } from '@/service/types';
import { budgetLine, compareSides, withinBudget } from './lib/measure';

const encoder = new TextEncoder();
let sink = 0;

// A 3 MB base64 photo (random bytes, so no run of equal characters helps either side).
const raw = Buffer.alloc((3 * 1024 * 1024 * 3) / 4);
for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
const photo = raw.toString('base64');

const settings: Settings = { ...defaultSettings, servicePassword: 'bench' };
const params: Array<[string, string | number]> = [
  ['nhanvienId', '1024'],
  ['khachhang_fk', '55871'],
  ['kehoach_fk', '99120'],
  ['lat', 10.7626224],
  ['lon', 106.6601772],
  ['image', photo],
];

// The transport's part that both sides share: the body goes out as UTF-8 bytes.
const mem = createMemoryPlatform({
  os: 'android',
  http: async (request: HttpRequest) => {
    sink += encoder.encode(request.body).length;
    return {
      status: 200,
      body: '<KeHoach_ChuphinhKhachhangResult>[{"RESULT":"1"}]</KeHoach_ChuphinhKhachhangResult>',
    };
  },
});
const post = createPost(mem.platform, settings, 'http://bench.invalid/ServiceNVBHQL/ServiceTT.asmx');

// The same bytes joined without any escaping or checking.
const envelope = buildEnvelope(settings, 'KeHoach_ChuphinhKhachhang', params, 'android');
const cut = envelope.indexOf(photo);
const head = envelope.slice(0, cut);
const tail = envelope.slice(cut + photo.length);
function bareConcatenation() {
  const body = head + photo + tail;
  sink += encoder.encode(body).length;
}
async function buildAndPost() {
  mem.logLines.length = 0;
  mem.requests.length = 0;
  const result = await post('KeHoach_ChuphinhKhachhang', params);
  if (result.error) throw new Error('post failed');
}

// A 10 MB reply of report rows with Vietnamese texts and escaped markup, as the service writes it.
function bigReply(): { body: string; inner: string } {
  const rows: string[] = [];
  let size = 0;
  for (let i = 0; size < 10 * 1024 * 1024; i++) {
    const row = JSON.stringify({
      PK_SEQ: String(100000 + i),
      TEN: `Cửa hàng tạp hóa Hồng Phát số ${i}`,
      DIACHI: `${i} Nguyễn Thị Minh Khai, Phường Đa Kao, Quận 1`,
      DIENTHOAI: '0910145739',
      DOANHSO: i * 1375.5,
      MSG: '<b>Đạt</b> & vượt'.replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026'),
    }).replace(/\\\\u/g, '\\u');
    rows.push(row);
    size += row.length + 1;
  }
  const inner = `[${rows.join(',')}]`;
  const body =
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
    '<soap:Body><BaoCaoResponse xmlns="http://tempuri.org/"><BaoCaoResult>' +
    inner +
    '</BaoCaoResult></BaoCaoResponse></soap:Body></soap:Envelope>';
  return { body, inner };
}

async function main() {
  const lines: string[] = [];
  let failed = false;
  const row = async (
    name: string,
    labels: [string, string],
    budget: number,
    a: () => unknown,
    b: () => unknown,
  ) => {
    const outcome = await withinBudget(() => compareSides(a, b), budget);
    failed ||= !outcome.pass;
    lines.push(budgetLine(name, labels, outcome, budget));
  };

  await row(
    'request with a 3 MB photo',
    ['envelope + post', 'bare concatenation'],
    1.5,
    buildAndPost,
    bareConcatenation,
  );

  const { body, inner } = bigReply();
  // Flat strings on both sides, as they arrive from the network.
  const flatBody = Buffer.from(body, 'utf8').toString('utf8');
  const flatInner = Buffer.from(inner, 'utf8').toString('utf8');
  let check = 0;
  await row(
    `reading a ${(body.length / 1048576).toFixed(1)} MB reply`,
    ['cut + JSON.parse', 'JSON.parse alone'],
    1.3,
    () => {
      const r = readReply('BaoCao', { status: 200, body: flatBody });
      if (r.error || !Array.isArray(r.data)) throw new Error('reply not read');
      check += r.data.length;
    },
    () => {
      check += (JSON.parse(flatInner) as unknown[]).length;
    },
  );

  console.log('median of per-sample ratios; each sample runs ≥ 50 ms, sides alternating, GC between samples');
  for (const line of lines) console.log(line);
  if (sink < 0 || check < 0) console.log('');
  process.exit(failed ? 1 : 0);
}

void main();
