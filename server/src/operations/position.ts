import { findUserByUserId } from './account';
import { accepted, preparedPer, readPosition, refusal } from './common';
import { op, type OperationContext, type OperationModule, type OperationResult, type Params } from './types';

export const positionTexts = {
  stored: 'Cập nhật tọa độ thành công',
  unknownUser: 'Không tìm thấy nhân viên',
  badPosition: 'Tọa độ không hợp lệ',
};

const insertOf = preparedPer((db) =>
  db.prepare(
    `INSERT INTO positions (nhanvien_fk, lat, lon, imei, loai, device_id, versioncode, versionname, thoidiem)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
);

function storePosition(params: Params, ctx: OperationContext): OperationResult {
  const user = findUserByUserId(ctx.db, params.get('nhanvienId'));
  if (!user) return refusal(positionTexts.unknownUser);
  const at = readPosition(params);
  if (!at) return refusal(positionTexts.badPosition);
  const { lat, lon } = at;
  insertOf(ctx.db).run(
    user.userid,
    lat,
    lon,
    params.get('imei') ?? '',
    params.get('loai') ?? '',
    params.get('DeviceID') ?? '',
    params.get('versioncode') ?? '',
    params.get('versionname') ?? '',
    ctx.now().toISOString(),
  );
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
