/*
 * Builds the table that maps screen names to registrations whose code is fetched by dynamic
 * import. The reports come from one config list, which yields both their entries and their
 * preloading. The two map screens share a loader and are left out of the preloading.
 */
import { lazyScreen } from '@/app/navigation';
import { IDs } from '@/app/ids';
import type { ScreenTable } from '@/app/navigation/types';
import { loadable } from './loadable';
import { reportTable } from './reportTable';

const reports = reportTable.map((config) => ({
  name: config.name,
  ...loadable(() => import('./ReportScreen').then((m) => m.reportScreen(config))),
}));

/**
 * View and model are imported in parallel, and the screen is built once both have arrived.
 */
const routeMap = (kind: 'sales' | 'online', label: string) =>
  loadable(() =>
    Promise.all([import('./RouteMapScreen'), import('./routeMap')]).then(([view, model]) =>
      view.routeMapScreen(model.routeMaps[kind], label),
    ),
  );
const salesMap = routeMap('sales', 'Bản đồ lộ trình bán hàng');
const onlineMap = routeMap('online', 'Bản đồ lộ trình online');

/** Loads the report screens' code ahead, while the reports menu is shown. */
export function preloadReports(): void {
  for (const r of reports) r.preload();
}

export const screens: ScreenTable = {
  [IDs.MenuBC]: lazyScreen(() => import('./MenuBCScreen')),
  ...Object.fromEntries(reports.map((r) => [r.name, r.registration])),
  [IDs.mapLtbhScene]: salesMap.registration,
  [IDs.mapLtOnlineScene]: onlineMap.registration,
};
