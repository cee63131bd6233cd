import { screens as signinScreens } from '@/signin/screens';
import { screens as homeScreens } from '@/home/screens';
import { screens as visitsScreens } from '@/visits/screens';
import { screens as reportsScreens } from '@/reports/screens';
import { screens as plansScreens } from '@/plans/screens';
import { screens as noticesScreens } from '@/notices/screens';
import { screens as approvalsScreens } from '@/approvals/screens';
import { LoaddingView } from '@/components/LoaddingView';
import { IDs } from '../app/ids';
import { commonDialogRegistration, registerScreenTable, screen } from '../app/navigation';
import type { ScreenTable } from '../app/navigation/types';

/** The shell's own screens. */
const shellScreens: ScreenTable = {
  [IDs.OverlayComponent]: commonDialogRegistration,
  [IDs.LoaddingView]: screen(LoaddingView),
};

/** Every screen that exists, by registered name: one table per top folder, which holds its subfolders' too. */
export const screenTable: ScreenTable = {
  ...shellScreens,
  ...signinScreens,
  ...homeScreens,
  ...visitsScreens,
  ...reportsScreens,
  ...plansScreens,
  ...noticesScreens,
  ...approvalsScreens,
};

/** Registers every screen with the navigation; once, when the client's code loads. */
export function registerScreens(): void {
  registerScreenTable(screenTable);
}
