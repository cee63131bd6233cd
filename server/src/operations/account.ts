/*
 * Signs people in, changes their passwords and answers a build check, all on the users and
 * login_failures tables declared in accountModule. A sign-in finds the account by name, a password
 * change by person key; from there both take the same path: lock check, password verification,
 * then a counted failure or, on success, a cleared counter. Counter and lock sit in login_failures
 * under account and client address, so the two operations share them. The tables must exist before
 * a statement group is first asked for, since preparing compiles the SQL against them.
 */
import type { Database } from 'better-sqlite3';
import { demoAccounts, roleCodes, type Role } from '../demo/organisation';
import { hashPassword, hashPasswordSync, spendVerifyTime, verifyPassword } from '../passwords';
import { accepted, keyOf, preparedPer, refusal, refuse } from './common';
import { scopeOf } from './organisation';
import {
  json,
  op,
  type OperationContext,
  type OperationModule,
  type OperationResult,
  type Params,
} from './types';

/**
 * badLogin answers an unknown name and a wrong password alike, so the reply does not tell which it
 * was. Callers of locked pass whole minutes, already rounded up.
 */
export const texts = {
  badLogin: 'Tài khoản hoặc mật khẩu không đúng',
  locked: (minutes: number) =>
    `Tài khoản tạm khóa do đăng nhập sai nhiều lần. Vui lòng thử lại sau ${minutes} phút`,
  emptyFields: 'Không được bỏ trống các ô nhập dữ liệu',
  repeatMismatch: 'Mật khẩu xác nhận không trùng khớp',
  wrongOldPassword: 'Mật khẩu cũ không đúng',
  tooShort: (n: number) => `Mật khẩu mới phải có ít nhất ${n} ký tự`,
  unknownUser: 'Không tìm thấy nhân viên',
  changed: 'Đổi mật khẩu thành công',
};

/**
 * A users row as SELECT * gives it. pk_seq keys the failure counters and the updates, while userid
 * is the key scopeOf and the person lookups take; swapping them would reach another account or
 * none.
 */
export interface UserRow {
  pk_seq: number;
  username: string;
  role: Role;
  userid: number;
  ten: string;
  loai: string;
  pass_salt: Buffer;
  pass_hash: Buffer;
  failures: number;
  locked_until: number;
}

/**
 * A better-sqlite3 statement belongs to the connection that prepared it, so these are reached
 * through the database at hand and not held as plain constants.
 */
const lookups = preparedPer((db) => ({
  byName: db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?'),
  byUserId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE userid = ?'),
  signedIn: db.prepare('UPDATE users SET last_login_at = ?, last_device = ? WHERE pk_seq = ?'),
  setPassword: db.prepare('UPDATE users SET pass_salt = ?, pass_hash = ? WHERE pk_seq = ?'),
}));

// the wrong passwords counted per account and address
const failureSql = preparedPer((db) => ({
  count: db
    .prepare(
      `INSERT INTO login_failures (account, address, failures, locked_until, last_at) VALUES (?, ?, 1, 0, ?)
       ON CONFLICT (account, address) DO UPDATE SET failures = failures + 1, last_at = excluded.last_at
       RETURNING failures`,
    )
    .pluck(),
  lock: db.prepare(
    'UPDATE login_failures SET failures = 0, locked_until = ? WHERE account = ? AND address = ?',
  ),
  forgetOld: db.prepare('DELETE FROM login_failures WHERE locked_until < ? AND last_at < ?'),
  clear: db.prepare('DELETE FROM login_failures WHERE account = ? AND address = ?'),
  lockedUntil: db
    .prepare('SELECT locked_until FROM login_failures WHERE account = ? AND address = ?')
    .pluck(),
}));

/**
 * The username column is COLLATE NOCASE, so the case of ASCII letters does not matter: NVBH01
 * finds nvbh01.
 */
export function findUserByName(db: Database, userName: string): UserRow | undefined {
  return lookups(db).byName.get(userName);
}

export const UNKNOWN_USER = 'Không tìm thấy thông tin nhân viên';

/** The signed-in person a parameter names (by `USERID`), or the refusal. */
export function knownUser(ctx: OperationContext, params: Params, name: string): UserRow {
  // The return type has no undefined, so callers use the row without a check of their own.
  return findUserByUserId(ctx.db, params.get(name)) ?? refuse(UNKNOWN_USER);
}

/** The account whose `USERID` is given; keys arrive as texts. */
export function findUserByUserId(db: Database, userId: string | undefined): UserRow | undefined {
  // A text that gives no key ends as undefined, just like a key without a row, so callers handle
  // one case.
  const key = keyOf(userId);
  if (key === null) return undefined;
  return lookups(db).byUserId.get(key);
}

// Wrong passwords are counted per account and client address: an address that guesses too often is
// locked out of that account for a while, but a right password from an address without failures
// still signs in, so nobody can lock another person out by guessing from their own machine.
function failureKey(ctx: OperationContext): string {
  // Requests without an address share one counter per account, because the address column takes no
  // null.
  return ctx.clientAddress ?? '';
}

/** Counts a wrong password from this address; locks it out after too many in a row. Returns the refusal. */
function countFailure(ctx: OperationContext, user: UserRow, message: string): OperationResult {
  const address = failureKey(ctx);
  const nowMs = ctx.now().getTime();
  const q = failureSql(ctx.db);
  // The upsert returns the count with this failure included, 1 for the first. With a limit of 5,
  // the fifth wrong password in a row is the one that locks.
  const failures = q.count.get(user.pk_seq, address, nowMs) as number;
  if (failures >= ctx.settings.loginMaxFailures) {
    const until = nowMs + ctx.settings.loginLockSeconds * 1000;
    // Locking also sets the count back to 0, so a full new round of failures is needed after the
    // lock ends before the next one starts.
    q.lock.run(until, user.pk_seq, address);
    // old entries of other addresses are of no more use once their lock and a day have passed
    q.forgetOld.run(nowMs, nowMs - 86_400_000);
    ctx.log(
      `account ${user.username} locked for ${address || 'an unknown address'} after ${failures} failures`,
    );
    // Rounded up to whole minutes: a lock of 90 seconds is announced as 2.
    return refusal(texts.locked(Math.ceil(ctx.settings.loginLockSeconds / 60)));
  }
  return refusal(message);
}

/**
 * Removes the row, so only wrong passwords since the last success add up towards a lock.
 */
function clearFailures(ctx: OperationContext, user: UserRow): void {
  failureSql(ctx.db).clear.run(user.pk_seq, failureKey(ctx));
}

/**
 * Without a row the lock time counts as 0, long past. The time left is rounded up, so 61,000 ms
 * reads as 2 minutes and a last millisecond still as 1.
 */
function lockRefusal(ctx: OperationContext, user: UserRow): OperationResult | undefined {
  const until = failureSql(ctx.db).lockedUntil.get(user.pk_seq, failureKey(ctx)) as number | undefined;
  const left = (until ?? 0) - ctx.now().getTime();
  return left > 0 ? refusal(texts.locked(Math.ceil(left / 60000))) : undefined;
}

async function signIn(params: Params, ctx: OperationContext): Promise<OperationResult> {
  const userName = (params.get('userName') ?? '').trim();
  const pass = params.get('pass') ?? '';
  const user = userName ? findUserByName(ctx.db, userName) : undefined;
  if (!user) {
    // Awaited before the same refusal a wrong password gets, so that an unknown name is not
    // answered at once.
    await spendVerifyTime(pass);
    return refusal(texts.badLogin);
  }
  // Comes before the password check: while the lock runs even the right password is refused, and
  // no further failure is counted.
  const locked = lockRefusal(ctx, user);
  if (locked) return locked;
  if (!(await verifyPassword(pass, { salt: user.pass_salt, hash: user.pass_hash }))) {
    return countFailure(ctx, user, texts.badLogin);
  }
  clearFailures(ctx, user);
  lookups(ctx.db).signedIn.run(ctx.now().toISOString(), params.get('DeviceID') ?? null, user.pk_seq);
  const scope = scopeOf(ctx.db, { role: user.role, userId: user.userid });
  // The scope lists are JSON texts inside the JSON row, so a reader has to parse them a second
  // time.
  return json([
    {
      RESULT: '1',
      MSG: '',
      USERID: String(user.userid),
      ID: String(user.pk_seq),
      LOAI: user.loai,
      TEN: user.ten,
      VungList: JSON.stringify(scope.VungList),
      ASMLIST: JSON.stringify(scope.ASMLIST),
      KHUVUCLIST: JSON.stringify(scope.KHUVUCLIST),
      SSLIST: JSON.stringify(scope.SSLIST),
      NPPLIST: JSON.stringify(scope.NPPLIST),
      SRLIST: JSON.stringify(scope.SRLIST),
    },
  ]);
}

async function changePassword(params: Params, ctx: OperationContext): Promise<OperationResult> {
  const user = findUserByUserId(ctx.db, params.get('nvId'));
  if (!user) return refusal(texts.unknownUser);
  const oldPass = params.get('matkhaucu') ?? '';
  const newPass = params.get('matkhaumoi') ?? '';
  const repeat = params.get('repeat') ?? '';
  // Stands before the lock and the counter, so an incomplete form costs no attempt.
  if (!oldPass || !newPass || !repeat) return refusal(texts.emptyFields);
  // the old password is a password guess like a sign-in: same lock, same counter
  const locked = lockRefusal(ctx, user);
  if (locked) return locked;
  if (!(await verifyPassword(oldPass, { salt: user.pass_salt, hash: user.pass_hash }))) {
    return countFailure(ctx, user, texts.wrongOldPassword);
  }
  // The new password is judged only once the old one is proved, so a slip here counts no failure.
  // Earlier failures stay until a change goes through.
  if (newPass !== repeat) return refusal(texts.repeatMismatch);
  // Spreading counts code points instead of UTF-16 units, so an emoji outside the basic plane is
  // one character, not two.
  if ([...newPass].length < ctx.settings.passwordMinLength) {
    return refusal(texts.tooShort(ctx.settings.passwordMinLength));
  }
  const { salt, hash } = await hashPassword(newPass);
  lookups(ctx.db).setPassword.run(salt, hash, user.pk_seq);
  clearFailures(ctx, user);
  return accepted(texts.changed);
}

function checkVersion(params: Params, ctx: OperationContext): OperationResult {
  const code = (params.get('code') ?? '').trim();
  // Only plain digits are a build number; an empty code or 12a becomes NaN and answers 0. The
  // finite check also turns away a digit string so long that it overflows to Infinity.
  const build = /^\d+$/.test(code) ? Number(code) : Number.NaN;
  return json(Number.isFinite(build) && build >= ctx.settings.minBuildVersion ? 1 : 0);
}

export const accountModule = {
  name: 'account',
  migrations: [
    // pk_seq is the account's own key (`ID`), userid the person's key in their table (`USERID`)
    `CREATE TABLE users (
       pk_seq INTEGER PRIMARY KEY,
       username TEXT NOT NULL UNIQUE COLLATE NOCASE,
       role TEXT NOT NULL,
       userid INTEGER NOT NULL UNIQUE,
       ten TEXT NOT NULL,
       loai TEXT NOT NULL,
       pass_salt BLOB NOT NULL,
       pass_hash BLOB NOT NULL,
       failures INTEGER NOT NULL DEFAULT 0,
       locked_until INTEGER NOT NULL DEFAULT 0,
       last_login_at TEXT,
       last_device TEXT)`,
    `CREATE TABLE login_failures (
       account INTEGER NOT NULL,
       address TEXT NOT NULL,
       failures INTEGER NOT NULL,
       locked_until INTEGER NOT NULL,
       last_at INTEGER NOT NULL,
       PRIMARY KEY (account, address))`,
  ],
  seed({ db, settings }: OperationContext) {
    // Accounts are added once; a password changed since is kept.
    const exists = db.prepare('SELECT 1 FROM users WHERE pk_seq = ?').pluck();
    const insert = db.prepare(
      `INSERT INTO users (pk_seq, username, role, userid, ten, loai, pass_salt, pass_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A better-sqlite3 transaction body has to be synchronous, hence hashPasswordSync. If one
    // account fails, none of this run is added.
    db.transaction(() => {
      for (const a of demoAccounts) {
        // Tested before hashing, so known accounts cost no hash, and later edits of demoAccounts
        // do not reach them.
        if (exists.get(a.accountId)) continue;
        const { salt, hash } = hashPasswordSync(settings.demoPassword);
        insert.run(a.accountId, a.userName, a.role, a.userId, a.name, roleCodes[a.role], salt, hash);
      }
    })();
  },
  operations: {
    NhanVien_DangNhap_React: op(
      ['userName', 'pass', 'buildVersion', 'isAndroid', 'versionCode', 'versionName', 'DeviceID'],
      signIn,
    ),
    NhanVien_ThayDoiMatKhau: op(['ddkdId', 'matkhaucu', 'matkhaumoi', 'repeat', 'nvId'], changePassword),
    CheckVersion: op(['code', 'name'], checkVersion),
  },
} satisfies OperationModule;
