// Who asks, and which salespeople and distributors a report of theirs may show. The role is the
// account's own: the role code the client sends along is never trusted.

import type { Database } from 'better-sqlite3';
import type { Role } from '../../demo/organisation';
import { findUserByUserId, type UserRow } from '../account';
import { scopeOf } from '../organisation';
import type { Params } from '../types';

export interface Caller {
  user: UserRow;
  role: Role;
  userId: number;
}

const blank = (v: string | undefined) => v === undefined || v.trim() === '' || v.trim() === 'null';

/**
 * The account behind a request: by the person's key (`USERID`) when the operation sends one, else by
 * the account's key (`ID`). When both come, they must name the same account.
 */
export function callerOf(db: Database, params: Params, userParam: string | null, idParam: string): Caller | null {
  const userId = userParam ? params.get(userParam) : undefined;
  const accountId = params.get(idParam);
  let user: UserRow | undefined;
  if (!blank(userId)) {
    user = findUserByUserId(db, userId);
    if (user && !blank(accountId) && accountId?.trim() !== String(user.pk_seq)) return null;
  } else if (!blank(accountId) && /^\d{1,15}$/.test(accountId!.trim())) {
    user = db.prepare('SELECT * FROM users WHERE pk_seq = ?').get(Number(accountId!.trim())) as
      | UserRow
      | undefined;
  }
  return user ? { user, role: user.role as Role, userId: user.userid } : null;
}

/** The organisation choices of a request; a blank value (or the text null) narrows nothing. */
export interface OrgFilter {
  npp?: string;
  nvbh?: string;
  gsbh?: string;
  kv?: string;
  asm?: string;
  vung?: string;
}

/** Reads the filter from the parameters named for each level. */
export function filterOf(params: Params, names: Partial<Record<keyof OrgFilter, string>>): OrgFilter {
  const f: OrgFilter = {};
  for (const [level, name] of Object.entries(names) as Array<[keyof OrgFilter, string]>) {
    const v = params.get(name);
    if (!blank(v)) f[level] = v!.trim();
  }
  return f;
}

export interface Reach {
  /** salespeople the report covers */
  salespeople: Set<number>;
  /** distributors the report covers */
  distributors: Set<number>;
}

const has = (list: string, key: string) => list.split(',').includes(key);

/**
 * What a caller's report covers: the rows of the caller's own scope lists (as sent at sign-in) that
 * match every level chosen. A choice outside the caller's scope matches nothing.
 */
export function reachOf(db: Database, caller: Caller, filter: OrgFilter): Reach {
  const scope = scopeOf(db, { role: caller.role, userId: caller.userId });
  const srs = scope.SRLIST.filter(
    (p) =>
      (!filter.nvbh || p.PK_SEQ === filter.nvbh) &&
      (!filter.npp || has(p.nppSearch, filter.npp)) &&
      (!filter.gsbh || p.gsbhSearch === filter.gsbh) &&
      (!filter.kv || has(p.kvSearch, filter.kv)) &&
      (!filter.asm || p.asmSearch === filter.asm) &&
      (!filter.vung || p.vungSearch === filter.vung),
  );
  const npps = scope.NPPLIST.filter(
    (d) =>
      (!filter.npp || d.PK_SEQ === filter.npp) &&
      (!filter.nvbh || srs.some((p) => has(p.nppSearch, d.PK_SEQ))) &&
      (!filter.gsbh || d.gsbhSearch === filter.gsbh) &&
      (!filter.kv || has(d.kvSearch, filter.kv)) &&
      (!filter.asm || d.asmSearch === filter.asm) &&
      (!filter.vung || d.vungSearch === filter.vung),
  );
  return {
    salespeople: new Set(srs.map((p) => Number(p.PK_SEQ))),
    distributors: new Set(npps.map((d) => Number(d.PK_SEQ))),
  };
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
