/*
 * Maps the home and outbox names to screens imported on demand, home without a top bar.
 */
import { lazyScreen } from '@/app/navigation';
import { IDs } from '@/app/ids';
import type { ScreenTable } from '@/app/navigation/types';

export const screens: ScreenTable = {
  [IDs.Home]: lazyScreen(() => import('./HomeScreen'), { topBar: { visible: false } }),
  [IDs.Outbox]: lazyScreen(() => import('./OutboxScreen')),
};
