import type { Network } from '../types';

/** The browser's own idea of the connection: `navigator.onLine` and the online/offline events. */
export function createWebNetwork(win: Window = window): Network {
  return {
    isConnected: () => win.navigator.onLine !== false,
    onChange(listener) {
      const on = () => listener(true);
      const off = () => listener(false);
      win.addEventListener('online', on);
      win.addEventListener('offline', off);
      return () => {
        win.removeEventListener('online', on);
        win.removeEventListener('offline', off);
      };
    },
  };
}
