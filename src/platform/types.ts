// Contracts of every outside capability the client uses. Each target (web, memory, a future
// native one) provides one object per capability and declares it with `satisfies`.

/** HTTP: one POST with a text body. Never rejects: a missing answer is `{ ok: false, status: 0 }`. */
export interface HttpResponse {
  status: number; // 0 when no answer came (network failure, time limit)
  body: string;
  /**
   * Only with status 0: the request may have reached the service before the answer was lost (the time
   * limit ran out while waiting). A network error before any answer leaves it unset.
   */
  maybeDelivered?: boolean;
}
export interface HttpRequest {
  url: string;
  body: string;
  headers: Record<string, string>;
  timeoutMs?: number;
}
export interface Http {
  post(request: HttpRequest): Promise<HttpResponse>;
  /** GET of a text resource (config.json); same failure rule as post. */
  getText(url: string, timeoutMs?: number): Promise<HttpResponse>;
}

/** Plain key-value storage of texts. Reads of a missing key give null. */
export interface KeyValueStorage {
  getAll(): Promise<Array<[string, string | null]>>;
  multiGet(keys: string[]): Promise<Array<[string, string | null]>>;
  multiSet(pairs: Array<[string, string]>): Promise<void>;
  setItem(key: string, value: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
}

/** Storage for secrets (passwords); values are encrypted at rest by the implementation. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface PositionCoords {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
}
/** A fix as the position service reports it. */
export interface PositionRecord {
  coords: PositionCoords;
  timestamp: number;
}
export interface PositionError {
  code: number; // 1 permission denied, 2 unavailable, 3 time-out
  message: string;
}
export interface PositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
  /** metres; fixes closer than this to the last delivered one are dropped */
  distanceFilter?: number;
}
export type WatchId = number;
export type PermissionOutcome = 'granted' | 'denied' | 'blocked' | 'unavailable';
export interface Position {
  /** Ask for the position permission (with a rationale where the platform shows one). */
  requestPermission(rationale?: { title: string; message: string }): Promise<PermissionOutcome>;
  getCurrentPosition(
    onFix: (fix: PositionRecord) => void,
    onError: (error: PositionError) => void,
    options?: PositionOptions,
  ): void;
  watchPosition(
    onFix: (fix: PositionRecord) => void,
    onError: (error: PositionError) => void,
    options?: PositionOptions,
  ): WatchId;
  clearWatch(id: WatchId): void;
}

/** Other runtime permissions (camera, storage). */
export type PermissionName = 'camera' | 'storage';
export interface Permissions {
  request(names: PermissionName[]): Promise<Record<PermissionName, PermissionOutcome>>;
  check(name: PermissionName): Promise<PermissionOutcome>;
}

export interface CameraOptions {
  quality: number; // 0..1
  maxWidth: number;
  maxHeight: number;
}
export type CameraOutcome =
  { kind: 'cancelled' } | { kind: 'error'; message: string } | { kind: 'image'; uri: string; data: string }; // data: base64 without prefix
export interface Camera {
  takePhoto(options: CameraOptions): Promise<CameraOutcome>;
}

export type OperatingSystem = 'android' | 'ios';
export interface Device {
  /** Stable unique identifier of this installation. */
  getUniqueId(): Promise<string>;
  /** Installed version name of the client. */
  getVersionName(): string;
  /** The phone's system as the platform reports it; drives `xxxPlatform` and `isAndroid`. */
  os(): OperatingSystem;
}

export interface FingerprintPrompt {
  title: string;
  sensorDescription: string;
  sensorErrorDescription: string;
  cancelText: string;
  fallbackLabel: string;
  passcodeFallback: boolean;
  imageColor: string;
  imageErrorColor: string;
  reason: string;
}
export type FingerprintOutcome = 'success' | 'cancelled' | 'failed';
export interface Fingerprint {
  isSupported(): Promise<boolean>;
  authenticate(prompt: FingerprintPrompt): Promise<FingerprintOutcome>;
}

export type UpdateStatus =
  | 'up-to-date'
  | 'checking'
  | 'update-available'
  | 'downloading'
  | 'installing'
  | 'installed'
  | 'declined'
  | 'error';
export interface CodeUpdate {
  /** Synchronise with the update service; `withDialog` lets it ask the user. */
  sync(options: { withDialog: boolean }, onStatus?: (status: UpdateStatus) => void): Promise<UpdateStatus>;
}

export type AppStateName = 'active' | 'inactive' | 'background';
export interface AppStateEvents {
  current(): AppStateName;
  onChange(listener: (state: AppStateName) => void): () => void;
  /** Hardware back; a listener returning true consumes the press. Last registered runs first. */
  onBack(listener: () => boolean): () => void;
  /** The platform created the application's window again (launch event). */
  onLaunched(listener: () => void): () => void;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}
export interface Alerts {
  /** Title may be empty for a one-line alert; not dismissible by tapping outside. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export type NoticeDuration = 'short' | 'long';
export interface Notices {
  show(text: string, options: { duration: NoticeDuration; backgroundColor: string }): void;
}

export type TimerId = number;
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}
export interface Clock {
  now(): number; // ms since epoch
}

export interface DeviceLog {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** Whether the device has a network connection, as the system reports it, and its changes. */
export interface Network {
  isConnected(): boolean;
  onChange(listener: (connected: boolean) => void): () => void;
}

/** The tables of the device database: kept replies, the outbox, and small records about them. */
export type LocalTable = 'kept' | 'outbox' | 'meta';
/**
 * Records kept on the device across reloads and restarts (IndexedDB on the web). Values are plain
 * JSON-like records. Every operation may reject (storage unavailable); callers then carry on without.
 */
export interface LocalDatabase {
  get(table: LocalTable, key: string): Promise<unknown>;
  put(table: LocalTable, key: string, value: unknown): Promise<void>;
  delete(table: LocalTable, key: string): Promise<void>;
  /** every record of a table, ordered by key */
  entries(table: LocalTable): Promise<Array<[string, unknown]>>;
  clear(table: LocalTable): Promise<void>;
}

/** Everything the client needs from its target, in one record. */
export interface Platform {
  http: Http;
  storage: KeyValueStorage;
  secureStorage: SecureStorage;
  database: LocalDatabase;
  position: Position;
  permissions: Permissions;
  camera: Camera;
  device: Device;
  fingerprint: Fingerprint;
  codeUpdate: CodeUpdate;
  appState: AppStateEvents;
  network: Network;
  alerts: Alerts;
  notices: Notices;
  timers: Timers;
  clock: Clock;
  log: DeviceLog;
  /** Opens the client's page in the system settings; false when it could not. */
  openSettings(): Promise<boolean>;
}
