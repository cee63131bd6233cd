// The report family as configuration. Every report screen is one row: its operation, its parameters in
// wire order with the source of each value, the frame it draws, the choice it requires, its loading
// page, where the page is in the reply, and an extra chooser where it needs one. One model and one view
// (reportScreen.ts, ReportScreen.tsx) serve every row.
import type { AppThunk } from '@/store/store';
import type { LoginRecord } from '@/store/slices/app';
import type { FilterValue, SearchDataSlice } from '@/store/slices/searchData';
import type { ParamRecord, ParamValue } from '@/service/types';
import type { ChoiceRow, MonthChoice } from './period';

/** What a parameter's value is taken from at the moment of the request. */
export interface ParamSources {
  login: LoginRecord | undefined;
  filter: SearchDataSlice;
  /** the screen's period */
  tungay: string;
  denngay: string;
  /** month frame: the month and the year */
  thang: MonthChoice;
  nam: string;
  /** quarter row: the quarter's first and last day */
  quarter: { tungay: string; denngay: string };
  /** the extra chooser's current row */
  choice: ChoiceRow;
  /** the day the screen was opened */
  opened: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const orEmpty = (v: FilterValue): string => (v === null || v === undefined ? '' : String(v));

/** The value sources the reports name, by mark. */
export const marks = {
  USER: (s: ParamSources) => text(s.login?.USERID),
  ID: (s: ParamSources) => text(s.login?.ID),
  LOAI: (s: ParamSources) => text(s.login?.LOAI),
  FROM: (s: ParamSources) => s.tungay,
  TO: (s: ParamSources) => s.denngay,
  NPP: (s: ParamSources) => orEmpty(s.filter.NppId),
  NVBH: (s: ParamSources) => orEmpty(s.filter.NvbhId),
  GSBH: (s: ParamSources) => orEmpty(s.filter.GsbhId),
  KV: (s: ParamSources) => orEmpty(s.filter.KhuvucId),
  ASM: (s: ParamSources) => orEmpty(s.filter.AsmId),
  VUNG: (s: ParamSources) => orEmpty(s.filter.VungId),
  /** sent unchanged: none goes out as the text null */
  NPP_AS_SET: (s: ParamSources): ParamValue => s.filter.NppId,
  NVBH_AS_SET: (s: ParamSources): ParamValue => s.filter.NvbhId,
  STATUS: (s: ParamSources) => orEmpty(s.filter.trangthaidh),
  /** the order/customer switch */
  KIND: (s: ParamSources) => orEmpty(s.filter.loai),
  EMPTY: () => '',
  MONTH: (s: ParamSources) => s.thang.id,
  YEAR: (s: ParamSources) => s.nam,
  YEAR_MONTH: (s: ParamSources) => `${s.nam}-${s.thang.id.padStart(2, '0')}`,
  QUARTER_FROM: (s: ParamSources) => s.quarter.tungay,
  QUARTER_TO: (s: ParamSources) => s.quarter.denngay,
  CHOICE: (s: ParamSources) => s.choice.id,
  OPENED: (s: ParamSources) => s.opened,
} satisfies Record<string, (s: ParamSources) => ParamValue>;

export type Mark = keyof typeof marks;

/** A parameter: its wire name and a mark, a fixed value, or a function of the sources. */
export type ParamSpec = readonly [
  name: string,
  source: Mark | { value: ParamValue } | ((s: ParamSources) => ParamValue),
];

export function buildParams(specs: readonly ParamSpec[], sources: ParamSources): ParamRecord {
  return specs.map(([name, source]) => {
    const value =
      typeof source === 'string'
        ? marks[source](sources)
        : typeof source === 'function'
          ? source(sources)
          : source.value;
    return [name, value];
  });
}

/** Options of the report frame (both variants); a flag is off unless set. */
export interface FrameFlags {
  antungaydenngay?: boolean;
  chonngay?: boolean;
  bcquy?: boolean;
  bcthang?: boolean;
  anboloc?: boolean;
  annvbh?: boolean;
  hiencheckbox?: boolean;
  datatable?: boolean;
}

/** A choice the request needs; when `present` says no, the alert shows and nothing is sent. */
export interface RequiredChoice {
  title: string;
  text: string;
  present: (filter: SearchDataSlice) => boolean;
}

/** A salesperson chosen: set and not empty (the "several" value does not count). */
export const salespersonChosen = (f: SearchDataSlice): boolean =>
  f.NvbhId !== null && f.NvbhId !== undefined && f.NvbhId !== '';
/** A salesperson or the "several" value. */
export const salespersonOrSeveral = (f: SearchDataSlice): boolean =>
  f.NvbhId !== null && f.NvbhId !== undefined;
/** A distributor or the "several" value. */
export const distributorOrSeveral = (f: SearchDataSlice): boolean =>
  f.NppId !== null && f.NppId !== undefined;

/** A record of the native table: named fields in the order the service sent them. */
export type TableRecord = Record<string, unknown>;

/** What the body shows: an HTML page, or the records of the native table. */
export type ReportBody = string | TableRecord[];

/**
 * The chooser a report adds under the organisation filter: its rows (fixed, or loaded), what it shows
 * before a pick, and which button of the frame it is.
 */
export interface ChooserSpec {
  slot: 'route' | 'item';
  initial: ChoiceRow;
  /** fixed rows */
  rows?: readonly ChoiceRow[];
  /** rows from the service; `false` when the call failed */
  load?: (sources: ParamSources) => AppThunk<Promise<ChoiceRow[] | false>>;
  /** when the rows load: once at opening, or whenever the filter's salesperson changes */
  loadOn?: 'open' | 'salesperson';
  /** a failed load empties the rows; `keepChoiceOnFailure` keeps the current row */
  keepChoiceOnFailure?: boolean;
  search?: boolean;
}

export interface ReportConfig {
  /** the registered screen name */
  name: string;
  operation: string;
  params: readonly ParamSpec[];
  frame: 'day' | 'month';
  flags?: FrameFlags;
  required?: RequiredChoice;
  /** the page while the request runs; "<H2>Đang tải...</H2>" unless given */
  loading?: ReportBody;
  /** the reply: rows whose first row holds the page in `field` (MSG unless given), or a bare list of records */
  reply?: { kind: 'page'; field?: string } | { kind: 'records' };
  chooser?: ChooserSpec;
}

export const LOADING_PAGE = '<H2>Đang tải...</H2>';
export const NO_DATA_PAGE = '<h1>Không có dữ liệu</h1>';
