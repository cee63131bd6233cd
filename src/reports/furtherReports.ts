// The eleven further report screens as rows of the report table. No menu of the client opens them;
// an opener pushes them with a title and the top-bar button "btntop", as the reports menu does.
import { IDs } from '@/app/ids';
import { ROUTE_WEEKDAYS } from '@/service/weekdays';
import { getKhachHangList } from './furtherApi';
import {
  distributorOrSeveral,
  salespersonOrSeveral,
  type ParamSpec,
  type ReportConfig,
  type RequiredChoice,
} from './reportConfig';
import type { ChoiceRow } from './period';

/**
 * The title is a parameter because the screens differ in its capitals, "Thông Báo" or "Thông báo",
 * and the tests compare the alert text exactly.
 */
const needsDistributor = (title: string): RequiredChoice => ({
  title,
  text: 'Vui lòng chọn nhà phân phối',
  present: distributorOrSeveral,
});
/**
 * The same check for screens that need a salesperson; the "several" value counts as present here
 * too.
 */
const needsSalesperson = (title: string): RequiredChoice => ({
  title,
  text: 'Vui lòng chọn nhân viên bán hàng',
  present: salespersonOrSeveral,
});

/**
 * Each pair is a parameter name and the code of the value to fill in. The caller's ID goes out
 * twice, as `nvId` and as `id`. BCChamcongQL sends no `nvId`, so it lists its pairs by hand
 * instead of spreading this group.
 */
const userHead: readonly ParamSpec[] = [
  ['userId', 'USER'],
  ['nvId', 'ID'],
  ['id', 'ID'],
  ['ddkdId', 'NVBH'],
];
/**
 * Screens that name their dates otherwise, such as BCScore with `getngay`, write the pairs out
 * themselves.
 */
const period: readonly ParamSpec[] = [
  ['tungay', 'FROM'],
  ['denngay', 'TO'],
];
/**
 * Both are sent without a value, but they still hold their place in the order of the request.
 */
const blanks: readonly ParamSpec[] = [
  ['trangthaidh', 'EMPTY'],
  ['idnhom', 'EMPTY'],
];
/**
 * The order is region codes first, VUNG, KV, ASM, GSBH, and the tests check it through the
 * parameters of each screen.
 */
const levels: readonly ParamSpec[] = [
  ['vungId', 'VUNG'],
  ['kvId', 'KV'],
  ['asmId', 'ASM'],
  ['gsbhId', 'GSBH'],
];
/** The organisation filter as most reports send it, after the caller and the period. */
const filter: readonly ParamSpec[] = [
  ['nppId', 'NPP'],
  ...blanks,
  ['loai', 'LOAI'],
  ...levels,
  ['trangthaitrave', 'EMPTY'],
];
/**
 * The same four values as `levels` under names ending in `_fk`. The two groups are not
 * interchangeable: the operation called decides which names must be sent.
 */
const fkLevels: readonly ParamSpec[] = [
  ['vung_fk', 'VUNG'],
  ['kv_fk', 'KV'],
  ['asm_fk', 'ASM'],
  ['gsbh_fk', 'GSBH'],
];

/** The routes of the route chooser, in the order offered; the first is current at opening. */
export const ROUTES: readonly ChoiceRow[] = [
  { id: '', ten: 'Tất cả tuyến' },
  ...ROUTE_WEEKDAYS.map(({ key, label }) => ({ id: key, ten: label })),
];

/**
 * Current when the screen opens and again after a successful reload. Its empty id makes the
 * request carry an empty `khId`, so the report can be sent with no customer picked.
 */
export const NO_CUSTOMER: ChoiceRow = { id: '', ten: 'Chọn khách hàng' };

/** The one-record list the staff table shows while it loads. */
export const TABLE_LOADING = [{ 'Tải data...': '' }];

/**
 * Parameters go out in the order written, so moving a spread group changes the request. An entry
 * without `reply` has its page read from `MSG`; three name `content`, and BCKPINV takes the
 * records themselves. An entry with `required` sends nothing until that choice is made. Flags
 * shape the frame: BCScore sets `antungaydenngay` and `chonngay`, so it shows one date field in
 * place of the six pickers. Picking 2 March 2026 there on 20 May sends `getngay` 2026-03-02 and
 * `denngay` 2026-05-20, since the field moves only FROM.
 */
export const reports: readonly ReportConfig[] = [
  {
    name: IDs.TonkhoKhScreen,
    operation: 'getTonkhoPDA',
    params: [...userHead, ...period, ...filter],
    frame: 'day',
    flags: { antungaydenngay: true, annvbh: true },
    required: needsDistributor('Thông Báo'),
  },
  {
    name: IDs.BCKHTUYEN,
    operation: 'BaoCao_KhachHang',
    params: [
      ['nppId', 'NPP'],
      ['ddkdId', 'NVBH'],
      ['ngayId', 'CHOICE'],
      ['loainv', 'LOAI'],
      ['nvId', 'ID'],
      ...levels,
    ],
    frame: 'day',
    flags: { antungaydenngay: true },
    required: needsSalesperson('Thông Báo'),
    chooser: { slot: 'route', initial: ROUTES[0], rows: ROUTES },
  },
  {
    name: IDs.BCKPINV,
    operation: 'BaoCaoKPINV',
    params: [
      ...period,
      ['ddkdid', 'NVBH'],
      ['nvid', 'ID'],
      ['loainv', 'LOAI'],
      ...fkLevels,
      ['npp_fk', 'NPP'],
    ],
    frame: 'day',
    flags: { datatable: true },
    required: needsDistributor('Thông báo'),
    loading: TABLE_LOADING,
    reply: { kind: 'records' },
  },
  {
    name: IDs.BCScore,
    operation: 'BaoCao_ScoreBoard',
    params: [
      ...userHead,
      ['getngay', 'FROM'],
      ['denngay', 'TO'],
      ['npp_fk', 'NPP'],
      ['nppId', 'NPP'],
      ...blanks,
      ['loainv', 'LOAI'],
      ...fkLevels,
      ['trangthaitrave', 'EMPTY'],
      ['DIABAN_FK', 'EMPTY'],
    ],
    frame: 'day',
    flags: { chonngay: true, antungaydenngay: true },
    reply: { kind: 'page', field: 'content' },
  },
  {
    name: IDs.BCChamcong,
    operation: 'BaoCao_ChamCong',
    params: [
      ...userHead,
      ...period,
      ['nppId', 'NPP'],
      ...blanks,
      ['loainv', 'LOAI'],
      ['vung_fk', 'VUNG'],
      ['kvId', 'KV'],
      ['kv_fk', 'KV'],
      ['asm_fk', 'ASM'],
      ['gsbh_fk', 'GSBH'],
      ['npp_fk', 'NPP'],
      ['trangthaitrave', 'EMPTY'],
      ['DIABAN_FK', 'EMPTY'],
      ['getngay', 'FROM'],
      ['thangnam', 'EMPTY'],
    ],
    frame: 'day',
    flags: { chonngay: true, antungaydenngay: true },
  },
  {
    // no organisation filter: the request carries the choice the last filter left
    name: IDs.BCChamcongQL,
    operation: 'BaoCao_ChamCongQL',
    params: [['userId', 'USER'], ['id', 'ID'], ['ddkdId', 'NVBH'], ...period, ...filter],
    frame: 'day',
    flags: { anboloc: true },
  },
  {
    name: IDs.Bc_topdow_container,
    operation: 'BaocaodoanhsoSanPham',
    params: [
      ...userHead,
      ...period,
      ['nppId', 'NPP'],
      ...blanks,
      ['loai', 'LOAI'],
      ...levels,
      ['trangthaitrave', 'STATUS'],
    ],
    frame: 'day',
    reply: { kind: 'page', field: 'content' },
  },
  {
    name: IDs.Bc_DoThamNhap_container,
    operation: 'BaoCaoDoPhuSanPhamnew',
    params: [
      ...userHead,
      ...period,
      ['npp_fk', 'NPP'],
      ...blanks,
      ['loainv', 'LOAI'],
      ...fkLevels,
      ['chontheo', { value: '0' }],
    ],
    frame: 'day',
    reply: { kind: 'page', field: 'content' },
  },
  {
    name: IDs.Bc_lsbh_container,
    operation: 'BaoCao_LichSuBanHang',
    params: [...userHead, ...period, ...filter, ['ngayId', { value: 1 }]],
    frame: 'day',
    flags: { antungaydenngay: true },
    required: needsSalesperson('Thông báo'),
  },
  {
    // `loai` carries the order/customer switch, not the role code
    name: IDs.Bc_skus_container,
    operation: 'BaoCao_Skus',
    params: [
      ...userHead,
      ...period,
      ['nppId', 'NPP'],
      ...blanks,
      ['loai', 'KIND'],
      ...levels,
      ['trangthaitrave', 'STATUS'],
    ],
    frame: 'day',
    flags: { hiencheckbox: true },
    required: needsSalesperson('Thông báo'),
  },
  {
    name: IDs.dssanpham,
    operation: 'BaoCaoDoanhSo',
    params: [
      ['khId', 'CHOICE'],
      ...userHead,
      ...period,
      ['npp_fk', 'NPP'],
      ['trangthaidh', 'EMPTY'],
      ['chontheo', 'EMPTY'],
      ['idnhom', 'EMPTY'],
      ['loainv', 'LOAI'],
      ...fkLevels,
      ['sanpham_fk', 'EMPTY'],
      ['trangthaitrave', 'EMPTY'],
    ],
    frame: 'day',
    chooser: {
      slot: 'item',
      initial: NO_CUSTOMER,
      // Reads the filter at the moment of loading, with a missing choice sent as empty text. A
      // salesperson pick writes the salesperson and then the distributor, and the load that
      // follows carries both, for example '101' with '501'. The call gives false on failure, which
      // empties the list, while `keepChoiceOnFailure` leaves the current customer in place; a
      // successful reload returns to `NO_CUSTOMER`.
      load: (s) => getKhachHangList(s.filter.NppId ?? '', s.filter.NvbhId ?? ''),
      loadOn: 'salesperson',
      keepChoiceOnFailure: true,
      search: true,
    },
  },
];
