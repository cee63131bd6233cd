/*
 * Stores the positions that staff report. storePosition checks the person and then the
 * coordinates, and hands a finished row to insertPosition, which adds it to the batch waiting for
 * that database. The batch is written in one go shortly after, and only then does the waiting
 * operation answer.
 */
import type { Database } from 'better-sqlite3';
import { accepted, keyOf, preparedPer, readPosition, refusal } from './common';
import { op, type OperationContext, type OperationModule, type OperationResult, type Params } from './types';

export const positionTexts = {
  stored: 'Cập nhật tọa độ thành công',
  unknownUser: 'Không tìm thấy nhân viên',
  badPosition: 'Tọa độ không hợp lệ',
};

/**
 * The values are bound by place, so their order must match the columns of the insert statement.
 */
type PositionRow = [number, number, number, string, string, string, string, string, string];

/**
 * Both arrays grow together, one entry per report.
 */
interface Batch {
  rows: PositionRow[];
  done: Array<{ resolve(): void; reject(e: unknown): void }>;
}

// Reports that arrive together are written in one transaction (one commit instead of one each); each
// is acknowledged only once its transaction has committed, so an acknowledged report is stored.
const pending = new WeakMap<Database, Batch>();

const statements = preparedPer((db) => ({
  insert: db.prepare(
    `INSERT INTO positions (nhanvien_fk, lat, lon, imei, loai, device_id, versioncode, versionname, thoidiem)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  // the person's key when an account has it: the same test as findUserByUserId, fewer columns
  userId: db.prepare('SELECT userid FROM users WHERE userid = ?').pluck(),
}));

/**
 * The first report opens a batch and schedules its writing; those that arrive before it runs just
 * join.
 */
function insertPosition(db: Database, row: PositionRow): Promise<void> {
  let batch = pending.get(db);
  if (!batch) {
    const fresh: Batch = { rows: [], done: [] };
    pending.set(db, fresh);
    batch = fresh;
    setImmediate(() => {
      // Closed before writing, so a later report opens a new batch with its own callback and is
      // not added to one already written.
      pending.delete(db);
      try {
        // Inside the try, so that a failure to prepare also reaches the waiting reports and does
        // not leave them hanging.
        const { insert } = statements(db);
        // One failing row undoes the whole batch, and every report in it is rejected.
        db.transaction(() => {
          for (const r of fresh.rows) insert.run(...r);
        })();
        for (const d of fresh.done) d.resolve();
      } catch (e) {
        for (const d of fresh.done) d.reject(e);
      }
    });
  }
  // Runs before the scheduled callback can, so the first report is part of the batch it opened.
  batch.rows.push(row);
  return new Promise((resolve, reject) => batch.done.push({ resolve, reject }));
}

async function storePosition(params: Params, ctx: OperationContext): Promise<OperationResult> {
  const key = keyOf(params.get('nhanvienId'));
  const userId = key === null ? undefined : (statements(ctx.db).userId.get(key) as number | undefined);
  // The person is checked first: a request wrong in both ways gets this text.
  if (userId === undefined) return refusal(positionTexts.unknownUser);
  const at = readPosition(params);
  if (!at) return refusal(positionTexts.badPosition);
  // Missing texts become empty ones, as the columns are NOT NULL. The time is the server's, in
  // UTC, taken when the report is handled and not when the batch is written.
  await insertPosition(ctx.db, [
    userId,
    at.lat,
    at.lon,
    params.get('imei') ?? '',
    params.get('loai') ?? '',
    params.get('DeviceID') ?? '',
    params.get('versioncode') ?? '',
    params.get('versionname') ?? '',
    ctx.now().toISOString(),
  ]);
  return accepted(positionTexts.stored);
}

export const positionModule: OperationModule = {
  name: 'position',
  migrations: [
    `CREATE TABLE positions (
       pk_seq INTEGER PRIMARY KEY AUTOINCREMENT,
       nhanvien_fk INTEGER NOT NULL,
       lat REAL NOT NULL,
       lon REAL NOT NULL,
       imei TEXT NOT NULL DEFAULT '',
       loai TEXT NOT NULL DEFAULT '',
       device_id TEXT NOT NULL DEFAULT '',
       versioncode TEXT NOT NULL DEFAULT '',
       versionname TEXT NOT NULL DEFAULT '',
       thoidiem TEXT NOT NULL)`,
    `CREATE INDEX positions_by_user ON positions (nhanvien_fk, thoidiem)`,
  ],
  operations: {
    GuiToaDoServer: op(
      ['nhanvienId', 'lat', 'lon', 'imei', 'loai', 'DeviceID', 'versioncode', 'versionname'],
      storePosition,
    ),
  },
};
