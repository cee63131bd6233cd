// Demo display programmes (CTTB), relative to the day asked about, with the customers registered in
// them. (The promotion programmes and their budgets come with the demo sales.)

import { customers } from './organisation';

const pad = (n: number) => String(n).padStart(2, '0');
export const isoDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function parseDate(date: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d);
}

export function addDays(date: string, days: number): string {
  const d = parseDate(date);
  d.setDate(d.getDate() + days);
  return isoDate(d);
}

export function monthStart(date: string, offset = 0): string {
  const d = parseDate(date);
  return isoDate(new Date(d.getFullYear(), d.getMonth() + offset, 1));
}

export function monthEnd(date: string, offset = 0): string {
  const d = parseDate(date);
  return isoDate(new Date(d.getFullYear(), d.getMonth() + offset + 1, 0));
}

function quarterBounds(date: string): [string, string] {
  const d = parseDate(date);
  const q = Math.floor(d.getMonth() / 3);
  return [isoDate(new Date(d.getFullYear(), q * 3, 1)), isoDate(new Date(d.getFullYear(), q * 3 + 3, 0))];
}

const monthLabel = (date: string) => {
  const d = parseDate(date);
  return `${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
};

const monthCode = (date: string) => {
  const d = parseDate(date);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}`;
};

/** Two periods overlap when neither ends before the other starts. */
export const overlaps = (from: string, to: string, start: string, end: string) => start <= to && end >= from;

// ---------------------------------------------------------------------------------------------------
// Display programmes

export interface DisplayLevel {
  /** "Mức 1" … */
  name: string;
  /** facings the customer must keep on show */
  facings: number;
  /** reward per month of the programme, in dong */
  reward: number;
}

export interface DisplayProgramme {
  id: number;
  scheme: string;
  description: string;
  from: string;
  to: string;
  levels: DisplayLevel[];
}

export interface DisplayRegistration {
  programmeId: number;
  customerId: number;
  level: number; // index into levels
  registeredOn: string;
}

function scatter(seed: number): number {
  const x = Math.sin(seed * 78.233) * 43758.5453;
  return x - Math.floor(x);
}

const levels = (base: number): DisplayLevel[] => [
  { name: 'Mức 1', facings: 6, reward: base },
  { name: 'Mức 2', facings: 10, reward: base * 2 },
  { name: 'Mức 3', facings: 16, reward: base * 4 },
];

/**
 * The display programmes around a day: this month's shelf programme, a rolling fridge programme,
 * last month's shelf programme and this quarter's shop-front programme. Keys are fixed by their kind
 * and start month, so a programme keeps its key from one day to the next.
 */
export function displayProgrammes(today: string): DisplayProgramme[] {
  const [qFrom, qTo] = quarterBounds(today);
  const thisMonth = monthStart(today);
  const lastMonth = monthStart(today, -1);
  const fridgeFrom = monthStart(today, -2);
  return [
    {
      id: 1000 + Number(monthCode(thisMonth)) * 10 + 1,
      scheme: `TB-KE-${monthCode(thisMonth)}`,
      description: `Trưng bày kệ đầu quầy tháng ${monthLabel(thisMonth)}`,
      from: thisMonth,
      to: monthEnd(today),
      levels: levels(150_000),
    },
    {
      id: 1000 + Number(monthCode(fridgeFrom)) * 10 + 2,
      scheme: `TB-TUMAT-${monthCode(fridgeFrom)}`,
      description: 'Trưng bày tủ mát đồ uống',
      from: fridgeFrom,
      to: monthEnd(today, 1),
      levels: levels(250_000),
    },
    {
      id: 1000 + Number(monthCode(lastMonth)) * 10 + 1,
      scheme: `TB-KE-${monthCode(lastMonth)}`,
      description: `Trưng bày kệ đầu quầy tháng ${monthLabel(lastMonth)}`,
      from: lastMonth,
      to: monthEnd(today, -1),
      levels: levels(150_000),
    },
    {
      id: 1000 + Number(monthCode(qFrom)) * 10 + 3,
      scheme: `TB-MATTIEN-${monthCode(qFrom)}`,
      description: 'Trưng bày mặt tiền cửa hàng theo quý',
      from: qFrom,
      to: qTo,
      levels: levels(400_000),
    },
  ].sort((a, b) => (a.from === b.from ? a.id - b.id : a.from < b.from ? -1 : 1));
}

/**
 * The customers registered in a programme: about half of all demo customers, picked by a fixed
 * scatter of programme and customer, each at a level, registered in the programme's first weeks.
 * Whether a display meets its level is not laid out here: it is what the photos of its checks show.
 */
export function displayRegistrations(programme: DisplayProgramme): DisplayRegistration[] {
  const list: DisplayRegistration[] = [];
  for (const c of customers) {
    const pick = scatter(programme.id * 7 + c.id);
    if (pick >= 0.5) continue;
    list.push({
      programmeId: programme.id,
      customerId: c.id,
      level: Math.floor(scatter(programme.id + c.id * 3) * 3),
      registeredOn: addDays(programme.from, Math.floor(pick * 12)),
    });
  }
  return list;
}
