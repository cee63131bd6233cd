// The programme box of the display-programme and promotion use reports: its texts, its entries and
// the rule for a pick.
import { fieldText, isRecord, rowsOfJson } from '@/service/reply';

export interface ProgrammeEntry {
  label: string;
  key: string;
}

export type ProgrammeKind = 'cttb' | 'ctkm';

export const PROGRAMME_TEXTS: Record<ProgrammeKind, { placeholder: string; loading: string }> = {
  cttb: { placeholder: 'Chọn cttb', loading: 'Tải cttb' },
  ctkm: { placeholder: 'Chọn ctkm', loading: 'Tải ctkm' },
};

/** The one entry of the promotion list before its first reply (lower case, as it always read). */
export const ALL_CTKM_BEFORE_REPLY: ProgrammeEntry = { label: 'all ctkm', key: '' };
export const ALL_CTKM: ProgrammeEntry = { label: 'All ctkm', key: '' };

export const NO_PROGRAMME_ALERT = {
  title: 'Thông báo',
  text:
    'Vui lòng chọn chương trình trưng bày. ' +
    '\n' +
    'Chú ý: chương trình trưng bày sẽ load theo từ ngày- đến ngày bạn chọn',
};

/** The page of the display-programme report when the reply holds no row. */
export const NO_DISPLAY_REPORT = 'Không có dữ liệu.';

const text = (v: unknown): string => fieldText(v) ?? '';

/** Display programmes from the `MSG` JSON text of `getListtrungbay_bc`: "SCHEME - DIENGIAI". */
export function displayProgrammeEntries(msg: unknown): ProgrammeEntry[] {
  const rows = typeof msg === 'string' ? rowsOfJson(msg) : null;
  return (rows ?? []).map((r) => ({ label: `${text(r.SCHEME)} - ${text(r.DIENGIAI)}`, key: text(r.cttbid) }));
}

/** Promotions from the bare list of `GetCTKMTuNgay`, after "All ctkm". */
export function promotionEntries(list: unknown): ProgrammeEntry[] {
  const rows = Array.isArray(list) ? list.filter(isRecord) : [];
  return [ALL_CTKM, ...rows.map((r) => ({ label: text(r.SCHEME), key: text(r.PK_SEQ) }))];
}

/** A pick changes the choice only when its key differs from the current one. */
export const pickProgramme = (current: ProgrammeEntry, picked: ProgrammeEntry): ProgrammeEntry =>
  picked.key !== current.key ? picked : current;
