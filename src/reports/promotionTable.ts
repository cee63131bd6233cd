// The promotion use table: programme lines, distributor lines with their sums and the expandable
// salesperson lines, computed afresh from one reply.
import { formatCurrency } from '@/service/money';
import { fieldText, rowsOfJson } from '@/service/reply';

/** One row of the `BaoCao_SuDungKM` payload (the fields the table reads). */
export interface PromotionUseRow {
  KMID?: unknown;
  NPP_FK?: unknown;
  STT?: unknown;
  STTNPP?: unknown;
  SCHEME?: unknown;
  DIENGIAI?: unknown;
  TEN?: unknown;
  NGANSACH?: unknown;
  DADUNG?: unknown;
  DDKD?: unknown;
  [field: string]: unknown;
}

export type PromotionLine =
  | { kind: 'programme'; key: string; scheme: string; description: string }
  | {
      kind: 'distributor';
      key: string;
      name: string;
      budget: string;
      used: string;
      remaining: string;
      expanded: boolean;
    }
  | { kind: 'salesperson'; key: string; name: string; used: string };

export const PROGRAMME_BACKGROUND = '#babdbe';
export const DISTRIBUTOR_BACKGROUND = '#e0f2f1';
export const DISTRIBUTOR_EXPANDED_BACKGROUND = '#b2dfdb';

const text = (v: unknown): string => fieldText(v) ?? '';

const amount = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};

const money = (n: number) => formatCurrency(n, true);

// The service's keys may come as numbers or texts; 1 and "1" are the same key.
const sameKey = (a: unknown, b: unknown) =>
  a === undefined || a === null || b === undefined || b === null ? a == b : text(a) === text(b);

const isFirst = (v: unknown) => v === 1 || v === '1';

/** The key of a distributor line: the index of the row that draws it. */
export const distributorKey = (index: number) => `npp-${index}`;

/** The table body for the reply rows; `expanded` holds the keys of the expanded distributor lines. */
export function promotionLines(
  rows: readonly PromotionUseRow[],
  expanded: ReadonlySet<string>,
): PromotionLine[] {
  const lines: PromotionLine[] = [];
  rows.forEach((row, index) => {
    if (!isFirst(row.STTNPP)) return;
    if (isFirst(row.STT)) {
      lines.push({
        kind: 'programme',
        key: `km-${index}`,
        scheme: text(row.SCHEME),
        description: text(row.DIENGIAI),
      });
    }
    const group = rows.filter((r) => sameKey(r.KMID, row.KMID) && sameKey(r.NPP_FK, row.NPP_FK));
    const budget = amount(group[group.length - 1].NGANSACH);
    const used = group.reduce((sum, r) => sum + amount(r.DADUNG), 0);
    const key = distributorKey(index);
    const open = expanded.has(key);
    lines.push({
      kind: 'distributor',
      key,
      name: text(row.TEN),
      budget: money(budget),
      used: money(used),
      remaining: money(budget - used),
      expanded: open,
    });
    if (open) {
      group.forEach((r, k) =>
        lines.push({
          kind: 'salesperson',
          key: `${key}-${k}`,
          name: text(r.DDKD),
          used: money(amount(r.DADUNG)),
        }),
      );
    }
  });
  return lines;
}

/** Reads the rows out of the JSON text of `MSG`; anything but a list of records gives none. */
export function parseUseRows(msg: unknown): PromotionUseRow[] {
  return (typeof msg === 'string' ? rowsOfJson(msg) : null) ?? [];
}
