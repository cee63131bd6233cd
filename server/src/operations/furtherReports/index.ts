import type { Database } from 'better-sqlite3';
import { planDate } from '../../demo/plans';
import type { OperationContext, OperationModule } from '../types';
import { programmeOperations } from './programmes';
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

/** Further reports: stock, attendance, score board and product reports, the route detail, trade programmes. */
export const furtherReportsModule: OperationModule = {
  name: 'furtherReports',
  migrations: stockMigrations,
  readOnly: true,
  seed: catchUpStock,
  catchUp: catchUpStock,
  operations: { ...routeDetailOperations, ...reportOperations, ...programmeOperations },
};
