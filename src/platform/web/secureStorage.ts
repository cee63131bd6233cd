import type { SecureStorage } from '../types';
import { type TextStore } from './storage';

export const SECURE_PREFIX = 'orvanta-secure:';

/** Where the one encryption key lives. */
export interface KeyStore {
  get(): Promise<CryptoKey | undefined>;
  put(key: CryptoKey): Promise<void>;
}

const DB_NAME = 'orvanta-keys';
const DB_STORE = 'keys';
const KEY_ID = 'secure-storage';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

function inStore<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(DB_STORE, mode);
        const request = op(tx.objectStore(DB_STORE));
        tx.oncomplete = () => {
          db.close();
          resolve(request.result as T);
        };
        tx.onerror = tx.onabort = () => {
          db.close();
          reject(tx.error ?? new Error('IndexedDB transaction failed'));
        };
      }),
  );
}

/** The key is kept as a CryptoKey object (structured clone): a non-extractable key never leaves Web Crypto. */
export const indexedDbKeyStore: KeyStore = {
  get: () => inStore<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID)),
  put: (key) => inStore<void>('readwrite', (s) => s.put(key, KEY_ID)),
};

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export interface SecureStorageParts {
  keys?: KeyStore;
  store?: () => TextStore;
  crypto?: Crypto;
  prefix?: string;
}

/**
 * Secrets encrypted with AES-GCM under a non-extractable key; only iv and ciphertext reach localStorage.
 * The entry's name is bound in as associated data, so values cannot be swapped between names.
 * Web Crypto exists only in secure contexts (https, localhost): elsewhere every operation rejects.
 */
export function createSecureStorage(parts: SecureStorageParts = {}): SecureStorage {
  const keys = parts.keys ?? indexedDbKeyStore;
  const store = parts.store ?? (() => window.localStorage);
  const prefix = parts.prefix ?? SECURE_PREFIX;
  const webCrypto = () => parts.crypto ?? globalThis.crypto;
  const encoder = new TextEncoder();
  let keyPromise: Promise<CryptoKey> | null = null;

  const key = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const existing = await keys.get();
      if (existing) return existing;
      const created = await webCrypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await keys.put(created);
      return created;
    })();
    keyPromise.catch(() => (keyPromise = null));
    return keyPromise;
  };

  return {
    async setItem(name, value) {
      const k = await key();
      const iv = webCrypto().getRandomValues(new Uint8Array(12));
      const sealed = await webCrypto().subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        k,
        encoder.encode(value),
      );
      store().setItem(prefix + name, `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
    },
    async getItem(name) {
      const entry = store().getItem(prefix + name);
      if (entry === null) return null;
      const [iv, sealed] = entry.split('.');
      if (!iv || !sealed) return null;
      const k = await key();
      try {
        const clear = await webCrypto().subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv), additionalData: encoder.encode(name) },
          k,
          fromBase64(sealed),
        );
        return new TextDecoder().decode(clear);
      } catch {
        // Sealed under a key that is gone (site data partly cleared) or tampered with: as good as absent.
        return null;
      }
    },
    async removeItem(name) {
      store().removeItem(prefix + name);
    },
  };
}

export const webSecureStorage = createSecureStorage() satisfies SecureStorage;
