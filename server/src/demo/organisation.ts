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
  /** 0, 0: the distributor's position has not been fixed yet (stored as none) */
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
  /** where the shop stands, on its street */
  lat: number;
  lon: number;
  /** whether its coordinates have been fixed on a visit; unfixed ones are stored without (shown as "0") */
  fixed: boolean;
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
  {
    // a new distributor whose premises have not been located yet
    id: 505,
    code: 'NPP005',
    name: 'NPP Phú Thọ',
    address: '87 Lạc Long Quân, Phường 10, Tân Bình',
    phone: '02838667788',
    lat: 0,
    lon: 0,
    supervisorId: 202,
    areaIds: [602],
  },
];

/** Whether a distributor's position is known. */
export const hasPosition = (d: { lat: number; lon: number }): boolean => d.lat !== 0 || d.lon !== 0;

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

/** The account name of the `n`-th demo person (from 1) of a role: how tests name "the demo supervisor". */
export function demoUser(role: Role, n = 1): string {
  const account = demoAccounts.filter((a) => a.role === role)[n - 1];
  if (!account) throw new Error(`no demo account ${role} ${n}`);
  return account.userName;
}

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
  'Hai Lúa',
  'Bích Vân',
  'Tấn Phát',
  'Mỹ Lệ',
  'Đức Thành',
  'Cô Ba',
];

/** A street of the city as a straight piece between two points of its course. */
interface Street {
  name: string;
  district: string;
  from: [number, number];
  to: [number, number];
}

/** Streets of each area, along which its customers stand. */
export const streetsByArea: Record<number, readonly Street[]> = {
  601: [
    { name: 'Nguyễn Thị Minh Khai', district: 'Quận 3', from: [10.7884, 106.7004], to: [10.7705, 106.6862] },
    { name: 'Hai Bà Trưng', district: 'Quận 1', from: [10.7768, 106.7048], to: [10.7912, 106.6886] },
    { name: 'Nam Kỳ Khởi Nghĩa', district: 'Quận 3', from: [10.7745, 106.6998], to: [10.7889, 106.6843] },
    { name: 'Võ Thị Sáu', district: 'Quận 3', from: [10.7899, 106.6979], to: [10.7812, 106.6833] },
    { name: 'Điện Biên Phủ', district: 'Quận 3', from: [10.7742, 106.6802], to: [10.7958, 106.7058] },
    { name: 'Cách Mạng Tháng 8', district: 'Quận 3', from: [10.7741, 106.6899], to: [10.7879, 106.6722] },
    { name: 'Lý Chính Thắng', district: 'Quận 3', from: [10.7829, 106.6931], to: [10.7868, 106.6781] },
  ],
  602: [
    { name: 'Hoàng Văn Thụ', district: 'Tân Bình', from: [10.7991, 106.6797], to: [10.8001, 106.6562] },
    { name: 'Phan Đăng Lưu', district: 'Phú Nhuận', from: [10.8003, 106.6851], to: [10.8057, 106.6977] },
    { name: 'Nguyễn Kiệm', district: 'Phú Nhuận', from: [10.8009, 106.6812], to: [10.8226, 106.6789] },
    { name: 'Phan Xích Long', district: 'Phú Nhuận', from: [10.7991, 106.6829], to: [10.8018, 106.6921] },
    { name: 'Nguyễn Văn Trỗi', district: 'Phú Nhuận', from: [10.7902, 106.6848], to: [10.7988, 106.6762] },
    { name: 'Cộng Hòa', district: 'Tân Bình', from: [10.8011, 106.6561], to: [10.8042, 106.6402] },
    { name: 'Trường Chinh', district: 'Tân Bình', from: [10.7962, 106.6471], to: [10.8118, 106.6323] },
    { name: 'Lê Văn Sỹ', district: 'Tân Bình', from: [10.7871, 106.6779], to: [10.7948, 106.6652] },
    { name: 'Lạc Long Quân', district: 'Tân Bình', from: [10.7652, 106.6461], to: [10.7848, 106.6502] },
  ],
  603: [
    { name: 'Võ Văn Ngân', district: 'Thủ Đức', from: [10.8502, 106.7521], to: [10.8511, 106.7718] },
    { name: 'Kha Vạn Cân', district: 'Thủ Đức', from: [10.8273, 106.7302], to: [10.8618, 106.7519] },
    { name: 'Đặng Văn Bi', district: 'Thủ Đức', from: [10.8381, 106.7561], to: [10.8497, 106.7623] },
    { name: 'Lê Văn Việt', district: 'Thủ Đức', from: [10.8452, 106.7751], to: [10.8479, 106.8048] },
    { name: 'Tô Ngọc Vân', district: 'Thủ Đức', from: [10.8502, 106.7501], to: [10.8648, 106.7422] },
  ],
};

// A fixed scatter, so the demo customers stay where the tests expect them.
function scatter(seed: number): number {
  const x = Math.sin(seed * 12.9898) * 43758.5453;
  return x - Math.floor(x) - 0.5;
}

/** Customers on one route: 8 to 12, depending on the route. */
const routeSize = (routeId: number) => 8 + Math.floor((scatter(routeId) + 0.5) * 5);

/** A point on the street, a few metres to one side of its middle line, and a house number. */
function onStreet(street: Street, n: number): { lat: number; lon: number; number: number } {
  const t = scatter(n * 3 + 1) + 0.5;
  const [la1, lo1] = street.from;
  const [la2, lo2] = street.to;
  const side = scatter(n * 7 + 2) * 0.0003;
  const dLat = la2 - la1;
  const dLon = lo2 - lo1;
  const len = Math.hypot(dLat, dLon) || 1;
  return {
    lat: Math.round((la1 + dLat * t - (dLon / len) * side) * 1e6) / 1e6,
    lon: Math.round((lo1 + dLon * t + (dLat / len) * side) * 1e6) / 1e6,
    number: 2 + 2 * Math.floor(t * 180) + (side > 0 ? 1 : 0),
  };
}

/**
 * The customers of every route: 8 to 12 shops per route, on the streets of the route's distributor's
 * areas. About one in five has no fixed coordinates yet (never the first of a route).
 */
export const customers: readonly Customer[] = (() => {
  const list: Customer[] = [];
  for (const route of routes) {
    const home = distributors.find((d) => d.id === route.distributorId) ?? distributors[0];
    const streets = home.areaIds.flatMap((kv) => streetsByArea[kv] ?? []);
    const size = routeSize(route.id);
    for (let i = 0; i < size; i++) {
      const n = list.length + 1;
      const street = streets[Math.floor((scatter(n + 900) + 0.5) * streets.length) % streets.length];
      const at = onStreet(street, n);
      list.push({
        id: 10000 + n,
        code: `KH${String(n).padStart(4, '0')}`,
        name: `${shopKinds[n % shopKinds.length]} ${shopNames[(n * 7) % shopNames.length]}`,
        address: `${at.number} ${street.name}, ${street.district}`,
        phone: `09${String(10000000 + ((n * 7919) % 89999999)).padStart(8, '0')}`,
        lat: at.lat,
        lon: at.lon,
        fixed: i % 5 !== 3,
        distributorId: route.distributorId,
        salespersonId: route.salespersonId,
        routeId: route.id,
        thu: route.thu,
      });
    }
  }
  return list;
})();

/** The `thu` of a date: 2 = Monday … 8 = Sunday. */
export function weekdayOf(date: Date): number {
  const d = date.getDay();
  return d === 0 ? 8 : d + 1;
}
