// The demo daily plans, built from the demo organisation for any date: the service's seed
// materialises them, and the tests read the same data to know where each place is.

import {
  areaManagers,
  areas,
  customers,
  hasPosition,
  regionalManagers,
  distributorStaff,
  demoAccounts,
  distributors,
  salespeople,
  supervisors,
  type DemoAccount,
  type Role,
} from './organisation';
import { orgDate } from '../clock';
import { reservedCustomers, weekdayOfDate } from './sales';

/** A market area worked in the field; `lat`/`lon` null when the area has no single point. */
export interface Market {
  areaId: number;
  province: string;
  district: string;
  address: string;
  lat: number | null;
  lon: number | null;
}

export const markets: readonly Market[] = [
  {
    areaId: 601,
    province: 'TP. Hồ Chí Minh',
    district: 'Quận 3',
    address: 'Chợ Bàn Cờ, Nguyễn Thiện Thuật',
    lat: 10.7712,
    lon: 106.6818,
  },
  {
    areaId: 601,
    province: 'TP. Hồ Chí Minh',
    district: 'Quận 1',
    address: 'Chợ Tân Định, 48 Hai Bà Trưng',
    lat: 10.7893,
    lon: 106.6905,
  },
  {
    areaId: 602,
    province: 'TP. Hồ Chí Minh',
    district: 'Quận Tân Bình',
    address: 'Chợ Phạm Văn Hai, Phường 3',
    lat: 10.7916,
    lon: 106.6625,
  },
  {
    areaId: 602,
    province: 'TP. Hồ Chí Minh',
    district: 'Quận Phú Nhuận',
    address: 'Khu phố Phan Xích Long',
    lat: null,
    lon: null,
  },
  {
    areaId: 603,
    province: 'TP. Hồ Chí Minh',
    district: 'TP. Thủ Đức',
    address: 'Chợ Thủ Đức, Võ Văn Ngân',
    lat: 10.8497,
    lon: 106.7717,
  },
  {
    areaId: 603,
    province: 'TP. Hồ Chí Minh',
    district: 'TP. Thủ Đức',
    address: 'Khu phố Linh Trung',
    lat: null,
    lon: null,
  },
];

export interface PlannedDistributor {
  distributorId: number;
  name: string;
  address: string;
  lat: number;
  lon: number;
}

export interface PlannedCustomer {
  customerId: number;
  name: string;
  address: string;
  lat: number;
  lon: number;
}

export interface DayPlan {
  userName: string;
  /** `USERID` of the login record, sent back as `nhanvienId` / `nvId` */
  userId: number;
  role: Role;
  /** "YYYY-MM-DD" in the organisation's time zone */
  date: string;
  distributors: PlannedDistributor[];
  markets: Market[];
  /** the salesperson accompanied that day, with their route customers for the weekday */
  salesperson: { id: number; name: string } | null;
  customers: PlannedCustomer[];
}

/**
 * Roles with a daily plan: everyone has the daily-plan screen. Managers and distributor staff work at
 * distributors, markets and beside a salesperson; a salesperson's plan is the distributors (the day
 * starts and ends there) and the markets of their areas, accompanying no one.
 */
export const plannedRoles: readonly Role[] = ['GSBH', 'ASM', 'RSM', 'NPP', 'NVBH'];

/** The organisation's date of an instant: the day whose plan is worked. */
export function planDate(now: Date): string {
  return orgDate(now);
}

function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Math.floor(Date.UTC(y, m - 1, d) / 86_400_000);
}

/** Who a plan is for: an account's name, its `USERID` and its role. */
export type PlanOwner = Pick<DemoAccount, 'userName' | 'userId' | 'role'>;

interface Scope {
  distributorIds: number[];
  areaIds: number[];
  /** whether the plan accompanies a salesperson of these distributors */
  accompanies: boolean;
}

const areasOf = (distributorIds: readonly number[]) => [
  ...new Set(distributors.filter((d) => distributorIds.includes(d.id)).flatMap((d) => d.areaIds)),
];

function scopeOf(account: PlanOwner): Scope | null {
  if (account.role === 'GSBH') {
    const s = supervisors.find((x) => x.id === account.userId);
    if (!s) return null;
    return {
      distributorIds: distributors.filter((d) => d.supervisorId === s.id).map((d) => d.id),
      areaIds: [...s.areaIds],
      accompanies: true,
    };
  }
  if (account.role === 'ASM') {
    const a = areaManagers.find((x) => x.id === account.userId);
    if (!a) return null;
    const areaIds = areas.filter((x) => x.asmId === a.id).map((x) => x.id);
    return {
      distributorIds: distributors.filter((d) => d.areaIds.some((x) => areaIds.includes(x))).map((d) => d.id),
      areaIds,
      accompanies: true,
    };
  }
  if (account.role === 'RSM') {
    const r = regionalManagers.find((x) => x.id === account.userId);
    if (!r) return null;
    const asmIds = areaManagers.filter((a) => a.regionId === r.regionId).map((a) => a.id);
    const areaIds = areas.filter((x) => asmIds.includes(x.asmId)).map((x) => x.id);
    return {
      distributorIds: distributors.filter((d) => d.areaIds.some((x) => areaIds.includes(x))).map((d) => d.id),
      areaIds,
      accompanies: true,
    };
  }
  if (account.role === 'NPP') {
    const staff = distributorStaff.find((x) => x.id === account.userId);
    if (!staff) return null;
    return {
      distributorIds: [staff.distributorId],
      areaIds: areasOf([staff.distributorId]),
      accompanies: true,
    };
  }
  if (account.role === 'NVBH') {
    const p = salespeople.find((x) => x.id === account.userId);
    if (!p) return null;
    return { distributorIds: [...p.distributorIds], areaIds: areasOf(p.distributorIds), accompanies: false };
  }
  return null;
}

function routeCustomers(salespersonId: number, thu: number): PlannedCustomer[] {
  return customers
    .filter((c) => c.salespersonId === salespersonId && c.thu === thu)
    .sort((a, b) => a.id - b.id)
    .map((c) => ({ customerId: c.id, name: c.name, address: c.address, lat: c.lat, lon: c.lon }));
}

/**
 * The plan of one account for one date, or null for an account without daily plans.
 * The accompanied salesperson changes from day to day among those of the user's distributors;
 * a salesperson with no customers on that weekday is passed over.
 */
export function buildDayPlan(account: PlanOwner, date: string): DayPlan | null {
  const scope = scopeOf(account);
  if (!scope) return null;
  const thu = weekdayOfDate(date);
  const team = salespeople
    .filter((p) => scope.accompanies && p.distributorIds.some((id) => scope.distributorIds.includes(id)))
    .sort((a, b) => a.id - b.id);
  let salesperson: DayPlan['salesperson'] = null;
  let planned: PlannedCustomer[] = [];
  for (let k = 0; k < team.length; k++) {
    const p = team[(dayNumber(date) + k) % team.length];
    const list = routeCustomers(p.id, thu);
    if (list.length > 0) {
      salesperson = { id: p.id, name: p.name };
      planned = list;
      break;
    }
  }
  return {
    userName: account.userName,
    userId: account.userId,
    role: account.role,
    date,
    distributors: distributors
      // a distributor without a known position has no check-in in the plan yet
      .filter((x) => scope.distributorIds.includes(x.id) && hasPosition(x))
      .map((x) => ({ distributorId: x.id, name: x.name, address: x.address, lat: x.lat, lon: x.lon })),
    markets: markets.filter((x) => scope.areaIds.includes(x.areaId)),
    salesperson,
    customers: planned,
  };
}

/** Every demo plan of one date. */
export function dayPlans(date: string): DayPlan[] {
  return demoAccounts.flatMap((a) => {
    const plan = buildDayPlan(a, date);
    return plan ? [plan] : [];
  });
}

/**
 * Today's plan of a demo account, as the service builds it ("gsbh01" → its distributors, markets and
 * the accompanied salesperson's customers, with their coordinates). Undefined for an account without one.
 */
export function todayPlanFor(userName: string, now: Date = new Date()): DayPlan | undefined {
  const account = demoAccounts.find((a) => a.userName === userName);
  return (account && buildDayPlan(account, planDate(now))) || undefined;
}

function routeLeftFor(salespersonId: number, date: string) {
  const route = customers
    .filter((c) => c.salespersonId === salespersonId && c.thu === weekdayOfDate(date))
    .map((c) => ({ ...c, lat: c.fixed ? c.lat : null, lon: c.fixed ? c.lon : null }));
  const left = new Set(
    reservedCustomers(
      salespersonId,
      date,
      route.map((c) => ({ id: c.id, distributorId: c.distributorId, lat: c.lat, lon: c.lon })),
    ),
  );
  return route.filter((c) => left.has(c.id));
}

/**
 * The customers of a salesperson's route of `date` that the demo leaves for the people who use the
 * app (never visited by the demo salesperson that day), with their places: where to stand to check
 * in. A customer someone visits with the app is of course no longer open.
 */
export function customersLeftFor(salespersonId: number, date: string): PlannedCustomer[] {
  return routeLeftFor(salespersonId, date)
    .filter((c) => c.lat !== null && c.lon !== null)
    .map((c) => ({ customerId: c.id, name: c.name, address: c.address, lat: c.lat!, lon: c.lon! }));
}

/** The customer of the route of `date` without a position that the demo leaves unvisited, if any. */
export function customerLeftWithoutPosition(salespersonId: number, date: string): number | undefined {
  return routeLeftFor(salespersonId, date).find((c) => c.lat === null || c.lon === null)?.id;
}
