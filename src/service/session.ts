// The session the service keeps for a sign-in travels as a cookie the client never reads; what the
// client sees of it is an answer of HTTP 401 when it has expired, and the one request that ends it.

export const SESSION_EXPIRED_TEXT = 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại';

/** Told when a call came back with HTTP 401: the session is gone and the user must sign in again. */
export interface SessionEvents {
  expired(): void;
  onExpired(listener: () => void): () => void;
}

export function createSessionEvents(): SessionEvents {
  const listeners = new Set<() => void>();
  return {
    expired() {
      for (const listener of [...listeners]) listener();
    },
    onExpired(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The sign-out address, beside the endpoint in the service's folder (where the cookie is sent). */
export function signOutUrl(serviceUrl: string): string {
  return new URL('signout', serviceUrl).toString();
}
