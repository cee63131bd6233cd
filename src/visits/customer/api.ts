// Operation wrappers of the customer visit. These operations answer with a bare list, number or text
// (not the RESULT/MSG row); a failed call gives false, or "" where the answer is a text.
import type { AppThunk } from '@/store/store';
import { dataOf, fieldText, numberOf, rowsIn, type ReplyRow } from '@/service/reply';
import type { ParamRecord, ParamValue } from '@/service/types';

/** A list answer: its rows (an empty list included); anything else is false. */
const listOf = (value: unknown): ReplyRow[] | false =>
  Array.isArray(value) && (value.length === 0 || rowsIn(value)) ? (rowsIn(value) ?? []) : false;

/** `getTbh`: the routes of the chosen salesperson, or false. */
export const getTbh =
  (nppId: ParamValue, ddkdId: ParamValue): AppThunk<Promise<ReplyRow[] | false>> =>
  async (_d, _g, { post }) =>
    listOf(
      dataOf(
        await post('getTbh', [
          ['nppId', nppId],
          ['ddkdId', ddkdId],
          ['tbhId', ''],
        ]),
      ),
    );

/** `getKhachHangListVT`: the customers of a route, or false. */
export const getKhachHangListVT =
  (
    nppId: ParamValue,
    ddkdId: ParamValue,
    tbhId: ParamValue,
    nvId: ParamValue,
  ): AppThunk<Promise<ReplyRow[] | false>> =>
  async (_d, _g, { post }) =>
    listOf(
      dataOf(
        await post('getKhachHangListVT', [
          ['nppId', nppId],
          ['ddkdId', ddkdId],
          ['tbhId', tbhId],
          ['nvId', nvId],
        ]),
      ),
    );

/** What fixing, visiting and leaving send, in this order. */
export interface CustomerStep {
  lat: number;
  lon: number;
  nppId: ParamValue;
  ddkdId: ParamValue;
  tbhId: ParamValue;
  nvId: ParamValue;
  khId: ParamValue;
}

const stepParams = (p: CustomerStep): ParamRecord => [
  ['lat', p.lat],
  ['lon', p.lon],
  ['nppId', p.nppId],
  ['ddkdId', p.ddkdId],
  ['tbhId', p.tbhId],
  ['nvId', p.nvId],
  ['khId', p.khId],
];

/** `KhachHang_XacDinhToaDo`: 1 done, -1 error, -2 already fixed; false when the call failed. */
export const KhachHang_XacDinhToaDo =
  (p: CustomerStep): AppThunk<Promise<number | false>> =>
  async (_d, _g, { post }) =>
    numberOf(dataOf(await post('KhachHang_XacDinhToaDo', stepParams(p))));

/** The visit and the leave also send the provider and the distance in metres. */
const withDistance = (p: CustomerStep, distance: number): ParamRecord => [
  ...stepParams(p),
  ['provider', ''],
  ['distanceCustomer', distance],
];

/** `KhachHang_ViengThamNew`: the service's message ("Viếng thăm thành công!" on success); "" when the call failed. */
export const KhachHang_ViengThamNew =
  (p: CustomerStep, distance: number): AppThunk<Promise<string>> =>
  async (_d, _g, { post }) => {
    const data = dataOf(await post('KhachHang_ViengThamNew', withDistance(p, distance)));
    return data === false ? '' : (fieldText(data) ?? '');
  };

/** `KhachHang_RoiKhoi_new`: 1 done, -1 error, 2 refused; false when the call failed. */
export const KhachHang_RoiKhoi_new =
  (p: CustomerStep, distance: number): AppThunk<Promise<number | false>> =>
  async (_d, _g, { post }) =>
    numberOf(dataOf(await post('KhachHang_RoiKhoi_new', withDistance(p, distance))));
