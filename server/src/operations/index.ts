import { accountModule } from './account';
import { approvalsModule } from './approvals';
import { dailyPlanModule } from './dailyPlan';
import { monthPlanModule } from './monthPlan';
import { noticesModule } from './notices';
import { newCustomerModule } from './newCustomer';
import { organisationModule } from './organisation';
import { positionModule } from './position';
import { salesModule } from './sales';
import { reportsModule } from './reports';
import { surveysModule } from './surveys';
import { furtherReportsModule } from './furtherReports';
import { indexesModule } from './indexes';
import { growthModule } from './growth';
import type { OperationModule } from './types';
import { visitsModule } from './visits';

// Every feature area of the service. Migrations run in this order; a module may read the tables of
// the modules before it.
export const modules: OperationModule[] = [
  organisationModule,
  accountModule,
  positionModule,
  dailyPlanModule,
  visitsModule,
  salesModule,
  reportsModule,
  monthPlanModule,
  noticesModule,
  surveysModule,
  newCustomerModule,
  approvalsModule,
  furtherReportsModule,
  indexesModule,
  growthModule,
];
