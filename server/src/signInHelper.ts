// For tests and benchmarks that call the service directly: sign in as the client does and keep the
// session cookie for the calls that follow.
import { buildEnvelope, type EnvelopeSettings } from '../../src/service/soap';
import { callerTable, OPEN } from './callers';
import { demoAccounts } from './demo/organisation';
import { SESSION_COOKIE } from './sessions';

export const ENDPOINT = '/ServiceNVBHQL/ServiceTT.asmx';

/** The endpoint address of a service address (with or without the endpoint's path). */
const endpointOf = (url: string) => (url.endsWith(ENDPOINT) ? url : url.replace(/\/$/, '') + ENDPOINT);

export interface SignInOptions {
  account: EnvelopeSettings;
  userName: string;
  password: string;
  deviceId?: string;
}

/** Signs in; gives the `Cookie` header value of the session, or throws with the service's answer. */
export async function signInCookie(url: string, o: SignInOptions): Promise<string> {
  const body = buildEnvelope(
    o.account,
    'NhanVien_DangNhap_React',
    [
      ['userName', o.userName],
      ['pass', o.password],
      ['buildVersion', 20200722],
      ['isAndroid', 1],
      ['versionCode', '99999999'],
      ['versionName', '99999999'],
      ['DeviceID', o.deviceId ?? `test-${o.userName}-${Math.random().toString(36).slice(2)}`],
    ],
    'android',
  );
  const res = await fetch(endpointOf(url), {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8' },
    body,
  });
  const text = await res.text();
  const cookie = cookieOf(res.headers.getSetCookie());
  if (!cookie)
    throw new Error(`sign-in as ${o.userName} opened no session (${res.status}): ${text.slice(0, 300)}`);
  return cookie;
}

/** `name=value` of the session cookie among Set-Cookie headers. */
export function cookieOf(setCookies: readonly string[]): string | undefined {
  for (const c of setCookies) {
    const pair = c.split(';')[0].trim();
    if (pair.startsWith(`${SESSION_COOKIE}=`) && pair.length > SESSION_COOKIE.length + 1) return pair;
  }
  return undefined;
}

/** Sessions by account name, each signed in once and then reused. */
export function sessionCache(url: string, account: EnvelopeSettings, password: string) {
  const cache = new Map<string, Promise<string>>();
  return (userName: string): Promise<string> => {
    let cookie = cache.get(userName);
    if (!cookie) {
      cookie = signInCookie(url, { account, userName, password });
      cache.set(userName, cookie);
      // a failed sign-in is not kept: the next call tries again
      cookie.catch(() => cache.delete(userName));
    }
    return cookie;
  };
}

/**
 * The demo account a call speaks for: the one whose `USERID` is in the operation's user parameter;
 * the first salesperson for operations that name nobody. Undefined for a user key of nobody.
 */
export function demoCallerOf(operation: string, params: ReadonlyArray<readonly [string, unknown]>) {
  const rule = callerTable[operation];
  if (rule === undefined || rule === OPEN) return demoAccounts[0].userName;
  const userParam = Object.entries(rule.params).find(([, kind]) => kind === 'user')?.[0];
  if (!userParam) return demoAccounts[0].userName;
  const value = params.find(([name]) => name === userParam)?.[1];
  return demoAccounts.find((a) => String(a.userId) === String(value ?? '').trim())?.userName;
}
