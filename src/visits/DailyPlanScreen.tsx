import {
  useEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useStore } from 'react-redux';
import { useAppDispatch, useServices } from '@/app/hooks';
import { AppNavigation } from '@/app/navigation';
import type { ScreenProps } from '@/app/navigation/types';
import type { RootState } from '@/app/store';
import { useScreenModel } from '@/app/useModel';
import { Colors, Fonts, Icon, LoaddingView, fontFamily, normalize, showListPicker } from '@/components';
import {
  DailyPlanModel,
  isFlagDone,
  isRouteDone,
  type AddressChoice,
  type DailyPlanState,
  type DailyPlanUi,
  type MarketRow,
  type NppRow,
  type RouteCustomerRow,
  type StepFlag,
} from './dailyPlan';

const TABS = [' ĐI CÙNG NPP', ' ĐI CÙNG NVBH', ' ĐI TT'] as const;
const DONE_COLOR = '#27ae60';
const OPEN_COLOR = 'rgba(0,0,0,0.5)';

const dailyPlanUi: DailyPlanUi = {
  navigation: AppNavigation,
  busy: () => <LoaddingView />,
  showPicker: (rows, onChoose) =>
    showListPicker<AddressChoice>({ content: rows, onPressItem: (row) => row && onChoose(row) }),
};

// ---------------------------------------------------------------------------------------------------
// Styles

const screen: CSSProperties = {
  position: 'relative',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  fontFamily: fontFamily(Fonts.Default.regular),
};
const tabBar: CSSProperties = { display: 'flex', background: Colors.backgroundL1, flexShrink: 0 };
const tabButton: CSSProperties = {
  flex: '1 1 0',
  height: 44,
  border: 'none',
  background: 'transparent',
  fontFamily: fontFamily(Fonts.Default.bold),
  fontWeight: 'bold',
  fontSize: normalize(14),
  color: Colors.colorOpacity(7),
  cursor: 'pointer',
  whiteSpace: 'pre',
  // the underline's colour is its own key in both tab styles: React warns when a key a shorthand
  // covers changes or disappears between renders
  borderBottomWidth: 3,
  borderBottomStyle: 'solid',
  borderBottomColor: 'transparent',
};
const activeTab: CSSProperties = { color: Colors.HeaderColor, borderBottomColor: Colors.HeaderColor };
const scroller: CSSProperties = { flex: 1, minHeight: 0, overflow: 'auto' };
const table: CSSProperties = {
  width: '100%',
  tableLayout: 'fixed',
  borderCollapse: 'collapse',
  background: Colors.backgroundL1,
};
const headCell: CSSProperties = {
  padding: '8px 2px',
  fontSize: normalize(12),
  fontWeight: 'bold',
  textAlign: 'center',
  color: '#fff',
  background: Colors.HeaderColor,
  borderRight: '1px solid rgba(255,255,255,0.3)',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
};
const cell: CSSProperties = {
  padding: '6px 3px',
  fontSize: normalize(13),
  color: Colors.colorOpacity(9),
  borderBottom: `1px solid ${Colors.line}`,
  borderRight: `1px solid ${Colors.line}`,
  wordBreak: 'break-word',
  verticalAlign: 'middle',
};
const stepCell: CSSProperties = { ...cell, padding: 0, textAlign: 'center' };
const stepButton: CSSProperties = {
  width: '100%',
  minHeight: 44,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

// ---------------------------------------------------------------------------------------------------
// Tables

interface Column<R> {
  header: string;
  width: string;
  text?: (row: R) => string;
  step?: { flag: (row: R) => StepFlag; done: (flag: StepFlag) => boolean; press: (row: R) => void };
}

export const EMPTY_PLAN_TEXT = 'Không có kế hoạch hôm nay';
const emptyCell: CSSProperties = {
  ...cell,
  padding: '16px 8px',
  textAlign: 'center',
  color: Colors.colorOpacity(7),
};

/**
 * One plan table. The first column names the row (a row header), and each step button is named by
 * its step and its row ("VT1 NPP Minh Phát") and says whether the step is done (pressed), so that a
 * screen reader tells the rows and states apart as the icons' colours and sizes do.
 */
function PlanTable<R>({
  columns,
  rows,
  rowKey,
  label,
  loaded,
}: {
  columns: Column<R>[];
  rows: R[];
  rowKey: (row: R, i: number) => string | number;
  label: string;
  /** the list has come: an empty one then says so under the headers */
  loaded: boolean;
}) {
  return (
    <table style={table} aria-label={label.trim()}>
      <colgroup>
        {columns.map((c) => (
          <col key={c.header} style={{ width: c.width }} />
        ))}
      </colgroup>
      <thead>
        <tr>
          {columns.map((c) => (
            <th key={c.header} style={headCell} scope="col">
              {c.header}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {loaded && rows.length === 0 ? (
          <tr>
            <td colSpan={columns.length} style={emptyCell}>
              {EMPTY_PLAN_TEXT}
            </td>
          </tr>
        ) : null}
        {rows.map((row, i) => (
          <tr key={rowKey(row, i)}>
            {columns.map((c, col) => {
              if (!c.step) {
                return col === 0 ? (
                  <th key={c.header} style={{ ...cell, fontWeight: 'normal', textAlign: 'left' }} scope="row">
                    {c.text?.(row)}
                  </th>
                ) : (
                  <td key={c.header} style={cell}>
                    {c.text?.(row)}
                  </td>
                );
              }
              const { flag, done, press } = c.step;
              const isDone = done(flag(row));
              return (
                <td key={c.header} style={stepCell}>
                  <button
                    type="button"
                    style={stepButton}
                    aria-label={`${c.header.trim()} ${columns[0].text?.(row) ?? ''}`.trim()}
                    aria-pressed={isDone}
                    data-done={isDone ? 'true' : 'false'}
                    onClick={() => press(row)}
                  >
                    <Icon name="connected" size={isDone ? 20 : 25} color={isDone ? DONE_COLOR : OPEN_COLOR} />
                  </button>
                </td>
              );
            })}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function nppColumns(m: DailyPlanModel): Column<NppRow>[] {
  const step = (flag: (r: NppRow) => StepFlag, press: (r: NppRow) => void) => ({
    flag,
    done: isFlagDone,
    press,
  });
  return [
    { header: 'NHÀ PHÂN PHỐI', width: '25%', text: (r) => r.name },
    {
      header: 'VT1',
      width: '15%',
      step: step(
        (r) => r.vt1,
        (r) => m.Vtnpp(r, 1),
      ),
    },
    {
      header: 'CH L1',
      width: '15%',
      step: step(
        (r) => r.ch,
        (r) => void m.chupHinh(r, 1),
      ),
    },
    {
      header: 'RỜI ĐI 1',
      width: '15%',
      step: step(
        (r) => r.rd1,
        (r) => m.Rdnpp(r, 1),
      ),
    },
    {
      header: 'VT2',
      width: '10%',
      step: step(
        (r) => r.vt2,
        (r) => m.Vtnpp(r, 2),
      ),
    },
    {
      header: 'CH L2',
      width: '10%',
      step: step(
        (r) => r.ch2,
        (r) => void m.chupHinh(r, 2),
      ),
    },
    {
      header: 'RỜI ĐI 2',
      width: '10%',
      step: step(
        (r) => r.rd2,
        (r) => m.Rdnpp(r, 2),
      ),
    },
  ];
}

function routeColumns(m: DailyPlanModel): Column<RouteCustomerRow>[] {
  const step = (flag: (r: RouteCustomerRow) => StepFlag, press: (r: RouteCustomerRow) => void) => ({
    flag,
    done: isRouteDone,
    press,
  });
  return [
    { header: 'KHÁCH HÀNG', width: '25%', text: (r) => r.name },
    { header: 'ĐỊA CHỈ', width: '30%', text: (r) => r.diachi },
    {
      header: 'VT',
      width: '15%',
      step: step(
        (r) => r.vt1,
        (r) => void m.VtKhNv(r),
      ),
    },
    {
      header: 'CHỤP HÌNH',
      width: '15%',
      step: step(
        (r) => r.ch,
        (r) => void m.chupHinh(r, 1),
      ),
    },
    {
      header: 'RỜI ĐI ',
      width: '15%',
      step: step(
        (r) => r.rd1,
        (r) => void m.KeHoach_RoikhoiKhachhang(r),
      ),
    },
  ];
}

function marketColumns(m: DailyPlanModel): Column<MarketRow>[] {
  const step = (flag: (r: MarketRow) => StepFlag, press: (r: MarketRow) => void) => ({
    flag,
    done: isFlagDone,
    press,
  });
  return [
    { header: 'TỈNH THÀNH', width: '20%', text: (r) => r.tinh },
    { header: 'QUẬN HUYỆN', width: '20%', text: (r) => r.quan },
    { header: 'ĐỊA CHỈ', width: '25%', text: (r) => r.diachi },
    {
      header: 'VT',
      width: '10%',
      step: step(
        (r) => r.vt1,
        (r) => void m.Vttt(r),
      ),
    },
    {
      header: 'CHỤP HÌNH',
      width: '15%',
      step: step(
        (r) => r.ch,
        (r) => void m.chupHinh(r),
      ),
    },
    {
      header: 'RỜI ĐI ',
      width: '10%',
      step: step(
        (r) => r.roiditt,
        (r) => void m.roiditt(r),
      ),
    },
  ];
}

// ---------------------------------------------------------------------------------------------------
// Photo panel

const backdrop: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 100,
  background: 'rgba(0,0,0,0.4)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const panel: CSSProperties = {
  width: 'min(80vw, 384px)',
  outline: 'none',
  background: Colors.backgroundL1,
  borderRadius: 6,
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  paddingBottom: 16,
};
const panelHeader: CSSProperties = {
  alignSelf: 'stretch',
  background: Colors.HeaderColor,
  color: '#fff',
  fontFamily: fontFamily(Fonts.Default.bold),
  fontWeight: 'bold',
  fontSize: normalize('Large'),
  textAlign: 'center',
  padding: '12px 0',
  margin: 0,
};
const panelButton: CSSProperties = {
  flex: 1,
  minHeight: 44,
  border: 'none',
  borderRadius: 4,
  color: '#fff',
  fontFamily: fontFamily(Fonts.Default.bold),
  fontWeight: 'bold',
  fontSize: normalize(15),
  cursor: 'pointer',
};

/**
 * Tab keeps to the panel's own buttons: the top bar's back button and the tables stay reachable by
 * keyboard otherwise, and would leave the screen or switch the tab under the photo in hand.
 */
function keepFocusInside(e: KeyboardEvent<HTMLDivElement>): void {
  if (e.key !== 'Tab') return;
  const buttons = [...e.currentTarget.querySelectorAll('button')];
  const first = buttons[0];
  const last = buttons[buttons.length - 1];
  let next: HTMLElement | undefined;
  if (!first) next = e.currentTarget;
  else if (e.shiftKey && (e.target === first || e.target === e.currentTarget)) next = last;
  else if (!e.shiftKey && e.target === last) next = first;
  if (next) {
    e.preventDefault();
    next.focus();
  }
}

function PhotoPanel({ model }: { model: DailyPlanModel }) {
  const { img, isloading } = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const photo = img.img1;
  const card = useRef<HTMLDivElement>(null);
  // Focus starts in the panel, and comes back to it when its buttons give way to the busy indicator.
  useEffect(() => {
    card.current?.focus();
  }, [isloading]);
  return (
    <div style={backdrop}>
      <div
        ref={card}
        style={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby="daily-plan-photo-title"
        tabIndex={-1}
        onKeyDown={keepFocusInside}
      >
        <h2 id="daily-plan-photo-title" style={panelHeader}>
          CHỤP HÌNH
        </h2>
        <div
          style={{
            width: 150,
            height: 150,
            margin: 16,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {photo ? (
            <img
              src={photo.uri}
              alt="Ảnh đã chụp"
              width={150}
              height={150}
              style={{ borderRadius: 10, objectFit: 'cover' }}
            />
          ) : (
            <Icon name="take-image" size={110} color={Colors.colorOpacity(5)} />
          )}
        </div>
        {isloading ? (
          <div style={{ position: 'relative', width: '100%', height: 44 }}>
            <LoaddingView />
          </div>
        ) : (
          <div
            style={{ display: 'flex', gap: 12, width: '100%', padding: '0 16px', boxSizing: 'border-box' }}
          >
            <button
              type="button"
              style={{ ...panelButton, background: '#000' }}
              onClick={() => model.closePanel()}
            >
              THOÁT
            </button>
            <button
              type="button"
              style={{ ...panelButton, background: Colors.HeaderColor }}
              onClick={() => void model.luuanh()}
            >
              CHỌN LƯU
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------

/** The daily plan ("KHN"). Its position comes from its own acquisition, not from the opener. */
export default function DailyPlanScreen({ componentId, navigator }: ScreenProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const services = useServices();
  const [model, state] = useScreenModel<DailyPlanState, DailyPlanModel>(
    () =>
      new DailyPlanModel(
        { dispatch, getState: () => store.getState(), services, navigator, componentId },
        dailyPlanUi,
      ),
  );

  let content: ReactNode;
  if (state.tabindex === 0) {
    content = (
      <PlanTable
        columns={nppColumns(model)}
        rows={state.data}
        rowKey={(r, i) => `${r.id}-${i}`}
        label={TABS[0]}
        loaded={state.planLoaded}
      />
    );
  } else if (state.tabindex === 1) {
    content = (
      <PlanTable
        columns={routeColumns(model)}
        rows={state.datanvbh}
        rowKey={(r, i) => `${r.khId}-${i}`}
        label={TABS[1]}
        loaded={state.routeLoaded}
      />
    );
  } else {
    content = (
      <PlanTable
        columns={marketColumns(model)}
        rows={state.datatt}
        rowKey={(r, i) => `${r.id}-${i}`}
        label={TABS[2]}
        loaded={state.planLoaded}
      />
    );
  }

  // the photo panel is modal: what lies under it takes no taps, no keyboard focus and no reading
  const underPanel = state.visiblePanel ? { inert: true, 'aria-hidden': true } : {};
  return (
    <div style={screen}>
      <div style={tabBar} role="tablist" {...underPanel}>
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={state.tabindex === i}
            style={state.tabindex === i ? { ...tabButton, ...activeTab } : tabButton}
            onClick={() => model.Clicktab(i as 0 | 1 | 2)}
          >
            {label}
          </button>
        ))}
      </div>
      <div style={scroller} role="tabpanel" aria-label={TABS[state.tabindex].trim()} {...underPanel}>
        {content}
      </div>
      {state.visiblePanel ? <PhotoPanel model={model} /> : null}
    </div>
  );
}
