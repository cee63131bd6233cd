// Periods of the report screens: the six parts of the from/to pickers and the dates they compose, the
// picker lists, months and quarters. Plain functions of the day the screen was opened.

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a local day. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A list row of a picker: its label and the value it gives. */
export interface ChoiceRow {
  id: string;
  ten: string;
  [field: string]: unknown;
}

export interface PeriodPart {
  value: string;
  label: string;
}

export type Side = 'from' | 'to';
export type Unit = 'year' | 'month' | 'day';
export type PeriodParts = Record<Side, Record<Unit, PeriodPart>>;

/** All six parts at the given day: "Năm 2026", "Tháng 5", "Ngày 20". */
export function initialParts(today: Date): PeriodParts {
  const side = (): Record<Unit, PeriodPart> => ({
    year: { value: String(today.getFullYear()), label: `Năm ${today.getFullYear()}` },
    month: { value: two(today.getMonth() + 1), label: `Tháng ${today.getMonth() + 1}` },
    day: { value: two(today.getDate()), label: `Ngày ${today.getDate()}` },
  });
  return { from: side(), to: side() };
}

/** The current year, the year before last, last year, in that order, labelled without a space. */
export function yearRows(today: Date): ChoiceRow[] {
  const y = today.getFullYear();
  return [y, y - 2, y - 1].map((n) => ({ id: String(n), ten: `Năm${n}` }));
}

export const monthRows: readonly ChoiceRow[] = Array.from({ length: 12 }, (_, i) => ({
  id: two(i + 1),
  ten: `Tháng ${i + 1}`,
}));

export const dayRows: readonly ChoiceRow[] = Array.from({ length: 31 }, (_, i) => ({
  id: two(i + 1),
  ten: `Ngày ${i + 1}`,
}));

export function rowsOfUnit(unit: Unit, today: Date): readonly ChoiceRow[] {
  return unit === 'year' ? yearRows(today) : unit === 'month' ? monthRows : dayRows;
}

/** The parts after a pick: the picked row's label shows on its button at once. */
export function pickPart(parts: PeriodParts, side: Side, unit: Unit, row: ChoiceRow): PeriodParts {
  return { ...parts, [side]: { ...parts[side], [unit]: { value: row.id, label: row.ten } } };
}

/** The date of one side, unchecked: a day the month lacks is passed on as it is. */
export function compose(parts: PeriodParts, side: Side): string {
  const p = parts[side];
  return `${p.year.value}-${p.month.value}-${p.day.value}`;
}

// ---- month frame ----

export interface MonthChoice {
  /** the month number without leading zero at first (5), the picked row's "05" after a pick */
  id: string;
  label: string;
}

export function currentMonth(today: Date): MonthChoice {
  const m = today.getMonth() + 1;
  return { id: String(m), label: `Tháng ${m}` };
}

/** Two years back, one year back, the current year. */
export function monthFrameYears(today: Date): ChoiceRow[] {
  const y = today.getFullYear();
  return [y - 2, y - 1, y].map((n) => ({ id: String(n), ten: String(n) }));
}

/** "2026-05": the year and the month written with two digits. */
export const yearMonth = (year: string, month: MonthChoice): string => `${year}-${month.id.padStart(2, '0')}`;

// ---- quarters ----

export const quarterRows: readonly ChoiceRow[] = [1, 2, 3, 4].map((q) => ({ id: String(q), ten: String(q) }));

export const currentQuarter = (today: Date): number => Math.floor(today.getMonth() / 3) + 1;

/** Last year, the current year, next year. */
export function quarterYears(today: Date): ChoiceRow[] {
  const y = today.getFullYear();
  return [y - 1, y, y + 1].map((n) => ({ id: String(n), ten: String(n) }));
}

const quarterBounds: Record<number, [string, string]> = {
  1: ['-01-01', '-03-31'],
  2: ['-04-01', '-06-30'],
  3: ['-07-01', '-09-30'],
  4: ['-10-01', '-12-31'],
};

export function quarterRange(quarter: number, year: string): { tungay: string; denngay: string } {
  const [from, to] = quarterBounds[quarter] ?? quarterBounds[1];
  return { tungay: year + from, denngay: year + to };
}
