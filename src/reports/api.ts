// Operation wrappers of the report screens and the route maps. Each never throws and hands back what
// its screen branches on.
import type { AppThunk } from '@/store/store';
import { firstRow, listRows, rowsOf, rowsOfJson, type ReplyRow } from '@/service/reply';
import type { ParamRecord, ParamValue } from '@/service/types';
import type { ChoiceRow } from './period';

/**
 * `report`: the one wrapper of every report operation of the configuration table (the operation is
 * the row's): the reply rows, or false when the call failed or did not answer with rows.
 */
export const report =
  (operation: string, params: ParamRecord): AppThunk<Promise<ReplyRow[] | false>> =>
  async (_dispatch, _getState, { post }) =>
    rowsOf(await post(operation, params)) ?? false;

/** A report answering with a bare list of records (no `RESULT`): the records, or false. */
export const reportRecords =
  (operation: string, params: ParamRecord): AppThunk<Promise<ReplyRow[] | false>> =>
  async (_dispatch, _getState, { post }) =>
    listRows(await post(operation, params)) ?? false;

/** Rows of a list that can be chosen from: those with a name, the key as text. */
export function choiceRows(rows: readonly ReplyRow[]): ChoiceRow[] {
  return rows
    .filter((r) => typeof r.ten === 'string' || typeof r.ten === 'number')
    .map((r) => ({ ...r, id: r.id === undefined || r.id === null ? '' : String(r.id), ten: String(r.ten) }));
}

/** `getsanpham`: the product list held in the first row's `MSG`; empty when refused or unreadable. */
export const getsanpham =
  (): AppThunk<Promise<ChoiceRow[]>> =>
  async (_dispatch, _getState, { post }) => {
    const row = firstRow(await post('getsanpham', []));
    if (!row || row.RESULT !== '1' || typeof row.MSG !== 'string') return [];
    return choiceRows(rowsOfJson(row.MSG) ?? []);
  };

export interface RouteDay {
  nvId: ParamValue;
  ngay: string;
  ddkdId: ParamValue;
}

const routeParams = (p: RouteDay): ParamRecord => [
  ['nvId', p.nvId],
  ['ngay', p.ngay],
  ['ddkdId', p.ddkdId],
];

/** `NhanVien_LoTrinhViengTham`: the first reply row, or false when the call failed. */
export const NhanVien_LoTrinhViengTham =
  (p: RouteDay): AppThunk<Promise<ReplyRow | false>> =>
  async (_dispatch, _getState, { post }) =>
    firstRow(await post('NhanVien_LoTrinhViengTham', routeParams(p))) ?? false;

/** `BaoCaoLoTrinhOnline`: the first reply row, or false when the call failed. */
export const BaoCaoLoTrinhOnline =
  (p: RouteDay): AppThunk<Promise<ReplyRow | false>> =>
  async (_dispatch, _getState, { post }) =>
    firstRow(await post('BaoCaoLoTrinhOnline', routeParams(p))) ?? false;
