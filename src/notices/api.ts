// Operation wrappers of the notices and the surveys. Each never throws and turns the call result into
// the one value its screen branches on.
import type { AppThunk } from '@/store/store';
import type { ParamValue } from '@/service/types';
import { dataSetOf, type TableRow } from '@/service/xml';
import {
  acceptedMessage,
  dataOf,
  firstRow,
  isOne,
  messageOf,
  numberOf,
  rowsIn,
  rowsOf,
  rowsOfJson,
  type ReplyRow,
} from '@/service/reply';

/** `ThongBao_GetList`: the notice rows of an accepted reply; [] for a refusal, a failure or a bad payload. */
export const ThongBao_GetList =
  (manhanvien: ParamValue): AppThunk<Promise<ReplyRow[]>> =>
  async (_dispatch, _getState, { post }) => {
    const msg = acceptedMessage(
      await post('ThongBao_GetList', [['manhanvien', manhanvien]]),
      (v) => v === '1',
    );
    return msg === '' ? [] : (rowsOfJson(msg) ?? []);
  };

/** `ThongBao_GetTraLoiList`: the answer rows of the data-set result; null when the call failed. */
export const ThongBao_GetTraLoiList =
  (manhanvien: ParamValue, thongbao_fk: ParamValue): AppThunk<Promise<TableRow[] | null>> =>
  async (_dispatch, _getState, { post }) =>
    dataSetOf(
      await post('ThongBao_GetTraLoiList', [
        ['manhanvien', manhanvien],
        ['thongbao_fk', thongbao_fk],
      ]),
    );

/** `ThongBao_TraLoi`: the number the service answers (above 0: stored); 0 when the call failed. */
export const ThongBao_TraLoi =
  (p: { ddkdId: ParamValue; thongbao_fk: ParamValue; noidung: string }): AppThunk<Promise<number>> =>
  async (_dispatch, _getState, { post }) => {
    const n = numberOf(
      dataOf(
        await post('ThongBao_TraLoi', [
          ['ddkdId', p.ddkdId],
          ['thongbao_fk', p.thongbao_fk],
          ['noidung', p.noidung],
        ]),
      ),
    );
    return n === false ? 0 : n;
  };

/** `KhaoSat_GetList`: the survey rows (the result is the list itself); [] otherwise. */
export const KhaoSat_GetList =
  (userId: ParamValue): AppThunk<Promise<ReplyRow[]>> =>
  async (_dispatch, _getState, { post }) =>
    rowsOf(await post('KhaoSat_GetList', [['userId', userId]])) ?? [];

/** `KhaoSat_GetCauHoiList`: the question rows; null when the call failed or the result is no list. */
export const KhaoSat_GetCauHoiList =
  (ksId: ParamValue): AppThunk<Promise<ReplyRow[] | null>> =>
  async (_dispatch, _getState, { post }) => {
    const data = dataOf(await post('KhaoSat_GetCauHoiList', [['ksId', ksId]]));
    return Array.isArray(data) ? (rowsIn(data) ?? []) : null;
  };

export type SaveOutcome = { stored: true } | { stored: false; msg: string } | null;

/** `KhaoSat_Luu`: stored, refused with the service's text, or null when no reply row came. */
export const KhaoSat_Luu =
  (p: { userId: ParamValue; thongtinkhachhang: string; ksId: ParamValue }): AppThunk<Promise<SaveOutcome>> =>
  async (_dispatch, _getState, { post }) => {
    const row = firstRow(
      await post('KhaoSat_Luu', [
        ['userId', p.userId],
        ['thongtinkhachhang', p.thongtinkhachhang],
        ['ksId', p.ksId],
      ]),
    );
    if (!row) return null;
    return isOne(row.RESULT) ? { stored: true } : { stored: false, msg: messageOf(row) };
  };
