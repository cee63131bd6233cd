/*
 * Draws a fixed strip at the bottom of the page when the top screen shows kept replies, and
 * reserves room for it through a CSS custom property on the root element. The navigation state
 * gives the top component id, `lines` gives the time stored under that id, and a change in either
 * renders the strip again.
 */
import { useLayoutEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { useServices } from '@/store/hooks';
import { keptLineText } from '@/service/offline';
import { Fonts, PHONE_MAX_WIDTH, fontFamily } from '@/components/theme';
import { getNavigationState, subscribeNavigation, topComponentId } from './navigation/core';

/** Height of the line; the navigation root ends this far up while it is shown. */
export const KEPT_LINE_HEIGHT = 20;
const BOTTOM_INSET = '--orvanta-bottom-inset';

const line: CSSProperties = {
  position: 'fixed',
  height: KEPT_LINE_HEIGHT,
  boxSizing: 'border-box',
  lineHeight: '16px',
  bottom: 0,
  left: 0,
  right: 0,
  maxWidth: PHONE_MAX_WIDTH,
  margin: '0 auto',
  zIndex: 4000,
  padding: '2px 8px',
  background: '#fff3cd',
  color: '#5c4400',
  borderTop: '1px solid #e0c46c',
  fontFamily: fontFamily(Fonts.Default.regular),
  fontSize: 12,
  textAlign: 'center',
};

const noSubscribe = () => () => undefined;

/** The thin line under the shown screen while it shows replies kept from an earlier answer. */
export function KeptLine() {
  const lines = useServices().offline?.lines;
  const nav = useSyncExternalStore(subscribeNavigation, getNavigationState);
  // Hooks must run on every render, so without `lines` this one gets an empty subscription and a
  // constant version. The version only triggers the render; the time is read below.
  useSyncExternalStore(lines?.subscribe ?? noSubscribe, lines?.getVersion ?? (() => 0));
  const at = lines?.get(topComponentId(nav) ?? undefined);
  const shown = at !== undefined;
  // Keyed on `shown`, not on the time: a newer time changes the text and leaves the inset alone.
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    if (shown) root.setProperty(BOTTOM_INSET, `${KEPT_LINE_HEIGHT}px`);
    else root.removeProperty(BOTTOM_INSET);
    return () => void root.removeProperty(BOTTOM_INSET);
  }, [shown]);
  if (at === undefined) return null;
  return (
    <div role="status" style={line} data-kept-line="">
      {keptLineText(at)}
    </div>
  );
}
