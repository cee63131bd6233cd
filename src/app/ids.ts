/**
 * Screen identifiers: key → registered name. Market, Trade, Fund and Register have no screen. The
 * names are kept exactly as openers and the service know them, odd spellings included (docs/glossary.md).
 */
export const IDs = {
  Home: 'screen.Home', // home menu and position reports (src/home)
  Market: 'screen.Market', // no screen
  Trade: 'screen.Trade', // no screen
  Fund: 'screen.Fund', // no screen
  Login: 'screen.Login', // second sign-in form, never shown
  OverlayComponent: 'overlay.Overlay', // the common dialog, overlay id COMMON_DIALOG_ID
  Register: 'screen.Register', // no screen
  LoginNalu: 'sceeen.LoginNalu', // sign-in; "sceeen" is the registered spelling
  LoaddingView: 'screen.LoaddingView', // busy band ("Loadding" as registered)
  KHTHANG: 'KHTHANG', // month plan (kế hoạch tháng)
  Account: 'Account', // password change and sign-out
  MenuBC: 'MenuBC', // reports menu (BC: báo cáo, report)
  NppScene: 'NppScene', // distributor visit on a map (NPP: nhà phân phối)
  BcLtbhScene: 'BcLtbhScene', // sales-route report (LTBH: lộ trình bán hàng)
  mapLtbhScene: 'mapLtbhScene', // sales-route map
  BcLtOnlineScene: 'BcLtOnlineScene', // online-route report
  mapLtOnlineScene: 'mapLtOnlineScene', // online-route map
  KHN: 'KHN', // daily plan (kế hoạch ngày), src/visits/dailyPlan.ts
  CreateCus: 'CreateCus', // new customer
  xdtdmap: 'xdtdmap', // fixing coordinates on a map (xác định tọa độ)
  BCNGAY: 'BCNGAY', // daily sales report
  BCTHANG: 'BCTHANG', // monthly sales report
  BCCHITIETDH: 'BCCHITIETDH', // order detail report
  ThongBaoMenu: 'ThongBaoMenu', // notices list
  XemThongbao: 'XemThongbao', // notice view
  XemWebFile: 'XemWebFile', // notice file view
  Khaosat: 'Khaosat', // surveys list
  BCDOPHUSP: 'BCDOPHUSP', // product coverage report
  BCKPI: 'BCKPI', // KPI report
  BCKHTUYEN: 'BCKHTUYEN', // customers by route day report
  BCKPINV: 'BCKPINV', // staff results report
  BCScore: 'BCScore', // score board report
  BCChamcong: 'BCChamcong', // attendance report
  BCChamcongQL: 'BCChamcongQL', // managers' attendance report
  ChotScreen: 'ChotScreen', // customer approval
  TonkhoKhScreen: 'TonKhoKHScreen', // customer stock report; the name differs from the key in case
  TraloiKS: 'TraloiKS', // survey answers
  ChupHinhTB: 'ChupHinhTB', // display-programme photos (TB: trưng bày)
  Bc_topdow_container: 'Bc_topdow_container', // product sales report
  Bc_DoThamNhap_container: 'Bc_DoThamNhap_container', // product penetration report
  Bc_lsbh_container: 'Bc_lsbh_container', // sales history report
  Bc_skus_container: 'Bc_skus_container', // products sold report
  KeHoachNv: 'KeHoachNv', // staff plan lock
  Duyettraituyen: 'Duyettraituyen', // off-route sales approval
  TGLTBHScene: 'TGLTBHScene', // sales-route detail
  ViewDetaiLTBH: 'ViewDetaiLTBH', // sales-route stop detail, a modal ("Detai" as registered)
  BCQUY: 'BCQUY', // quarterly sales report
  BCTrungBAY: 'BCTrungBAY', // display-programme report
  BCSDKM: 'BCSDKM', // promotion use report (KM: khuyến mãi)
  dssanpham: 'dssanpham', // sales by customer report
  VisitCustomer: 'VisitCustomer', // customer visit on a route
  MapGG: 'MapGG', // customer map
  Outbox: 'Outbox', // the calls kept while the service cannot be reached ("Hộp thư đi")
} as const;

export type ScreenKey = keyof typeof IDs;
export type ScreenName = (typeof IDs)[ScreenKey];

/** Keys that name a screen no one built; they are never registered. */
export const unregisteredKeys: readonly ScreenKey[] = ['Market', 'Trade', 'Fund', 'Register'];

/** The overlay id of the common dialog. */
export const COMMON_DIALOG_ID = '1';
/** The id of the home root's side-menu/stack. */
export const HOME_STACK_ID = 'CenterStack';
