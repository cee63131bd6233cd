// Demo data of new customers and approvals: the option lists of the new-customer form, provinces and
// districts, delivery staff, customers waiting for approval and off-route sales requests. One source
// for the service's seed and for the tests.
import { addDays, orgDate } from '../clock';
import { customers, distributors, salespeople, supervisors } from './organisation';
import { weekdayOfDate } from './sales';

export interface Option {
  value: string;
  label: string;
}

/** The option lists of the form, by the field name of `KhachHang_GetNewInfo`. */
export const formOptions = {
  // shop position on the street
  HANGCUAHANG: [
    { value: '1', label: 'Mặt tiền' },
    { value: '2', label: 'Trong hẻm' },
    { value: '3', label: 'Trong chợ' },
    { value: '4', label: 'Góc ngã tư - ngã ba' },
  ],
  // customer grade
  VITRIKH: [
    { value: '1', label: 'Hạng A' },
    { value: '2', label: 'Hạng B' },
    { value: '3', label: 'Hạng C' },
  ],
  KENHBANHANG: [
    { value: '1', label: 'GT - Truyền thống' },
    { value: '2', label: 'MT - Hiện đại' },
    { value: '3', label: 'HORECA' },
  ],
  // visit frequency: Fn = n visits in four weeks
  TANSO: [
    { value: '1', label: 'F4' },
    { value: '2', label: 'F8' },
    { value: '3', label: 'F12' },
    { value: '4', label: 'F16' },
    { value: '5', label: 'F20' },
    { value: '6', label: 'F24' },
    { value: '7', label: 'F28' },
  ],
  LOAICUAHANG: [
    { value: '1', label: 'Tạp hóa' },
    { value: '2', label: 'Đại lý' },
    { value: '3', label: 'Siêu thị mini' },
    { value: '4', label: 'Quán ăn - Nhà hàng' },
  ],
  NHOMKHACHHANG: [
    { value: '1', label: 'Khách lẻ' },
    { value: '2', label: 'Khách sỉ' },
    { value: '3', label: 'Khách trọng điểm' },
  ],
} satisfies Record<string, Option[]>;

export interface Province {
  id: number;
  name: string;
  districts: Array<{ id: number; name: string }>;
}

export const provinces: readonly Province[] = [
  {
    id: 79,
    name: 'TP. Hồ Chí Minh',
    districts: [
      { id: 760, name: 'Quận 1' },
      { id: 770, name: 'Quận 3' },
      { id: 766, name: 'Quận Tân Bình' },
      { id: 768, name: 'Quận Phú Nhuận' },
      { id: 769, name: 'TP. Thủ Đức' },
      { id: 765, name: 'Quận Bình Thạnh' },
    ],
  },
  {
    id: 74,
    name: 'Bình Dương',
    districts: [
      { id: 718, name: 'TP. Thủ Dầu Một' },
      { id: 724, name: 'TP. Dĩ An' },
      { id: 725, name: 'TP. Thuận An' },
    ],
  },
  {
    id: 75,
    name: 'Đồng Nai',
    districts: [
      { id: 731, name: 'TP. Biên Hòa' },
      { id: 732, name: 'TP. Long Khánh' },
    ],
  },
  {
    // a name with a dash: the label keeps it
    id: 77,
    name: 'Bà Rịa - Vũng Tàu',
    districts: [
      { id: 747, name: 'TP. Vũng Tàu' },
      { id: 748, name: 'TP. Bà Rịa' },
    ],
  },
];

export interface DeliveryStaff {
  id: number;
  name: string;
  distributorId: number;
}

const deliveryNames = [
  ['Trương Văn Lợi', 'Đinh Công Hậu'],
  ['Phan Văn Tài', 'Tô Minh Nhật'],
  ['Lâm Quốc Việt', 'Kiều Văn Phúc'],
  ['Mai Văn Sang', 'Vũ Đình Toàn'],
  ['Hà Văn Khải', 'Quách Minh Tú'],
  ['Lưu Văn Đức', 'Triệu Quang Vinh'],
];

/** Two delivery staff per distributor. */
export const deliveryStaff: readonly DeliveryStaff[] = distributors.flatMap((d, i) =>
  [0, 1].map((k) => {
    const names = deliveryNames[i % deliveryNames.length];
    const round = Math.floor(i / deliveryNames.length);
    return {
      id: 801 + i * 2 + k,
      name: round === 0 ? names[k] : `${names[k]} ${round + 1}`,
      distributorId: d.id,
    };
  }),
);

export interface PendingCustomer {
  id: number;
  smartId: string;
  name: string;
  representative: string;
  address: string;
  phone: string;
  distributorId: number;
  salespersonId: number;
  provinceId: number;
  districtId: number;
  lat: number;
  lon: number;
  /** days before the seed's day on which it was created */
  daysAgo: number;
}

const shopNames = [
  'Tạp hóa Hai Lúa',
  'Cửa hàng Bé Na',
  'Đại lý Phước Thành',
  'Quán Cô Ba',
  'Tạp hóa "Chín" Hiền',
];

/** Two customers per supervisor's team, waiting for approval; the area managers above see them too. */
export const pendingCustomers: readonly PendingCustomer[] = supervisors.flatMap((s, si) => {
  const team = salespeople.filter((p) => p.supervisorId === s.id);
  return [0, 1].map((k) => {
    const n = si * 2 + k;
    const p = team[k % team.length];
    const npp = distributors.find((d) => d.id === p.distributorIds[0]) ?? distributors[0];
    return {
      id: 1 + n,
      smartId: `KHM${String(1 + n).padStart(5, '0')}`,
      name: shopNames[n % shopNames.length],
      representative: [
        'Nguyễn Thị Lan',
        'Trần Văn Hai',
        'Lê Thị Thu',
        'Phạm Văn Bình',
        'Võ Thị Hoa',
        'Đỗ Văn Nam',
      ][n],
      address: `${20 + n * 13} Nguyễn Văn Trỗi, Phường ${n + 2}`,
      phone: `09380000${String(10 + n)}`,
      distributorId: npp.id,
      salespersonId: p.id,
      provinceId: 79,
      districtId: provinces[0].districts[n % provinces[0].districts.length].id,
      lat: Math.round((npp.lat + 0.003 * (k + 1)) * 1e6) / 1e6,
      lon: Math.round((npp.lon - 0.002 * (k + 1)) * 1e6) / 1e6,
      daysAgo: k + 1,
    };
  });
});

export interface OffRouteRequest {
  salespersonId: number;
  customerId: number;
  /** days before today */
  daysAgo: number;
}

/**
 * Orders taken outside the day's route ask for approval. Every salesperson has one from today and
 * one from yesterday, at a customer of theirs whose route is on another weekday.
 */
export function offRouteRequestsFor(today: Date): OffRouteRequest[] {
  return salespeople.flatMap((p) =>
    [0, 1].flatMap((daysAgo) => {
      const thu = weekdayOfDate(addDays(orgDate(today), -daysAgo));
      const off = customers.filter((c) => c.salespersonId === p.id && c.thu !== thu);
      const c = off[daysAgo % off.length];
      return c ? [{ salespersonId: p.id, customerId: c.id, daysAgo }] : [];
    }),
  );
}
