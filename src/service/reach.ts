/**
 * Whether the service answered the last call. A call that got no answer at all (no connection, the
 * time limit) makes it false until the next call that gets one; the shell shows a bar meanwhile.
 * Any answer counts, an HTTP error included: the service was reached.
 */
export interface ServiceReach {
  answered(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface ServiceReachRecorder extends ServiceReach {
  record(answered: boolean): void;
}

export function createServiceReach(): ServiceReachRecorder {
  let last = true;
  const listeners = new Set<() => void>();
  return {
    answered: () => last,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    record(answered) {
      if (answered === last) return;
      last = answered;
      for (const listener of [...listeners]) listener();
    },
  };
}
