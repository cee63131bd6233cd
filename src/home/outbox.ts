// The outbox screen: what waits to be sent, what came back lately, and the user's "Gửi lại".
import { ScreenModel, type ModelContext } from '@/app/model';
import { ACTIONS, type OutboxAnswer, type OutboxEntry } from '@/service/offline';

export interface OutboxState {
  /** the user's actions, in the order they will be sent (position reports aside) */
  entries: readonly OutboxEntry[];
  /** position reports waiting: counted, not listed */
  positions: number;
  answers: readonly OutboxAnswer[];
  sending: boolean;
}

const isPositionReport = (operation: string) => ACTIONS[operation]?.positionReport === true;

export const OUTBOX_TITLE = 'Hộp thư đi';
export const RESEND_TEXT = 'Gửi lại';
export const REMOVE_TEXT = 'Xóa';
export const UNSURE_TEXT = 'Không rõ máy chủ đã nhận chưa — bấm "Gửi lại" để gửi lần nữa';
export const EMPTY_OUTBOX_TEXT = 'Không có thao tác nào chờ gửi';

export class OutboxModel extends ScreenModel<OutboxState> {
  constructor(ctx: ModelContext, _ui: unknown) {
    super(ctx, { entries: [], positions: 0, answers: [], sending: false });
  }

  private get offline() {
    return this.ctx.services.offline;
  }

  protected override onOpen(): void {
    const offline = this.offline;
    if (!offline) return;
    const show = () => {
      const user = offline.currentUser;
      const { entries, answers } = offline.outbox.state;
      const mine = entries.filter((e) => e.user === user);
      this.setState({
        entries: mine.filter((e) => !isPositionReport(e.operation)),
        positions: mine.filter((e) => isPositionReport(e.operation)).length,
        answers: answers.filter((a) => a.user === user && !isPositionReport(a.operation)),
      });
    };
    show();
    this.untilClose(offline.outbox.subscribe(show));
  }

  /** "Gửi lại": renews the sign-in when needed and sends what waits, in order. */
  resend(): Promise<void> {
    const offline = this.offline;
    if (!offline) return Promise.resolve();
    this.setState({ sending: true });
    return this.after(offline.resume(), () => this.setState({ sending: false }));
  }

  /** "Gửi lại" on an entry whose answer was lost: the user asks for a second send. */
  retry(id: string): Promise<void> {
    const offline = this.offline;
    const user = offline?.currentUser;
    if (!offline || !user) return Promise.resolve();
    return this.after(offline.outbox.retry(id, user), () => undefined).then(() => this.resend());
  }

  /** "Xóa", after the user confirms: the action is given up. */
  remove(entry: OutboxEntry): void {
    this.platform.alerts.alert('Thông báo', 'Bỏ thao tác này? Nó sẽ không được gửi.', [
      { text: 'Không', style: 'cancel' },
      { text: REMOVE_TEXT, onPress: this.whileOpen(() => void this.offline?.outbox.remove(entry.id)) },
    ]);
  }
}
