import { Workbox } from 'workbox-window';
import type { Alerts, CodeUpdate, UpdateStatus } from '../types';

export const UPDATE_TITLE = 'Cập nhật';
export const UPDATE_TEXT = 'Có phiên bản mới. Cập nhật ngay?';
export const UPDATE_NOW = 'Cập nhật';
export const UPDATE_LATER = 'Để sau';

function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    if (worker.state !== 'installing') {
      resolve();
      return;
    }
    const onChange = () => {
      if (worker.state !== 'installing') {
        worker.removeEventListener('statechange', onChange);
        resolve();
      }
    };
    worker.addEventListener('statechange', onChange);
  });
}

/**
 * Updates of the client's own code through its service worker. The silent sync registers the worker
 * and lets the browser fetch a new version; the sync with dialog offers a waiting version to the user
 * and switches to it (the page reloads once the new worker controls it).
 */
export function createWebCodeUpdate(
  alerts: Alerts,
  scriptUrl = `${import.meta.env?.BASE_URL ?? '/'}sw.js`,
): CodeUpdate {
  let workbox: Workbox | null = null;
  let registration: Promise<ServiceWorkerRegistration | undefined> | null = null;

  const available = () =>
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !import.meta.env?.DEV;

  const register = () => {
    if (!registration) {
      workbox = new Workbox(scriptUrl);
      registration = workbox.register().catch(() => undefined);
    }
    return registration;
  };

  const ask = () =>
    new Promise<boolean>((resolve) =>
      alerts.alert(UPDATE_TITLE, UPDATE_TEXT, [
        { text: UPDATE_LATER, style: 'cancel', onPress: () => resolve(false) },
        { text: UPDATE_NOW, onPress: () => resolve(true) },
      ]),
    );

  // A second sync waits for the one under way (the sign-in form's sync may come while the load-time one runs).
  let queue: Promise<unknown> = Promise.resolve();

  const run = async ({ withDialog }: { withDialog: boolean }, onStatus?: (status: UpdateStatus) => void) => {
    const report = (status: UpdateStatus) => {
      onStatus?.(status);
      return status;
    };
    if (!available()) return report('up-to-date');
    try {
      report('checking');
      const reg = await register();
      if (!reg) return report('error');
      await reg.update().catch(() => undefined);
      if (reg.installing) {
        report('downloading');
        await installed(reg.installing);
      }
      const waiting = reg.waiting;
      if (!waiting) return report('up-to-date');
      report('update-available');
      if (!withDialog) return 'update-available';
      if (!(await ask())) return report('declined');
      report('installing');
      workbox?.addEventListener('controlling', () => window.location.reload());
      workbox?.messageSkipWaiting();
      return report('installed');
    } catch {
      return report('error');
    }
  };

  return {
    sync(options, onStatus) {
      const next = queue.then(() => run(options, onStatus));
      queue = next.catch(() => undefined);
      return next;
    },
  };
}
