// Distributor visit: one of the login record's distributors is chosen; at its premises the user fixes
// its coordinates, checks in and checks out from the floating action button. The service judges the
// position; the screen only shows its verdict.
import { CALL_FAILED_TEXT, ScreenModel, type ModelContext } from '@/app/model';
import type { PickerRow } from '@/components/pickerRows';
import type { PositionError, PositionOptions, PositionRecord } from '@/platform/types';
import { readScope } from '@/components/orgFilter/scope';
import { messageOf } from '@/service/reply';
import { SnackBar } from '@/service/snackbar';
import type { ParamValue } from '@/service/types';
import { NhaPhanPhoi_RoiKhoi, NhaPhanPhoi_ViengTham, NhaPhanPhoi_XacDinhToaDo, type NppPlace } from './api';

export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  timeout: 30000,
  maximumAge: 1000,
  distanceFilter: 10,
};

/** The marker's point until a position reaches the screen. */
export const START_POINT = { latitude: 10.801306, longitude: 106.662978 };
/** A first view a little north-east of a point, wide enough for a city centre. */
const regionAround = (at: { latitude: number; longitude: number }) => ({
  latitude: at.latitude + 0.000266,
  longitude: at.longitude + 0.000218,
  latitudeDelta: 0.0922,
  longitudeDelta: 0.0421,
});

/** The map's first view without a position: around the start point. */
export const INITIAL_REGION = regionAround(START_POINT);

/**
 * The map's first view. A position handed over by the home screen is the screen's point from the
 * start, so the view is taken around it: without map tiles a marker outside the view could not be
 * found by panning. A position acquired later does not move the map.
 */
export function initialRegionFor(data: Pick<PositionRecord, 'coords'> | null | undefined) {
  return data?.coords
    ? regionAround({ latitude: data.coords.latitude, longitude: data.coords.longitude })
    : INITIAL_REGION;
}

/** The own-position marker's title (also its name in the map's list of markers). */
export const OWN_MARKER_TITLE = 'Vị trí của bạn';

export const TEXT = {
  title: 'Thông Báo',
  noPositionFix: 'chưa lấy được tọa độ, vui lòng kiểm tra lại gps, thử thay đổi vị trí....',
  noPosition: 'chưa lấy được tọa đố, vui lòng kiểm tra lại gps, thử thay đổi vị trí....',
  noDistributor: 'Vui lòng chọn nhà phân phối',
  visitOk: 'Viếng thăm nhà phân phối thành công',
  tooFar: 'Khoảng cách ko hợp lệ',
  noCoordinates: 'Nhà phân phối chưa được xác định tọa độ',
  leaveOk: 'Rời đi thành công',
  leaveFailed: 'Rời đi không thành công',
  waiting: 'Đang lấy tộ độ, vui lòng đợi...',
  choose: 'Chọn nhà phân phối',
  branch: 'Chọn chi nhánh',
} as const;

export interface NppEntry extends PickerRow {
  ten: string;
  id: unknown;
}

export interface NppSceneState {
  latitude: number;
  longitude: number;
  location: { latitude: number; longitude: number } | null;
  error: string | null;
  listNpp: NppEntry[];
  review: { action: string; Id: unknown };
  chinhanh: { action: string; Id: number };
}

export interface NppSceneUi {
  /** the home screen's position when it opened this screen, or none */
  data?: PositionRecord | null;
  showPicker(rows: NppEntry[], onChoose: (row: NppEntry) => void): void;
}

/** The distributor rows of the login record's `NPPLIST`, in list order. */
export function distributorsOf(login: unknown): NppEntry[] {
  return readScope(login).npp.map((e) => ({ ten: e.ten, id: e.id }));
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';

export class NppSceneModel extends ScreenModel<NppSceneState> {
  constructor(
    ctx: ModelContext,
    private readonly ui: NppSceneUi,
  ) {
    super(ctx, {
      ...START_POINT,
      location: null,
      error: null,
      listNpp: [],
      review: { action: TEXT.choose, Id: null },
      chinhanh: { action: TEXT.branch, Id: 1 },
    });
  }

  protected override onOpen(): void {
    const given = this.ui.data;
    if (given?.coords) {
      // the home screen's position serves the whole life of the screen
      const at = { latitude: given.coords.latitude, longitude: given.coords.longitude };
      this.setState({ ...at, location: at });
    } else {
      const onFix = (fix: PositionRecord) => {
        const at = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
        this.setState({ ...at, location: at });
      };
      const onError = (e: PositionError) => this.setState({ error: e.message });
      this.currentPosition(onFix, onError, POSITION_OPTIONS);
      this.watchPosition(onFix, onError, POSITION_OPTIONS);
    }
    this.setState({ listNpp: distributorsOf(this.login) });
  }

  private get login(): Record<string, unknown> | null {
    return this.ctx.getState().app.listBranch as Record<string, unknown> | null;
  }

  /** A login key as sent: "" when absent. */
  private key(name: 'ID' | 'LOAI' | 'USERID'): ParamValue {
    const v = this.login?.[name];
    return typeof v === 'string' || typeof v === 'number' ? v : '';
  }

  chooseDistributor = (): void => {
    this.ui.showPicker(this.state.listNpp, (row) => {
      if (!row.ten) return;
      this.setState({ review: { action: row.ten, Id: row.id }, chinhanh: { action: TEXT.branch, Id: 1 } });
    });
  };

  private alert(text: string): void {
    this.platform.alerts.alert(TEXT.title, text);
  }

  private place(noPositionText: string): NppPlace | null {
    const { location, review, chinhanh } = this.state;
    if (!location) {
      this.alert(noPositionText);
      return null;
    }
    if (!isSet(review.Id)) {
      this.alert(TEXT.noDistributor);
      return null;
    }
    return {
      nppId: review.Id as ParamValue,
      lat: location.latitude,
      lon: location.longitude,
      chinhanh: chinhanh.Id,
    };
  }

  /** "Xác định tọa độ" */
  updateLocaitionNPP = (): Promise<void> | void => {
    const p = this.place(TEXT.noPositionFix);
    if (!p) return;
    return this.call(NhaPhanPhoi_XacDinhToaDo(p, this.key('ID')), (rows) =>
      rows ? this.alert(messageOf(rows[0])) : SnackBar.showError(CALL_FAILED_TEXT),
    );
  };

  /** "Viếng thăm" */
  visitNPP = (): Promise<void> | void => {
    const p = this.place(TEXT.noPosition);
    if (!p) return;
    return this.call(NhaPhanPhoi_ViengTham(p, this.key('ID'), this.key('LOAI'), this.key('USERID')), (r) => {
      if (r === 1) this.alert(TEXT.visitOk);
      else if (r === 0) this.alert(TEXT.tooFar);
      else if (r === -6) this.alert(TEXT.noCoordinates);
      // no answer, or none that can be read: the connection notice rather than silence
      else if (r === false) SnackBar.showError(CALL_FAILED_TEXT);
    });
  };

  /** "Rời đi" */
  exitNPP = (): Promise<void> | void => {
    const p = this.place(TEXT.noPosition);
    if (!p) return;
    return this.call(NhaPhanPhoi_RoiKhoi(p, this.key('ID'), this.key('LOAI')), (r) =>
      this.alert(r === 1 ? TEXT.leaveOk : TEXT.leaveFailed),
    );
  };
}
