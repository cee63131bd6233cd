// A small HTTP load generator for the service benchmarks: `connections` keep-alive connections, each
// sending the next request as soon as its answer is in, for `ms` milliseconds.
import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { median } from './measure';

export interface LoadResult {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  failures: number;
  /** with a rate: the most a request was sent after it was due (the generator's own delay) */
  sentLateMax?: number;
}

export interface Target {
  url: string;
  body: Buffer;
  headers?: Record<string, string>;
  /** true when the answer counts as a success */
  ok?: (status: number, body: string) => boolean;
}

/** One POST; resolves with the status, body and round-trip time. */
export function postOnce(agent: Agent | undefined, target: Target, localAddress?: string) {
  return new Promise<{ status: number; body: string; ms: number }>((resolve, reject) => {
    const url = new URL(target.url);
    const t0 = performance.now();
    const req = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: 'POST',
        localAddress,
        headers: {
          'Content-Type': 'text/xml; charset=utf-8',
          'Content-Length': target.body.length,
          ...target.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - t0,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(target.body);
  });
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/**
 * Load from `threads` worker threads (one thread cannot keep a fast service busy at 100 connections),
 * `connections` in all; a request succeeds when it answers 200 and, if given, its body holds `okText`.
 * Without a rate every connection sends as fast as answers come (throughput); with one, requests are
 * sent at that rate in all (latency at that load), each timed from when it is sent.
 */
export async function load(
  target: { url: string; body: Buffer; headers?: Record<string, string>; okText?: string },
  connections: number,
  ms: number,
  { threads = Math.min(4, connections), rate }: { threads?: number; rate?: number } = {},
): Promise<LoadResult> {
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const share = Math.floor(connections / threads) + (i < connections % threads ? 1 : 0);
      return new Promise<{ times: number[]; failures: number; took: number; lateMax: number }>(
        (resolve, reject) => {
          const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
            workerData: {
              url: target.url,
              body: target.body,
              headers: target.headers,
              connections: share,
              ms,
              okText: target.okText,
              rate: rate && (rate * share) / connections,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        },
      );
    }),
  );
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b);
  const took = Math.max(...parts.map((p) => p.took));
  return {
    requests: times.length,
    perSecond: (times.length / took) * 1000,
    p50: median(times),
    p99: quantile(times, 0.99),
    max: times.at(-1) ?? 0,
    failures: parts.reduce((n, p) => n + p.failures, 0),
    sentLateMax: Math.max(...parts.map((p) => p.lateMax)),
  };
}
