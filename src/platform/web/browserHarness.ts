// Entry of the bundle that the browser test of this folder loads into Chromium; not part of the client.
import { createWebPlatform } from './index';
import { indexedDbKeyStore } from './secureStorage';

declare global {
  interface Window {
    orvantaTest?: {
      platform: Awaited<ReturnType<typeof createWebPlatform>>;
      keyStore: typeof indexedDbKeyStore;
    };
  }
}

void createWebPlatform().then((platform) => {
  window.orvantaTest = { platform, keyStore: indexedDbKeyStore };
});
