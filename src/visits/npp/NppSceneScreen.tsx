/*
 * Draws the distributor visit screen: a full-size map, a button that opens the distributor list,
 * and either a menu of visit actions or a waiting strip. State comes from NppSceneModel through
 * useScreen, and presses go back to the model's methods, which do the checks and the calls. Only
 * the menu's open flag and the starting map region are held here. The model's `location` decides
 * the lower part: while it is empty, the strip takes the place of the menu button, so no action
 * can be started from the screen.
 */
import { useMemo, useState, type CSSProperties } from 'react';
import type { ScreenProps } from '@/app/navigation/types';
import { useScreen } from '@/app/useModel';
import { ImagesIcons } from '@/assets';
import {
  Colors,
  Fonts,
  Icon,
  PendingMark,
  Spinner,
  fontFamily,
  normalize,
  showListPicker,
} from '@/components';
import { MapView, type MapMarker } from '@/components/map';
import type { PositionRecord } from '@/platform/types';
import { NppSceneModel, OWN_MARKER_TITLE, TEXT, initialRegionFor, type NppEntry } from './nppScene';

/**
 * `relative` makes this box the reference for the absolutely placed map, chooser, strip and menu;
 * without it they would be laid out against some outer element.
 */
const page: CSSProperties = {
  position: 'relative',
  height: '100%',
  overflow: 'hidden',
  fontFamily: fontFamily(Fonts.Default.regular),
};
const chooser: CSSProperties = {
  position: 'absolute',
  top: 8,
  left: 8,
  right: 8,
  zIndex: 500,
  minHeight: 44,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: '0 12px',
  border: `1px solid ${Colors.line}`,
  borderRadius: 8,
  background: '#ffffff',
  color: Colors.colorOpacity(9),
  fontFamily: 'inherit',
  cursor: 'pointer',
};
/**
 * Spans the bottom edge, where the round button would sit; the two are never rendered together.
 */
const waiting: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 500,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  padding: 10,
  background: 'rgba(255,255,255,0.9)',
};
/**
 * The radius is half of 56, giving a circle. Its top edge is at 24 + 56 = 80, so the menu at
 * bottom 92 leaves a gap of 12.
 */
const fab: CSSProperties = {
  position: 'absolute',
  right: 16,
  bottom: 24,
  zIndex: 600,
  width: 56,
  height: 56,
  borderRadius: 28,
  border: 'none',
  background: Colors.HeaderColor,
  boxShadow: '0 2px 6px rgba(0,0,0,0.35)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};
/**
 * `flex-end` keeps the icons in one column at the right edge, however long each label is.
 */
const fabAction: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
  gap: 10,
  border: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
  cursor: 'pointer',
  padding: 0,
};
const fabLabel: CSSProperties = {
  padding: '4px 10px',
  borderRadius: 4,
  background: '#ffffff',
  color: Colors.colorOpacity(9),
  boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
};
/**
 * With the menu at right 22, the centre of a 44 wide icon is 22 + 22 = 44 from the edge, the same
 * as the round button's 16 + 28. Change one of these sizes and the icons no longer line up.
 */
const fabIcon: CSSProperties = {
  width: 44,
  height: 44,
  borderRadius: 22,
  background: Colors.HeaderColor,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxShadow: '0 1px 4px rgba(0,0,0,0.35)',
};

type Props = ScreenProps & { data?: PositionRecord | null };

export default function NppSceneScreen({ data }: Props) {
  const [model, state] = useScreen(NppSceneModel, {
    data,
    // The list may report a press without a row; the guard keeps that from reaching the model as a
    // choice.
    showPicker: (rows: NppEntry[], onChoose: (row: NppEntry) => void) =>
      showListPicker<NppEntry>({ content: rows, onPressItem: (row) => row && onChoose(row) }),
  });
  const [open, setOpen] = useState(false);
  // The initializer runs on the first render only, so a later fix moves the marker but not this
  // region.
  const [initialRegion] = useState(() => initialRegionFor(data));
  const { location, latitude, longitude, review } = state;
  // `latitude` and `longitude` hold a start point even before a fix, so `location` has to be the
  // test for drawing the marker.
  const markers = useMemo<MapMarker[]>(
    () =>
      location
        ? [
            {
              id: 'own',
              kind: 'pin',
              coordinate: { latitude, longitude },
              color: '#e74c3c',
              size: 25,
              title: OWN_MARKER_TITLE,
            },
          ]
        : [],
    [location, latitude, longitude],
  );
  // The methods are handed over detached and run as `a.run()`, so they must not depend on the
  // caller for `this`.
  const actions = [
    { name: 'bt_xdtd', text: 'Xác định tọa độ', icon: ImagesIcons.xdtd_w, run: model.updateLocaitionNPP },
    { name: 'bt_vt', text: 'Viếng thăm', icon: ImagesIcons.vt_w, run: model.visitNPP },
    { name: 'bt_rd', text: 'Rời đi', icon: ImagesIcons.roidi_w, run: model.exitNPP },
  ];
  const size = normalize('Small');

  // In the chooser, PendingMark is matched on the id as text, since ids may be numbers or strings;
  // the explicit null checks let an id of 0 through.
  return (
    <div style={page}>
      <MapView
        label="Bản đồ nhà phân phối"
        style={{ position: 'absolute', inset: 0 }}
        initialRegion={initialRegion}
        markers={markers}
      />
      <button
        type="button"
        aria-haspopup="dialog"
        style={{ ...chooser, fontSize: normalize(15) }}
        onClick={model.chooseDistributor}
      >
        <span>{review.action}</span>
        {review.Id !== undefined && review.Id !== null ? (
          <PendingMark
            operation={['NhaPhanPhoi_XacDinhToaDo', 'NhaPhanPhoi_ViengTham', 'NhaPhanPhoi_RoiKhoi']}
            match={{ nppId: String(review.Id) }}
          />
        ) : null}
        <Icon name="down-arrow" size={22} color={Colors.colorOpacity(5)} />
      </button>
      {location ? (
        <>
          {open ? (
            <div
              id="npp-actions"
              style={{
                position: 'absolute',
                right: 22,
                bottom: 92,
                zIndex: 600,
                display: 'flex',
                flexDirection: 'column',
                gap: 12,
              }}
            >
              {actions.map((a) => (
                <button
                  key={a.name}
                  type="button"
                  data-action={a.name}
                  style={{ ...fabAction, fontSize: size }}
                  onClick={() => {
                    // Closing first means the menu does not stay open while the reply is awaited.
                    setOpen(false);
                    void a.run();
                  }}
                >
                  <span style={fabLabel}>{a.text}</span>
                  <span style={fabIcon}>
                    <img src={a.icon} alt="" width={24} height={24} />
                  </span>
                </button>
              ))}
            </div>
          ) : null}
          <button
            type="button"
            style={fab}
            aria-label="Thao tác"
            aria-expanded={open}
            aria-controls="npp-actions"
            onClick={() => setOpen((o) => !o)}
          >
            <Icon name="setlocation" size={28} color="#ffffff" />
          </button>
        </>
      ) : (
        <div style={{ ...waiting, fontSize: size }} role="status">
          <Spinner size={20} color="#00ff00" />
          {TEXT.waiting}
        </div>
      )}
    </div>
  );
}
