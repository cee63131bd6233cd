import { IDs } from '@/app/ids';

export interface MenuEntry {
  key: 'date' | 'month' | 'quy' | 'orderDetail' | 'dophuSP' | 'reportKPI';
  /** also the title of the opened screen */
  label: string;
  opens: string;
}

/** The reports menu: the same six entries for every user. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { key: 'date', label: 'Doanh số theo ngày', opens: IDs.BCNGAY },
  { key: 'month', label: 'Doanh số theo tháng', opens: IDs.BCTHANG },
  { key: 'quy', label: 'Doanh số theo quý', opens: IDs.BCQUY },
  { key: 'orderDetail', label: 'Chi tiết đơn hàng', opens: IDs.BCCHITIETDH },
  { key: 'dophuSP', label: 'Độ phủ sản phẩm', opens: IDs.BCDOPHUSP },
  { key: 'reportKPI', label: 'Báo cáo đạt chỉ tiêu', opens: IDs.BCKPI },
];
