// Cost as history and the organisation grow: every report and list operation on the larger demo
// organisation (demoGrowth) at 1×, 10× and 100× customers per route (50 salespeople, a year of sales,
// a year of positions for 100 users), the online route report at 0 / 36k / 360k / 3.6 M stored
// positions, and position reports and pings while the largest reports are pulled in a loop.
// The grown databases are built once and kept (keyed by the service's source) in the system's temporary
// folder; the service runs as a child process on a copy-free read of them.
// Run: npx tsx bench/growth.bench.ts   (exit code 1 when a budget is missed)
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { growDemo, type GrowthOptions } from '../server/src/demo/growth';
import { demoAccounts } from '../server/src/demo/organisation';
import { planDate } from '../server/src/demo/plans';
import { startServer } from '../server/src/server';
import { signInCookie } from '../server/src/signInHelper';
import { benchAccount, envelope, positionReport, startReferenceService } from './lib/children';
import { load, postOnce } from './lib/load';
import { median } from './lib/measure';

const CALLS = 20;
const BUDGET_MS = 50;

/**
 * A key of the service's code that writes the databases (the modules' schemas and seeds, the demo's
 * generators, opening and migrating): a change there builds the databases again, a change elsewhere
 * (the reading threads, the HTTP side) measures on the ones built.
 */
function sourceKey(): string {
  const hash = createHash('sha256');
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|mjs)$/.test(name) && !name.includes('.test.'))
        hash.update(path).update(readFileSync(path));
    }
  };
  for (const dir of ['server/src/demo', 'server/src/operations']) walk(dir);
  for (const file of ['database.ts', 'startup.ts', 'settings.ts', 'clock.ts'])
    hash.update(file).update(readFileSync(join('server/src', file)));
  return hash.digest('hex').slice(0, 12);
}

type Build = Omit<GrowthOptions, 'today' | 'now' | 'log'>;

/** A grown database for these options, built once. */
async function database(name: string, options: Build, today: string, now: Date): Promise<string> {
  const dir = join(tmpdir(), `orvanta-growth-${sourceKey()}-${today}`, name);
  if (existsSync(join(dir, 'done'))) return dir;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const t0 = performance.now();
  const service = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    quiet: true,
    readWorkers: 0,
  });
  try {
    const counts = growDemo(service.db, { ...options, today, now });
    console.log(
      `built ${name} in ${((performance.now() - t0) / 1000).toFixed(0)} s: ${counts.salespeople} salespeople, ` +
        `${counts.customers} customers added, ${counts.visits} visits, ${counts.orders} orders, ` +
        `${counts.lines} order lines, ${counts.positions} positions`,
    );
  } finally {
    await service.close();
  }
  const mb = statSync(join(dir, 'orvanta.sqlite')).size / 1048576;
  writeFileSync(join(dir, 'done'), `${mb.toFixed(0)} MB\n`);
  return dir;
}

interface Call {
  name: string;
  operation: string;
  params: Array<[string, string]>;
  /** the demo account whose session sends it */
  as?: string;
}

// the session of each demo account, per service
const sessions = new Map<string, string>();
async function cookieOf(url: string, userName: string): Promise<string> {
  const key = `${url} ${userName}`;
  let cookie = sessions.get(key);
  if (!cookie) {
    cookie = await signInCookie(url, { account: benchAccount, userName, password: 'orvanta2026' });
    sessions.set(key, cookie);
  }
  return cookie;
}

/** The report and list operations, each asked the widest question a user of it asks. */
function calls(today: string): Call[] {
  const [y, m] = today.split('-');
  const monthStart = `${y}-${m}-01`;
  const d30 = new Date(Date.parse(`${today}T00:00:00Z`) - 29 * 86400_000).toISOString().slice(0, 10);
  // the regional manager of region 1 (everything in it), the first salesperson for per-person reports
  const account = demoAccounts.find((a) => a.userName === 'rsm01');
  if (!account) throw new Error('no demo account rsm01');
  const rsm = { userId: String(account.userId), id: String(account.accountId), loai: '4' };
  const filter: Array<[string, string]> = [
    ['nppId', ''],
    ['trangthaidh', ''],
    ['idnhom', ''],
    ['loai', rsm.loai],
    ['vungId', ''],
    ['kvId', ''],
    ['asmId', ''],
    ['gsbhId', ''],
    ['trangthaitrave', ''],
  ];
  const period: Array<[string, string]> = [
    ['tungay', d30],
    ['denngay', today],
  ];
  const who: Array<[string, string]> = [
    ['userId', rsm.userId],
    ['nvId', rsm.id],
    ['id', rsm.id],
  ];
  const c = (name: string, operation: string, params: Array<[string, string]>, as?: string): Call => ({
    name,
    operation,
    params,
    as,
  });
  return [
    c('day sales, 30 days', 'BaoCao_DoanhSoTrongNgay_React', [...who, ['ddkdId', ''], ...period, ...filter]),
    c('month sales', 'BaoCao_DoanhSoTrongThang_React', [
      ...who,
      ['ddkdId', ''],
      ['thang', String(Number(m))],
      ['nam', y],
      ['thangnam', `${y}-${m}`],
      ...filter,
    ]),
    c('quarter sales', 'BaoCao_DoanhSoTrongQuy_React', [
      ...who,
      ['ddkdId', ''],
      ['thangnam', `${y}-${m}`],
      ...period,
      ...filter,
    ]),
    c('order detail, 1 salesperson, 30 days', 'BaoCao_ChiTietDonHang_React', [
      ...who,
      ['ddkdId', '101'],
      ...period,
      ...filter,
    ]),
    c('product coverage, 30 days', 'BaoCaoDoPhuSanPham_React', [
      ...who,
      ['ddkdId', ''],
      ...period,
      ['npp_fk', ''],
      ['loainv', rsm.loai],
      ['chontheo', '1'],
    ]),
    c('target vs actual', 'BCThucDatDSDDKD_react', [
      ['userId', rsm.userId],
      ['maNV', rsm.userId],
      ['idnv', rsm.id],
      ['ddkdId', ''],
      ['thang', String(Number(m))],
      ['nam', y],
      ['tungay', monthStart],
      ['loai', rsm.loai],
    ]),
    c('sales route report, today', 'BaoCao_LoTrinhBanHang_React', [
      ['id', rsm.id],
      ['nhanvien_fk', rsm.userId],
      ['ddkdfk', '101'],
      ['tungay', today],
      ['denngay', today],
      ['loainv', rsm.loai],
    ]),
    c('online route report, today', 'BaoCao_LoTrinhOnline_React', [
      ['nvId', rsm.userId],
      ['ddkdId', '101'],
      ['tungay', today],
      ['denngay', today],
      ['id', rsm.id],
    ]),
    c('route map, today', 'NhanVien_LoTrinhViengTham', [
      ['nvId', rsm.userId],
      ['ngay', today],
      ['ddkdId', '101'],
    ]),
    c('online route map, today', 'BaoCaoLoTrinhOnline', [
      ['nvId', rsm.userId],
      ['ngay', today],
      ['ddkdId', '101'],
    ]),
    c('route detail, today', 'LoTrinhBanHang', [
      ['nhanvien_fk', rsm.userId],
      ['id', rsm.id],
      ['ddkdfk', '101'],
      ['thoidiem', today],
    ]),
    c('stock', 'getTonkhoPDA', [...who, ['ddkdId', ''], ...period, ['nppId', '501']]),
    c('attendance, today', 'BaoCao_ChamCong', [
      ...who,
      ['ddkdId', ''],
      ['getngay', today],
      ['loainv', rsm.loai],
    ]),
    c('score board', 'BaoCao_ScoreBoard', [
      ...who,
      ['ddkdId', ''],
      ['getngay', today],
      ['denngay', today],
      ['loainv', rsm.loai],
    ]),
    c('sales by product, 30 days', 'BaocaodoanhsoSanPham', [...who, ['ddkdId', ''], ...period, ...filter]),
    c('sales history, 1 salesperson, 30 days', 'BaoCao_LichSuBanHang', [
      ...who,
      ['ddkdId', '101'],
      ...period,
      ...filter,
    ]),
    c('SKUs by customer, 1 salesperson, 30 days', 'BaoCao_Skus', [
      ...who,
      ['ddkdId', '101'],
      ...period,
      ...filter.filter(([k]) => k !== 'loai'),
      ['loai', '1'],
    ]),
    c('KPI, 30 days', 'BaoCaoKPINV', [
      ...period,
      ['ddkdid', ''],
      ['nvid', rsm.userId],
      ['loainv', rsm.loai],
      ['npp_fk', ''],
    ]),
    c('promotion use, 30 days', 'BaoCao_SuDungKM', [
      ...period,
      ['id', rsm.id],
      ['userId', rsm.userId],
      ['loai', rsm.loai],
    ]),
    c(
      'customers of a route (visit list)',
      'getKhachHangListVT',
      [
        ['nppId', '501'],
        ['ddkdId', '101'],
        ['tbhId', ''],
        ['nvId', '101'],
      ],
      'nvbh01',
    ),
    c('customers of a salesperson', 'getKhachHangList', [
      ['nppId', ''],
      ['ddkdId', '101'],
      ['tbhId', ''],
      ['isSinhNhat', '0'],
    ]),
    c('customers waiting for approval', 'getListKHChot', [...who, ['loai', rsm.loai]]),
    c('off-route requests', 'GetThongDanhSachDuyetBanTraiTuyen', [
      ['userId', rsm.userId],
      ['nvId', rsm.id],
      ['loai', rsm.loai],
    ]),
  ];
}

/** The visit list asks for today's route of salesperson 101 at distributor 501. */
function withRoute(call: Call, today: string): Call {
  if (call.operation !== 'getKhachHangListVT') return call;
  const day = new Date(`${today}T00:00:00Z`).getUTCDay();
  const thu = day === 0 ? 8 : day + 1;
  return {
    ...call,
    params: call.params.map(([k, v]) => [k, k === 'tbhId' ? String(101000 + 10 + (thu - 1)) : v]),
  };
}

const agent = new Agent({ keepAlive: true, maxSockets: 8 });

async function timeCall(url: string, call: Call, n: number) {
  const target = {
    url,
    body: envelope(call.operation, call.params),
    headers: { Cookie: await cookieOf(url, call.as ?? 'rsm01') },
  };
  const times: number[] = [];
  let bytes = 0;
  let refused = false;
  for (let i = 0; i < n; i++) {
    const r = await postOnce(agent, target);
    if (r.status !== 200) throw new Error(`${call.operation}: HTTP ${r.status} ${r.body.slice(0, 300)}`);
    refused ||= r.body.includes('RESULT&quot;:&quot;0') || /"RESULT":"0"/.test(r.body);
    bytes = r.body.length;
    times.push(r.ms);
  }
  return { median: median(times), bytes, refused };
}

async function main() {
  const now = new Date();
  const today = planDate(now);
  const grown: Build = { scale: 1, salespeople: 50, days: 365, positionUsers: 100 };
  const sizes = [1, 10, 100] as const;
  const dirs = new Map<string, string>();
  for (const s of sizes) dirs.set(`x${s}`, await database(`x${s}`, { ...grown, scale: s }, today, now));
  for (const users of [0, 1, 10]) {
    dirs.set(
      `p${users}`,
      await database(`positions-${users}`, { ...grown, positionUsers: users }, today, now),
    );
  }
  let failed = false;
  const lines: string[] = [];

  // every operation at each size
  const results = new Map<string, Map<number, { median: number; bytes: number; refused: boolean }>>();
  for (const s of sizes) {
    const service = await startReferenceService(dirs.get(`x${s}`));
    try {
      for (const raw of calls(today)) {
        const call = withRoute(raw, today);
        await timeCall(service.url, call, 2); // warm: the reading threads start, pages are cached
        const r = await timeCall(service.url, call, CALLS);
        const row = results.get(call.name) ?? new Map();
        row.set(s, r);
        results.set(call.name, row);
      }
    } finally {
      await service.stop();
    }
  }
  lines.push(
    `operation | 1× | 10× | 100× (median of ${CALLS}, ms; reply size at 100×) | 100×/1× | budget ≤ ${BUDGET_MS} ms`,
  );
  for (const [name, row] of results) {
    const [a, b, c] = sizes.map((s) => row.get(s) as { median: number; bytes: number; refused: boolean });
    const pass = c.median <= BUDGET_MS && !c.refused;
    failed ||= !pass;
    lines.push(
      `${name} | ${a.median.toFixed(1)} | ${b.median.toFixed(1)} | ${c.median.toFixed(1)} (${(c.bytes / 1024).toFixed(0)} KB)` +
        `${c.refused ? ' REFUSED' : ''} | ${(c.median / a.median).toFixed(2)} | ${pass ? 'PASS' : 'FAIL'}`,
    );
  }

  // the online route report as the position history grows
  const online = calls(today).find((c) => c.operation === 'BaoCao_LoTrinhOnline_React') as Call;
  const positionRows: Array<[string, string]> = [
    ['0', 'p0'],
    ['36k', 'p1'],
    ['360k', 'p10'],
    ['3.6 M', 'x1'],
  ];
  const byHistory: string[] = [];
  let first = 0;
  for (const [label, key] of positionRows) {
    const service = await startReferenceService(dirs.get(key));
    try {
      await timeCall(service.url, online, 2);
      const r = await timeCall(service.url, online, CALLS);
      first ||= r.median;
      const pass = r.median <= BUDGET_MS && !r.refused;
      failed ||= !pass;
      byHistory.push(`${label}: ${r.median.toFixed(1)} ms${pass ? '' : ' FAIL'}`);
    } finally {
      await service.stop();
    }
  }
  lines.push(`online route report by stored positions | ${byHistory.join(', ')} | budget ≤ ${BUDGET_MS} ms`);

  // position reports and pings while the largest reports are pulled in a loop, at 100×
  const largest = [...results]
    .sort((p, q) => (q[1].get(100)?.median ?? 0) - (p[1].get(100)?.median ?? 0))
    .slice(0, 3)
    .map(([name]) => calls(today).find((c) => c.name === name) as Call);
  const service = await startReferenceService(dirs.get('x100'));
  try {
    const ping = {
      url: service.url,
      body: envelope('CheckVersion', [
        ['code', '20991231'],
        ['name', 'bench'],
      ]),
    };
    // as another salesperson than the one whose online route is measured: the kept database is reused
    const position = positionReport(service.url, await cookieOf(service.url, 'nvbh06'), '106');
    let running = true;
    let pulled = 0;
    const loops = largest.flatMap((call) =>
      [0, 1].map(async () => {
        const target = {
          url: service.url,
          body: envelope(call.operation, call.params),
          headers: { Cookie: await cookieOf(service.url, call.as ?? 'rsm01') },
        };
        while (running) {
          await postOnce(agent, target);
          pulled++;
        }
      }),
    );
    await new Promise((r) => setTimeout(r, 500));
    const [pings, reports] = await Promise.all([
      load(ping, 4, 4000, { rate: 200 }),
      load(position, 16, 4000, { rate: 400 }),
    ]);
    running = false;
    await Promise.all(loops);
    const pass = pings.p99 < 20 && reports.p99 < 20 && pings.failures === 0 && reports.failures === 0;
    failed ||= !pass;
    lines.push(
      `during ${largest.length * 2} loops of the largest reports at 100× (${largest.map((c) => c.name).join('; ')}; ` +
        `${pulled} pulled) | pings ${pings.perSecond.toFixed(0)}/s p99 ${pings.p99.toFixed(1)} ms, ` +
        `position reports ${reports.perSecond.toFixed(0)}/s p99 ${reports.p99.toFixed(1)} ms ` +
        `(machine load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores) | budget p99 < 20 ms | ` +
        (pass ? 'PASS' : 'FAIL'),
    );
  } finally {
    await service.stop();
  }
  for (const [key, dir] of dirs) {
    lines.push(`database ${key}: ${readFileSync(join(dir, 'done'), 'utf8').trim()}`);
  }
  for (const line of lines) console.log(line);
  agent.destroy();
  process.exit(failed ? 1 : 0);
}

void main();
