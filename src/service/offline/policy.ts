// What each operation is when a call gets no answer: a read whose last reply is kept on the device, an
// action kept in the outbox and sent later, or a call that needs the network there and then.
import { fieldText, firstRow, isAccepted, isOne, messageOf, rowsOf } from '../reply';
import type { CallResult, ParamRecord } from '../types';

/** The service's answer to a sent action, as the screen that sent it would tell it. */
export interface ActionAnswer {
  /** the service carried the action out */
  ok: boolean;
  /** the text the screen shows for this answer (the service's own where it gives one) */
  text: string;
}

/**
 * How a repeated send of an action whose answer was lost is handled:
 * - `refused`: the service refuses a second one with its own text ("đã viếng thăm", "đã rời đi"), so it
 *   is sent again by itself;
 * - `harmless`: a second one changes nothing that matters (a position report), sent again by itself;
 * - `ask`: a second one would be a second record (a photo, an answer, a customer): it waits until the
 *   user asks for it again.
 */
export type Resend = 'refused' | 'harmless' | 'ask';

export interface ActionPolicy {
  /** what the outbox screen calls it */
  label: string;
  resend: Resend;
  answer(result: CallResult): ActionAnswer;
  /**
   * The visit an action belongs to: a photo or a leave waits behind its visit and is dropped when that
   * visit is refused. `head` marks the visit itself.
   */
  group?: { key: (p: Params) => string; head: boolean };
  /** parameters that differ between two taps of the same action (position, distance) */
  moving?: readonly string[];
  /** a report of the position: at most one kept per report interval */
  positionReport?: boolean;
}

type Params = (name: string) => string;

const text = (v: unknown) => fieldText(v) ?? '';
const POSITION = ['lat', 'lon', 'distanceCustomer'] as const;

/** `RESULT` 1 is success with a fixed text; otherwise the refusal's `MSG`. */
const accepted =
  (okText: string) =>
  (r: CallResult): ActionAnswer => {
    const row = firstRow(r);
    return isAccepted(row) ? { ok: true, text: okText } : { ok: false, text: messageOf(row) };
  };
/** The first row's `MSG` is the message either way; `ok` when it is exactly `okText`. */
const msgIs =
  (okText: string) =>
  (r: CallResult): ActionAnswer => {
    const msg = messageOf(rowsOf(r)?.[0]);
    return { ok: msg === okText, text: msg };
  };
/** The first row's `MSG` is the message either way; `ok` when `RESULT` is 1. */
const msgOf = (r: CallResult): ActionAnswer => {
  const row = firstRow(r);
  return { ok: isAccepted(row), text: messageOf(row) };
};
/** A bare number: its text per value, `ok` for 1. */
const numbered =
  (texts: Record<string, string>, other: string) =>
  (r: CallResult): ActionAnswer => {
    const value = r.error ? '' : text(r.data);
    return { ok: value === '1', text: texts[value] ?? other };
  };

const planKh = (p: Params) => `kh-plan:${p('kehoach_fk')}:${p('khachhang_fk')}`;
const planNpp = (p: Params) => `npp-plan:${p('id')}:${p('lan')}`;
const planTt = (p: Params) => `tt-plan:${p('id')}`;
const routeKh = (p: Params) => `kh:${p('tbhId')}:${p('khId')}`;
const npp = (p: Params) => `npp:${p('nppId')}`;

export const ACTIONS: Readonly<Record<string, ActionPolicy>> = {
  KeHoach_ViengthamNpp: {
    label: 'Viếng thăm NPP (kế hoạch ngày)',
    resend: 'refused',
    answer: msgIs('Viếng thăm thành công!'),
    group: { key: planNpp, head: true },
    moving: POSITION,
  },
  KeHoach_ChuphinhNpp: {
    label: 'Chụp hình NPP (kế hoạch ngày)',
    resend: 'ask',
    answer: (r) => {
      const row = firstRow(r);
      return isOne(row?.RESULT) ? { ok: true, text: messageOf(row) } : { ok: false, text: messageOf(row) };
    },
    group: { key: planNpp, head: false },
  },
  KeHoach_RoikhoiNpp: {
    label: 'Rời đi NPP (kế hoạch ngày)',
    resend: 'refused',
    answer: msgIs('Rời khỏi thành công!'),
    group: { key: planNpp, head: false },
    moving: POSITION,
  },
  KeHoach_ViengthamKhachhang: {
    label: 'Viếng thăm khách hàng (kế hoạch ngày)',
    resend: 'refused',
    answer: accepted('Viếng thăm thành công'),
    group: { key: planKh, head: true },
    moving: POSITION,
  },
  KeHoach_ChuphinhKhachhang: {
    label: 'Chụp hình khách hàng (kế hoạch ngày)',
    resend: 'ask',
    answer: accepted('Lưu thành công '),
    group: { key: planKh, head: false },
  },
  KeHoach_RoikhoiKhachhang: {
    label: 'Rời đi khách hàng (kế hoạch ngày)',
    resend: 'refused',
    answer: accepted('Rời khỏi thành công'),
    group: { key: planKh, head: false },
    moving: POSITION,
  },
  KeHoach_CheckToaDoThiTruong: {
    label: 'Viếng thăm thị trường',
    resend: 'refused',
    answer: msgOf,
    group: { key: planTt, head: true },
    moving: POSITION,
  },
  KeHoach_ChuphinhTT: {
    label: 'Chụp hình thị trường',
    resend: 'ask',
    answer: (r) => {
      const row = firstRow(r);
      const refused = row && 'RESULT' in row && !isOne(row.RESULT);
      return refused ? { ok: false, text: 'Không thể lưu ảnh' } : { ok: true, text: 'Lưu thành công ' };
    },
    group: { key: planTt, head: false },
  },
  KeHoach_CheckToaDoRDThiTruong: {
    label: 'Rời đi thị trường',
    resend: 'refused',
    answer: accepted('rời đi thành công'),
    group: { key: planTt, head: false },
    moving: POSITION,
  },
  KhachHang_XacDinhToaDo: {
    label: 'Xác định tọa độ khách hàng',
    resend: 'refused',
    answer: numbered(
      { '1': 'Xác định tọa độ thành công', '-1': '-1', '-2': 'Khách hàng đã xdtđ trước đó' },
      '',
    ),
    moving: POSITION,
  },
  KhachHang_ViengThamNew: {
    label: 'Viếng thăm khách hàng',
    resend: 'refused',
    answer: (r) => {
      const t = r.error ? '' : text(r.data);
      return { ok: t === 'Viếng thăm thành công!', text: t };
    },
    group: { key: routeKh, head: true },
    moving: POSITION,
  },
  KhachHang_RoiKhoi_new: {
    label: 'Rời khỏi khách hàng',
    resend: 'refused',
    answer: numbered({ '1': 'Rời đi thành công', '-1': '-1', '2': 'lỗi ko thể rời đi khách hàng' }, ''),
    group: { key: routeKh, head: false },
    moving: POSITION,
  },
  NhaPhanPhoi_XacDinhToaDo: {
    label: 'Xác định tọa độ nhà phân phối',
    resend: 'refused',
    answer: msgOf,
    moving: POSITION,
  },
  NhaPhanPhoi_ViengTham: {
    label: 'Viếng thăm nhà phân phối',
    resend: 'refused',
    answer: numbered(
      {
        '1': 'Viếng thăm nhà phân phối thành công',
        '0': 'Khoảng cách ko hợp lệ',
        '-6': 'Nhà phân phối chưa được xác định tọa độ',
      },
      '',
    ),
    group: { key: npp, head: true },
    moving: POSITION,
  },
  NhaPhanPhoi_RoiKhoi: {
    label: 'Rời đi nhà phân phối',
    resend: 'refused',
    answer: numbered({ '1': 'Rời đi thành công' }, 'Rời đi không thành công'),
    group: { key: npp, head: false },
    moving: POSITION,
  },
  TaoMoiKhachHang: {
    label: 'Tạo mới khách hàng',
    resend: 'ask',
    answer: (r) => {
      const row = firstRow(r);
      return isOne(row?.RESULT)
        ? { ok: true, text: 'Tạo mới khách hàng thành công' }
        : { ok: false, text: messageOf(row) };
    },
  },
  KhaoSat_Luu: {
    label: 'Lưu khảo sát',
    resend: 'refused',
    answer: accepted('Lưu thành công'),
  },
  ThongBao_TraLoi: {
    label: 'Trả lời thông báo',
    resend: 'ask',
    answer: (r) => {
      const n = r.error ? NaN : Number(r.data);
      return n > 0
        ? { ok: true, text: 'Gửi câu trả lời thành công' }
        : { ok: false, text: 'Gửi câu trả lời không thành công' };
    },
  },
  DuyetKhQL: { label: 'Duyệt khách hàng', resend: 'refused', answer: msgOf },
  DuyetBanTraiTuyenNVBH: {
    label: 'Duyệt bán trái tuyến',
    resend: 'refused',
    answer: (r) => ({ ok: !r.error, text: r.error ? '' : text(r.data) }),
  },
  GuiToaDoServer: {
    label: 'Gửi tọa độ',
    resend: 'harmless',
    answer: (r) => {
      const row = firstRow(r);
      return { ok: isAccepted(row), text: messageOf(row) };
    },
    positionReport: true,
    moving: POSITION,
  },
};

/** Calls that make sense only with an answer there and then: without one the user is told so. */
export const NEEDS_NETWORK: ReadonlySet<string> = new Set([
  'NhanVien_DangNhap_React',
  'NhanVien_ThayDoiMatKhau',
  'updateKeHoachNhanVienChot',
  'CheckVersion',
]);

/** The text for an action that needs the network when the call got no answer. */
export const NEEDS_NETWORK_TEXT = 'Thao tác này cần kết nối mạng, vui lòng thử lại khi có mạng';

/** Every other operation reads: lists, plans, reports, maps. Its last reply is kept. */
export const isKeptRead = (operation: string): boolean =>
  !(operation in ACTIONS) && !NEEDS_NETWORK.has(operation);

export const paramReader =
  (params: ParamRecord): Params =>
  (name) => {
    const found = params.find(([n]) => n === name);
    return found ? String(found[1] ?? '') : '';
  };
