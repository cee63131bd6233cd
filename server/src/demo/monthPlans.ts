// The demo monthly plans and their lock states, built from the demo organisation for any month: the
// service's seed stores them, and the tests read the same data to know what a month holds.

import { orgDate } from '../clock';
import { markets } from './plans';
import {
  areaManagers,
  areas,
  demoAccounts,
  distributors,
  distributorStaff,
  regionalManagers,
  routes,
  salespeople,
  supervisors,
  weekdayOf,
  type Role,
} from './organisation';

/** One planned item of a month; `loai` 1 distributor, 2 market area, 3 sales route, others meetings. */
export interface MonthPlanItem {
  /** day of the month */
  ngay: number;
  loai: number;
  /** distributor (kind 1) or sales route (kind 3) */
  nppTen: string | null;
  tinhTen: string | null;
  quanhuyenTen: string | null;
  ghichu: string | null;
  ghichu2: string | null;
}

export interface MonthPlan {
  userId: number;
  role: Role;
  name: string;
  thang: number;
  nam: number;
  /** "YYYY-MM-DD": the 25th of the month before */
  ngaytao: string;
  /** 0 open, 1 locked by the direct manager, 2 locked by a manager above */
  trangthai: number;
  /** in the order the service returns them: by day, then one item added later at the end */
  items: MonthPlanItem[];
}

/** Staff kinds of the plan lock screen: key → role of the plan's owner. */
export const staffKinds: Record<string, Role> = { '1': 'RSM', '2': 'ASM', '3': 'GSBH' };

/** The months a plan exists for, counted from the current one. */
export const planMonthOffsets = [-1, 0, 1] as const;

export function monthOf(now: Date, offset: number): { thang: number; nam: number } {
  const [y, m] = orgDate(now).split('-').map(Number);
  const d = new Date(y, m - 1 + offset, 1);
  return { thang: d.getMonth() + 1, nam: d.getFullYear() };
}

const pad = (n: number) => String(n).padStart(2, '0');

const daysIn = (nam: number, thang: number) => new Date(nam, thang, 0).getDate();

interface Places {
  distributorNames: string[];
  marketIdx: number[];
  routeNames: (thu: number) => string[];
}

function placesOf(role: Role, userId: number): Places {
  const routeNamesOf = (people: number[]) => (thu: number) =>
    routes.filter((r) => people.includes(r.salespersonId) && r.thu === thu).map((r) => r.name);
  const marketIdxOf = (areaIds: number[]) =>
    markets.flatMap((m, i) => (areaIds.includes(m.areaId) ? [i] : []));
  const distributorNamesOf = (ids: number[]) =>
    distributors.filter((d) => ids.includes(d.id)).map((d) => d.name);
  switch (role) {
    case 'NVBH': {
      const p = salespeople.find((x) => x.id === userId);
      return {
        distributorNames: distributorNamesOf(p?.distributorIds ?? []),
        marketIdx: [],
        routeNames: routeNamesOf(p ? [p.id] : []),
      };
    }
    case 'GSBH': {
      const s = supervisors.find((x) => x.id === userId);
      const dIds = distributors.filter((d) => d.supervisorId === userId).map((d) => d.id);
      return {
        distributorNames: distributorNamesOf(dIds),
        marketIdx: marketIdxOf(s?.areaIds ?? []),
        routeNames: routeNamesOf(salespeople.filter((p) => p.supervisorId === userId).map((p) => p.id)),
      };
    }
    case 'ASM': {
      const areaIds = areas.filter((a) => a.asmId === userId).map((a) => a.id);
      const dIds = distributors.filter((d) => d.areaIds.some((a) => areaIds.includes(a))).map((d) => d.id);
      return {
        distributorNames: distributorNamesOf(dIds),
        marketIdx: marketIdxOf(areaIds),
        routeNames: routeNamesOf(
          salespeople.filter((p) => p.distributorIds.some((d) => dIds.includes(d))).map((p) => p.id),
        ),
      };
    }
    case 'RSM': {
      const r = regionalManagers.find((x) => x.id === userId);
      const asmIds = areaManagers.filter((a) => a.regionId === r?.regionId).map((a) => a.id);
      const areaIds = areas.filter((a) => asmIds.includes(a.asmId)).map((a) => a.id);
      const dIds = distributors.filter((d) => d.areaIds.some((a) => areaIds.includes(a))).map((d) => d.id);
      return {
        distributorNames: distributorNamesOf(dIds),
        marketIdx: marketIdxOf(areaIds),
        routeNames: () => [],
      };
    }
    case 'NPP': {
      const staff = distributorStaff.find((x) => x.id === userId);
      const people = salespeople.filter((p) => staff && p.distributorIds.includes(staff.distributorId));
      return {
        distributorNames: distributorNamesOf(staff ? [staff.distributorId] : []),
        marketIdx: [],
        routeNames: (thu) =>
          routes
            .filter((r) => r.distributorId === staff?.distributorId && r.thu === thu)
            .filter((r) => people.some((p) => p.id === r.salespersonId))
            .map((r) => r.name),
      };
    }
  }
}

const distributorNotes = [
  'Kiểm tra tồn kho và công nợ',
  'Họp giao ban với NPP',
  'Đối chiếu đơn hàng tuần',
  'Kiểm tra hàng cận date',
];
const marketNotes = ['Khảo sát giá đối thủ', 'Kiểm tra trưng bày chợ', 'Tìm khách hàng mới'];
const routeNotes = ['Đi tuyến cùng NVBH', 'Kiểm tra độ phủ sản phẩm', 'Hỗ trợ chốt đơn'];

/**
 * The plan items of one person for one month. Working days (Monday to Saturday) carry items; the last
 * Saturday is the month's review meeting only (kind 4), every Wednesday adds a training (kind 5)
 * beside the field work, and an item added to the second working day after the plan was made comes
 * last, so that day arrives in two runs.
 */
export function buildMonthItems(role: Role, userId: number, nam: number, thang: number): MonthPlanItem[] {
  const places = placesOf(role, userId);
  const items: MonthPlanItem[] = [];
  const days = daysIn(nam, thang);
  const workdays: number[] = [];
  for (let d = 1; d <= days; d++) if (weekdayOf(new Date(nam, thang - 1, d)) !== 8) workdays.push(d);
  const lastSaturday = workdays.filter((d) => weekdayOf(new Date(nam, thang - 1, d)) === 7).at(-1);
  const item = (ngay: number, loai: number, rest: Partial<MonthPlanItem>): MonthPlanItem => ({
    ngay,
    loai,
    nppTen: null,
    tinhTen: null,
    quanhuyenTen: null,
    ghichu: null,
    ghichu2: null,
    ...rest,
  });
  workdays.forEach((d, i) => {
    const thu = weekdayOf(new Date(nam, thang - 1, d));
    if (d === lastSaturday) {
      items.push(
        item(d, 4, { ghichu: 'Họp tổng kết tháng tại văn phòng', ghichu2: 'Mang báo cáo doanh số' }),
      );
      return;
    }
    const k = i + userId;
    if (places.distributorNames.length > 0 && (role !== 'NVBH' || thu === 2)) {
      items.push(
        item(d, 1, {
          nppTen: places.distributorNames[k % places.distributorNames.length],
          ghichu: distributorNotes[k % distributorNotes.length],
          ghichu2: k % 3 === 0 ? null : 'Ký biên bản làm việc',
        }),
      );
    }
    if (places.marketIdx.length > 0 && k % 2 === 0) {
      const m = markets[places.marketIdx[k % places.marketIdx.length]];
      items.push(
        item(d, 2, {
          tinhTen: m.province,
          quanhuyenTen: m.district,
          ghichu: `${marketNotes[k % marketNotes.length]} - ${m.address}`,
          ghichu2: '',
        }),
      );
    }
    const routeNames = places.routeNames(thu);
    if (routeNames.length > 0) {
      items.push(
        item(d, 3, {
          nppTen: routeNames[k % routeNames.length],
          ghichu: routeNotes[k % routeNotes.length],
          ghichu2: role === 'NVBH' ? 'Chụp hình trưng bày' : null,
        }),
      );
    }
    if (thu === 4) items.push(item(d, 5, { ghichu: 'Đào tạo sản phẩm mới (trực tuyến)' }));
  });
  const second = workdays[1];
  if (second !== undefined && second !== lastSaturday) {
    items.push(
      item(second, 1, {
        nppTen: places.distributorNames[0] ?? 'Văn phòng công ty',
        ghichu: 'Bổ sung: nhận hàng khuyến mãi',
        ghichu2: 'Thêm sau khi lập kế hoạch',
      }),
    );
  }
  return items;
}

/** The lock state a plan starts with: last month's plans are locked, next month's open. */
function initialState(role: Role, userId: number, offset: number): number {
  if (offset < 0) return role === 'GSBH' ? 2 : 1;
  if (offset > 0) return 0;
  if (role === 'GSBH' && userId === 202) return 2;
  return userId % 2 === 0 ? 1 : 0;
}

/** Every demo account's plan for the month at `offset` from the current month of `now`. */
export function monthPlans(now: Date, offset: number): MonthPlan[] {
  const { thang, nam } = monthOf(now, offset);
  const before = monthOf(now, offset - 1);
  const ngaytao = `${before.nam}-${pad(before.thang)}-25`;
  return demoAccounts.map((a) => ({
    userId: a.userId,
    role: a.role,
    name: a.name,
    thang,
    nam,
    ngaytao,
    trangthai: initialState(a.role, a.userId, offset),
    items: buildMonthItems(a.role, a.userId, nam, thang),
  }));
}

/** The people whose plans a user may see and lock: the staff one or two levels below. */
export function planStaffOf(role: Role, userId: number): Array<{ userId: number; role: Role }> {
  switch (role) {
    case 'RSM': {
      const regionId = regionalManagers.find((r) => r.id === userId)?.regionId;
      const asms = areaManagers.filter((a) => a.regionId === regionId);
      const areaIds = areas.filter((a) => asms.some((m) => m.id === a.asmId)).map((a) => a.id);
      return [
        ...asms.map((a) => ({ userId: a.id, role: 'ASM' as const })),
        ...supervisors
          .filter((s) => s.areaIds.some((a) => areaIds.includes(a)))
          .map((s) => ({ userId: s.id, role: 'GSBH' as const })),
      ];
    }
    case 'ASM': {
      const areaIds = areas.filter((a) => a.asmId === userId).map((a) => a.id);
      return supervisors
        .filter((s) => s.areaIds.some((a) => areaIds.includes(a)))
        .map((s) => ({ userId: s.id, role: 'GSBH' as const }));
    }
    case 'GSBH':
      return salespeople
        .filter((p) => p.supervisorId === userId)
        .map((p) => ({ userId: p.id, role: 'NVBH' as const }));
    default:
      return [];
  }
}

/** Whether the user is the direct manager of the plan's owner (else a manager above, or none). */
export function isDirectManager(role: Role, ownerRole: Role): boolean {
  return (
    (role === 'RSM' && ownerRole === 'ASM') ||
    (role === 'ASM' && ownerRole === 'GSBH') ||
    (role === 'GSBH' && ownerRole === 'NVBH')
  );
}
