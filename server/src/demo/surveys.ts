// The demo surveys: free-text, single-choice and multiple-choice questions, with the options in the
// service's `DAPAN` form. The seed stores them, and the tests read the same data.

import type { Role } from './organisation';

/** "0" free text, "1" single choice, "2" multiple choice. */
export type QuestionKind = '0' | '1' | '2';

export interface DemoQuestion {
  cauhoi: string;
  loai: QuestionKind;
  /** the labels; "---" marks a position that is not offered; more than five are listed in `DAPAN` */
  options?: string[];
}

export interface DemoSurvey {
  ma: string;
  tieude: string;
  diengiai: string;
  bophan: string;
  /** empty: everyone */
  roles: Role[];
  questions: DemoQuestion[];
  /** user names that took the survey at seed time */
  takenBy?: 'everyone';
}

export const NOT_OFFERED = '---';

/**
 * The `DAPAN` text of a question: a list holding one object with LUACHON1…LUACHONk. A question of
 * more than five options also lists them ";"-separated (`DANHSACH`, each ended by ";"), which is how
 * the number of options k is told; without a ";" a question has five positions.
 */
export function dapanOf(q: DemoQuestion): string {
  if (!q.options) return '';
  const count = Math.max(5, q.options.length);
  const first: Record<string, string> = {};
  for (let i = 0; i < count; i++) first[`LUACHON${i + 1}`] = q.options[i] ?? NOT_OFFERED;
  if (count > 5) first.DANHSACH = q.options.map((o) => `${o.replace(/;/g, ',')};`).join('');
  return JSON.stringify([first]);
}

/** The number of option positions of a `DAPAN` text: its ";"-separated pieces less one, else 5. */
export function optionCount(dapan: string | null): number {
  const text = dapan ?? '';
  return text.includes(';') ? text.split(';').length - 1 : 5;
}

export const demoSurveys: readonly DemoSurvey[] = [
  {
    ma: 'KS-SUA',
    tieude: 'Khảo sát thị trường sữa tươi',
    diengiai: 'Thu thập ý kiến về giá, đối thủ và nhu cầu của khách hàng trên tuyến',
    bophan: 'Kinh doanh',
    roles: [],
    questions: [
      { cauhoi: 'Đối thủ nào bán chạy nhất trên tuyến của bạn?', loai: '0' },
      {
        cauhoi: 'Giá bán lẻ "Sữa tươi 180ml" so với đối thủ <cùng loại> thế nào?',
        loai: '1',
        options: ['Cao hơn', 'Bằng nhau', 'Thấp hơn', NOT_OFFERED, NOT_OFFERED],
      },
      {
        cauhoi: 'Khách hàng quan tâm điều gì nhất? (chọn nhiều)',
        loai: '2',
        options: ['Giá & chiết khấu', 'Khuyến mãi', 'Trưng bày', 'Giao hàng đúng hẹn', 'Chất lượng'],
      },
      {
        cauhoi: 'Đối thủ ghé thăm cửa hàng bao lâu một lần?',
        loai: '1',
        options: ['Mỗi ngày', 'Mỗi tuần', 'Mỗi tháng', 'Không rõ', NOT_OFFERED],
      },
    ],
  },
  {
    ma: 'KS-DT',
    tieude: 'Đánh giá buổi đào tạo sản phẩm mới',
    diengiai: 'Ý kiến của bạn giúp cải thiện các buổi đào tạo sau',
    bophan: 'Nhân sự',
    roles: [],
    questions: [
      {
        cauhoi: 'Bạn đánh giá nội dung buổi đào tạo thế nào?',
        loai: '1',
        options: ['Rất tốt', 'Tốt', 'Bình thường', 'Chưa tốt', NOT_OFFERED],
      },
      {
        cauhoi: 'Bạn muốn đào tạo thêm chủ đề nào?',
        loai: '2',
        options: ['Kỹ năng bán hàng', 'Sản phẩm mới', 'Trưng bày', 'Ứng dụng Orvanta', 'Chăm sóc khách hàng'],
      },
      { cauhoi: 'Góp ý khác', loai: '0' },
      {
        cauhoi: 'Bạn biết sản phẩm mới qua những kênh nào? (chọn nhiều)',
        loai: '2',
        options: [
          'Buổi đào tạo',
          'Giám sát',
          'Thông báo trên Orvanta',
          'Nhà phân phối',
          'Khách hàng',
          'Tờ rơi',
          'Mạng xã hội',
        ],
      },
    ],
  },
  {
    ma: 'KS-NPP',
    tieude: 'Mức độ hài lòng với nhà phân phối',
    diengiai: 'Khảo sát định kỳ quý trước',
    bophan: 'Kinh doanh',
    roles: [],
    takenBy: 'everyone',
    questions: [
      {
        cauhoi: 'Nhà phân phối giao hàng có đúng hẹn không?',
        loai: '1',
        options: ['Luôn đúng hẹn', 'Thỉnh thoảng trễ', 'Thường xuyên trễ', NOT_OFFERED, NOT_OFFERED],
      },
    ],
  },
];
