/*
 * Draws MENU_ENTRIES as a scrolling column of full-width buttons. A press hands navigator._push
 * the entry's `opens` as the screen name and its `label` as the top bar title, so the menu line
 * and the heading of the opened screen come from one string. The push options also hide the bottom
 * tabs, and the component keeps no state of its own.
 */
import { useEffect, type CSSProperties } from 'react';
import type { ScreenProps } from '@/app/navigation/types';
import { BottomBarAssets, CommonIcons } from '@/assets';
import { Colors, Fonts, fontFamily, Icon, normalize } from '@/components';
import { MENU_ENTRIES } from './menu';
import { preloadReports } from './reportScreens';

const list: CSSProperties = {
  overflowY: 'auto',
  height: '100%',
  fontFamily: fontFamily(Fonts.Default.regular),
};
/**
 * The width leaves out 20px because the side margins add 10px left and right: in a 360px menu the
 * button is 340px wide and the row fills exactly 360px. A plain 100% would overflow sideways.
 */
const entry: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  width: 'calc(100% - 20px)',
  height: 56,
  margin: '0 10px',
  padding: 0,
  border: 'none',
  borderBottom: `1px solid ${Colors.line}`,
  background: 'transparent',
  fontFamily: 'inherit',
  fontSize: normalize(),
  color: Colors.colorOpacity(9),
  textAlign: 'left',
  cursor: 'pointer',
};
// The report picture drawn in the header colour.
const tinted: CSSProperties = {
  width: 20,
  height: 20,
  flexShrink: 0,
  backgroundColor: Colors.HeaderColor,
  WebkitMask: `url(${BottomBarAssets.bacao}) center / contain no-repeat`,
  mask: `url(${BottomBarAssets.bacao}) center / contain no-repeat`,
};

/** The reports menu (`MenuBC`): six entries, each pushing its report with the request button. */
export default function MenuBCScreen({ navigator }: ScreenProps) {
  // the reports' code loads while the user reads the menu, so an opened report asks at once
  useEffect(preloadReports, []);
  // Title and buttons travel with the push, so a new entry needs no header code here, just its
  // key, label and target.
  return (
    <nav style={list} aria-label="Báo cáo">
      {MENU_ENTRIES.map((e) => (
        <button
          key={e.key}
          type="button"
          style={entry}
          onClick={() =>
            navigator._push({
              name: e.opens,
              options: {
                topBar: {
                  title: { text: e.label },
                  rightButtons: [{ id: 'btntop', icon: CommonIcons.done, label: 'Xem báo cáo' }],
                },
                bottomTabs: { visible: false },
              },
            })
          }
        >
          <span style={tinted} aria-hidden="true" />
          <span style={{ flex: 1 }}>{e.label}</span>
          <Icon name="arrow-right" size={16} color={Colors.HeaderColor} />
        </button>
      ))}
    </nav>
  );
}
