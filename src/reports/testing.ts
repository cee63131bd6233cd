// What each report of the menus sends, for the model tests and the browser tests: the parameters in
// wire order, with their values for a login record, a filter choice and a day, written out by hand.
import type { LoginRecord } from '@/app/slices/app';

export interface WireCase {
  login: Pick<LoginRecord, 'USERID' | 'ID' | 'LOAI'>;
  /** the filter: a salesperson chosen, no distributor derived (so NPP as set is null) */
  nvbh: string;
  /** the day the screen is opened, also its period */
  today: string;
}

/** Parameters of each report for `c`, unpicked: month 5 of 2026 and its second quarter. */
export function expectedWire(c: WireCase): Record<string, Array<[string, string]>> {
  const U = String(c.login.USERID);
  const I = String(c.login.ID);
  const L = String(c.login.LOAI);
  const D = c.today;
  const [y, m] = D.split('-');
  const month = String(Number(m));
  const q = Math.ceil(Number(m) / 3);
  const quarter = {
    1: ['01-01', '03-31'],
    2: ['04-01', '06-30'],
    3: ['07-01', '09-30'],
    4: ['10-01', '12-31'],
  }[q] as [string, string];
  const tail: Array<[string, string]> = [
    ['vungId', ''],
    ['kvId', ''],
    ['asmId', ''],
    ['gsbhId', ''],
  ];
  return {
    BcLtbhScene: [
      ['id', I],
      ['nhanvien_fk', U],
      ['ddkdfk', c.nvbh],
      ['tungay', D],
      ['denngay', D],
      ['nppId', 'null'],
      ['loainv', L],
      ['vung_fk', ''],
      ['kv_fk', ''],
      ['asm_fk', ''],
      ['gsbh_fk', ''],
    ],
    BcLtOnlineScene: [
      ['nvId', U],
      ['ddkdId', c.nvbh],
      ['tungay', D],
      ['denngay', D],
      ['nppId', 'null'],
      ['id', I],
    ],
    BCNGAY: [
      ['userId', U],
      ['id', I],
      ['ddkdId', c.nvbh],
      ['tungay', D],
      ['denngay', D],
      ['nppId', ''],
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
      ['ddkdId', c.nvbh],
      ['thang', month],
      ['nam', y],
      ['thangnam', `${y}-${m}`],
      ['nppId', ''],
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
      ['ddkdId', c.nvbh],
      ['thangnam', '-1'],
      ['tungay', `${y}-${quarter[0]}`],
      ['denngay', `${y}-${quarter[1]}`],
      ['nppId', ''],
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
      ['ddkdId', c.nvbh],
      ['tungay', D],
      ['denngay', D],
      ['nppId', ''],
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
      ['ddkdId', c.nvbh],
      ['tungay', D],
      ['denngay', D],
      ['npp_fk', ''],
      ['trangthaidh', ''],
      ['chontheo', ''],
      ['idnhom', ''],
      ['loainv', L],
      ['vung_fk', ''],
      ['kv_fk', ''],
      ['asm_fk', ''],
      ['gsbh_fk', ''],
      ['sanpham_fk', ''],
      ['trangthaitrave', ''],
    ],
    BCKPI: [
      ['userId', U],
      ['maNV', U],
      ['idnv', I],
      ['ddkdId', c.nvbh],
      ['thang', month],
      ['nam', y],
      ['tungay', D],
      ['nppId', ''],
      ['loai', L],
      ['vung_fk', ''],
      ['kv_fk', ''],
      ['asm_fk', ''],
      ['gsbh_fk', ''],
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
