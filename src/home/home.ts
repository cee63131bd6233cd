// The home screen: the ten-tile menu, and while it exists the position watch, the permission
// requests and the position reports (about 4 s after showing, then every 119 s, and on each return
// to the foreground).
import { ScreenModel, type ModelContext } from '@/app/model';
import { IDs } from '@/app/ids';
import type { PushLayout } from '@/app/navigation/types';
import { SET_LOCATION } from '@/store/slices/app';
import type {
  AppStateName,
  PermissionOutcome,
  PositionError,
  PositionOptions,
  PositionRecord,
} from '@/platform/types';
import { guiToaDoNhanVien } from './api';

export interface HomeState {
  location: PositionRecord | null;
  latitude: number | '';
  longitude: number | '';
  error: string;
  /** seconds to the next periodic report */
  timer: number;
  appState: AppStateName;
  DeviceID: string;
  versionName: string;
}

export type TileKey =
  | 'LtBanhang'
  | 'noti'
  | 'LtOnline'
  | 'MenuBC'
  | 'Nhaphanphoiql'
  | 'review'
  | 'KHN'
  | 'KHTHANG'
  | 'visit'
  | 'Account';

export interface Tile {
  key: TileKey;
  label: string;
  /** picture name among the home pictures */
  picture: string;
  /** a direct entry: the screen it pushes and its title; a route entry has none */
  opens?: { name: string; title: string };
}

export const TILES: readonly Tile[] = [
  { key: 'LtBanhang', label: 'LT Bán Hàng', picture: 'ltbh' },
  {
    key: 'noti',
    label: 'Thông báo',
    picture: 'info2',
    opens: { name: IDs.ThongBaoMenu, title: 'Thông Báo' },
  },
  { key: 'LtOnline', label: 'LT Online', picture: 'ltonline' },
  { key: 'MenuBC', label: 'Báo cáo ', picture: 'baocao', opens: { name: IDs.MenuBC, title: 'Báo cáo' } },
  {
    key: 'Nhaphanphoiql',
    label: 'NPP',
    picture: 'distributor',
    opens: { name: IDs.NppScene, title: 'Nhà Phân Phối' },
  },
  {
    key: 'review',
    label: 'Công việc',
    picture: 'khaosatbbc',
    opens: { name: IDs.Khaosat, title: 'Khảo sát' },
  },
  {
    key: 'KHN',
    label: 'Kế hoạch ngày',
    picture: 'icons8-tasklist-96',
    opens: { name: IDs.KHN, title: 'Kế hoạch ngày' },
  },
  {
    key: 'KHTHANG',
    label: 'Kế hoạch tháng',
    picture: 'checklist',
    opens: { name: IDs.KHTHANG, title: 'Kế hoạch tháng' },
  },
  {
    key: 'visit',
    label: 'Viếng thăm',
    picture: 'viengtham',
    opens: { name: IDs.VisitCustomer, title: 'Viếng thăm KH' },
  },
  { key: 'Account', label: 'Tài khoản', picture: 'acc', opens: { name: IDs.Account, title: 'Tài Khoản' } },
];

export interface RouteRow {
  key: '1' | '2';
  name: string;
}
export const ROUTE_ROWS: readonly RouteRow[] = [
  { key: '1', name: 'Lộ trình NVBH' },
  { key: '2', name: 'Xem báo cáo' },
];

/** The two route menus: picker title, and the screen of each row told by its text. */
const ROUTE_MENUS = {
  LtBanhang: {
    title: 'Menu Lộ Trình Bán Hàng',
    screens: {
      'Xem báo cáo': { name: IDs.BcLtbhScene, title: 'Báo cáo LTBH', button: 'Xem báo cáo' },
      'Lộ trình NVBH': { name: IDs.mapLtbhScene, title: 'Lộ trình BH', button: 'Xem lộ trình' },
    },
  },
  LtOnline: {
    title: 'Menu Lộ Trình Online',
    screens: {
      'Xem báo cáo': { name: IDs.BcLtOnlineScene, title: 'Báo cáo LT Online', button: 'Xem báo cáo' },
      'Lộ trình NVBH': { name: IDs.mapLtOnlineScene, title: 'Lộ trình Online', button: 'Xem lộ trình' },
    },
  },
} as const satisfies Record<
  string,
  { title: string; screens: Record<string, { name: string; title: string; button: string }> }
>;

export const WATCH_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 3000,
  maximumAge: 1000,
  distanceFilter: 10,
};
export const FIRST_TIMER = 5;
export const REPORT_TURN = 120;
/** Time between two periodic reports: the countdown runs from REPORT_TURN down to 1. */
export const REPORT_INTERVAL_MS = (REPORT_TURN - 1) * 1000;

export const HOME_TEXTS = {
  rationaleTitle: 'Orvanta đang lấy vị trí của bạn',
  rationaleText: 'Di chuyển để cập nhật vị trí chính xác hơn., Otherwise app will not work',
  refusedTitle: 'Thông báo',
  refusedText: 'Không thể cập nhật được vị trí (1)',
  iosDenied: 'Location permission denied',
  iosDisabled: 'Turn on Location Services to allow to determine your location.',
  iosSettings: 'Go to Settings',
  iosDontUse: "Don't Use Location",
  iosNoSettings: 'Unable to open settings',
} as const;

/** What the model needs from its view. */
export interface HomeUi {
  /** the list picker in single choice; `onChoose` is not called when it is left without a choice */
  showPicker(title: string, rows: readonly RouteRow[], onChoose: (row: RouteRow) => void): void;
  /** the "done" picture of the route screens' right button */
  doneIcon: string;
  /** registers the home screen's back handler (asked only while the home screen is shown) */
  onBack(listener: () => boolean): () => void;
  /**
   * Which permission steps to take. The browser asks for the position itself when the watch starts,
   * like Android's runtime request, so the web target always takes the Android steps.
   */
  permissionFlow: 'android' | 'ios';
}

export class HomeModel extends ScreenModel<HomeState> {
  constructor(
    ctx: ModelContext,
    private readonly ui: HomeUi,
  ) {
    const platform = ctx.services.platform;
    super(ctx, {
      location: null,
      latitude: '',
      longitude: '',
      error: '',
      timer: FIRST_TIMER,
      appState: platform.appState.current(),
      DeviceID: '',
      versionName: platform.device.getVersionName(),
    });
  }

  protected override onOpen(): void {
    void this.after(
      this.platform.device.getUniqueId().catch(() => null),
      (DeviceID) => DeviceID !== null && this.setState({ DeviceID }),
    );
    if (this.ui.permissionFlow === 'android') {
      void this.requestAndroidPermissions();
      this.startWatch();
    } else {
      void this.authoriseIos();
    }
    this.every(1000, () => this.setState((s) => ({ timer: s.timer - 1 })));
    this.onAppStateChange(this.onAppState);
    this.untilClose(this.ui.onBack(() => true));
  }

  /** The periodic report: due when the countdown reaches 1, sent only with a known position. */
  protected override afterChange(): void {
    if (this.state.timer !== 1) return;
    const { location } = this.state;
    if (location && this.platform.clock.now() - location.timestamp > REPORT_INTERVAL_MS)
      this.refreshThenReport();
    else if (location) this.report();
    this.setState({ timer: REPORT_TURN });
  }

  /**
   * A watch delivers nothing while the phone stands still, and nothing either once the signal is
   * lost: with a fix older than a report interval, one fresh fix decides. Its error clears the
   * position like a watch error, and the report is skipped instead of sending a stale place.
   */
  private refreshThenReport(): void {
    const { enableHighAccuracy, timeout, maximumAge } = WATCH_OPTIONS;
    this.currentPosition(
      (fix) => {
        this.onFix(fix);
        this.report();
      },
      this.onWatchError,
      { enableHighAccuracy, timeout, maximumAge },
    );
  }

  private readonly onAppState = (next: AppStateName): void => {
    const previous = this.state.appState;
    if ((previous === 'inactive' || previous === 'background') && next === 'active' && this.state.location) {
      this.report();
    }
    this.setState({ appState: next });
  };

  private report(): void {
    const { location, DeviceID, versionName } = this.state;
    if (!location) return;
    const record = this.ctx.getState().app.listBranch;
    void this.call(
      guiToaDoNhanVien({
        nhanvienId: record?.USERID as string | number | undefined,
        lat: location.coords.latitude,
        lon: location.coords.longitude,
        imei: DeviceID,
        loai: record?.LOAI as string | number | undefined,
        DeviceID,
        versioncode: versionName,
        versionname: versionName,
      }),
    );
  }

  private requestAndroidPermissions(): Promise<void> {
    const { position, permissions, alerts, log } = this.platform;
    const asked = position
      .requestPermission({ title: HOME_TEXTS.rationaleTitle, message: HOME_TEXTS.rationaleText })
      .catch((error: unknown) => {
        log.error('position permission', error);
        return null;
      });
    return this.after(asked, async (outcome) => {
      if (outcome !== null && outcome !== 'granted')
        alerts.alert(HOME_TEXTS.refusedTitle, HOME_TEXTS.refusedText);
      try {
        await permissions.request(['camera', 'storage']);
        await Promise.all([permissions.check('camera'), permissions.check('storage')]);
      } catch (error) {
        log.error('permissions', error);
      }
    });
  }

  private authoriseIos(): Promise<void> {
    const { position, alerts } = this.platform;
    const ask = () => position.requestPermission().catch(() => 'denied' as const);
    const decide = (second: PermissionOutcome) => {
      if (second !== 'granted') alerts.alert(HOME_TEXTS.iosDenied);
      else this.startWatch();
    };
    return this.after(ask(), (first) => {
      if (first === 'unavailable') {
        alerts.alert(HOME_TEXTS.iosDisabled, '', [
          {
            text: HOME_TEXTS.iosSettings,
            onPress: () =>
              void this.platform.openSettings().then((opened) => {
                if (!opened) alerts.alert(HOME_TEXTS.iosNoSettings);
              }),
          },
          { text: HOME_TEXTS.iosDontUse },
        ]);
        return;
      }
      return first === 'granted' ? this.after(ask(), decide) : decide(first);
    });
  }

  private startWatch(): void {
    this.watchPosition(this.onFix, this.onWatchError, WATCH_OPTIONS);
  }

  private readonly onFix = (fix: PositionRecord): void => {
    this.setState({ location: fix, latitude: fix.coords.latitude, longitude: fix.coords.longitude });
    this.ctx.dispatch({ type: SET_LOCATION, data: fix });
  };

  private readonly onWatchError = (error: PositionError): void => {
    this.setState({ error: error.message, latitude: '', longitude: '', location: null });
    this.ctx.dispatch({ type: SET_LOCATION, data: null });
  };

  // ---- menu ----

  private push(layout: PushLayout): void {
    this.ctx.navigator._push(layout);
  }

  onPressTile = (key: TileKey): void => {
    if (key === 'LtBanhang' || key === 'LtOnline') {
      const menu = ROUTE_MENUS[key];
      this.ui.showPicker(
        menu.title,
        ROUTE_ROWS,
        this.whileOpen((row) => {
          const target = menu.screens[row.name as keyof typeof menu.screens];
          if (!target) return;
          this.push({
            name: target.name,
            options: {
              topBar: {
                title: { text: target.title },
                rightButtons: [{ id: 'btntop', icon: this.ui.doneIcon, label: target.button }],
              },
            },
          });
        }),
      );
      return;
    }
    const tile = TILES.find((t) => t.key === key);
    if (!tile?.opens) return;
    this.push({
      name: tile.opens.name,
      passProps: { data: this.state.location },
      options: { topBar: { title: { text: tile.opens.title } } },
    });
  };
}
