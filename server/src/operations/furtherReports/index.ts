import type { OperationModule } from '../types';
import { programmeOperations } from './programmes';
import { reportOperations } from './reports';
import { routeDetailOperations } from './routeDetail';

/** Further reports: stock, attendance, score board and product reports, the route detail, trade programmes. */
export const furtherReportsModule: OperationModule = {
  name: 'furtherReports',
  migrations: [],
  readOnly: true,
  operations: { ...routeDetailOperations, ...reportOperations, ...programmeOperations },
};
