import type { Platform } from '@/platform/types';
import type { SessionEvents } from '@/service/session';
import type { AppNavigationApi } from './navigation/types';
import { watchSession } from './session';
import { CHANGE_NET_INFO } from '../store/slices/app';
import { rehydrateStore, type AppStore } from '../store/store';

/**
 * The start sequence after the code has loaded and the screens are registered: restore the saved
 * slices, set the navigation defaults, and always begin on the sign-in screen.
 */
export async function start(
  store: AppStore,
  platform: Platform,
  navigation: AppNavigationApi,
  session?: SessionEvents,
): Promise<void> {
  if (session) watchSession(session, navigation);
  await rehydrateStore(store, platform.storage);
  // The network state as the system reports it (after the saved slices, which may hold an old one).
  const netInfo = (value: boolean) => {
    if (store.getState().app.isConnected !== value) store.dispatch({ type: CHANGE_NET_INFO, value });
  };
  netInfo(platform.network.isConnected());
  platform.network.onChange(netInfo);
  navigation.setDefaultOptions();
  // The store runs no background tasks of its own.
  navigation.startlogin();
  platform.appState.onLaunched(() => navigation.startlogin());
}
