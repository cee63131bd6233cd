/*
 * Checks the picker dates and quarter ranges against fixed days, so the results don't depend on
 * the clock. The `picks` helper replays a chain of picks through `pickPart`, carrying the parts
 * forward, and records what `compose` gives after each one. The table cases therefore list one
 * expected date per pick, in the same order.
 */
import { describe, expect, it } from 'vitest';
import {
  compose,
  initialParts,
  pickPart,
  quarterRange,
  yearRows,
  monthRows,
  dayRows,
  type Side,
  type Unit,
} from './period';

/**
 * Month arguments count from 0, so 4 is May and 9 is October.
 */
const may20 = new Date(2026, 4, 20);
const oct5 = new Date(2026, 9, 5);

/** Picks rows in turn (side, unit, row label) and gives the date each pick composes. */
function picks(today: Date, steps: Array<[Side, Unit, string]>): string[] {
  let parts = initialParts(today);
  return steps.map(([side, unit, label]) => {
    const list = unit === 'year' ? yearRows(today) : unit === 'month' ? monthRows : dayRows;
    // Rows are found by their exact label, so a year is written "Năm2025" without the space; a
    // label missing from the list throws instead of being skipped.
    const row = list.find((r) => r.ten === label);
    if (!row) throw new Error(label);
    parts = pickPart(parts, side, unit, row);
    return compose(parts, side);
  });
}

describe('period pickers', () => {
  it('start at today with spaced labels, and list the years in their odd order without a space', () => {
    const p = initialParts(oct5);
    expect([p.from.year.label, p.from.month.label, p.from.day.label]).toEqual([
      'Năm 2026',
      'Tháng 10',
      'Ngày 5',
    ]);
    expect(compose(p, 'from')).toBe('2026-10-05');
    expect(yearRows(oct5).map((r) => r.ten)).toEqual(['Năm2026', 'Năm2024', 'Năm2025']);
  });

  // Each date belongs to the side just picked: in the first case the from year becomes 2025 while
  // the to side stays in 2026, hence "2026-10-20".
  it.each<[string, Date, Array<[Side, Unit, string]>, string[]]>([
    [
      'a year, then the other side’s month',
      may20,
      [
        ['from', 'year', 'Năm2025'],
        ['to', 'month', 'Tháng 10'],
      ],
      ['2025-05-20', '2026-10-20'],
    ],
    ['the current year on the to side', oct5, [['to', 'year', 'Năm2026']], ['2026-10-05']],
    [
      'the 31st of February, unchecked',
      may20,
      [
        ['from', 'month', 'Tháng 2'],
        ['from', 'day', 'Ngày 31'],
      ],
      ['2026-02-20', '2026-02-31'],
    ],
    [
      'a from-date after the to-date',
      may20,
      [
        ['from', 'day', 'Ngày 31'],
        ['to', 'day', 'Ngày 1'],
      ],
      ['2026-05-31', '2026-05-01'],
    ],
  ])('compose %s', (_, today, steps, dates) => {
    expect(picks(today, steps)).toEqual(dates);
  });

  it.each([
    [1, '2025-01-01', '2025-03-31'],
    [2, '2025-04-01', '2025-06-30'],
    [3, '2025-07-01', '2025-09-30'],
    [4, '2025-10-01', '2025-12-31'],
  ])('quarter %i of 2025 runs %s to %s', (q, from, to) => {
    expect(quarterRange(q, '2025')).toEqual({ tungay: from, denngay: to });
  });
});
