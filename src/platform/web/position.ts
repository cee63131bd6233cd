import { greatCircleKm } from '../geo';
import type { PermissionOutcome, Position, PositionError, PositionOptions, PositionRecord } from '../types';

/** A plain record of a browser fix (the browser's objects do not survive JSON, and the store saves fixes). */
export function toPositionRecord(p: GeolocationPosition): PositionRecord {
  const c = p.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      altitude: c.altitude,
      heading: c.heading,
      speed: c.speed,
    },
    timestamp: p.timestamp,
  };
}

const toError = (e: GeolocationPositionError): PositionError => ({ code: e.code, message: e.message });
const UNAVAILABLE: PositionError = { code: 2, message: 'Position service unavailable' };

function browserOptions(options: PositionOptions | undefined, withTimeout: boolean): PositionOptions {
  return {
    enableHighAccuracy: options?.enableHighAccuracy ?? false,
    maximumAge: options?.maximumAge ?? 0,
    timeout: withTimeout ? (options?.timeout ?? Infinity) : Infinity,
  };
}

/**
 * Drops fixes closer than `distanceFilter` metres to the last one let through (the browser has no such
 * option). After an error the caller has lost its position, so `reset` lets the next fix through
 * wherever it is: otherwise a phone standing still would stay without a position.
 */
export function createDistanceFilter(metres: number | undefined): {
  pass(fix: PositionRecord): boolean;
  reset(): void;
} {
  let last: PositionRecord | null = null;
  const pass = (fix: PositionRecord): boolean => {
    if (last && metres && metres > 0) {
      const km = greatCircleKm(
        last.coords.latitude,
        last.coords.longitude,
        fix.coords.latitude,
        fix.coords.longitude,
      );
      if (km * 1000 < metres) return false;
    }
    last = fix;
    return true;
  };
  return {
    pass,
    reset: () => {
      last = null;
    },
  };
}

interface WatchEntry {
  browserId: number;
  timer?: ReturnType<typeof setTimeout>;
}
const watches = new Map<number, WatchEntry>();
let nextWatch = 1;

async function queryGeolocation(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

export const webPosition = {
  /** The browser shows its own prompt without a rationale; asking for one fix makes it appear. */
  async requestPermission() {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return 'unavailable';
    const state = await queryGeolocation();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'blocked';
    return new Promise<PermissionOutcome>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? 'denied' : 'granted'),
        { timeout: 30000, maximumAge: Infinity },
      );
    });
  },

  getCurrentPosition(onFix, onError, options) {
    if (!navigator.geolocation) {
      onError(UNAVAILABLE);
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => onFix(toPositionRecord(p)),
      (e) => onError(toError(e)),
      browserOptions(options, true),
    );
  },

  /**
   * A browser watch with a short time limit reports a time-out again and again while the phone stands
   * still. Like the phone's own position service, the limit here covers only the first fix.
   */
  watchPosition(onFix, onError, options) {
    const id = nextWatch++;
    if (!navigator.geolocation) {
      setTimeout(() => onError(UNAVAILABLE), 0);
      return id;
    }
    const filter = createDistanceFilter(options?.distanceFilter);
    const entry: WatchEntry = { browserId: -1 };
    let gotFix = false;
    const limit = options?.timeout;
    if (limit !== undefined && Number.isFinite(limit) && limit > 0) {
      entry.timer = setTimeout(() => {
        if (!gotFix && watches.has(id)) onError({ code: 3, message: 'Timeout expired' });
      }, limit);
    }
    entry.browserId = navigator.geolocation.watchPosition(
      (p) => {
        gotFix = true;
        const fix = toPositionRecord(p);
        if (filter.pass(fix)) onFix(fix);
      },
      (e) => {
        filter.reset();
        onError(toError(e));
      },
      browserOptions(options, false),
    );
    watches.set(id, entry);
    return id;
  },

  clearWatch(id) {
    const entry = watches.get(id);
    if (!entry) return;
    watches.delete(id);
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    navigator.geolocation?.clearWatch(entry.browserId);
  },
} satisfies Position;
