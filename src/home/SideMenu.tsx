/*
 * Draws the home screen's side menu as a modal dialog, with its entries in titled groups. It keeps
 * no open state: the owner mounts it to open it and unmounts it to close it. Escape, back, the
 * backdrop, the close button and a leftward swipe all end in the same `onClose`, while a pressed
 * entry goes to `onOpen`.
 */
import { useEffect, useId, useRef, type CSSProperties } from 'react';
import { onScreenBack, preloadScreens } from '@/app/navigation';
import { useModalLayer } from '@/components/useModalLayer';
import { Colors, Fonts, fontFamily } from '@/components/theme';
import type { Opener, OpenerGroup } from './sideMenu';

/** How far a finger must move sideways (px) to open or close the menu. */
export const SWIPE_DISTANCE = 50;
/** Where a swipe that opens the menu must start: this close to the left edge (px). */
export const EDGE_WIDTH = 24;

/**
 * Positioned against the nearest positioned ancestor, the home screen's wrapper, so it dims that
 * area and not the whole window. It has to stay one layer below the drawer's 21 to leave the
 * entries bright and pressable.
 */
const backdrop: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 20,
  background: 'rgba(0,0,0,0.4)',
};
/**
 * Takes 80% of the screen up to 320 px: 288 on a 360 px screen, but 320 rather than 384 in a 480
 * px column. The rest stays free for closing by a press on the backdrop.
 */
const drawer: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: 0,
  width: '80%',
  maxWidth: 320,
  zIndex: 21,
  background: '#fff',
  boxShadow: '2px 0 8px rgba(0,0,0,0.3)',
  overflowY: 'auto',
  touchAction: 'pan-y',
  overscrollBehavior: 'contain',
  fontFamily: fontFamily(Fonts.Default.regular),
};
const header: CSSProperties = {
  margin: 0,
  padding: '18px 16px',
  background: Colors.HeaderColor,
  color: '#fff',
  fontSize: 18,
  fontFamily: fontFamily(Fonts.Default.bold),
  fontWeight: 'bold',
};
const groupTitle: CSSProperties = {
  margin: '14px 16px 4px',
  fontSize: 13,
  fontWeight: 'bold',
  color: Colors.colorOpacity(6),
  textTransform: 'uppercase',
};
const entryButton: CSSProperties = {
  display: 'block',
  width: '100%',
  minHeight: 44,
  padding: '10px 16px',
  border: 'none',
  borderBottom: `1px solid ${Colors.line}`,
  background: 'transparent',
  textAlign: 'left',
  fontSize: 15,
  fontFamily: 'inherit',
  color: '#000',
  cursor: 'pointer',
};

/**
 * `groups` and `onClose` should keep their identity between renders, because the effects below run
 * again whenever one changes. `onOpen` is also expected to close the menu, which a choice does not
 * do here.
 */
interface Props {
  componentId: string;
  groups: readonly OpenerGroup[];
  onOpen: (entry: Opener) => void;
  onClose: () => void;
}

/** The open side menu: a dialog over the home screen that keeps the focus inside. */
export function SideMenu({ componentId, groups, onOpen, onClose }: Props) {
  // Set on the element around both the backdrop and the drawer. Everything beside the layer is
  // made inert, so a ref on the drawer alone would leave the backdrop unable to take presses.
  const ref = useRef<HTMLDivElement>(null);
  // Labels the dialog by its heading and prefixes the group ids, so they cannot clash with ids
  // elsewhere on the page.
  const titleId = useId();
  // The window x where the current touch began, or null when no swipe is being followed.
  const swipe = useRef<number | null>(null);
  // With no `onBack` given, the layer uses `onEscape` for the hardware back as well, so both close
  // the menu.
  useModalLayer(ref, { onEscape: onClose });
  // the entries' screens are loaded while the user reads the menu, so a tap opens one at once
  useEffect(() => preloadScreens(groups.flatMap((g) => g.entries.map((e) => e.name))), [groups]);
  // back closes the menu, not the app
  useEffect(
    () =>
      onScreenBack(componentId, () => {
        onClose();
        return true;
      }),
    [componentId, onClose],
  );

  return (
    <div ref={ref}>
      <div style={backdrop} aria-hidden="true" data-testid="side-menu-backdrop" onClick={onClose} />
      <nav
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={drawer}
        onTouchStart={(e) => {
          // The raw window position is enough here, unlike on the home screen: only the difference
          // between two positions is used, and a column offset cancels out.
          swipe.current = e.touches[0].clientX;
        }}
        onTouchMove={(e) => {
          // Counts movement to the left only: a touch begun at 300 closes the menu once it is
          // below 250, while a move to the right gives a negative distance.
          if (swipe.current !== null && swipe.current - e.touches[0].clientX > SWIPE_DISTANCE) {
            // Cleared before closing, so further moves of the same touch cannot call `onClose` a
            // second time.
            swipe.current = null;
            onClose();
          }
        }}
        onTouchEnd={() => {
          swipe.current = null;
        }}
      >
        <h2 id={titleId} style={header}>
          Chức năng khác
        </h2>
        {groups.map((g) => {
          const gid = `${titleId}-${g.title}`;
          return (
            <section key={g.title} aria-labelledby={gid}>
              <h3 id={gid} style={groupTitle}>
                {g.title}
              </h3>
              {g.entries.map((e) => (
                <button key={e.name} type="button" style={entryButton} onClick={() => onOpen(e)}>
                  {e.label}
                </button>
              ))}
            </section>
          );
        })}
        <button type="button" style={{ ...entryButton, color: Colors.colorOpacity(6) }} onClick={onClose}>
          Đóng
        </button>
      </nav>
    </div>
  );
}
