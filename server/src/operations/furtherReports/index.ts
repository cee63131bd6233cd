import type { Database } from 'better-sqlite3';
import { planDate } from '../../demo/plans';
import type { OperationContext, OperationModule } from '../types';
import { catchUpDisplays, programmeMigrations, programmeOperations } from './programmes';
import { reportOperations } from './reports';
import { routeDetailOperations } from './routeDetail';
import { keepStock, stockMigrations } from './stock';

// the day the kept stock was last brought up to, per database
const stockKept = new WeakMap<Database, string>();

function catchUpStock({ db, now }: OperationContext): void {
  const today = planDate(now());
  if (stockKept.get(db) === today) return;
  keepStock(db, today);
  stockKept.set(db, today);
}

/** What these reports read beyond the sales: the kept stock and the demo's display photos, up to now. */
function catchUp(ctx: OperationContext): void {
  catchUpStock(ctx);
  catchUpDisplays(ctx);
}

/** Further reports: stock, attendance, score board and product reports, the route detail, trade programmes. */
export const furtherReportsModule: OperationModule = {
  name: 'furtherReports',
  migrations: [...stockMigrations, ...programmeMigrations],
  readOnly: true,
  seed: catchUp,
  catchUp,
  operations: { ...routeDetailOperations, ...reportOperations, ...programmeOperations },
};
