import type { OperationModule } from '../types';
import { programmeMigrations, programmeOperations } from './programmes';
import { reportOperations } from './reports';
import { routeDetailOperations } from './routeDetail';

/** Further reports: stock, attendance, score board and product reports, the route detail, trade programmes. */
export const furtherReportsModule: OperationModule = {
  name: 'furtherReports',
  migrations: programmeMigrations,
  operations: { ...routeDetailOperations, ...reportOperations, ...programmeOperations },
};
