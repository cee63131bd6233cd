// Operation wrappers of the new-customer form. Each is a deferred action that never throws.
import type { AppThunk } from '@/store/store';
import { readDataSet } from '@/service/xml';
import type { CallResult, ParamRecord, ParamValue } from '@/service/types';

export interface Option {
  value: string;
  label: string;
}

type Row = Record<string, unknown>;
const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
const rowsOf = (result: CallResult): Row[] | false =>
  !result.error && Array.isArray(result.data) ? result.data.filter(isRecord) : false;
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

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
    const rows = rowsOf(
      await post('KhachHang_GetNewInfo', [
        ['ddkdId', ddkdId],
        ['nppId', ''],
      ]),
    );
    const first = rows ? rows[0] : undefined;
    if (!first) return false;
    const info = {} as NewInfo;
    for (const field of NEW_INFO_FIELDS) info[field] = parseListText(textOf(first[field]));
    return info;
  };

/** `getQuanhuyenList`: the districts of a province (a data set); false when the call failed. */
export const getQuanhuyenList =
  (tinhthanhId: ParamValue): AppThunk<Promise<Option[] | false>> =>
  async (_dispatch, _getState, { post }) => {
    const result = await post('getQuanhuyenList', [['tinhthanhId', tinhthanhId]]);
    if (result.error) return false;
    return readDataSet(result.data).map((r) => ({ value: r.PK_SEQ ?? '', label: r.TEN ?? '' }));
  };

/** `getTuyenBanHangList`: the routes of a salesperson at a distributor; false when the call failed. */
export const getTuyenBanHangList =
  (nppId: ParamValue, ddkdId: ParamValue): AppThunk<Promise<Option[] | false>> =>
  async (_dispatch, _getState, { post }) => {
    const rows = rowsOf(
      await post('getTuyenBanHangList', [
        ['ischonnpp', 1],
        ['nppId', nppId],
        ['ddkdId', ddkdId],
      ]),
    );
    return rows && rows.map((r) => ({ value: textOf(r.tbhId), label: textOf(r.tbhTen) }));
  };

/** `getNhanvienGiaonhanList`: a distributor's delivery staff from its list text; false when the call failed. */
export const getNhanvienGiaonhanList =
  (nppId: ParamValue): AppThunk<Promise<Option[] | false>> =>
  async (_dispatch, _getState, { post }) => {
    const result = await post('getNhanvienGiaonhanList', [['nppId', nppId]]);
    if (result.error) return false;
    const { data } = result;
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
    const rows = rowsOf(result);
    const first = rows ? rows[0] : undefined;
    if (!first) return null;
    return { ok: textOf(first.RESULT) === '1', message: textOf(first.MSG) };
  };
