// The two route maps: one salesperson's customers of one day, as visited/bought pictures (sales
// route) or as numbered stops joined by a line (online route). The service is asked only when the
// top-bar button is pressed; the map centres once per request on the first customer with a position.
import { ScreenModel, type ModelContext } from '@/app/model';
import { ImagesIcons } from '@/assets';
import type { LatLng, MapMarker, Region, RegionMove } from '@/components/map';
import { isTextOne, rowsOfJson, type ReplyRow } from '@/service/reply';
import type { AppThunk } from '@/store/store';
import { BaoCaoLoTrinhOnline, NhanVien_LoTrinhViengTham, type RouteDay } from './api';
import { dateText } from './period';
import { REQUEST_BUTTON } from './reportScreen';
import { salespersonChosen } from './reportConfig';

export const START_REGION: Region = {
  latitude: 10.801572,
  longitude: 106.663196,
  latitudeDelta: 0.0922,
  longitudeDelta: 0.0421,
};

export const CENTRE_DELAY_MS = 1000;
export const CENTRE_MOVE_MS = 1000;

export interface RouteMapConfig {
  kind: 'sales' | 'online';
  wrapper: (p: RouteDay) => AppThunk<Promise<ReplyRow | false>>;
  noData: string;
  /** spans of the centring move */
  spans: { latitudeDelta: number; longitudeDelta: number };
}

export const routeMaps = {
  sales: {
    kind: 'sales',
    wrapper: NhanVien_LoTrinhViengTham,
    noData: 'Không có dữ liệu',
    spans: { latitudeDelta: 0.0922, longitudeDelta: 0.0421 },
  },
  online: {
    kind: 'online',
    wrapper: BaoCaoLoTrinhOnline,
    noData: 'Không có Dl',
    spans: { latitudeDelta: 0.0122, longitudeDelta: 0.0051 },
  },
} as const satisfies Record<string, RouteMapConfig>;

/** A position is usable when `lat` is there and its text is longer than three characters. */
export function usablePosition(row: ReplyRow, lonField: 'lon' | 'long'): LatLng | null {
  const lat = row.lat;
  if (lat === undefined || lat === null || String(lat).length <= 3) return null;
  const latitude = Number.parseFloat(String(lat));
  const longitude = Number.parseFloat(String(row[lonField]));
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Sales-route markers: sales first, then visited, else not visited. */
export function salesMarkers(rows: readonly ReplyRow[]): MapMarker[] {
  const out: MapMarker[] = [];
  rows.forEach((row, i) => {
    const at = usablePosition(row, 'lon');
    if (!at) return;
    const picture = isTextOne(row.codoanhso) ? 'cods' : isTextOne(row.daviengtham) ? 'davt' : 'khach';
    out.push({
      id: `kh-${i}-${text(row.khId)}`,
      kind: 'image',
      uri: ImagesIcons[picture],
      width: 32,
      height: 32,
      coordinate: at,
      title: text(row.khTen),
    });
  });
  return out;
}

/** Online-route badges numbered by place in the list (rows without position use up their number). */
export function onlineStops(rows: readonly ReplyRow[]): { markers: MapMarker[]; line: LatLng[] } {
  const markers: MapMarker[] = [];
  const line: LatLng[] = [];
  const last = rows.length - 1;
  rows.forEach((row, i) => {
    const at = usablePosition(row, 'long');
    if (!at) return;
    line.push(at);
    const base = {
      id: `stop-${i}`,
      kind: 'badge' as const,
      coordinate: at,
      text: ` ${i}`,
      textColor: '#fff',
      textSize: 7,
    };
    const title = text(row.khTen) || `Điểm ${i}`;
    if (i === 0)
      markers.push({ ...base, color: 'green', size: 14, caption: 'Start', captionPosition: 'above', title });
    else if (i === last)
      markers.push({ ...base, color: 'grey', size: 14, caption: 'End', captionPosition: 'below', title });
    else markers.push({ ...base, color: 'red', size: 12, title });
  });
  return { markers, line };
}

export interface RouteMapState {
  tungay: string;
  /** the reply row of the last successful request */
  reply: ReplyRow | null;
  markers: MapMarker[];
  line: LatLng[];
  /** the latest centring move; a new object moves the map */
  move: RegionMove | null;
}

export interface RouteMapUi {
  config: RouteMapConfig;
  onButton(listener: (buttonId: string) => void): () => void;
}

export class RouteMapModel extends ScreenModel<RouteMapState> {
  private centring = false;
  private readonly config: RouteMapConfig;

  constructor(
    ctx: ModelContext,
    private readonly ui: RouteMapUi,
  ) {
    super(ctx, {
      tungay: dateText(new Date(ctx.services.platform.clock.now())),
      reply: null,
      markers: [],
      line: [],
      move: null,
    });
    this.config = ui.config;
  }

  protected override onOpen(): void {
    this.untilClose(this.ui.onButton((id) => id === REQUEST_BUTTON && void this.request()));
  }

  setDay = (day: string): void => this.setState({ tungay: day });

  request = (): Promise<void> => {
    this.centring = true;
    const state = this.ctx.getState();
    if (!salespersonChosen(state.SearchData)) {
      this.platform.alerts.alert('Thông báo', 'Vui lòng chọn nhân viên bán hàng');
      return Promise.resolve();
    }
    const p: RouteDay = {
      nvId: text(state.app.listBranch?.USERID),
      ngay: this.state.tungay,
      ddkdId: state.SearchData.NvbhId,
    };
    return this.call(this.config.wrapper(p), (row) => {
      if (!row || !isTextOne(row.RESULT)) {
        this.setState({ reply: null, markers: [], line: [] });
        this.platform.alerts.alert('Thông báo', this.config.noData);
        return;
      }
      const rows = rowsOfJson(text(row.DanhSachKhachHang)) ?? [];
      const drawn =
        this.config.kind === 'sales' ? { markers: salesMarkers(rows), line: [] } : onlineStops(rows);
      this.setState({ reply: row, ...drawn });
      const lonField = this.config.kind === 'sales' ? 'lon' : 'long';
      const first = rows.map((r) => usablePosition(r, lonField)).find((x) => x !== null);
      if (first && this.centring) {
        this.later(CENTRE_DELAY_MS, () => {
          this.centring = false;
          this.setState({ move: { ...first, ...this.config.spans, durationMs: CENTRE_MOVE_MS } });
        });
      }
    });
  };
}
