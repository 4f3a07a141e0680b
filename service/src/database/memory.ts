import Database from 'better-sqlite3';
import type { ServiceModule } from '../module.js';

/**
 * A database in memory with the tables of the modules' migrations and nothing in them, for a
 * bench or a test that drives a module's store without a running service. With foreign keys
 * off, a table can be filled without the rows its references would point to.
 */
export function openMemoryDatabase(
  modules: readonly Pick<ServiceModule, 'migrations'>[],
  { foreignKeys = true }: { foreignKeys?: boolean } = {},
): Database.Database {
  const db = new Database(':memory:');
  db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  for (const migration of modules.flatMap((module) => module.migrations)) db.exec(migration.sql);
  return db;
}
