/*
 * Ties each visit screen's id to a dynamic import that runs only when its loader is called.
 */
import { lazyScreen } from '@/app/navigation';
import { IDs } from '@/app/ids';
import type { ScreenTable } from '@/app/navigation/types';
import { screens as newCustomerScreens } from './newCustomer/screens';

/**
 * The spread comes last, so a new-customer entry under the same id would win.
 */
export const screens: ScreenTable = {
  [IDs.KHN]: lazyScreen(() => import('./DailyPlanScreen')),
  [IDs.VisitCustomer]: lazyScreen(() => import('./customer/VisitCustomerScreen')),
  [IDs.MapGG]: lazyScreen(() => import('./customer/MapGGScreen')),
  [IDs.NppScene]: lazyScreen(() => import('./npp/NppSceneScreen')),
  ...newCustomerScreens,
};
