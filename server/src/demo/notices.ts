// The demo notices, their documents and a few answers, dated relative to the service's "now": the
// seed stores them, and the tests read the same data to know who sees what.

import type { Role } from './organisation';

export interface DemoDocument {
  /** the name shown to the user */
  filename: string;
  title: string;
  lines: string[];
  /** query text the document address carries (the file host ignores it; a viewer must pass it on) */
  query?: string;
}

export interface DemoAnswer {
  userName: string;
  /** null: an answer stored without text */
  traloi: string | null;
  hoursAfter: number;
}

export interface DemoNotice {
  /** stable key of the demo row */
  ma: string;
  tieude: string;
  noidung: string;
  /** 0 published; 1 expired; 2 withdrawn: only published notices are for reading */
  trangthai: number;
  daysAgo: number;
  /** roles that see it; user names that see it besides; both empty: everyone */
  roles: Role[];
  users?: string[];
  document?: DemoDocument;
  answers?: DemoAnswer[];
}

const everyone: Role[] = [];
const managers: Role[] = ['GSBH', 'ASM', 'RSM'];

export const demoNotices: readonly DemoNotice[] = [
  {
    ma: 'TB-KM',
    tieude: 'Chương trình khuyến mãi tháng này',
    noidung:
      'Áp dụng cho toàn bộ khách hàng tạp hóa: mua 10 thùng sữa tươi 180ml tặng 1 thùng. ' +
      'Chi tiết điều kiện và thời gian xem trong file đính kèm.',
    trangthai: 0,
    daysAgo: 0,
    roles: everyone,
    document: {
      filename: 'CTKM_thang.pdf',
      title: 'Chương trình khuyến mãi',
      lines: [
        'Mua 10 thùng sữa tươi 180ml tặng 1 thùng.',
        'Áp dụng: khách hàng tạp hóa, chợ và siêu thị mini.',
        'Thời gian: từ ngày 1 đến hết tháng.',
        'Liên hệ giám sát bán hàng khi cần hỗ trợ.',
      ],
      query: 'v=2&lang=vi',
    },
    answers: [
      { userName: 'gsbh01', traloi: 'Đã nhận, sẽ triển khai cho NVBH 👍', hoursAfter: 1 },
      { userName: 'asm01', traloi: null, hoursAfter: 2 },
      {
        userName: 'nvbh02',
        traloi: 'Khách hỏi "thùng tặng" có tính <chỉ tiêu> & thưởng không?',
        hoursAfter: 3,
      },
    ],
  },
  {
    ma: 'TB-CC',
    tieude: 'Quy định chấm công mới',
    noidung:
      'Từ tuần sau, nhân viên check-in tại nhà phân phối trước 8 giờ 30 và gửi vị trí trong suốt giờ làm việc.',
    trangthai: 0,
    daysAgo: 1,
    roles: everyone,
    document: {
      filename: 'Quy_dinh_cham_cong.pdf',
      title: 'Quy định chấm công',
      lines: [
        '1. Check-in tại nhà phân phối trước 8 giờ 30.',
        '2. Bật định vị trong suốt giờ làm việc.',
        '3. Nghỉ phép báo trước cho giám sát ít nhất 1 ngày.',
      ],
    },
  },
  {
    ma: 'TB-TB',
    tieude: 'Hướng dẫn trưng bày <Tết> & quà tặng',
    noidung:
      'Kệ trưng bày đặt ở vị trí "mặt tiền", tối thiểu 3 mặt hàng chủ lực; chụp hình gửi trước thứ Sáu.',
    trangthai: 0,
    daysAgo: 2,
    roles: ['NVBH', 'GSBH', 'NPP'],
  },
  {
    ma: 'TB-HOP',
    tieude: 'Lịch họp giao ban quản lý',
    noidung: 'Họp giao ban quản lý sáng thứ Hai hàng tuần lúc 7 giờ 30 tại văn phòng vùng.',
    trangthai: 0,
    daysAgo: 3,
    roles: managers,
  },
  {
    ma: 'TB-NPP',
    tieude: 'Đối chiếu công nợ nhà phân phối',
    noidung: 'Đề nghị nhà phân phối gửi bảng đối chiếu công nợ trước ngày 5.',
    trangthai: 0,
    daysAgo: 4,
    roles: ['NPP', 'ASM', 'RSM'],
  },
  {
    ma: 'TB-LE',
    tieude: 'Thông báo nghỉ lễ (đã hết hạn)',
    noidung: 'Công ty nghỉ lễ theo lịch nhà nước.',
    trangthai: 1,
    daysAgo: 40,
    roles: everyone,
  },
  {
    ma: 'TB-THU',
    tieude: 'Thông báo đã thu hồi',
    noidung: 'Nội dung này đã được thu hồi.',
    trangthai: 2,
    daysAgo: 6,
    roles: everyone,
  },
];

/** Whether a person of a role and user name is among a notice's readers. */
export function isReader(n: Pick<DemoNotice, 'roles' | 'users'>, role: Role, userName: string): boolean {
  const users = n.users ?? [];
  if (n.roles.length === 0 && users.length === 0) return true;
  return n.roles.includes(role) || users.includes(userName);
}
