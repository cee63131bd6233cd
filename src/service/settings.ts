import type { Http } from '@/platform/types';
import { AppValue } from './appValue';
import type { Settings } from './types';

/**
 * Defaults fit the reference service serving the client itself: same host and port as the page.
 * The service account password has no default here; it comes from config.json only (the reference
 * service documents its own default there). Without one, calls still go out with an empty password.
 */
export const defaultSettings: Settings = {
  serviceScheme: AppValue.API_URL.scheme,
  serviceHost: '',
  servicePort: null,
  servicePath: AppValue.API_URL.path,
  namespace: 'http://tempuri.org/',
  serviceUser: 'orvanta-client',
  servicePassword: '',
  documentViewerHost: '',
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  callTimeoutMs: 60000,
};

export const CONFIG_URL = 'config.json';

type TextKey = {
  [K in keyof Settings]: Settings[K] extends string ? K : never;
}[keyof Settings];
const TEXT_KEYS: TextKey[] = [
  'serviceScheme',
  'serviceHost',
  'servicePath',
  'namespace',
  'serviceUser',
  'servicePassword',
  'documentViewerHost',
  'mapTileUrl',
];

function asPort(value: unknown): number | null | undefined {
  if (value === null || value === '') return null;
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 && n < 65536 ? n : undefined;
}

/** Settings from a config.json text laid over the defaults; unknown keys and ill-typed values are ignored. */
export function parseSettings(text: string, base: Settings = defaultSettings): Settings {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ...base };
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return { ...base };
  const record = json as Record<string, unknown>;
  const settings: Settings = { ...base };
  for (const key of TEXT_KEYS) {
    const value = record[key];
    if (typeof value === 'string') settings[key] = value;
  }
  if ('servicePort' in record) {
    const port = asPort(record.servicePort);
    if (port !== undefined) settings.servicePort = port;
  }
  const timeout = record.callTimeoutMs;
  if (typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0)
    settings.callTimeoutMs = timeout;
  settings.serviceScheme = settings.serviceScheme.replace(/:$/, '');
  return settings;
}

/** Where the last config.json read is kept, for a start without signal (it holds the service account). */
export interface SettingsKeep {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
export const KEPT_SETTINGS_KEY = 'service-settings';

/**
 * Reads config.json (beside index.html); the defaults stand when it is missing or unreadable. When it
 * gets no answer at all (a start without signal), the last one read is used.
 */
export async function loadSettings(
  http: Http,
  configUrl: string = CONFIG_URL,
  keep?: SettingsKeep,
): Promise<Settings> {
  try {
    const response = await http.getText(configUrl, 10000);
    if (response.status === 200) {
      keep?.setItem(KEPT_SETTINGS_KEY, response.body).catch(() => undefined);
      return parseSettings(response.body);
    }
    if (response.status === 0 && keep) {
      const kept = await keep.getItem(KEPT_SETTINGS_KEY).catch(() => null);
      if (kept !== null) return parseSettings(kept);
    }
    return { ...defaultSettings };
  } catch {
    return { ...defaultSettings };
  }
}

export interface PageLocation {
  protocol: string; // "https:"
  hostname: string;
  port: string; // "" for the scheme's default
}

/**
 * The service address. An empty host means the page's own origin: scheme and host of the page, and the
 * configured port or else the page's. A configured host uses the configured scheme (the page's when
 * empty) and the configured port, or else the service's own port 4002.
 */
export function serviceUrl(settings: Settings, page: PageLocation): string {
  const ownHost = settings.serviceHost === '';
  const pageScheme = page.protocol.replace(/:$/, '');
  const scheme = ownHost || !settings.serviceScheme ? pageScheme : settings.serviceScheme;
  const host = ownHost ? page.hostname : settings.serviceHost;
  const port =
    settings.servicePort !== null
      ? String(settings.servicePort)
      : ownHost
        ? page.port
        : String(AppValue.API_URL.port);
  const hostText = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  const path = settings.servicePath.startsWith('/') ? settings.servicePath : `/${settings.servicePath}`;
  return `${scheme}://${hostText}${port ? `:${port}` : ''}${path}`;
}
