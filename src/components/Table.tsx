import type { CSSProperties, Key } from 'react';
import { Colors, normalize } from './theme';
import { Icon, type IconName } from './Icon';

/** A column of plain text. */
export interface TextColumn<R> {
  header: string;
  /** CSS width of the column ("25%"). */
  width: string;
  text: (row: R) => string;
}

/**
 * A column of one tap target per row (a step, an action). `done` reads a plain value the model
 * computed; the table picks no rule.
 */
export interface ActionColumn<R> {
  header: string;
  width: string;
  done: (row: R) => boolean;
  press: (row: R) => void;
  icon?: IconName;
}

export type TableColumn<R> = TextColumn<R> | ActionColumn<R>;

export interface TableProps<R> {
  columns: readonly TableColumn<R>[];
  rows: readonly R[];
  rowKey: (row: R, index: number) => Key;
  /** The table's accessible name. */
  label: string;
}

export const TABLE_DONE_COLOR = '#27ae60';
export const TABLE_OPEN_COLOR = 'rgba(0,0,0,0.5)';

const tableStyle: CSSProperties = {
  width: '100%',
  tableLayout: 'fixed',
  borderCollapse: 'collapse',
  background: Colors.backgroundL1,
};
const headCell: CSSProperties = {
  padding: '8px 2px',
  fontWeight: 'bold',
  textAlign: 'center',
  color: '#fff',
  background: Colors.HeaderColor,
  borderRight: '1px solid rgba(255,255,255,0.3)',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
};
const cell: CSSProperties = {
  padding: '6px 3px',
  color: Colors.colorOpacity(9),
  borderBottom: `1px solid ${Colors.line}`,
  borderRight: `1px solid ${Colors.line}`,
  wordBreak: 'break-word',
  verticalAlign: 'middle',
};
const actionCell: CSSProperties = { ...cell, padding: 0, textAlign: 'center' };
const actionButton: CSSProperties = {
  width: '100%',
  minHeight: 44,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const isAction = <R,>(c: TableColumn<R>): c is ActionColumn<R> => 'press' in c;

/** A fixed-layout table with a red header row; columns are data, cells read plain row values. */
export function Table<R>({ columns, rows, rowKey, label }: TableProps<R>) {
  return (
    <table style={tableStyle} aria-label={label.trim()}>
      <colgroup>
        {columns.map((c) => (
          <col key={c.header} style={{ width: c.width }} />
        ))}
      </colgroup>
      <thead>
        <tr>
          {columns.map((c) => (
            <th key={c.header} style={{ ...headCell, fontSize: normalize(12) }} scope="col">
              {c.header}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row, i) => (
          <tr key={rowKey(row, i)}>
            {columns.map((c) => {
              if (!isAction(c)) {
                return (
                  <td key={c.header} style={{ ...cell, fontSize: normalize(13) }}>
                    {c.text(row)}
                  </td>
                );
              }
              const done = c.done(row);
              return (
                <td key={c.header} style={actionCell}>
                  <button
                    type="button"
                    style={actionButton}
                    aria-label={c.header.trim()}
                    data-done={done ? 'true' : 'false'}
                    onClick={() => c.press(row)}
                  >
                    <Icon
                      name={c.icon ?? 'connected'}
                      size={done ? 20 : 25}
                      color={done ? TABLE_DONE_COLOR : TABLE_OPEN_COLOR}
                    />
                  </button>
                </td>
              );
            })}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
