// Operation wrappers of the month plan and the staff plan lock. Each never throws and turns the call
// result into the one value its screen branches on.
import type { AppThunk } from '@/store/store';
import type { ParamValue } from '@/service/types';
import { acceptedMessage, fieldText, firstRow, rowsOf, type ReplyRow } from '@/service/reply';

export interface MonthPlanParams {
  nhanvienId: ParamValue;
  /** two digits: "03" */
  thang: string;
  /** four digits */
  nam: string;
  loai: ParamValue;
}

/** `KeHoach_TrongThangReact`: the `MSG` text (the JSON list of plan rows) on success, "" otherwise. */
export const KeHoach_TrongThangReact =
  (p: MonthPlanParams): AppThunk<Promise<string>> =>
  async (_dispatch, _getState, { post }) =>
    acceptedMessage(
      await post('KeHoach_TrongThangReact', [
        ['nhanvienId', p.nhanvienId],
        ['thang', p.thang],
        ['nam', p.nam],
        ['loai', p.loai],
        ['vungId', ''],
        ['khuvucId', ''],
        ['Idnv', ''],
      ]),
    );

/** `GetKeHoachNV`: the staff plan rows (the result is the list itself); [] when the call failed. */
export const GetKeHoachNV =
  (nhanvienId: ParamValue, search: string): AppThunk<Promise<ReplyRow[]>> =>
  async (_dispatch, _getState, { post }) =>
    rowsOf(
      await post('GetKeHoachNV', [
        ['nhanvienId', nhanvienId],
        ['search', search],
      ]),
    ) ?? [];

/** `updateKeHoachNhanVienChot`: the first reply row's `MSG`; null when no reply row came. */
export const updateKeHoachNhanVienChot =
  (p: { nhanvienId: ParamValue; pk_seq: ParamValue; trangthai: 0 | 1 }): AppThunk<Promise<string | null>> =>
  async (_dispatch, _getState, { post }) => {
    const row = firstRow(
      await post('updateKeHoachNhanVienChot', [
        ['nhanvienId', p.nhanvienId],
        ['nppId', ''],
        ['pk_seq', p.pk_seq],
        ['trangthai', p.trangthai],
      ]),
    );
    return row ? (fieldText(row.MSG) ?? '') : null;
  };
