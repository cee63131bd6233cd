// Fault injection for tests: makes one named operation, or every operation, fail the way networks and
// services fail. Only present when the setting `faultInjection` is 1; the service then also answers the
// small test API at /__faults (see server/README.md).

export type FaultKind = 'latency' | 'http500' | 'drop' | 'truncate' | 'malformed';
export const faultKinds: readonly FaultKind[] = ['latency', 'http500', 'drop', 'truncate', 'malformed'];

export interface Fault {
  kind: FaultKind;
  /** for latency: how long the answer is held back */
  ms?: number;
}

/** The operation name that stands for every operation. */
export const allOperations = '*';

export class FaultInjector {
  private readonly faults = new Map<string, Fault>();

  set(operation: string, fault: Fault): void {
    if (!faultKinds.includes(fault.kind)) throw new Error(`Unknown fault ${String(fault.kind)}`);
    if (fault.kind === 'latency' && !(Number.isFinite(fault.ms) && (fault.ms ?? -1) >= 0)) {
      throw new Error('A latency fault needs ms ≥ 0');
    }
    this.faults.set(operation || allOperations, { ...fault });
  }

  /** Lifts the fault of one operation, or every fault. */
  clear(operation?: string): void {
    if (operation === undefined) this.faults.clear();
    else this.faults.delete(operation);
  }

  /** The fault that applies to a call of `operation`: its own, else the one for every operation. */
  for(operation: string): Fault | undefined {
    return this.faults.get(operation) ?? this.faults.get(allOperations);
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.faults);
  }
}

export const faultApiPath = '/__faults';

/** A reply body that no SOAP reader takes for a result. */
export const malformedReply = '<html><body>Service Unavailable<soap:Envelope><';

/** The first half of a reply: a body cut off in the middle. */
export const truncated = (body: string) => body.slice(0, Math.floor(body.length / 2));
