// One reader of coordinates for every operation: decimal text only (the client writes numbers in
// their shortest decimal form), so "0xA", "0b1", "Infinity" or "1_0" are refused everywhere alike.

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate as the client writes it; undefined unless it is a decimal number within ±limit. */
export function readCoordinate(value: string | undefined, limit: number): number | undefined {
  const t = (value ?? '').trim();
  if (t.length > 64 || !decimal.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

export const readLatitude = (value: string | undefined) => readCoordinate(value, 90);
export const readLongitude = (value: string | undefined) => readCoordinate(value, 180);
