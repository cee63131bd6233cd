// Indexes that keep every read flat as history and the organisation grow: each serves the filters of
// statements in the modules before it (a day's visits and orders of one salesperson by customer, a
// salesperson's period, the customers of a route or a distributor). They live in one module of their
// own, migrated last, so a module's own migrations stay as they were written.
import type { OperationModule } from './types';

export const indexesModule: OperationModule = {
  name: 'indexes',
  migrations: [
    // the route of a day: each customer's visit and orders of that salesperson and day; a salesperson's
    // period (the day index leads by day, so a month of one salesperson read every salesperson's month)
    `CREATE INDEX sales_visits_person_day ON sales_visits (ddkd_fk, ngay, khachhang_fk);
     CREATE INDEX sales_orders_person_day ON sales_orders (ddkd_fk, ngay, khachhang_fk)`,
    // the customers of a route (visits) and of a distributor (customer chooser)
    `CREATE INDEX customers_by_tbh ON customers (tbh_fk);
     CREATE INDEX customers_by_npp ON customers (npp_fk, ten)`,
    // the customers waiting for approval, newest first (approved ones stay in the table)
    `CREATE INDEX new_customers_waiting ON new_customers (status, created_at)`,
    // a day's accompanied visits (the visits view): from the day of the plan to its routes and steps
    `CREATE INDEX dailyplan_day_by_date ON dailyplan_day (ngay)`,
    // the wrong-password entries past their lock and a day, forgotten when an account is locked
    `CREATE INDEX login_failures_by_last ON login_failures (last_at)`,
  ],
  operations: {},
};
