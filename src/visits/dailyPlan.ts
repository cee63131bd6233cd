// The daily plan: today's distributor, route-customer and market entries, their visit → photo → leave
// steps, the screen's own position and the photo in hand. The service judges order and distance; the
// client only keeps a step from being sent again once it knows the step is done.
import { COMMON_DIALOG_ID } from '@/app/ids';
import { ScreenModel, type ModelContext } from '@/app/model';
import type { AppNavigationApi, CommonDialogProps } from '@/app/navigation/types';
import { LEAVE_OK, VISIT_OK } from '@/service/answers';
import { rowsOfJson } from '@/service/reply';
import { SnackBar } from '@/service/snackbar';
import { ONE_SHOT_OPTIONS, WATCH_OPTIONS } from './positionOptions';
import type { CameraOptions, CameraOutcome, PositionError, PositionRecord } from '@/platform/types';
import {
  KeHoach_CheckToaDoRDThiTruong,
  KeHoach_CheckToaDoThiTruong,
  KeHoach_ChuphinhKhachhang,
  KeHoach_ChuphinhNpp,
  KeHoach_ChuphinhTT,
  KeHoach_RoikhoiKhachhang,
  KeHoach_RoikhoiNpp,
  KeHoach_TrongNgayNew,
  KeHoach_TrongNgay_TBH_Rect,
  KeHoach_ViengthamKhachhang,
  KeHoach_ViengthamNpp,
  fieldText,
  type ReplyRow,
} from './api';

/** A step flag: "1"/"" from the plan, the service's own text on the route, or 1 once set here. */
export type StepFlag = string | number;

export interface NppRow {
  loai: string;
  id: string | number;
  name: string;
  DIACHI1: string;
  vt1: StepFlag;
  ch: StepFlag;
  rd1: StepFlag;
  vt2: StepFlag;
  ch2: StepFlag;
  rd2: StepFlag;
}

export interface MarketRow {
  loai: string;
  id: string | number;
  tinh: string;
  quan: string;
  diachi: string;
  vt1: StepFlag;
  ch: StepFlag;
  roiditt: StepFlag;
}

export interface RouteCustomerRow {
  id: string | number;
  khId: string | number;
  name: string;
  diachi: string;
  vt1: StepFlag;
  ch: StepFlag;
  rd1: StepFlag;
}

export type PlanRow = NppRow | MarketRow | RouteCustomerRow;

/** The step fields of a row kind. */
export type StepOf<R extends PlanRow> = R extends NppRow
  ? 'vt1' | 'ch' | 'rd1' | 'vt2' | 'ch2' | 'rd2'
  : R extends MarketRow
    ? 'vt1' | 'ch' | 'roiditt'
    : 'vt1' | 'ch' | 'rd1';

export interface CapturedPhoto {
  uri: string;
  data: string;
}

export interface DailyPlanState {
  tabindex: 0 | 1 | 2;
  data: NppRow[];
  datanvbh: RouteCustomerRow[];
  datatt: MarketRow[];
  /** the distributor and market lists have come (tabs 0 and 2) */
  planLoaded: boolean;
  /** the accompanied route's list has come (tab 1) */
  routeLoaded: boolean;
  img: { img1: CapturedPhoto | null };
  visiblePanel: boolean;
  currentIten: PlanRow | null;
  isloading: boolean;
  location: { latitude: number; longitude: number } | null;
  error: string;
  lanChup: 1 | 2;
}

/** A choice of the distributor address picker. */
export type AddressChoice = { id: string; name: string };

type DialogContent = NonNullable<CommonDialogProps['renderContent']>;

/** What the model needs from the shell for its dialogs; the view supplies the drawn parts. */
export interface DailyPlanUi {
  navigation: Pick<AppNavigationApi, 'showCommonDialog' | 'dismissOverlay'>;
  /** the busy indicator, as common-dialog content */
  busy: DialogContent;
  /** single-choice list picker; `onChoose` is not called when the picker is closed without a choice */
  showPicker(rows: AddressChoice[], onChoose: (row: AddressChoice) => void): void;
}

export const PHOTO_OPTIONS: CameraOptions = { quality: 1, maxWidth: 500, maxHeight: 600 };
export { ONE_SHOT_OPTIONS, WATCH_OPTIONS };
const LEAVE_ALERT_DELAY_MS = 200;

export const MSG = {
  noPosition: 'Chưa lấy dc tọa độ',
  noUser: 'không lấy dc thông tin user',
  nppVisited: 'Npp đã viếng thăm',
  nppLeft: 'Npp đã rời đi',
  noPhoto: 'Bạn chưa chụp ảnh',
  customerVisited: 'khách hàng đã viếng thăm',
  customerLeft: 'Bạn đã rời đi',
  marketVisited: 'Bạn đã viếng thăm',
  visitOk: 'Viếng thăm thành công',
  leaveOk: 'Rời khỏi thành công',
  saved: 'Lưu thành công ',
  notSaved: 'Không thể lưu ảnh',
  marketLeft: 'rời đi thành công',
  marketNoPosition:
    'Chưa lấy dc tọa độ, vui lòng đợi.\n' +
    'Kiểm tra lại vị trí của bạn, quá trình sẽ ảnh hưởng khi bạn ở vị trí khuất  \n' +
    '(thử cấp quyền cho ứng dụng , bật lại vị trí, khởi động lại app)',
} as const;
/** Titles: both spellings are the system's own. */
const TITLE_LOWER = 'Thông báo';
const TITLE_UPPER = 'Thông Báo';

// ---------------------------------------------------------------------------------------------------
// Rows and flags

/** Plan flags: done ("1") when the service field holds a text longer than 4 characters. */
const planFlag = (value: unknown): StepFlag => (typeof value === 'string' && value.length > 4 ? '1' : '');

/** Done on the distributor and market tabs: the flag equals 1, as text or number. */
export const isFlagDone = (flag: StepFlag): boolean => flag === '1' || flag === 1;

/** Done on the route tab: any text but "" and "0" (or the number 1 set locally). */
export const isRouteDone = (flag: StepFlag): boolean =>
  typeof flag === 'number' ? flag !== 0 : flag !== '' && flag !== '0';

const key = (value: unknown): string | number =>
  typeof value === 'number' ? value : (fieldText(value) ?? '');
const text = (value: unknown): string => fieldText(value) ?? '';
const routeStep = (value: unknown): StepFlag => (typeof value === 'number' ? value : text(value));

export function toNppRow(r: ReplyRow): NppRow {
  return {
    loai: text(r.LOAI),
    id: key(r.PK_SEQ),
    name: text(r.NPPTEN),
    DIACHI1: text(r.DIACHI1),
    vt1: planFlag(r.LAT),
    ch: planFlag(r.PATHIMAGE),
    rd1: planFlag(r.THOIDIEMDI),
    vt2: planFlag(r.THOIDIEMDEN2),
    ch2: planFlag(r.PATHIMAGE2),
    rd2: planFlag(r.THOIDIEMDI2),
  };
}

export function toMarketRow(r: ReplyRow): MarketRow {
  return {
    loai: text(r.LOAI),
    id: key(r.PK_SEQ),
    tinh: text(r.TINHTEN),
    quan: text(r.QUANHUYENTEN),
    diachi: text(r.DIACHI),
    vt1: planFlag(r.LAT),
    ch: planFlag(r.PATHIMAGE),
    roiditt: planFlag(r.THOIDIEMDI),
  };
}

export function toRouteCustomerRow(r: ReplyRow): RouteCustomerRow {
  return {
    id: key(r.KEHOACHNV_TBH_FK),
    khId: key(r.PK_SEQ),
    name: text(r.TEN),
    diachi: text(r.DIACHI),
    vt1: routeStep(r.THOIDIEMDEN),
    ch: routeStep(r.IMAGEPATH),
    rd1: routeStep(r.THOIDIEMDI),
  };
}

const isRouteRow = (row: PlanRow | null): row is RouteCustomerRow => row !== null && 'khId' in row;

// ---------------------------------------------------------------------------------------------------

export function initialDailyPlanState(): DailyPlanState {
  return {
    tabindex: 0,
    data: [],
    datanvbh: [],
    datatt: [],
    planLoaded: false,
    routeLoaded: false,
    img: { img1: null },
    visiblePanel: false,
    currentIten: null,
    isloading: false,
    location: null,
    error: '',
    lanChup: 1,
  };
}

export class DailyPlanModel extends ScreenModel<DailyPlanState> {
  private stopWatch: () => void = () => undefined;
  private releaseBack: (() => void) | null = null;
  private dismissBusy: (() => void) | null = null;

  constructor(
    ctx: ModelContext,
    private readonly ui: DailyPlanUi,
  ) {
    super(ctx, initialDailyPlanState());
  }

  private get userId(): string | number | undefined {
    const id = this.ctx.getState().app.listBranch?.USERID;
    return id === null || id === '' ? undefined : id;
  }

  protected override onOpen(): void {
    void this.getReport();
    void this.getReport2();
    this.tieptuclaytoado();
    if (this.platform.device.os() === 'android') {
      this.platform.permissions.request(['storage']).catch(() => undefined);
    }
  }

  protected override afterChange(): void {
    // The back key does nothing while the photo panel is shown.
    if (this.state.visiblePanel && !this.releaseBack) {
      this.releaseBack = this.onBack(() => true);
    } else if (!this.state.visiblePanel && this.releaseBack) {
      this.releaseBack();
      this.releaseBack = null;
    }
  }

  // ------------------------------------------------------------------------------------------------
  // Loading and position

  /** Reloads the accompanied route's customers (tab 1). */
  getReport(): Promise<void> {
    return this.call(KeHoach_TrongNgay_TBH_Rect(this.userId), (json) => {
      if (json === '') {
        this.setState({ datanvbh: [] });
        return;
      }
      const rows = rowsOfJson(json);
      if (rows) this.setState({ datanvbh: rows.map(toRouteCustomerRow), routeLoaded: true });
    });
  }

  /** Reloads the distributor and market entries (tabs 0 and 2). */
  getReport2(): Promise<void> {
    return this.call(KeHoach_TrongNgayNew(this.userId), (json) => {
      const rows = json === '' ? null : rowsOfJson(json);
      if (!rows) return;
      const data: NppRow[] = [];
      const datatt: MarketRow[] = [];
      for (const r of rows) {
        if (r.LOAI === '1') data.push(toNppRow(r));
        else datatt.push(toMarketRow(r));
      }
      this.setState({ data, datatt, planLoaded: true });
    });
  }

  /** (Re)starts the screen's own position: one quick fix, then a fine watch. */
  tieptuclaytoado(): void {
    this.stopWatch();
    const onFix = (fix: PositionRecord) =>
      this.setState({ location: { latitude: fix.coords.latitude, longitude: fix.coords.longitude } });
    const onError = (error: PositionError) => this.setState({ location: null, error: error.message });
    this.currentPosition(onFix, onError, ONE_SHOT_OPTIONS);
    this.stopWatch = this.watchPosition(onFix, onError, WATCH_OPTIONS);
  }

  /** Whether a row's step is done, by the rule of the row's kind (route rows read the service's texts). */
  done<R extends PlanRow>(row: R, step: StepOf<R>): boolean {
    const flag = (row as unknown as Record<string, StepFlag>)[step];
    return isRouteRow(row) ? isRouteDone(flag) : isFlagDone(flag);
  }

  Clicktab(n: 0 | 1 | 2): void {
    this.setState({ tabindex: n });
  }

  // ------------------------------------------------------------------------------------------------
  // Shared pieces

  private alert(title: string, message: string): void {
    this.platform.alerts.alert(title, message);
  }

  /** The position guard; gives the position or shows the message. */
  private positionOrAlert(): { latitude: number; longitude: number } | null {
    const location = this.state.location;
    if (!location) this.alert(TITLE_UPPER, MSG.noPosition);
    return location;
  }

  /** The user guard; gives `USERID` or shows the message. */
  private userOrAlert(): string | number | null {
    const id = this.userId;
    if (id === undefined) {
      this.alert(TITLE_UPPER, MSG.noUser);
      return null;
    }
    return id;
  }

  /** The busy dialog lies above every screen: it is taken down at close too, never outliving this one. */
  private showBusy(): void {
    this.ui.navigation.showCommonDialog({ renderContent: this.ui.busy });
    this.dismissBusy = this.untilClose(() => this.ui.navigation.dismissOverlay(COMMON_DIALOG_ID));
  }

  /** A step kept in the outbox: the busy band and the photo panel go as after any answer. */
  protected override onQueued(): void {
    this.hideBusy();
    if (this.state.isloading) {
      this.setState({ img: { img1: null }, visiblePanel: false, isloading: false, lanChup: 1 });
    }
  }

  private hideBusy(): void {
    this.dismissBusy?.();
    this.dismissBusy = null;
  }

  private markNpp(id: NppRow['id'], patch: Partial<NppRow>): void {
    this.setState((s) => ({ data: s.data.map((r) => (r.id === id ? { ...r, ...patch } : r)) }));
  }

  private markMarket(id: MarketRow['id'], patch: Partial<MarketRow>): void {
    this.setState((s) => ({ datatt: s.datatt.map((r) => (r.id === id ? { ...r, ...patch } : r)) }));
  }

  /** Picker of the distributor's address, then both guards; gives the choice and what to send. */
  private pickNppAddress(
    row: NppRow,
    go: (dc: string, userId: string | number, at: { latitude: number; longitude: number }) => void,
  ): void {
    const choice: AddressChoice = { id: '1', name: 'ĐC 1: ' + JSON.stringify(row.DIACHI1) };
    this.ui.showPicker(
      [choice],
      this.whileOpen((chosen) => {
        const at = this.positionOrAlert();
        if (!at) return;
        const userId = this.userOrAlert();
        if (userId === null) return;
        go(chosen.id, userId, at);
      }),
    );
  }

  // ------------------------------------------------------------------------------------------------
  // Distributor (tab 0)

  /** Distributor visit, turn `lan`. */
  Vtnpp(row: NppRow, lan: 1 | 2): void {
    const step = lan === 1 ? 'vt1' : 'vt2';
    this.nppStep(row, lan, step, MSG.nppVisited, KeHoach_ViengthamNpp, VISIT_OK, (msg) =>
      this.alert(TITLE_UPPER, msg),
    );
  }

  /** Distributor leave, turn `lan`; its answer is shown a moment later. */
  Rdnpp(row: NppRow, lan: 1 | 2): void {
    const step = lan === 1 ? 'rd1' : 'rd2';
    this.nppStep(row, lan, step, MSG.nppLeft, KeHoach_RoikhoiNpp, LEAVE_OK, (msg) =>
      this.later(LEAVE_ALERT_DELAY_MS, () => this.alert(TITLE_UPPER, msg)),
    );
  }

  /** A distributor step: refused locally when done, else the address, the call, the cell and the answer. */
  private nppStep(
    row: NppRow,
    lan: 1 | 2,
    step: 'vt1' | 'vt2' | 'rd1' | 'rd2',
    doneText: string,
    wrapper: typeof KeHoach_ViengthamNpp,
    okText: string,
    show: (msg: string) => void,
  ): void {
    if (isFlagDone(row[step])) {
      this.alert(TITLE_LOWER, doneText);
      return;
    }
    this.pickNppAddress(row, (dc, nhanvienId, at) => {
      const sent = { nhanvienId, id: row.id, lan, dc, lat: at.latitude, lon: at.longitude };
      void this.userAction(wrapper(sent), (rows) => {
        if (rows === false) return;
        const msg = text(rows[0].MSG);
        if (msg === okText) this.markNpp(row.id, { [step]: 1 });
        show(msg);
      });
    });
  }

  // ------------------------------------------------------------------------------------------------
  // Photos (one photo in hand, shared by the three tabs)

  /** Opens the camera for a row; a photo taken opens the panel. `lan` is the distributor turn. */
  chupHinh(row: PlanRow, lan?: 1 | 2): Promise<void> {
    // The camera may be drawn over the screen: the back key must not leave the screen from under it.
    const releaseBack = this.onBack(() => true);
    const shot = this.platform.camera.takePhoto(PHOTO_OPTIONS).finally(releaseBack);
    return this.after(shot, (shot: CameraOutcome) => {
      if (shot.kind === 'cancelled') return;
      if (shot.kind === 'error') {
        this.platform.alerts.alert('', shot.message);
        return;
      }
      this.setState({
        img: { img1: { uri: shot.uri, data: shot.data } },
        currentIten: row,
        visiblePanel: true,
        ...(lan !== undefined ? { lanChup: lan } : {}),
      });
    });
  }

  /** "THOÁT": hides the panel, keeps the photo in hand. */
  closePanel(): void {
    this.setState({ visiblePanel: false });
  }

  /** "CHỌN LƯU": saves the photo in hand for the active tab's kind. */
  luuanh(): Promise<void> {
    const photo = this.state.img.img1;
    const row = this.state.currentIten;
    if (!photo || !row) {
      this.alert(TITLE_LOWER, MSG.noPhoto);
      return Promise.resolve();
    }
    const dropped = { img: { img1: null }, visiblePanel: false, isloading: false } as const;
    switch (this.state.tabindex) {
      case 0: {
        this.setState({ isloading: true });
        const lan = this.state.lanChup;
        // a failed call gives "" and no message of its own: the connection notice follows
        return this.userAction(
          KeHoach_ChuphinhNpp({ nvId: this.userId, id: row.id, lan, image: photo.data }),
          (msg) => {
            if (msg.length > 3) {
              // a turn-2 photo marks both photo cells
              this.markNpp(row.id, lan === 2 ? { ch: 1, ch2: 1 } : { ch: 1 });
              this.platform.alerts.alert('', msg);
            }
            this.setState({ ...dropped, lanChup: 1 });
          },
        );
      }
      case 1: {
        if (!isRouteRow(row)) break;
        this.setState({ isloading: true });
        const photoOf = {
          nhanvienId: this.userId,
          khachhang_fk: row.khId,
          kehoach_fk: row.id,
          image: photo.data,
        };
        return this.call(KeHoach_ChuphinhKhachhang(photoOf), (saved) => {
          if (saved) void this.getReport();
          this.setState(dropped);
          if (saved) this.alert(TITLE_UPPER, MSG.saved);
        });
      }
      case 2: {
        this.setState({ isloading: true });
        return this.call(
          KeHoach_ChuphinhTT({ nvId: this.userId, id: row.id, image: photo.data }),
          (saved) => {
            if (saved) this.markMarket(row.id, { ch: 1 });
            this.setState(dropped);
            this.alert(TITLE_UPPER, saved ? MSG.saved : MSG.notSaved);
          },
        );
      }
    }
    // the photo belongs to another kind of row than the active tab's: nothing can be sent for it
    this.setState(dropped);
    return Promise.resolve();
  }

  // ------------------------------------------------------------------------------------------------
  // Route customers (tab 1)

  /** Customer visit. */
  async VtKhNv(row: RouteCustomerRow): Promise<void> {
    if (isRouteDone(row.vt1)) {
      this.alert(TITLE_LOWER, MSG.customerVisited);
      return;
    }
    await this.customerStep(row, KeHoach_ViengthamKhachhang, MSG.visitOk);
  }

  /** Customer leave. */
  async KeHoach_RoikhoiKhachhang(row: RouteCustomerRow): Promise<void> {
    if (isRouteDone(row.rd1)) {
      this.alert(TITLE_LOWER, MSG.customerLeft);
      return;
    }
    await this.customerStep(row, KeHoach_RoikhoiKhachhang, MSG.leaveOk);
  }

  private customerStep(
    row: RouteCustomerRow,
    wrapper: typeof KeHoach_ViengthamKhachhang,
    success: string,
  ): Promise<void> {
    const at = this.positionOrAlert();
    if (!at) return Promise.resolve();
    const nhanvienId = this.userOrAlert();
    if (nhanvienId === null) return Promise.resolve();
    this.showBusy();
    const step = {
      nhanvienId,
      khachhang_fk: row.khId,
      kehoach_fk: row.id,
      lat: at.latitude,
      lon: at.longitude,
    };
    return this.call(wrapper(step), (value) => {
      this.hideBusy();
      if (value === '1') {
        void this.getReport();
        this.alert(TITLE_UPPER, success);
      } else {
        this.alert(TITLE_UPPER, value);
      }
    });
  }

  // ------------------------------------------------------------------------------------------------
  // Markets (tab 2)

  /** Market visit; without a position it restarts the acquisition. */
  async Vttt(row: MarketRow): Promise<void> {
    const at = this.state.location;
    if (!at) {
      this.stopWatch();
      this.alert(TITLE_UPPER, MSG.marketNoPosition);
      this.tieptuclaytoado();
      return;
    }
    if (isFlagDone(row.vt1)) {
      this.alert(TITLE_LOWER, MSG.marketVisited);
      return;
    }
    const nhanvienId = this.userOrAlert();
    if (nhanvienId === null) return;
    this.showBusy();
    const visit = { nhanvienId, id: row.id, lat: at.latitude, lon: at.longitude };
    return this.userAction(KeHoach_CheckToaDoThiTruong(visit), (msg) => {
      this.hideBusy();
      // a reply without a message text (failed, or an empty MSG) changes nothing
      if (msg === false || msg === '') return;
      this.alert(TITLE_UPPER, msg);
      // marked whatever the answer: the next load shows the service's record
      this.markMarket(row.id, { vt1: 1 });
    });
  }

  /** Market leave; the service answers a repeated leave. */
  async roiditt(row: MarketRow): Promise<void> {
    const at = this.state.location;
    if (!at) {
      SnackBar.showError(MSG.noPosition);
      return;
    }
    const nhanvienId = this.userOrAlert();
    if (nhanvienId === null) return;
    const leave = { nhanvienId, id: row.id, lat: at.latitude, lon: at.longitude };
    return this.call(KeHoach_CheckToaDoRDThiTruong(leave), (value) => {
      if (value === '1') {
        void this.getReport2();
        SnackBar.showSuccess(MSG.marketLeft);
      } else {
        SnackBar.showError(value);
      }
    });
  }
}
