// A settable clock for the browser tests: ORVANTA_TEST_NOW (a date and time, "2027-01-31T23:59:30")
// moves the clock of the tests, of the reference service they start and of every page they open to
// that moment, and lets it run on from there. The suite is run with it on the first and the last day
// of a month and just before midnight, where tests that pick a date relative to today go wrong.

/** The shift to apply to the clock in milliseconds, 0 without the setting. */
export function clockShift(env: NodeJS.ProcessEnv = process.env): number {
  const wanted = env.ORVANTA_TEST_NOW;
  if (!wanted) return 0;
  const at = new Date(wanted).getTime();
  if (Number.isNaN(at)) throw new Error(`ORVANTA_TEST_NOW is no date: ${wanted}`);
  return at - Date.now();
}

/**
 * Replaces the global `Date` by one running `shift` ms ahead (or behind). Written as one function
 * without outside references so that it runs in a page as well (`page.addInitScript`).
 */
export function shiftDate(shift: number): void {
  if (!shift) return;
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(RealDate.now() + shift);
      else super(...(args as [string | number | Date]));
    }
    static override now(): number {
      return RealDate.now() + shift;
    }
  }
  (globalThis as { Date: DateConstructor }).Date = ShiftedDate as DateConstructor;
  (globalThis as { __clockShift?: number }).__clockShift = shift;
}

/**
 * In a page: position fixes carry their time on the shifted clock too, as a phone's fixes carry the
 * phone's time (the browser stamps them with its own).
 */
export function shiftPositionTimes(shift: number): void {
  const geo = navigator.geolocation;
  if (!shift || !geo) return;
  const shifted = (fix: GeolocationPosition): GeolocationPosition =>
    ({
      coords: fix.coords,
      timestamp: fix.timestamp + shift,
      toJSON: () => ({ coords: fix.coords.toJSON(), timestamp: fix.timestamp + shift }),
    }) as GeolocationPosition;
  const once = geo.getCurrentPosition.bind(geo);
  const watch = geo.watchPosition.bind(geo);
  geo.getCurrentPosition = (ok, fail, options) => once((fix) => ok(shifted(fix)), fail, options);
  geo.watchPosition = (ok, fail, options) => watch((fix) => ok(shifted(fix)), fail, options);
}

/** The shift that `shiftDate` put in force here, 0 when none. */
export function shiftInForce(): number {
  return (globalThis as { __clockShift?: number }).__clockShift ?? 0;
}
