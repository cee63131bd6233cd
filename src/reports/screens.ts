/*
 * Joins the menu, report, map and further screens into one table by id; the menu and both maps
 * bring their code in by dynamic import, and a map needs its view and its model together.
 */
import { lazyScreen } from '@/app/navigation';
import { IDs } from '@/app/ids';
import type { ScreenTable } from '@/app/navigation/types';
import { furtherScreens } from './furtherScreens';
import { loadable } from './loadable';
import { reportScreens } from './reportScreens';

const routeMap = (kind: 'sales' | 'online', label: string) =>
  loadable(() =>
    Promise.all([import('./RouteMapScreen'), import('./routeMap')]).then(([view, model]) =>
      view.routeMapScreen(model.routeMaps[kind], label),
    ),
  );
const salesMap = routeMap('sales', 'Bản đồ lộ trình bán hàng');
const onlineMap = routeMap('online', 'Bản đồ lộ trình online');

/**
 * For an id given twice the later spread or key wins, so furtherScreens overrides the entries
 * above it.
 */
export const screens: ScreenTable = {
  [IDs.MenuBC]: lazyScreen(() => import('./MenuBCScreen')),
  ...Object.fromEntries(reportScreens.map((r) => [r.name, r.registration])),
  [IDs.mapLtbhScene]: salesMap.registration,
  [IDs.mapLtOnlineScene]: onlineMap.registration,
  ...furtherScreens,
};
