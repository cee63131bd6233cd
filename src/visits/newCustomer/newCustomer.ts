// The new-customer form: a fixed, ordered set of fields (the order of checking and of the parameters
// sent, not the order on screen), its option lists, the photo and the coordinates confirmed on a map,
// and the one submission.
import { CALL_FAILED_TEXT, ScreenModel, type ModelContext } from '@/app/model';
import { IDs } from '@/app/ids';
import type { PushLayout } from '@/app/navigation/types';
import type { CameraOptions, PositionRecord } from '@/platform/types';
import { SnackBar } from '@/service/snackbar';
import { ONE_SHOT_OPTIONS, WATCH_OPTIONS } from '../positionOptions';
import type { ParamRecord, ParamValue } from '@/service/types';
import {
  KhachHang_GetNewInfo,
  TaoMoiKhachHang,
  getNhanvienGiaonhanList,
  getQuanhuyenList,
  getTuyenBanHangList,
  type NewInfo,
  type Option,
} from './api';

export type FieldKey =
  | 'npp'
  | 'nvbh'
  | 'ten'
  | 'ngdd'
  | 'diachi'
  | 'vtkh'
  | 'hangkh'
  | 'tinhthanh'
  | 'quanhuyen'
  | 'xa'
  | 'dienthoai'
  | 'kenhbh'
  | 'tanso'
  | 'msthue'
  | 'toaDo'
  | 'chuphinh'
  | 'trangthai'
  | 'nvgn'
  | 'loaikh'
  | 'nhomkh'
  | 'tuyenbh';

export type FieldKind = 'picker' | 'text' | 'coords' | 'photo' | 'check' | 'multi';

export interface FieldDef {
  key: FieldKey;
  label: string;
  kind: FieldKind;
  /** the message shown when the field blocks submission; none for fields that never do */
  err?: string;
  /** valid before the user touches it */
  validAtStart: boolean;
  /** where a picker's entries come from, by the field of KhachHang_GetNewInfo */
  source?: keyof NewInfo;
}

/** The fields in the order they are checked and sent. */
export const FIELDS: readonly FieldDef[] = [
  { key: 'npp', label: 'Nhà Phân Phối', kind: 'picker', err: 'Vui lòng chọn npp', validAtStart: false },
  { key: 'nvbh', label: 'nhân viên', kind: 'picker', err: 'Vui lòng chọn nvbh', validAtStart: false },
  { key: 'ten', label: 'Tên đơn vị(*)', kind: 'text', err: 'Vui lòng nhập tên đơn vị', validAtStart: false },
  {
    key: 'ngdd',
    label: 'Tên người đại diện(*)',
    kind: 'text',
    err: 'Vui lòng nhập tên người đại diện',
    validAtStart: false,
  },
  { key: 'diachi', label: 'Địa chỉ (*)', kind: 'text', err: 'Vui lòng nhập địa chỉ ', validAtStart: false },
  // The names cross: the "Vị trí KH" picker offers HANGCUAHANG and sends vtkh, "Hạng KH" offers VITRIKH.
  {
    key: 'vtkh',
    label: 'Vị trí KH(*)',
    kind: 'picker',
    err: 'Vui lòng nhập vị trí khách hàng',
    validAtStart: false,
    source: 'HANGCUAHANG',
  },
  {
    key: 'hangkh',
    label: 'Hạng KH(*)',
    kind: 'picker',
    err: 'Vui lòng chọn hạng khách hàng',
    validAtStart: false,
    source: 'VITRIKH',
  },
  {
    key: 'tinhthanh',
    label: 'Tỉnh/Thành(*)',
    kind: 'picker',
    err: 'Vui lòng nhập tỉnh thành',
    validAtStart: false,
    source: 'TINHTHANH',
  },
  {
    key: 'quanhuyen',
    label: 'Quận/Huyện(*)',
    kind: 'picker',
    err: 'Vui lòng nhập quận huyện',
    validAtStart: false,
  },
  { key: 'xa', label: 'Phường/Xã', kind: 'picker', validAtStart: true },
  { key: 'dienthoai', label: 'Số điện thoại', kind: 'text', validAtStart: true },
  {
    key: 'kenhbh',
    label: 'Kênh bán hàng(*)',
    kind: 'picker',
    err: 'Vui lòng chọn kênh bán hàng',
    validAtStart: false,
    source: 'KENHBANHANG',
  },
  {
    key: 'tanso',
    label: 'Tần số viếng thăm(*)',
    kind: 'picker',
    err: 'Vui lòng nhập tần số viếng thăm',
    validAtStart: false,
    source: 'TANSO',
  },
  // optional until the user types in it and empties it again
  { key: 'msthue', label: 'Mã số thuế', kind: 'text', err: 'Vui lòng nhập mã số thuế', validAtStart: true },
  { key: 'toaDo', label: '', kind: 'coords', err: 'Vui lòng nhập tọa độ', validAtStart: false },
  { key: 'chuphinh', label: '', kind: 'photo', err: 'Vui lòng chụp ảnh đại diện', validAtStart: false },
  { key: 'trangthai', label: 'Hoạt động', kind: 'check', validAtStart: true },
  {
    key: 'nvgn',
    label: 'NVGN',
    kind: 'picker',
    err: 'Vui lòng nhập NVGV',
    validAtStart: false,
    source: 'NVGN',
  },
  {
    key: 'loaikh',
    label: 'Loại hàng khách(*)',
    kind: 'picker',
    err: 'Vui lòng chọn loại hàng khách',
    validAtStart: false,
    source: 'LOAICUAHANG',
  },
  {
    key: 'nhomkh',
    label: 'Nhóm hàng khách(*)',
    kind: 'picker',
    err: 'Vui lòng chọn nhóm hàng khách',
    validAtStart: false,
    source: 'NHOMKHACHHANG',
  },
  { key: 'tuyenbh', label: 'Tuyến bán hàng', kind: 'multi', validAtStart: true },
];

/** The order on screen (the photo block and the check box come last). */
export const SCREEN_ORDER: readonly FieldKey[] = [
  'npp',
  'nvbh',
  'ten',
  'dienthoai',
  'ngdd',
  'diachi',
  'vtkh',
  'hangkh',
  'tinhthanh',
  'quanhuyen',
  'xa',
  'kenhbh',
  'tuyenbh',
  'tanso',
  'loaikh',
  'nhomkh',
  'nvgn',
  'msthue',
  'chuphinh',
  'trangthai',
];

export const fieldDef = (key: FieldKey): FieldDef => FIELDS.find((f) => f.key === key) as FieldDef;

export interface Photo {
  uri: string;
  data: string;
}

export interface FieldState {
  /** texts and choices: a text; photo: 1 once taken; check box: ticked; coordinates: none until confirmed */
  value: string | number | boolean | { lat: number; long: number } | null;
  isValidate: boolean;
  /** pickers: the chosen entry's label */
  text: string;
  /** pickers: their entries; null while there are none to offer (districts before a province) */
  list: Option[] | null;
  photo?: Photo;
}

export interface RouteEntry extends Option {
  isselect: boolean;
}

export interface NewCustomerState {
  fields: Record<FieldKey, FieldState>;
  location: PositionRecord | null;
  /** absent until first loaded */
  listTuyen: RouteEntry[] | null;
}

export const NEW_CUSTOMER_TEXTS = {
  title: 'Thông báo',
  gpsOff: 'Vui lòng bật gps để ứng dụng có thể lấy được vị trí của bạn',
  provinceFirst: 'Vui lòng chọn tỉnh thành trước',
  noPosition: ' Chưa lấy dc tạo độ , vui lòng đợi',
  mapTitle: 'Xác định tọa độ',
  located: 'Xác định tọa độ thành công',
  created: 'Tạo mới khách hàng thành công',
  photoBlock: 'Xác định tọa độ và chụp ảnh đại diện(*)',
};

export const PHOTO_OPTIONS: CameraOptions = { quality: 1, maxWidth: 500, maxHeight: 500 };
export { ONE_SHOT_OPTIONS, WATCH_OPTIONS };

/** Frequency label for n chosen routes (n = 2…7): four visits a month per route. */
const frequencyFor = (n: number): string | null => (n >= 2 && n <= 7 ? `F${4 * n}` : null);

/** What the model needs from its view. */
export interface NewCustomerUi {
  showPicker(title: string, rows: readonly Option[], onChoose: (row: Option) => void): void;
  /** multiple choice over the caller's rows: each tap flips a row's mark, then calls `onTap` */
  showMultiPicker(title: string, rows: RouteEntry[], onTap: () => void): void;
  doneIcon: string;
}

/**
 * The entries of a login-record list. The distributor list names its fields `TEN`/`PK_SEQ`, the
 * salesperson list `ten`/`PK_SEQ`; either spelling is read.
 */
function loginList(text: unknown): Option[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list
      .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
      .map((r) => ({
        value: String(r.pk_seq ?? r.PK_SEQ ?? ''),
        label: String(r.ten ?? r.TEN ?? ''),
      }));
  } catch {
    return [];
  }
}

const initialFields = (): Record<FieldKey, FieldState> => {
  const fields = {} as Record<FieldKey, FieldState>;
  for (const f of FIELDS) {
    fields[f.key] = {
      value: f.kind === 'check' ? false : f.kind === 'coords' ? null : '',
      isValidate: f.validAtStart,
      text: '',
      // the ward picker has no source: it opens empty
      list: f.key === 'quanhuyen' ? null : [],
    };
  }
  return fields;
};

export class NewCustomerModel extends ScreenModel<NewCustomerState> {
  private submitting = false;

  constructor(
    ctx: ModelContext,
    private readonly ui: NewCustomerUi,
  ) {
    super(ctx, { fields: initialFields(), location: null, listTuyen: null });
  }

  protected override onOpen(): void {
    const { alerts, log } = this.platform;
    this.currentPosition(
      this.onFix,
      (error) => {
        log.info('new customer: position', error.code, error.message);
        alerts.alert(NEW_CUSTOMER_TEXTS.title, NEW_CUSTOMER_TEXTS.gpsOff);
      },
      ONE_SHOT_OPTIONS,
    );
    this.watchPosition(
      this.onFix,
      (error) => log.info('new customer: position watch', error.code, error.message),
      WATCH_OPTIONS,
    );
    const login = this.ctx.getState().app.listBranch;
    void this.call(KhachHang_GetNewInfo(login?.USERID as ParamValue), (info) => {
      if (!info) return;
      for (const f of FIELDS) if (f.source) this.patchField(f.key, { list: info[f.source] });
    });
    this.patchField('npp', { list: loginList(login?.NPPLIST) });
    this.patchField('nvbh', { list: loginList(login?.SRLIST) });
  }

  private readonly onFix = (fix: PositionRecord): void => {
    this.setState({ location: fix });
  };

  private patchField(key: FieldKey, patch: Partial<FieldState>): void {
    this.setState((s) => ({ fields: { ...s.fields, [key]: { ...s.fields[key], ...patch } } }));
  }

  // ---- typing ----

  onChangeText = (key: FieldKey, text: string): void => {
    const def = fieldDef(key);
    this.patchField(key, def.err ? { value: text, isValidate: text !== '' } : { value: text });
  };

  onToggleActive = (): void => {
    this.patchField('trangthai', { value: !this.state.fields.trangthai.value });
  };

  // ---- pickers ----

  onPressPicker = (key: FieldKey): void => {
    const def = fieldDef(key);
    const field = this.state.fields[key];
    if (key === 'quanhuyen' && field.list === null) {
      this.platform.alerts.alert(NEW_CUSTOMER_TEXTS.title, NEW_CUSTOMER_TEXTS.provinceFirst);
      return;
    }
    const routes = this.state.listTuyen;
    if (key === 'tuyenbh' && routes) {
      this.ui.showMultiPicker(def.label, routes, () => this.recomputeRoutes());
      return;
    }
    this.ui.showPicker(def.label, field.list ?? [], (row) => this.choose(key, row));
  };

  choose(key: FieldKey, row: Option): void {
    this.patchField(key, { text: row.label, value: row.value, isValidate: true });
    if (key === 'tinhthanh') {
      this.patchField('quanhuyen', { text: '', value: '', isValidate: false, list: null });
      void this.loadDistricts(row.value);
    }
    if (key === 'npp' || key === 'nvbh') void this.loadRoutes();
    if (key === 'npp') void this.loadDeliveryStaff(row.value);
  }

  private loadDistricts(province: string): Promise<void> {
    return this.call(getQuanhuyenList(province), (list) => {
      // a reply for a province that is no longer the chosen one is dropped
      if (!list || this.state.fields.tinhthanh.value !== province) return;
      this.patchField('quanhuyen', { list });
    });
  }

  private loadRoutes(): Promise<void> {
    const { npp, nvbh } = this.state.fields;
    if (npp.value === '' || nvbh.value === '') return Promise.resolve();
    return this.call(getTuyenBanHangList(npp.value as string, nvbh.value as string), (list) => {
      const now = this.state.fields;
      if (!list || now.npp.value !== npp.value || now.nvbh.value !== nvbh.value) return;
      this.setState({ listTuyen: list.map((r) => ({ ...r, isselect: false })) });
    });
  }

  private loadDeliveryStaff(npp: string): Promise<void> {
    return this.call(getNhanvienGiaonhanList(npp), (list) => {
      if (!list || this.state.fields.npp.value !== npp) return;
      this.patchField('nvgn', { list });
    });
  }

  /** After a tap in the route picker: the route text and value, and the frequency for 2–7 routes. */
  recomputeRoutes(): void {
    const chosen = (this.state.listTuyen ?? []).filter((r) => r.isselect);
    this.patchField('tuyenbh', {
      text: chosen.map((r) => ` - ${r.label}`).join(''),
      value: chosen.map((r) => `#${r.value}`).join(''),
    });
    const label = frequencyFor(chosen.length);
    const entry = label ? this.state.fields.tanso.list?.find((o) => o.label === label) : undefined;
    if (entry) this.patchField('tanso', { text: entry.label, value: entry.value, isValidate: true });
    // the marks live in the rows; a new list makes the view draw them
    this.setState((s) => ({ listTuyen: s.listTuyen && [...s.listTuyen] }));
  }

  // ---- photo and coordinates ----

  /** The camera as the daily plan opens it: the back key is held while it is drawn over the form. */
  takePhoto = (): Promise<void> => {
    const releaseBack = this.onBack(() => true);
    const shot = this.platform.camera.takePhoto(PHOTO_OPTIONS).finally(releaseBack);
    return this.after(shot, (shot) => {
      if (shot.kind === 'error') this.platform.log.error('new customer: camera', shot.message);
      if (shot.kind !== 'image') return;
      this.patchField('chuphinh', { value: 1, isValidate: true, photo: { uri: shot.uri, data: shot.data } });
    });
  };

  onSetLocation = (): void => {
    const { location } = this.state;
    if (!location) {
      this.platform.alerts.alert(NEW_CUSTOMER_TEXTS.title, NEW_CUSTOMER_TEXTS.noPosition);
      return;
    }
    const layout: PushLayout = {
      name: IDs.xdtdmap,
      passProps: { location, setLocation: () => this.setLocation(location) },
      options: {
        topBar: {
          title: { text: NEW_CUSTOMER_TEXTS.mapTitle },
          rightButtons: [{ id: 'btntop', icon: this.ui.doneIcon, label: 'Xác nhận tọa độ' }],
        },
      },
    };
    this.ctx.navigator._push(layout);
  };

  /** Stores the position the map was opened with, not any later fix. */
  setLocation(position: PositionRecord): void {
    this.patchField('toaDo', {
      value: { lat: position.coords.latitude, long: position.coords.longitude },
      isValidate: true,
    });
    this.platform.alerts.alert(NEW_CUSTOMER_TEXTS.title, NEW_CUSTOMER_TEXTS.located);
  }

  // ---- submission ----

  /** The parameters of TaoMoiKhachHang, or the message of the first field that blocks. */
  buildParams(): { params: ParamRecord } | { blocked: string } {
    const { fields } = this.state;
    const params: ParamRecord = [['tbhId', fields.tuyenbh.value as string]];
    for (const f of FIELDS) {
      const field = fields[f.key];
      if (!field.isValidate) return { blocked: f.err ?? '' };
      if (f.kind === 'coords') continue;
      const value = f.kind === 'check' ? (field.value ? '1' : '0') : (field.value as string | number);
      params.push([f.key, value]);
    }
    const coords = fields.toaDo.value as { lat: number; long: number };
    params.push(['lat', coords.lat], ['lon', coords.long], ['bytehinh', fields.chuphinh.photo?.data ?? '']);
    return { params };
  }

  submit = async (): Promise<void> => {
    const built = this.buildParams();
    const { alerts } = this.platform;
    if ('blocked' in built) {
      alerts.alert(NEW_CUSTOMER_TEXTS.title, built.blocked);
      return;
    }
    // a second press while the first is under way would store the customer twice
    if (this.submitting) return;
    this.submitting = true;
    try {
      // a failed call shows the connection notice; an answer that cannot be read, the same notice
      await this.userAction(TaoMoiKhachHang(built.params), (answer) => {
        if (answer === null) SnackBar.showError(CALL_FAILED_TEXT);
        if (!answer) return;
        alerts.alert(NEW_CUSTOMER_TEXTS.title, answer.ok ? NEW_CUSTOMER_TEXTS.created : answer.message);
      });
    } finally {
      this.submitting = false;
    }
  };
}
