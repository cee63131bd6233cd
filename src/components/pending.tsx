import { useCallback, useSyncExternalStore, type CSSProperties } from 'react';
import { useServices } from '@/store/hooks';
import type { OutboxEntry } from '@/service/offline';
import type { ParamValue } from '@/service/types';
import { Colors } from './theme';

export const PENDING_TEXT = 'chờ gửi';

const none = { entries: [] as readonly OutboxEntry[], answers: [] };
const noSubscribe = () => () => undefined;

/** The outbox as the shell sees it: entries and the latest answers (empty without an outbox). */
export function useOutboxState() {
  const outbox = useServices().offline?.outbox;
  return useSyncExternalStore(
    outbox ? (l: () => void) => outbox.subscribe(l) : noSubscribe,
    () => outbox?.state ?? none,
  );
}

/** The signed-in user's entries waiting in the outbox. */
export function useOutboxEntries(): readonly OutboxEntry[] {
  const services = useServices();
  const { entries } = useOutboxState();
  const user = services.offline?.currentUser ?? null;
  return entries.filter((e) => e.user === user);
}

export type PendingMatch = Readonly<Record<string, ParamValue>>;

/** Whether an entry of `operation` whose parameters hold `match` waits in the outbox. */
export function isPendingIn(
  entries: readonly OutboxEntry[],
  operation: string,
  match: PendingMatch,
): boolean {
  return entries.some(
    (e) =>
      e.operation === operation &&
      Object.entries(match).every(([name, value]) =>
        e.params.some(([n, v]) => n === name && String(v ?? '') === String(value ?? '')),
      ),
  );
}

/** A function telling whether an action waits in the outbox, for cells and buttons. */
export function usePending(): (operation: string, match: PendingMatch) => boolean {
  const entries = useOutboxEntries();
  return useCallback((operation, match) => isPendingIn(entries, operation, match), [entries]);
}

const mark: CSSProperties = {
  display: 'inline-block',
  fontSize: 11,
  lineHeight: '14px',
  padding: '0 4px',
  borderRadius: 3,
  color: '#fff',
  background: Colors.HeaderColor,
  whiteSpace: 'nowrap',
};

/** The "chờ gửi" mark beside where the user acted. */
export function PendingMark({
  operation,
  match,
}: {
  operation: string | readonly string[];
  match: PendingMatch;
}) {
  const pending = usePending();
  const ops = typeof operation === 'string' ? [operation] : operation;
  if (!ops.some((op) => pending(op, match))) return null;
  return (
    <span style={mark} role="status">
      {PENDING_TEXT}
    </span>
  );
}
