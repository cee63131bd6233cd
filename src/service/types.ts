import type { ServiceReach } from './reach';
import type { Platform } from '@/platform/types';

/** One call's parameters, in wire order. Values are texts or numbers; null/undefined travel as "null". */
export type ParamValue = string | number | null | undefined;
export type ParamRecord = Array<[name: string, value: ParamValue]>;

/** What became of an action call that got no answer (see `service/offline`). */
export type QueueOutcome = 'queued' | 'duplicate' | 'full' | 'unavailable';

/** What every call yields; `post` never throws. */
export type CallResult =
  | {
      error: false;
      data?: unknown;
      /** the reply is the one kept from an earlier answer (ms since epoch): this call got no answer */
      keptAt?: number;
    }
  | {
      error: true;
      status: number;
      data?: undefined;
      /** no answer, but the request may have been carried out (time limit, a reply cut off) */
      maybeDelivered?: boolean;
      /** an action without answer that the outbox took (or did not take twice) */
      queued?: QueueOutcome;
      /** an operation that only makes sense with an answer at once */
      needsNetwork?: boolean;
    };

/** When and where the user acted, sent with a call that waited in the outbox. */
export interface ActedStamp {
  id: string;
  actedAt: number;
  lat?: number;
  lon?: number;
}

export interface PostOptions {
  /** only for a call sent from the outbox */
  acted?: ActedStamp;
}

export type PostFn = (operation: string, params?: ParamRecord, options?: PostOptions) => Promise<CallResult>;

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
  /** kept replies, the outbox and the offline sign-in; absent in tests that script `post` alone */
  offline?: import('./offline').Offline;
  /** whether the last call got an answer (absent where nothing follows it, as in model tests) */
  reach?: ServiceReach;
  /** 401 answers: the session has expired (absent in tests that script `post`) */
  session?: import('./session').SessionEvents;
  /** where sign-out ends the session */
  signOutUrl?: string;
}
