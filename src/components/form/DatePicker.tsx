/*
 * Shows a date or month as text on a button and lets the user change it in a modal sheet with one
 * stepping wheel per unit. Limits and value arrive as text, are parsed into numeric parts, and
 * become text again only on confirmation. The sheet holds a draft of those parts; wheels merely
 * ask for a new number, and each request passes through one clamping step, so the draft stays a
 * real date within the limits. Closing hands back either the draft or null, and the caller hears
 * only of a confirmed, changed value.
 */
import { useContext, useId, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { ServicesContext } from '@/store/hooks';
import { Colors, Fonts, fontFamily } from '../theme';
import { useModalLayer } from '../useModalLayer';

/** "YYYY-MM-DD" for a day, "YYYY-MM" for a month. */
export type DateFormat = 'YYYY-MM-DD' | 'YYYY-MM';

export interface DatePickerProps {
  /** The chosen day ("YYYY-MM-DD") or month ("YYYY-MM"); "" for none. */
  value: string;
  /** Called on "Confirm" with the new value, only when it differs from `value`. */
  onChange: (value: string) => void;
  /** Accessible name of the field and title of its picker. A `<label htmlFor={id}>` may name it instead. */
  label?: string;
  id?: string;
  format?: DateFormat;
  /** Shown while there is no value. */
  placeholder?: string;
  /** Earliest and latest values, in the field's format. */
  min?: string;
  max?: string;
  /** The field's own look (text colour, size, border); it is a button showing the value as text. */
  style?: CSSProperties;
  disabled?: boolean;
}

type Unit = 'year' | 'month' | 'day';
interface Parts {
  year: number;
  month: number;
  day: number;
}

const UNIT_LABEL: Record<Unit, string> = { year: 'Năm', month: 'Tháng', day: 'Ngày' };
/**
 * The year range used on whichever side `min` or `max` gives no limit.
 */
const FIRST_YEAR = 1900;
const LAST_YEAR = 2100;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * `month` counts from 1 while `Date.UTC` counts from 0, so the call names the following month, and
 * day 0 steps back to the last day of the wanted one: (2024, 2) gives 29 February, hence 29. UTC
 * keeps the local time zone out of the result.
 */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Returns null for missing, empty or otherwise unmatched text. The pattern has no end anchor, so
 * anything after the date is ignored. Month and day are pulled into range ("2023-02-31" gives day
 * 28), and a month without a day gets day 1.
 */
function readParts(text: string | undefined): Parts | null {
  const m = /^(\d{4})-(\d{2})(?:-(\d{2}))?/.exec(text ?? '');
  if (!m) return null;
  const year = Number(m[1]);
  const month = Math.min(12, Math.max(1, Number(m[2])));
  const day = Math.min(daysInMonth(year, month), Math.max(1, Number(m[3] ?? 1)));
  return { year, month, day };
}

/**
 * The zero padding matters: the result is compared as text with the field's shown value to detect
 * a change.
 */
export function formatParts(parts: Parts, format: DateFormat): string {
  const month = `${pad(parts.year, 4)}-${pad(parts.month)}`;
  return format === 'YYYY-MM' ? month : `${month}-${pad(parts.day)}`;
}

const field: CSSProperties = {
  flex: 1,
  minWidth: 0,
  minHeight: 40,
  padding: '0 10px',
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  fontFamily: 'inherit',
  fontSize: 16,
  color: Colors.colorOpacity(9),
  cursor: 'pointer',
};
const backdrop: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 4000,
  display: 'flex',
  alignItems: 'flex-end',
  justifyContent: 'center',
  background: 'rgba(0,0,0,0.4)',
};
const sheet: CSSProperties = {
  width: '100%',
  maxWidth: 480,
  background: '#fff',
  borderTopLeftRadius: 12,
  borderTopRightRadius: 12,
  paddingBottom: 8,
  fontFamily: fontFamily(Fonts.Default.regular),
  color: '#000',
};
const title: CSSProperties = { margin: 0, padding: '12px 16px 4px', fontSize: 16, textAlign: 'center' };
const wheels: CSSProperties = { display: 'flex', justifyContent: 'center', gap: 8, padding: '4px 12px' };
const wheel: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: 96 };
const neighbour: CSSProperties = {
  minHeight: 44,
  border: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
  fontSize: 16,
  color: '#595959',
  cursor: 'pointer',
};
const current: CSSProperties = {
  minHeight: 44,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 20,
  fontWeight: 'bold',
  borderTop: `1px solid ${Colors.line}`,
  borderBottom: `1px solid ${Colors.line}`,
  outlineOffset: -2,
};
const actions: CSSProperties = { display: 'flex', borderTop: `1px solid ${Colors.line}`, marginTop: 8 };
const action: CSSProperties = {
  flex: 1,
  minHeight: 48,
  border: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
  fontSize: 16,
  color: '#0a5dc2',
  cursor: 'pointer',
};

/**
 * The inclusive range of one unit, given the larger units in `parts`. A limit narrows the month
 * only in its own year, and the day only in its own year and month. With min 2024-03-15, the
 * months of 2024 start at 3 and the days of March 2024 at 15, but April's days start at 1.
 */
function bounds(unit: Unit, parts: Parts, min: Parts | null, max: Parts | null): [number, number] {
  if (unit === 'year') return [min?.year ?? FIRST_YEAR, max?.year ?? LAST_YEAR];
  if (unit === 'month') {
    const low = min && parts.year === min.year ? min.month : 1;
    const high = max && parts.year === max.year ? max.month : 12;
    return [low, high];
  }
  const sameMin = min && parts.year === min.year && parts.month === min.month;
  const sameMax = max && parts.year === max.year && parts.month === max.month;
  return [sameMin ? min.day : 1, sameMax ? max.day : daysInMonth(parts.year, parts.month)];
}

/** Keeps a composed value a real day inside the bounds (the 31st becomes the 30th in a 30-day month). */
function settle(parts: Parts, min: Parts | null, max: Parts | null): Parts {
  let next = { ...parts };
  // The order from large to small is required, since each range depends on the units already
  // settled. Moving 2023-01-31 to month 2 leaves year and month alone, then finds days 1 to 28 and
  // gives 28.
  for (const unit of ['year', 'month', 'day'] as const) {
    const [low, high] = bounds(unit, next, min, max);
    next = { ...next, [unit]: Math.min(high, Math.max(low, next[unit])) };
  }
  return next;
}

function Wheel({
  unit,
  parts,
  min,
  max,
  onStep,
}: {
  unit: Unit;
  parts: Parts;
  min: Parts | null;
  max: Parts | null;
  onStep: (unit: Unit, to: number) => void;
}) {
  const [low, high] = bounds(unit, parts, min, max);
  const value = parts[unit];
  // Neighbours past the range are formatted too ("00" below month 1). Their buttons are hidden
  // through `visibility`, so they keep their space and the wheel does not change height at its
  // ends.
  const text = (n: number) => (unit === 'year' ? pad(n, 4) : pad(n));
  const onKeyDown = (e: KeyboardEvent) => {
    const to =
      e.key === 'ArrowUp'
        ? value + 1
        : e.key === 'ArrowDown'
          ? value - 1
          : e.key === 'PageUp'
            ? value + 10
            : e.key === 'PageDown'
              ? value - 10
              : e.key === 'Home'
                ? low
                : e.key === 'End'
                  ? high
                  : null;
    // Other keys, such as Tab and Escape, pass through untouched; the handled ones must not also
    // scroll the page.
    if (to === null) return;
    e.preventDefault();
    // Large jumps stop at the edge: PageUp from month 8 asks for 18 and lands on 12 when no limit
    // is nearer.
    onStep(unit, Math.min(high, Math.max(low, to)));
  };
  return (
    <div
      style={wheel}
      onWheel={(e) => {
        // Only the sign of the scroll distance counts, so one event moves at most one step however
        // far it scrolled. Steps past the range are dropped.
        const to = value + Math.sign(e.deltaY);
        if (to >= low && to <= high) onStep(unit, to);
      }}
    >
      <button
        type="button"
        style={{ ...neighbour, visibility: value > low ? 'visible' : 'hidden' }}
        aria-label={`${UNIT_LABEL[unit]} ${text(value - 1)}`}
        tabIndex={-1}
        onClick={() => onStep(unit, value - 1)}
      >
        {text(value - 1)}
      </button>
      <div
        role="spinbutton"
        tabIndex={0}
        aria-label={UNIT_LABEL[unit]}
        aria-valuenow={value}
        aria-valuemin={low}
        aria-valuemax={high}
        aria-valuetext={text(value)}
        style={current}
        onKeyDown={onKeyDown}
      >
        {text(value)}
      </div>
      <button
        type="button"
        style={{ ...neighbour, visibility: value < high ? 'visible' : 'hidden' }}
        aria-label={`${UNIT_LABEL[unit]} ${text(value + 1)}`}
        tabIndex={-1}
        onClick={() => onStep(unit, value + 1)}
      >
        {text(value + 1)}
      </button>
    </div>
  );
}

function PickerSheet({
  name,
  format,
  start,
  min,
  max,
  onDone,
}: {
  name: string;
  format: DateFormat;
  start: Parts;
  min: Parts | null;
  max: Parts | null;
  /**
   * Receives the draft on confirmation, and null on every way of cancelling.
   */
  onDone: (parts: Parts | null) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // `start` is read on mount only; later renders of the field do not disturb the draft. Settling
  // it first moves a start outside the limits, such as today when `max` lies in the past, to a
  // date that may be chosen.
  const [parts, setParts] = useState(() => settle(start, min, max));
  useModalLayer(ref, { onEscape: () => onDone(null) });
  const units: Unit[] = format === 'YYYY-MM' ? ['year', 'month'] : ['year', 'month', 'day'];
  // Works on the latest draft, so steps on two wheels in one batch are both kept. A day shortened
  // on the way is not remembered: 31 January, stepped to February 2023 and on to March, ends as 28
  // March.
  const step = (unit: Unit, to: number) => setParts((p) => settle({ ...p, [unit]: to }, min, max));
  return createPortal(
    <div
      style={backdrop}
      onClick={(e) => {
        // Clicks inside the sheet bubble up to here as well; only one on the backdrop itself
        // cancels.
        if (e.target === e.currentTarget) onDone(null);
      }}
    >
      <div ref={ref} role="dialog" aria-modal="true" aria-labelledby={titleId} style={sheet}>
        <h2 id={titleId} style={title}>
          {name}
        </h2>
        <div style={wheels}>
          {units.map((unit) => (
            <Wheel key={unit} unit={unit} parts={parts} min={min} max={max} onStep={step} />
          ))}
        </div>
        <div style={actions}>
          <button type="button" style={action} onClick={() => onDone(null)}>
            Cancel
          </button>
          <button type="button" style={{ ...action, fontWeight: 'bold' }} onClick={() => onDone(parts)}>
            Confirm
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * A date field that shows its value as "YYYY-MM-DD" (or "YYYY-MM") in every browser and language,
 * with a spinner-style picker: one wheel each for year, month and day, "Confirm" and "Cancel", no
 * calendar icon. Built of plain buttons so that it behaves alike in every engine.
 */
export function DatePicker({
  value,
  onChange,
  label,
  id,
  format = 'YYYY-MM-DD',
  placeholder = '',
  min,
  max,
  style,
  disabled,
}: DatePickerProps) {
  const services = useContext(ServicesContext);
  const [open, setOpen] = useState(false);
  const ownId = useId();
  const fieldId = id ?? ownId;
  // Cuts a longer value to the field's format, so "2024-03-15T08:00" shows as "2024-03-15".
  const shown = value ? value.slice(0, format.length) : '';
  const button = useRef<HTMLButtonElement>(null);
  // the picker takes the field's name: its own label, or the <label> that names the field
  const labelText = (): string => label ?? button.current?.labels?.[0]?.textContent?.trim() ?? '';
  // Falls back to today in local time when there is no readable value, using the services' clock
  // if a provider is present. `getMonth` counts from 0, hence the 1 added.
  const start = (): Parts => {
    const now = new Date(services ? services.platform.clock.now() : Date.now());
    return readParts(value) ?? { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        id={fieldId}
        aria-label={label}
        aria-haspopup="dialog"
        disabled={disabled}
        style={{ ...field, ...style }}
        onClick={() => setOpen(true)}
      >
        {shown || <span style={{ color: '#767676' }}>{placeholder}</span>}
      </button>
      {open && (
        <PickerSheet
          name={labelText()}
          format={format}
          start={start()}
          min={readParts(min)}
          max={readParts(max)}
          onDone={(parts) => {
            // Closing unmounts the sheet, which discards its draft; the next opening starts from
            // `value` again.
            setOpen(false);
            if (!parts) return;
            const next = formatParts(parts, format);
            // Comparing with the shortened text keeps a longer but unchanged value from counting
            // as a change. With no value, `shown` is empty, so confirming the suggested day does
            // report it.
            if (next !== shown) onChange(next);
          }}
        />
      )}
    </>
  );
}
