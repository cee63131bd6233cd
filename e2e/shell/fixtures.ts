// Rows the shell page shows in its pickers; the browser test names them from here.
import type { PickerRow } from '@/components/pickerRows';

/** Search cases: capitals, letters with and without diacritics. */
export const shops: PickerRow[] = [
  { PK_SEQ: 1, ten: 'Cửa hàng Hoa Mai' },
  { PK_SEQ: 2, ten: 'Tạp hóa Ánh Dương' },
  { PK_SEQ: 3, ten: 'Đại lý Anh Tuấn' },
  { PK_SEQ: 4, ten: 'Siêu thị Bình An' },
];

/** Rows of the multiple-choice picker; kept for the life of the page, so marks survive a re-show. */
export const products: PickerRow[] = [
  { PK_SEQ: 11, TEN: 'Nước suối 500ml' },
  { PK_SEQ: 12, TEN: 'Trà xanh 350ml' },
  { PK_SEQ: 13, TEN: 'Sữa tươi 1L' },
];

export const BIG_COUNT = 50_000;
export const bigRowName = (i: number) => `Khách hàng số ${i}`;

export interface CustomerCase {
  row: PickerRow & { ten: string };
  color: string;
  fontWeight: '700' | '400';
  fontStyle: 'normal' | 'italic';
}

/** The text colour of a row without a state colour. */
export const PLAIN = 'rgba(0, 0, 0, 0.9)';
const BLUE = 'rgb(0, 0, 255)';
const YELLOW = 'rgb(230, 212, 57)';
const RED = 'rgb(255, 0, 0)';
const GOLD = 'rgb(255, 214, 0)';

export const customerCases: CustomerCase[] = [
  // no LAT/LON at all: "LAT is not zero and LON is not empty" holds, so the row is blue
  { row: { ten: 'KH đúng tuyến', DungTuyen: 1 }, color: BLUE, fontWeight: '700', fontStyle: 'normal' },
  { row: { ten: 'KH ngoài tuyến', DungTuyen: 0 }, color: BLUE, fontWeight: '400', fontStyle: 'italic' },
  {
    row: { ten: 'KH có tọa độ', DungTuyen: '1', LAT: 10.8, LON: '106.66' },
    color: BLUE,
    fontWeight: '700',
    fontStyle: 'normal',
  },
  {
    row: { ten: 'KH vĩ độ 0', DungTuyen: 0, LAT: 0, LON: '106.66' },
    color: PLAIN,
    fontWeight: '400',
    fontStyle: 'italic',
  },
  {
    row: { ten: 'KH thiếu kinh độ', DungTuyen: 1, LAT: 10.8, LON: '' },
    color: PLAIN,
    fontWeight: '700',
    fontStyle: 'normal',
  },
  {
    row: { ten: 'KH đang viếng thăm', DungTuyen: 1, LAT: 10.8, LON: '106.66', DAVT: 1, DARD: 0 },
    color: YELLOW,
    fontWeight: '700',
    fontStyle: 'normal',
  },
  {
    row: { ten: 'KH đã rời đi', DungTuyen: 0, LAT: 10.8, LON: '106.66', DAVT: '1', DARD: '1' },
    color: RED,
    fontWeight: '400',
    fontStyle: 'italic',
  },
  {
    row: { ten: 'KH có đơn hàng', DungTuyen: 1, LAT: 10.8, LON: '106.66', DAVT: 1, DARD: 1, CODH: 1 },
    color: GOLD,
    fontWeight: '700',
    fontStyle: 'normal',
  },
  {
    row: { ten: 'KH có đơn ngoài tuyến', DungTuyen: 0, DAVT: 1, DARD: 1, CODH: 1 },
    color: GOLD,
    fontWeight: '400',
    fontStyle: 'italic',
  },
  {
    row: { ten: 'KH có đơn chưa rời', DungTuyen: 1, DAVT: 1, DARD: 0, CODH: 1 },
    color: YELLOW,
    fontWeight: '700',
    fontStyle: 'normal',
  },
];
