// The sign-in values kept on the device: names and the fingerprint switch in key-value storage,
// passwords in secure storage (encrypted at rest). A storage failure is ignored: the value is then
// simply not remembered.
import type { Platform } from '@/platform/types';

export const SAVED = {
  userName: 'userName',
  pass: 'pass',
  username1: 'username1',
  pass1: 'pass1',
  touchId: 'touchId',
} as const;

const SECRET_KEYS = new Set<string>([SAVED.pass, SAVED.pass1]);

type Storages = Pick<Platform, 'storage' | 'secureStorage'>;

/** Writes the pairs; the two password keys go to secure storage. Never rejects. */
export async function saveValues(platform: Storages, pairs: Array<[string, string]>): Promise<void> {
  const plain = pairs.filter(([k]) => !SECRET_KEYS.has(k));
  const secret = pairs.filter(([k]) => SECRET_KEYS.has(k));
  await Promise.all([
    plain.length ? platform.storage.multiSet(plain).catch(() => undefined) : undefined,
    ...secret.map(([k, v]) => platform.secureStorage.setItem(k, v).catch(() => undefined)),
  ]);
}

/** Reads every saved pair, with the given password keys from secure storage. Unreadable values are "". */
export async function readValues(
  platform: Storages,
  secrets: string[] = [],
): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  try {
    for (const [k, v] of await platform.storage.getAll()) {
      if (!SECRET_KEYS.has(k) && typeof v === 'string') out[k] = v;
    }
  } catch {
    // nothing remembered
  }
  await Promise.all(
    secrets.map(async (k) => {
      const v = await platform.secureStorage.getItem(k).catch(() => null);
      out[k] = v ?? '';
    }),
  );
  return out;
}

/**
 * After the service accepted a password change: the passwords remembered for this account (the
 * remember-me pair and the fingerprint pair) follow it, so the next remembered sign-in does not fail
 * with the old one (and lock the account by repeated tries). A remembered password of another
 * account, or one that was not the old password, stays as it is.
 */
export async function followPasswordChange(
  platform: Storages,
  oldPass: string,
  newPass: string,
): Promise<void> {
  const saved = await readValues(platform, [SAVED.pass, SAVED.pass1]);
  const pairs: Array<[string, string]> = [];
  if (saved[SAVED.pass1] && saved[SAVED.pass1] === oldPass) pairs.push([SAVED.pass1, newPass]);
  const sameAccount = saved[SAVED.userName] !== '' && saved[SAVED.userName] === saved[SAVED.username1];
  if (saved[SAVED.pass] && saved[SAVED.pass] === oldPass && sameAccount) pairs.push([SAVED.pass, newPass]);
  if (pairs.length) await saveValues(platform, pairs);
}
