/*
 * Wraps a list so that dragging it down from its top, or pressing a button revealed by keyboard
 * focus, asks the parent to refresh. A touch records its starting height, moves turn into a pull
 * distance that shifts the list and picks the hint text, and letting go decides whether to call
 * `onRefresh`. The parent owns `refreshing`, which blocks further requests while it is true.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { LoaddingView } from '@/components';
import { Colors } from '@/components/theme';

/** How far a pull must go (px) before letting go refreshes. */
export const PULL_DISTANCE = 70;

interface Props {
  refreshing: boolean;
  onRefresh: () => void;
  /** accessible name of the scrolling list */
  label: string;
  children: ReactNode;
}

const scroller: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
  WebkitOverflowScrolling: 'touch',
};

// Shown only while it has the keyboard focus: the keyboard's way to refresh, where a finger pulls.
const hiddenUntilFocused: CSSProperties = {
  position: 'absolute',
  top: 4,
  left: '50%',
  transform: 'translateX(-50%)',
  zIndex: 11,
  padding: '8px 16px',
  border: 'none',
  borderRadius: 18,
  background: Colors.HeaderColor,
  color: '#fff',
  fontWeight: 'bold',
  fontFamily: 'inherit',
};
/**
 * Clipped to one pixel instead of `display: none`, which would take the button out of the tab
 * order, so it could never get the focus that reveals it.
 */
const offscreen: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/** A scrolling list that refreshes when pulled down from its top, and from a keyboard control. */
export function PullToRefresh({ refreshing, onRefresh, label, children }: Props) {
  // Height at which the current pull began, or null when the touch is no pull. It is a ref because
  // changing it needs no redraw.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [focused, setFocused] = useState(false);
  const box = useRef<HTMLDivElement>(null);

  // A pull of 70 refreshes and one of 69 does not. The reset runs in either case, so the list
  // slides back.
  const end = () => {
    if (start.current !== null && pull >= PULL_DISTANCE && !refreshing) onRefresh();
    start.current = null;
    setPull(0);
  };

  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <button
        type="button"
        style={focused ? hiddenUntilFocused : offscreen}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onClick={() => {
          if (!refreshing) onRefresh();
        }}
      >
        Làm mới danh sách
      </button>
      {refreshing || pull > 0 ? (
        <div style={{ position: 'absolute', top: Math.min(pull, PULL_DISTANCE) / 2, left: 0, right: 0 }}>
          {refreshing ? (
            <LoaddingView />
          ) : (
            <div
              aria-hidden="true"
              style={{ textAlign: 'center', fontSize: 12, color: Colors.colorOpacity(6), paddingTop: 8 }}
            >
              {pull >= PULL_DISTANCE ? 'Thả để làm mới' : 'Kéo xuống để làm mới'}
            </div>
          )}
        </div>
      ) : null}
      <div
        ref={box}
        role="list"
        aria-label={label}
        aria-busy={refreshing}
        style={{
          ...scroller,
          transform: pull > 0 ? `translateY(${Math.min(pull, PULL_DISTANCE * 1.5)}px)` : undefined,
        }}
        onTouchStart={(e) => {
          // Only a touch that begins at the top counts; further down, null leaves the gesture to
          // normal scrolling. `<= 0` also accepts the negative offsets of elastic scrolling.
          start.current = (box.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
        }}
        onTouchMove={(e) => {
          if (start.current === null) return;
          const dy = e.touches[0].clientY - start.current;
          // From 100 to 200 the pull is 100: the list shifts by 100 (the cap is 105) and the hint
          // stands at 35. Moving above the start counts as 0.
          setPull(dy > 0 ? dy : 0);
        }}
        onTouchEnd={end}
        onTouchCancel={() => {
          // A cancelled touch was not let go by the user, so it resets without refreshing even
          // past the threshold.
          start.current = null;
          setPull(0);
        }}
      >
        {children}
      </div>
    </div>
  );
}
