// The larger organisation of the demoGrowth setting (demo/growth.ts): off by default; 1, 10 or 100
// multiplies the customers of every route and adds salespeople, a year of sales and a year of positions.
import { growDemo, growthMigrations } from '../demo/growth';
import { planDate } from '../demo/plans';
import { keepStock } from './furtherReports/stock';
import type { OperationModule } from './types';

export const growthModule: OperationModule = {
  name: 'growth',
  migrations: growthMigrations,
  seed(ctx) {
    const scale = Number(ctx.settings.demoGrowth ?? 0);
    if (!(scale > 0)) return;
    const now = ctx.now();
    const counts = growDemo(ctx.db, { scale, today: planDate(now), now, log: ctx.log });
    // the longer history starts the kept stock again, here rather than at the first report
    keepStock(ctx.db, planDate(now));
    ctx.log(`demo growth x${scale}: ${counts.salespeople} salespeople`);
  },
  operations: {},
};
