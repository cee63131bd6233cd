import type { Database } from 'better-sqlite3';
import { readCoordinate } from '../coordinates';
import { statement } from '../database';
import {
  json,
  op,
  type OperationContext,
  type OperationModule,
  type OperationResult,
  type Params,
} from './types';

export const positionTexts = {
  stored: 'Cập nhật tọa độ thành công',
  unknownUser: 'Không tìm thấy nhân viên',
  badPosition: 'Tọa độ không hợp lệ',
};

export { readCoordinate };

type PositionRow = [number, number, number, string, string, string, string, string, string];

interface Batch {
  rows: PositionRow[];
  done: Array<{ resolve(): void; reject(e: unknown): void }>;
}

// Reports that arrive together are written in one transaction (one commit instead of one each); each
// is acknowledged only once its transaction has committed, so an acknowledged report is stored.
const pending = new WeakMap<Database, Batch>();

function insertPosition(db: Database, row: PositionRow): Promise<void> {
  let batch = pending.get(db);
  if (!batch) {
    const fresh: Batch = { rows: [], done: [] };
    pending.set(db, fresh);
    batch = fresh;
    setImmediate(() => {
      pending.delete(db);
      try {
        const insert = statement(
          db,
          `INSERT INTO positions (nhanvien_fk, lat, lon, imei, loai, device_id, versioncode, versionname, thoidiem)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        db.transaction(() => {
          for (const r of fresh.rows) insert.run(...r);
        })();
        for (const d of fresh.done) d.resolve();
      } catch (e) {
        for (const d of fresh.done) d.reject(e);
      }
    });
  }
  batch.rows.push(row);
  return new Promise((resolve, reject) => batch.done.push({ resolve, reject }));
}

async function storePosition(params: Params, ctx: OperationContext): Promise<OperationResult> {
  const userId = userIdOf(ctx.db, params.get('nhanvienId'));
  if (userId === undefined) return json([{ RESULT: '0', MSG: positionTexts.unknownUser }]);
  const lat = readCoordinate(params.get('lat'), 90);
  const lon = readCoordinate(params.get('lon'), 180);
  if (lat === undefined || lon === undefined) return json([{ RESULT: '0', MSG: positionTexts.badPosition }]);
  await insertPosition(ctx.db, [
    userId,
    lat,
    lon,
    params.get('imei') ?? '',
    params.get('loai') ?? '',
    params.get('DeviceID') ?? '',
    params.get('versioncode') ?? '',
    params.get('versionname') ?? '',
    ctx.now().toISOString(),
  ]);
  return json([{ RESULT: '1', MSG: positionTexts.stored }]);
}

/** The person's key when an account has it; the same reading of keys as findUserByUserId, fewer columns. */
function userIdOf(db: Database, value: string | undefined): number | undefined {
  if (value === undefined || !/^\d{1,15}$/.test(value.trim())) return undefined;
  return statement(db, 'SELECT userid FROM users WHERE userid = ?').pluck().get(Number(value.trim())) as
    number | undefined;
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
