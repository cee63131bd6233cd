// One reading thread of the pool (pool.ts): a read-only connection of its own to the service's WAL
// database, the operations of the read-only modules, and the reply written here, so the event loop
// of the service only hands the request over and sends the text back.
import Database from 'better-sqlite3';
import { getPriority, setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { setTimeZone } from '../clock';
import { modules } from '../operations/index';
import type { Operation, OperationContext, Params } from '../operations/types';
import { writeResult } from '../soap';
import type { ReaderData, ReaderJob, ReaderReply } from './pool';

/** How much lower than the service's thread a reading thread runs. */
const READER_NICENESS = 5;

const data = workerData as ReaderData;
const port = parentPort;
if (!port) throw new Error('reader.ts runs as a worker thread');

// the organisation's clock is the service's: the zone is set per thread
if (typeof data.settings.timeZone === 'string') setTimeZone(data.settings.timeZone);
// A report thread yields the processor to the service's own thread (the one that answers pings and
// takes position reports) when they compete for it; on Linux a thread's nice value is its own.
try {
  setPriority(0, Math.min(19, Math.max(0, getPriority(0) + READER_NICENESS)));
} catch {
  // not permitted here: the thread keeps the process's priority
}
const db = new Database(data.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

const handlers = new Map<string, Operation>();
for (const m of modules) {
  for (const [name, o] of Object.entries(m.operations))
    if (data.operations.includes(name)) handlers.set(name, o);
}

const log = (line: string) => port.postMessage({ log: line } satisfies ReaderReply);

port.on('message', async (job: ReaderJob) => {
  try {
    const handler = handlers.get(job.operation);
    if (!handler) throw new Error(`No reading operation ${job.operation}`);
    const { list } = job;
    const params: Params = {
      list,
      get(name) {
        for (const [n, v] of list) if (n === name) return v;
        return undefined;
      },
    };
    const at = new Date(job.now);
    const ctx: OperationContext = {
      db,
      settings: data.settings,
      now: () => new Date(at),
      log,
      clientAddress: job.clientAddress,
    };
    const result = await handler.handle(params, ctx);
    port.postMessage({ id: job.id, text: writeResult(job.operation, data.settings.namespace, result) });
  } catch (e) {
    port.postMessage({ id: job.id, error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
  }
});
