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

const routeMap = (kind: 'sales' | 'online', label: string) =>
  lazyScreen<object>(() =>
    Promise.all([import('./RouteMapScreen'), import('./routeMap')]).then(
      ([view, model]): { default: ComponentType<ScreenProps> } => ({
        default: view.routeMapScreen(model.routeMaps[kind], label),
      }),
    ),
  );

export const screens: ScreenTable = {
  [IDs.MenuBC]: lazyScreen(() => import('./MenuBCScreen')),
  ...reportScreens,
  [IDs.mapLtbhScene]: routeMap('sales', 'Bản đồ lộ trình bán hàng'),
  [IDs.mapLtOnlineScene]: routeMap('online', 'Bản đồ lộ trình online'),
};
