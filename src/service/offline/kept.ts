// The last answered reply of each read, per user and parameters, kept on the device for the times a
// call gets no answer. Bounded in count and size; the oldest go first.
import type { Clock, LocalDatabase } from '@/platform/types';
import { MASKED_PARAMS } from '../log';
import type { ParamRecord } from '../types';

export interface KeptReply {
  at: number;
  data: unknown;
}

export interface KeptLimits {
  maxEntries: number;
  /** all kept replies together, in characters of their JSON text */
  maxChars: number;
  /** a larger reply is not kept */
  maxEntryChars: number;
}

export const KEPT_LIMITS: KeptLimits = { maxEntries: 300, maxChars: 30_000_000, maxEntryChars: 6_000_000 };
const INDEX_KEY = 'kept-index';
const USER_KEY = 'kept-user';

type Index = Map<string, { at: number; size: number }>;

export const keptKey = (user: string, operation: string, params: ParamRecord): string =>
  `${user}\u0001${operation}\u0001${JSON.stringify(params)}`;

export class KeptReplies {
  private index: Promise<Index> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: LocalDatabase,
    private readonly clock: Clock,
    private readonly limits: KeptLimits = KEPT_LIMITS,
  ) {}

  private loadIndex(): Promise<Index> {
    this.index ??= this.db.get('meta', INDEX_KEY).then(
      (stored) =>
        new Map(Array.isArray(stored) ? (stored as Array<[string, { at: number; size: number }]>) : []),
      () => new Map(),
    );
    return this.index;
  }

  /** Keeps an answered reply; never one whose parameters carry a password. Writes run one after another. */
  save(user: string, operation: string, params: ParamRecord, data: unknown): Promise<void> {
    if (params.some(([name]) => MASKED_PARAMS.has(name))) return Promise.resolve();
    const run = async () => {
      const size = JSON.stringify(data)?.length ?? 0;
      if (size > this.limits.maxEntryChars) return;
      const key = keptKey(user, operation, params);
      const at = this.clock.now();
      const index = await this.loadIndex();
      await this.db.put('kept', key, { at, data } satisfies KeptReply);
      index.delete(key);
      index.set(key, { at, size });
      // the index is in order of keeping: the first ones are the oldest
      let total = 0;
      for (const e of index.values()) total += e.size;
      for (const [k, e] of index) {
        if (index.size <= this.limits.maxEntries && total <= this.limits.maxChars) break;
        index.delete(k);
        total -= e.size;
        await this.db.delete('kept', k);
      }
      await this.db.put('meta', INDEX_KEY, [...index.entries()]);
    };
    this.writing = this.writing.then(run).catch(() => undefined);
    return this.writing;
  }

  async find(user: string, operation: string, params: ParamRecord): Promise<KeptReply | null> {
    try {
      await this.writing;
      const kept = (await this.db.get('kept', keptKey(user, operation, params))) as KeptReply | undefined;
      return kept && typeof kept.at === 'number' ? kept : null;
    } catch {
      return null;
    }
  }

  /** A user signed in: when another than the last one, the last one's kept replies go first. */
  switchUser(user: string): Promise<void> {
    const run = async () => {
      const last = await this.db.get('meta', USER_KEY);
      if (last !== undefined && last !== user) {
        await this.db.clear('kept');
        await this.db.delete('meta', INDEX_KEY);
        this.index = Promise.resolve(new Map());
      }
      await this.db.put('meta', USER_KEY, user);
    };
    this.writing = this.writing.then(run).catch(() => undefined);
    return this.writing;
  }

  /** Forgets every kept reply. */
  clear(): Promise<void> {
    const run = async () => {
      await this.db.clear('kept');
      await this.db.delete('meta', INDEX_KEY);
      this.index = Promise.resolve(new Map());
    };
    this.writing = this.writing.then(run).catch(() => undefined);
    return this.writing;
  }

  async count(): Promise<number> {
    return (await this.loadIndex()).size;
  }
}
