// Operation wrappers of the sales-route detail, the trade-programme reports and the customer chooser
// of the sales-by-customer report. Each never throws and gives the one value its screen branches on.
import type { AppThunk } from '@/store/store';
import { firstRow, listRows, rowsOf, type ReplyRow } from '@/service/reply';
import type { ParamValue } from '@/service/types';
import { choiceRows } from './api';
import type { ChoiceRow } from './period';

export type { ReplyRow };

/** `LoTrinhBanHang`: the bare list of route rows; an empty list when the call failed. */
export const LoTrinhBanHang =
  (p: {
    nhanvien_fk: ParamValue;
    id: ParamValue;
    ddkdfk: ParamValue;
    thoidiem: string;
    nppId: ParamValue;
  }): AppThunk<Promise<ReplyRow[]>> =>
  async (_d, _g, { post }) =>
    listRows(
      await post('LoTrinhBanHang', [
        ['nhanvien_fk', p.nhanvien_fk],
        ['id', p.id],
        ['ddkdfk', p.ddkdfk],
        ['thoidiem', p.thoidiem],
        ['nppId', p.nppId],
      ]),
    ) ?? [];

/** `NhanVien_LayThongTinDonHang_SanPham`: the reply rows, or false. */
export const NhanVien_LayThongTinDonHang_SanPham =
  (p: {
    khachhangId: ParamValue;
    nvId: ParamValue;
    ddkdId: ParamValue;
    thoidiem: string;
  }): AppThunk<Promise<ReplyRow[] | false>> =>
  async (_d, _g, { post }) =>
    rowsOf(
      await post('NhanVien_LayThongTinDonHang_SanPham', [
        ['khachhangId', p.khachhangId],
        ['nvId', p.nvId],
        ['ddkdId', p.ddkdId],
        ['thoidiem', p.thoidiem],
      ]),
    ) ?? false;

/** `getListtrungbay_bc`: the first reply row (its `MSG` holds the programmes as JSON text), or null. */
export const getListtrungbay_bc =
  (tungay: string, denngay: string): AppThunk<Promise<ReplyRow | null>> =>
  async (_d, _g, { post }) =>
    firstRow(
      await post('getListtrungbay_bc', [
        ['tungay', tungay],
        ['denngay', denngay],
      ]),
    );

export interface ProgrammeReportParams {
  tungay: string;
  denngay: string;
  id: ParamValue;
  userId: ParamValue;
  loai: ParamValue;
}

/** `BCTrungBay`: the reply rows (the page in the first row's `MSG`), or false. */
export const BCTrungBay =
  (
    p: ProgrammeReportParams & { ddkdId: ParamValue; cttb_fk: string },
  ): AppThunk<Promise<ReplyRow[] | false>> =>
  async (_d, _g, { post }) =>
    rowsOf(
      await post('BCTrungBay', [
        ['tungay', p.tungay],
        ['denngay', p.denngay],
        ['id', p.id],
        ['userId', p.userId],
        ['loai', p.loai],
        ['vungId', ''],
        ['asmId', ''],
        ['kvId', ''],
        ['gsbhId', ''],
        ['ddkdId', p.ddkdId],
        ['nppId', ''],
        ['cttb_fk', p.cttb_fk],
        ['khId', ''],
      ]),
    ) ?? false;

/** `GetCTKMTuNgay`: the bare list of promotion rows; an empty list when the call failed. */
export const GetCTKMTuNgay =
  (tungay: string, denngay: string): AppThunk<Promise<ReplyRow[]>> =>
  async (_d, _g, { post }) =>
    listRows(
      await post('GetCTKMTuNgay', [
        ['tungay', tungay],
        ['denngay', denngay],
      ]),
    ) ?? [];

/** `BaoCao_SuDungKM`: the first reply row (its `MSG` holds the use rows as JSON text), or null. */
export const BaoCao_SuDungKM =
  (p: ProgrammeReportParams & { ctkmId: string; nppId: ParamValue }): AppThunk<Promise<ReplyRow | null>> =>
  async (_d, _g, { post }) =>
    firstRow(
      await post('BaoCao_SuDungKM', [
        ['tungay', p.tungay],
        ['denngay', p.denngay],
        ['id', p.id],
        ['userId', p.userId],
        ['loai', p.loai],
        ['ctkmId', p.ctkmId],
        ['nppId', p.nppId],
      ]),
    );

/** `getKhachHangList`: the customers that have a name, as chooser rows; false when the call failed. */
export const getKhachHangList =
  (nppId: ParamValue, ddkdId: ParamValue): AppThunk<Promise<ChoiceRow[] | false>> =>
  async (_d, _g, { post }) => {
    const rows = listRows(
      await post('getKhachHangList', [
        ['nppId', nppId],
        ['ddkdId', ddkdId],
        ['tbhId', ''],
        ['isSinhNhat', ''],
      ]),
    );
    return rows ? choiceRows(rows) : false;
  };
