// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { IDs } from '@/app/ids';
import { renderScreen } from '@/entry/renderScreen';
import { cleanup, getByRole, queryAllByRole } from '@/app/test-utils';
import { failed, rows, type Reply } from '@/app/testing';

afterEach(() => cleanup());

const login = { USERID: '201', ID: '2', LOAI: '2' };
/**
 * `trangthai: 0` makes staffRow produce an unlocked row; the numbers 3 and 2023 reach the cells as
 * text.
 */
const plan = {
  pk_seq: 7,
  nhanvien: 'Trần Thị Bình',
  thang: 3,
  nam: 2023,
  ngaytao: '2023-03-01',
  trangthai: 0,
};

/**
 * The table is there before the reply, so the settle matters: it lets the load started on opening
 * finish before the rows are checked.
 */
async function staffPlan(reply: Reply) {
  const s = await renderScreen(IDs.KeHoachNv, { login, replies: { GetKeHoachNV: reply } });
  await s.settle();
  return { s, table: getByRole(s.screen, 'table', 'Kế hoạch nhân viên') };
}

describe('staff plan table', () => {
  it('has a grey head and rows in size 10', async () => {
    const { table } = await staffPlan(rows(plan));
    const heads = queryAllByRole(table, 'columnheader') as HTMLElement[];
    expect(heads.map((h) => h.textContent)).toEqual(['Nhân Viên', 'Tháng', 'Năm', 'Ngày Tạo', 'TT']);
    expect(heads.map((h) => h.style.background)).toEqual(Array(5).fill('gray'));
    // The staff name is a row header, which leaves month, year and date as the first three plain
    // cells; the state cell comes fourth and is left out.
    const cells = [
      getByRole(table, 'rowheader'),
      ...queryAllByRole(table, 'cell').slice(0, 3),
    ] as HTMLElement[];
    expect(cells.map((c) => [c.textContent, c.style.fontSize])).toEqual([
      ['Trần Thị Bình', '10px'],
      ['3', '10px'],
      ['2023', '10px'],
      ['2023-03-01', '10px'],
    ]);
  });

  // GetKeHoachNV turns a failed call into an empty list, so both replies end in the same message.
  it.each([
    ['an empty reply', rows()],
    ['a failed call', failed()],
  ])('says there is no plan after %s', async (_, reply) => {
    const { table } = await staffPlan(reply);
    expect(queryAllByRole(table, 'cell').map((c) => c.textContent)).toEqual([
      'Không có kế hoạch nhân viên nào',
    ]);
  });
});
