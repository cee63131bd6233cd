// The month plan (KHTHANG): the days of the chosen month that carry planned work, and the planned
// items of the day the user taps. The screen only reads.
import { IDs } from '@/app/ids';
import { ScreenModel, type ModelContext } from '@/app/model';
import { looseEquals, textOrEmpty } from '@/service/loose';
import { rowsOfJson, type ReplyRow } from '@/service/reply';
import { KeHoach_TrongThangReact } from './api';

export interface MonthPlanState {
  /** "YYYY-MM" */
  month: string;
  /** the last payload, in reply order */
  data: ReplyRow[];
  /** the days carrying items, neighbouring repeats collapsed */
  days: unknown[];
  details: string[];
  /** position in `days`; -1 for none */
  selected: number;
  /** a reply has been applied (an empty month then reads "Không có dữ liệu.") */
  loaded: boolean;
}

export const NO_DATA_TEXT = 'Không có dữ liệu.';
export const STAFF_PLANS_TEXT = 'CHỐT KẾ HOẠCH NHÂN VIÊN';

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM" of a moment in the device's local time. */
export function monthText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
}

/** The days of the rows in reply order; a day is added whenever it differs from the row just before. */
export function dayList(rows: readonly ReplyRow[]): unknown[] {
  const days: unknown[] = [];
  let previous: unknown = '';
  for (const row of rows) {
    if (!looseEquals(row.NGAY, previous)) days.push(row.NGAY);
    previous = row.NGAY;
  }
  return days;
}

/** The detail line of one plan row by its kind; null for kinds other than 1, 2 and 3. */
export function detailLine(row: ReplyRow): string | null {
  const f = (name: string) => textOrEmpty(row[name]);
  if (looseEquals(row.LOAI, 1)) {
    return `NPP: ${f('NPPTEN')}\nGhi chú: ${f('GHICHU')}\nGhi chú 2: ${f('GHICHU2')}`;
  }
  if (looseEquals(row.LOAI, 3)) {
    return `TBH: ${f('NPPTEN')}\nGhi chú: ${f('GHICHU')} \nGhi chú 2: ${f('GHICHU2')}`;
  }
  if (looseEquals(row.LOAI, 2)) {
    return (
      `Tỉnh Thành: ${f('TINHTEN')} - quân huyện: ${f('QUANHUYENTEN')}\n` +
      `Ghi chú: ${f('GHICHU')}\nGhi chú 2: ${f('GHICHU2')}`
    );
  }
  return null;
}

export class MonthPlanModel extends ScreenModel<MonthPlanState> {
  constructor(ctx: ModelContext) {
    super(ctx, {
      month: monthText(ctx.services.platform.clock.now()),
      data: [],
      days: [],
      details: [],
      selected: -1,
      loaded: false,
    });
  }

  protected override onOpen(): void {
    this.load();
  }

  /** A month chosen in the picker ("YYYY-MM"): stored and loaded at once. */
  chooseMonth(month: string): void {
    if (!/^\d{4}-\d{2}$/.test(month)) return;
    this.setState({ month });
    this.load();
  }

  private load(): void {
    const month = this.state.month;
    const login = this.ctx.getState().app.listBranch;
    void this.call(
      KeHoach_TrongThangReact({
        nhanvienId: login?.USERID,
        thang: month.slice(5, 7),
        nam: month.slice(0, 4),
        loai: login?.LOAI,
      }),
      (text) => {
        // a reply for a month the user has since left is not shown under the newer month
        if (month !== this.state.month) return;
        const rows = text === '' ? null : rowsOfJson(text);
        this.setState({
          data: rows ?? [],
          days: rows ? dayList(rows) : [],
          details: [],
          selected: -1,
          loaded: true,
        });
      },
    );
  }

  /** The way to the staff plan lock; which plans it shows is the service's decision. */
  openStaffPlans(): void {
    this.ctx.navigator._push({ name: IDs.KeHoachNv });
  }

  /** Tap on the day at position `p`: the items of that day, in reply order. */
  selectDay(p: number): void {
    if (p === this.state.selected || p < 0 || p >= this.state.days.length) return;
    const day = this.state.days[p];
    const details = this.state.data
      .filter((row) => looseEquals(row.NGAY, day))
      .map(detailLine)
      .filter((line): line is string => line !== null);
    this.setState({ details, selected: p });
  }
}
