import type { Device, KeyValueStorage, OperatingSystem } from '../types';

const DEVICE_ID_KEY = 'deviceId';
const VERSION_NAME: string = import.meta.env?.VITE_APP_VERSION_NAME ?? '1.1';

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID exists only in secure contexts; getRandomValues everywhere.
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

interface UserAgentHints {
  userAgentData?: { platform?: string };
  maxTouchPoints?: number;
  userAgent: string;
}

/**
 * The phone's system from the browser's hints. Desktop and other systems count as Android: the service
 * knows only the two phone systems, and Android is the one the field force mostly carries.
 */
export function detectOs(nav: UserAgentHints): OperatingSystem {
  const hinted = nav.userAgentData?.platform ?? '';
  if (/android/i.test(hinted) || /Android/i.test(nav.userAgent)) return 'android';
  if (/iPhone|iPad|iPod|iOS/i.test(hinted) || /iPhone|iPad|iPod/.test(nav.userAgent)) return 'ios';
  // iPadOS presents itself as a Mac; only the touch screen tells them apart.
  if (/Macintosh/.test(nav.userAgent) && (nav.maxTouchPoints ?? 0) > 1) return 'ios';
  return 'android';
}

/** Device identity: a random identifier made once and kept in storage (a lost store makes a new one). */
export function createWebDevice(storage: KeyValueStorage): Device {
  let id: Promise<string> | null = null;
  let os: OperatingSystem | null = null;
  return {
    getUniqueId() {
      id ??= (async () => {
        const saved = await storage.getItem(DEVICE_ID_KEY).catch(() => null);
        if (saved) return saved;
        const created = randomId();
        await storage.setItem(DEVICE_ID_KEY, created).catch(() => undefined);
        return created;
      })();
      return id;
    },
    getVersionName: () => VERSION_NAME,
    os() {
      os ??= detectOs(navigator as unknown as UserAgentHints);
      return os;
    },
  };
}
