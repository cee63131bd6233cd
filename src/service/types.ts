import type { ServiceReach } from './reach';
import type { Platform } from '@/platform/types';

/** One call's parameters, in wire order. Values are texts or numbers; null/undefined travel as "null". */
export type ParamValue = string | number | null | undefined;
export type ParamRecord = Array<[name: string, value: ParamValue]>;

/** What every call yields; `post` never throws. */
export type CallResult = { error: false; data?: unknown } | { error: true; status: number; data?: undefined };

export type PostFn = (operation: string, params?: ParamRecord) => Promise<CallResult>;

/** Installation settings, read at start from config.json beside index.html. */
export interface Settings {
  serviceScheme: string; // "http" | "https"
  serviceHost: string; // "" = the page's own host
  servicePort: number | null; // null = the page's own port, or 4002 for a configured host
  servicePath: string; // "/ServiceNVBHQL/ServiceTT.asmx"
  namespace: string; // XML namespace of the service
  serviceUser: string; // service account in every request header
  servicePassword: string;
  documentViewerHost: string; // host of the online document viewer (/gview)
  mapTileUrl: string; // tile address template with {z}/{x}/{y}
  callTimeoutMs: number; // time limit of one call
}

/** Handed to every deferred action as its third argument. */
export interface Services {
  platform: Platform;
  settings: Settings;
  post: PostFn;
  /** whether the last call got an answer (absent where nothing follows it, as in model tests) */
  reach?: ServiceReach;
  /** 401 answers: the session has expired (absent in tests that script `post`) */
  session?: import('./session').SessionEvents;
  /** where sign-out ends the session */
  signOutUrl?: string;
}
