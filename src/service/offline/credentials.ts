// The offline sign-in: what the device keeps to check a remembered account without the service. Never
// the password: a salted PBKDF2 digest of it, beside the login record the service gave last.
import type { LocalDatabase } from '@/platform/types';

export const PBKDF2_ITERATIONS = 120_000;

interface Verifier {
  salt: string;
  iterations: number;
  digest: string;
  row: Record<string, unknown>;
}

export type OfflineCheck =
  { kind: 'ok'; row: Record<string, unknown> } | { kind: 'wrong' } | { kind: 'unknown' };

const keyOf = (userName: string) => `signin:${userName}`;
const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const unb64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function digest(pass: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<string> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(pass), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
  return b64(new Uint8Array(bits));
}

/** Constant-time comparison of two texts of digests. */
function same(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export class OfflineCredentials {
  constructor(
    private readonly db: LocalDatabase,
    private readonly iterations = PBKDF2_ITERATIONS,
  ) {}

  /** After a sign-in the service accepted, with "Lưu đăng nhập" on. */
  async remember(userName: string, pass: string, row: Record<string, unknown>): Promise<void> {
    try {
      const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
      const verifier: Verifier = {
        salt: b64(salt),
        iterations: this.iterations,
        digest: await digest(pass, salt, this.iterations),
        row,
      };
      await this.db.put('meta', keyOf(userName), verifier);
    } catch {
      // no offline sign-in on this device then
    }
  }

  async forget(userName: string): Promise<void> {
    await this.db.delete('meta', keyOf(userName)).catch(() => undefined);
  }

  async check(userName: string, pass: string): Promise<OfflineCheck> {
    let v: Verifier | undefined;
    try {
      v = (await this.db.get('meta', keyOf(userName))) as Verifier | undefined;
      if (!v || typeof v.digest !== 'string') return { kind: 'unknown' };
      const given = await digest(pass, unb64(v.salt), v.iterations);
      return same(given, v.digest) ? { kind: 'ok', row: v.row } : { kind: 'wrong' };
    } catch {
      return { kind: 'unknown' };
    }
  }
}
