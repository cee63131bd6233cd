// Reply rows of the operations that answer `[{ RESULT, MSG }]`, and refusals thrown from deep inside a
// handler that become such a row.
import { findUserByUserId, type UserRow } from './account';
import { json, type Handler, type OperationContext, type OperationResult, type Params } from './types';

export class Refusal extends Error {}

export const okRow = (msg: string): OperationResult => json([{ RESULT: '1', MSG: msg }]);
export const refusedRow = (msg: string): OperationResult => json([{ RESULT: '0', MSG: msg }]);

export function refuse(msg: string): never {
  throw new Refusal(msg);
}

/** A handler whose body gives the success `MSG`; a refusal becomes `RESULT` "0" with its message. */
export function rowReply(body: (params: Params, ctx: OperationContext) => string): Handler {
  return (params, ctx) => {
    try {
      return okRow(body(params, ctx));
    } catch (e) {
      if (e instanceof Refusal) return refusedRow(e.message);
      throw e;
    }
  };
}

export const UNKNOWN_USER = 'Không tìm thấy thông tin nhân viên';

/** The signed-in user a parameter names, or a refusal. */
export function knownUser(ctx: OperationContext, params: Params, name: string): UserRow {
  return findUserByUserId(ctx.db, params.get(name)) ?? refuse(UNKNOWN_USER);
}

/** A key parameter: digits only, else null. */
export function keyParam(value: string | undefined): number | null {
  const raw = value?.trim() ?? '';
  return /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" in the service's local time. */
export function timeText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export function dateText(d: Date): string {
  return timeText(d).slice(0, 10);
}
