/*
 * Draws the bar above a stacked screen from its already merged options and keeps no state of its
 * own. Taps leave through two callbacks: the arrow calls onBack, which ScreenFrame turns into a
 * pop, and a right button hands its id to onButton, which reaches the screen's listeners through
 * pressButton.
 */
import type { CSSProperties } from 'react';
import { Colors, Fonts, fontFamily } from '@/components/theme';
import type { ScreenOptions } from './types';
import { ButtonIcon, Glyph, backArrowPath, canDrawIcon } from './icons';

export const TOP_BAR_HEIGHT = 56;

interface Props {
  options: ScreenOptions;
  /**
   * Necessary but not sufficient: backButton.visible set to false still hides the arrow.
   */
  showBack: boolean;
  onBack: () => void;
  onButton: (buttonId: string) => void;
}

/**
 * The fixed flex basis stops a tall screen from squeezing the bar, and zIndex keeps its shadow
 * above the positioned body that follows it.
 */
const bar: CSSProperties = {
  height: TOP_BAR_HEIGHT,
  flex: `0 0 ${TOP_BAR_HEIGHT}px`,
  display: 'flex',
  alignItems: 'center',
  padding: '0 4px',
  boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
  zIndex: 1,
};
const iconButton: CSSProperties = {
  minWidth: 44,
  height: 44,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'transparent',
  border: 'none',
  padding: '0 10px',
  cursor: 'pointer',
  font: 'inherit',
  fontWeight: 'bold',
};

export function TopBar({ options, showBack, onBack, onButton }: Props) {
  const topBar = options.topBar ?? {};
  const titleColor = topBar.title?.color ?? '#fff';
  const buttonColor = topBar.buttonColor ?? '#fff';
  // BASE_OPTIONS already gives the arrow '#fff', so a screen setting only buttonColor recolours
  // its right buttons while the arrow keeps the default colour.
  const backColor = topBar.backButton?.color ?? buttonColor;
  return (
    <header style={{ ...bar, background: topBar.background?.color ?? Colors.HeaderColor }}>
      {showBack && topBar.backButton?.visible !== false && (
        <button type="button" aria-label="Quay lại" style={iconButton} onClick={onBack}>
          <Glyph path={backArrowPath} color={backColor} />
        </button>
      )}
      <h1
        style={{
          flex: 1,
          margin: showBack ? '0 4px' : '0 12px',
          color: titleColor,
          fontSize: 18,
          fontFamily: fontFamily(Fonts.Default.bold),
          fontWeight: 'bold',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {topBar.title?.text ?? ''}
      </h1>
      {(topBar.rightButtons ?? []).map((b) => (
        <button
          key={b.id}
          type="button"
          aria-label={b.label || b.text || b.id}
          style={{ ...iconButton, color: buttonColor }}
          onClick={() => onButton(b.id)}
        >
          {canDrawIcon(b.icon) ? <ButtonIcon icon={b.icon} color={buttonColor} /> : b.text || b.id}
        </button>
      ))}
    </header>
  );
}
