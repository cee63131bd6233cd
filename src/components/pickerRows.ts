/** A row as callers hand it to the picker; the picker reads only these fields and keeps the rest. */
export interface PickerRow {
  name?: unknown;
  ten?: unknown;
  TEN?: unknown;
  label?: unknown;
  isselect?: boolean;
  DungTuyen?: unknown;
  LAT?: unknown;
  LON?: unknown;
  DAVT?: unknown;
  DARD?: unknown;
  CODH?: unknown;
  [field: string]: unknown;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value) === '';
}

/** The text a row shows: the first non-empty of name, ten, TEN, label. */
export function rowText(row: PickerRow): string {
  for (const value of [row.name, row.ten, row.TEN, row.label]) {
    if (!isBlank(value)) return String(value);
  }
  return '';
}

/** Flags come from the service as numbers or as texts. */
function isOne(value: unknown): boolean {
  return !isBlank(value) && Number(value) === 1;
}

export interface CustomerStyle {
  fontWeight: 'bold' | 'normal';
  fontStyle: 'normal' | 'italic';
  /** absent: the text keeps its usual colour */
  color?: string;
}

/**
 * Customer state at a glance: on-route customers bold, others italic; then the colour of the
 * furthest state reached (has coordinates → visiting → visited and left → left with an order).
 */
export function customerRowStyle(row: PickerRow): CustomerStyle {
  const style: CustomerStyle = isOne(row.DungTuyen)
    ? { fontWeight: 'bold', fontStyle: 'normal' }
    : { fontWeight: 'normal', fontStyle: 'italic' };
  // Literally "LAT is not zero and LON is not the empty text": a row without the fields (the
  // placeholder customer) is blue too, and a LON of "0" does not make a row uncoloured.
  const latZero = row.LAT !== undefined && row.LAT !== null && Number(row.LAT) === 0;
  if (!latZero && row.LON !== '') style.color = 'blue';
  const visited = isOne(row.DAVT);
  if (visited && !isBlank(row.DARD) && Number(row.DARD) === 0) style.color = '#E6D439';
  if (visited && isOne(row.DARD)) style.color = 'red';
  if (isOne(row.CODH) && visited && isOne(row.DARD)) style.color = 'rgba(255, 214, 0,1.0)';
  return style;
}

/**
 * Search over `ten`. The lower-cased texts are made once per showing; a keystroke then costs one
 * `includes` per row. Diacritics are kept: "a" does not find "á".
 */
export interface RowSearch<R> {
  search(query: string): R[];
}

export function makeRowSearch<R extends PickerRow>(rows: readonly R[]): RowSearch<R> {
  const lowered = rows.map((row) => (isBlank(row.ten) ? '' : String(row.ten).toLowerCase()));
  return {
    search(query: string): R[] {
      if (query === '') return rows.slice();
      const q = query.toLowerCase();
      const found: R[] = [];
      for (let i = 0; i < lowered.length; i++) {
        if (lowered[i].includes(q)) found.push(rows[i]);
      }
      return found;
    },
  };
}

/** One-off form of the search, for callers that filter a list once. */
export function searchRows<R extends PickerRow>(rows: readonly R[], query: string): R[] {
  return makeRowSearch(rows).search(query);
}
