import type { KeyValueStorage } from '../types';

export const STORAGE_PREFIX = 'orvanta:';

/** The part of the Web Storage API this module uses (lets tests hand in a stand-in). */
export interface TextStore {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// localStorage itself can throw on access (storage disabled, private modes); every operation then rejects.
const browserStore = (): TextStore => window.localStorage;

/** Key-value storage over localStorage, all keys under one prefix so other data on the origin is left alone. */
export function createLocalStorage(
  store: () => TextStore = browserStore,
  prefix = STORAGE_PREFIX,
): KeyValueStorage {
  const run = async <T>(op: (s: TextStore) => T): Promise<T> => op(store());
  return {
    getAll: () =>
      run((s) => {
        const pairs: Array<[string, string | null]> = [];
        for (let i = 0; i < s.length; i++) {
          const key = s.key(i);
          if (key !== null && key.startsWith(prefix)) pairs.push([key.slice(prefix.length), s.getItem(key)]);
        }
        return pairs;
      }),
    multiGet: (keys) => run((s) => keys.map((k): [string, string | null] => [k, s.getItem(prefix + k)])),
    multiSet: (pairs) =>
      run((s) => {
        for (const [k, v] of pairs) s.setItem(prefix + k, v);
      }),
    setItem: (key, value) => run((s) => s.setItem(prefix + key, value)),
    getItem: (key) => run((s) => s.getItem(prefix + key)),
    removeItem: (key) => run((s) => s.removeItem(prefix + key)),
  };
}

export const webStorage = createLocalStorage() satisfies KeyValueStorage;
