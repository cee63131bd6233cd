import type { CSSProperties, ReactNode } from 'react';
import { Colors, Fonts, fontFamily } from './theme';
import { Spinner } from './Spinner';

/** Where a list stands: still loading, its load failed, or loaded (with or without rows). */
export type ListStatus = 'busy' | 'failed' | 'ready';

export const LIST_EMPTY_TEXT = 'Không có dữ liệu';
export const LIST_FAILED_TEXT = 'Không tải được dữ liệu';
export const LIST_RETRY_TEXT = 'Thử lại';

export interface ListStateProps {
  status: ListStatus;
  /** How many rows the loaded list has; 0 shows the empty text. */
  count: number;
  emptyText?: string;
  failedText?: string;
  /** Loads again; without it the failed state has no button. */
  onRetry?: () => void;
  children: ReactNode;
}

const box: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 12,
  padding: '32px 16px',
  fontFamily: fontFamily(Fonts.Default.regular),
  fontSize: 15,
  color: Colors.colorOpacity(6),
  textAlign: 'center',
};
const retry: CSSProperties = {
  minHeight: 44,
  padding: '0 20px',
  border: `1px solid ${Colors.HeaderColor}`,
  borderRadius: 5,
  background: '#fff',
  color: Colors.HeaderColor,
  fontFamily: fontFamily(Fonts.Default.bold),
  fontWeight: 'bold',
  cursor: 'pointer',
};

/**
 * The list's busy, failed and empty states in one place; the rows (children) only when there are
 * some. A failed load is shown here, quietly: list loads raise no snack bar.
 */
export function ListState({
  status,
  count,
  emptyText = LIST_EMPTY_TEXT,
  failedText = LIST_FAILED_TEXT,
  onRetry,
  children,
}: ListStateProps) {
  if (status === 'busy') {
    return (
      <div style={box} role="progressbar" aria-busy="true" aria-label="Đang tải">
        <Spinner />
      </div>
    );
  }
  if (status === 'failed') {
    return (
      <div style={box} role="status">
        <span>{failedText}</span>
        {onRetry ? (
          <button type="button" style={retry} onClick={onRetry}>
            {LIST_RETRY_TEXT}
          </button>
        ) : null}
      </div>
    );
  }
  if (count === 0) {
    return (
      <div style={box} role="status">
        {emptyText}
      </div>
    );
  }
  return <>{children}</>;
}
