// Fault injection in browser tests: the reference service of a test file started with
// `openApp({ server: { faultInjection: 1 } })` makes an operation, or every one, fail on demand.
import type { App } from './harness';
import type { FaultKind } from '../server/src/faults';
import { faultApiPath } from '../server/src/faults';

export type { FaultKind };

/** Every fault the service can inject, with the short latency the browser tests use for the slow case. */
export const FAULTS: ReadonlyArray<{ kind: FaultKind; ms?: number }> = [
  { kind: 'latency', ms: 1500 },
  { kind: 'http500' },
  { kind: 'drop' },
  { kind: 'truncate' },
  { kind: 'malformed' },
];

/** Makes `operation` (or every operation, with '*') fail with `kind` until lifted. */
export async function injectFault(app: App, operation: string, kind: FaultKind, ms?: number): Promise<void> {
  const res = await fetch(app.url + faultApiPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ operation, kind, ms }),
  });
  if (!res.ok) throw new Error(`fault not set: ${res.status} ${await res.text()}`);
}

/** Lifts the fault of one operation, or all of them. */
export async function liftFaults(app: App, operation?: string): Promise<void> {
  const query = operation ? `?operation=${encodeURIComponent(operation)}` : '';
  const res = await fetch(app.url + faultApiPath + query, { method: 'DELETE' });
  if (!res.ok) throw new Error(`faults not lifted: ${res.status}`);
}
