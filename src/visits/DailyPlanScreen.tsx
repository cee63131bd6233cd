/*
 * Draws the daily plan as three tabs, each a table whose rows and done marks come from one
 * DailyPlanModel. Pressing a step cell calls a model method, and the changed state comes back
 * through useScreen and redraws the table. Separately, usePending supplies the marks for calls
 * still waiting in the outbox, matched by operation name and identifying fields. When the model
 * sets visiblePanel, a photo dialog opens over the tables and reads the same model through its own
 * subscription.
 */
import { useEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { AppNavigation, ModalDialog } from '@/app/navigation';
import { useScreen } from '@/app/useModel';
import {
  Colors,
  Fonts,
  Icon,
  LoaddingView,
  Table,
  fontFamily,
  normalize,
  showListPicker,
  usePending,
  type PendingMatch,
  type TableColumn,
} from '@/components';
import {
  DailyPlanModel,
  type AddressChoice,
  type DailyPlanUi,
  type MarketRow,
  type NppRow,
  type PlanRow,
  type RouteCustomerRow,
  type StepOf,
} from './dailyPlan';

/**
 * The position in this list is the tab index used by Clicktab and by the branches that choose a
 * table, so the order must not change alone. The leading spaces show on the buttons because their
 * style keeps white space; the panel's aria-label trims them.
 */
const TABS = [' ĐI CÙNG NPP', ' ĐI CÙNG NVBH', ' ĐI TT'] as const;

/**
 * The model's way to navigation, the busy indicator and the picker. Being a module constant, it
 * keeps one identity across renders.
 */
const dailyPlanUi: DailyPlanUi = {
  navigation: AppNavigation,
  busy: () => <LoaddingView />,
  // The picker may report no row; onChoose then does not run, so the model only receives a real
  // choice.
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
/**
 * The zero minHeight lets this flex child shrink below its content, so a long table scrolls here
 * while the tab bar, which does not shrink, stays in view.
 */
const scroller: CSSProperties = { flex: 1, minHeight: 0, overflow: 'auto' };

// ---------------------------------------------------------------------------------------------------
// Tables: the headers, widths and handlers of each tab; whether a step is done is the model's rule.

type Pending = ReturnType<typeof usePending>;

/**
 * Step columns of a row kind: a cell is done by the model's reading of the row's `flag`, and marked
 * "chờ gửi" while its call waits in the outbox.
 */
const stepsOf =
  <R extends PlanRow>(m: DailyPlanModel, pending: Pending) =>
  (
    header: string,
    width: string,
    flag: StepOf<R>,
    press: (r: R) => void,
    operation: string,
    match: (r: R) => PendingMatch,
  ): TableColumn<R> => ({
    header,
    width,
    done: (r) => m.done(r, flag),
    press,
    // The operation must be the exact name the call is posted under, and the match must use that
    // call's parameter names; otherwise a waiting step would not be marked.
    pending: (r) => pending(operation, match(r)),
  });

/**
 * Both rounds use the same model methods and operations, told apart by the number 1 or 2. Flag,
 * press argument and match must agree within a column.
 */
function nppColumns(m: DailyPlanModel, pending: Pending): TableColumn<NppRow>[] {
  const step = stepsOf<NppRow>(m, pending);
  // Both rounds of a distributor share one id, so lan separates them: for id 7, a waiting second
  // visit matches { id: 7, lan: 2 } and marks VT2, not VT1.
  const turn = (lan: 1 | 2) => (r: NppRow) => ({ id: r.id, lan });
  return [
    { header: 'NHÀ PHÂN PHỐI', width: '25%', text: (r) => r.name },
    step('VT1', '15%', 'vt1', (r) => m.Vtnpp(r, 1), 'KeHoach_ViengthamNpp', turn(1)),
    step('CH L1', '15%', 'ch', (r) => void m.chupHinh(r, 1), 'KeHoach_ChuphinhNpp', turn(1)),
    step('RỜI ĐI 1', '15%', 'rd1', (r) => m.Rdnpp(r, 1), 'KeHoach_RoikhoiNpp', turn(1)),
    step('VT2', '10%', 'vt2', (r) => m.Vtnpp(r, 2), 'KeHoach_ViengthamNpp', turn(2)),
    step('CH L2', '10%', 'ch2', (r) => void m.chupHinh(r, 2), 'KeHoach_ChuphinhNpp', turn(2)),
    step('RỜI ĐI 2', '10%', 'rd2', (r) => m.Rdnpp(r, 2), 'KeHoach_RoikhoiNpp', turn(2)),
  ];
}

function routeColumns(m: DailyPlanModel, pending: Pending): TableColumn<RouteCustomerRow>[] {
  const step = stepsOf<RouteCustomerRow>(m, pending);
  // The row's khId goes under khachhang_fk and its own id under kehoach_fk, the names that all
  // three customer operations send.
  const entry = (r: RouteCustomerRow) => ({ khachhang_fk: r.khId, kehoach_fk: r.id });
  return [
    { header: 'KHÁCH HÀNG', width: '25%', text: (r) => r.name },
    { header: 'ĐỊA CHỈ', width: '30%', text: (r) => r.diachi },
    step('VT', '15%', 'vt1', (r) => void m.VtKhNv(r), 'KeHoach_ViengthamKhachhang', entry),
    step('CHỤP HÌNH', '15%', 'ch', (r) => void m.chupHinh(r, 1), 'KeHoach_ChuphinhKhachhang', entry),
    step(
      'RỜI ĐI ',
      '15%',
      'rd1',
      (r) => void m.KeHoach_RoikhoiKhachhang(r),
      'KeHoach_RoikhoiKhachhang',
      entry,
    ),
  ];
}

/**
 * The leave step reads the flag roiditt, not rd1 as in the other two tables, and the photo step
 * passes no round number.
 */
function marketColumns(m: DailyPlanModel, pending: Pending): TableColumn<MarketRow>[] {
  const step = stepsOf<MarketRow>(m, pending);
  // The id alone is enough here, since each of the three market operations sends a parameter of
  // that name.
  const entry = (r: MarketRow) => ({ id: r.id });
  return [
    { header: 'TỈNH THÀNH', width: '20%', text: (r) => r.tinh },
    { header: 'QUẬN HUYỆN', width: '20%', text: (r) => r.quan },
    { header: 'ĐỊA CHỈ', width: '25%', text: (r) => r.diachi, names: true },
    step('VT', '10%', 'vt1', (r) => void m.Vttt(r), 'KeHoach_CheckToaDoThiTruong', entry),
    step('CHỤP HÌNH', '15%', 'ch', (r) => void m.chupHinh(r), 'KeHoach_ChuphinhTT', entry),
    step('RỜI ĐI ', '10%', 'roiditt', (r) => void m.roiditt(r), 'KeHoach_CheckToaDoRDThiTruong', entry),
  ];
}

// ---------------------------------------------------------------------------------------------------
// Photo panel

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
/**
 * Has no background of its own; each button adds one when spreading this style.
 */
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

function PhotoPanel({ model }: { model: DailyPlanModel }) {
  // Both functions are handed over detached from the model, so they must work without a receiver.
  // React also needs getSnapshot to return the same reference until the state really changes.
  const { img, isloading } = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const photo = img.img1;
  const card = useRef<HTMLDivElement>(null);
  // Focus starts in the panel, and comes back to it when its buttons give way to the busy indicator.
  useEffect(() => {
    // Runs on opening and on each change of isloading, so focus also returns to the card when the
    // buttons reappear after a save that leaves the panel open.
    card.current?.focus();
  }, [isloading]);
  // While isloading is set, the busy indicator replaces both buttons, so the photo cannot be
  // submitted twice or the panel closed from them in the middle of a save. The labelledBy value
  // must equal the heading's id.
  return (
    <ModalDialog labelledBy="daily-plan-photo-title" style={panel} cardRef={card}>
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
        <div style={{ display: 'flex', gap: 12, width: '100%', padding: '0 16px', boxSizing: 'border-box' }}>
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
    </ModalDialog>
  );
}

// ---------------------------------------------------------------------------------------------------

/** Under the headers of a list that came empty (the day has no entries of that kind). */
export const EMPTY_PLAN_TEXT = 'Không có kế hoạch hôm nay';

/** The daily plan ("KHN"). Its position comes from its own acquisition, not from the opener. */
export default function DailyPlanScreen() {
  // Columns are rebuilt on every render from this model and the current pending lookup, so done
  // and waiting marks follow both sources.
  const [model, state] = useScreen(DailyPlanModel, dailyPlanUi);
  const pending = usePending();

  let content: ReactNode;
  // The empty text is passed only once planLoaded is set, so a list that is still loading is not
  // announced as a day without a plan. Row keys add the index, so two rows with id 7 become 7-0
  // and 7-1 and do not collide.
  if (state.tabindex === 0) {
    content = (
      <Table
        columns={nppColumns(model, pending)}
        rows={state.data}
        rowKey={(r, i) => `${r.id}-${i}`}
        label={TABS[0]}
        empty={state.planLoaded ? EMPTY_PLAN_TEXT : undefined}
      />
    );
  } else if (state.tabindex === 1) {
    // This list has its own loaded flag because the route's customers come from a separate
    // operation. Its keys start from the customer's khId instead of the row id.
    content = (
      <Table
        columns={routeColumns(model, pending)}
        rows={state.datanvbh}
        rowKey={(r, i) => `${r.khId}-${i}`}
        label={TABS[1]}
        empty={state.routeLoaded ? EMPTY_PLAN_TEXT : undefined}
      />
    );
  } else {
    // Shares planLoaded with the first tab: distributor and market entries arrive in one reply.
    content = (
      <Table
        columns={marketColumns(model, pending)}
        rows={state.datatt}
        rowKey={(r, i) => `${r.id}-${i}`}
        label={TABS[2]}
        empty={state.planLoaded ? EMPTY_PLAN_TEXT : undefined}
      />
    );
  }

  // The photo panel is mounted only while visiblePanel is set, so each opening starts afresh and
  // takes focus again.
  return (
    <div style={screen}>
      <div style={tabBar} role="tablist">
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
      <div style={scroller} role="tabpanel" aria-label={TABS[state.tabindex].trim()}>
        {content}
      </div>
      {state.visiblePanel ? <PhotoPanel model={model} /> : null}
    </div>
  );
}
