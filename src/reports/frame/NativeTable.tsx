/*
 * Draws report records as two-column tables, one table per record, or a boxed notice when the list
 * is empty. Each raw value is first turned into text, and that text together with the field's
 * position decides whether the line is highlighted as a heading.
 */
import type { CSSProperties } from 'react';
import { Colors } from '@/components';
import type { TableRecord } from '../reportConfig';

export const NO_MATCH_TEXT = 'KHÔNG CÓ DỮ LIỆU PHÙ HỢP';

const scroll: CSSProperties = { flex: '1 1 auto', overflowY: 'auto', padding: 8 };
const emptyBox: CSSProperties = {
  margin: 8,
  padding: 16,
  border: `1px solid ${Colors.line}`,
  borderRadius: 6,
  textAlign: 'center',
};
/**
 * The fixed layout makes the two 50% columns hold whatever the content; long words then break
 * inside the cell instead of widening it.
 */
const table: CSSProperties = {
  width: '100%',
  borderCollapse: 'collapse',
  tableLayout: 'fixed',
  marginBottom: 12,
};
const cell: CSSProperties = {
  width: '50%',
  border: `1px solid ${Colors.line}`,
  padding: '6px 8px',
  wordBreak: 'break-word',
};
const highlighted: CSSProperties = { ...cell, background: Colors.line, height: 40, textAlign: 'center' };

/**
 * Null and undefined become the empty text and objects become JSON, since `String` would give
 * "[object Object]". Zero becomes "0" and false becomes "false", so neither looks empty.
 */
const valueText = (v: unknown): string =>
  v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);

/** A line is a heading when it is the record's first field or its value is the empty text. */
export const isHeading = (index: number, value: string): boolean => index === 0 || value === '';

/** Records as blocks of two-cell lines, field name and value, in the order the service sent them. */
export function NativeTable({ records }: { records: readonly TableRecord[] }) {
  if (records.length === 0) return <div style={emptyBox}>{NO_MATCH_TEXT}</div>;
  return (
    <div style={scroll}>
      {records.map((record, r) => (
        <table key={r} style={table}>
          <tbody>
            {Object.entries(record).map(([name, raw], i) => {
              // The heading test needs the converted text: a null in the third field becomes ''
              // and is highlighted, while a 0 there becomes "0" and stays a plain line.
              const value = valueText(raw);
              const style = isHeading(i, value) ? highlighted : cell;
              return (
                <tr key={name} data-heading={isHeading(i, value) ? 'true' : undefined}>
                  <td style={style}>{name}</td>
                  <td style={style}>{value}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      ))}
    </div>
  );
}
