import type { CSSProperties } from 'react';
import { onScreenBack } from '@/app/navigation';
import type { ScreenPlace } from '@/app/navigation/place';
import { useScreen } from '@/app/useModel';
import { CommonIcons, HomeTiles } from '@/assets';
import { Fonts, fontFamily, showListPicker } from '@/components';
import { HomeModel, TILES, type HomeUi, type RouteRow } from './home';

const grid: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  alignContent: 'flex-start',
  paddingTop: 15,
  minHeight: '100%',
  boxSizing: 'border-box',
  fontFamily: fontFamily(Fonts.Default.regular),
};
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

const pictures: Readonly<Record<string, string | undefined>> = HomeTiles;

/** The home screen ("screen.Home"): the menu grid; it also owns the position watch and reports. */
const homeUi = ({ componentId }: ScreenPlace): HomeUi => ({
  showPicker: (title, rows, onChoose) =>
    showListPicker<RouteRow & { [field: string]: unknown }>({
      title,
      content: rows.map((r) => ({ ...r })),
      onPressItem: (row) => {
        if (row) onChoose(row);
      },
    }),
  doneIcon: CommonIcons.done,
  // Asked only while home is the shown screen, so a screen pushed above it still goes back.
  onBack: (listener) => onScreenBack(componentId, listener),
  permissionFlow: 'android',
});

/** The home screen ("screen.Home"): the menu grid; it also owns the position watch and reports. */
export default function HomeScreen() {
  const [model] = useScreen(HomeModel, homeUi);

  return (
    <div style={grid}>
      {TILES.map((t) => (
        <button key={t.key} type="button" style={tile} onClick={() => model.onPressTile(t.key)}>
          <img src={pictures[t.picture]} width={50} height={50} alt="" />
          <span style={label}>{t.label.toUpperCase()}</span>
        </button>
      ))}
    </div>
  );
}
