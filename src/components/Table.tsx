import type { CSSProperties, Key } from 'react';
import { Colors, normalize } from './theme';
import { Icon, type IconName } from './Icon';
import { PENDING_TEXT } from './pending';

/** A column of plain text. */
export interface TextColumn<R> {
  header: string;
  /** CSS width of the column ("25%"). */
  width: string;
  text: (row: R) => string;
  /** This column names the row (its row header); by default the first text column does. */
  names?: boolean;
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
  /** the icon while not done, when it differs from `icon` */
  openIcon?: IconName;
  /** the tap target's accessible name per row; the header by default */
  cellLabel?: (row: R) => string;
  /** the step waits in the outbox: the cell is marked "chờ gửi" */
  pending?: (row: R) => boolean;
}

export type TableColumn<R> = TextColumn<R> | ActionColumn<R>;

export interface TableProps<R> {
  columns: readonly TableColumn<R>[];
  rows: readonly R[];
  rowKey: (row: R, index: number) => Key;
  /** The table's accessible name. */
  label: string;
  /** A line under the headers while there are no rows (given once the list is known to be empty). */
  empty?: string;
  /** The header row's colours (by default white on the header colour). */
  head?: { background: string; color: string };
  /** Text size of the rows' cells in px, as given (by default the normalised 13). */
  fontSize?: number;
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
  position: 'relative',
};

const pendingText: CSSProperties = {
  position: 'absolute',
  bottom: 1,
  left: 0,
  right: 0,
  fontSize: 9,
  color: Colors.HeaderColor,
};

const emptyCell: CSSProperties = {
  ...cell,
  padding: '16px 8px',
  textAlign: 'center',
  color: Colors.colorOpacity(7),
};

const isAction = <R,>(c: TableColumn<R>): c is ActionColumn<R> => 'press' in c;

/**
 * A fixed-layout table with a header row (red unless `head` says otherwise); columns are data, cells read plain row values. For a
 * screen reader the first text column names the row (a row header), and each action button is named
 * by its column and its row ("VT1 NPP Minh Phát") and says whether it is done (pressed), as the
 * icon's colour and size say it to the eye.
 */
export function Table<R>({ columns, rows, rowKey, label, empty, head, fontSize }: TableProps<R>) {
  const rowSize = fontSize ?? normalize(13);
  const texts = columns.filter((c): c is TextColumn<R> => !isAction(c));
  const first = texts.find((c) => c.names) ?? texts[0];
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
            <th key={c.header} style={{ ...headCell, ...(head ?? {}), fontSize: normalize(12) }} scope="col">
              {c.header}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {empty !== undefined && rows.length === 0 ? (
          <tr>
            <td colSpan={columns.length} style={{ ...emptyCell, fontSize: normalize(13) }}>
              {empty}
            </td>
          </tr>
        ) : null}
        {rows.map((row, i) => (
          <tr key={rowKey(row, i)}>
            {columns.map((c) => {
              if (c === first) {
                return (
                  <th
                    key={c.header}
                    scope="row"
                    style={{ ...cell, fontSize: rowSize, fontWeight: 'normal', textAlign: 'left' }}
                  >
                    {c.text(row)}
                  </th>
                );
              }
              if (!isAction(c)) {
                return (
                  <td key={c.header} style={{ ...cell, fontSize: rowSize }}>
                    {c.text(row)}
                  </td>
                );
              }
              const done = c.done(row);
              const pending = c.pending?.(row) ?? false;
              return (
                <td key={c.header} style={actionCell}>
                  <button
                    type="button"
                    style={actionButton}
                    aria-label={
                      (c.cellLabel?.(row) ?? `${c.header.trim()} ${first?.text(row) ?? ''}`.trim()) +
                      (pending ? ` ${PENDING_TEXT}` : '')
                    }
                    aria-pressed={done}
                    data-done={done ? 'true' : 'false'}
                    data-pending={pending ? 'true' : undefined}
                    onClick={() => c.press(row)}
                  >
                    <Icon
                      name={(done ? c.icon : (c.openIcon ?? c.icon)) ?? 'connected'}
                      size={done ? 20 : 25}
                      color={done ? TABLE_DONE_COLOR : TABLE_OPEN_COLOR}
                    />
                    {pending ? <span style={pendingText}>{PENDING_TEXT}</span> : null}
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
