// The sales reports and route maps. Each report resolves the caller's scope (../sales.ts), reads the
// demo sales through the sales module's queries and answers one page made by the page template, so
// the same sales give the same figures in every report: a month's total is the sum of its days.

import { op, type OperationModule } from '../types';
import {
  ACCOUNT_PERIOD_REPORT_PARAMS,
  KEYED_REPORT_PARAMS,
  REPORT_FILTER_PARAMS,
  ROUTE_MAP_PARAMS,
} from './params';
import { kpi, productCoverage, products } from './productPages';
import { onlineRouteMap, salesRouteMap } from './routeMaps';
import { onlineRouteReport, salesRouteReport } from './routeReports';
import { dailySales, monthlySales, orderDetail, quarterlySales } from './salesPages';

export { reportTexts } from './common';
export { KEYED_REPORT_PARAMS, PERIOD_REPORT_PARAMS, REPORT_FILTER_PARAMS } from './params';
export { capRoute, ROUTE_MAP_MAX_CUSTOMERS } from './routeMaps';
export { MAX_ROUTE_ROWS } from './routeReports';
export { MAX_DETAIL_ORDERS } from './salesPages';

export const reportsModule: OperationModule = {
  name: 'reports',
  migrations: [],
  readOnly: true,
  operations: {
    BaoCao_DoanhSoTrongNgay_React: op(ACCOUNT_PERIOD_REPORT_PARAMS, dailySales),
    BaoCao_DoanhSoTrongThang_React: op(
      ['userId', 'nvId', 'id', 'ddkdId', 'thang', 'nam', 'thangnam', ...REPORT_FILTER_PARAMS],
      monthlySales,
    ),
    BaoCao_DoanhSoTrongQuy_React: op(
      ['userId', 'nvId', 'id', 'ddkdId', 'thangnam', 'tungay', 'denngay', ...REPORT_FILTER_PARAMS],
      quarterlySales,
    ),
    BaoCao_ChiTietDonHang_React: op(
      ['id', 'userId', 'nvId', 'ddkdId', 'tungay', 'denngay', ...REPORT_FILTER_PARAMS],
      orderDetail,
    ),
    BaoCaoDoPhuSanPham_React: op(KEYED_REPORT_PARAMS, productCoverage),
    getsanpham: op([], products),
    BCThucDatDSDDKD_react: op(
      [
        'userId',
        'maNV',
        'idnv',
        'ddkdId',
        'thang',
        'nam',
        'tungay',
        'nppId',
        'loai',
        'vung_fk',
        'kv_fk',
        'asm_fk',
        'gsbh_fk',
        'loaibc',
        'isvat',
        'ischot',
      ],
      kpi,
    ),
    BaoCao_LoTrinhBanHang_React: op(
      [
        'id',
        'nhanvien_fk',
        'ddkdfk',
        'tungay',
        'denngay',
        'nppId',
        'loainv',
        'vung_fk',
        'kv_fk',
        'asm_fk',
        'gsbh_fk',
      ],
      salesRouteReport,
    ),
    BaoCao_LoTrinhOnline_React: op(['nvId', 'ddkdId', 'tungay', 'denngay', 'nppId', 'id'], onlineRouteReport),
    NhanVien_LoTrinhViengTham: op(ROUTE_MAP_PARAMS, salesRouteMap),
    BaoCaoLoTrinhOnline: op(ROUTE_MAP_PARAMS, onlineRouteMap),
  },
};
