import { useId, type CSSProperties } from 'react';
import { Colors, DatePicker, Fonts, fontFamily } from '@/components';

export interface MonthRowProps {
  /** "YYYY-MM" (a "YYYY-MM-DD" shows its month) */
  month: string;
  onChange: (month: string) => void;
  /** the label box's colours */
  labelStyle: CSSProperties;
}

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'stretch',
  minHeight: 44,
  background: Colors.backgroundL1,
  borderBottom: `1px solid ${Colors.line}`,
  fontFamily: fontFamily(Fonts.Default.regular),
};
const label: CSSProperties = {
  width: '22%',
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 14,
  textAlign: 'center',
};
const input: CSSProperties = {
  flex: 1,
  minWidth: 0,
  margin: '0 10px',
  border: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
  fontSize: 16,
  color: Colors.colorOpacity(9),
};

/** "Chọn Tháng" and the month picker, showing and giving "YYYY-MM". */
export function MonthRow({ month, onChange, labelStyle }: MonthRowProps) {
  // the screen under this one may hold a month row too
  const id = useId();
  return (
    <div style={row}>
      <label htmlFor={id} style={{ ...label, ...labelStyle }}>
        Chọn Tháng
      </label>
      <DatePicker
        id={id}
        style={input}
        format="YYYY-MM"
        placeholder="select date"
        value={month.slice(0, 7)}
        onChange={onChange}
      />
    </div>
  );
}
