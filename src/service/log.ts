import type { ParamRecord } from './types';

export interface Logger {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

// The tagged loggers are switched off in this client: nothing they are given is written anywhere.
const discard = (..._parts: unknown[]): void => undefined;

function create(tag: string): Logger {
  void tag;
  return { info: discard, error: discard };
}

export const Logg = { create, info: discard, error: discard };

/** Parameters whose values are never written to a log. */
export const MASKED_PARAMS: ReadonlySet<string> = new Set(['pass', 'matkhaucu', 'matkhaumoi', 'repeat']);
/** Photo parameters, logged by their length. */
export const PHOTO_PARAMS: ReadonlySet<string> = new Set(['image', 'bytehinh']);
/** Any longer value is logged by its length too (photos under other names). */
export const LONG_VALUE_CHARS = 1000;
export const MASK = '******';

/** The parameter record as the call log shows it: secrets masked, photos by length. */
export function paramsForLog(params: ParamRecord): Array<[string, string | number | null]> {
  return params.map(([name, value]): [string, string | number | null] => {
    if (MASKED_PARAMS.has(name)) return [name, MASK];
    if (typeof value === 'string' && (PHOTO_PARAMS.has(name) || value.length > LONG_VALUE_CHARS)) {
      return [name, `<${value.length} chars>`];
    }
    return [name, value ?? null];
  });
}
