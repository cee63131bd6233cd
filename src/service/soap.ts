import type { DeviceLog, Http, HttpResponse, OperatingSystem } from '@/platform/types';
import { paramsForLog } from './log';
import type { ServiceReachRecorder } from './reach';
import type { ActedStamp, CallResult, ParamRecord, ParamValue, PostFn, Settings } from './types';

const SOAP_ENV = 'http://schemas.xmlsoap.org/soap/envelope/';
const XSI = 'http://www.w3.org/2001/XMLSchema-instance';
const XSD = 'http://www.w3.org/2001/XMLSchema';
export const CONTENT_TYPE = 'text/xml; charset=utf-8';

/** XML text escaping of "&", "<" and ">". Most values hold none of them and pass through untouched. */
export function escapeXml(text: string): string {
  // Three plain searches scan a multi-megabyte photo about ten times faster than one character-class regex.
  if (!text.includes('&') && !text.includes('<') && !text.includes('>')) return text;
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(text: string): string {
  return escapeXml(text).replace(/"/g, '&quot;');
}

/** A parameter's wire text: numbers in their shortest round-trip form, none as "null". */
export function paramText(value: ParamValue): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'number' ? String(value) : value;
}

export type EnvelopeSettings = Pick<Settings, 'namespace' | 'serviceUser' | 'servicePassword'>;

/** The client's own namespace, for the header block of a call sent from the outbox. */
export const CLIENT_NS = 'urn:orvanta:client:1';

/**
 * The header block of a call that waited in the outbox: when and where the user acted, and the
 * entry's id. No `mustUnderstand`: a service that does not know it ignores it.
 */
export function actedHeader(stamp: ActedStamp): string {
  const at = new Date(stamp.actedAt).toISOString();
  const place =
    stamp.lat !== undefined && stamp.lon !== undefined
      ? `<Lat>${String(stamp.lat)}</Lat><Lon>${String(stamp.lon)}</Lon>`
      : '';
  return `<QueuedAction xmlns="${CLIENT_NS}"><Id>${escapeXml(stamp.id)}</Id><ActedAt>${at}</ActedAt>${place}</QueuedAction>`;
}

/** The request envelope of one call: the one place the wire format of a request is written. */
export function buildEnvelope(
  settings: EnvelopeSettings,
  operation: string,
  params: ParamRecord,
  os: OperatingSystem,
  extraHeader = '',
): string {
  const ns = escapeAttribute(settings.namespace);
  let body = '';
  for (const [name, value] of params) {
    body += `<${name}>${escapeXml(paramText(value))}</${name}>`;
  }
  body += `<xxxPlatform>${os}</xxxPlatform>`;
  return (
    `<soap:Envelope xmlns:xsi="${XSI}" xmlns:xsd="${XSD}" xmlns:soap="${SOAP_ENV}">` +
    `<soap:Header><Authentication xmlns="${ns}">` +
    `<UserName>${escapeXml(settings.serviceUser)}</UserName>` +
    `<Password>${escapeXml(settings.servicePassword)}</Password>` +
    `</Authentication>${extraHeader}</soap:Header>` +
    `<soap:Body><${operation} xmlns="${ns}">${body}</${operation}></soap:Body></soap:Envelope>`
  );
}

export interface ReplyReading {
  result: CallResult;
  /** true when the result text parsed as JSON (only then is the reply logged) */
  parsed: boolean;
}

/**
 * Reads one reply. The result text is cut with plain string search (a general XML parse of a
 * multi-megabyte reply costs many times the JSON parse) and taken unchanged.
 */
export function readReplyDetailed(operation: string, response: HttpResponse): ReplyReading {
  if (response.status !== 200) {
    const lost = response.status === 0 && response.maybeDelivered === true;
    return {
      result: { error: true, status: response.status, ...(lost ? { maybeDelivered: true } : {}) },
      parsed: false,
    };
  }
  const body = response.body;
  const startTag = `<${operation}Result>`;
  const start = body.indexOf(startTag);
  if (start >= 0) {
    const from = start + startTag.length;
    const end = body.indexOf(`</${operation}Result>`, from);
    if (end >= 0) {
      const text = body.slice(from, end);
      try {
        return { result: { error: false, data: JSON.parse(text) as unknown }, parsed: true };
      } catch {
        return { result: { error: false, data: text }, parsed: false };
      }
    }
  }
  if (body.includes(`<${operation}Result />`) || body.includes(`<${operation}Result/>`)) {
    return { result: { error: false, data: [] }, parsed: false };
  }
  return { result: { error: false }, parsed: false };
}

export function readReply(operation: string, response: HttpResponse): CallResult {
  return readReplyDetailed(operation, response).result;
}

export interface PostPlatform {
  http: Http;
  device: { os(): OperatingSystem };
  log: DeviceLog;
}

/**
 * The one door to the service: builds, sends and reads one call, and never throws. `reach` learns
 * after each call whether the service answered it.
 */
export function createPost(
  platform: PostPlatform,
  settings: Settings,
  url: string,
  onExpired?: () => void,
  reach?: Pick<ServiceReachRecorder, 'record'>,
): PostFn {
  return async (operation, params = [], options = {}) => {
    try {
      platform.log.info(`POST ${operation} data`, paramsForLog(params));
      const extra = options.acted ? actedHeader(options.acted) : '';
      const body = buildEnvelope(settings, operation, params, platform.device.os(), extra);
      const response = await platform.http.post({
        url,
        body,
        headers: { 'Content-Type': CONTENT_TYPE },
        timeoutMs: settings.callTimeoutMs,
      });
      if (response.status === 401) onExpired?.();
      reach?.record(response.status !== 0);
      const { result, parsed } = readReplyDetailed(operation, response);
      if (parsed && !result.error) platform.log.info(`response ${operation} DATA`, result.data);
      return result;
    } catch (error) {
      safeLogError(platform.log, operation, error);
      return { error: true, status: 0 };
    }
  };
}

function safeLogError(log: DeviceLog, operation: string, error: unknown): void {
  try {
    log.error(`POST ${operation} failed`, error instanceof Error ? error.message : String(error));
  } catch {
    // the log itself failed; the call result still goes back
  }
}
