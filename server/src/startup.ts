import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

/** A start-up failure told the way an operator can act on it: what was tried, why it failed, what to do. */
export class StartupError extends Error {
  constructor(tried: string, why: string, todo: string) {
    super(`${tried}: ${why}.\n  ${todo}`);
    this.name = 'StartupError';
  }
}

const reason = (e: unknown) => {
  const code = (e as { code?: unknown }).code;
  const message = e instanceof Error ? e.message : String(e);
  return typeof code === 'string' && !message.includes(code) ? `${code} ${message}` : message;
};

const folderHint =
  'Set ORVANTA_DATA_DIR (or --data) to a folder this user may write, or fix the rights of this one.';

/**
 * Makes sure the data folder exists, creating its missing parents one by one, so that a file in the
 * way or a folder without rights is named instead of looping or failing with a bare system text.
 */
export function ensureDataFolder(dataDir: string): string {
  const dir = resolve(dataDir);
  const missing: string[] = [];
  for (let at = dir; ; at = dirname(at)) {
    let stat;
    try {
      stat = statSync(at);
    } catch (e) {
      // ENOTDIR: a file further up is in the way, found as the walk goes on
      const code = (e as { code?: unknown }).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') {
        throw new StartupError(
          `Cannot use the data folder ${dir}`,
          `${at} cannot be read (${reason(e)})`,
          folderHint,
        );
      }
    }
    if (stat) {
      if (!stat.isDirectory()) {
        throw new StartupError(
          `Cannot create the data folder ${dir}`,
          `${at} exists and is not a folder`,
          folderHint,
        );
      }
      break;
    }
    missing.unshift(at);
    if (dirname(at) === at) break;
  }
  for (const at of missing) {
    try {
      mkdirSync(at);
    } catch (e) {
      if ((e as { code?: unknown }).code === 'EEXIST' && statSync(at).isDirectory()) continue;
      throw new StartupError(
        `Cannot create the data folder ${dir}`,
        `creating ${at} failed (${reason(e)})`,
        folderHint,
      );
    }
  }
  return dir;
}

/** Opens (or creates) the service's database in the data folder. */
export function openDataFolder(dataDir: string): Database.Database {
  const dir = ensureDataFolder(dataDir);
  const file = join(dir, 'orvanta.sqlite');
  try {
    accessSync(dir, constants.W_OK);
  } catch (e) {
    throw new StartupError(
      `Cannot open the database ${file}`,
      `the folder is not writable (${reason(e)})`,
      folderHint,
    );
  }
  if (existsSync(file)) {
    try {
      accessSync(file, constants.W_OK);
    } catch (e) {
      throw readOnly(file, reason(e));
    }
  }
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
    // checkpoints (which wait for the disk) run on a thread of their own: see startCheckpoints
    db.pragma('wal_autocheckpoint = 0');
    return db;
  } catch (e) {
    db?.close();
    if (isReadOnly(e)) throw readOnly(file, reason(e));
    throw new StartupError(
      `Cannot open the database ${file}`,
      reason(e),
      'If the file is damaged or not a database, move it away (the service then creates a fresh one with demo data); otherwise check the rights of the folder and the file.',
    );
  }
}

/** SQLite could not write: a read-only file or folder, or a file system mounted read-only. */
export const isReadOnly = (e: unknown): boolean => {
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' && (code.startsWith('SQLITE_READONLY') || code === 'SQLITE_CANTOPEN');
};

export const readOnly = (file: string, why: string) =>
  new StartupError(
    `Cannot write the database ${file}`,
    `it is read-only (${why})`,
    'Make the file and its folder writable for this user (chmod u+w), or set ORVANTA_DATA_DIR (or --data) to a folder this user may write.',
  );

// The write-ahead log is copied into the database file by a second connection on its own thread, so
// the disk flush of a checkpoint never holds up requests.
const checkpointer = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
const run = (mode) => { try { db.pragma('wal_checkpoint(' + mode + ')'); } catch {} };
const timer = setInterval(() => run('PASSIVE'), workerData.everyMs);
parentPort.on('message', () => { clearInterval(timer); run('PASSIVE'); db.close(); parentPort.close(); });
`;

export function startCheckpoints(db: Database.Database, everyMs = 1000): { stop(): Promise<void> } {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(checkpointer, { eval: true, workerData: { driver, file: db.name, everyMs } });
  worker.unref();
  const exited = new Promise<void>((done) => worker.once('exit', () => done()));
  worker.on('error', () => undefined);
  return {
    stop: async () => {
      worker.postMessage('stop');
      await Promise.race([exited, new Promise((done) => setTimeout(done, 2000))]);
      await worker.terminate();
    },
  };
}
