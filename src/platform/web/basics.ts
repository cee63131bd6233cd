/*
 * Binds the timer, clock and log interfaces to the browser's globals, looked up at call time, so a
 * replaced `window.setTimeout` or `Date.now` takes effect here too.
 */
import type { Clock, DeviceLog, Timers } from '../types';

export const webTimers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
} satisfies Timers;

export const webClock = { now: () => Date.now() } satisfies Clock;

export const webLog = {
  info: (...parts) => console.info(...parts),
  error: (...parts) => console.error(...parts),
} satisfies DeviceLog;
