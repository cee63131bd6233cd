/*
 * Draws the month plan as a month picker above two lists that scroll separately, with a button to
 * the staff plans below. The model owns the state: picking a month makes it load that month, and
 * tapping a day makes it filter the rows already loaded, so a tap sends no request. Taps pass the
 * day's position in `state.days`, not its value, because the same day can occur twice in that
 * list.
 */
import type { CSSProperties } from 'react';
import { useScreen } from '@/app/useModel';
import { Colors, Fonts, fontFamily } from '@/components';
import { BarButton } from '@/components/form';
import { textOrEmpty } from '@/service/loose';
import { MonthRow } from './MonthRow';
import { MonthPlanModel, NO_DATA_TEXT, STAFF_PLANS_TEXT } from './monthPlan';

const GREY = '#E1E2E1';

const screen: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  fontFamily: fontFamily(Fonts.Default.regular),
  background: Colors.backgroundL1,
};
/**
 * `minHeight: 0` lets this row shrink below the height of its content; without it the lists would
 * stretch the page instead of scrolling inside their columns.
 */
const columns: CSSProperties = { flex: 1, minHeight: 0, display: 'flex' };
/**
 * The 22% equals the label width in MonthRow, so the day list lines up under the label.
 */
const dayColumn: CSSProperties = {
  width: '22%',
  overflowY: 'auto',
  borderRight: `1px solid ${Colors.line}`,
  margin: 0,
  padding: 0,
  listStyle: 'none',
};
const dayButton: CSSProperties = {
  width: '100%',
  minHeight: 44,
  padding: '6px 4px',
  border: 'none',
  borderBottom: `1px solid ${Colors.line}`,
  background: 'transparent',
  fontFamily: 'inherit',
  fontSize: 14,
  color: Colors.colorOpacity(9),
  cursor: 'pointer',
};
const detailColumn: CSSProperties = {
  width: '77%',
  overflowY: 'auto',
  margin: 0,
  padding: 0,
  listStyle: 'none',
};
const detailLine: CSSProperties = {
  padding: '8px 10px',
  borderBottom: `1px solid ${Colors.line}`,
  fontSize: 14,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
  color: Colors.colorOpacity(9),
};
const empty: CSSProperties = { padding: 16, fontSize: 14, color: Colors.colorOpacity(6) };

/** KHTHANG: the month's planned days on the left, the tapped day's items on the right. */
export default function MonthPlanScreen() {
  // MonthPlanModel's constructor takes only the context, so there is no second argument to hand
  // over.
  const [model, state] = useScreen(MonthPlanModel, undefined);
  // The "no data" line waits for `loaded`, so a month still on its first load is not reported as
  // empty.
  return (
    <div style={screen}>
      <MonthRow
        month={state.month}
        onChange={(m) => model.chooseMonth(m)}
        labelStyle={{ background: GREY }}
      />
      <div style={columns}>
        <ul style={dayColumn} aria-label="Ngày có kế hoạch">
          {state.days.map((day, i) => (
            <li key={i}>
              <button
                type="button"
                style={{ ...dayButton, background: i === state.selected ? GREY : 'transparent' }}
                aria-pressed={i === state.selected}
                onClick={() => model.selectDay(i)}
              >
                {`Ngày ${textOrEmpty(day)}`}
              </button>
            </li>
          ))}
        </ul>
        <ul style={detailColumn} aria-label="Chi tiết kế hoạch" aria-live="polite">
          {state.details.map((line, i) => (
            <li key={i} style={detailLine}>
              {line}
            </li>
          ))}
          {state.loaded && state.days.length === 0 ? (
            <li style={empty} role="status">
              {NO_DATA_TEXT}
            </li>
          ) : null}
        </ul>
      </div>
      <BarButton onPress={() => model.openStaffPlans()}>{STAFF_PLANS_TEXT}</BarButton>
    </div>
  );
}
