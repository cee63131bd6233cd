import { hash as hashOnce, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const keyLength = 32;

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

// scrypt costs tens of milliseconds: requests run it on the thread pool, so the service keeps
// answering while passwords are checked. Only the demo seed at start-up uses the blocking form.
const scryptAsync = (password: string, salt: Buffer) =>
  new Promise<Buffer>((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, (e, key) => (e ? reject(e) : resolve(key)));
  });

export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password.normalize('NFC'), salt, keyLength) };
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await scryptAsync(password, salt) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const hash = await scryptAsync(password, stored.salt);
  return hash.length === stored.hash.length && timingSafeEqual(hash, stored.hash);
}

// Unknown accounts cost as much as known ones, so the reply time does not tell which names exist.
let decoy: PasswordHash | undefined;
export async function spendVerifyTime(password: string): Promise<void> {
  decoy ??= await hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(password, decoy);
}

// one-shot: it runs twice for every request (the service account), at half the cost of a Hash object
const digest = (t: string) => hashOnce('sha256', t, 'buffer');

/** Compares two secrets without letting the time depend on where, or whether, they differ. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** `sameSecret` against one fixed secret, its digest taken once. */
export function secretMatcher(expected: string): { matches(given: string): boolean } {
  const want = digest(expected);
  return { matches: (given) => timingSafeEqual(digest(given), want) };
}
