// Entry of the bundle that the browser test of this folder loads into Chromium; not part of the client.
import { createWebPlatform } from './index';
import { openModal } from './modal';
import { indexedDbKeyStore } from './secureStorage';

declare global {
  interface Window {
    orvantaTest?: {
      platform: Awaited<ReturnType<typeof createWebPlatform>>;
      keyStore: typeof indexedDbKeyStore;
      openModal: typeof openModal;
    };
  }
}

void createWebPlatform().then((platform) => {
  window.orvantaTest = { platform, keyStore: indexedDbKeyStore, openModal };
});
