// Calls the client sends from its outbox carry a header block of the client's own namespace with the
// time and place the user acted and the entry's id. The service records that time for the call
// (within a bound, never in the future) and answers a repeated id with its first answer, so a call whose
// answer was lost on the way is not carried out twice.
import type { QueuedActionHeader } from './soap';

/** An action older than this is recorded at its arrival instead. */
export const QUEUED_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** The time to record for a call: the user's own time when it is told and believable, else `now`. */
export function actedTime(queued: QueuedActionHeader | undefined, now: Date): Date {
  if (!queued?.actedAt) return now;
  const at = Date.parse(queued.actedAt);
  if (!Number.isFinite(at)) return now;
  if (at > now.getTime() || now.getTime() - at > QUEUED_MAX_AGE_MS) return now;
  return new Date(at);
}

/** The first answers to outbox calls, by caller and entry id, for a day; bounded in count. */
export class QueuedAnswers {
  private answers = new Map<string, { at: number; written: string }>();

  constructor(private readonly max = 5000) {}

  static key(operation: string, account: string | undefined, id: string | undefined): string | undefined {
    return id ? `${operation}\u0001${account ?? ''}\u0001${id}` : undefined;
  }

  get(key: string | undefined, now: number): string | undefined {
    if (!key) return undefined;
    const found = this.answers.get(key);
    if (!found || now - found.at > QUEUED_MAX_AGE_MS) return undefined;
    return found.written;
  }

  put(key: string | undefined, now: number, written: string): void {
    if (!key) return;
    this.answers.set(key, { at: now, written });
    while (this.answers.size > this.max) {
      const oldest = this.answers.keys().next().value;
      if (oldest === undefined) break;
      this.answers.delete(oldest);
    }
  }
}
