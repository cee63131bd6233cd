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
  // Syncs waiting their turn still hear of a download under way, so the sign-in form is blocked during it.
  const queued = new Set<{ onStatus: (status: UpdateStatus) => void }>();
  let downloading = false;

  const run = async ({ withDialog }: { withDialog: boolean }, onStatus?: (status: UpdateStatus) => void) => {
    const report = (status: UpdateStatus) => {
      onStatus?.(status);
      return status;
    };
    if (!available()) return report('up-to-date');
    // The browser may already be fetching a new version (its own check after the page loaded; the
    // worker's register() then waits for it), or start to while our check runs: either way the first
    // worker seen installing is the download.
    let download: Promise<void> | null = null;
    const watched: Array<() => void> = [];
    const watch = (reg: ServiceWorkerRegistration) => {
      const check = () => {
        const worker = reg.installing;
        if (!worker || download) return;
        download = installed(worker);
        // The very first installation only stores the code already running for use offline: no new
        // version is coming, so the form is not blocked (typing at once on a first visit must work).
        if (!reg.active && !navigator.serviceWorker.controller) return;
        report('downloading');
        downloading = true;
        queued.forEach((q) => q.onStatus('downloading'));
      };
      reg.addEventListener('updatefound', check);
      watched.push(() => reg.removeEventListener('updatefound', check));
      check();
      return check;
    };
    const stopWatching = () => {
      watched.splice(0).forEach((stop) => stop());
      if (download && downloading) {
        downloading = false;
        // their own turn starts with a check
        queued.forEach((q) => q.onStatus('checking'));
      }
    };
    try {
      report('checking');
      const known = await navigator.serviceWorker.getRegistration().catch(() => undefined);
      if (known) watch(known);
      const reg = await register();
      if (!reg) return report('error');
      const check = watch(reg);
      await reg.update().catch(() => undefined);
      check();
      await download;
      stopWatching();
      // Without an active worker this is the first install, which takes over by itself.
      if (!reg.waiting || !reg.active) return report('up-to-date');
      report('update-available');
      if (!withDialog) return 'update-available';
      if (!(await ask())) return report('declined');
      report('installing');
      workbox?.addEventListener('controlling', () => window.location.reload());
      workbox?.messageSkipWaiting();
      return report('installed');
    } catch {
      return report('error');
    } finally {
      stopWatching();
    }
  };

  return {
    sync(options, onStatus) {
      const entry = onStatus ? { onStatus } : null;
      if (entry) {
        queued.add(entry);
        if (downloading) entry.onStatus('downloading');
      }
      const next = queue.then(() => {
        if (entry) queued.delete(entry);
        return run(options, onStatus);
      });
      queue = next.catch(() => undefined);
      return next;
    },
  };
}
