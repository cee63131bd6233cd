/*
 * Shows the staff plans in a table and binds the month, kind and state controls to the model.
 * Choosing a month or kind only stores the choice; rows are fetched on opening and when the
 * top-bar button is pressed. A tap on a state cell goes to the model, which asks first and then
 * sends the change, and the row keeps its old state until the next load.
 */
import type { CSSProperties } from 'react';
import { useNavigationButtonPressed } from '@/app/navigation';
import type { ScreenProps } from '@/app/navigation/types';
import { useScreen } from '@/app/useModel';
import {
  Colors,
  Fonts,
  PickerField,
  Table,
  fontFamily,
  showListPicker,
  type TableColumn,
} from '@/components';
import { MonthRow } from './MonthRow';
import { StaffPlanModel, type StaffKind, type StaffPlanRow, type StaffPlanUi } from './staffPlan';

const ui: StaffPlanUi = {
  // The picker gets copies of the kinds, so it holds no reference to the shared STAFF_KINDS
  // entries.
  showPicker: (rows, onChoose) =>
    showListPicker<StaffKind & { [field: string]: unknown }>({
      content: rows.map((r) => ({ ...r })),
      // A missing row leaves the chosen kind as it was; otherwise only name and id go back to the
      // model.
      onPressItem: (row) => row && onChoose({ name: row.name, id: row.id }),
    }),
};

const screen: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  fontFamily: fontFamily(Fonts.Default.regular),
};
const kindBox: CSSProperties = { margin: '8px 10px', background: Colors.backgroundL1, borderRadius: 5 };
/** The table head is a grey bar (black on grey keeps the text readable). */
export const STAFF_HEAD = { background: 'gray', color: '#000' };
export const STAFF_PLAN_EMPTY = 'Không có kế hoạch nhân viên nào';
const tableBox: CSSProperties = { margin: '0 10px 16px', borderRadius: '8px 8px 0 0', overflow: 'hidden' };

/**
 * Built on each render because the state cell's press handler needs the model. The widths add up
 * to 100%.
 */
function columns(model: StaffPlanModel): TableColumn<StaffPlanRow>[] {
  return [
    { header: 'Nhân Viên', width: '35%', text: (r) => r.nhanvien },
    { header: 'Tháng', width: '15%', text: (r) => r.thang },
    { header: 'Năm', width: '15%', text: (r) => r.nam },
    { header: 'Ngày Tạo', width: '20%', text: (r) => r.ngaytao },
    {
      header: 'TT',
      width: '15%',
      done: (r) => r.locked,
      press: (r) => model.pressState(r),
      icon: 'connected',
      openIcon: 'disconnect',
      cellLabel: (r) => `${r.nhanvien}: ${r.locked ? 'đã chốt' : 'chưa chốt'}`,
    },
  ];
}

/** KeHoachNv: staff plans of a kind and month; "btntop" reloads, a state cell locks or opens a plan. */
export default function StaffPlanScreen({ componentId }: ScreenProps) {
  const [model, state] = useScreen(StaffPlanModel, ui);
  // The id must equal the one given to the button in the screen table; other ids are ignored.
  useNavigationButtonPressed(componentId, (id) => {
    if (id === 'btntop') model.load();
  });
  // `rows` is null until the first reply, and the empty text is withheld until then.
  return (
    <div style={screen}>
      <MonthRow
        month={state.month}
        onChange={(m) => model.chooseMonth(m)}
        labelStyle={{ background: Colors.HeaderColor, color: '#fff' }}
      />
      <div style={kindBox}>
        <PickerField
          label="Loại Nhân Viên"
          chosen={state.kind.id ? state.kind.name : ''}
          onPress={() => model.openKinds()}
        />
      </div>
      <div style={tableBox}>
        <Table
          columns={columns(model)}
          rows={state.rows ?? []}
          rowKey={(r) => r.key}
          label="Kế hoạch nhân viên"
          head={STAFF_HEAD}
          fontSize={10}
          empty={state.rows ? STAFF_PLAN_EMPTY : undefined}
        />
      </div>
    </div>
  );
}
