import type { Platform } from '@/platform/types';
import { CONFIG_URL, loadSettings, serviceUrl, type PageLocation } from './settings';
import { bindSnackBar } from './snackbar';
import { Offline } from './offline';
import { createServiceReach } from './reach';
import { createSessionEvents, signOutUrl } from './session';
import { createPost } from './soap';
import type { Services } from './types';

/** Everything deferred actions get: settings read from config.json, the bound `post`, the snack bar wired. */
export async function createServices(
  platform: Platform,
  page: PageLocation,
  configUrl: string = CONFIG_URL,
): Promise<Services> {
  const settings = await loadSettings(platform.http, configUrl, platform.secureStorage);
  bindSnackBar(platform.notices);
  const url = serviceUrl(settings, page);
  const session = createSessionEvents();
  const reach = createServiceReach();
  const offline = new Offline(
    platform,
    createPost(platform, settings, url, () => session.expired(), reach),
  );
  return {
    platform,
    settings,
    reach,
    post: offline.post,
    offline,
    session,
    signOutUrl: signOutUrl(url),
  };
}
