// The service writes some fields as numbers in one reply and as texts in another: a day 5 or "5", a
// state 0 or "0". These comparisons treat a number and the same number written as text as equal.

/** Loose equality of reply values: 5 equals "5" and "05"; null equals undefined; otherwise strict. */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return looseEquals(b, a);
  if ((a === null || a === undefined) && (b === null || b === undefined)) return true;
  return a === b;
}

/** A reply field written into a text: texts and numbers as they are, missing and null as "". */
export function textOrEmpty(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
