import { openMemoryDatabase } from '../../src/database/memory.js';
import type { ServiceModule } from '../../src/module.js';
import { stationsModule } from '../../src/modules/stations/index.js';
import { stationMigrations } from '../../src/modules/stations/schema.js';
import type { TestService } from '../helpers.js';

/**
 * The stations module as it stood before the migration `id` (its seed, and its routes when
 * those still read the tables of then): a database it makes is one made by an older service.
 */
export const stationsBefore = (id: string, withRoutes: boolean): ServiceModule => ({
  ...(withRoutes ? stationsModule : { name: stationsModule.name, seed: stationsModule.seed }),
  migrations: stationMigrations.filter((migration) => migration.id < id),
});

const schema = `SELECT type, name, tbl_name, sql FROM sqlite_master
  WHERE tbl_name <> 'schema_migrations' ORDER BY type, name`;

/** The tables, indexes and triggers of the stations module in the service's database. */
export const stationSchema = (service: TestService) => service.query(schema);

/** The same of a database the newest migrations made from nothing. */
export function newestStationSchema(): unknown[] {
  const db = openMemoryDatabase([stationsModule]);
  const objects = db.prepare(schema).all();
  db.close();
  return objects;
}
