// Operation wrappers of the two approval lists. Each is a deferred action that never throws.
import type { AppThunk } from '@/store/store';
import { dataOf, firstRow, isOne, rowsOfJson, textOf, type ReplyRow } from '@/service/reply';
import type { CallResult, ParamValue } from '@/service/types';

export type ApprovalRow = ReplyRow;

/**
 * A list reply: on RESULT 1 the rows held as JSON in MSG, on any other RESULT (or an MSG that is no
 * list) an empty list; false when the call failed or the reply has no row.
 */
export function listOf(result: CallResult): ApprovalRow[] | false {
  const row = firstRow(result);
  if (!row) return false;
  return (isOne(row.RESULT) && typeof row.MSG === 'string' ? rowsOfJson(row.MSG) : null) ?? [];
}

export interface LoginKeys {
  USERID: ParamValue;
  /** the login record's ID, empty text when it is null or absent */
  ID: ParamValue;
  LOAI: ParamValue;
}

/** `getListKHChot`: the customers waiting for approval, or false when the call failed. */
export const getListKHChot =
  (login: LoginKeys): AppThunk<Promise<ApprovalRow[] | false>> =>
  async (_dispatch, _getState, { post }) =>
    listOf(
      await post('getListKHChot', [
        ['userId', login.USERID],
        ['id', login.ID],
        ['loai', login.LOAI],
      ]),
    );

/** `DuyetKhQL`: the first row's MSG, whatever RESULT says; false when the call failed. */
export const DuyetKhQL =
  (userId: ParamValue, khid: ParamValue): AppThunk<Promise<string | false>> =>
  async (_dispatch, _getState, { post }) => {
    const row = firstRow(
      await post('DuyetKhQL', [
        ['userId', userId],
        ['khid', khid],
      ]),
    );
    return row ? textOf(row.MSG) : false;
  };

/** `GetThongDanhSachDuyetBanTraiTuyen`: the off-route requests, or false when the call failed. */
export const GetThongDanhSachDuyetBanTraiTuyen =
  (login: LoginKeys): AppThunk<Promise<ApprovalRow[] | false>> =>
  async (_dispatch, _getState, { post }) =>
    listOf(
      await post('GetThongDanhSachDuyetBanTraiTuyen', [
        ['userId', login.USERID],
        ['nvId', login.ID],
        ['loai', login.LOAI],
      ]),
    );

/** `DuyetBanTraiTuyenNVBH`: the result text; false when the call failed. */
export const DuyetBanTraiTuyenNVBH =
  (nvId: ParamValue, pkSeq: ParamValue): AppThunk<Promise<string | false>> =>
  async (_dispatch, _getState, { post }) => {
    const result = await post('DuyetBanTraiTuyenNVBH', [
      ['nvId', nvId],
      ['pk_seq', pkSeq],
      ['loai', 1],
    ]);
    if (result.error) return false;
    const data = dataOf(result);
    if (typeof data === 'string' || typeof data === 'number') return String(data);
    // a text that reads as JSON arrives parsed; a row still carries its message
    return textOf(firstRow(result)?.MSG);
  };
