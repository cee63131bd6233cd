// Every statement the service prepares, while it seeds and while every operation is called as every
// role, is explained against the seeded database: none may read a table that grows with history or
// with the organisation from end to end, and no time filter may be a function of its column (which no
// index can serve). A table of allowed exceptions says why each one is fine.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts, type Role } from './demo/organisation';
import { modules } from './operations/index';
import type { OperationContext, Params } from './operations/types';
import type { RunningService } from './server';
import { removeTestService, startTestService, testFolder } from './testService';

/** Tables whose rows grow with the days kept or with the size of the organisation. */
const growing = new Set([
  'positions',
  'online_positions',
  'sales_days',
  'sales_visits',
  'sales_orders',
  'sales_order_lines',
  'sales_targets',
  'customers',
  'customer_routes',
  'new_customers',
  'offroute_requests',
  'visit_customer_step',
  'visit_npp_step',
  'visit_seed_day',
  'dailyplan_day',
  'dailyplan_entry',
  'dailyplan_route',
  'dailyplan_route_customer',
  'dailyplan_photo',
  'dailyplan_step',
  'month_plans',
  'month_plan_items',
  'notice_answers',
  'survey_responses',
  'survey_answers',
  'users',
  'login_failures',
  'stock_days',
  'sessions',
  'sales_day_totals',
  'sales_day_visits',
  'sales_day_buyers',
  'sales_day_products',
  'sales_day_promotions',
  'sales_day_product_sums',
  'customer_counts',
]);

/** Tables that stay small whatever the history: the catalogue, the organisation's frame, the content. */
const small = new Set([
  'migrations',
  'regions',
  'area_managers',
  'areas',
  'supervisors',
  'supervisor_areas',
  'distributors',
  'distributor_areas',
  'salespeople',
  'salesperson_distributors',
  'regional_managers',
  'distributor_staff',
  'routes',
  'product_groups',
  'products',
  'promotions',
  'promotion_products',
  'delivery_staff',
  'notices',
  'notice_targets',
  'notice_files',
  'surveys',
  'survey_roles',
  'survey_questions',
  'sqlite_sequence',
  'sqlite_master',
  'demo_growth',
  'stock_walks',
]);

/** Statements allowed to read a growing table whole, each with the reason. */
const allowed: Array<{ sql: RegExp; table: string; reason: string }> = [
  {
    sql: /^SELECT userid FROM users$/,
    table: 'users',
    reason: 'the survey seed gives every account its answers once, when the survey is first written',
  },
  ...['offroute_requests', 'new_customers', 'visit_customer_step'].map((table) => ({
    sql: /^INSERT INTO customers /,
    table,
    reason:
      'the foreign-key pass over the rows that refer to customers, listed once a trigger (the kept ' +
      'customer counts) is on the table; it runs only while a deferred foreign key is unmet, never here',
  })),
  {
    sql: /^DELETE FROM sessions WHERE seen_at < \? OR created_at < \?$/,
    table: 'sessions',
    reason: 'the purge of ended sessions, now and then, not per call; one row per signed-in device',
  },
];

interface Finding {
  sql: string;
  problem: string;
}

const recorded = new Set<string>();
const proto = Database.prototype as unknown as { prepare(this: Database.Database, sql: string): unknown };
const originalPrepare = proto.prepare;

let service: RunningService;
let dataDir: string;
const at = new Date('2026-03-04T03:30:00Z'); // a Wednesday morning in Vietnam

beforeAll(async () => {
  proto.prepare = function (this: Database.Database, sql: string) {
    recorded.add(sql);
    return originalPrepare.call(this, sql);
  };
  dataDir = testFolder('plans');
  service = await startTestService(dataDir, { readWorkers: 0, now: () => at });
  await callEveryOperation(service);
}, 120_000);

afterAll(async () => {
  proto.prepare = originalPrepare;
  await removeTestService(service, dataDir);
});

const ROLE_LOAI: Record<Role, string> = { NVBH: '1', GSBH: '2', ASM: '3', RSM: '4', NPP: '5' };

/** Calls every operation of every module once per role, with the values a client of that role sends. */
async function callEveryOperation(s: RunningService) {
  const db = s.db;
  const today = '2026-03-04';
  const first = (sql: string) => String(db.prepare(sql).pluck().get() ?? '');
  const route = first('SELECT pk_seq FROM routes WHERE ddkd_fk = 101 ORDER BY pk_seq LIMIT 1');
  const customer = first('SELECT pk_seq FROM customers WHERE ddkd_fk = 101 ORDER BY pk_seq LIMIT 1');
  const ctx: OperationContext = { db, settings: s.settings, now: () => at, log: () => {} };
  for (const role of ['NVBH', 'GSBH', 'ASM', 'RSM', 'NPP'] as const) {
    const a = demoAccounts.find((x) => x.role === role);
    if (!a) throw new Error(`no demo ${role}`);
    const user = String(a.userId);
    const values: Record<string, string> = {
      userName: a.userName,
      pass: 'wrong-password',
      userId: user,
      nhanvienId: user,
      nvId: user,
      nvid: user,
      manhanvien: user,
      nhanvien_fk: user,
      maNV: user,
      idnv: user,
      Idnv: user,
      id: String(a.accountId),
      loai: ROLE_LOAI[role],
      loainv: ROLE_LOAI[role],
      ddkdId: '101',
      ddkdid: '101',
      ddkdfk: '101',
      nvbh: '101',
      nppId: '501',
      npp_fk: '501',
      npp: '501',
      tbhId: route,
      khId: customer,
      khid: customer,
      khachhang_fk: customer,
      khachhangId: customer,
      tungay: '2026-02-01',
      denngay: today,
      getngay: today,
      ngay: today,
      thoidiem: today,
      ngayId: today,
      thang: '3',
      nam: '2026',
      thangnam: '2026-03',
      lat: '10.7769',
      lon: '106.7009',
      thongbao_fk: '1',
      ksId: '1',
      sanpham_fk: '1',
      tinhthanhId: '1',
      code: '20991231',
      search: '',
    };
    // operations differ in what a key names (the person or the account) and in whether a salesperson
    // must be chosen: each is called in each way, so every branch that reads is taken
    const variants: Array<Record<string, string>> = [
      values,
      { ...values, nvId: String(a.accountId), nhanvienId: String(a.accountId) },
      { ...values, ddkdId: '', ddkdid: '', ddkdfk: '', nppId: '', npp_fk: '' },
    ];
    for (const m of modules) {
      for (const [name, o] of Object.entries(m.operations))
        for (const given of variants) {
          const list = o.params.map((p) => [p, given[p] ?? ''] as [string, string]);
          const params: Params = { list, get: (n) => list.find((x) => x[0] === n)?.[1] };
          try {
            await o.handle(params, ctx);
          } catch (e) {
            throw new Error(`${name} as ${role}: ${e instanceof Error ? e.message : String(e)}`);
          }
        }
    }
  }
}

/** Binds nulls to every parameter a statement names, so it can be explained without values. */
function nullBindings(sql: string): unknown[] {
  const code = sql.replace(/'(?:[^']|'')*'/g, "''");
  const named = [...code.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1]);
  const positional = (code.match(/\?/g) ?? []).length;
  const args: unknown[] = Array.from({ length: positional }, () => null);
  if (named.length) args.push(Object.fromEntries(named.map((n) => [n, null])));
  return args;
}

/** The table an alias in a statement stands for. */
function aliases(sql: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    map.set(m[1], m[1]);
    if (m[2] && !/^(WHERE|ON|JOIN|LEFT|INNER|CROSS|GROUP|ORDER|LIMIT|SET|VALUES|USING|AS|UNION)$/i.test(m[2]))
      map.set(m[2], m[1]);
  }
  // a subquery's alias names no table (its own statements are in the plan under their own aliases)
  for (const m of sql.matchAll(
    /\)\s+(?:AS\s+)?(\w+)\s+(?:JOIN|LEFT|INNER|CROSS|WHERE|ON|GROUP|ORDER|LIMIT|,)/gi,
  )) {
    if (!map.has(m[1])) map.set(m[1], '(subquery)');
  }
  return map;
}

/**
 * Per alias, the columns compared for equality with a column of another table (a join, or a subquery
 * that refers to the outer row).
 */
function joinColumns(sql: string): Map<string, Set<string>> {
  const map = new Map<string, Set<string>>();
  const add = (alias: string, column: string) => {
    const set = map.get(alias) ?? new Set<string>();
    set.add(column);
    map.set(alias, set);
  };
  for (const c of sql.matchAll(/\b(\w+)\.(\w+)\s*=\s*(\w+)\.(\w+)\b/g)) {
    if (c[1] === c[3]) continue;
    add(c[1], c[2]);
    add(c[3], c[4]);
  }
  return map;
}

// a time or text function of a column, compared: no index can serve it
const functionFilter =
  /\b(?:WHERE|AND|OR|ON)\s+\(?\s*(?:date|datetime|time|strftime|julianday|substr|lower|upper)\s*\([^()]*\b[a-z_]+\.?[a-z_]*[^()]*\)\s*(?:=|<|>|<=|>=|BETWEEN|IN|LIKE)/i;

interface PlanRow {
  id: number;
  parent: number;
  detail: string;
}

const isLoop = (r: PlanRow) => /^(SCAN|SEARCH) /.test(r.detail);

/** A loop of the plan that runs once per row of another: not the first of its block, or in a correlated subquery. */
function perOuterRow(plan: PlanRow[], row: PlanRow): boolean {
  const first = plan.find((r) => r.parent === row.parent && isLoop(r));
  if (first !== row) return true;
  for (let p = plan.find((r) => r.id === row.parent); p; p = plan.find((r) => r.id === p?.parent)) {
    if (/^CORRELATED/.test(p.detail)) return true;
  }
  return false;
}

const views = (db: Database.Database) =>
  (originalPrepare.call(db, "SELECT sql FROM sqlite_master WHERE type = 'view'") as Database.Statement)
    .pluck()
    .all()
    .join('\n');

function findings(db: Database.Database): Finding[] {
  const out: Finding[] = [];
  for (const sql of recorded) {
    const trimmed = sql.trim();
    if (!/^(SELECT|WITH|UPDATE|DELETE|INSERT)/i.test(trimmed)) continue;
    if (/\bsqlite_master\b/i.test(trimmed)) continue;
    if (functionFilter.test(trimmed)) {
      out.push({ sql: trimmed, problem: 'filters on a function of a column' });
    }
    let plan: PlanRow[];
    try {
      const explain = originalPrepare.call(db, `EXPLAIN QUERY PLAN ${trimmed}`) as Database.Statement;
      plan = explain.all(...nullBindings(trimmed)) as PlanRow[];
    } catch (e) {
      out.push({
        sql: trimmed,
        problem: `cannot be explained: ${e instanceof Error ? e.message : String(e)}`,
      });
      continue;
    }
    const names = aliases(trimmed);
    // the tables inside the views the statement reads, under the views' own aliases
    for (const [alias, table] of aliases(views(db))) if (!names.has(alias)) names.set(alias, table);
    const joined = joinColumns(trimmed);
    for (const row of plan) {
      const { detail } = row;
      const search = /^SEARCH (\w+) USING (?:COVERING )?INDEX \w+ \(([^)]*)\)/.exec(detail);
      if (search && growing.has(names.get(search[1]) ?? search[1]) && perOuterRow(plan, row)) {
        // a table read per outer row must be found through a column that ties it to that row, not
        // by its other filters alone (the same rows again for every outer row)
        const used = new Set([...search[2].matchAll(/(\w+)[=<>]/g)].map((x) => x[1]));
        const ties = [...(joined.get(search[1]) ?? [])];
        if (ties.length && !ties.some((c) => used.has(c)))
          out.push({ sql: trimmed, problem: `${detail}: not found by ${ties.join(' or ')}` });
      }
      const m = /^SCAN (\w+)/.exec(detail);
      if (!m || m[1] === 'CONSTANT' || /VIRTUAL TABLE/.test(detail)) continue;
      const table = names.get(m[1]) ?? m[1];
      if (!growing.has(table)) continue;
      if (allowed.some((x) => x.table === table && x.sql.test(trimmed))) continue;
      out.push({ sql: trimmed, problem: `${detail} (${table})` });
    }
  }
  return out;
}

describe('query plans', () => {
  it('knows every table as growing or small', () => {
    const tables = service.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[];
    expect(tables.filter((t) => !growing.has(t) && !small.has(t))).toEqual([]);
  });

  it('saw the statements of the operations', () => {
    expect(recorded.size).toBeGreaterThan(100);
    expect([...recorded].some((s) => /FROM\s+positions/i.test(s))).toBe(true);
  });

  it('reads no growing table whole and filters no column through a function', () => {
    const found = findings(service.db);
    expect(found.map((f) => `${f.problem}\n  ${f.sql.replace(/\s+/g, ' ').slice(0, 400)}`)).toEqual([]);
  });

  it.each([
    [
      'a scan of a growing table',
      'SELECT COUNT(*) FROM sales_orders WHERE tongtien > 5',
      /SCAN sales_orders/,
    ],
    [
      // the day's visits of the salesperson read again for every customer of the route
      'a join found by its other filters alone',
      `SELECT c.pk_seq FROM customers c INDEXED BY customers_by_route
       LEFT JOIN sales_visits v INDEXED BY sales_visits_day
         ON v.khachhang_fk = c.pk_seq AND v.ngay = '2026-03-04' AND v.ddkd_fk = 101
       WHERE c.ddkd_fk = 101 AND c.thu = 4`,
      /not found by khachhang_fk/,
    ],
    [
      'a day as a function of the time',
      "SELECT 1 FROM positions p WHERE date(p.thoidiem, 'localtime') = '2026-03-04'",
      /function/,
    ],
  ])('catches %s', (_, sql, problem) => {
    recorded.add(sql);
    try {
      expect(
        findings(service.db)
          .map((f) => f.problem)
          .join('\n'),
      ).toMatch(problem);
    } finally {
      recorded.delete(sql);
    }
  });
});
