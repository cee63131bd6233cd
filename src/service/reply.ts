// Reading service replies: the one place where a call result becomes rows, a row becomes a flag or a
// text. Wrappers in each screen's api.ts use these and nothing else. Where two operations read the same
// field differently, the reader's name says which reading it is (text "1" only, or "1" as text or number).
import type { CallResult } from './types';

/** A reply row: one object of a JSON list, fields as the service wrote them. */
export type ReplyRow = Record<string, unknown>;

export const isRecord = (value: unknown): value is ReplyRow =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The rows of a list that starts with a row (other entries are skipped); null for anything else. */
export function rowsIn(value: unknown): ReplyRow[] | null {
  if (!Array.isArray(value) || !isRecord(value[0])) return null;
  return value.filter(isRecord);
}

/** The reply rows of a call that answered with a list starting with a row; null otherwise. */
export function rowsOf(result: CallResult): ReplyRow[] | null {
  return result.error ? null : rowsIn(result.data);
}

/** The first reply row, or null when the call failed or did not answer with rows. */
export function firstRow(result: CallResult): ReplyRow | null {
  return rowsOf(result)?.[0] ?? null;
}

/**
 * The records of a bare list answer (operations that answer with the list itself, no `RESULT` row):
 * every object in it, an empty list included; null when the call failed or did not answer with a list.
 */
export function listRows(result: CallResult): ReplyRow[] | null {
  return !result.error && Array.isArray(result.data) ? result.data.filter(isRecord) : null;
}

/** The rows of a nested JSON list (a `MSG` that holds a list as text); null when the text is not one. */
export function rowsOfJson(text: string): ReplyRow[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(value) ? value.filter(isRecord) : null;
}

/** The result's data when the call answered with any result at all; false when it failed or had none. */
export function dataOf(result: CallResult): unknown {
  return result.error || result.data === undefined ? false : result.data;
}

/** A field as text: texts as they are, numbers and booleans written out, anything else null. */
export function fieldText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A field as the screens show it: texts as they are, numbers written out, anything else "". */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A number answer: a number, or a text that reads as one; anything else (a failure too) is false. */
export function numberOf(value: unknown): number | false {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return false;
}

/** A flag that is 1 as the text "1" or the number 1. */
export const isOne = (value: unknown): boolean => value === '1' || value === 1;

/** A flag that is 1 only as the text "1" (operations whose rows always carry texts). */
export const isTextOne = (value: unknown): boolean => value === '1';

/** A flag that reads as the number 1 ("1", 1, "1.0", " 1"); empty and missing are not 1. */
export const isNumericOne = (value: unknown): boolean =>
  value !== undefined && value !== null && String(value).trim() !== '' && Number(value) === 1;

/** Whether the row's `RESULT` is 1 ("1" or 1). */
export const isAccepted = (row: ReplyRow | null | undefined): row is ReplyRow => !!row && isOne(row.RESULT);

/** The row's `MSG` as text; "" when there is none. */
export const messageOf = (row: ReplyRow | null | undefined): string =>
  row ? (fieldText(row.MSG) ?? '') : '';

/** "1" when the first row's `RESULT` is 1, else that row's `MSG`; "" when the call failed or had no row. */
export function oneOrMessage(result: CallResult): string {
  const row = firstRow(result);
  if (!row) return '';
  return isAccepted(row) ? '1' : messageOf(row);
}

/** The `MSG` text of an accepted first row (its payload); "" for a refusal, a failure or no row. */
export function acceptedMessage(result: CallResult, accepted: (value: unknown) => boolean = isOne): string {
  const row = firstRow(result);
  return row && accepted(row.RESULT) && typeof row.MSG === 'string' ? row.MSG : '';
}
