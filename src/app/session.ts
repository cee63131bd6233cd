// An expired session, told by a 401 answer of any call: the sign-in screen comes up as a modal over
// what the user was doing, with the alert. The screens below stay as they were, with whatever was typed
// in them; signing in again as the same person closes the modal and the user carries on there (a save
// that failed is pressed again). Another person signing in starts afresh at home.
import type { SessionEvents } from '@/service/session';
import { IDs } from './ids';
import { getNavigationState } from './navigation';
import type { AppNavigationApi } from './navigation/types';

export function watchSession(
  session: SessionEvents,
  navigation: Pick<AppNavigationApi, 'showModal'>,
): () => void {
  return session.onExpired(() => {
    const nav = getNavigationState();
    // signed out already, or the sign-in is already asked for
    if (nav.root.kind !== 'sideMenu') return;
    if (nav.modals.some((m) => m.screens.some((s) => s.name === IDs.LoginNalu))) return;
    // the screen tells why it came, once it is on top
    navigation.showModal({ name: IDs.LoginNalu, passProps: { renew: true } });
  });
}
