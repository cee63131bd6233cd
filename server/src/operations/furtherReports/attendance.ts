// Attendance: a salesperson's day from the recorded visits and online positions; a manager's day from
// the steps done in the daily plan (today) or the kept field days (before today).

import type { Database } from 'better-sqlite3';
import { managerDay } from '../../demo/attendance';
import { demoAccounts, type Role } from '../../demo/organisation';
import { preparedPer } from '../common';
import type { SalesScope } from '../sales';
import { workingSalespeople } from './common';

export interface SalespersonDay {
  salespersonId: number;
  name: string;
  visits: number;
  /** first check-in and last check-out, "HH:MM:SS"; empty when there was no visit */
  timeIn: string;
  timeOut: string;
  firstCustomer: string;
  positions: number;
  firstPosition: string;
  lastPosition: string;
}

const dayStatements = preparedPer((db) => ({
  people: db.prepare(
    `SELECT pk_seq AS id, ten FROM salespeople WHERE pk_seq IN (SELECT value FROM json_each(?)) ORDER BY pk_seq`,
  ),
  visits: db.prepare(
    // the salesperson's own check-ins: a manager's check-in at their customer is not their attendance
    `SELECT v.giovao, v.giora, c.ten FROM day_visits v JOIN customers c ON c.pk_seq = v.khachhang_fk
     WHERE v.ngay = ? AND v.ddkd_fk = ? AND v.nhanvien_fk = v.ddkd_fk
       AND v.npp_fk IN (SELECT value FROM json_each(?)) ORDER BY v.giovao`,
  ),
  positions: db.prepare(
    `SELECT COUNT(*) AS n, MIN(gio) AS first, MAX(gio) AS last FROM online_positions WHERE ngay = ? AND ddkd_fk = ?`,
  ),
}));

/** One line per salesperson of the scope for the day, present or not, by key. */
export function salespersonDays(db: Database, scope: SalesScope, date: string): SalespersonDay[] {
  const statements = dayStatements(db);
  const people = statements.people.all(JSON.stringify(workingSalespeople(db, scope))) as Array<{
    id: number;
    ten: string;
  }>;
  const npp = JSON.stringify(scope.distributors);
  return people.map((p) => {
    const v = statements.visits.all(date, p.id, npp) as Array<{ giovao: string; giora: string; ten: string }>;
    const pos = statements.positions.get(date, p.id) as {
      n: number;
      first: string | null;
      last: string | null;
    };
    return {
      salespersonId: p.id,
      name: p.ten,
      visits: v.length,
      timeIn: v.length ? v.map((x) => x.giovao).sort()[0] : '',
      timeOut: v.length ? v.map((x) => x.giora).sort()[v.length - 1] : '',
      firstCustomer: v[0]?.ten ?? '',
      positions: pos.n,
      firstPosition: pos.first ?? '',
      lastPosition: pos.last ?? '',
    };
  });
}

export interface ManagerAttendance {
  userId: number;
  role: Role;
  name: string;
  date: string;
  timeIn: string;
  timeOut: string;
  placeIn: string;
  placeOut: string;
}

const managerStatements = preparedPer((db) => ({
  supervisors: db.prepare(
    `SELECT DISTINCT s.pk_seq AS id, s.ten FROM supervisors s JOIN distributors d ON d.gsbh_fk = s.pk_seq
       WHERE d.pk_seq IN (SELECT value FROM json_each(?)) ORDER BY s.pk_seq`,
  ),
  areaManagers: db.prepare(
    `SELECT DISTINCT m.pk_seq AS id, m.ten FROM area_managers m JOIN areas a ON a.asm_fk = m.pk_seq
       JOIN distributor_areas x ON x.kv_fk = a.pk_seq WHERE x.npp_fk IN (SELECT value FROM json_each(?))
       ORDER BY m.pk_seq`,
  ),
}));

/** The managers whose attendance a scope shows: the supervisors and area managers above its distributors. */
export function managersOf(
  db: Database,
  scope: SalesScope,
): Array<{ userId: number; role: Role; name: string }> {
  const npp = JSON.stringify(scope.distributors);
  const statements = managerStatements(db);
  const sups = statements.supervisors.all(npp) as Array<{ id: number; ten: string }>;
  const asms = statements.areaManagers.all(npp) as Array<{ id: number; ten: string }>;
  return [
    ...asms.map((a) => ({ userId: a.id, role: 'ASM' as const, name: a.ten })),
    ...sups.map((s) => ({ userId: s.id, role: 'GSBH' as const, name: s.ten })),
  ];
}

const planSteps = preparedPer((db) =>
  db.prepare(
    `SELECT * FROM (SELECT s.buoc, s.thoidiem, s.pk_seq, COALESCE(e.npp_ten, e.diachi, '') AS place
       FROM dailyplan_step s JOIN dailyplan_entry e ON e.pk_seq = s.entry_fk
       JOIN dailyplan_day d ON d.pk_seq = e.day_fk
       WHERE d.nhanvien_fk = @user AND d.ngay = @date AND s.buoc IN ('visit', 'leave')
       UNION ALL
       SELECT s.buoc, s.thoidiem, s.pk_seq, COALESCE(c.ten, '') AS place
       FROM dailyplan_step s JOIN dailyplan_route r ON r.pk_seq = s.route_fk
       JOIN dailyplan_day d ON d.pk_seq = r.day_fk
       LEFT JOIN dailyplan_route_customer c ON c.route_fk = s.route_fk AND c.khachhang_fk = s.khachhang_fk
       WHERE d.nhanvien_fk = @user AND d.ngay = @date AND s.buoc IN ('visit', 'leave')
       ) ORDER BY thoidiem, pk_seq`,
  ),
);

/** Today's check-in and check-out of a manager: the first visit step and the last leave step of the plan. */
function planDay(db: Database, userId: number, date: string) {
  const steps = planSteps(db).all({ user: userId, date }) as Array<{
    buoc: string;
    thoidiem: string;
    place: string;
  }>;
  const first = steps.find((s) => s.buoc === 'visit');
  const last = [...steps].reverse().find((s) => s.buoc === 'leave');
  const clock = (t: string | undefined) => (t ? t.slice(11, 19) : '');
  return {
    timeIn: clock(first?.thoidiem),
    timeOut: clock(last?.thoidiem),
    placeIn: first?.place ?? '',
    placeOut: last?.place ?? '',
  };
}

/** The managers' days of a period up to today: the plan's steps today, the kept field days before. */
export function managerAttendance(
  db: Database,
  managers: Array<{ userId: number; role: Role; name: string }>,
  days: string[],
  today: string,
): ManagerAttendance[] {
  const lines: ManagerAttendance[] = [];
  for (const m of managers) {
    const account = demoAccounts.find((a) => a.userId === m.userId && a.role === m.role);
    for (const date of days) {
      if (date > today) continue;
      if (date === today) {
        lines.push({ ...m, date, ...planDay(db, m.userId, date) });
        continue;
      }
      const day = account ? managerDay(account, date) : null;
      lines.push({
        ...m,
        date,
        timeIn: day?.timeIn ?? '',
        timeOut: day?.timeOut ?? '',
        placeIn: day?.placeIn ?? '',
        placeOut: day?.placeOut ?? '',
      });
    }
  }
  return lines;
}
