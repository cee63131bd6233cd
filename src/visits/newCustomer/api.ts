// Operation wrappers of the new-customer form. Each is a deferred action that never throws.
import type { AppThunk } from '@/store/store';
import { dataOf, listRows, textOf } from '@/service/reply';
import { dataSetOf } from '@/service/xml';
import type { ParamRecord, ParamValue } from '@/service/types';

export interface Option {
  value: string;
  label: string;
}

/**
 * A list text "value-label;value-label": each entry split at its first "-" (later dashes stay in the
 * label); an entry without a dash is its own value and label. The empty text is one empty entry.
 */
export function parseListText(text: string): Option[] {
  return text.split(';').map((entry) => {
    const dash = entry.indexOf('-');
    return dash < 0
      ? { value: entry, label: entry }
      : { value: entry.slice(0, dash), label: entry.slice(dash + 1) };
  });
}

export const NEW_INFO_FIELDS = [
  'HANGCUAHANG',
  'VITRIKH',
  'KENHBANHANG',
  'TINHTHANH',
  'NVGN',
  'TANSO',
  'LOAICUAHANG',
  'NHOMKHACHHANG',
] as const;
export type NewInfo = Record<(typeof NEW_INFO_FIELDS)[number], Option[]>;

/** `KhachHang_GetNewInfo`: the form's option lists, or false when the call failed. */
export const KhachHang_GetNewInfo =
  (ddkdId: ParamValue): AppThunk<Promise<NewInfo | false>> =>
  async (_dispatch, _getState, { post }) => {
    const first = listRows(
      await post('KhachHang_GetNewInfo', [
        ['ddkdId', ddkdId],
        ['nppId', ''],
      ]),
    )?.[0];
    if (!first) return false;
    const info = {} as NewInfo;
    for (const field of NEW_INFO_FIELDS) info[field] = parseListText(textOf(first[field]));
    return info;
  };

/** `getQuanhuyenList`: the districts of a province (a data set); false when the call failed. */
export const getQuanhuyenList =
  (tinhthanhId: ParamValue): AppThunk<Promise<Option[] | false>> =>
  async (_dispatch, _getState, { post }) => {
    const rows = dataSetOf(await post('getQuanhuyenList', [['tinhthanhId', tinhthanhId]]));
    return rows ? rows.map((r) => ({ value: r.PK_SEQ ?? '', label: r.TEN ?? '' })) : false;
  };

/** `getTuyenBanHangList`: the routes of a salesperson at a distributor; false when the call failed. */
export const getTuyenBanHangList =
  (nppId: ParamValue, ddkdId: ParamValue): AppThunk<Promise<Option[] | false>> =>
  async (_dispatch, _getState, { post }) => {
    const rows = listRows(
      await post('getTuyenBanHangList', [
        ['ischonnpp', 1],
        ['nppId', nppId],
        ['ddkdId', ddkdId],
      ]),
    );
    return rows ? rows.map((r) => ({ value: textOf(r.tbhId), label: textOf(r.tbhTen) })) : false;
  };

/** `getNhanvienGiaonhanList`: a distributor's delivery staff from its list text; false when the call failed. */
export const getNhanvienGiaonhanList =
  (nppId: ParamValue): AppThunk<Promise<Option[] | false>> =>
  async (_dispatch, _getState, { post }) => {
    const data = dataOf(await post('getNhanvienGiaonhanList', [['nppId', nppId]]));
    if (typeof data === 'string' || typeof data === 'number') return parseListText(String(data));
    // an empty result element
    if (Array.isArray(data) && data.length === 0) return parseListText('');
    return false;
  };

/** `TaoMoiKhachHang`: the first row's RESULT and MSG; false when the call failed, null for a reply without a row. */
export const TaoMoiKhachHang =
  (params: ParamRecord): AppThunk<Promise<{ ok: boolean; message: string } | false | null>> =>
  async (_dispatch, _getState, { post }) => {
    const result = await post('TaoMoiKhachHang', params);
    if (result.error) return false;
    const first = listRows(result)?.[0];
    if (!first) return null;
    return { ok: textOf(first.RESULT) === '1', message: textOf(first.MSG) };
  };
