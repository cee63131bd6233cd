import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const keyLength = 32;

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password.normalize('NFC'), salt, keyLength) };
}

export function verifyPassword(password: string, stored: PasswordHash): boolean {
  const hash = scryptSync(password.normalize('NFC'), stored.salt, keyLength);
  return hash.length === stored.hash.length && timingSafeEqual(hash, stored.hash);
}

// Unknown accounts cost as much as known ones, so the reply time does not tell which names exist.
const decoy = hashPassword(randomBytes(12).toString('hex'));
export function spendVerifyTime(password: string): void {
  verifyPassword(password, decoy);
}

/** Compares two secrets without letting the time depend on where, or whether, they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (t: string) => createHash('sha256').update(t, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}
