import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TIME_ZONE } from './clock';
import type { ServerSettings } from './operations/types';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Settings of the reference service with the values it needs beyond the shared contract. */
export interface ServiceSettings extends ServerSettings {
  /** listening address; all interfaces by default, so a phone on the same network can reach it */
  host: string;
  /** the built client */
  distDir: string;
  /** written into the client's config.json */
  documentViewerHost: string;
  mapTileUrl: string;
  callTimeoutMs: number;
  /** 1: the test API at /__faults can make operations fail (never in production) */
  faultInjection: number;
  /** threads answering the read-only operations (reports, maps); 0: on the service's own thread */
  readWorkers: number;
  /** calls that may wait for a reading thread */
  readQueueMax: number;
  /** longest wait for a reading thread */
  readQueueWaitMs: number;
  /** longest run of one read-only call */
  readRunMs: number;
  /** 0: the demo organisation; 1, 10, 100: a larger one, customers per route multiplied (demo/growth.ts) */
  demoGrowth: number;
  /** customers the sales-route map answers at most */
  routeMapMaxCustomers: number;
  /** a session ends after this long without a call, and in any case this long after its sign-in */
  sessionIdleSeconds: number;
  sessionMaxSeconds: number;
  /** 1: calls without a session are answered as before sessions existed (a warning is printed at start) */
  allowCallsWithoutSession: number;
  /** slow callers: time to send the headers, the whole request, and idle time of a kept connection */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** open connections one client address may hold at once */
  maxConnectionsPerAddress: number;
  /** the organisation's time zone (IANA name): every "today", day boundary and time written or shown */
  timeZone: string;
}

export const defaultSettings: ServiceSettings = {
  port: 4002,
  host: '0.0.0.0',
  dataDir: './data',
  distDir: resolve(repoRoot, 'dist'),
  namespace: 'http://tempuri.org/',
  serviceUser: 'orvanta-client',
  servicePassword: 'orvanta-service-2026',
  demoPassword: 'orvanta2026',
  maxBodyBytes: 20 * 1024 * 1024,
  minBuildVersion: 20200722,
  loginMaxFailures: 5,
  loginLockSeconds: 300,
  passwordMinLength: 6,
  visitMaxDistanceMeters: 200,
  maxPhotoBytes: 8 * 1024 * 1024,
  upstream: null,
  fileRootUrl: '',
  documentViewerHost: '',
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  callTimeoutMs: 60000,
  faultInjection: 0,
  readWorkers: Math.min(4, Math.max(2, Math.floor(availableParallelism() / 2))),
  readQueueMax: 64,
  readQueueWaitMs: 10000,
  readRunMs: 60000,
  demoGrowth: 0,
  routeMapMaxCustomers: 500,
  sessionIdleSeconds: 12 * 3600,
  sessionMaxSeconds: 7 * 24 * 3600,
  allowCallsWithoutSession: 0,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  maxConnectionsPerAddress: 256,
  timeZone: DEFAULT_TIME_ZONE,
};

/** ORVANTA_ and the setting's name in upper snake case: dataDir → ORVANTA_DATA_DIR. */
export function envName(key: string): string {
  return `ORVANTA_${key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase()}`;
}

/** A value from outside (environment, config file, command line) read as the type of its default. */
function coerce(key: string, raw: unknown, fallback: unknown): unknown {
  if (key === 'upstream') {
    if (raw === null || raw === '') return null;
    if (typeof raw !== 'string') throw new Error(`Setting upstream must be a URL`);
    const url = new URL(raw);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('upstream must be http(s)');
    return url.toString();
  }
  if (typeof fallback === 'number') {
    const n =
      typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (!Number.isFinite(n) || n < 0) throw new Error(`Setting ${key} must be a number, got ${String(raw)}`);
    return n;
  }
  if (typeof raw !== 'string') throw new Error(`Setting ${key} must be a text`);
  return raw;
}

function layer(target: ServiceSettings, source: Record<string, unknown>, origin: string): void {
  for (const [key, raw] of Object.entries(source)) {
    if (raw === undefined) continue;
    if (!(key in defaultSettings)) throw new Error(`Unknown setting ${key} in ${origin}`);
    target[key] = coerce(key, raw, defaultSettings[key as keyof ServiceSettings]);
  }
}

export interface SettingsSources {
  env?: Record<string, string | undefined>;
  /** path of a JSON file holding settings by name */
  configFile?: string;
  /** settings given on the command line; win over everything else */
  cli?: Partial<ServiceSettings>;
}

/** Defaults, then the config file, then the environment, then the command line. */
export function loadSettings(sources: SettingsSources = {}): ServiceSettings {
  const settings: ServiceSettings = { ...defaultSettings };
  if (sources.configFile) {
    const parsed: unknown = JSON.parse(readFileSync(sources.configFile, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${sources.configFile} must hold a JSON object`);
    }
    layer(settings, parsed as Record<string, unknown>, sources.configFile);
  }
  if (sources.env) {
    const fromEnv: Record<string, unknown> = {};
    for (const key of Object.keys(defaultSettings)) {
      const value = sources.env[envName(key)];
      if (value !== undefined) fromEnv[key] = value;
    }
    layer(settings, fromEnv, 'the environment');
  }
  if (sources.cli) layer(settings, sources.cli, 'the command line');
  return settings;
}
