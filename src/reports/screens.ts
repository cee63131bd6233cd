import { lazyScreen } from '@/app/navigation';
import { IDs } from '@/app/ids';
import type { ComponentType } from 'react';
import type { ScreenProps, ScreenTable } from '@/app/navigation/types';
import { reportTable } from './reportTable';

const reportScreens: ScreenTable = Object.fromEntries(
  reportTable.map((config) => [
    config.name,
    lazyScreen<object>(() =>
      import('./ReportScreen').then((m): { default: ComponentType<ScreenProps> } => ({
        default: m.reportScreen(config),
      })),
    ),
  ]),
);

export const screens: ScreenTable = {
  [IDs.MenuBC]: lazyScreen(() => import('./MenuBCScreen')),
  ...reportScreens,
};
