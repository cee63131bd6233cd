/*
 * Draws two programme reports: one shows a page of HTML, the other a table of promotion lines that
 * can be expanded. Each screen gets a model and its state from useScreen; the date pickers, the
 * programme box and the table rows call methods of that model, and what is drawn is read back from
 * the state or from model.lines. The components hold no state themselves. Both models receive the
 * same `ui` object, through which they reach navigation and the programme list.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppNavigation } from '@/app/navigation';
import { useScreen } from '@/app/useModel';
import {
  Colors,
  DatePicker,
  Fonts,
  Icon,
  Spinner,
  fontFamily,
  normalize,
  showListPicker,
} from '@/components';
import { OrgFilter } from '@/components/orgFilter';
import { WebPage } from '@/components/WebPage';
import {
  DisplayReportModel,
  PromotionUseModel,
  type ProgrammeReportModel,
  type ProgrammeReportState,
  type ProgrammeReportUi,
} from './programmeReport';
import type { ProgrammeEntry } from './programmeChoice';
import {
  DISTRIBUTOR_BACKGROUND,
  DISTRIBUTOR_EXPANDED_BACKGROUND,
  PROGRAMME_BACKGROUND,
  type PromotionLine,
} from './promotionTable';

/**
 * Row handed to the list picker. `ten` carries the entry's label and `entry` the whole object, so
 * a press gives back the chosen entry itself; finding it again by label would be ambiguous if two
 * programmes shared one.
 */
interface EntryRow {
  ten: string;
  entry: ProgrammeEntry;
  /**
   * `unknown` is wide enough for both the string and the entry above, which TypeScript requires of
   * named fields that stand beside an index signature.
   */
  [field: string]: unknown;
}

/**
 * Built once at module level, so both screens pass the same object on every render.
 */
const ui: ProgrammeReportUi = {
  navigation: AppNavigation,
  pickProgramme: (entries, onPick) =>
    showListPicker<EntryRow>({
      content: entries.map((entry) => ({ ten: entry.label, entry })),
      // The row can be absent; onPick is then not called and this callback changes nothing.
      onPressItem: (row) => {
        if (row) onPick(row.entry);
      },
    }),
};

const screen: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  fontFamily: fontFamily(Fonts.Default.regular),
  background: Colors.backgroundL3,
};
const dates: CSSProperties = { display: 'flex', flexShrink: 0 };
/**
 * A zero basis with equal growth splits the row evenly whatever the labels measure: 360px gives
 * 180px a side. `minWidth: 0` lets a half shrink below the width of its content.
 */
const half: CSSProperties = { flex: '1 1 0', display: 'flex', minWidth: 0, minHeight: 44 };
const dateLabel: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  padding: '0 6px',
  background: Colors.HeaderColor,
  color: '#fff',
  fontSize: normalize(13),
  whiteSpace: 'nowrap',
};
const dateInput: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  borderBottom: `1px solid ${Colors.colorOpacity(4)}`,
  background: Colors.backgroundL1,
  color: '#000',
  fontSize: 13,
  padding: '0 4px',
  fontFamily: 'inherit',
};
const programmeBox: CSSProperties = {
  margin: '8px 8px 0',
  minHeight: 40,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 10px',
  border: `1px solid ${Colors.line}`,
  borderRadius: 6,
  background: Colors.backgroundL1,
  color: Colors.colorOpacity(9),
  fontSize: normalize('Small'),
  fontFamily: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
  flexShrink: 0,
};
/**
 * Takes the height left under the filters. Without `minHeight: 0` a flex child will not shrink
 * below its content, and a long table would stretch the column instead of scrolling inside it.
 */
const body: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', marginTop: 8 };

/**
 * The input ids start with model.kind, which keeps each label tied to its own picker when screens
 * of different kinds are in the document together. The pickers are controlled: a picked day goes
 * to setFrom or setTo and shows once it comes back in the state.
 */
function DateRow({ model, state }: { model: ProgrammeReportModel; state: ProgrammeReportState }) {
  return (
    <div style={dates}>
      <div style={half}>
        <label style={dateLabel} htmlFor={`${model.kind}-from`}>
          Từ ngày
        </label>
        <DatePicker
          id={`${model.kind}-from`}
          placeholder="select date"
          style={dateInput}
          value={state.from}
          onChange={(day) => model.setFrom(day)}
        />
      </div>
      <div style={half}>
        <label style={dateLabel} htmlFor={`${model.kind}-to`}>
          Đến ngày
        </label>
        <DatePicker
          id={`${model.kind}-to`}
          placeholder="select date"
          style={dateInput}
          value={state.to}
          onChange={(day) => model.setTo(day)}
        />
      </div>
    </div>
  );
}

/**
 * Loading adds a spinner and `aria-busy` but does not disable the button, so chooseProgramme can
 * also be called while the state is loading.
 */
function ProgrammeBox({ model, state }: { model: ProgrammeReportModel; state: ProgrammeReportState }) {
  return (
    <button
      type="button"
      style={programmeBox}
      aria-busy={state.loading}
      onClick={() => model.chooseProgramme()}
    >
      {state.loading ? <Spinner size={18} /> : null}
      <span style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {state.choice.label}
      </span>
      <Icon name="down-arrow" size={20} color={Colors.colorOpacity(6)} />
    </button>
  );
}

/**
 * The area under the programme box stays blank until state.page holds a non-empty string; the
 * WebPage is mounted at that point and not before.
 */
export function DisplayReportScreen() {
  const [model, state] = useScreen(DisplayReportModel, ui);
  return (
    <div style={screen}>
      <DateRow model={model} state={state} />
      <OrgFilter anchonnpp />
      <ProgrammeBox model={model} state={state} />
      <div style={body}>{state.page ? <WebPage html={state.page} title="Báo cáo trưng bày" /> : null}</div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// The promotion use table: six units of width

const grid: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(6, minmax(0, 1fr))',
  alignItems: 'center',
  minHeight: 50,
  borderBottom: `1px solid ${Colors.line}`,
};
const headCell: CSSProperties = {
  textAlign: 'center',
  fontSize: normalize(14),
  fontWeight: 'bold',
  padding: 2,
};
const cell: CSSProperties = { fontSize: normalize(12), padding: '2px 4px', overflowWrap: 'anywhere' };
const num: CSSProperties = { ...cell, textAlign: 'right' };
const span = (n: number): CSSProperties => ({ gridColumn: `span ${n}` });
const lineButton: CSSProperties = {
  ...cell,
  width: '100%',
  minHeight: 44,
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  fontFamily: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};

/**
 * Picks the layout by line.kind. The two early returns narrow the union, so the last block handles
 * whatever is neither a programme nor a distributor; a new kind would land there too unless it
 * gets its own branch.
 */
function Line({ line, onToggle }: { line: PromotionLine; onToggle: (key: string) => void }): ReactNode {
  if (line.kind === 'programme') {
    return (
      <div role="row" style={{ ...grid, background: PROGRAMME_BACKGROUND }}>
        <span role="cell" style={cell}>
          {line.scheme}
        </span>
        <span role="cell" style={{ ...cell, ...span(2) }}>
          {line.description}
        </span>
        <span style={span(3)} />
      </div>
    );
  }
  // The inner button has no handler of its own: its click, from pointer or keyboard, bubbles to
  // the row and toggles once. Adding onToggle to the button as well would toggle twice and leave
  // the line as it was.
  if (line.kind === 'distributor') {
    // the whole line toggles; its name is the button that says so
    return (
      <div
        role="row"
        onClick={() => onToggle(line.key)}
        style={{
          ...grid,
          cursor: 'pointer',
          background: line.expanded ? DISTRIBUTOR_EXPANDED_BACKGROUND : DISTRIBUTOR_BACKGROUND,
        }}
      >
        <span role="cell" style={span(3)}>
          <button type="button" aria-expanded={line.expanded} style={lineButton}>
            {line.name}
          </button>
        </span>
        <span role="cell" style={num}>
          {line.budget}
        </span>
        <span role="cell" style={num}>
          {line.used}
        </span>
        <span role="cell" style={num}>
          {line.remaining}
        </span>
      </div>
    );
  }
  // The empty spans hold columns 1, 4 and 6, which puts the used amount in column 5, directly
  // under the distributor's used amount.
  return (
    <div role="row" style={{ ...grid, background: '#fff' }}>
      <span />
      <span role="cell" style={{ ...cell, ...span(2) }}>
        {line.name}
      </span>
      <span />
      <span role="cell" style={num}>
        {line.used}
      </span>
      <span />
    </div>
  );
}

/**
 * Lines are read from the model on every render, so a toggle shows once the screen renders again.
 * line.key serves as React key and as the argument of toggle, so it has to be unique across all
 * kinds of line. The heading row is sticky inside the scrolling body and needs its own background,
 * or the lines would show through it.
 */
export function PromotionUseScreen() {
  const [model, state] = useScreen(PromotionUseModel, ui);
  const lines = model.lines;
  return (
    <div style={screen}>
      <DateRow model={model} state={state} />
      <OrgFilter anchonnvbh />
      <ProgrammeBox model={model} state={state} />
      <div
        style={{ ...body, overflow: 'auto', background: Colors.backgroundL1 }}
        role="table"
        aria-label="Sử dụng khuyến mãi"
      >
        <div role="row" style={{ ...grid, position: 'sticky', top: 0, background: Colors.backgroundL1 }}>
          <span role="columnheader" style={headCell}>
            CHƯƠNG TRÌNH
          </span>
          <span role="columnheader" style={{ ...headCell, ...span(2) }}>
            DIỄN GIẢI
          </span>
          <span role="columnheader" style={headCell}>
            NGÂN SÁCH
          </span>
          <span role="columnheader" style={headCell}>
            ĐÃ DÙNG
          </span>
          <span role="columnheader" style={headCell}>
            CÒN LẠI
          </span>
        </div>
        {lines.map((line) => (
          <Line key={line.key} line={line} onToggle={(key) => model.toggle(key)} />
        ))}
      </div>
    </div>
  );
}
