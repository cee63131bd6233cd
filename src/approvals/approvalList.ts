// The approval list: rows the service offers the signed-in manager, each approved one at a time after a
// confirmation. Customer approval and off-route sales approval are two configurations of it.
import { ScreenModel, type ModelContext } from '@/app/model';
import { IDs } from '@/app/ids';
import type { AppThunk } from '@/store/store';
import type { LoginRecord } from '@/store/slices/app';
import { textOf } from '@/service/reply';
import {
  DuyetBanTraiTuyenNVBH,
  DuyetKhQL,
  GetThongDanhSachDuyetBanTraiTuyen,
  getListKHChot,
  type ApprovalRow,
  type LoginKeys,
} from './api';

/** How one entry of the list reads. */
export interface ApprovalEntry {
  key: string;
  avatar: string;
  title: string;
  /** lines of the subtitle */
  subtitle: string[];
  iconColor: string;
}

export const CHECK_GREEN = '#27ae60';
export const CHECK_GRAY = '#9E9E9E';

export interface ApprovalConfig {
  name: string;
  list(login: LoginKeys): AppThunk<Promise<ApprovalRow[] | false>>;
  approve(login: LoginRecord, row: ApprovalRow): AppThunk<Promise<string | false>>;
  confirmTitle: string;
  confirmText(row: ApprovalRow): string;
  entry(row: ApprovalRow, index: number): ApprovalEntry;
  /** a failed approval call still shows the result alert, with an empty text, and "ok " reloads */
  alertOnFailedApproval: boolean;
  /** the line shown when the list came back empty */
  emptyText: string;
}

export const APPROVAL_TEXTS = {
  no: 'Không',
  yes: 'Duyệt ',
  resultTitle: 'Thông báo',
  ok: 'ok ',
};

/** Flags come as numbers or texts; compared as loosely as the service writes them. */
const looselyIs = (value: unknown, n: number) =>
  value !== null && value !== undefined && value !== '' && Number(value) === n;

export const CUSTOMER_APPROVAL: ApprovalConfig = {
  name: IDs.ChotScreen,
  list: getListKHChot,
  approve: (login, row) => DuyetKhQL(login.USERID, textOf(row.SMARTID)),
  confirmTitle: 'Duyệt khách hàng',
  emptyText: 'Không có khách hàng nào cần duyệt',
  confirmText: (row) =>
    `Bạn có chắc chắn muốn duyệt khách hàng: "${textOf(row.ten)}" - mã: ${textOf(row.SMARTID)}`,
  entry: (row, index) => ({
    key: `${textOf(row.SMARTID)}#${index}`,
    avatar: textOf(row.ANHCUAHANG),
    title: textOf(row.ten),
    subtitle: [`Địa chỉ: ${textOf(row.DIACHI)}`, `Người tạo: ${textOf(row.ddkdtao)}`],
    iconColor: CHECK_GREEN,
  }),
  alertOnFailedApproval: false,
};

export const OFF_ROUTE_APPROVAL: ApprovalConfig = {
  name: IDs.Duyettraituyen,
  list: GetThongDanhSachDuyetBanTraiTuyen,
  approve: (login, row) => DuyetBanTraiTuyenNVBH(login.USERID, textOf(row.PK_SEQ)),
  confirmTitle: 'Duyệt bán trái tuyến',
  emptyText: 'Không có yêu cầu nào cần duyệt',
  confirmText: (row) => `Bạn có chắc chắn muốn duyệt bán trái tuyết nvbh: "${textOf(row.TEN)}" `,
  entry: (row, index) => ({
    key: `${textOf(row.PK_SEQ)}#${index}`,
    avatar: textOf(row.ANHCUAHANG),
    title: `Nhân viên bán hàng: ${textOf(row.TEN)}`,
    subtitle: [looselyIs(row.TRANGTHAI1, 0) ? 'Trạng thái: Chưa duyệt' : 'Trạng thái:Đã duyệt'],
    iconColor: looselyIs(row.TRANGTHAI1, 1) ? CHECK_GREEN : CHECK_GRAY,
  }),
  alertOnFailedApproval: true,
};

export interface ApprovalListState {
  /** null until the first reply */
  rows: ApprovalRow[] | null;
  refreshing: boolean;
}

export class ApprovalListModel extends ScreenModel<ApprovalListState> {
  constructor(
    ctx: ModelContext,
    readonly config: ApprovalConfig,
  ) {
    super(ctx, { rows: null, refreshing: false });
  }

  protected override onOpen(): void {
    void this.load();
  }

  private get login(): LoginRecord {
    return this.ctx.getState().app.listBranch ?? {};
  }

  private loginKeys(): LoginKeys {
    const { USERID, ID, LOAI } = this.login;
    return { USERID, ID: ID === null || ID === undefined ? '' : ID, LOAI };
  }

  /** Loads the list; a failed call keeps the rows there are (none yet: an empty list). */
  load(): Promise<void> {
    return this.call(this.config.list(this.loginKeys()), (list) =>
      this.setState((s) => ({ refreshing: false, rows: list === false ? (s.rows ?? []) : list })),
    );
  }

  /** Pull-to-refresh. */
  onRefresh = (): void => {
    this.setState({ refreshing: true });
    void this.load();
  };

  /** a confirmation is shown or an approval is under way: a second tap asks nothing more */
  private busy = false;

  /** Tap on an entry: ask, then approve. */
  onPressItem = (row: ApprovalRow): void => {
    if (this.busy) return;
    this.busy = true;
    this.platform.alerts.alert(this.config.confirmTitle, this.config.confirmText(row), [
      { text: APPROVAL_TEXTS.no, style: 'cancel', onPress: () => void (this.busy = false) },
      {
        text: APPROVAL_TEXTS.yes,
        onPress: () => void this.approve(row).finally(() => (this.busy = false)),
      },
    ]);
  };

  /** A failed call shows the connection notice (and, where configured, the empty result alert). */
  approve(row: ApprovalRow): Promise<void> {
    return this.userAction(this.config.approve(this.login, row), (answer) => {
      if (answer === false && !this.config.alertOnFailedApproval) return;
      this.platform.alerts.alert(APPROVAL_TEXTS.resultTitle, answer || '', [
        { text: APPROVAL_TEXTS.ok, onPress: () => void this.load() },
      ]);
    });
  }
}
