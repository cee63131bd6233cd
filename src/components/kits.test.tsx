// @vitest-environment jsdom
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  cleanup,
  click,
  getByLabel,
  getByRole,
  queryAllByRole,
  render,
  tableTexts,
  typeInto,
} from '@/app/test-utils';
import { ListState, type ListStatus } from './ListState';
import { Table, type TableColumn } from './Table';
import {
  BarButton,
  DateField,
  DatePicker,
  PickerButton,
  PickerField,
  PrimaryButton,
  Switch,
  TextField,
} from './form';

// Pickers open their dialogs under document.body, so a tree left mounted by one test could be
// found by the next test's body-wide queries.
afterEach(() => cleanup());

describe('form kit', () => {
  it('a text field shows the model value and hands every change back; a password field hides it', () => {
    // The field is controlled: its input shows only what comes back through value. This small
    // parent keeps the state, so typed text makes the whole round trip from onChange to setName to
    // value.
    function Form() {
      const [name, setName] = useState('');
      const [pass, setPass] = useState('');
      return (
        <>
          <TextField label="Tai khoan" icon="username" value={name} onChange={setName} plain />
          <TextField label="Mat khau" icon="pass" value={pass} onChange={setPass} password />
          <output>{`${name}|${pass}`}</output>
        </>
      );
    }
    const { container } = render(<Form />);
    typeInto(getByRole(container, 'textbox', 'Tai khoan'), 'gs01');
    // A password input has no textbox role, so it has to be found by its label.
    const pass = getByLabel(container, 'Mat khau');
    expect(pass.type).toBe('password');
    typeInto(pass, 'bí mật');
    // The output element is drawn from the parent's state, not from the inputs, so this text
    // proves that both onChange calls carried the full value, accents included.
    expect(container.querySelector('output')?.textContent).toBe('gs01|bí mật');
    // the row's icon is decoration
    expect(container.querySelector('svg[data-icon="username"]')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('a switch says whether it is on and toggles on tap', () => {
    const onToggle = vi.fn();
    const { container, unmount } = render(<Switch label="Đổi mật khẩu" on={false} onToggle={onToggle} />);
    const sw = getByRole(container, 'switch', 'Đổi mật khẩu');
    expect(sw.getAttribute('aria-checked')).toBe('false');
    click(sw);
    expect(onToggle).toHaveBeenCalledTimes(1);
    unmount();
    // on is a prop the switch does not change itself: the tap above only called onToggle. The
    // checked state therefore needs a second render with on set.
    const again = render(<Switch label="Đổi mật khẩu" on onToggle={onToggle} />);
    expect(getByRole(again.container, 'switch').getAttribute('aria-checked')).toBe('true');
  });

  it('a busy primary button shows the spinner, says busy and takes no tap', () => {
    const onPress = vi.fn();
    const { container, unmount } = render(<PrimaryButton label="Lưu" onPress={onPress} />);
    click(getByRole(container, 'button', 'Lưu'));
    expect(onPress).toHaveBeenCalledTimes(1);
    unmount();
    const busy = render(<PrimaryButton label="Lưu" onPress={onPress} busy />);
    // The spinner replaces the visible label while busy, so this lookup by name works only because
    // the button also carries the label as aria-label.
    const button = getByRole(busy.container, 'button', 'Lưu') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.textContent).toBe('');
    expect(button.querySelector('svg')).not.toBeNull();
    click(button);
    // The same mock serves both renders, so a count still at 1 means the tap on the disabled
    // button added nothing to the earlier one.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Null and the empty string both count as nothing chosen: the label then serves as text and as
  // name. With a choice, the name becomes label, colon, choice, while the box shows the choice
  // alone.
  it.each([
    { chosen: null, text: 'Nhà phân phối', name: 'Nhà phân phối' },
    { chosen: '', text: 'Nhà phân phối', name: 'Nhà phân phối' },
    { chosen: 'NPP Minh Phát', text: 'NPP Minh Phát', name: 'Nhà phân phối: NPP Minh Phát' },
  ])('a picker field shows the chosen label ($chosen) and opens the chooser', ({ chosen, text, name }) => {
    const onPress = vi.fn();
    const { container } = render(<PickerField label="Nhà phân phối" chosen={chosen} onPress={onPress} />);
    const button = getByRole(container, 'button', name);
    expect(button.textContent).toBe(text);
    click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Unlike the picker field, this button does not fall back to its label when text is empty: the
  // box stays blank and only the accessible name uses the label, without a trailing colon.
  it.each([
    { text: 'Thứ 2', name: 'Tuyến: Thứ 2' },
    { text: '', name: 'Tuyến' },
  ])('a picker button shows "$text", is named "$name" and opens the chooser', ({ text, name }) => {
    const onPress = vi.fn();
    const { container } = render(<PickerButton label="Tuyến" text={text} onPress={onPress} />);
    const button = getByRole(container, 'button', name);
    expect([button.textContent, button.getAttribute('aria-haspopup')]).toEqual([text, 'dialog']);
    click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a bar button is named by its text and takes the tap', () => {
    const onPress = vi.fn();
    const { container } = render(<BarButton onPress={onPress}>KẾ HOẠCH NHÂN VIÊN</BarButton>);
    click(getByRole(container, 'button', 'KẾ HOẠCH NHÂN VIÊN'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Each key gets its own act call, so React applies one step before the next key arrives and
  // repeated presses add up. The event must bubble because React listens at the root, not on the
  // element itself.
  function press(element: Element, key: string, times = 1): void {
    for (let i = 0; i < times; i++)
      act(() => void element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));
  }
  // The wheels are named by unit: Năm is the year, Tháng the month, Ngày the day. They are looked
  // up afresh on each call, in the body, because the dialog is outside the render container and
  // comes and goes.
  const wheel = (unit: string) => getByRole(document.body, 'spinbutton', unit);

  // The day is cut to the month's length: December minus 10 is February, so 31 becomes 28 in 2026,
  // and 31 January 2024 plus a month gives 29 in a leap year. Wheels stop at their ends instead of
  // wrapping: day 31 stays 31 on ArrowUp, day 1 stays 1 on ArrowDown, and End takes the month to
  // 12.
  it.each([
    // [shown, keys on the wheels (unit, key, times), confirmed value]
    { value: '2026-12-31', keys: [['Tháng', 'ArrowDown', 10]], sent: '2026-02-28' },
    { value: '2024-01-31', keys: [['Tháng', 'ArrowUp', 1]], sent: '2024-02-29' },
    {
      value: '2026-12-31',
      keys: [
        ['Ngày', 'ArrowUp', 1],
        ['Năm', 'ArrowUp', 1],
      ],
      sent: '2027-12-31',
    },
    {
      value: '2026-01-01',
      keys: [
        ['Ngày', 'ArrowDown', 1],
        ['Tháng', 'End', 1],
      ],
      sent: '2026-12-01',
    },
  ] as const)(
    'a date field shows $value as YYYY-MM-DD and its wheels compose $sent',
    ({ value, keys, sent }) => {
      const onChange = vi.fn();
      const { container } = render(<DateField label="Từ ngày" value={value} onChange={onChange} />);
      const field = getByRole(container, 'button', 'Từ ngày');
      expect(field.textContent).toBe(value);
      expect(container.querySelector('input')).toBeNull();
      click(field);
      const dialog = getByRole(document.body, 'dialog', 'Từ ngày');
      for (const [unit, key, times] of keys) press(wheel(unit), key, times);
      click(getByRole(dialog, 'button', 'Confirm'));
      // Exactly one call shows that turning the wheels reports nothing by itself; the composed
      // date is sent on Confirm only.
      expect(onChange).toHaveBeenCalledExactlyOnceWith(sent);
      expect(queryAllByRole(document.body, 'dialog')).toHaveLength(0);
    },
  );

  it('a date field keeps its value on "Cancel", on Escape and when confirmed unchanged; bounds hold', () => {
    const onChange = vi.fn();
    const { container } = render(
      <DateField label="Từ ngày" value="2026-12-01" min="2026-11-15" max="2026-12-31" onChange={onChange} />,
    );
    const field = getByRole(container, 'button', 'Từ ngày');
    click(field);
    press(wheel('Tháng'), 'ArrowUp');
    click(getByRole(document.body, 'button', 'Cancel'));
    click(field);
    press(wheel('Năm'), 'ArrowUp');
    // Escape is sent to a wheel, where focus would be, and has to reach the dialog by bubbling.
    press(wheel('Năm'), 'Escape');
    click(field);
    click(getByRole(document.body, 'button', 'Confirm'));
    // One check covers all three closings: Cancel after a key, Escape after a key, and Confirm
    // with no change.
    expect(onChange).not.toHaveBeenCalled();
    click(field);
    // One month down from 2026-12-01 would be 2026-11-01, before the minimum, so the date is held
    // at 2026-11-15. The two further presses cannot move it lower, and the day wheel shows 15
    // although only the month wheel was touched.
    press(wheel('Tháng'), 'ArrowDown', 3);
    expect(wheel('Tháng').getAttribute('aria-valuenow')).toBe('11');
    expect(wheel('Ngày').getAttribute('aria-valuenow')).toBe('15');
    click(getByRole(document.body, 'button', 'Confirm'));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('2026-11-15');
  });

  it('a month field shows and gives YYYY-MM, with no day wheel', () => {
    const onChange = vi.fn();
    const { container } = render(
      <DatePicker label="Chọn Tháng" format="YYYY-MM" value="2023-03-17" onChange={onChange} />,
    );
    // The value carries a day, 2023-03-17, but the month format drops it both in the shown text
    // and in the confirmed result.
    const field = getByRole(container, 'button', 'Chọn Tháng');
    expect(field.textContent).toBe('2023-03');
    click(field);
    expect(queryAllByRole(document.body, 'spinbutton').map((e) => e.getAttribute('aria-label'))).toEqual([
      'Năm',
      'Tháng',
    ]);
    press(wheel('Tháng'), 'ArrowUp');
    click(getByRole(document.body, 'button', 'Confirm'));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('2023-04');
  });
});

interface Visit {
  id: number;
  name: string;
  arrived: boolean;
}

describe('table', () => {
  it('draws columns from data and taps reach the row; done is the row value, not a rule', () => {
    const press = vi.fn();
    const columns: TableColumn<Visit>[] = [
      { header: 'KHÁCH HÀNG', width: '60%', text: (r) => r.name },
      { header: 'VT', width: '40%', done: (r) => r.arrived, press },
    ];
    const rows: Visit[] = [
      { id: 1, name: 'Tạp hóa Lan', arrived: false },
      { id: 2, name: 'Tạp hóa Hồng', arrived: true },
    ];
    const { container } = render(
      <Table columns={columns} rows={rows} rowKey={(r) => r.id} label=" VISITS" />,
    );
    expect(getByRole(container, 'table', 'VISITS')).toBeTruthy();
    // The first row is the header. The done column has no text of its own, so its cells read as
    // empty strings.
    expect(tableTexts(container)).toEqual([
      ['KHÁCH HÀNG', 'VT'],
      ['Tạp hóa Lan', ''],
      ['Tạp hóa Hồng', ''],
    ]);
    // each button says its column and its row, and whether it is done
    const buttons = queryAllByRole(container, 'button', /^VT /);
    // A button's name joins its column header with the row's text, which keeps buttons in the same
    // column apart; the pressed state follows arrived.
    expect(buttons.map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-pressed')])).toEqual([
      ['VT Tạp hóa Lan', 'false'],
      ['VT Tạp hóa Hồng', 'true'],
    ]);
    expect(buttons.map((b) => b.getAttribute('data-done'))).toEqual(['false', 'true']);
    expect(queryAllByRole(container, 'rowheader').map((h) => h.textContent)).toEqual([
      'Tạp hóa Lan',
      'Tạp hóa Hồng',
    ]);
    click(buttons[1]);
    // The handler receives the row's data, not its index or key.
    expect(press).toHaveBeenCalledWith(rows[1]);
    // Widths are read from the col styles because jsdom does no layout and could not measure them.
    expect([...container.querySelectorAll('col')].map((c) => c.style.width)).toEqual(['60%', '40%']);
  });
});

describe('list state', () => {
  // The failed case has 3 rows on purpose: failure wins over rows already held. Its text runs
  // together because textContent joins the message and the retry button's label without a space. A
  // ready list shows its children only when count is above 0.
  it.each<{ status: ListStatus; count: number; role: string; text: string }>([
    { status: 'busy', count: 0, role: 'progressbar', text: '' },
    { status: 'failed', count: 3, role: 'status', text: 'Không tải được dữ liệuThử lại' },
    { status: 'ready', count: 0, role: 'status', text: 'Không có dữ liệu' },
    { status: 'ready', count: 2, role: 'list', text: 'rows' },
  ])('$status with $count rows shows $role', ({ status, count, role, text }) => {
    const onRetry = vi.fn();
    const { container } = render(
      <ListState status={status} count={count} onRetry={onRetry}>
        <ul>
          <li>rows</li>
        </ul>
      </ListState>,
    );
    expect(getByRole(container, role).textContent).toBe(text);
    if (status === 'failed') {
      click(getByRole(container, 'button', 'Thử lại'));
      expect(onRetry).toHaveBeenCalledTimes(1);
    }
  });
});
