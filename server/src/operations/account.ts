import type { Database } from 'better-sqlite3';
import { demoAccounts, roleCodes, type Role } from '../demo/organisation';
import { hashPassword, spendVerifyTime, verifyPassword } from '../passwords';
import { scopeOf } from './organisation';
import {
  json,
  op,
  type OperationContext,
  type OperationModule,
  type OperationResult,
  type Params,
} from './types';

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

export function findUserByName(db: Database, userName: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(userName) as UserRow | undefined;
}

/** The account whose `USERID` is given; keys arrive as texts. */
export function findUserByUserId(db: Database, userId: string | undefined): UserRow | undefined {
  if (userId === undefined || !/^\d{1,15}$/.test(userId.trim())) return undefined;
  return db.prepare('SELECT * FROM users WHERE userid = ?').get(Number(userId.trim())) as UserRow | undefined;
}

const refusal = (msg: string): OperationResult => json([{ RESULT: '0', MSG: msg }]);

/** Counts a wrong password; the account locks after too many in a row. Returns the refusal to send. */
function countFailure(ctx: OperationContext, user: UserRow, message: string): OperationResult {
  const failures = user.failures + 1;
  if (failures >= ctx.settings.loginMaxFailures) {
    const until = ctx.now().getTime() + ctx.settings.loginLockSeconds * 1000;
    ctx.db
      .prepare('UPDATE users SET failures = 0, locked_until = ? WHERE pk_seq = ?')
      .run(until, user.pk_seq);
    ctx.log(`account ${user.username} locked after ${failures} failures`);
    return refusal(texts.locked(Math.ceil(ctx.settings.loginLockSeconds / 60)));
  }
  ctx.db.prepare('UPDATE users SET failures = ? WHERE pk_seq = ?').run(failures, user.pk_seq);
  return refusal(message);
}

function lockRefusal(ctx: OperationContext, user: UserRow): OperationResult | undefined {
  const left = user.locked_until - ctx.now().getTime();
  return left > 0 ? refusal(texts.locked(Math.ceil(left / 60000))) : undefined;
}

function signIn(params: Params, ctx: OperationContext): OperationResult {
  const userName = (params.get('userName') ?? '').trim();
  const pass = params.get('pass') ?? '';
  const user = userName ? findUserByName(ctx.db, userName) : undefined;
  if (!user) {
    spendVerifyTime(pass);
    return refusal(texts.badLogin);
  }
  const locked = lockRefusal(ctx, user);
  if (locked) return locked;
  if (!verifyPassword(pass, { salt: user.pass_salt, hash: user.pass_hash })) {
    return countFailure(ctx, user, texts.badLogin);
  }
  ctx.db
    .prepare(
      'UPDATE users SET failures = 0, locked_until = 0, last_login_at = ?, last_device = ? WHERE pk_seq = ?',
    )
    .run(ctx.now().toISOString(), params.get('DeviceID') ?? null, user.pk_seq);
  const scope = scopeOf(ctx.db, { role: user.role, userId: user.userid });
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

function changePassword(params: Params, ctx: OperationContext): OperationResult {
  const user = findUserByUserId(ctx.db, params.get('nvId'));
  if (!user) return refusal(texts.unknownUser);
  const oldPass = params.get('matkhaucu') ?? '';
  const newPass = params.get('matkhaumoi') ?? '';
  const repeat = params.get('repeat') ?? '';
  if (!oldPass || !newPass || !repeat) return refusal(texts.emptyFields);
  // the old password is a password guess like a sign-in: same lock, same counter
  const locked = lockRefusal(ctx, user);
  if (locked) return locked;
  if (!verifyPassword(oldPass, { salt: user.pass_salt, hash: user.pass_hash })) {
    return countFailure(ctx, user, texts.wrongOldPassword);
  }
  if (newPass !== repeat) return refusal(texts.repeatMismatch);
  if ([...newPass].length < ctx.settings.passwordMinLength) {
    return refusal(texts.tooShort(ctx.settings.passwordMinLength));
  }
  const { salt, hash } = hashPassword(newPass);
  ctx.db
    .prepare('UPDATE users SET pass_salt = ?, pass_hash = ?, failures = 0, locked_until = 0 WHERE pk_seq = ?')
    .run(salt, hash, user.pk_seq);
  return json([{ RESULT: '1', MSG: texts.changed }]);
}

function checkVersion(params: Params, ctx: OperationContext): OperationResult {
  const code = (params.get('code') ?? '').trim();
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
  ],
  seed({ db, settings }: OperationContext) {
    // Accounts are added once; a password changed since is kept.
    const exists = db.prepare('SELECT 1 FROM users WHERE pk_seq = ?').pluck();
    const insert = db.prepare(
      `INSERT INTO users (pk_seq, username, role, userid, ten, loai, pass_salt, pass_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (const a of demoAccounts) {
        if (exists.get(a.accountId)) continue;
        const { salt, hash } = hashPassword(settings.demoPassword);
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
