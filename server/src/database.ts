/*
 * Applies the SQL steps that modules carry and records each one in a table, so a later start skips
 * them; a separate pass calls the modules' optional seed hooks in list order.
 */
import type Database from 'better-sqlite3';
import type { OperationContext, OperationModule } from './operations/types';

export type { Database } from 'better-sqlite3';

/** Runs each module's migrations that have not run yet, each in its own transaction. */
export function migrate(db: Database.Database, modules: readonly OperationModule[], now: () => Date): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    module TEXT NOT NULL, idx INTEGER NOT NULL, applied_at TEXT NOT NULL, PRIMARY KEY (module, idx))`);
  const done = db.prepare('SELECT 1 FROM migrations WHERE module = ? AND idx = ?').pluck();
  const record = db.prepare('INSERT INTO migrations (module, idx, applied_at) VALUES (?, ?, ?)');
  for (const m of modules) {
    // A step is known only by its array position: putting a new one before two applied steps moves
    // the second to idx 2, where it runs again.
    m.migrations.forEach((sql, idx) => {
      if (done.get(m.name, idx)) return;
      db.transaction(() => {
        db.exec(sql);
        record.run(m.name, idx, now().toISOString());
      })();
    });
  }
}

export function seed(modules: readonly OperationModule[], ctx: OperationContext): void {
  for (const m of modules) m.seed?.(ctx);
}
