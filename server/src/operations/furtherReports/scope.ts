// Who asks, and what a report of theirs covers, for the operations that name the caller in their own
// ways: some send the person's key (`USERID`), some only the account's key (`ID`).

import type { Database } from 'better-sqlite3';
import { preparedPer } from '../common';
import { resolveScope, type FilterChoice, type ScopeResult } from '../sales';
import type { Params } from '../types';

export interface CallerNames {
  /** parameter carrying `USERID`, when the operation sends it */
  userId?: string;
  /** parameter carrying the account's `ID` */
  id?: string;
  /** parameter carrying the role code */
  loai?: string;
}

const userIdOfAccount = preparedPer((db) => db.prepare('SELECT userid FROM users WHERE pk_seq = ?').pluck());

const blank = (v: string | undefined) =>
  v === undefined || v.trim() === '' || v.trim().toLowerCase() === 'null';

/**
 * The scope of a report: the caller found by `USERID` (or, for operations that send only the account
 * key, by that key), checked and narrowed by the sales scope rules.
 */
export function reportScope(
  db: Database,
  params: Params,
  names: CallerNames,
  filter: Partial<Record<keyof FilterChoice, string>>,
): ScopeResult {
  let userId = names.userId ? params.get(names.userId) : undefined;
  const id = names.id ? params.get(names.id) : undefined;
  if (!names.userId && !blank(id) && /^\d{1,15}$/.test(id!.trim())) {
    const found = userIdOfAccount(db).get(Number(id!.trim()));
    userId = found === undefined ? undefined : String(found);
  }
  const choice: FilterChoice = {};
  for (const [field, wire] of Object.entries(filter) as Array<[keyof FilterChoice, string]>) {
    choice[field] = params.get(wire);
  }
  return resolveScope(db, { userId, id, loai: names.loai ? params.get(names.loai) : undefined }, choice);
}

/**
 * A day "YYYY-MM-DD", or null. A day the month lacks (the 31st of February) is taken as it comes:
 * the client composes such days, and as a bound of a period it compares like the month's end.
 */
export function dayParam(params: Params, name: string): string | null {
  const v = params.get(name)?.trim() ?? '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return null;
  const month = Number(m[2]);
  const day = Number(m[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? v : null;
}

/** A key parameter as a number, or undefined when blank; NaN when it is not a key. */
export function keyParam(params: Params, name: string): number | undefined {
  const v = params.get(name);
  if (blank(v)) return undefined;
  return /^\d{1,15}$/.test(v!.trim()) ? Number(v!.trim()) : NaN;
}
