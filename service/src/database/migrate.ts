import type { ServiceContext, ServiceModule } from '../module.js';

function assertUniqueIds(modules: readonly ServiceModule[]): void {
  const seen = new Set<string>();
  for (const { id } of modules.flatMap((module) => module.migrations)) {
    if (seen.has(id)) throw new Error(`Migration id "${id}" is used twice`);
    seen.add(id);
  }
}

/**
 * Brings the database up to the modules' schema: each module's pending migrations, in list order,
 * in one transaction per module; a module whose first migration runs now is also seeded in it,
 * so a failure leaves neither a half-built schema nor a half-filled table.
 */
export function migrateAndSeed(context: ServiceContext, modules: readonly ServiceModule[]): void {
  const { db } = context;
  assertUniqueIds(modules);
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all());
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');

  for (const module of modules) {
    const pending = module.migrations.filter((migration) => !applied.has(migration.id));
    if (pending.length === 0) continue;
    const isNew = pending[0] === module.migrations[0];
    db.transaction(() => {
      for (const migration of pending) {
        try {
          db.exec(migration.sql);
          migration.fill?.(context);
        } catch (error) {
          throw new Error(`Migration "${migration.id}" failed`, { cause: error });
        }
        record.run(migration.id, context.now().getTime());
      }
      if (isNew) module.seed?.(context);
    })();
  }
}
