import { lazyScreen, screen } from '@/app/navigation';
import { IDs } from '@/app/ids';
import type { ScreenTable } from '@/app/navigation/types';
import LoginNaluScreen from './LoginNaluScreen';

// Sign-in is in the first bundle: it is the first screen of every start.
export const screens: ScreenTable = {
  [IDs.LoginNalu]: screen(LoginNaluScreen, { topBar: { visible: false } }),
  // The second sign-in form is registered for openers that name it; no menu shows it.
  [IDs.Login]: screen(LoginNaluScreen, { topBar: { visible: false } }),
  [IDs.Account]: lazyScreen(() => import('./AccountScreen')),
};
