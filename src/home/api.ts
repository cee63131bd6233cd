// Operation wrapper of the position report. A deferred action that never throws.
import type { AppThunk } from '@/app/store';
import { fieldText, firstRow, isOne } from '@/service/reply';
import type { ParamValue } from '@/service/types';

export interface PositionReport {
  nhanvienId: ParamValue;
  lat: number;
  lon: number;
  imei: string;
  loai: ParamValue;
  DeviceID: string;
  versioncode: string;
  versionname: string;
}

/** `GuiToaDoServer`: the first row's MSG on RESULT "1", "" when the call failed or was refused, false when unreadable. */
export const guiToaDoNhanVien =
  (p: PositionReport): AppThunk<Promise<string | false>> =>
  async (_dispatch, _getState, { post }) => {
    const result = await post('GuiToaDoServer', [
      ['nhanvienId', p.nhanvienId],
      ['lat', p.lat],
      ['lon', p.lon],
      ['imei', p.imei],
      ['loai', p.loai],
      ['DeviceID', p.DeviceID],
      ['versioncode', p.versioncode],
      ['versionname', p.versionname],
    ]);
    if (result.error) return '';
    const row = firstRow(result);
    if (!row) return false;
    return isOne(row.RESULT) ? (fieldText(row.MSG) ?? '') : '';
  };
