// Actions whose call got no answer, kept on the device and sent in order, one at a time, when the
// service answers again. An entry leaves only once the service has answered it (or the user removes it).
import type { Clock, LocalDatabase } from '@/platform/types';
import type { ActedStamp, CallResult, ParamRecord, QueueOutcome } from '../types';
import { ACTIONS, paramReader, type ActionPolicy } from './policy';

export interface OutboxEntry {
  /** order of the outbox (a padded sequence number) */
  id: string;
  /** the entry's own name for the service, unique across devices (the header's Id) */
  uid: string;
  user: string;
  operation: string;
  params: ParamRecord;
  actedAt: number;
  lat?: number;
  lon?: number;
  /**
   * `waiting`: to be sent; `unsure`: a send may have been carried out but its answer was lost, and a
   * second one could be a second record, so it waits for the user's "Gửi lại".
   */
  state: 'waiting' | 'unsure';
  /** set while a send is under way (kept, so that a closed tab mid-send is known at the next start) */
  sending: boolean;
  attempts: number;
  /** what stopped the last send */
  lastError?: string;
  dedupe: string;
  group?: string;
  head?: boolean;
}

export interface OutboxAnswer {
  id: string;
  user: string;
  operation: string;
  label: string;
  ok: boolean;
  text: string;
  at: number;
  actedAt: number;
  /** not sent: the visit it depended on was refused */
  dropped?: boolean;
}

export interface OutboxLimits {
  maxEntries: number;
  maxPositionReports: number;
  positionIntervalMs: number;
  maxAnswers: number;
}
export const OUTBOX_LIMITS: OutboxLimits = {
  maxEntries: 300,
  maxPositionReports: 720,
  positionIntervalMs: 119_000,
  maxAnswers: 30,
};

export type SendQueued = (entry: OutboxEntry, stamp: ActedStamp) => Promise<CallResult>;

const ANSWERS_KEY = 'outbox-answers';
export const DROPPED_TEXT = 'Không gửi vì lần viếng thăm trước đó bị từ chối';
export const FULL_TEXT = 'Hộp thư đi đã đầy, chưa lưu được thao tác này';

/** A short fingerprint of a text (photos are megabytes: their length and a hash stand for them). */
function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return `${text.length}:${(h >>> 0).toString(36)}`;
}

export function dedupeKey(
  user: string,
  operation: string,
  params: ParamRecord,
  policy?: ActionPolicy,
): string {
  const moving = new Set(policy?.moving ?? []);
  const kept = params.filter(([name]) => !moving.has(name));
  return `${user}|${operation}|${hash(JSON.stringify(kept))}`;
}

const randomId = (): string =>
  Array.from(globalThis.crypto.getRandomValues(new Uint8Array(12)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');

const coordinate = (params: ParamRecord, name: string): number | undefined => {
  const v = params.find(([n]) => n === name)?.[1];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

export class Outbox {
  private list: OutboxEntry[] = [];
  private answerList: OutboxAnswer[] = [];
  private listeners = new Set<() => void>();
  private flushing: Promise<void> | null = null;
  private again = false;
  private nextSeq = 1;
  private loading: Promise<void> | null = null;
  private snapshot: { entries: readonly OutboxEntry[]; answers: readonly OutboxAnswer[] } = {
    entries: [],
    answers: [],
  };

  constructor(
    private readonly db: LocalDatabase,
    private readonly clock: Clock,
    private readonly send: SendQueued,
    private readonly limits: OutboxLimits = OUTBOX_LIMITS,
    private readonly onAnswer: (answer: OutboxAnswer) => void = () => undefined,
  ) {}

  /** Reads the outbox back; an entry whose send was under way when the client stopped counts as lost on the way. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const rows = await this.db.entries('outbox');
        this.list = rows.map(([, v]) => v as OutboxEntry).filter((e) => e && typeof e.id === 'string');
        for (const e of this.list) {
          if (e.sending) {
            e.sending = false;
            e.state = ACTIONS[e.operation]?.resend === 'ask' ? 'unsure' : 'waiting';
            await this.db.put('outbox', e.id, e);
          }
        }
        const answers = await this.db.get('meta', ANSWERS_KEY);
        this.answerList = Array.isArray(answers) ? (answers as OutboxAnswer[]) : [];
      } catch {
        this.list = [];
      }
      this.nextSeq = this.list.reduce((m, e) => Math.max(m, Number(e.id) + 1), 1);
      this.changed();
    })();
    return this.loading;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The entries and the latest answers, as one record that changes only when they do. */
  get state() {
    return this.snapshot;
  }

  entriesOf(user: string): OutboxEntry[] {
    return this.list.filter((e) => e.user === user);
  }

  private changed(): void {
    this.snapshot = { entries: [...this.list], answers: [...this.answerList] };
    for (const l of [...this.listeners]) l();
  }

  /**
   * Keeps an action that got no answer. The same action already waiting (a second tap) is not kept
   * twice; a position report within one report interval of the last kept one is not kept.
   */
  async add(
    user: string,
    operation: string,
    params: ParamRecord,
    actedAt: number,
    maybeDelivered: boolean,
  ): Promise<QueueOutcome> {
    await this.load();
    const policy = ACTIONS[operation];
    const dedupe = dedupeKey(user, operation, params, policy);
    const mine = this.entriesOf(user);
    if (!policy?.positionReport && mine.some((e) => e.dedupe === dedupe)) return 'duplicate';
    if (policy?.positionReport) {
      const reports = mine.filter((e) => e.operation === operation);
      const last = reports[reports.length - 1];
      if (last && actedAt - last.actedAt < this.limits.positionIntervalMs) return 'duplicate';
      if (reports.length >= this.limits.maxPositionReports) await this.removeEntry(reports[0]);
    } else if (
      this.list.filter((e) => !ACTIONS[e.operation]?.positionReport).length >= this.limits.maxEntries
    ) {
      return 'full';
    }
    const id = String(this.nextSeq++).padStart(12, '0');
    const group = policy?.group;
    const entry: OutboxEntry = {
      id,
      uid: randomId(),
      user,
      operation,
      params,
      actedAt,
      lat: coordinate(params, 'lat'),
      lon: coordinate(params, 'lon'),
      state: maybeDelivered && policy?.resend === 'ask' ? 'unsure' : 'waiting',
      sending: false,
      attempts: maybeDelivered ? 1 : 0,
      dedupe,
      ...(group ? { group: group.key(paramReader(params)), head: group.head } : {}),
    };
    try {
      await this.db.put('outbox', id, entry);
    } catch {
      return 'unavailable';
    }
    this.list.push(entry);
    this.changed();
    return 'queued';
  }

  /** The user asks again for an entry whose answer was lost. */
  async retry(id: string, user: string): Promise<void> {
    const e = this.list.find((x) => x.id === id);
    if (e && e.state === 'unsure') {
      e.state = 'waiting';
      await this.db.put('outbox', e.id, e).catch(() => undefined);
      this.changed();
    }
    return this.flush(user);
  }

  /** The user gives an entry up. */
  async remove(id: string): Promise<void> {
    const e = this.list.find((x) => x.id === id);
    if (e) await this.removeEntry(e);
  }

  private async removeEntry(e: OutboxEntry): Promise<void> {
    this.list = this.list.filter((x) => x !== e);
    await this.db.delete('outbox', e.id).catch(() => undefined);
    this.changed();
  }

  /** The next entry of `user` that may go: in order, behind nothing of its visit that is held. */
  private next(user: string): OutboxEntry | undefined {
    const held = new Set<string>();
    for (const e of this.entriesOf(user)) {
      if (e.group && held.has(e.group)) continue;
      if (e.state === 'waiting') return e;
      if (e.group) held.add(e.group);
    }
    return undefined;
  }

  /** Sends `user`'s entries in order, one at a time, until one gets no answer. One run at a time. */
  flush(user: string): Promise<void> {
    if (this.flushing) {
      this.again = true;
      return this.flushing;
    }
    const run = async () => {
      await this.load();
      do {
        this.again = false;
        for (let e = this.next(user); e; e = this.next(user)) {
          if (!(await this.sendOne(e))) break;
        }
      } while (this.again);
    };
    this.flushing = run().finally(() => (this.flushing = null));
    return this.flushing;
  }

  /** Sends one entry; false when it got no answer (the run stops there). */
  private async sendOne(e: OutboxEntry): Promise<boolean> {
    const policy = ACTIONS[e.operation];
    e.sending = true;
    e.attempts++;
    try {
      await this.db.put('outbox', e.id, e);
    } catch {
      e.sending = false;
      return false;
    }
    this.changed();
    const stamp: ActedStamp = { id: e.uid, actedAt: e.actedAt, lat: e.lat, lon: e.lon };
    const result = await this.send(e, stamp);
    e.sending = false;
    const lost = (result.error && result.status === 0) || (!result.error && result.data === undefined);
    if (result.error && result.status !== 0) {
      // an HTTP error (a session to open again, a service in trouble): the entry stays for later
      e.lastError = `HTTP ${result.status}`;
      await this.db.put('outbox', e.id, e).catch(() => undefined);
      this.changed();
      return false;
    }
    if (lost) {
      const maybeDelivered = !result.error || result.maybeDelivered === true;
      if (maybeDelivered && policy?.resend === 'ask') e.state = 'unsure';
      e.lastError = maybeDelivered ? 'Không nhận được trả lời' : 'Không có kết nối';
      await this.db.put('outbox', e.id, e).catch(() => undefined);
      this.changed();
      return maybeDelivered && policy?.resend === 'ask';
    }
    const answer = policy ? policy.answer(result) : { ok: true, text: '' };
    await this.removeEntry(e);
    this.record({ ...this.answerFor(e), ok: answer.ok, text: answer.text });
    if (!answer.ok && e.head && e.group) {
      for (const d of this.entriesOf(e.user).filter((x) => x.group === e.group && x.id > e.id)) {
        await this.removeEntry(d);
        this.record({ ...this.answerFor(d), ok: false, text: DROPPED_TEXT, dropped: true });
      }
    }
    return true;
  }

  private answerFor(e: OutboxEntry): Omit<OutboxAnswer, 'ok' | 'text'> {
    return {
      id: e.id,
      user: e.user,
      operation: e.operation,
      label: ACTIONS[e.operation]?.label ?? e.operation,
      at: this.clock.now(),
      actedAt: e.actedAt,
    };
  }

  private record(answer: OutboxAnswer): void {
    this.answerList = [answer, ...this.answerList].slice(0, this.limits.maxAnswers);
    void this.db.put('meta', ANSWERS_KEY, this.answerList).catch(() => undefined);
    this.changed();
    this.onAnswer(answer);
  }
}
