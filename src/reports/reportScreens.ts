// One screen per row of the report table, each loaded on demand, and their preload while the reports
// menu is shown. Apart from screens.ts, so the menu preloads them without importing the table that
// registers the menu itself.
import { loadable } from './loadable';
import { reportTable } from './reportTable';

export const reportScreens = reportTable.map((config) => ({
  name: config.name,
  ...loadable(() => import('./ReportScreen').then((m) => m.reportScreen(config))),
}));

/** Loads the report screens' code ahead, while the reports menu is shown. */
export function preloadReports(): void {
  for (const r of reportScreens) r.preload();
}
