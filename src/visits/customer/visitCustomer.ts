// Customer visit on a sales route: the salesperson comes from the organisation filter, then a route and
// a customer are chosen; the screen fixes the customer's coordinates, checks in and checks out, sending
// the measured distance. The service judges the distance; the client has no limit of its own.
import { ScreenModel, type ModelContext } from '@/app/model';
import type { PushLayout } from '@/app/navigation/types';
import type { PickerRow } from '@/components/pickerRows';
import type { FilterValue } from '@/store/slices/searchData';
import type { PositionError, PositionOptions, PositionRecord } from '@/platform/types';
import { VISIT_OK } from '@/service/answers';
import { distanceLocation } from '@/service/distance';
import type { ReplyRow } from '@/service/reply';
import {
  KhachHang_RoiKhoi_new,
  KhachHang_ViengThamNew,
  KhachHang_XacDinhToaDo,
  getKhachHangListVT,
  getTbh,
  type CustomerStep,
} from './api';

/**
 * Used for both the single request and the watch in onOpen. Times are in milliseconds: a try may
 * take 30 s, and a stored fix up to 1 s old is accepted.
 */
export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  timeout: 30000,
  maximumAge: 1000,
  distanceFilter: 10,
};

/** No distance known. */
export const NO_DISTANCE = 9999;

export const TEXT = {
  title: 'Thông báo',
  errorTitle: 'Thông báo lỗi',
  noPosition: 'Chưa lấy đc vị trí, vui lòng kiểm tra lại gps, di chuyển điến vị trí khác',
  noCustomer: 'Vui lòng chọn khách hàng',
  noCoordinates: 'Khách hàng chưa có tọa độ, vui lòng kiểm tra lại',
  fixed: 'Xác định tọa độ thành công',
  alreadyFixed: 'Khách hàng đã xdtđ trước đó',
  visited: 'Khách hàng đã viếng thăm',
  left: 'Khách hàng đã rời đi trước đó',
  leaveOk: 'Rời đi thành công',
  leaveRefused: 'lỗi ko thể rời đi khách hàng',
  mapNoCoordinates: 'khách hàng ko có tọa độ',
  mapTitle: 'Vị trí của hạn so với khách hàng',
  routePlaceholder: 'Chọn Tuyến',
  customerPlaceholder: 'Chọn Khách Hàng',
} as const;

export interface Tuyen extends PickerRow {
  label: string;
  /**
   * Its absence marks the placeholder: the screen then shows no chosen route, and requests send ''
   * for it.
   */
  tbhId?: unknown;
}

/** A customer row of the route as the service sends it; the placeholder has only `ten` and `id`. */
export interface CustomerRow extends PickerRow {
  KHID?: unknown;
  ten?: unknown;
  LAT?: unknown;
  LON?: unknown;
  /**
   * A 1, as number or text, stops another visit before any request; viengTham sets it after a
   * successful one. DARD does the same for leaving.
   */
  DAVT?: unknown;
  DARD?: unknown;
  CODH?: unknown;
  DungTuyen?: unknown;
  RootURlAnh?: unknown;
  ANHCUAHANG?: unknown;
}

export interface LatLon {
  latitude: number;
  longitude: number;
}

export interface VisitCustomerState {
  currentTuyen: Tuyen;
  currentdataCustom: CustomerRow;
  listTuyen: Tuyen[];
  listKH: CustomerRow[];
  location: LatLon | null;
  /**
   * Metres at the moment the customer was chosen, or NO_DISTANCE. Later fixes leave it alone;
   * visit and leave measure anew for what they send.
   */
  distance: number;
}

export interface VisitCustomerUi {
  showPicker<R extends PickerRow>(
    rows: R[],
    options: { search?: boolean; color?: boolean },
    onChoose: (row: R) => void,
  ): void;
}

const placeholderTuyen = (): Tuyen => ({ label: TEXT.routePlaceholder });
/**
 * Has no KHID, which is what makes checked() refuse the actions until a customer is chosen.
 */
const placeholderCustomer = (): CustomerRow => ({ ten: TEXT.customerPlaceholder, id: '' });

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';
const flagIsOne = (v: unknown) => isSet(v) && Number(v) === 1;
/** The filter's choice as sent: the empty text when not set. */
const filterParam = (v: FilterValue) => (v === null || v === undefined ? '' : v);

/** The distance line's number: shortest decimal form of the metres, or "NA". */
export const distanceText = (distance: number): string =>
  distance === NO_DISTANCE ? 'NA' : String(distance);

/** Metres from the own position to the customer's coordinates, unrounded. */
export function metresTo(own: LatLon, c: CustomerRow): number {
  // The factor 1000 turns the kilometres of distanceLocation into metres: 0.152 becomes 152.
  return 1000 * distanceLocation(own.latitude, own.longitude, String(c.LAT), String(c.LON));
}

/**
 * Each choice narrows the next: a new salesperson clears route and customer and loads routes; a
 * chosen route clears the customer and loads customers. The three actions share one path:
 * checked() gives position and customer, step() builds the parameters, call() sends them, and a
 * successful answer patches the chosen customer and reloads the list.
 */
export class VisitCustomerModel extends ScreenModel<VisitCustomerState> {
  /** the filter's salesperson last seen; undefined until the first look */
  private nvbh: FilterValue | undefined = undefined;

  constructor(
    ctx: ModelContext,
    private readonly ui: VisitCustomerUi,
  ) {
    super(ctx, {
      currentTuyen: placeholderTuyen(),
      currentdataCustom: placeholderCustomer(),
      listTuyen: [],
      listKH: [],
      location: null,
      distance: NO_DISTANCE,
    });
  }

  /**
   * Both requests feed the same handlers, so whichever answers first sets the position. An error
   * clears it, and the actions are then refused until a new fix comes. No list is loaded here;
   * that waits for followSalesperson.
   */
  protected override onOpen(): void {
    const onFix = (fix: PositionRecord) =>
      this.setState({ location: { latitude: fix.coords.latitude, longitude: fix.coords.longitude } });
    const onError = (_e: PositionError) => this.setState({ location: null });
    this.currentPosition(onFix, onError, POSITION_OPTIONS);
    this.watchPosition(onFix, onError, POSITION_OPTIONS);
  }

  private get search() {
    return this.ctx.getState().SearchData;
  }

  private get userId(): unknown {
    const login = this.ctx.getState().app.listBranch as Record<string, unknown> | null;
    return login?.USERID ?? '';
  }

  /**
   * Follows the filter's salesperson: each change resets route and customer and loads the routes. The
   * value is read from the store, where the filter's reset at opening has already landed.
   */
  followSalesperson(): void {
    const nvbhId = this.search.NvbhId;
    // The first look only records the value. After that, null followed by '15' loads the routes,
    // while '15' followed by 15 does not, because the texts are compared.
    const first = this.nvbh === undefined;
    const changed = !first && String(this.nvbh) !== String(nvbhId);
    this.nvbh = nvbhId;
    if (changed) void this.LayTuyenBH();
  }

  LayTuyenBH(): Promise<void> {
    // Cleared before the request so that the old route is not used while the answer is awaited. A
    // successful answer clears the customer once more, in case one was picked meanwhile; a failed
    // one empties the route list.
    this.setState({ currentTuyen: placeholderTuyen(), currentdataCustom: placeholderCustomer() });
    const { NppId, NvbhId } = this.search;
    return this.call(getTbh(filterParam(NppId), filterParam(NvbhId)), (rows) =>
      this.setState(
        rows
          ? {
              listTuyen: rows.map((r) => ({ ...r, label: String(r.label ?? '') })),
              currentdataCustom: placeholderCustomer(),
            }
          : { listTuyen: [] },
      ),
    );
  }

  LayDanhSachKh(): Promise<void> {
    const { NppId, NvbhId } = this.search;
    // Read from the state, so chooseRoute must set the route there before calling this. A failed
    // call leaves an empty customer list, not the previous one.
    const tbhId = this.state.currentTuyen.tbhId ?? '';
    return this.call(
      getKhachHangListVT(filterParam(NppId), filterParam(NvbhId), tbhId as string, this.userId as string),
      (rows: ReplyRow[] | false) => this.setState({ listKH: rows || [] }),
    );
  }

  chooseRoute = (): void => {
    this.ui.showPicker(this.state.listTuyen, {}, (row) => {
      if (!row.label) return;
      this.setState({ currentTuyen: row, currentdataCustom: placeholderCustomer() });
      void this.LayDanhSachKh();
    });
  };

  chooseCustomer = (): void => {
    this.ui.showPicker(this.state.listKH, { search: true, color: true }, (row) => {
      if (!isSet(row.ten)) return;
      const own = this.state.location;
      // A LAT such as '10.77' with a known position gives metres; '0', '' or a missing LAT fails
      // the comparison and gives NO_DISTANCE, shown as "NA".
      const distance = Number(row.LAT) > 2 && own ? metresTo(own, row) : NO_DISTANCE;
      // The copy stands apart from listKH: reloading the list does not change the chosen customer,
      // which is why the actions patch it themselves.
      this.setState({ distance, currentdataCustom: { ...row } });
    });
  };

  private alert(title: string, text: string): void {
    this.platform.alerts.alert(title, text);
  }

  /** The common checks, in order; the fix of coordinates uses only the first two. */
  private checked(withCoordinates: boolean): { own: LatLon; customer: CustomerRow } | null {
    const own = this.state.location;
    const customer = this.state.currentdataCustom;
    const refusal = !own
      ? TEXT.noPosition
      : !isSet(customer.KHID)
        ? TEXT.noCustomer
        : withCoordinates && String(customer.LON) === '0'
          ? TEXT.noCoordinates
          : null;
    if (refusal || !own) {
      this.alert(TEXT.title, refusal ?? TEXT.noPosition);
      return null;
    }
    return { own, customer };
  }

  private step(own: LatLon, customer: CustomerRow): CustomerStep {
    const { NppId, NvbhId } = this.search;
    return {
      lat: own.latitude,
      lon: own.longitude,
      nppId: filterParam(NppId),
      ddkdId: filterParam(NvbhId),
      tbhId: (this.state.currentTuyen.tbhId ?? '') as string,
      nvId: this.userId as string,
      khId: customer.KHID as string,
    };
  }

  private patchCustomer(patch: Partial<CustomerRow>): void {
    this.setState((s) => ({ currentdataCustom: { ...s.currentdataCustom, ...patch } }));
  }

  /** "Xác Định Tọa Độ" */
  xacDinhToaDo = (): Promise<void> | void => {
    // A customer whose LON is '0' passes here, since this action is what supplies the coordinates.
    const ok = this.checked(false);
    if (!ok) return;
    const { own, customer } = ok;
    return this.call(KhachHang_XacDinhToaDo(this.step(own, customer)), (result) => {
      if (result === 1) {
        this.alert(TEXT.title, TEXT.fixed);
        void this.LayDanhSachKh();
        // The position that was sent becomes the customer's, as text like '10.77', so the marker
        // appears and a visit passes the coordinate check without choosing the customer again.
        this.patchCustomer({ LAT: String(own.latitude), LON: String(own.longitude) });
      } else if (result === -1) this.alert(TEXT.errorTitle, '-1');
      else if (result === -2) this.alert(TEXT.title, TEXT.alreadyFixed);
      else if (result === 0 || result === false) this.alert(TEXT.errorTitle, '');
    });
  };

  /** "Viếng Thăm" */
  viengTham = (): Promise<void> | void => {
    const ok = this.checked(true);
    if (!ok) return;
    const { own, customer } = ok;
    if (flagIsOne(customer.DAVT)) return this.alert(TEXT.title, TEXT.visited);
    // Measured from the position just checked, so the distance and the lat and lon in the request
    // belong to the same fix.
    const distance = metresTo(own, customer);
    return this.call(KhachHang_ViengThamNew(this.step(own, customer), distance), (text) => {
      // The wrapper gives '' for a failed call; nothing is reloaded or patched then.
      if (!text) return this.alert(TEXT.errorTitle, '');
      this.alert(TEXT.title, text);
      void this.LayDanhSachKh();
      // Only the exact success text sets the flag; after another message the visit can be sent
      // again.
      if (text === VISIT_OK) this.patchCustomer({ DAVT: 1 });
    });
  };

  /** "Rời khỏi" */
  roiKhoi = (): Promise<void> | void => {
    const ok = this.checked(true);
    if (!ok) return;
    const { own, customer } = ok;
    // no local check that the customer was visited: the service answers that
    if (flagIsOne(customer.DARD)) return this.alert(TEXT.title, TEXT.left);
    const distance = metresTo(own, customer);
    return this.call(KhachHang_RoiKhoi_new(this.step(own, customer), distance), (result) => {
      if (result === 1) {
        // From now on another press is answered locally. The refusals below leave DARD as it is,
        // so leaving can be tried again.
        this.patchCustomer({ DARD: 1 });
        void this.LayDanhSachKh();
        this.alert(TEXT.title, TEXT.leaveOk);
      } else if (result === -1) this.alert(TEXT.errorTitle, '-1');
      else if (result === 2) this.alert(TEXT.title, TEXT.leaveRefused);
      else if (result === 0 || result === false) this.alert(TEXT.errorTitle, '');
    });
  };

  /** "Xem trên GoogleMap" */
  xemBanDo = (mapScreen: string): void => {
    const { currentdataCustom: customer, location } = this.state;
    // One message covers three cases: no customer, a LAT of 0 as number or text, and no own
    // position. Past this point location is not null, as the map's props require.
    if (!isSet(customer.KHID) || String(customer.LAT) === '0' || !location) {
      this.alert('', TEXT.mapNoCoordinates);
      return;
    }
    const layout: PushLayout = {
      name: mapScreen,
      passProps: { location, customer },
      options: { topBar: { title: { text: TEXT.mapTitle } } },
    };
    this.ctx.navigator._push(layout);
  };
}
