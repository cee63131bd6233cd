/*
 * Maps two screen ids to dynamically imported components; neither module is fetched before its
 * callback runs.
 */
import { lazyScreen } from '@/app/navigation';
import { IDs } from '@/app/ids';
import type { ScreenTable } from '@/app/navigation/types';

export const screens: ScreenTable = {
  [IDs.CreateCus]: lazyScreen(() => import('./CreateCusScreen')),
  [IDs.xdtdmap]: lazyScreen(() => import('./XdtdMapScreen')),
};
