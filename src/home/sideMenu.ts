// The side menu of the home root: a way in to the registered screens that no other menu opens.
// An entry shows only once its screen is registered; a new screen needs one line here.
import { IDs } from '@/app/ids';
import type { PushLayout } from '@/app/navigation/types';

/** The top-bar button of a report: it asks for the report. */
export const REPORT_LABEL = 'Xem báo cáo';

export interface Opener {
  /** registered name of the screen */
  name: string;
  /** what the entry reads */
  label: string;
  /** the pushed screen's title, when it is not the label */
  title?: string;
  /**
   * pushed with the top bar's done button "btntop" (reports, as the reports menu pushes them; the form
   * it submits): what the button does there, its accessible name
   */
  done?: string;
}

export interface OpenerGroup {
  title: string;
  entries: readonly Opener[];
}

export const OPENER_GROUPS: readonly OpenerGroup[] = [
  {
    title: 'Khách hàng',
    entries: [
      { name: IDs.CreateCus, label: 'Tạo Khách Hàng', done: 'Tạo khách hàng' },
      { name: IDs.ChotScreen, label: 'Duyệt khách hàng' },
      { name: IDs.Duyettraituyen, label: 'Duyệt bán trái tuyến' },
    ],
  },
  {
    title: 'Trưng bày',
    entries: [
      { name: IDs.ChupHinhTB, label: 'Chụp hình trưng bày' },
      { name: IDs.BCTrungBAY, label: 'Báo cáo trưng bày', done: REPORT_LABEL },
      { name: IDs.BCSDKM, label: 'Báo cáo sử dụng KM', done: REPORT_LABEL },
    ],
  },
  {
    title: 'Báo cáo khác',
    entries: [
      { name: IDs.TonkhoKhScreen, label: 'Tồn kho khách hàng', done: REPORT_LABEL },
      { name: IDs.BCKHTUYEN, label: 'Khách hàng theo tuyến', done: REPORT_LABEL },
      { name: IDs.BCKPINV, label: 'Kết quả nhân viên', done: REPORT_LABEL },
      { name: IDs.BCScore, label: 'Bảng điểm', done: REPORT_LABEL },
      { name: IDs.BCChamcong, label: 'Chấm công', done: REPORT_LABEL },
      { name: IDs.BCChamcongQL, label: 'Chấm công quản lý', done: REPORT_LABEL },
      { name: IDs.Bc_topdow_container, label: 'Doanh số sản phẩm', done: REPORT_LABEL },
      { name: IDs.Bc_DoThamNhap_container, label: 'Độ thâm nhập sản phẩm', done: REPORT_LABEL },
      { name: IDs.Bc_lsbh_container, label: 'Lịch sử bán hàng', done: REPORT_LABEL },
      { name: IDs.Bc_skus_container, label: 'Sản phẩm đã bán', done: REPORT_LABEL },
      { name: IDs.dssanpham, label: 'Doanh số theo khách hàng', done: REPORT_LABEL },
      // declares its own top-bar button
      { name: IDs.TGLTBHScene, label: 'Chi tiết lộ trình bán hàng' },
    ],
  },
  {
    title: 'Kế hoạch',
    entries: [{ name: IDs.KeHoachNv, label: 'Kế hoạch nhân viên', title: 'Kế hoạch nv', done: 'Tải lại' }],
  },
];

/** The groups with the entries whose screens are registered; empty groups are left out. */
export function openerGroups(registered: Iterable<string>): OpenerGroup[] {
  const names = new Set(registered);
  return OPENER_GROUPS.map((g) => ({ ...g, entries: g.entries.filter((e) => names.has(e.name)) })).filter(
    (g) => g.entries.length > 0,
  );
}

/** How an entry pushes its screen. */
export function openerLayout(entry: Opener, doneIcon: string, data: unknown): PushLayout {
  return {
    name: entry.name,
    passProps: { data },
    options: {
      topBar: {
        title: { text: entry.title ?? entry.label },
        ...(entry.done ? { rightButtons: [{ id: 'btntop', icon: doneIcon, label: entry.done }] } : {}),
      },
    },
  };
}
