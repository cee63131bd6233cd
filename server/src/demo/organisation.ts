// The demo organisation: one source for the service's seed and for the tests.
// Keys are numbers here; on the wire they travel as texts.

export type Role = 'NVBH' | 'GSBH' | 'ASM' | 'RSM' | 'NPP';

/** `LOAI` of the login record by role. The client passes it on without reading it. */
export const roleCodes: Record<Role, string> = {
  NVBH: '1',
  GSBH: '2',
  ASM: '3',
  RSM: '4',
  NPP: '5',
};

export interface Region {
  id: number;
  name: string;
}
export interface AreaManager {
  id: number;
  name: string;
  regionId: number;
}
export interface Area {
  id: number;
  name: string;
  asmId: number;
}
export interface Supervisor {
  id: number;
  name: string;
  /** every area of the supervisor's distributors */
  areaIds: number[];
}
export interface Distributor {
  id: number;
  code: string;
  name: string;
  address: string;
  phone: string;
  lat: number;
  lon: number;
  supervisorId: number;
  areaIds: number[];
}
export interface Salesperson {
  id: number;
  code: string;
  name: string;
  phone: string;
  supervisorId: number;
  distributorIds: number[];
}
export interface RegionalManager {
  id: number;
  name: string;
  regionId: number;
}
export interface DistributorStaff {
  id: number;
  name: string;
  distributorId: number;
}
/** A salesperson's route at one distributor on one weekday (`thu` 2 = Monday … 8 = Sunday). */
export interface Route {
  id: number;
  name: string;
  salespersonId: number;
  distributorId: number;
  thu: number;
}
export interface Customer {
  id: number;
  code: string;
  name: string;
  address: string;
  phone: string;
  lat: number;
  lon: number;
  distributorId: number;
  salespersonId: number;
  routeId: number;
  thu: number;
}

export const regions: readonly Region[] = [
  { id: 1, name: 'Vùng Hồ Chí Minh 1' },
  { id: 2, name: 'Vùng Hồ Chí Minh 2' },
];

export const areaManagers: readonly AreaManager[] = [
  { id: 301, name: 'Trần Quốc Bảo', regionId: 1 },
  { id: 302, name: 'Lê Thị Hồng Nhung', regionId: 2 },
];

export const areas: readonly Area[] = [
  { id: 601, name: 'Khu vực Quận 1 - Quận 3', asmId: 301 },
  { id: 602, name: 'Khu vực Tân Bình - Phú Nhuận', asmId: 301 },
  { id: 603, name: 'Khu vực Thủ Đức', asmId: 302 },
];

export const supervisors: readonly Supervisor[] = [
  { id: 201, name: 'Phạm Minh Tuấn', areaIds: [601, 602] },
  { id: 202, name: 'Võ Thị Thu Hà', areaIds: [602] },
  { id: 203, name: 'Đặng Văn Khoa', areaIds: [603] },
];

export const distributors: readonly Distributor[] = [
  {
    id: 501,
    code: 'NPP001',
    name: 'NPP Minh Phát',
    address: '125 Nguyễn Thị Minh Khai, Phường 6, Quận 3',
    phone: '02838201234',
    lat: 10.7795,
    lon: 106.6905,
    supervisorId: 201,
    areaIds: [601],
  },
  {
    id: 502,
    code: 'NPP002',
    name: 'NPP Hòa Bình',
    address: '48 Hoàng Văn Thụ, Phường 9, Phú Nhuận',
    phone: '02838445566',
    lat: 10.7991,
    lon: 106.6781,
    supervisorId: 201,
    areaIds: [601, 602],
  },
  {
    id: 503,
    code: 'NPP003',
    name: 'NPP Tân Thành',
    address: '310 Cộng Hòa, Phường 13, Tân Bình',
    phone: '02838112233',
    lat: 10.8014,
    lon: 106.6451,
    supervisorId: 202,
    areaIds: [602],
  },
  {
    id: 504,
    code: 'NPP004',
    name: 'NPP Đông Á',
    address: '22 Võ Văn Ngân, Linh Chiểu, Thủ Đức',
    phone: '02837224455',
    lat: 10.8502,
    lon: 106.7588,
    supervisorId: 203,
    areaIds: [603],
  },
];

export const salespeople: readonly Salesperson[] = [
  {
    id: 101,
    code: 'NV101',
    name: 'Nguyễn Văn An',
    phone: '0901234101',
    supervisorId: 201,
    distributorIds: [501],
  },
  {
    id: 102,
    code: 'NV102',
    name: 'Trần Thị Bích',
    phone: '0901234102',
    supervisorId: 201,
    distributorIds: [501, 502],
  },
  {
    id: 103,
    code: 'NV103',
    name: 'Lê Hoàng Long',
    phone: '0901234103',
    supervisorId: 201,
    distributorIds: [502],
  },
  {
    id: 104,
    code: 'NV104',
    name: 'Huỳnh Thị Mai',
    phone: '0901234104',
    supervisorId: 202,
    distributorIds: [503],
  },
  {
    id: 105,
    code: 'NV105',
    name: 'Bùi Đức Thắng',
    phone: '0901234105',
    supervisorId: 202,
    distributorIds: [503],
  },
  {
    id: 106,
    code: 'NV106',
    name: 'Ngô Thanh Tâm',
    phone: '0901234106',
    supervisorId: 203,
    distributorIds: [504],
  },
];

export const regionalManagers: readonly RegionalManager[] = [
  { id: 401, name: 'Hoàng Gia Huy', regionId: 1 },
  { id: 402, name: 'Phan Thị Diễm', regionId: 2 },
];

export const distributorStaff: readonly DistributorStaff[] = [
  { id: 701, name: 'Lý Thị Kim Ngân', distributorId: 501 },
  { id: 702, name: 'Đỗ Văn Hùng', distributorId: 502 },
];

export interface DemoAccount {
  /** account name typed at sign-in */
  userName: string;
  role: Role;
  name: string;
  /** `USERID` of the login record: the key of the person in their own table */
  userId: number;
  /** `ID` of the login record: the account's own key */
  accountId: number;
}

export const demoAccounts: readonly DemoAccount[] = [
  ...salespeople.map((p, i) => ({
    userName: `nvbh0${i + 1}`,
    role: 'NVBH' as const,
    name: p.name,
    userId: p.id,
    accountId: 1001 + i,
  })),
  ...supervisors.map((s, i) => ({
    userName: `gsbh0${i + 1}`,
    role: 'GSBH' as const,
    name: s.name,
    userId: s.id,
    accountId: 1101 + i,
  })),
  ...areaManagers.map((a, i) => ({
    userName: `asm0${i + 1}`,
    role: 'ASM' as const,
    name: a.name,
    userId: a.id,
    accountId: 1201 + i,
  })),
  ...regionalManagers.map((r, i) => ({
    userName: `rsm0${i + 1}`,
    role: 'RSM' as const,
    name: r.name,
    userId: r.id,
    accountId: 1301 + i,
  })),
  ...distributorStaff.map((d, i) => ({
    userName: `npp0${i + 1}`,
    role: 'NPP' as const,
    name: d.name,
    userId: d.id,
    accountId: 1401 + i,
  })),
];

const weekdayNames: Record<number, string> = {
  2: 'Thứ 2',
  3: 'Thứ 3',
  4: 'Thứ 4',
  5: 'Thứ 5',
  6: 'Thứ 6',
  7: 'Thứ 7',
  8: 'Chủ nhật',
};

/** Every salesperson has a route at each of their distributors on every weekday. */
export const routes: readonly Route[] = salespeople.flatMap((p) =>
  p.distributorIds.flatMap((d) =>
    [2, 3, 4, 5, 6, 7, 8].map((thu) => ({
      id: p.id * 1000 + (d % 100) * 10 + (thu - 1),
      name: `${weekdayNames[thu]} - ${p.code} - ${distributors.find((x) => x.id === d)?.code ?? d}`,
      salespersonId: p.id,
      distributorId: d,
      thu,
    })),
  ),
);

const shopKinds = ['Tạp hóa', 'Cửa hàng', 'Quán', 'Đại lý', 'Siêu thị mini'];
const shopNames = [
  'Thanh Hương',
  'Minh Châu',
  'Bảy Nở',
  'Út Hiền',
  'Kim Loan',
  'Phúc Lộc',
  'Hồng Đào',
  'Tư Lùn',
  'Ánh Dương',
  'Ngọc Trâm',
  'Sáu Mập',
  'Thảo Nguyên',
];
const streets = [
  'Nguyễn Trãi',
  'Lê Văn Sỹ',
  'Trường Chinh',
  'Cách Mạng Tháng 8',
  'Hai Bà Trưng',
  'Phan Đăng Lưu',
  'Nguyễn Kiệm',
  'Lý Thường Kiệt',
  'Điện Biên Phủ',
  'Xô Viết Nghệ Tĩnh',
];

// A fixed scatter, so the demo customers stay where the tests expect them.
function scatter(seed: number): number {
  const x = Math.sin(seed * 12.9898) * 43758.5453;
  return x - Math.floor(x) - 0.5;
}

const customersPerSalesperson = 10;

/** 60 customers, ten per salesperson, spread over the weekdays and the salesperson's distributors. */
export const customers: readonly Customer[] = salespeople.flatMap((p, pi) =>
  Array.from({ length: customersPerSalesperson }, (_, i) => {
    const n = pi * customersPerSalesperson + i + 1;
    const distributorId = p.distributorIds[i % p.distributorIds.length];
    const home = distributors.find((d) => d.id === distributorId) ?? distributors[0];
    const thu = 2 + (i % 7);
    const route = routes.find(
      (r) => r.salespersonId === p.id && r.distributorId === distributorId && r.thu === thu,
    );
    return {
      id: 10000 + n,
      code: `KH${String(n).padStart(4, '0')}`,
      name: `${shopKinds[n % shopKinds.length]} ${shopNames[n % shopNames.length]}`,
      address: `${10 + ((n * 7) % 290)} ${streets[n % streets.length]}`,
      phone: `09${String(10000000 + ((n * 7919) % 89999999)).padStart(8, '0')}`,
      lat: Math.round((home.lat + scatter(n) * 0.04) * 1e6) / 1e6,
      lon: Math.round((home.lon + scatter(n + 500) * 0.04) * 1e6) / 1e6,
      distributorId,
      salespersonId: p.id,
      routeId: route?.id ?? 0,
      thu,
    };
  }),
);

/** The `thu` of a date: 2 = Monday … 8 = Sunday. */
export function weekdayOf(date: Date): number {
  const d = date.getDay();
  return d === 0 ? 8 : d + 1;
}
