// Heavy reads (reports, route maps) run on a small pool of threads, each with a read-only connection
// of its own to the WAL database, so position reports, sign-ins and pings never wait behind a report.
// The pool is bounded; a call that finds every thread busy waits in a bounded queue for a limited
// time, and a call that runs too long loses its thread (a fresh one takes its place).
import { Worker } from 'node:worker_threads';
import type { OperationContext, ServerSettings } from '../operations/types';

export interface ReaderData {
  file: string;
  /** names of the operations the thread answers */
  operations: string[];
  settings: ServerSettings;
  entry: string;
}

export interface ReaderJob {
  id: number;
  operation: string;
  list: Array<[string, string]>;
  /** the service's clock at the call */
  now: number;
  clientAddress?: string;
}

export type ReaderReply = { id: number; text: string } | { id: number; error: string } | { log: string };

/** The call was not taken: every thread busy and the queue full, or it waited past its limit. */
export class ReadersBusy extends Error {}

export interface ReadPoolOptions {
  /** the database file (WAL) */
  file: string;
  /** names of the operations the threads answer */
  operations: string[];
  settings: ServerSettings;
  /** threads at most; started on first use */
  size: number;
  /** calls waiting at most */
  queueMax: number;
  /** longest wait in the queue */
  waitMs: number;
  /** longest run of one call */
  runMs: number;
  log(line: string): void;
}

interface Pending {
  job: ReaderJob;
  resolve(text: string): void;
  reject(e: Error): void;
  timer?: NodeJS.Timeout;
}

interface Thread {
  worker: Worker;
  busy?: Pending;
}

const boot = new URL('./boot.mjs', import.meta.url);
const entry = new URL('./reader.ts', import.meta.url).href;

export interface ReadPool {
  answer(operation: string, list: Array<[string, string]>, ctx: OperationContext): Promise<string>;
  /** calls running and waiting, for tests and benchmarks */
  readonly load: { running: number; waiting: number; threads: number };
  close(): Promise<void>;
}

export function readPool(o: ReadPoolOptions): ReadPool {
  const threads: Thread[] = [];
  const queue: Pending[] = [];
  let nextId = 1;
  let closed = false;

  const settle = (t: Thread) => {
    const p = t.busy;
    t.busy = undefined;
    if (p?.timer) clearTimeout(p.timer);
    return p;
  };

  const drop = (t: Thread) => {
    const i = threads.indexOf(t);
    if (i >= 0) threads.splice(i, 1);
    void t.worker.terminate();
  };

  function spawn(): Thread {
    const data: ReaderData = { file: o.file, operations: o.operations, settings: o.settings, entry };
    const worker = new Worker(boot, { workerData: data, execArgv: [] });
    const t: Thread = { worker };
    worker.on('message', (m: ReaderReply) => {
      if ('log' in m) return o.log(m.log);
      const p = settle(t);
      if (!p || p.job.id !== m.id) return;
      if ('text' in m) p.resolve(m.text);
      else p.reject(new Error(m.error));
      pump();
    });
    const lost = (why: string) => {
      drop(t);
      settle(t)?.reject(new Error(why));
      pump();
    };
    worker.on('error', (e) => lost(`reading thread failed: ${e.message}`));
    worker.on('exit', (code) => {
      if (threads.includes(t)) lost(`reading thread ended (${code})`);
    });
    threads.push(t);
    return t;
  }

  function start(t: Thread, p: Pending) {
    if (p.timer) clearTimeout(p.timer);
    t.busy = p;
    p.timer = setTimeout(() => {
      // the thread cannot be interrupted inside a statement: it goes, and a fresh one takes its place
      drop(t);
      settle(t)?.reject(new Error(`${p.job.operation} ran longer than ${o.runMs} ms`));
      pump();
    }, o.runMs);
    t.worker.postMessage(p.job);
  }

  function pump() {
    while (queue.length > 0 && !closed) {
      const t = threads.find((x) => !x.busy) ?? (threads.length < o.size ? spawn() : undefined);
      if (!t) return;
      start(t, queue.shift() as Pending);
    }
  }

  return {
    answer(operation, list, ctx) {
      if (closed) return Promise.reject(new Error('the service is closing'));
      return new Promise<string>((resolve, reject) => {
        const job: ReaderJob = { id: nextId++, operation, list, now: ctx.now().getTime() };
        if (ctx.clientAddress !== undefined) job.clientAddress = ctx.clientAddress;
        const p: Pending = { job, resolve, reject };
        const t = threads.find((x) => !x.busy) ?? (threads.length < o.size ? spawn() : undefined);
        if (t) return start(t, p);
        if (queue.length >= o.queueMax) {
          reject(
            new ReadersBusy(`${operation}: all ${o.size} reading threads busy, ${queue.length} waiting`),
          );
          return;
        }
        p.timer = setTimeout(() => {
          const i = queue.indexOf(p);
          if (i >= 0) queue.splice(i, 1);
          reject(new ReadersBusy(`${operation}: waited ${o.waitMs} ms for a reading thread`));
        }, o.waitMs);
        queue.push(p);
      });
    },
    get load() {
      return {
        running: threads.filter((t) => t.busy).length,
        waiting: queue.length,
        threads: threads.length,
      };
    },
    async close() {
      closed = true;
      for (const p of queue.splice(0)) {
        if (p.timer) clearTimeout(p.timer);
        p.reject(new Error('the service is closing'));
      }
      const all = threads.splice(0);
      for (const t of all) settle(t)?.reject(new Error('the service is closing'));
      await Promise.all(all.map((t) => t.worker.terminate()));
    },
  };
}
