import { lazyScreen } from '@/app/navigation';
import { IDs } from '@/app/ids';
import type { ScreenTable } from '@/app/navigation/types';
import { reportTable } from './reportTable';

const reportScreens: ScreenTable = Object.fromEntries(
  reportTable.map((config) => [
    config.name,
    lazyScreen(() => import('./ReportScreen').then((m) => ({ default: m.reportScreen(config) }))),
  ]),
);

export const screens: ScreenTable = {
  [IDs.MenuBC]: lazyScreen(() => import('./MenuBCScreen')),
  ...reportScreens,
};
