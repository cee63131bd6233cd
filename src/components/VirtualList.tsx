import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type UIEvent } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  rowHeight: number;
  /** Height of the scrolling area; the list is never taller than its rows. */
  maxHeight: number;
  /** Rows drawn beyond each edge of the visible part. */
  overscan?: number;
  renderRow: (item: T, index: number) => ReactNode;
  /** Changing it scrolls back to the top (a new search result). */
  resetKey?: string | number;
  style?: CSSProperties;
  ariaLabel?: string;
}

/** The rows of [first, last) that must be in the DOM to show the window at `scrollTop`. */
export function visibleRange(
  count: number,
  rowHeight: number,
  viewportHeight: number,
  scrollTop: number,
  overscan: number,
): { first: number; last: number } {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(count, Math.ceil((scrollTop + viewportHeight) / rowHeight) + overscan);
  return { first, last: Math.max(first, last) };
}

/**
 * A list of fixed-height rows that puts only the visible rows (plus a few) in the DOM, over a
 * spacer as tall as all rows, so that 50,000 rows cost what 20 do.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  maxHeight,
  overscan = 5,
  renderRow,
  resetKey,
  style,
  ariaLabel,
}: VirtualListProps<T>) {
  const [scroll, setScroll] = useState({ top: 0, key: resetKey });
  const element = useRef<HTMLDivElement>(null);
  // A new result set starts at the top: drawn from row 0 at once, the element follows before paint.
  const scrollTop = scroll.key === resetKey ? scroll.top : 0;
  useLayoutEffect(() => {
    if (element.current && element.current.scrollTop !== 0) element.current.scrollTop = 0;
  }, [resetKey]);
  const height = Math.max(0, Math.min(maxHeight, items.length * rowHeight));
  const { first, last } = visibleRange(items.length, rowHeight, height, scrollTop, overscan);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    setScroll({ top: event.currentTarget.scrollTop, key: resetKey });
  };

  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div
        key={i}
        role="listitem"
        style={{ position: 'absolute', top: i * rowHeight, left: 0, right: 0, height: rowHeight }}
      >
        {renderRow(items[i], i)}
      </div>,
    );
  }

  return (
    <div
      ref={element}
      onScroll={onScroll}
      style={{ height, overflowY: 'auto', position: 'relative', ...style }}
      role="list"
      aria-label={ariaLabel}
    >
      <div style={{ height: items.length * rowHeight, position: 'relative' }}>{rows}</div>
    </div>
  );
}
