// The staff plan lock (KeHoachNv): the monthly plans of one kind of staff for one month, each open or
// locked ("chốt"); a tap on the state asks and then locks or opens it. Which plans may be seen and
// changed is the service's decision; the table shows a new state only after the next reload.
import { ScreenModel, type ModelContext } from '@/app/model';
import { looseEquals, textOrEmpty } from '@/service/loose';
import type { ReplyRow } from '@/service/reply';
import { GetKeHoachNV, updateKeHoachNhanVienChot } from './api';

export interface StaffKind {
  name: string;
  id: string;
}

export const STAFF_KINDS: readonly StaffKind[] = [
  { name: 'RSM', id: '1' },
  { name: 'ASM', id: '2' },
  { name: 'GSSBH', id: '3' },
];
export const NO_KIND: StaffKind = { name: 'Loại Nhân Viên ', id: '' };

export const STAFF_TEXTS = {
  title: 'Thông báo',
  replyTitle: 'Thông Báo',
  askLock: 'Bạn có muốn chốt',
  askUnlock: 'Bạn có muốn mở chốt',
} as const;

export interface StaffPlanRow {
  key: string;
  pk_seq: unknown;
  nhanvien: string;
  thang: string;
  nam: string;
  ngaytao: string;
  /** any state but 0 counts as locked */
  locked: boolean;
}

export interface StaffPlanState {
  /** "YYYY-MM-DD" at first (the device's date), then the picker's "YYYY-MM" */
  month: string;
  kind: StaffKind;
  rows: StaffPlanRow[] | null;
}

export interface StaffPlanUi {
  /** single-choice list picker; `onChoose` is not called when it is closed without a choice */
  showPicker(rows: readonly StaffKind[], onChoose: (kind: StaffKind) => void): void;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** kind#MM#YYYY## : MM and YYYY cut from the month text, whichever of its two forms it has. */
export function searchText(kind: StaffKind, month: string): string {
  return [kind.id, month.slice(5, 7), month.slice(0, 4), '', ''].join('#');
}

export function staffRow(row: ReplyRow, index: number): StaffPlanRow {
  return {
    key: `${textOrEmpty(row.pk_seq)}:${index}`,
    pk_seq: row.pk_seq,
    nhanvien: textOrEmpty(row.nhanvien),
    thang: textOrEmpty(row.thang),
    nam: textOrEmpty(row.nam),
    ngaytao: textOrEmpty(row.ngaytao),
    locked: !looseEquals(row.trangthai, 0),
  };
}

export class StaffPlanModel extends ScreenModel<StaffPlanState> {
  /** plans whose change is on its way: a second tap sends nothing */
  private sending = new Set<unknown>();

  constructor(
    ctx: ModelContext,
    private readonly ui: StaffPlanUi,
  ) {
    const d = new Date(ctx.services.platform.clock.now());
    super(ctx, {
      month: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      kind: NO_KIND,
      rows: null,
    });
  }

  private get userId() {
    return this.ctx.getState().app.listBranch?.USERID;
  }

  protected override onOpen(): void {
    this.load();
  }

  /** First display and the top-bar button: the table of the chosen kind and month. */
  load(): void {
    const search = searchText(this.state.kind, this.state.month);
    void this.call(GetKeHoachNV(this.userId, search), (rows) => this.setState({ rows: rows.map(staffRow) }));
  }

  chooseMonth(month: string): void {
    if (/^\d{4}-\d{2}$/.test(month)) this.setState({ month });
  }

  openKinds(): void {
    this.ui.showPicker(STAFF_KINDS, (kind) => this.setState({ kind }));
  }

  /** Tap on a state cell: asks, then sends the opposite state; the answer's text is shown. */
  pressState(row: StaffPlanRow): void {
    this.platform.alerts.alert(STAFF_TEXTS.title, row.locked ? STAFF_TEXTS.askUnlock : STAFF_TEXTS.askLock, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: () => this.send(row) },
    ]);
  }

  private send(row: StaffPlanRow): void {
    if (this.sending.has(row.pk_seq)) return;
    this.sending.add(row.pk_seq);
    void this.userAction(
      updateKeHoachNhanVienChot({
        nhanvienId: this.userId,
        pk_seq: textOrEmpty(row.pk_seq),
        trangthai: row.locked ? 0 : 1,
      }),
      (msg) => {
        if (msg !== null) this.platform.alerts.alert(STAFF_TEXTS.replyTitle, msg);
      },
    ).finally(() => this.sending.delete(row.pk_seq));
  }
}
