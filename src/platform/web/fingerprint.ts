import type { Fingerprint, FingerprintOutcome, KeyValueStorage } from '../types';

const CREDENTIAL_KEY = 'fingerprintCredential';
const UV_FLAG = 0x04; // "user verified" bit of the authenticator data flags

function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));
const userVerified = (authData: ArrayBuffer | undefined) =>
  authData !== undefined && authData.byteLength > 32 && (new Uint8Array(authData)[32] & UV_FLAG) !== 0;

function outcomeOf(error: unknown): FingerprintOutcome {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  return name === 'NotAllowedError' || name === 'AbortError' ? 'cancelled' : 'failed';
}

/**
 * The phone's fingerprint prompt as a WebAuthn platform authenticator with user verification: a local
 * gate in front of the remembered credentials, like the native prompt. No challenge goes to the service.
 * The first use creates this device's credential; its id is kept in storage. WebAuthn needs the page
 * on a domain name (an address such as 127.0.0.1 makes every attempt 'failed').
 */
export function createWebFingerprint(storage: KeyValueStorage): Fingerprint {
  async function create(): Promise<FingerprintOutcome> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: random(32),
        rp: { name: 'Orvanta' },
        user: { id: random(16), name: 'orvanta', displayName: 'Orvanta' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: 60000,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return 'cancelled';
    await storage
      .setItem(CREDENTIAL_KEY, toBase64Url(new Uint8Array(credential.rawId)))
      .catch(() => undefined);
    const response = credential.response as AuthenticatorAttestationResponse;
    // Creating already asked for the finger; where the browser shows whether it was checked, that counts.
    const authData =
      typeof response.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : undefined;
    return userVerified(authData) ? 'success' : verify(toBase64Url(new Uint8Array(credential.rawId)));
  }

  async function verify(id: string): Promise<FingerprintOutcome> {
    const assertion = (await navigator.credentials.get({
      publicKey: {
        challenge: random(32),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: 60000,
      },
    })) as PublicKeyCredential | null;
    if (!assertion) return 'cancelled';
    const response = assertion.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData) ? 'success' : 'failed';
  }

  return {
    async isSupported() {
      try {
        return (
          typeof PublicKeyCredential !== 'undefined' &&
          (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
        );
      } catch {
        return false;
      }
    },
    async authenticate() {
      try {
        const id = await storage.getItem(CREDENTIAL_KEY).catch(() => null);
        return id ? await verify(id) : await create();
      } catch (error) {
        return outcomeOf(error);
      }
    },
  };
}
