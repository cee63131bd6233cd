/*
 * Builds the screen of a report as a column: optional control rows on top, and below them a body
 * that fills the height left over. Flags in the props decide which rows appear, and their order is
 * fixed: period, organisation filter, route, item. Picks leave through callbacks, and the screen
 * answers by passing new props down. Only the period pickers hold state of their own, the year,
 * month and day parts of both sides, which are joined into a date and handed up after a short
 * delay. The report itself arrives as a prop and is drawn as a table or as an HTML page.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useServices } from '@/store/hooks';
import { Colors, DatePicker, Fonts, fontFamily, Icon, showListPicker } from '@/components';
import { OrgFilter } from '@/components/orgFilter';
import { WebPage } from '@/components/WebPage';
import type { TimerId } from '@/platform/types';
import {
  compose,
  initialParts,
  pickPart,
  rowsOfUnit,
  type ChoiceRow,
  type MonthChoice,
  type PeriodParts,
  type Side,
  type Unit,
} from '../period';
import type { FrameFlags, ReportBody } from '../reportConfig';
import { NativeTable } from './NativeTable';

/** The options a report screen hands its frame; a flag is off unless set. */
export interface ReportFrameProps extends FrameFlags {
  /**
   * Under 'month' only `bcthang` can add a period row; `bcquy`, `antungaydenngay`, `chonngay` and
   * `datatable` have effect under 'day' alone.
   */
  variant: 'day' | 'month';
  /** the page's accessible name */
  title: string;
  /**
   * Text for the page or an array for the table. A value of the wrong shape for the chosen body is
   * drawn as an empty page or an empty table.
   */
  report: ReportBody;
  /** day-range frame: the screen's period; `tungay` shows in the single-date picker */
  time?: { tungay: string; denngay: string };
  /**
   * Serves both the "from" pickers and the single-date field, so a screen that shows the single
   * field receives its day here.
   */
  setFromTime?: (date: string) => void;
  setToTime?: (date: string) => void;
  /** quarter row / year-and-month row */
  quy?: number;
  /**
   * Shown in the quarter row and in the month row alike; when absent, the button reads "Năm " with
   * nothing after it.
   */
  nam?: string;
  thang?: MonthChoice;
  /**
   * Also wired to the month button of the month row, so the screen has to know from its own
   * variant which list to open.
   */
  setQuarters?: () => void;
  setYear?: () => void;
  /** route chooser */
  listtuyen?: boolean;
  /**
   * Supplies only the label; whether the route row appears is decided by `listtuyen`.
   */
  currentTuyen?: ChoiceRow;
  onPressListtuyen?: () => void;
  /** item chooser */
  currentdataCustom?: ChoiceRow;
  /**
   * Has no flag beside it: the item row appears as soon as `currentdataCustom` is set.
   */
  onPressListCustom?: () => void;
}

/** The composed date reaches the screen this long after a pick. */
export const COMPOSE_DELAY_MS = 200;

/**
 * The zero minimum height lets the column shrink within a flex parent instead of growing with its
 * content.
 */
const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  minHeight: 0,
  fontFamily: fontFamily(Fonts.Default.regular),
  background: Colors.backgroundL3,
};
const row: CSSProperties = { display: 'flex', gap: 6, padding: '8px 8px 0', alignItems: 'stretch' };
const labelCell: CSSProperties = {
  flex: '0 0 72px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: 40,
  borderRadius: 6,
  background: Colors.HeaderColor,
  color: '#fff',
  whiteSpace: 'pre',
};
/**
 * A zero basis with a zero minimum width gives the buttons of a row equal widths, whatever the
 * length of their labels.
 */
const pickButton: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  minHeight: 40,
  padding: '0 6px',
  border: `1px solid ${Colors.line}`,
  borderRadius: 6,
  background: Colors.backgroundL1,
  color: Colors.colorOpacity(9),
  fontFamily: 'inherit',
  fontSize: 14,
  cursor: 'pointer',
};
const chooser: CSSProperties = {
  ...pickButton,
  flex: '1 1 auto',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  textAlign: 'left',
  gap: 6,
};
/**
 * Cuts a long label after its second line; the clamp works only together with the box display, the
 * vertical orientation and the hidden overflow.
 */
const twoLines: CSSProperties = {
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
};
const dateInput: CSSProperties = { ...pickButton, color: Colors.colorOpacity(6) };

/** A label cell and a day field ("YYYY-MM-DD"). */
export function DayField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (day: string) => void;
}) {
  return (
    <label style={row}>
      <span style={labelCell}>{label}</span>
      <DatePicker style={dateInput} placeholder="select date" value={value} onChange={onChange} />
    </label>
  );
}
/**
 * Grows into the space the controls leave but keeps at least 240 px, so a tall stack of controls
 * cannot squeeze the report away.
 */
const body: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 240,
  display: 'flex',
  marginTop: 8,
  background: '#fff',
};

const UNITS: readonly Unit[] = ['year', 'month', 'day'];
/**
 * The trailing spaces take up width on screen because `labelCell` sets `whiteSpace: 'pre'`;
 * without that they would collapse.
 */
const SIDE_LABEL: Record<Side, string> = { from: 'Từ   ', to: 'Đến' };
const UNIT_NAME: Record<Unit, string> = { year: 'năm', month: 'tháng', day: 'ngày' };

/** The six period buttons, their lists and the delayed composition of each side's date. */
function PeriodPickers({ setFromTime, setToTime }: Pick<ReportFrameProps, 'setFromTime' | 'setToTime'>) {
  const { platform } = useServices();
  // Read once at mount, so the opening parts and every list offered later rest on the same day,
  // even if midnight passes meanwhile.
  const [today] = useState(() => new Date(platform.clock.now()));
  const [parts, setParts] = useState<PeriodParts>(() => initialParts(today));
  // Ids of compositions still waiting. They live in a ref because adding or removing one must not
  // cause a redraw.
  const timers = useRef(new Set<TimerId>());
  useEffect(() => {
    const pending = timers.current;
    // Leaving the screen within the delay cancels the waiting compositions, so no setter of a
    // closed screen is called.
    return () => {
      for (const t of pending) platform.timers.clearTimeout(t);
      pending.clear();
    };
  }, [platform]);

  const open = (side: Side, unit: Unit) =>
    showListPicker<ChoiceRow>({
      title: `Chọn ${UNIT_NAME[unit]}`,
      content: rowsOfUnit(unit, today),
      onPressItem: (picked) => {
        // A list closed without a row leaves the parts as they were.
        if (!picked) return;
        setParts((current) => {
          const next = pickPart(current, side, unit, picked);
          const id = platform.timers.setTimeout(() => {
            timers.current.delete(id);
            // Only the side that was touched is composed and reported; a pick under "to" never
            // calls `setFromTime`.
            (side === 'from' ? setFromTime : setToTime)?.(compose(next, side));
          }, COMPOSE_DELAY_MS);
          timers.current.add(id);
          return next;
        });
      },
    });

  return (
    <>
      {(['from', 'to'] as const).map((side) => (
        <div key={side} style={row} role="group" aria-label={side === 'from' ? 'Từ ngày' : 'Đến ngày'}>
          <span style={labelCell}>{SIDE_LABEL[side]}</span>
          {UNITS.map((unit) => (
            <button
              key={unit}
              type="button"
              style={pickButton}
              aria-label={`${side === 'from' ? 'Từ' : 'Đến'} ${UNIT_NAME[unit]}: ${parts[side][unit].label}`}
              onClick={() => open(side, unit)}
            >
              {parts[side][unit].label}
            </button>
          ))}
        </div>
      ))}
    </>
  );
}

/**
 * Without `lines` the label wraps freely; with 2 it is clamped, which suits long item names.
 */
function ChooserButton({ label, onPress, lines }: { label: string; onPress?: () => void; lines?: 2 }) {
  return (
    <div style={row}>
      <button type="button" style={chooser} onClick={onPress}>
        <span style={lines ? twoLines : undefined}>{label}</span>
        <Icon name="down-arrow" size={18} color={Colors.HeaderColor} />
      </button>
    </div>
  );
}

/**
 * The report frame: the period controls, the organisation filter and the choosers a report asks for,
 * above the body (the service's page, or the native table). It holds no report logic; the screen owns
 * the period, the request and the reply.
 */
export function ReportFrame(props: ReportFrameProps) {
  const { variant, report } = props;
  // The rows are rendered as an array, so each one needs a key that is unique within the frame.
  const blocks: ReactNode[] = [];
  if (variant === 'day') {
    if (props.bcquy) {
      blocks.push(
        <div key="quarter" style={row}>
          <button
            type="button"
            style={pickButton}
            onClick={props.setQuarters}
          >{`Quý ${props.quy ?? ''}`}</button>
          <button type="button" style={pickButton} onClick={props.setYear}>{`Năm ${props.nam ?? ''}`}</button>
        </div>,
      );
    }
    // The six pickers are the default of the day variant. Either flag removes them: the quarter
    // row replaces them, and `antungaydenngay` drops them with nothing in their place.
    if (!props.antungaydenngay && !props.bcquy) {
      blocks.push(<PeriodPickers key="period" setFromTime={props.setFromTime} setToTime={props.setToTime} />);
    }
    // Tested apart from the other two flags. A screen that wants one date and no range must set
    // `antungaydenngay` as well, or both controls appear.
    if (props.chonngay) {
      blocks.push(
        <DayField
          key="date"
          label="Chọn ngày"
          value={props.time?.tungay ?? ''}
          onChange={(day) => props.setFromTime?.(day)}
        />,
      );
    }
  } else if (props.bcthang) {
    blocks.push(
      <div key="month" style={row}>
        <button type="button" style={pickButton} onClick={props.setYear}>{`Năm ${props.nam ?? ''}`}</button>
        <button type="button" style={pickButton} onClick={props.setQuarters}>
          {props.thang?.label ?? ''}
        </button>
      </div>,
    );
  }
  // This flag works in reverse: the filter is shown in both variants unless it is set.
  if (!props.anboloc) {
    blocks.push(<OrgFilter key="filter" anchonnvbh={props.annvbh} hiencheckbox={props.hiencheckbox} />);
  }
  if (props.listtuyen) {
    blocks.push(
      <ChooserButton key="route" label={props.currentTuyen?.ten ?? ''} onPress={props.onPressListtuyen} />,
    );
  }
  if (props.currentdataCustom) {
    blocks.push(
      <ChooserButton
        key="item"
        label={props.currentdataCustom.ten}
        onPress={props.onPressListCustom}
        lines={2}
      />,
    );
  }
  const table = variant === 'day' && props.datatable;
  return (
    <div style={column}>
      {blocks}
      <div style={body}>
        {table ? (
          <NativeTable records={Array.isArray(report) ? report : []} />
        ) : (
          <WebPage html={typeof report === 'string' ? report : ''} title={props.title} />
        )}
      </div>
    </div>
  );
}
