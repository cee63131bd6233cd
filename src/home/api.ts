// Operation wrapper of the position report. A deferred action that never throws.
import type { AppThunk } from '@/store/store';
import { paramsIn } from '@/service/params';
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

const REPORT_PARAMS = [
  'nhanvienId',
  'lat',
  'lon',
  'imei',
  'loai',
  'DeviceID',
  'versioncode',
  'versionname',
] as const;

/** `GuiToaDoServer`: the first row's MSG on RESULT "1", "" when the call failed or was refused, false when unreadable. */
export const guiToaDoNhanVien =
  (p: PositionReport): AppThunk<Promise<string | false>> =>
  async (_dispatch, _getState, { post }) => {
    const result = await post('GuiToaDoServer', paramsIn(p, REPORT_PARAMS));
    if (result.error) return '';
    const row = firstRow(result);
    if (!row) return false;
    return isOne(row.RESULT) ? (fieldText(row.MSG) ?? '') : '';
  };
