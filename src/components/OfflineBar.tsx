import { useLayoutEffect, type CSSProperties } from 'react';
import { useAppSelector } from '@/store/hooks';
import { Fonts, fontFamily } from './theme';

export const OFFLINE_TEXT = 'Không có kết nối mạng';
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

/** A thin bar over every screen while the device has no network connection. */
export function OfflineBar() {
  const connected = useAppSelector((s) => s.app.isConnected);
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    if (connected) root.removeProperty(TOP_INSET);
    else root.setProperty(TOP_INSET, `${OFFLINE_BAR_HEIGHT}px`);
    return () => void root.removeProperty(TOP_INSET);
  }, [connected]);
  if (connected) return null;
  return (
    <div role="status" style={bar}>
      {OFFLINE_TEXT}
    </div>
  );
}
