// Sessions: what ties a call to a sign-in. A successful sign-in opens one; its random token travels in
// an HttpOnly cookie beside the SOAP envelope (which never changes), and the store keeps only the
// token's hash with the user's keys and scope. The store is a SQLite table, so sessions survive a
// restart and several processes (gateways behind one load balancer) share them through one file.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const SESSION_COOKIE = 'orvanta_session';
/** The cookie's path: the service's folder, so the endpoint and the sign-out address both get it. */
export const SESSION_PATH = '/ServiceNVBHQL';
/** Sign-out: one plain POST that ends the session of its cookie. */
export const SIGN_OUT_PATH = `${SESSION_PATH}/signout`;

/** The levels of the organisation a login record lists, by their list's name. */
export const scopeLevels = {
  sr: 'SRLIST',
  npp: 'NPPLIST',
  gsbh: 'SSLIST',
  kv: 'KHUVUCLIST',
  asm: 'ASMLIST',
  vung: 'VungList',
} as const;
export type ScopeLevel = keyof typeof scopeLevels;

/** The keys a user may name at each level. */
export type Scope = Record<ScopeLevel, ReadonlySet<string>>;

export interface SessionUser {
  /** `USERID`, `ID` and `LOAI` of the login record */
  userId: string;
  accountId: string;
  loai: string;
  scope: Scope;
}

export interface Session extends SessionUser {
  hash: string;
}

export type Lookup = { ok: true; session: Session } | { ok: false; reason: 'missing' | 'expired' };

const text = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';

/** The keys of one scope list of a login record (a JSON text of rows with `pk_seq` or `PK_SEQ`). */
function keysOf(list: unknown): string[] {
  let rows: unknown = list;
  if (typeof list === 'string') {
    try {
      rows = JSON.parse(list);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(rows)) return [];
  const keys: string[] = [];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    const r = row as Record<string, unknown>;
    const key = text(r.pk_seq) || text(r.PK_SEQ);
    if (key) keys.push(key);
  }
  return keys;
}

/** The session's user from a sign-in reply row; undefined unless it is an accepted sign-in with a user key. */
export function userOfLoginRow(row: unknown): SessionUser | undefined {
  if (typeof row !== 'object' || row === null) return undefined;
  const r = row as Record<string, unknown>;
  if (text(r.RESULT) !== '1' || text(r.USERID) === '') return undefined;
  const scope = {} as Record<ScopeLevel, Set<string>>;
  for (const [level, list] of Object.entries(scopeLevels) as Array<[ScopeLevel, string]>) {
    scope[level] = new Set(keysOf(r[list]));
  }
  return { userId: text(r.USERID), accountId: text(r.ID), loai: text(r.LOAI), scope };
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

// 256 bits, written in the cookie-safe base64url alphabet
const newToken = () => randomBytes(32).toString('base64url');
const tokenShape = /^[A-Za-z0-9_-]{43}$/;

/** The session token a request carries, when it carries one of the right shape. */
export function tokenOf(req: IncomingMessage): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (tokenShape.test(value)) return value;
  }
  return undefined;
}

export interface CookieOptions {
  secure: boolean;
  maxAgeSeconds: number;
}

export function sessionCookie(token: string, o: CookieOptions): string {
  return (
    `${SESSION_COOKIE}=${token}; Path=${SESSION_PATH}; Max-Age=${Math.floor(o.maxAgeSeconds)}; HttpOnly; ` +
    `SameSite=Strict${o.secure ? '; Secure' : ''}`
  );
}

export function clearedCookie(secure: boolean): string {
  return `${SESSION_COOKIE}=; Path=${SESSION_PATH}; Max-Age=0; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

export interface SessionTimes {
  idleSeconds: number;
  maxSeconds: number;
}

interface Row {
  userid: string;
  account_id: string;
  loai: string;
  created_at: number;
  seen_at: number;
}

// A session's last use is written at most this often: a call reads its session, it does not write it.
const TOUCH_EVERY_MS = 60_000;
const CACHED_SCOPES = 5000;
// A session found is taken as it is for this long before the store is read again. Ending a session in
// this process forgets it at once; one ended by another process (a second gateway) is refused here
// at most this much later.
const RECHECK_MS = 1000;

export const sessionTable = `CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  userid TEXT NOT NULL,
  account_id TEXT NOT NULL,
  loai TEXT NOT NULL,
  scope TEXT NOT NULL,
  device TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL) WITHOUT ROWID`;

export class SessionStore {
  private readonly scopes = new Map<string, Scope>();
  /** by token: a session read from the store, until when it is taken without reading again */
  private readonly recent = new Map<string, { session: Session; until: number; created: number }>();
  private lastPurge = 0;
  private readonly q;

  constructor(
    readonly db: Database.Database,
    private readonly times: () => SessionTimes,
  ) {
    db.exec(sessionTable);
    db.exec('CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (userid, device)');
    db.exec('CREATE INDEX IF NOT EXISTS sessions_by_use ON sessions (seen_at)');
    this.q = {
      get: db.prepare<[string], Row>(
        'SELECT userid, account_id, loai, created_at, seen_at FROM sessions WHERE token_hash = ?',
      ),
      scope: db.prepare<[string], string>('SELECT scope FROM sessions WHERE token_hash = ?').pluck(),
      touch: db.prepare('UPDATE sessions SET seen_at = ? WHERE token_hash = ?'),
      insert: db.prepare(
        `INSERT INTO sessions (token_hash, userid, account_id, loai, scope, device, created_at, seen_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      remove: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      removeDevice: db.prepare("DELETE FROM sessions WHERE userid = ? AND device = ? AND device <> ''"),
      removeOthers: db.prepare('DELETE FROM sessions WHERE userid = ? AND token_hash <> ?'),
      purge: db.prepare('DELETE FROM sessions WHERE seen_at < ? OR created_at < ?'),
    };
  }

  /**
   * Opens a session for a user; the session the request already carried and the user's earlier one
   * on the same device end. Gives the token for the cookie.
   */
  open(user: SessionUser, device: string, replaces: string | undefined, nowMs: number): string {
    const token = newToken();
    const hash = hashOf(token);
    const scope = Object.fromEntries(Object.entries(user.scope).map(([level, keys]) => [level, [...keys]]));
    this.db.transaction(() => {
      if (replaces) this.forget(hashOf(replaces));
      if (device) {
        this.q.removeDevice.run(user.userId, device);
        for (const [t, seen] of this.recent) if (seen.session.userId === user.userId) this.recent.delete(t);
      }
      this.q.insert.run(
        hash,
        user.userId,
        user.accountId,
        user.loai,
        JSON.stringify(scope),
        device,
        nowMs,
        nowMs,
      );
    })();
    this.purge(nowMs);
    return token;
  }

  lookup(token: string | undefined, nowMs: number): Lookup {
    if (!token) return { ok: false, reason: 'missing' };
    const seen = this.recent.get(token);
    if (seen && nowMs < seen.until && nowMs - seen.created <= this.times().maxSeconds * 1000) {
      return { ok: true, session: seen.session };
    }
    const found = this.read(token, nowMs);
    if (found.ok) {
      if (this.recent.size >= CACHED_SCOPES) this.recent.clear();
      this.recent.set(token, { session: found.session, created: found.created, until: nowMs + RECHECK_MS });
      return { ok: true, session: found.session };
    }
    this.recent.delete(token);
    return found;
  }

  private read(
    token: string,
    nowMs: number,
  ): { ok: true; session: Session; created: number } | { ok: false; reason: 'expired' } {
    const hash = hashOf(token);
    const row = this.q.get.get(hash);
    if (!row) {
      this.scopes.delete(hash);
      return { ok: false, reason: 'expired' };
    }
    const { idleSeconds, maxSeconds } = this.times();
    if (nowMs - row.seen_at > idleSeconds * 1000 || nowMs - row.created_at > maxSeconds * 1000) {
      this.forget(hash);
      return { ok: false, reason: 'expired' };
    }
    if (nowMs - row.seen_at > TOUCH_EVERY_MS) this.q.touch.run(nowMs, hash);
    return {
      ok: true,
      created: row.created_at,
      session: {
        hash,
        userId: row.userid,
        accountId: row.account_id,
        loai: row.loai,
        scope: this.scopeOf(hash),
      },
    };
  }

  /** Ends the session of a token (sign-out). */
  end(token: string | undefined): void {
    if (token) this.forget(hashOf(token));
  }

  /** Ends every session of a user but one (after a password change). */
  endOthers(userId: string, keep: Session): void {
    this.q.removeOthers.run(userId, keep.hash);
    for (const [token, seen] of this.recent) {
      if (seen.session.userId === userId && seen.session.hash !== keep.hash) this.recent.delete(token);
    }
  }

  private forget(hash: string): void {
    this.q.remove.run(hash);
    this.scopes.delete(hash);
    for (const [token, seen] of this.recent) if (seen.session.hash === hash) this.recent.delete(token);
  }

  // A session's scope never changes, so it is parsed once per process.
  private scopeOf(hash: string): Scope {
    const cached = this.scopes.get(hash);
    if (cached) return cached;
    const stored = JSON.parse(this.q.scope.get(hash) ?? '{}') as Partial<Record<ScopeLevel, string[]>>;
    const scope = {} as Record<ScopeLevel, Set<string>>;
    for (const level of Object.keys(scopeLevels) as ScopeLevel[]) scope[level] = new Set(stored[level] ?? []);
    if (this.scopes.size >= CACHED_SCOPES) this.scopes.clear();
    this.scopes.set(hash, scope);
    return scope;
  }

  private purge(nowMs: number): void {
    if (nowMs - this.lastPurge < TOUCH_EVERY_MS) return;
    this.lastPurge = nowMs;
    const { idleSeconds, maxSeconds } = this.times();
    this.q.purge.run(nowMs - idleSeconds * 1000, nowMs - maxSeconds * 1000);
  }
}

/** A store of its own for a gateway: one SQLite file that every gateway of the installation opens. */
export function openSessionFile(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  return db;
}
