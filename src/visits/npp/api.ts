// Operation wrappers of the distributor visit. The visit and the leave answer with a bare number;
// fixing coordinates with reply rows.
import type { AppThunk } from '@/store/store';
import { dataOf, numberOf, rowsOf, type ReplyRow } from '@/service/reply';
import type { ParamRecord, ParamValue } from '@/service/types';

export interface NppPlace {
  nppId: ParamValue;
  lat: number;
  lon: number;
  /** the branch: the screen offers no choice of it */
  chinhanh: ParamValue;
}

/** The place as every distributor operation sends it first. */
const placeParams = (p: NppPlace): ParamRecord => [
  ['nppId', p.nppId],
  ['lat', p.lat],
  ['lon', p.lon],
  ['chinhanh', p.chinhanh],
];

/** `NhaPhanPhoi_XacDinhToaDo`: the reply rows, or false. */
export const NhaPhanPhoi_XacDinhToaDo =
  (p: NppPlace, nvId: ParamValue): AppThunk<Promise<ReplyRow[] | false>> =>
  async (_d, _g, { post }) =>
    rowsOf(await post('NhaPhanPhoi_XacDinhToaDo', [...placeParams(p), ['nvId', nvId]])) ?? false;

/** `NhaPhanPhoi_ViengTham`: 1, 0 (distance refused) or -6 (no coordinates); false when the call failed. */
export const NhaPhanPhoi_ViengTham =
  (
    p: NppPlace,
    ddkdId: ParamValue,
    loai: ParamValue,
    userId: ParamValue,
  ): AppThunk<Promise<number | false>> =>
  async (_d, _g, { post }) =>
    numberOf(
      dataOf(
        await post('NhaPhanPhoi_ViengTham', [
          ...placeParams(p),
          ['ddkdId', ddkdId],
          ['loai', loai],
          ['userId', userId],
        ]),
      ),
    );

/** `NhaPhanPhoi_RoiKhoi` (no `userId`): 1 on success; false when the call failed. */
export const NhaPhanPhoi_RoiKhoi =
  (p: NppPlace, ddkdId: ParamValue, loai: ParamValue): AppThunk<Promise<number | false>> =>
  async (_d, _g, { post }) =>
    numberOf(
      dataOf(await post('NhaPhanPhoi_RoiKhoi', [...placeParams(p), ['ddkdId', ddkdId], ['loai', loai]])),
    );
