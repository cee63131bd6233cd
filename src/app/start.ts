import type { Platform } from '@/platform/types';
import type { AppNavigationApi } from './navigation/types';
import { rehydrateStore, type AppStore } from './store';

/**
 * The start sequence after the code has loaded and the screens are registered: restore the saved
 * slices, set the navigation defaults, and always begin on the sign-in screen.
 */
export async function start(
  store: AppStore,
  platform: Platform,
  navigation: AppNavigationApi,
): Promise<void> {
  await rehydrateStore(store, platform.storage);
  navigation.setDefaultOptions();
  // The store runs no background tasks of its own.
  navigation.startlogin();
  platform.appState.onLaunched(() => navigation.startlogin());
}
