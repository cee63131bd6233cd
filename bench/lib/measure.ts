// Side-by-side timing for the benchmarks: each sample repeats an operation until it has run for at
// least `minSampleMs`, the two sides alternate sample by sample (so drift of the machine hits both
// alike), garbage is collected between samples where Node allows it (`--expose-gc`), and the result is
// the median of the per-sample ratios with their spread.
import { performance } from 'node:perf_hooks';

export interface Comparison {
  /** median time of one operation, per side, in ms */
  a: number;
  b: number;
  /** median of the per-sample ratios a / b, and the 10th and 90th percentiles of them */
  ratio: number;
  low: number;
  high: number;
  samples: number;
}

const gc = (globalThis as { gc?: () => void }).gc;

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))))];

export const median = (values: number[]) =>
  quantile(
    [...values].sort((x, y) => x - y),
    0.5,
  );

/** Times `op` repeated `reps` times; ms per operation. */
async function timeReps(op: () => unknown, reps: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < reps; i++) await op();
  return (performance.now() - t0) / reps;
}

/** How many repetitions make one sample run at least `minMs`. */
async function repsFor(op: () => unknown, minMs: number): Promise<number> {
  let reps = 1;
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) await op();
    const took = performance.now() - t0;
    if (took >= minMs) return reps;
    reps = Math.max(reps + 1, Math.ceil((reps * minMs * 1.2) / Math.max(took, 0.01)));
  }
}

export async function compareSides(
  a: () => unknown,
  b: () => unknown,
  { samples = 15, minSampleMs = 50 } = {},
): Promise<Comparison> {
  const repsA = await repsFor(a, minSampleMs);
  const repsB = await repsFor(b, minSampleMs);
  const ta: number[] = [];
  const tb: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < samples; i++) {
    gc?.();
    const x = await timeReps(a, repsA);
    gc?.();
    const y = await timeReps(b, repsB);
    ta.push(x);
    tb.push(y);
    ratios.push(x / y);
  }
  const sorted = [...ratios].sort((x, y) => x - y);
  return {
    a: median(ta),
    b: median(tb),
    ratio: quantile(sorted, 0.5),
    low: quantile(sorted, 0.1),
    high: quantile(sorted, 0.9),
    samples,
  };
}

/**
 * Measures a ratio against its budget; when the first median is over the budget the measurement is
 * repeated, and the budget fails only if the repeated median is over it too (noise does not fail it).
 */
export async function withinBudget(
  measure: () => Promise<Comparison>,
  budget: number,
): Promise<{ result: Comparison; pass: boolean; repeated: boolean }> {
  const first = await measure();
  if (first.ratio <= budget) return { result: first, pass: true, repeated: false };
  const second = await measure();
  return { result: second, pass: second.ratio <= budget, repeated: true };
}

export function budgetLine(
  name: string,
  labels: [string, string],
  { result, pass, repeated }: { result: Comparison; pass: boolean; repeated: boolean },
  budget: number,
): string {
  return (
    `${name.padEnd(28)} ${labels[0]} ${result.a.toFixed(2)} ms | ${labels[1]} ${result.b.toFixed(2)} ms | ` +
    `ratio ${result.ratio.toFixed(2)} (p10–p90 ${result.low.toFixed(2)}–${result.high.toFixed(2)}, ` +
    `${result.samples} samples${repeated ? ', repeated' : ''}) | budget ≤ ${budget} | ${pass ? 'PASS' : 'FAIL'}`
  );
}
