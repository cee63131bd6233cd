import type { Platform } from '../types';
import { webAlerts, webNotices } from './alerts';
import { createWebAppState } from './appState';
import { webClock, webLog, webTimers } from './basics';
import { webCamera } from './camera';
import { createWebCodeUpdate } from './codeUpdate';
import { createWebDevice } from './device';
import { createWebFingerprint } from './fingerprint';
import { webHttp } from './http';
import { webPermissions } from './permissions';
import { webPosition } from './position';
import { webSecureStorage } from './secureStorage';
import { webStorage } from './storage';

export { createFetchHttp, webHttp } from './http';
export { createLocalStorage, webStorage, STORAGE_PREFIX } from './storage';
export { createSecureStorage, webSecureStorage } from './secureStorage';

/** The browser target. Nothing of it is put on window. */
export async function createWebPlatform(): Promise<Platform> {
  const alerts = webAlerts;
  return {
    http: webHttp,
    storage: webStorage,
    secureStorage: webSecureStorage,
    position: webPosition,
    permissions: webPermissions,
    camera: webCamera,
    device: createWebDevice(webStorage),
    fingerprint: createWebFingerprint(webStorage),
    codeUpdate: createWebCodeUpdate(alerts),
    appState: createWebAppState(),
    alerts,
    notices: webNotices,
    timers: webTimers,
    clock: webClock,
    log: webLog,
    // A page cannot open the system settings; the caller shows its own message.
    openSettings: async () => false,
  };
}
