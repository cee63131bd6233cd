// The wire contract between the client and the reference service: every operation a wrapper posts
// must be one the service answers, with the service's parameter names in the service's order. The
// service's tables also write its description (WSDL), so a mismatch here is a call the service reads
// with a parameter missing or shifted.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { defaultSettings } from '@/service/settings';
import type { ParamRecord, PostFn, Services } from '@/service/types';
import { login } from '@/signin/api';
import { reportTable } from '@/reports/reportTable';
import { NewCustomerModel } from '@/visits/newCustomer/newCustomer';
import { modules } from '../../server/src/operations';

/** What the service answers: each operation's parameter names in wire order. */
const serviceParams = new Map(
  modules.flatMap((m) => Object.entries(m.operations).map(([name, o]) => [name, [...o.params]] as const)),
);

/**
 * A stand-in for every argument: any field read of it is again a value, so a wrapper builds its whole
 * parameter list whatever its argument's shape (`in` says yes, so optional fields are sent too).
 */
const anything: any = new Proxy(function anything() {}, {
  get: (_t, key) => (key === Symbol.toPrimitive ? () => '1' : key === 'then' ? undefined : anything),
  has: () => true,
  apply: () => anything,
});

interface Sent {
  wrapper: string;
  operation: string;
  names: string[];
}

/** Runs every function a wrapper module exports and keeps what it posted. */
async function sentByWrappers(): Promise<Sent[]> {
  const files = {
    ...import.meta.glob<Record<string, unknown>>('/src/**/api.ts', { eager: true }),
    ...import.meta.glob<Record<string, unknown>>('/src/**/*Api.ts', { eager: true }),
  };
  const sent: Sent[] = [];
  for (const [file, exports] of Object.entries(files)) {
    for (const [name, value] of Object.entries(exports)) {
      if (typeof value !== 'function') continue;
      const wrapper = `${file.replace(/^\/src\//, '')} ${name}`;
      const post: PostFn = async (operation, params: ParamRecord = []) => {
        // the generic report wrappers take the operation from a table row: the table is read below
        if (typeof operation === 'string' && Array.isArray(params))
          sent.push({ wrapper, operation, names: params.map(([n]) => n) });
        return { error: true, status: 0 };
      };
      const services: Services = {
        platform: createMemoryPlatform().platform,
        settings: defaultSettings,
        post,
      };
      try {
        const thunk: unknown = value(anything, anything, anything, anything);
        if (typeof thunk === 'function')
          await thunk(
            () => undefined,
            () => ({}),
            services,
          );
      } catch {
        // a helper that is no wrapper; an operation missed this way fails the coverage test below
      }
    }
  }
  return sent;
}

const fromWrappers = await sentByWrappers();

const fromReportTable: Sent[] = reportTable.map((row) => ({
  wrapper: `reports table ${row.name}`,
  operation: row.operation,
  names: row.params.map(([n]) => n),
}));

// The new-customer form's parameters come from its field table, through the model's own builder.
const newCustomer = (() => {
  const built = NewCustomerModel.prototype.buildParams.call({ state: { fields: anything } } as never);
  if (!('params' in built)) throw new Error('the form builder refused a complete form');
  return {
    wrapper: 'visits/newCustomer form',
    operation: 'TaoMoiKhachHang',
    names: built.params.map(([n]) => n),
  };
})();

const sent = [...fromWrappers, ...fromReportTable, newCustomer];

/** Every operation name the client's sources post or configure, read from the text. */
function operationsInSources(): Set<string> {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) {
        const text = readFileSync(p, 'utf8');
        for (const m of text.matchAll(/\bpost\(\s*'(\w+)'|\boperation: '(\w+)'/g)) found.add(m[1] ?? m[2]);
      }
    }
  };
  walk(path.resolve(import.meta.dirname, '..'));
  return found;
}

describe('wire contract', () => {
  it.each(sent.map((s) => [s.operation, s.wrapper, s]))(
    '%s (%s) sends the service’s parameters in order',
    (operation, _wrapper, s) => {
      expect(serviceParams.has(operation as string), `the service has no operation ${operation}`).toBe(true);
      expect((s as Sent).names).toEqual(serviceParams.get(operation as string));
    },
  );

  it('every operation the client names is among those checked', () => {
    const checked = new Set(sent.map((s) => s.operation));
    expect([...operationsInSources()].filter((op) => !checked.has(op))).toEqual([]);
  });

  it('the service answers no operation that no wrapper calls', () => {
    const checked = new Set(sent.map((s) => s.operation));
    expect([...serviceParams.keys()].filter((op) => !checked.has(op))).toEqual([]);
  });

  it('the fingerprint sign-in sends the first four of the sign-in’s parameters and no device details', async () => {
    let names: string[] = [];
    const post: PostFn = async (_operation, params = []) => {
      names = params.map(([n]) => n);
      return { error: true, status: 0 };
    };
    const services: Services = { platform: createMemoryPlatform().platform, settings: defaultSettings, post };
    await login({ userName: 'u', pass: 'p', buildVersion: '1.0', isAndroid: 1 })(
      () => undefined,
      () => ({}) as never,
      services,
    );
    expect(names).toEqual(serviceParams.get('NhanVien_DangNhap_React')?.slice(0, 4));
  });
});
