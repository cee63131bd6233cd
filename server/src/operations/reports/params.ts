// The parameter lists the report operations share, here and in the further reports.

/** The organisation filter's parameters, in the order the report operations publish them. */
export const REPORT_FILTER_PARAMS = [
  'nppId',
  'trangthaidh',
  'idnhom',
  'loai',
  'vungId',
  'kvId',
  'asmId',
  'gsbhId',
  'trangthaitrave',
] as const;
/** The caller (account, staff and key), the chosen salesperson and the period, as most reports open. */
export const CALLER_PERIOD_PARAMS = ['userId', 'nvId', 'id', 'ddkdId', 'tungay', 'denngay'] as const;
/** A period report's parameters: the caller, the period, then the filter. */
export const PERIOD_REPORT_PARAMS = [...CALLER_PERIOD_PARAMS, ...REPORT_FILTER_PARAMS];
/** The same without `nvId`: the caller by account and key only. */
export const ACCOUNT_PERIOD_REPORT_PARAMS = [
  'userId',
  'id',
  'ddkdId',
  'tungay',
  'denngay',
  ...REPORT_FILTER_PARAMS,
];
/** The same with the filter by keys (`npp_fk`, …), the choice and the product. */
export const KEYED_REPORT_PARAMS = [
  ...CALLER_PERIOD_PARAMS,
  'npp_fk',
  'trangthaidh',
  'chontheo',
  'idnhom',
  'loainv',
  'vung_fk',
  'kv_fk',
  'asm_fk',
  'gsbh_fk',
  'sanpham_fk',
  'trangthaitrave',
];
/** A route map's parameters: the caller, the day and the salesperson. */
export const ROUTE_MAP_PARAMS = ['nvId', 'ngay', 'ddkdId'];
