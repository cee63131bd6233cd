/*
 * Runs each table operation in its own IndexedDB transaction and settles the caller's promise from
 * that transaction's outcome. The operations share one lazily opened connection, kept as a promise
 * so that calls arriving together wait for the same open. A failed open or a version change clears
 * that promise, and the next operation opens again.
 */
import type { LocalDatabase, LocalTable } from '../types';

const DB_NAME = 'orvanta-offline';
const TABLES: LocalTable[] = ['kept', 'outbox', 'meta'];

/** The device database over IndexedDB: one object store per table, keys are texts. */
export function createIndexedDbDatabase(name = DB_NAME, idb: IDBFactory = indexedDB): LocalDatabase {
  let opening: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      // The upgrade handler, the one place stores are created, runs only when the device has no
      // database or a lower version, so adding a table also means raising this number.
      const request = idb.open(name, 1);
      request.onupgradeneeded = () => {
        for (const t of TABLES) {
          if (!request.result.objectStoreNames.contains(t)) request.result.createObjectStore(t);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // another tab upgrading, or the browser clearing site data: open again next time
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
    });
    // Forgets a failed open so a later call can retry; the current caller still receives the
    // rejection from the returned promise.
    opening.catch(() => (opening = null));
    return opening;
  };
  const run = async <T>(
    table: LocalTable,
    mode: IDBTransactionMode,
    op: (store: IDBObjectStore) => IDBRequest | void,
    read: (request: IDBRequest | void) => T,
  ): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(table, mode);
      const request = op(tx.objectStore(table));
      // Waits for the whole transaction, not just the request, so a resolved write has been
      // committed.
      tx.oncomplete = () => resolve(read(request));
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
  };
  return {
    get: (table, key) =>
      run(
        table,
        'readonly',
        (s) => s.get(key),
        (r) => (r ? (r.result as unknown) : undefined),
      ),
    put: (table, key, value) =>
      run(
        table,
        'readwrite',
        (s) => void s.put(value, key),
        () => undefined,
      ),
    delete: (table, key) =>
      run(
        table,
        'readwrite',
        (s) => void s.delete(key),
        () => undefined,
      ),
    clear: (table) =>
      run(
        table,
        'readwrite',
        (s) => void s.clear(),
        () => undefined,
      ),
    async entries(table) {
      let keys: IDBValidKey[] = [];
      let values: unknown[] = [];
      await run(
        table,
        'readonly',
        (s) => {
          // Both reads share one transaction and return in key order, so keys[i] belongs to
          // values[i].
          const k = s.getAllKeys();
          const v = s.getAll();
          k.onsuccess = () => (keys = k.result);
          v.onsuccess = () => (values = v.result as unknown[]);
        },
        () => undefined,
      );
      return keys.map((k, i): [string, unknown] => [String(k), values[i]]);
    },
  };
}

/**
 * Importing this reads the global `indexedDB`, but nothing is opened until the first operation.
 */
export const webDatabase = createIndexedDbDatabase() satisfies LocalDatabase;
