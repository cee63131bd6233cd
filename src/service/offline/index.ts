// The client without signal: reads answered from the replies kept on the device, actions kept in the
// outbox and sent in order when the service answers again, and a sign-in checked on the device. All of
// it applies only to calls that got no answer; an answer of any kind (a refusal, an HTTP error) is handed
// on as it came.
import type { Platform } from '@/platform/types';
import { SnackBar } from '../snackbar';
import type { CallResult, ParamRecord, PostFn, PostOptions } from '../types';
import { OfflineCredentials } from './credentials';
import { KeptReplies } from './kept';
import { KeptLines } from './lines';
import { Outbox, type OutboxAnswer } from './outbox';
import { ACTIONS, NEEDS_NETWORK, isKeptRead } from './policy';

export { keptLineText } from './lines';
export { ACTIONS, NEEDS_NETWORK_TEXT } from './policy';
export type { OutboxAnswer, OutboxEntry } from './outbox';

/** Renews the sign-in with the service: 'ok', 'refused' (with the service's text) or no answer. */
export type Renewal = () => Promise<
  { kind: 'ok' } | { kind: 'refused'; text: string } | { kind: 'no-answer' }
>;

const SIGN_IN = 'NhanVien_DangNhap_React';
const noAnswer = (r: CallResult) => r.error && r.status === 0;
const cutOff = (r: CallResult) => !r.error && r.data === undefined;

export class Offline {
  readonly kept: KeptReplies;
  readonly outbox: Outbox;
  readonly lines = new KeptLines();
  readonly credentials: OfflineCredentials;
  private user: string | null = null;
  private renewal: Renewal | null = null;
  private renewing: Promise<boolean> | null = null;
  /** the sign-in screen, when a renewal is refused (the password changed meanwhile) */
  onRenewalRefused: (text: string) => void = () => undefined;

  constructor(
    private readonly platform: Platform,
    private readonly raw: PostFn,
  ) {
    this.kept = new KeptReplies(platform.database, platform.clock);
    this.credentials = new OfflineCredentials(platform.database);
    this.outbox = new Outbox(
      platform.database,
      platform.clock,
      (entry, stamp) => this.raw(entry.operation, entry.params, { acted: stamp }),
      undefined,
      (answer) => this.tell(answer),
    );
    void this.outbox.load();
    platform.network.onChange((connected) => {
      if (connected) this.resume();
    });
  }

  /** The signed-in user's key; kept replies are per user. */
  get currentUser(): string | null {
    return this.user;
  }

  /** Whether the sign-in still waits to be renewed with the service (it was checked on the device). */
  get signedInOffline(): boolean {
    return this.renewal !== null;
  }

  /**
   * A user signed in: online (the service accepted), or offline with `renewal` to run at the first
   * answer. Another user than the last one on the device: the kept replies of the last one go.
   */
  signedIn(user: string, renewal?: Renewal): Promise<void> {
    this.user = user;
    this.renewal = renewal ?? null;
    const switched = this.kept.switchUser(user);
    return renewal ? switched : this.outbox.flush(user);
  }

  signedOut(): void {
    this.user = null;
    this.renewal = null;
  }

  /** The connection may be back (the online event, an answered call, "Gửi lại"): renew, then send. */
  resume(): Promise<void> {
    const user = this.user;
    if (user === null) return Promise.resolve();
    return this.renew().then((ok) => (ok ? this.outbox.flush(user) : undefined));
  }

  private renew(): Promise<boolean> {
    const renewal = this.renewal;
    if (!renewal) return Promise.resolve(true);
    this.renewing ??= renewal()
      .then((outcome) => {
        if (outcome.kind === 'no-answer') return false;
        this.renewal = null;
        if (outcome.kind === 'refused') {
          this.user = null;
          this.onRenewalRefused(outcome.text);
          return false;
        }
        return true;
      })
      .catch(() => false)
      .finally(() => (this.renewing = null));
    return this.renewing;
  }

  private tell(answer: OutboxAnswer): void {
    if (ACTIONS[answer.operation]?.positionReport) return;
    const text = `${answer.label}: ${answer.text}`;
    if (answer.ok) SnackBar.showSuccess(text);
    else SnackBar.showError(text);
  }

  /** `post` as the screens use it. */
  readonly post: PostFn = async (operation: string, params: ParamRecord = [], options?: PostOptions) => {
    const actedAt = this.platform.clock.now();
    // signed in on the device only: the session is opened with the service before anything else goes
    if (this.renewal && operation !== SIGN_IN) await this.renew();
    const result = await this.raw(operation, params, options);
    const user = this.user;
    if (!noAnswer(result) && !(this.renewal && result.error && result.status === 401)) {
      // the service answers again
      if (this.renewal || this.outbox.entriesOf(user ?? '').length > 0) void this.resume();
    }
    if (user === null) return result;
    if (isKeptRead(operation)) {
      if (!result.error && result.data !== undefined) {
        void this.kept.save(user, operation, params, result.data);
        return result;
      }
      if (noAnswer(result)) {
        const kept = await this.kept.find(user, operation, params);
        if (kept) return { error: false, data: kept.data, keptAt: kept.at };
      }
      return result;
    }
    if (operation in ACTIONS && (noAnswer(result) || cutOff(result))) {
      const maybeDelivered = cutOff(result) || (result.error && result.maybeDelivered === true);
      const queued = await this.outbox.add(user, operation, params, actedAt, maybeDelivered);
      return { error: true, status: 0, queued, ...(maybeDelivered ? { maybeDelivered } : {}) };
    }
    if (NEEDS_NETWORK.has(operation) && noAnswer(result))
      return { ...result, needsNetwork: true } as CallResult;
    return result;
  };
}
