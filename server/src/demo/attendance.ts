// Demo field days of the managers (supervisors and area managers) before today: on each working day
// the manager checks in at the first distributor of the day's plan and checks out of the last one.
// Today's attendance is what the daily plan records.

import { buildDayPlan, type PlanOwner } from './plans';

export interface ManagerDay {
  date: string;
  /** "HH:MM:SS" */
  timeIn: string;
  timeOut: string;
  placeIn: string;
  placeOut: string;
  lat: number;
  lon: number;
}

function scatter(seed: number): number {
  const x = Math.sin(seed * 91.7) * 43758.5453;
  return x - Math.floor(x);
}

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;

/** The manager's field day on a date before today, or null on a Sunday or a day off. */
export function managerDay(owner: PlanOwner, date: string): ManagerDay | null {
  const [y, m, d] = date.split('-').map(Number);
  if (new Date(y, m - 1, d).getDay() === 0) return null;
  const seed = owner.userId * 1000 + Math.floor(Date.UTC(y, m - 1, d) / 86_400_000);
  if (scatter(seed) < 0.08) return null; // a day off now and then
  const plan = buildDayPlan(owner, date);
  const first = plan?.distributors[0];
  const last = plan?.distributors[plan.distributors.length - 1];
  if (!first || !last) return null;
  const start = 7 * 60 + 40 + Math.floor(scatter(seed + 1) * 50);
  const end = 16 * 60 + 30 + Math.floor(scatter(seed + 2) * 75);
  return {
    date,
    timeIn: clock(start),
    timeOut: clock(end),
    placeIn: first.name,
    placeOut: last.name,
    lat: first.lat,
    lon: first.lon,
  };
}
