/*
 * Draws the home menu as a grid of tiles and passes each tap to the model by tile key. The model
 * reaches the screen through the small interface built from the screen's place: a list picker, an
 * icon and a back listener. Beside that, the component keeps its own state for a side menu, opened
 * by the button or by a drag from the left edge, whose entries are pushed straight onto the
 * navigator. A button in the top bar counts the user's waiting outbox entries and leads to the
 * outbox.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { onScreenBack, preloadScreens, registeredNames } from '@/app/navigation';
import { IDs } from '@/app/ids';
import type { ScreenPlace } from '@/app/navigation/place';
import type { ScreenProps } from '@/app/navigation/types';
import { useScreen } from '@/app/useModel';
import { CommonIcons, HomeTiles } from '@/assets';
import { Colors, Fonts, Icon, fontFamily, showListPicker, useOutboxEntries } from '@/components';
import { ACTIONS } from '@/service/offline';
import { OUTBOX_TITLE } from './outbox';
import { HomeModel, TILES, type HomeUi, type RouteRow } from './home';
import { EDGE_WIDTH, SWIPE_DISTANCE, SideMenu } from './SideMenu';
import { openerGroups, openerLayout, type Opener } from './sideMenu';

/**
 * The 48px taken off the minimum height is the height of `menuBar`; change both together, or a
 * short grid will scroll or fall short.
 */
const grid: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  alignContent: 'flex-start',
  paddingTop: 15,
  minHeight: 'calc(100% - 48px)',
  boxSizing: 'border-box',
  fontFamily: fontFamily(Fonts.Default.regular),
};
/**
 * Two tiles to a row: in a 360px grid each is 165px plus 10px of margins, so two take 350px and a
 * third wraps. The padding adds nothing because of `border-box`.
 */
const tile: CSSProperties = {
  width: 'calc(50% - 15px)',
  height: 'calc(100dvh / 6)',
  margin: 5,
  padding: 6,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  border: 'none',
  borderRadius: 10,
  backgroundColor: 'rgba(255,255,255,0.6)',
  boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
  fontFamily: 'inherit',
  cursor: 'pointer',
};
const label: CSSProperties = { fontSize: 15, color: '#000', textAlign: 'center', whiteSpace: 'pre-wrap' };

const menuBar: CSSProperties = { height: 48, display: 'flex', alignItems: 'center', padding: '0 4px' };
const menuButton: CSSProperties = {
  width: 44,
  height: 44,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  borderRadius: 22,
  background: 'transparent',
  cursor: 'pointer',
};

const outboxButton: CSSProperties = {
  marginLeft: 'auto',
  marginRight: 8,
  minHeight: 36,
  padding: '0 12px',
  border: 'none',
  borderRadius: 18,
  background: Colors.HeaderColor,
  color: '#fff',
  fontFamily: 'inherit',
  fontSize: 14,
  cursor: 'pointer',
};

/**
 * Widened to plain string keys so that a tile's `picture` can index it; an unknown name gives
 * undefined, not a type error.
 */
const pictures: Readonly<Record<string, string | undefined>> = HomeTiles;

/** Every screen the home menu opens, the route menus' included. */
const MENU_SCREENS = [
  ...TILES.flatMap((t) => (t.opens ? [t.opens.name] : [])),
  IDs.BcLtbhScene,
  IDs.mapLtbhScene,
  IDs.BcLtOnlineScene,
  IDs.mapLtOnlineScene,
];

const homeUi = ({ componentId }: ScreenPlace): HomeUi => ({
  // The picker gets shallow copies of the rows, so `onChoose` should go by a row's fields, not by
  // its identity with the model's own row.
  showPicker: (title, rows, onChoose) =>
    showListPicker<RouteRow & { [field: string]: unknown }>({
      title,
      content: rows.map((r) => ({ ...r })),
      onPressItem: (row) => {
        // Without a row nothing is chosen, and the model isn't called.
        if (row) onChoose(row);
      },
    }),
  doneIcon: CommonIcons.done,
  // Asked only while home is the shown screen, so a screen pushed above it still goes back.
  onBack: (listener) => onScreenBack(componentId, listener),
  permissionFlow: 'android',
});

/** The home screen ("screen.Home"): the menu grid; it also owns the position watch and reports. */
export default function HomeScreen({ componentId, navigator }: ScreenProps) {
  const [model, homeState] = useScreen(HomeModel, homeUi);
  const [menuOpen, setMenuOpen] = useState(false);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  // Where the current edge drag began, in px from the left of the screen, or null when no drag
  // counts. A ref, since moving a finger needs no redraw.
  const edgeSwipe = useRef<number | null>(null);
  // loaded while the user looks at the menu, so a tap reaches the screen's first call at once
  useEffect(() => preloadScreens(MENU_SCREENS), []);
  // The registered names are read when the menu opens; ones registered while it is open appear at
  // the next opening.
  const groups = useMemo(() => (menuOpen ? openerGroups(registeredNames()) : []), [menuOpen]);
  // Position reports are left out: of 5 entries with 3 such reports, 2 are counted. An operation
  // missing from `ACTIONS` is counted too.
  const waiting = useOutboxEntries().filter((e) => !ACTIONS[e.operation]?.positionReport).length;

  const openEntry = (entry: Opener) => {
    setMenuOpen(false);
    navigator._push(openerLayout(entry, CommonIcons.done, homeState.location));
  };

  return (
    <div
      // A sideways drag here is the menu's, not the browser's back gesture.
      style={{ position: 'relative', height: '100%', touchAction: 'pan-y', overscrollBehaviorX: 'none' }}
      onTouchStart={(e) => {
        // Measured from this element rather than the window: with its left side at 200, a touch at
        // 212 gives 12.
        const x = e.touches[0].clientX - e.currentTarget.getBoundingClientRect().left;
        edgeSwipe.current = !menuOpen && x <= EDGE_WIDTH ? x : null;
      }}
      onTouchMove={(e) => {
        // Compared with null because 0, a touch right on the edge, is a valid start.
        if (edgeSwipe.current === null) return;
        const x = e.touches[0].clientX - e.currentTarget.getBoundingClientRect().left;
        // Only a drag to the right can pass; one to the left gives a negative difference.
        if (x - edgeSwipe.current > SWIPE_DISTANCE) {
          // Ends the drag here, so further moves of the same finger don't open the menu again.
          edgeSwipe.current = null;
          setMenuOpen(true);
        }
      }}
      onTouchEnd={() => {
        // A drag that was too short is dropped, not carried over to the next touch.
        edgeSwipe.current = null;
      }}
    >
      <div style={{ height: '100%', overflowY: 'auto', touchAction: 'pan-y', overscrollBehaviorX: 'none' }}>
        <div style={menuBar}>
          <button
            type="button"
            style={menuButton}
            aria-label="Mở menu"
            aria-haspopup="dialog"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen(true)}
          >
            <Icon name="menu" size={28} color={Colors.HeaderColor} />
          </button>
          {waiting > 0 ? (
            <button
              type="button"
              style={outboxButton}
              onClick={() =>
                navigator._push({ name: IDs.Outbox, options: { topBar: { title: { text: OUTBOX_TITLE } } } })
              }
            >
              {`${OUTBOX_TITLE}: ${waiting} chờ gửi`}
            </button>
          ) : null}
        </div>
        <div style={grid}>
          {TILES.map((t) => (
            <button key={t.key} type="button" style={tile} onClick={() => model.onPressTile(t.key)}>
              <img src={pictures[t.picture]} width={50} height={50} alt="" />
              <span style={label}>{t.label.toUpperCase()}</span>
            </button>
          ))}
        </div>
      </div>
      {menuOpen ? (
        <SideMenu componentId={componentId} groups={groups} onOpen={openEntry} onClose={closeMenu} />
      ) : null}
    </div>
  );
}
