// Operation wrappers of the daily plan. Each is a deferred action that never throws and turns the
// call result into the one value its action branches on.
import type { AppThunk } from '@/store/store';
import {
  acceptedMessage,
  fieldText,
  firstRow,
  isOne,
  isTextOne,
  oneOrMessage,
  rowsOf,
  type ReplyRow,
} from '@/service/reply';
import { paramsIn } from '@/service/params';
import type { ParamRecord, ParamValue } from '@/service/types';

export { fieldText, type ReplyRow } from '@/service/reply';

/** `KeHoach_TrongNgayNew`: the JSON text of today's distributor and market entries, or "". */
export const KeHoach_TrongNgayNew =
  (nhanvienId: ParamValue): AppThunk<Promise<string>> =>
  async (_dispatch, _getState, { post }) =>
    // this one reads its flag as the text "1" only
    acceptedMessage(await post('KeHoach_TrongNgayNew', [['nhanvienId', nhanvienId]]), isTextOne);

/** `KeHoach_TrongNgay_TBH_Rect`: the JSON text of the accompanied route's customers, or "". */
export const KeHoach_TrongNgay_TBH_Rect =
  (nhanvienId: ParamValue): AppThunk<Promise<string>> =>
  async (_dispatch, _getState, { post }) =>
    acceptedMessage(await post('KeHoach_TrongNgay_TBH_Rect', [['nhanvienId', nhanvienId]]));

export interface NppStep {
  nhanvienId: ParamValue;
  id: ParamValue;
  lan: 1 | 2;
  dc: string;
  lat: number;
  lon: number;
}

const nppStepParams = (p: NppStep) => paramsIn(p, ['nhanvienId', 'id', 'lan', 'dc', 'lat', 'lon']);

/** `KeHoach_ViengthamNpp`: the reply rows, or false. */
export const KeHoach_ViengthamNpp =
  (p: NppStep): AppThunk<Promise<ReplyRow[] | false>> =>
  async (_dispatch, _getState, { post }) =>
    rowsOf(await post('KeHoach_ViengthamNpp', nppStepParams(p))) ?? false;

/** `KeHoach_RoikhoiNpp`: the reply rows, or false. */
export const KeHoach_RoikhoiNpp =
  (p: NppStep): AppThunk<Promise<ReplyRow[] | false>> =>
  async (_dispatch, _getState, { post }) =>
    rowsOf(await post('KeHoach_RoikhoiNpp', nppStepParams(p))) ?? false;

/**
 * `KeHoach_ChuphinhNpp`: the `MSG` text on success; a refusal shows its `MSG` as a one-line alert and,
 * like a failed call, gives "".
 */
export const KeHoach_ChuphinhNpp =
  (p: { nvId: ParamValue; id: ParamValue; lan: 1 | 2; image: string }): AppThunk<Promise<string>> =>
  async (_dispatch, _getState, { post, platform }) => {
    const row = firstRow(await post('KeHoach_ChuphinhNpp', paramsIn(p, ['nvId', 'id', 'lan', 'image'])));
    if (!row) return '';
    if (isOne(row.RESULT)) return fieldText(row.MSG) ?? '';
    platform.alerts.alert('', fieldText(row.MSG) ?? '');
    return '';
  };

export interface CustomerStep {
  nhanvienId: ParamValue;
  khachhang_fk: ParamValue;
  kehoach_fk: ParamValue;
  lat: number;
  lon: number;
}

/** The customer visit and leave send the same record. */
const customerStepParams = (p: CustomerStep): ParamRecord => [
  ['nhanvienId', p.nhanvienId],
  ['ghichu', ''],
  ['khachhang_fk', p.khachhang_fk],
  ['kehoach_fk', p.kehoach_fk],
  ['lat', p.lat],
  ['lon', p.lon],
];

/** `KeHoach_ViengthamKhachhang`: "1", the refusal text, or "". */
export const KeHoach_ViengthamKhachhang =
  (p: CustomerStep): AppThunk<Promise<string>> =>
  async (_dispatch, _getState, { post }) =>
    oneOrMessage(await post('KeHoach_ViengthamKhachhang', customerStepParams(p)));

/** `KeHoach_RoikhoiKhachhang`: "1", the refusal text, or "". */
export const KeHoach_RoikhoiKhachhang =
  (p: CustomerStep): AppThunk<Promise<string>> =>
  async (_dispatch, _getState, { post }) =>
    oneOrMessage(await post('KeHoach_RoikhoiKhachhang', customerStepParams(p)));

/**
 * `KeHoach_ChuphinhKhachhang`: true on success; otherwise shows "Lỗi" (with the refusal text, or
 * "Kết nối thất bại" when no usable reply came) and gives false.
 */
export const KeHoach_ChuphinhKhachhang =
  (p: {
    nhanvienId: ParamValue;
    khachhang_fk: ParamValue;
    kehoach_fk: ParamValue;
    image: string;
  }): AppThunk<Promise<boolean>> =>
  async (_dispatch, _getState, { post, platform }) => {
    const row = firstRow(
      await post(
        'KeHoach_ChuphinhKhachhang',
        paramsIn(p, ['nhanvienId', 'khachhang_fk', 'kehoach_fk', 'image']),
      ),
    );
    if (!row) {
      platform.alerts.alert('Lỗi', 'Kết nối thất bại');
      return false;
    }
    if (isOne(row.RESULT)) return true;
    const msg = fieldText(row.MSG);
    platform.alerts.alert('Lỗi', msg ? msg : undefined);
    return false;
  };

/** `KeHoach_CheckToaDoThiTruong`: the first row's `MSG` text, or false. */
export const KeHoach_CheckToaDoThiTruong =
  (p: {
    nhanvienId: ParamValue;
    id: ParamValue;
    lat: number;
    lon: number;
  }): AppThunk<Promise<string | false>> =>
  async (_dispatch, _getState, { post }) => {
    const row = firstRow(
      await post('KeHoach_CheckToaDoThiTruong', [
        ['nhanvienId', p.nhanvienId],
        ['ghichu', ''],
        ['id', p.id],
        ['diachipda', ''],
        ['lat', p.lat],
        ['lon', p.lon],
      ]),
    );
    return (row && fieldText(row.MSG)) ?? false;
  };

/**
 * `KeHoach_ChuphinhTT`: true when a reply arrived, unless it is a row that refuses the photo (`RESULT`
 * other than "1"): a refused photo was not kept by the service and must not be reported as saved.
 */
export const KeHoach_ChuphinhTT =
  (p: { nvId: ParamValue; id: ParamValue; image: string }): AppThunk<Promise<boolean>> =>
  async (_dispatch, _getState, { post }) => {
    const result = await post('KeHoach_ChuphinhTT', paramsIn(p, ['nvId', 'id', 'image']));
    if (result.error) return false;
    const row = firstRow(result);
    return !(row && 'RESULT' in row && !isOne(row.RESULT));
  };

/** `KeHoach_CheckToaDoRDThiTruong`: "1", the refusal text, or "". */
export const KeHoach_CheckToaDoRDThiTruong =
  (p: { nhanvienId: ParamValue; id: ParamValue; lat: number; lon: number }): AppThunk<Promise<string>> =>
  async (_dispatch, _getState, { post }) =>
    oneOrMessage(
      await post('KeHoach_CheckToaDoRDThiTruong', [
        ['nhanvienId', p.nhanvienId],
        ['ghichu', ''],
        ['khachhang_fk', ''],
        ['kehoach_fk', p.id],
        ['lat', p.lat],
        ['lon', p.lon],
        ['id', p.id],
        ['diachi', ''],
      ]),
    );
