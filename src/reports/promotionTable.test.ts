/*
 * Checks how flat reply rows turn into the lines of the promotion use table. Rows marked by STT
 * and STTNPP start programme and distributor lines, while the sums come from the rows sharing both
 * keys, wherever they stand in the reply. Expansion is passed in as a set of line keys, so the
 * same rows can be drawn collapsed or open.
 */
import { describe, expect, it } from 'vitest';
import { distributorKey, parseUseRows, promotionLines, type PromotionUseRow } from './promotionTable';

/**
 * STT and STTNPP default to 0, so a row starts no line unless a test sets them.
 */
const row = (r: Partial<PromotionUseRow>): PromotionUseRow => ({
  KMID: 1,
  NPP_FK: 501,
  STT: 0,
  STTNPP: 0,
  SCHEME: 'KM01',
  DIENGIAI: 'Mua 10 tặng 1',
  TEN: 'NPP Minh Phát',
  NGANSACH: 0,
  DADUNG: 0,
  DDKD: '',
  ...r,
});

const three = [
  row({ STT: 1, STTNPP: 1, NGANSACH: 900, DADUNG: 100, DDKD: 'An' }),
  row({ NGANSACH: 950, DADUNG: 200, DDKD: 'Bích' }),
  row({ NGANSACH: 1000, DADUNG: 300, DDKD: 'Long' }),
];

describe('promotion use table', () => {
  it('sums a distributor group, takes the budget of its last row and expands into one line per row', () => {
    // Used is 100 + 200 + 300 = 600; the budget is the last row's 1000, not a sum, which leaves
    // 400.
    const collapsed = promotionLines(three, new Set());
    expect(collapsed).toEqual([
      { kind: 'programme', key: 'km-0', scheme: 'KM01', description: 'Mua 10 tặng 1' },
      {
        kind: 'distributor',
        key: distributorKey(0),
        name: 'NPP Minh Phát',
        budget: '1,000',
        used: '600',
        remaining: '400',
        expanded: false,
      },
    ]);
    const open = promotionLines(three, new Set([distributorKey(0)]));
    expect(open.filter((l) => l.kind === 'salesperson').map((l) => [l.name, l.used])).toEqual([
      ['An', '100'],
      ['Bích', '200'],
      ['Long', '300'],
    ]);
    // Index 1, since the programme line comes first.
    expect(open[1]).toMatchObject({ expanded: true });
  });

  it('groups by programme and distributor with loose key equality, in reply order', () => {
    // The third row draws no line but joins the first row's group: 1000 + 500 = 1500 used, 5000 -
    // 1500 = 3500 left. The fourth has the same distributor under another programme, so it stays
    // apart.
    const rows = [
      row({ KMID: 1, NPP_FK: 501, STT: 1, STTNPP: 1, NGANSACH: 5000, DADUNG: 1000 }),
      row({ KMID: '1', NPP_FK: '502', STTNPP: '1', TEN: 'NPP Hòa Bình', NGANSACH: 2000, DADUNG: 2500 }),
      row({ KMID: '1', NPP_FK: '501', NGANSACH: 5000, DADUNG: 500 }),
      row({ KMID: 2, NPP_FK: 501, STT: '1', STTNPP: 1, SCHEME: 'KM02', NGANSACH: 10, DADUNG: 1 }),
    ];
    const lines = promotionLines(rows, new Set());
    expect(lines.map((l) => (l.kind === 'distributor' ? [l.name, l.used, l.remaining] : l.kind))).toEqual([
      'programme',
      ['NPP Minh Phát', '1,500', '3,500'],
      ['NPP Hòa Bình', '2,500', '-500'],
      'programme',
      ['NPP Minh Phát', '1', '9'],
    ]);
  });

  it('draws no programme line without an STT of 1, and no group without an STTNPP of 1', () => {
    // The second row's STT of 1 has no effect, because a row without an STTNPP of 1 is passed over
    // before its STT is read.
    const lines = promotionLines(
      [row({ STTNPP: 1, DADUNG: 5 }), row({ KMID: 9, NPP_FK: 504, STT: 1, DADUNG: 7 })],
      new Set(),
    );
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ kind: 'distributor', used: '5' });
  });

  it.each([
    ['not JSON', '{', 0],
    ['an object', '{"a":1}', 0],
    ['none', undefined, 0],
    ['a list with a stray value', JSON.stringify([{ KMID: 1 }, 3, null]), 1],
  ])('reads %s as %i rows', (_name, msg, count) => {
    expect(parseUseRows(msg)).toHaveLength(count);
  });
});
