/** Screen identifiers: key → registered name. Market, Trade, Fund and Register have no screen. */
export const IDs = {
  Home: 'screen.Home',
  Market: 'screen.Market',
  Trade: 'screen.Trade',
  Fund: 'screen.Fund',
  Login: 'screen.Login',
  OverlayComponent: 'overlay.Overlay',
  Register: 'screen.Register',
  LoginNalu: 'sceeen.LoginNalu',
  LoaddingView: 'screen.LoaddingView',
  KHTHANG: 'KHTHANG',
  Account: 'Account',
  MenuBC: 'MenuBC',
  NppScene: 'NppScene',
  BcLtbhScene: 'BcLtbhScene',
  mapLtbhScene: 'mapLtbhScene',
  BcLtOnlineScene: 'BcLtOnlineScene',
  mapLtOnlineScene: 'mapLtOnlineScene',
  KHN: 'KHN',
  CreateCus: 'CreateCus',
  xdtdmap: 'xdtdmap',
  BCNGAY: 'BCNGAY',
  BCTHANG: 'BCTHANG',
  BCCHITIETDH: 'BCCHITIETDH',
  ThongBaoMenu: 'ThongBaoMenu',
  XemThongbao: 'XemThongbao',
  XemWebFile: 'XemWebFile',
  Khaosat: 'Khaosat',
  BCDOPHUSP: 'BCDOPHUSP',
  BCKPI: 'BCKPI',
  BCKHTUYEN: 'BCKHTUYEN',
  BCKPINV: 'BCKPINV',
  BCScore: 'BCScore',
  BCChamcong: 'BCChamcong',
  BCChamcongQL: 'BCChamcongQL',
  ChotScreen: 'ChotScreen',
  TonkhoKhScreen: 'TonKhoKHScreen',
  TraloiKS: 'TraloiKS',
  ChupHinhTB: 'ChupHinhTB',
  Bc_topdow_container: 'Bc_topdow_container',
  Bc_DoThamNhap_container: 'Bc_DoThamNhap_container',
  Bc_lsbh_container: 'Bc_lsbh_container',
  Bc_skus_container: 'Bc_skus_container',
  KeHoachNv: 'KeHoachNv',
  Duyettraituyen: 'Duyettraituyen',
  TGLTBHScene: 'TGLTBHScene',
  ViewDetaiLTBH: 'ViewDetaiLTBH',
  BCQUY: 'BCQUY',
  BCTrungBAY: 'BCTrungBAY',
  BCSDKM: 'BCSDKM',
  dssanpham: 'dssanpham',
  VisitCustomer: 'VisitCustomer',
  MapGG: 'MapGG',
  Outbox: 'Outbox',
} as const;

export type ScreenKey = keyof typeof IDs;
export type ScreenName = (typeof IDs)[ScreenKey];

/** Keys that name a screen no one built; they are never registered. */
export const unregisteredKeys: readonly ScreenKey[] = ['Market', 'Trade', 'Fund', 'Register'];

/** The overlay id of the common dialog. */
export const COMMON_DIALOG_ID = '1';
/** The id of the home root's side-menu/stack. */
export const HOME_STACK_ID = 'CenterStack';
