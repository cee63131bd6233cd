// The organisation's clock. Every "today", every day boundary and every time the service writes or
// shows is read in the organisation's time zone (the `timeZone` setting), never in the zone of the
// machine the service runs on: a service on a UTC server must still start the day at midnight in
// Vietnam, when the phones do.

export const DEFAULT_TIME_ZONE = 'Asia/Ho_Chi_Minh';

let zone = DEFAULT_TIME_ZONE;
let format = formatterOf(zone);

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
}

/** Makes `timeZone` (an IANA name such as "Asia/Ho_Chi_Minh") the organisation's zone; throws on an unknown one. */
export function setTimeZone(timeZone: string): void {
  let f: Intl.DateTimeFormat;
  try {
    f = formatterOf(timeZone);
  } catch {
    throw new Error(
      `Unknown time zone "${timeZone}" (setting timeZone): use an IANA name such as ${DEFAULT_TIME_ZONE}`,
    );
  }
  zone = timeZone;
  format = f;
}

export function timeZone(): string {
  return zone;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClockOf(instant: Date): WallClock {
  const parts: Record<string, number> = {};
  for (const p of format.formatToParts(instant)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the instant in the organisation's zone. */
export function orgDate(instant: Date): string {
  const w = wallClockOf(instant);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
}

/** "HH:MM:SS" of the instant in the organisation's zone. */
export function orgClock(instant: Date): string {
  const w = wallClockOf(instant);
  return `${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** "YYYY-MM-DD HH:MM:SS" of the instant in the organisation's zone. */
export function orgDateTime(instant: Date): string {
  return `${orgDate(instant)} ${orgClock(instant)}`;
}

/** The date `days` after (or before) a date text. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const x = new Date(Date.UTC(y, m - 1, d + days));
  return `${x.getUTCFullYear()}-${pad(x.getUTCMonth() + 1)}-${pad(x.getUTCDate())}`;
}

/** The instant at which the organisation's wall clock shows `date` `time` ("HH:MM:SS"). */
export function orgInstant(date: string, time = '00:00:00'): Date {
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm, ss] = time.split(':').map(Number);
  const wanted = Date.UTC(y, m - 1, d, hh, mm, ss || 0);
  // the zone's offset at a guess, then once more at the corrected instant (a change of offset that day)
  let t = wanted;
  for (let i = 0; i < 2; i++) {
    const w = wallClockOf(new Date(t));
    const shown = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
    t += wanted - shown;
  }
  return new Date(t);
}

/**
 * The stored instants (ISO texts, as positions keep them) of one organisation day: from its midnight
 * included to the next midnight excluded. A day filter is a range on the stored column with these
 * bounds, so it reads through the column's index.
 */
export function dayRange(date: string): { from: string; to: string } {
  return { from: orgInstant(date).toISOString(), to: orgInstant(addDays(date, 1)).toISOString() };
}
