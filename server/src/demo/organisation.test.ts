/*
 * Checks the demo organisation as one connected data set: keys, management levels, routes and
 * customers must agree when followed from table to table. The tests only read the imported arrays,
 * so they share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  areaManagers,
  areas,
  customers,
  demoAccounts,
  distributorStaff,
  distributors,
  hasPosition,
  regionalManagers,
  routes,
  salespeople,
  streetsByArea,
  supervisors,
  weekdayOf,
} from './organisation';

const ids = <T extends { id: number }>(rows: readonly T[]) => rows.map((r) => r.id);

describe('demo organisation', () => {
  it('has one key per row across every table, and unique account names', () => {
    const all = [
      ...ids(areaManagers),
      ...ids(areas),
      ...ids(supervisors),
      ...ids(distributors),
      ...ids(salespeople),
      ...ids(regionalManagers),
      ...ids(distributorStaff),
    ];
    // A Set drops duplicates, so equal sizes mean no id repeats. The staff, area and distributor
    // tables share one key space; customers and routes are each checked alone.
    expect(new Set(all).size).toBe(all.length);
    expect(new Set(ids(customers)).size).toBe(customers.length);
    expect(new Set(ids(routes)).size).toBe(routes.length);
    expect(new Set(demoAccounts.map((a) => a.userName)).size).toBe(demoAccounts.length);
    expect(new Set(demoAccounts.map((a) => a.role))).toEqual(new Set(['NVBH', 'GSBH', 'ASM', 'RSM', 'NPP']));
  });

  it('keeps the levels consistent: a supervisor covers the areas of their distributors, all under one manager', () => {
    for (const s of supervisors) {
      const own = distributors.filter((d) => d.supervisorId === s.id);
      expect(new Set(s.areaIds)).toEqual(new Set(own.flatMap((d) => d.areaIds)));
      const managers = new Set(s.areaIds.map((kv) => areas.find((a) => a.id === kv)?.asmId));
      // An area id not found in areas adds undefined, so beside a known manager the size becomes
      // 2; a supervisor without areas gives 0.
      expect(managers.size).toBe(1);
    }
    for (const p of salespeople) {
      for (const d of p.distributorIds) {
        expect(distributors.find((x) => x.id === d)?.supervisorId).toBe(p.supervisorId);
      }
    }
  });

  it('puts every customer on a route of their salesperson and distributor, every weekday covered', () => {
    for (const c of customers) {
      const route = routes.find((r) => r.id === c.routeId);
      expect(route).toMatchObject({
        salespersonId: c.salespersonId,
        distributorId: c.distributorId,
        thu: c.thu,
      });
      expect(Math.abs(c.lat - 10.8)).toBeLessThan(0.15);
      expect(Math.abs(c.lon - 106.66)).toBeLessThan(0.15);
      expect(c.phone).toMatch(/^0\d{9}$/);
    }
    for (const p of salespeople) {
      const days = new Set(customers.filter((c) => c.salespersonId === p.id).map((c) => c.thu));
      // The default sort compares as text, which is right here because the days are single digits.
      expect([...days].sort()).toEqual([2, 3, 4, 5, 6, 7, 8]);
    }
  });

  it('gives every route 8 to 12 customers on the streets of its areas, the first of each with coordinates', () => {
    for (const r of routes) {
      const own = customers.filter((c) => c.routeId === r.id);
      expect(own.length, r.name).toBeGreaterThanOrEqual(8);
      expect(own.length, r.name).toBeLessThanOrEqual(12);
      // Takes the first in table order, so reordering customers can break this; the length check
      // above ensures it exists.
      expect(own[0].fixed).toBe(true);
      const areaIds = distributors.find((d) => d.id === r.distributorId)!.areaIds;
      const streetNames = areaIds.flatMap((kv) => streetsByArea[kv].map((s) => s.name));
      for (const c of own)
        expect(
          streetNames.some((n) => c.address.includes(n)),
          c.address,
        ).toBe(true);
    }
    const unfixed = customers.filter((c) => !c.fixed).length;
    expect(unfixed / customers.length).toBeGreaterThan(0.1);
    expect(unfixed / customers.length).toBeLessThan(0.3);
    // Exactly one distributor, 505, has to lack a position.
    expect(distributors.filter((d) => !hasPosition(d)).map((d) => d.id)).toEqual([505]);
  });

  // Monday counts as 2, Saturday as 7 and Sunday as 8, not 1. Without an offset, Date reads these
  // strings as local time.
  it.each([
    ['2026-03-02T12:00:00', 2],
    ['2026-03-07T12:00:00', 7],
    ['2026-03-08T12:00:00', 8],
  ])('weekdayOf(%s) is %d', (date, thu) => {
    expect(weekdayOf(new Date(date))).toBe(thu);
  });
});
