// What each report of the menus sends, for the model tests and the browser tests: the parameters in
// wire order, with their values for a login record, a filter choice and a day, written out by hand.
import type { LoginRecord } from '@/store/slices/app';

export interface WireCase {
  login: Pick<LoginRecord, 'USERID' | 'ID' | 'LOAI'>;
  /** the filter's choice; a field left out is none (empty, or the text null where sent as set) */
  filter: Partial<Record<'NvbhId' | 'NppId' | 'GsbhId' | 'KhuvucId' | 'AsmId' | 'VungId', string>>;
  /** the day the screen is opened, also its period */
  today: string;
}

/** Parameters of each report for `c`, unpicked: month 5 of 2026 and its second quarter. */
export function expectedWire(c: WireCase): Record<string, Array<[string, string]>> {
  const U = String(c.login.USERID);
  const I = String(c.login.ID);
  const L = String(c.login.LOAI);
  const D = c.today;
  const f = c.filter;
  const NVBH = f.NvbhId ?? '';
  const NPP = f.NppId ?? '';
  const NPP_SET = f.NppId ?? 'null';
  const NVBH_SET = f.NvbhId ?? 'null';
  const [y, m] = D.split('-');
  const month = String(Number(m));
  const q = Math.ceil(Number(m) / 3);
  const quarter = {
    1: ['01-01', '03-31'],
    2: ['04-01', '06-30'],
    3: ['07-01', '09-30'],
    4: ['10-01', '12-31'],
  }[q] as [string, string];
  const [VUNG, KV, ASM, GSBH] = [f.VungId ?? '', f.KhuvucId ?? '', f.AsmId ?? '', f.GsbhId ?? ''];
  const tail: Array<[string, string]> = [
    ['vungId', VUNG],
    ['kvId', KV],
    ['asmId', ASM],
    ['gsbhId', GSBH],
  ];
  const fkTail: Array<[string, string]> = [
    ['vung_fk', VUNG],
    ['kv_fk', KV],
    ['asm_fk', ASM],
    ['gsbh_fk', GSBH],
  ];
  return {
    BcLtbhScene: [
      ['id', I],
      ['nhanvien_fk', U],
      ['ddkdfk', NVBH_SET],
      ['tungay', D],
      ['denngay', D],
      ['nppId', NPP_SET],
      ['loainv', L],
      ...fkTail,
    ],
    BcLtOnlineScene: [
      ['nvId', U],
      ['ddkdId', NVBH_SET],
      ['tungay', D],
      ['denngay', D],
      ['nppId', NPP_SET],
      ['id', I],
    ],
    BCNGAY: [
      ['userId', U],
      ['id', I],
      ['ddkdId', NVBH],
      ['tungay', D],
      ['denngay', D],
      ['nppId', NPP],
      ['trangthaidh', ''],
      ['idnhom', ''],
      ['loai', L],
      ...tail,
      ['trangthaitrave', ''],
    ],
    BCTHANG: [
      ['userId', U],
      ['nvId', I],
      ['id', I],
      ['ddkdId', NVBH],
      ['thang', month],
      ['nam', y],
      ['thangnam', `${y}-${m}`],
      ['nppId', NPP],
      ['trangthaidh', ''],
      ['idnhom', ''],
      ['loai', L],
      ...tail,
      ['trangthaitrave', ''],
    ],
    BCQUY: [
      ['userId', U],
      ['nvId', I],
      ['id', I],
      ['ddkdId', NVBH],
      ['thangnam', '-1'],
      ['tungay', `${y}-${quarter[0]}`],
      ['denngay', `${y}-${quarter[1]}`],
      ['nppId', NPP],
      ['trangthaidh', ''],
      ['idnhom', ''],
      ['loai', L],
      ...tail,
      ['trangthaitrave', ''],
    ],
    BCCHITIETDH: [
      ['id', I],
      ['userId', U],
      ['nvId', I],
      ['ddkdId', NVBH],
      ['tungay', D],
      ['denngay', D],
      ['nppId', NPP],
      ['trangthaidh', ''],
      ['idnhom', ''],
      ['loai', L],
      ...tail,
      ['trangthaitrave', ''],
    ],
    BCDOPHUSP: [
      ['userId', U],
      ['nvId', I],
      ['id', I],
      ['ddkdId', NVBH],
      ['tungay', D],
      ['denngay', D],
      ['npp_fk', NPP],
      ['trangthaidh', ''],
      ['chontheo', ''],
      ['idnhom', ''],
      ['loainv', L],
      ...fkTail,
      ['sanpham_fk', ''],
      ['trangthaitrave', ''],
    ],
    BCKPI: [
      ['userId', U],
      ['maNV', U],
      ['idnv', I],
      ['ddkdId', NVBH],
      ['thang', month],
      ['nam', y],
      ['tungay', D],
      ['nppId', NPP],
      ['loai', L],
      ...fkTail,
      ['loaibc', '0'],
      ['isvat', '0'],
      ['ischot', '0'],
    ],
  };
}

/** The operation each menu report calls. */
export const menuOperations: Record<string, string> = {
  BcLtbhScene: 'BaoCao_LoTrinhBanHang_React',
  BcLtOnlineScene: 'BaoCao_LoTrinhOnline_React',
  BCNGAY: 'BaoCao_DoanhSoTrongNgay_React',
  BCTHANG: 'BaoCao_DoanhSoTrongThang_React',
  BCQUY: 'BaoCao_DoanhSoTrongQuy_React',
  BCCHITIETDH: 'BaoCao_ChiTietDonHang_React',
  BCDOPHUSP: 'BaoCaoDoPhuSanPham_React',
  BCKPI: 'BCThucDatDSDDKD_react',
};
