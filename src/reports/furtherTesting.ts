// What each further report sends, written out by hand for the model and browser tests: the
// parameters in wire order for a login record, an organisation choice and a period.

export interface FurtherWireCase {
  /**
   * Numbers and text are both accepted, since a login record may hold either; 201 and '201' give
   * the same expected request.
   */
  login: { USERID: string | number; ID: string | number; LOAI: string | number };
  /** the search filter's fields as sent ("" for none) */
  npp: string;
  /**
   * Required, so a caller that wants no salesperson has to pass '' explicitly.
   */
  nvbh: string;
  /**
   * This and the next three levels may be left out, which stands for a filter with nothing chosen
   * there and is expected as ''.
   */
  gsbh?: string;
  kv?: string;
  asm?: string;
  vung?: string;
  /** the order/customer switch ("" until a box is tapped) */
  kind?: string;
  /**
   * Dates are copied unchanged, so they must already be written like 2026-05-20. `BCScore` expects
   * the start as `getngay`, and `BCChamcong` expects it twice, as `tungay` and as `getngay`.
   */
  from: string;
  to: string;
  /** the route key (`BCKHTUYEN`) and the customer id (`dssanpham`) */
  route?: string;
  /**
   * Appears only in `dssanpham`, as `khId`; without it that parameter is expected as ''.
   */
  customer?: string;
}

/**
 * An array of pairs, not a record, so that a comparison also fails when two parameters change
 * places.
 */
export type Wire = Array<[string, string]>;

/**
 * Builds the expected requests of all screens for one case, keyed by screen name. The lists repeat
 * in full what the report table composes from shared pieces, so a change to such a piece shows up
 * as a mismatch for each screen it touches. A deliberate change to a parameter list has to be made
 * in both places.
 */
export function furtherWire(c: FurtherWireCase): Record<string, Wire> {
  const U = String(c.login.USERID);
  // Expected twice in most requests, as `nvId` and `id`. `BCKHTUYEN` and `BCKPINV` carry it once,
  // and so does `BCChamcongQL`, under `id`.
  const I = String(c.login.ID);
  // The role code is sent as `loai` or `loainv`, depending on the report. `Bc_skus_container` does
  // not use it: its `loai` takes `kind` instead.
  const L = String(c.login.LOAI);
  const { npp: N, nvbh: S, from: F, to: T } = c;
  // Only an absent value is replaced; a text passed by the caller, even an empty one, is kept as
  // it is.
  const G = c.gsbh ?? '';
  // Goes into `BCChamcong` twice, as `kvId` and directly after it as `kv_fk`.
  const K = c.kv ?? '';
  const A = c.asm ?? '';
  const V = c.vung ?? '';
  // prettier-ignore
  return {
    TonKhoKHScreen: [
      ['userId', U], ['nvId', I], ['id', I], ['ddkdId', S], ['tungay', F], ['denngay', T], ['nppId', N],
      ['trangthaidh', ''], ['idnhom', ''], ['loai', L], ['vungId', V], ['kvId', K], ['asmId', A],
      ['gsbhId', G], ['trangthaitrave', ''],
    ],
    BCKHTUYEN: [
      ['nppId', N], ['ddkdId', S], ['ngayId', c.route ?? ''], ['loainv', L], ['nvId', I], ['vungId', V],
      ['kvId', K], ['asmId', A], ['gsbhId', G],
    ],
    BCKPINV: [
      ['tungay', F], ['denngay', T], ['ddkdid', S], ['nvid', I], ['loainv', L], ['vung_fk', V], ['kv_fk', K],
      ['asm_fk', A], ['gsbh_fk', G], ['npp_fk', N],
    ],
    BCScore: [
      ['userId', U], ['nvId', I], ['id', I], ['ddkdId', S], ['getngay', F], ['denngay', T], ['npp_fk', N],
      ['nppId', N], ['trangthaidh', ''], ['idnhom', ''], ['loainv', L], ['vung_fk', V], ['kv_fk', K],
      ['asm_fk', A], ['gsbh_fk', G], ['trangthaitrave', ''], ['DIABAN_FK', ''],
    ],
    BCChamcong: [
      ['userId', U], ['nvId', I], ['id', I], ['ddkdId', S], ['tungay', F], ['denngay', T], ['nppId', N],
      ['trangthaidh', ''], ['idnhom', ''], ['loainv', L], ['vung_fk', V], ['kvId', K], ['kv_fk', K],
      ['asm_fk', A], ['gsbh_fk', G], ['npp_fk', N], ['trangthaitrave', ''], ['DIABAN_FK', ''], ['getngay', F],
      ['thangnam', ''],
    ],
    BCChamcongQL: [
      ['userId', U], ['id', I], ['ddkdId', S], ['tungay', F], ['denngay', T], ['nppId', N], ['trangthaidh', ''],
      ['idnhom', ''], ['loai', L], ['vungId', V], ['kvId', K], ['asmId', A], ['gsbhId', G], ['trangthaitrave', ''],
    ],
    Bc_topdow_container: [
      ['userId', U], ['nvId', I], ['id', I], ['ddkdId', S], ['tungay', F], ['denngay', T], ['nppId', N],
      ['trangthaidh', ''], ['idnhom', ''], ['loai', L], ['vungId', V], ['kvId', K], ['asmId', A],
      ['gsbhId', G], ['trangthaitrave', ''],
    ],
    Bc_DoThamNhap_container: [
      ['userId', U], ['nvId', I], ['id', I], ['ddkdId', S], ['tungay', F], ['denngay', T], ['npp_fk', N],
      ['trangthaidh', ''], ['idnhom', ''], ['loainv', L], ['vung_fk', V], ['kv_fk', K], ['asm_fk', A],
      ['gsbh_fk', G], ['chontheo', '0'],
    ],
    Bc_lsbh_container: [
      ['userId', U], ['nvId', I], ['id', I], ['ddkdId', S], ['tungay', F], ['denngay', T], ['nppId', N],
      ['trangthaidh', ''], ['idnhom', ''], ['loai', L], ['vungId', V], ['kvId', K], ['asmId', A],
      ['gsbhId', G], ['trangthaitrave', ''], ['ngayId', '1'],
    ],
    Bc_skus_container: [
      ['userId', U], ['nvId', I], ['id', I], ['ddkdId', S], ['tungay', F], ['denngay', T], ['nppId', N],
      ['trangthaidh', ''], ['idnhom', ''], ['loai', c.kind ?? ''], ['vungId', V], ['kvId', K], ['asmId', A],
      ['gsbhId', G], ['trangthaitrave', ''],
    ],
    dssanpham: [
      ['khId', c.customer ?? ''], ['userId', U], ['nvId', I], ['id', I], ['ddkdId', S], ['tungay', F],
      ['denngay', T], ['npp_fk', N], ['trangthaidh', ''], ['chontheo', ''], ['idnhom', ''], ['loainv', L],
      ['vung_fk', V], ['kv_fk', K], ['asm_fk', A], ['gsbh_fk', G], ['sanpham_fk', ''], ['trangthaitrave', ''],
    ],
  };
}

/** The operation of each further report screen. */
export const furtherOperations: Record<string, string> = {
  TonKhoKHScreen: 'getTonkhoPDA',
  BCKHTUYEN: 'BaoCao_KhachHang',
  BCKPINV: 'BaoCaoKPINV',
  BCScore: 'BaoCao_ScoreBoard',
  BCChamcong: 'BaoCao_ChamCong',
  BCChamcongQL: 'BaoCao_ChamCongQL',
  Bc_topdow_container: 'BaocaodoanhsoSanPham',
  Bc_DoThamNhap_container: 'BaoCaoDoPhuSanPhamnew',
  Bc_lsbh_container: 'BaoCao_LichSuBanHang',
  Bc_skus_container: 'BaoCao_Skus',
  dssanpham: 'BaoCaoDoanhSo',
};

/** The required choice of each screen that has one: the alert's title and text. */
export const furtherAlerts: Record<string, [title: string, text: string]> = {
  TonKhoKHScreen: ['Thông Báo', 'Vui lòng chọn nhà phân phối'],
  BCKHTUYEN: ['Thông Báo', 'Vui lòng chọn nhân viên bán hàng'],
  BCKPINV: ['Thông báo', 'Vui lòng chọn nhà phân phối'],
  Bc_lsbh_container: ['Thông báo', 'Vui lòng chọn nhân viên bán hàng'],
  Bc_skus_container: ['Thông báo', 'Vui lòng chọn nhân viên bán hàng'],
};
