import { useContext, useLayoutEffect, useSyncExternalStore, type CSSProperties } from 'react';
import type { ServiceReach } from '@/service/reach';
import { ServicesContext, useAppSelector } from '@/store/hooks';
import { Fonts, fontFamily } from './theme';

export const OFFLINE_TEXT = 'Không có kết nối mạng';
export const UNREACHED_TEXT = 'Không kết nối được máy chủ';
/** Height of the bar; the navigation root starts this far down while it is shown. */
export const OFFLINE_BAR_HEIGHT = 20;
const TOP_INSET = '--orvanta-top-inset';

const bar: CSSProperties = {
  position: 'fixed',
  top: 0,
  left: 0,
  right: 0,
  height: OFFLINE_BAR_HEIGHT,
  zIndex: 5000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#424242',
  color: '#fff',
  fontFamily: fontFamily(Fonts.Default.regular),
  fontSize: 12,
};

const alwaysAnswered: ServiceReach = { answered: () => true, subscribe: () => () => undefined };

/**
 * A thin bar over every screen while the device has no network connection, or while the last call to
 * the service got no answer (until the next one that does).
 */
export function OfflineBar() {
  const connected = useAppSelector((s) => s.app.isConnected);
  const reach = useContext(ServicesContext)?.reach ?? alwaysAnswered;
  const answered = useSyncExternalStore(reach.subscribe, reach.answered);
  const text = !connected ? OFFLINE_TEXT : !answered ? UNREACHED_TEXT : null;
  const shown = text !== null;
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    if (!shown) root.removeProperty(TOP_INSET);
    else root.setProperty(TOP_INSET, `${OFFLINE_BAR_HEIGHT}px`);
    return () => void root.removeProperty(TOP_INSET);
  }, [shown]);
  if (!shown) return null;
  return (
    <div role="status" style={bar}>
      {text}
    </div>
  );
}
