// Test rig: a database with the demo organisation and accounts (seeded once, copied per test) and one
// feature module on top, called the way the SOAP layer calls it; `seededDatabase` for more modules.
import Database from 'better-sqlite3';
import { demoAccounts } from '../demo/organisation';
import { defaultSettings } from '../settings';
import { accountModule } from './account';
import { organisationModule } from './organisation';
import type { OperationContext, OperationModule, OperationResult, Params, ServerSettings } from './types';

const templates = new Map<string, Buffer>();

/**
 * A fresh database holding the demo organisation and accounts, then `modules` (migrated and seeded at
 * `now`, in this order). The seeded file is made once per module list and time (password hashing is
 * slow); every call hands out a copy of it.
 */
export function seededDatabase(
  modules: readonly OperationModule[],
  now: Date,
  /** modules of the list whose tables are made but not seeded */
  unseeded: readonly OperationModule[] = [],
): Database.Database {
  const all = [organisationModule, accountModule, ...modules];
  const key = `${all.map((m) => (unseeded.includes(m) ? `${m.name}-` : m.name)).join(',')}@${now.getTime()}`;
  let template = templates.get(key);
  if (!template) {
    const db = new Database(':memory:');
    const ctx = contextOf(db, () => now, {});
    for (const m of all) {
      for (const statement of m.migrations) db.exec(statement);
      if (!unseeded.includes(m)) m.seed?.(ctx);
    }
    template = db.serialize();
    templates.set(key, template);
    db.close();
  }
  return new Database(template);
}

function contextOf(
  db: Database.Database,
  now: () => Date,
  settings: Partial<ServerSettings>,
): OperationContext {
  return { db, settings: { ...defaultSettings, ...settings }, now, log: () => {} };
}

export function userIdOf(userName: string): number {
  const a = demoAccounts.find((x) => x.userName === userName);
  if (!a) throw new Error(`no demo account ${userName}`);
  return a.userId;
}

export function moduleRig(module: OperationModule, start: Date, settings: Partial<ServerSettings> = {}) {
  const clock = { now: start };
  const db = seededDatabase([], start);
  db.pragma('foreign_keys = ON');
  const ctx = contextOf(db, () => clock.now, settings);
  for (const statement of module.migrations) db.exec(statement);
  module.seed?.(ctx);

  /** Calls an operation with its parameters by name, in the operation's own order. */
  const call = (operation: string, values: Record<string, string | number>): OperationResult => {
    const o = module.operations[operation];
    if (!o) throw new Error(`no operation ${operation}`);
    const list = o.params.map((n) => [n, n in values ? String(values[n]) : ''] as const);
    const params: Params = { list, get: (n) => list.find((x) => x[0] === n)?.[1] };
    const result = o.handle(params, ctx);
    if (result instanceof Promise) throw new Error(`${operation} answers later`);
    return result;
  };
  /** The JSON value an operation answers with. */
  const value = (operation: string, values: Record<string, string | number>): unknown => {
    const r = call(operation, values);
    if (r.kind !== 'json') throw new Error(`${operation}: ${r.kind} result`);
    return r.value;
  };
  /** The first reply row of an operation answering `[{ RESULT, MSG }]`. */
  const row = (operation: string, values: Record<string, string | number>) => {
    const v = value(operation, values);
    if (!Array.isArray(v) || v.length !== 1) throw new Error(`${operation}: not one reply row`);
    return v[0] as { RESULT: string; MSG: string };
  };
  return { db, ctx, clock, call, value, row };
}
