// Who a call may name. The protocol names the user in each operation's parameters; this table says,
// operation by operation, which parameters carry the caller's own keys and which name people or places
// of the organisation, and the check holds them against the caller's session: own keys must be the
// session's, organisation keys must lie in the session's scope lists. The same table serves the
// service and the gateway, so an upstream that checks nothing gains the rule too.
import { dataset, json, text, type OperationResult, type Params } from './operations/types';
import type { ScopeLevel, Session } from './sessions';

/** `user`: `USERID`; `id`: the account's `ID`; `loai`: the role code `LOAI`; else a scope level. */
export type CallerKind = 'user' | 'id' | 'loai' | ScopeLevel;

export interface CallerRule {
  /** parameter name → what it must be */
  params: Readonly<Record<string, CallerKind>>;
  /** the operation's own refusal; the one-row refusal when not given */
  refused?: (message: string) => OperationResult;
}

/** Operations that need no session: the version check and the sign-in itself. */
export const OPEN = 'open';

export const callerTexts = {
  mismatch: 'Thông tin người dùng không khớp',
  outOfScope: 'Không có quyền xem dữ liệu này',
};

const row = (message: string) => json([{ RESULT: '0', MSG: message }]);
const noRows = () => json([]);
const minusOne = () => json(-1);

// Shapes that several reports share.
const orgFilter = {
  ddkdId: 'sr',
  nppId: 'npp',
  vungId: 'vung',
  kvId: 'kv',
  asmId: 'asm',
  gsbhId: 'gsbh',
} as const;
const dayReport = { userId: 'user', id: 'id', loai: 'loai', ...orgFilter } as const;
const periodScope = { userId: 'user', nvId: 'id', id: 'id', ...orgFilter } as const;
const periodReport = { ...periodScope, loai: 'loai' } as const;
const fkReport = {
  userId: 'user',
  nvId: 'id',
  id: 'id',
  ddkdId: 'sr',
  npp_fk: 'npp',
  loainv: 'loai',
  vung_fk: 'vung',
  kv_fk: 'kv',
  asm_fk: 'asm',
  gsbh_fk: 'gsbh',
} as const;
const customerStep = { nppId: 'npp', ddkdId: 'sr', nvId: 'user' } as const;

export const callerTable: Readonly<Record<string, CallerRule | typeof OPEN>> = {
  // sign-in and account
  NhanVien_DangNhap_React: OPEN,
  CheckVersion: OPEN,
  NhanVien_ThayDoiMatKhau: { params: { nvId: 'user' } },
  // position
  GuiToaDoServer: { params: { nhanvienId: 'user', loai: 'loai' } },
  // daily plan
  KeHoach_TrongNgayNew: { params: { nhanvienId: 'user' } },
  KeHoach_TrongNgay_TBH_Rect: { params: { nhanvienId: 'user' } },
  KeHoach_ViengthamNpp: { params: { nhanvienId: 'user' } },
  KeHoach_ChuphinhNpp: { params: { nvId: 'user' } },
  KeHoach_RoikhoiNpp: { params: { nhanvienId: 'user' } },
  KeHoach_ViengthamKhachhang: { params: { nhanvienId: 'user' } },
  KeHoach_ChuphinhKhachhang: { params: { nhanvienId: 'user' } },
  KeHoach_RoikhoiKhachhang: { params: { nhanvienId: 'user' } },
  KeHoach_CheckToaDoThiTruong: { params: { nhanvienId: 'user' } },
  KeHoach_ChuphinhTT: { params: { nvId: 'user' } },
  KeHoach_CheckToaDoRDThiTruong: { params: { nhanvienId: 'user' } },
  // customer and distributor visits
  getTbh: { params: { nppId: 'npp', ddkdId: 'sr' }, refused: noRows },
  getKhachHangListVT: { params: customerStep, refused: noRows },
  KhachHang_XacDinhToaDo: { params: customerStep, refused: minusOne },
  KhachHang_ViengThamNew: { params: customerStep, refused: (m) => json(m) },
  KhachHang_RoiKhoi_new: { params: customerStep, refused: minusOne },
  NhaPhanPhoi_XacDinhToaDo: { params: { nppId: 'npp', nvId: 'id' } },
  NhaPhanPhoi_ViengTham: {
    params: { nppId: 'npp', ddkdId: 'id', loai: 'loai', userId: 'user' },
    refused: minusOne,
  },
  NhaPhanPhoi_RoiKhoi: { params: { nppId: 'npp', ddkdId: 'id', loai: 'loai' }, refused: minusOne },
  // reports
  BaoCao_DoanhSoTrongNgay_React: { params: dayReport },
  BaoCao_DoanhSoTrongThang_React: { params: periodReport },
  BaoCao_DoanhSoTrongQuy_React: { params: periodReport },
  BaoCao_ChiTietDonHang_React: { params: periodReport },
  BaoCaoDoPhuSanPham_React: { params: fkReport },
  getsanpham: { params: {} },
  BCThucDatDSDDKD_react: {
    params: {
      userId: 'user',
      maNV: 'user',
      idnv: 'id',
      ddkdId: 'sr',
      nppId: 'npp',
      loai: 'loai',
      vung_fk: 'vung',
      kv_fk: 'kv',
      asm_fk: 'asm',
      gsbh_fk: 'gsbh',
    },
  },
  BaoCao_LoTrinhBanHang_React: {
    params: {
      id: 'id',
      nhanvien_fk: 'user',
      ddkdfk: 'sr',
      nppId: 'npp',
      loainv: 'loai',
      vung_fk: 'vung',
      kv_fk: 'kv',
      asm_fk: 'asm',
      gsbh_fk: 'gsbh',
    },
  },
  BaoCao_LoTrinhOnline_React: { params: { nvId: 'user', ddkdId: 'sr', nppId: 'npp', id: 'id' } },
  NhanVien_LoTrinhViengTham: { params: { nvId: 'user', ddkdId: 'sr' } },
  BaoCaoLoTrinhOnline: { params: { nvId: 'user', ddkdId: 'sr' } },
  // plans
  KeHoach_TrongThangReact: { params: { nhanvienId: 'user', loai: 'loai', vungId: 'vung', khuvucId: 'kv' } },
  GetKeHoachNV: { params: { nhanvienId: 'user' }, refused: noRows },
  updateKeHoachNhanVienChot: { params: { nhanvienId: 'user', nppId: 'npp' } },
  // notices and surveys
  ThongBao_GetList: { params: { manhanvien: 'user' } },
  ThongBao_GetTraLoiList: { params: { manhanvien: 'user' }, refused: () => dataset([]) },
  ThongBao_TraLoi: { params: { ddkdId: 'user' }, refused: () => json(0) },
  KhaoSat_GetList: { params: { userId: 'user' }, refused: noRows },
  KhaoSat_GetCauHoiList: { params: {} },
  KhaoSat_Luu: { params: { userId: 'user' } },
  // new customer
  KhachHang_GetNewInfo: { params: { ddkdId: 'sr', nppId: 'npp' }, refused: noRows },
  getQuanhuyenList: { params: {} },
  getTuyenBanHangList: { params: { nppId: 'npp', ddkdId: 'sr' }, refused: noRows },
  getNhanvienGiaonhanList: { params: { nppId: 'npp' }, refused: () => text('') },
  TaoMoiKhachHang: { params: { npp: 'npp', nvbh: 'sr' } },
  // approvals
  getListKHChot: { params: { userId: 'user', id: 'id', loai: 'loai' } },
  DuyetKhQL: { params: { userId: 'user' } },
  GetThongDanhSachDuyetBanTraiTuyen: { params: { userId: 'user', nvId: 'id', loai: 'loai' } },
  DuyetBanTraiTuyenNVBH: { params: { nvId: 'user' }, refused: (m) => text(m) },
  // further reports
  LoTrinhBanHang: { params: { nhanvien_fk: 'user', id: 'id', ddkdfk: 'sr', nppId: 'npp' }, refused: noRows },
  NhanVien_LayThongTinDonHang_SanPham: { params: { nvId: 'user', ddkdId: 'sr' } },
  getTonkhoPDA: { params: periodReport },
  BaoCao_KhachHang: {
    params: {
      nppId: 'npp',
      ddkdId: 'sr',
      loainv: 'loai',
      nvId: 'id',
      vungId: 'vung',
      kvId: 'kv',
      asmId: 'asm',
      gsbhId: 'gsbh',
    },
  },
  BaoCaoKPINV: {
    params: {
      ddkdid: 'sr',
      nvid: 'id',
      loainv: 'loai',
      vung_fk: 'vung',
      kv_fk: 'kv',
      asm_fk: 'asm',
      gsbh_fk: 'gsbh',
      npp_fk: 'npp',
    },
    refused: noRows,
  },
  BaoCao_ScoreBoard: { params: { ...fkReport, nppId: 'npp' } },
  BaoCao_ChamCong: { params: { ...fkReport, nppId: 'npp', kvId: 'kv' } },
  BaoCao_ChamCongQL: { params: dayReport },
  BaocaodoanhsoSanPham: { params: periodReport },
  BaoCaoDoPhuSanPhamnew: { params: fkReport },
  BaoCao_LichSuBanHang: { params: periodReport },
  // its `loai` is the order/customer switch, not the role
  BaoCao_Skus: { params: periodScope },
  BaoCaoDoanhSo: { params: fkReport },
  getKhachHangList: { params: { nppId: 'npp', ddkdId: 'sr' }, refused: noRows },
  getListtrungbay_bc: { params: {} },
  BCTrungBay: {
    params: {
      id: 'id',
      userId: 'user',
      loai: 'loai',
      vungId: 'vung',
      asmId: 'asm',
      kvId: 'kv',
      gsbhId: 'gsbh',
      ddkdId: 'sr',
      nppId: 'npp',
    },
  },
  GetCTKMTuNgay: { params: {}, refused: noRows },
  BaoCao_SuDungKM: { params: { id: 'id', userId: 'user', loai: 'loai', nppId: 'npp' } },
};

// "none" travels as the text null; several as the empty text
const blank = (v: string) => v === '' || v.toLowerCase() === 'null';

/** Why a call's parameters are not the caller's to send, or undefined when they are. */
export function callerRefusal(rule: CallerRule, params: Params, session: Session): string | undefined {
  for (const [name, kind] of Object.entries(rule.params)) {
    const raw = params.get(name);
    const value = raw === undefined ? '' : raw.trim();
    switch (kind) {
      case 'user':
        // the caller's own key is always named
        if (value !== session.userId) return callerTexts.mismatch;
        break;
      case 'id':
        if (!blank(value) && value !== session.accountId) return callerTexts.mismatch;
        break;
      case 'loai':
        if (!blank(value) && value !== session.loai) return callerTexts.mismatch;
        break;
      default: {
        if (blank(value)) break;
        const allowed = session.scope[kind];
        for (const key of value.split(',')) {
          const k = key.trim();
          if (k === '') continue;
          // a supervisor may name themselves where a salesperson is asked for
          if (!allowed.has(k) && !(kind === 'sr' && k === session.userId)) return callerTexts.outOfScope;
        }
      }
    }
  }
  return undefined;
}

/** The answer to a call refused by the table: the operation's own refusal. */
export function refusedAnswer(rule: CallerRule, message: string): OperationResult {
  return (rule.refused ?? row)(message);
}
