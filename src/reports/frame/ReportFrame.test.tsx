// @vitest-environment jsdom
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { ServicesContext } from '@/store/hooks';
import { IDs } from '@/app/ids';
import { renderScreen } from '@/entry/renderScreen';
import {
  cleanup,
  click,
  getByRole,
  getByText,
  queryAllByRole,
  queryAllByText,
  render,
} from '@/app/test-utils';
import { createTestServices, rows } from '@/app/testing';
import { ReportFrame, type ReportFrameProps } from './ReportFrame';
import { NO_MATCH_TEXT } from './NativeTable';

// Unmounts what a test rendered, so the next one does not find its elements.
afterEach(() => cleanup());

/**
 * Renders the frame alone, with the clock held at 20 May 2026, 9:00; months count from 0 in Date,
 * so 4 is May and the pickers read "Tháng 5". The given props are spread last and can replace the
 * defaults, as the month case does with `variant`.
 */
function frame(props: Partial<ReportFrameProps>) {
  const rig = createTestServices({ now: new Date(2026, 4, 20, 9).getTime() });
  const view = render(
    <Provider store={rig.store}>
      <ServicesContext.Provider value={rig.services}>
        <ReportFrame variant="day" title="Báo cáo" report="" anboloc {...props} />
      </ServicesContext.Provider>
    </Provider>,
  );
  return view.container;
}

/**
 * Button texts in document order, so comparing the whole array checks the order and catches an
 * extra button as well as a missing one.
 */
const texts = (root: HTMLElement) => queryAllByRole(root, 'button').map((b) => b.textContent);

describe('report frame options', () => {
  // Each row holds the case name, the props and the exact button texts expected. With no props
  // there are six: year, month and day for the start, then the same three for the end, all on the
  // clock's day.
  it.each<[string, Partial<ReportFrameProps>, string[]]>([
    [
      'the from/to pickers by default',
      {},
      ['Năm 2026', 'Tháng 5', 'Ngày 20', 'Năm 2026', 'Tháng 5', 'Ngày 20'],
    ],
    [
      'only the single date with antungaydenngay and chonngay',
      { antungaydenngay: true, chonngay: true, time: { tungay: '2026-05-20', denngay: '2026-05-20' } },
      ['2026-05-20'],
    ],
    [
      'the quarter row and no pickers with bcquy',
      { bcquy: true, quy: 2, nam: '2026' },
      ['Quý 2', 'Năm 2026'],
    ],
    [
      'the year and month row of the month frame',
      { variant: 'month', bcthang: true, nam: '2026', thang: { id: '5', label: 'Tháng 5' } },
      ['Năm 2026', 'Tháng 5'],
    ],
  ])('shows %s', (_, props, buttons) => {
    // The "Chọn ngày" label is checked in every case: one when `chonngay` is set, which is the
    // second row alone, and none in the others.
    const root = frame(props);
    expect(texts(root)).toEqual(buttons);
    expect(queryAllByText(root, 'Chọn ngày').length).toBe(props.chonngay ? 1 : 0);
  });

  it('shows the route and item choosers with their current rows', () => {
    const root = frame({
      antungaydenngay: true,
      listtuyen: true,
      currentTuyen: { id: '', ten: 'Tất cả tuyến' },
      currentdataCustom: { id: '', ten: 'Chọn sản phẩm' },
    });
    // `antungaydenngay` without `chonngay` leaves no date button at all, so the two choosers are
    // the whole list.
    expect(texts(root)).toEqual(['Tất cả tuyến', 'Chọn sản phẩm']);
  });
});

describe('native table', () => {
  // Turns each table row into its heading flag followed by its cell texts. The flag is read from
  // the `data-heading` attribute, so the tests do not depend on styling.
  const lines = (root: HTMLElement) =>
    [...root.querySelectorAll('tr')].map((tr) => [
      tr.dataset.heading === 'true',
      ...[...tr.querySelectorAll('td')].map((td) => td.textContent),
    ]);

  it('says so for an empty list', () => {
    const root = frame({ datatable: true, report: [] });
    expect(getByText(root, NO_MATCH_TEXT)).toBeTruthy();
  });

  // The loading record is an ordinary record with a single field, and that field is first and has
  // an empty value, so it comes out as a heading line.
  it('shows the loading record as one highlighted line', () => {
    expect(lines(frame({ datatable: true, report: [{ 'Tải data...': '' }] }))).toEqual([
      [true, 'Tải data...', ''],
    ]);
  });

  it('heads each record with its first field and a field with an empty value, in the order sent', () => {
    const report = [
      { 'Nhân viên': 'Nguyễn Văn An', 'Doanh số': 1250000, 'Chỉ tiêu': '', Đạt: '80%' },
      { 'Nhân viên': 'Trần Thị Bích', 'Doanh số': 0 },
    ];
    // "Chỉ tiêu" is third in its record yet becomes a heading because its value is an empty
    // string. The 0 in the second record must not count as empty: it stays a plain line and prints
    // "0", which a simple falsy test would break.
    expect(lines(frame({ datatable: true, report }))).toEqual([
      [true, 'Nhân viên', 'Nguyễn Văn An'],
      [false, 'Doanh số', '1250000'],
      [true, 'Chỉ tiêu', ''],
      [false, 'Đạt', '80%'],
      [true, 'Nhân viên', 'Trần Thị Bích'],
      [false, 'Doanh số', '0'],
    ]);
  });
});

describe('period pickers on a report screen', () => {
  const request = { topBar: { rightButtons: [{ id: 'btntop' }] } };

  // Follows a picked year from the button to the request. The label changes at once, while the
  // date sent changes only after the delay, so the two are checked separately.
  it('shows the picked label at once and passes the composed date 200 ms later', async () => {
    const s = await renderScreen(IDs.BCCHITIETDH, {
      login: { USERID: '101', ID: '1001', LOAI: '1' },
      now: new Date(2026, 4, 20, 9).getTime(),
      options: request,
      replies: { BaoCao_ChiTietDonHang_React: rows({ RESULT: '1', MSG: '<p>x</p>' }) },
    });
    // Collects the `tungay` of every request so far, oldest first. The parameters are name and
    // value pairs, hence Object.fromEntries.
    const sent = () =>
      s.callsOf('BaoCao_ChiTietDonHang_React').map((c) => Object.fromEntries(c.params).tungay as string);
    click(getByRole(s.screen, 'button', 'Từ năm: Năm 2026'));
    // Finding "Năm2024" once shows that the year list is open. Its rows have no space after "Năm",
    // unlike the initial button text, so after the pick the button reads "Năm2025".
    expect(queryAllByText(s.root, 'Năm2024')).toHaveLength(1);
    click(getByText(s.root, 'Năm2025'));
    expect(getByRole(s.screen, 'button', 'Từ năm: Năm2025')).toBeTruthy();
    // a request inside the 200 ms still carries the earlier date
    s.memory.advance(199);
    click(getByRole(s.root, 'button', 'btntop'));
    await s.settle();
    s.memory.advance(1);
    click(getByRole(s.root, 'button', 'btntop'));
    await s.settle();
    // The first request went out at 199 ms with the old year, the second after one more
    // millisecond, at 200, with the new one; month and day are kept from the clock's date.
    expect(sent()).toEqual(['2026-05-20', '2025-05-20']);
  });
});

describe('reports menu', () => {
  it('lists the six reports and opens one under its title with the request button', async () => {
    const s = await renderScreen(IDs.MenuBC);
    const menu = s.screen.querySelector('nav[aria-label="Báo cáo"]');
    if (!menu) throw new Error('no menu');
    // The search stays inside the menu's nav, so buttons elsewhere on the screen cannot slip into
    // the list of six.
    const labels = queryAllByRole(menu, 'button').map((b) => b.textContent);
    expect(labels).toEqual([
      'Doanh số theo ngày',
      'Doanh số theo tháng',
      'Doanh số theo quý',
      'Chi tiết đơn hàng',
      'Độ phủ sản phẩm',
      'Báo cáo đạt chỉ tiêu',
    ]);
    s.memory.advance(500); // past the push guard of the menu's own opening
    // two quick presses open one screen
    const entry = getByRole(menu, 'button', 'Doanh số theo quý');
    // Both presses come before settle, so the second arrives while the first push is still fresh.
    click(entry);
    click(entry);
    await s.settle();
    expect(getByRole(s.root, 'heading', 'Doanh số theo quý')).toBeTruthy();
    expect(queryAllByRole(s.root, 'button', 'Xem báo cáo')).toHaveLength(1);
    // Counts the sections of the opened screen; a second push would make it two, and the request
    // button above would appear twice as well.
    expect(s.root.querySelectorAll(`section[data-screen="${IDs.BCQUY}"]`)).toHaveLength(1);
  });
});
