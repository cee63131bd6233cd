import type { Platform } from '../types';
import { createWebAlerts, webNotices } from './alerts';
import { createWebAppState } from './appState';
import { webClock, webLog, webTimers } from './basics';
import { createWebCamera } from './camera';
import { createWebCodeUpdate } from './codeUpdate';
import { webDatabase } from './database';
import { routeBackToModals } from './modal';
import { createWebNetwork } from './network';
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
  // Modal layers (alerts, the camera view, the app's pickers) take the back key while they are shown.
  const appState = createWebAppState();
  routeBackToModals(appState);
  const alerts = createWebAlerts();
  return {
    http: webHttp,
    storage: webStorage,
    secureStorage: webSecureStorage,
    database: webDatabase,
    position: webPosition,
    permissions: webPermissions,
    camera: createWebCamera(),
    device: createWebDevice(webStorage),
    fingerprint: createWebFingerprint(webStorage),
    codeUpdate: createWebCodeUpdate(alerts),
    appState,
    network: createWebNetwork(),
    alerts,
    notices: webNotices,
    timers: webTimers,
    clock: webClock,
    log: webLog,
    // A page cannot open the system settings; the caller shows its own message.
    openSettings: async () => false,
  };
}
