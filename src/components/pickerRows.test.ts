/*
 * Fixes the rules for showing, styling and searching picker rows, whose fields may be missing or
 * arrive as numbers or texts. The tables feed single rows to the text and style functions and
 * compare complete results. The search cases share one list of rows and go through both the
 * one-off search and the reusable search object, which should agree on matching.
 */
import { describe, expect, it } from 'vitest';
import { customerRowStyle, makeRowSearch, rowText, searchRows, type PickerRow } from './pickerRows';

// The first usable field wins, in the order name, ten, TEN, label. Empty text, null and undefined
// fall through to the next one, but 0 is a value and shows as "0", so a plain truthiness test
// would not do.
describe('rowText', () => {
  it.each<[PickerRow, string]>([
    [{ name: 'N', ten: 'T', TEN: 'U', label: 'L' }, 'N'],
    [{ name: '', ten: 'T', TEN: 'U' }, 'T'],
    [{ name: null, ten: undefined, TEN: 'U' }, 'U'],
    [{ label: 'L' }, 'L'],
    [{ ten: 0 }, '0'],
    [{}, ''],
  ])('%j → %s', (row, text) => {
    expect(rowText(row)).toBe(text);
  });
});

describe('customerRowStyle', () => {
  // Compared as literal text, uneven spacing included.
  const YELLOW = 'rgba(255, 214, 0,1.0)';
  // The visit state decides the colour before the coordinates do: DAVT 1 with DARD 0 is #E6D439,
  // DARD 1 makes it red, and CODH 1 on top makes it yellow. Without DAVT the other two flags count
  // for nothing and the row is blue if it has coordinates. DungTuyen sets only weight and slant.
  it.each<[string, PickerRow, ReturnType<typeof customerRowStyle>]>([
    [
      'on route, nothing else',
      { DungTuyen: 1, LAT: '0', LON: '0' },
      { fontWeight: 'bold', fontStyle: 'normal' },
    ],
    ['off route', { DungTuyen: 0, LAT: '0', LON: '0' }, { fontWeight: 'normal', fontStyle: 'italic' }],
    [
      'flags as texts',
      { DungTuyen: '1', LAT: '10.7', LON: '106.6' },
      { fontWeight: 'bold', fontStyle: 'normal', color: 'blue' },
    ],
    ['LAT zero is no coordinates', { LAT: 0, LON: '106.6' }, { fontWeight: 'normal', fontStyle: 'italic' }],
    ['LON empty is no coordinates', { LAT: 10.7, LON: '' }, { fontWeight: 'normal', fontStyle: 'italic' }],
    [
      'no LAT/LON fields (the placeholder) is blue',
      { DungTuyen: 1, DAVT: 0 },
      { fontWeight: 'bold', fontStyle: 'normal', color: 'blue' },
    ],
    [
      'LAT as the empty text is zero',
      { LAT: '', LON: '106.6' },
      { fontWeight: 'normal', fontStyle: 'italic' },
    ],
    [
      'LON "0" with a LAT is still blue',
      { LAT: '10.7', LON: '0' },
      { fontWeight: 'normal', fontStyle: 'italic', color: 'blue' },
    ],
    [
      'visiting beats blue',
      { LAT: 10.7, LON: 106.6, DAVT: 1, DARD: 0 },
      { fontWeight: 'normal', fontStyle: 'italic', color: '#E6D439' },
    ],
    [
      'visited and left',
      { LAT: 10.7, LON: 106.6, DAVT: 1, DARD: 1 },
      { fontWeight: 'normal', fontStyle: 'italic', color: 'red' },
    ],
    [
      'left with an order',
      { DungTuyen: 1, DAVT: 1, DARD: 1, CODH: 1 },
      { fontWeight: 'bold', fontStyle: 'normal', color: YELLOW },
    ],
    [
      'order without leaving stays visiting',
      { DAVT: 1, DARD: 0, CODH: 1 },
      { fontWeight: 'normal', fontStyle: 'italic', color: '#E6D439' },
    ],
    [
      'left but not visited is no state',
      { LAT: 1, LON: 2, DAVT: 0, DARD: 1, CODH: 1 },
      { fontWeight: 'normal', fontStyle: 'italic', color: 'blue' },
    ],
  ])('%s', (_case, row, expected) => {
    // toEqual treats an undefined property as absent, so a row without a colour passes either way.
    expect(customerRowStyle(row)).toEqual(expected);
  });
});

describe('search on ten', () => {
  // Mixed on purpose: lower case, capitals, accented letters, a row without ten and a numeric ten.
  const rows: PickerRow[] = [
    { ten: 'cửa hàng an bình' },
    { ten: 'Tạp hóa Minh Anh' },
    { ten: 'Đại lý Hoà' },
    { name: 'no ten' },
    { ten: 12345 },
  ];
  it('capitals find lower case and lower case finds capitals', () => {
    expect(searchRows(rows, 'AN BÌNH')).toEqual([rows[0]]);
    expect(searchRows(rows, 'đại')).toEqual([rows[2]]);
  });
  // Accents count as part of the letter in both directions, so the search may ignore case but must
  // not strip marks.
  it('diacritics match only themselves', () => {
    expect(searchRows(rows, 'a')).not.toContain(rows[2]); // "Đại lý Hoà" has "ạ" and "à" but no "a"
    expect(searchRows([{ ten: 'Tá' }], 'a')).toEqual([]);
    expect(searchRows([{ ten: 'Ta' }], 'á')).toEqual([]);
  });
  // 12345 is found by "234". The query "undefined" guards against turning a missing ten into that
  // word and matching it.
  it('numbers are searched as text; a row without ten is never found', () => {
    expect(searchRows(rows, '234')).toEqual([rows[4]]);
    expect(searchRows(rows, 'undefined')).toEqual([]);
  });
  it('no match gives an empty list, an empty query all rows, each search from all rows', () => {
    // One search object takes all four queries in turn, so results narrowed by an earlier query
    // would show up in a later one.
    const search = makeRowSearch(rows);
    expect(search.search('zzz')).toEqual([]);
    expect(search.search('')).toEqual(rows);
    expect(search.search('minh')).toEqual([rows[1]]);
    // Run straight after "minh" had left one row, it must bring back three; the third matches
    // through its capital H.
    expect(search.search('h')).toEqual([rows[0], rows[1], rows[2]]);
  });
});
