// Notices to the staff: title, text, an optional document served as a stored file, and the answers
// of the readers. A notice is for everyone unless it names roles or people; only published notices
// (state 0) take answers.

import type { Database } from 'better-sqlite3';
import { guarded, keyOf, preparedPer, timeText } from './common';
import { demoNotices } from '../demo/notices';
import { fileAddress, newFileName } from '../files';
import { textPdf } from '../pdf';
import { findUserByName, findUserByUserId, type UserRow, knownUser } from './account';
import { dataset, json, op, type OperationContext, type OperationModule, type Params } from './types';

/** Longest answer kept, in characters. */
export const MAX_ANSWER_CHARS = 2000;

/**
 * In notice_files, file_name is the unique name used in links and filename the one shown to the
 * reader. A row of notice_targets names a role or a user, and a notice without such rows is open
 * to everyone. notice_answers keeps its own copy of the answerer's name, so a later change of the
 * account does not alter old answers.
 */
const migrations = [
  `CREATE TABLE notice_files (pk_seq INTEGER PRIMARY KEY, file_name TEXT NOT NULL UNIQUE,
     filename TEXT NOT NULL, mime TEXT NOT NULL, data BLOB NOT NULL, query TEXT NOT NULL DEFAULT '')`,
  `CREATE TABLE notices (pk_seq INTEGER PRIMARY KEY, ma TEXT UNIQUE, tieude TEXT NOT NULL,
     noidung TEXT NOT NULL, trangthai INTEGER NOT NULL DEFAULT 0, ngaytao TEXT NOT NULL,
     file_fk INTEGER REFERENCES notice_files(pk_seq))`,
  `CREATE TABLE notice_targets (notice_fk INTEGER NOT NULL REFERENCES notices(pk_seq),
     role TEXT, username TEXT)`,
  `CREATE INDEX notice_targets_notice ON notice_targets (notice_fk)`,
  `CREATE TABLE notice_answers (pk_seq INTEGER PRIMARY KEY,
     notice_fk INTEGER NOT NULL REFERENCES notices(pk_seq), nhanvien_fk INTEGER NOT NULL,
     ten TEXT NOT NULL, traloi TEXT, thoidiem TEXT NOT NULL)`,
  `CREATE INDEX notice_answers_notice ON notice_answers (notice_fk, thoidiem)`,
];

/**
 * The last three fields come from a LEFT JOIN and are null together when the notice has no
 * document.
 */
interface NoticeRow {
  pk_seq: number;
  tieude: string;
  noidung: string;
  trangthai: number;
  ngaytao: string;
  file_name: string | null;
  filename: string | null;
  query: string | null;
}

const readable = `(NOT EXISTS (SELECT 1 FROM notice_targets t WHERE t.notice_fk = n.pk_seq)
  OR EXISTS (SELECT 1 FROM notice_targets t WHERE t.notice_fk = n.pk_seq AND (t.role = @role OR t.username = @username)))`;

/**
 * Times are stored as text with the year first, so sorting the text sorts by time. The key breaks
 * ties between rows of the same second: the later insert comes first among notices and last among
 * answers.
 */
function prepareAll(db: Database) {
  return {
    noticesFor: db.prepare<{ role: string; username: string }, NoticeRow>(
      `SELECT n.pk_seq, n.tieude, n.noidung, n.trangthai, n.ngaytao, f.file_name, f.filename, f.query
       FROM notices n LEFT JOIN notice_files f ON f.pk_seq = n.file_fk
       WHERE ${readable} ORDER BY n.ngaytao DESC, n.pk_seq DESC`,
    ),
    noticeFor: db.prepare<
      { id: number; role: string; username: string },
      { pk_seq: number; trangthai: number }
    >(`SELECT n.pk_seq, n.trangthai FROM notices n WHERE n.pk_seq = @id AND ${readable}`),
    answersOf: db.prepare<[number], { TRALOI: string | null; TEN: string; THOIDIEM: string }>(
      'SELECT traloi AS TRALOI, ten AS TEN, thoidiem AS THOIDIEM FROM notice_answers WHERE notice_fk = ? ORDER BY thoidiem, pk_seq',
    ),
    insertAnswer: db.prepare<[number, number, string, string | null, string]>(
      'INSERT INTO notice_answers (notice_fk, nhanvien_fk, ten, traloi, thoidiem) VALUES (?, ?, ?, ?, ?)',
    ),
    byMa: db.prepare<[string], { pk_seq: number }>('SELECT pk_seq FROM notices WHERE ma = ?'),
    insertFile: db.prepare<[string, string, string, Buffer, string]>(
      'INSERT INTO notice_files (file_name, filename, mime, data, query) VALUES (?, ?, ?, ?, ?)',
    ),
    insertNotice: db.prepare<[string, string, string, number, string, number | null]>(
      'INSERT INTO notices (ma, tieude, noidung, trangthai, ngaytao, file_fk) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    insertTarget: db.prepare<[number, string | null, string | null]>(
      'INSERT INTO notice_targets (notice_fk, role, username) VALUES (?, ?, ?)',
    ),
    fileByName: db.prepare<[string], { mime: string; data: Buffer }>(
      'SELECT mime, data FROM notice_files WHERE file_name = ?',
    ),
  };
}

const sql = preparedPer(prepareAll);

const reader = (user: UserRow) => ({ role: user.role, username: user.username });

/**
 * Adds the demo notices whose ma is not stored yet, so a repeated run neither duplicates nor
 * resets them. The single transaction matters for access too: a notice saved without its target
 * rows would be open to everyone.
 */
function seed(ctx: OperationContext): void {
  const s = sql(ctx.db);
  const now = ctx.now();
  ctx.db.transaction(() => {
    for (const n of demoNotices) {
      if (s.byMa.get(n.ma)) continue;
      // a few hours back, so that the demo answers (at most 3 hours after) are in the past too
      const created = new Date(now.getTime() - n.daysAgo * 86_400_000 - 4 * 3_600_000);
      // Stays null for a notice without a document. The file is inserted before the notice,
      // because the notice row needs the file's key.
      let fileId: number | null = null;
      if (n.document) {
        const d = n.document;
        const data = textPdf(d.title, d.lines);
        fileId = Number(
          s.insertFile.run(newFileName('application/pdf'), d.filename, 'application/pdf', data, d.query ?? '')
            .lastInsertRowid,
        );
      }
      const id = Number(
        s.insertNotice.run(n.ma, n.tieude, n.noidung, n.trangthai, timeText(created), fileId).lastInsertRowid,
      );
      // One row per role and one per user; a notice with neither gets no rows and is for everyone.
      for (const role of n.roles) s.insertTarget.run(id, role, null);
      for (const u of n.users ?? []) s.insertTarget.run(id, null, u);
      for (const a of n.answers ?? []) {
        const user = findUserByName(ctx.db, a.userName);
        // The accounts must exist before this seed runs. An answer skipped here is not added by a
        // later run, since its notice is then already present.
        if (!user) continue;
        // With now at 09:00 and daysAgo 0, the notice dates from 05:00, and an answer 3 hours
        // after it from 08:00.
        const at = new Date(created.getTime() + a.hoursAfter * 3_600_000);
        s.insertAnswer.run(id, user.userid, user.ten, a.traloi, timeText(at));
      }
    }
  })();
}

function noticeList(params: Params, ctx: OperationContext): string {
  // The user is used without a check here, while the two answer operations look the user up
  // themselves and handle a missing one.
  const user = knownUser(ctx, params, 'manhanvien');
  const rows = sql(ctx.db).noticesFor.all(reader(user));
  // Closed notices are included with their state as text. A query such as v=2&lang=vi is kept
  // without its question mark, which is added here only when there is a query.
  return JSON.stringify(
    rows.map((n) => ({
      PK_SEQ: n.pk_seq,
      TIEUDE: n.tieude,
      NOIDUNG: n.noidung,
      NGAYTAO: n.ngaytao,
      TRANGTHAI: String(n.trangthai),
      filename: n.filename ?? '0',
      linkUrl: n.file_name ? fileAddress(ctx.settings, n.file_name) + (n.query ? `?${n.query}` : '') : '',
    })),
  );
}

/** The notice a reader asks about, or undefined when it does not exist or is not theirs. */
function readerNotice(ctx: OperationContext, user: UserRow | undefined, id: string | undefined) {
  // A missing user, a bad key and a notice meant for others all end in undefined, so callers need
  // a single test. The state is not looked at here: closed notices can still be read.
  const key = keyOf(id);
  if (!user || key === null) return undefined;
  return sql(ctx.db).noticeFor.get({ id: key, ...reader(user) });
}

/**
 * Gives an empty data set, not an error, when the reader or notice is not found; the client cannot
 * tell this from a notice without answers.
 */
function answerList(params: Params, ctx: OperationContext) {
  const user = findUserByUserId(ctx.db, params.get('manhanvien'));
  const notice = readerNotice(ctx, user, params.get('thongbao_fk'));
  return dataset(notice ? sql(ctx.db).answersOf.all(notice.pk_seq) : []);
}

/** The new answer's key, or 0 when it was not stored (unknown reader or notice, closed, blank, too long). */
function answer(params: Params, ctx: OperationContext) {
  // The user's key comes as ddkdId in this operation, not as manhanvien.
  const user = findUserByUserId(ctx.db, params.get('ddkdId'));
  const notice = readerNotice(ctx, user, params.get('thongbao_fk'));
  const text = params.get('noidung') ?? '';
  if (!user || !notice || notice.trangthai !== 0) return json(0);
  // a character is at most two code units: a very long text is refused before it is counted
  if (text.length > 2 * MAX_ANSWER_CHARS || text.trim() === '' || [...text].length > MAX_ANSWER_CHARS) {
    // For example, two million emoji have length 4,000,000, above the limit of 4000, so the text
    // is never spread into an array.
    return json(0);
  }
  // The text is stored as sent: trim serves only to detect a blank one. The variable holds the
  // result of the insert, from which the new key is read.
  const id = sql(ctx.db).insertAnswer.run(notice.pk_seq, user.userid, user.ten, text, timeText(ctx.now()));
  return json(Number(id.lastInsertRowid));
}

export const noticesModule: OperationModule = {
  name: 'notices',
  migrations,
  seed,
  operations: {
    ThongBao_GetList: op(['manhanvien'], guarded(noticeList)),
    ThongBao_GetTraLoiList: op(['manhanvien', 'thongbao_fk'], answerList),
    ThongBao_TraLoi: op(['ddkdId', 'thongbao_fk', 'noidung'], answer),
  },
  // Gives undefined when no file has this name.
  file: (db, name) => sql(db).fileByName.get(name),
};
