/*
 * Draws a list of customer cards for a picked day, and a second screen with one customer's details
 * above a page of HTML. On the first, the picker sends the day to model.setDay, the cards are read
 * back from model.cards, and a press passes the whole card to model.openDetail. The second hands
 * its props unchanged to RouteDetailModel and reads the customer and the page from there. Neither
 * component keeps state of its own.
 */
import type { CSSProperties } from 'react';
import { AppNavigation } from '@/app/navigation';
import { useScreen } from '@/app/useModel';
import { Colors, DatePicker, Fonts, Spinner, fontFamily, normalize } from '@/components';
import { OrgFilter } from '@/components/orgFilter';
import { WebPage } from '@/components/WebPage';
import { RouteDetailModel, SalesRouteModel, type RouteDetailProps } from './salesRoute';

const screen: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  fontFamily: fontFamily(Fonts.Default.regular),
  background: Colors.backgroundL3,
};
const dayRow: CSSProperties = { display: 'flex', alignItems: 'stretch', minHeight: 44, flexShrink: 0 };
const dayLabel: CSSProperties = {
  width: '40%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: Colors.HeaderColor,
  color: '#fff',
  fontSize: normalize(14),
};
const dayInput: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  borderBottom: `1px solid ${Colors.colorOpacity(4)}`,
  background: Colors.backgroundL1,
  color: '#000',
  fontSize: 14,
  padding: '0 10px',
  fontFamily: 'inherit',
};
/**
 * `minHeight: 0` lets the list shrink and scroll on its own, so the day row and the filter stay in
 * view above it.
 */
const list: CSSProperties = { flex: 1, minHeight: 0, overflow: 'auto', padding: 8 };
/**
 * Text and background colours are left out on purpose of reuse: each card adds its own from the
 * model when it is drawn.
 */
const card: CSSProperties = {
  display: 'block',
  width: '100%',
  textAlign: 'left',
  border: `1px solid ${Colors.line}`,
  borderRadius: 8,
  padding: '8px 10px',
  marginBottom: 8,
  fontSize: normalize(14),
  fontFamily: 'inherit',
  cursor: 'pointer',
};
/**
 * Used by both screens: under the cards on the first, in place of the page on the second.
 */
const busyBar: CSSProperties = { display: 'flex', justifyContent: 'center', padding: 12, flexShrink: 0 };

/**
 * The busy bar is added below the list and does not replace it, so cards the model still holds
 * stay visible and can be pressed during loading.
 */
export default function SalesRouteScreen() {
  const [model, state] = useScreen(SalesRouteModel, { navigation: AppNavigation });
  return (
    <div style={screen}>
      <div style={dayRow}>
        <label htmlFor="ltbh-day" style={dayLabel}>
          Chọn ngày
        </label>
        <DatePicker id="ltbh-day" style={dayInput} value={state.day} onChange={(day) => model.setDay(day)} />
      </div>
      <OrgFilter />
      <div style={list}>
        {model.cards.map((c) => (
          <button
            key={c.key}
            type="button"
            data-testid="route-card"
            style={{ ...card, color: c.colour, background: c.background }}
            onClick={() => model.openDetail(c)}
          >
            <div style={{ fontWeight: 'bold' }}>{c.name}</div>
            <div>Địa chỉ: {c.address}</div>
            <div>Điện thoại: {c.phone}</div>
          </button>
        ))}
      </div>
      {state.busy ? (
        <div style={busyBar} role="status" aria-label="Đang tải">
          <Spinner size={48} />
        </div>
      ) : null}
    </div>
  );
}

const box: CSSProperties = {
  margin: 8,
  padding: '8px 10px',
  border: `1px solid ${Colors.line}`,
  borderRadius: 6,
  background: Colors.backgroundL1,
  fontSize: normalize(14),
  flexShrink: 0,
};

/**
 * The customer's lines come from the model and do not wait for the page. The spinner stands in for
 * the page as long as state.page is falsy, and an empty string counts as that too.
 */
export function RouteDetailScreen(props: RouteDetailProps) {
  const [model, state] = useScreen(RouteDetailModel, props);
  const c = model.customer;
  return (
    <div style={screen}>
      <div style={box}>
        <div>Khách hàng: {c.name}</div>
        <div>Địa chỉ: {c.address}</div>
        <div>Điện thoại: {c.phone}</div>
      </div>
      {state.page ? (
        <WebPage html={state.page} title="Chi tiết đơn hàng" />
      ) : (
        <div style={busyBar} role="status" aria-label="Đang tải">
          <Spinner />
        </div>
      )}
    </div>
  );
}
