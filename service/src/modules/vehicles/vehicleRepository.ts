/*
 * Prepares the SQL for users' vehicles once and runs adding, default changes and single deletions
 * as transactions, so a check and the writes that rely on it take effect together or not at all.
 * Default changes and deletions must pass the ownership lookup first, because the statements that
 * mark or delete one row match on the vehicle id alone.
 */
import type { VehicleRecord } from '@ampiro/contract';
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../../http/envelope.js';
import { unknownVehicle, type VehicleInput } from './vehicle.js';

interface VehicleRow {
  id: number;
  car_brand: string;
  license_plate: string;
  is_default: 0 | 1;
}

const toRecord = (row: VehicleRow): VehicleRecord => ({
  id: row.id,
  carBrand: row.car_brand,
  licensePlate: row.license_plate,
  isDefault: row.is_default,
});

export const maxVehiclesPerUser = 20;

/**
 * A user's vehicles, each query scoped to its owner. A user with vehicles always has exactly one
 * default: the first vehicle becomes it, and deleting it hands the mark to the oldest one left.
 */
export function createVehicleRepository(db: Database) {
  // The default leads the first page and the others follow by ascending id, which gives paging a
  // fixed order.
  const page = db.prepare<[number, number, number], VehicleRow>(`
    SELECT id, car_brand, license_plate, is_default FROM vehicles
    WHERE user_id = ? ORDER BY is_default DESC, id LIMIT ? OFFSET ?
  `);
  const owned = db.prepare<[number, number], VehicleRow>(
    'SELECT id, car_brand, license_plate, is_default FROM vehicles WHERE id = ? AND user_id = ?',
  );
  const count = db
    .prepare<[number], number>('SELECT COUNT(*) FROM vehicles WHERE user_id = ?')
    .pluck();
  const clearDefault = db.prepare('UPDATE vehicles SET is_default = 0 WHERE user_id = ?');
  const markDefault = db.prepare('UPDATE vehicles SET is_default = 1 WHERE id = ?');
  const insert = db.prepare(`
    INSERT INTO vehicles (user_id, car_brand, license_plate, is_default, created_at)
    VALUES (@userId, @carBrand, @licensePlate, @isDefault, @createdAt)
  `);
  const remove = db.prepare('DELETE FROM vehicles WHERE id = ?');
  const removeAll = db.prepare('DELETE FROM vehicles WHERE user_id = ?');
  const oldest = db
    .prepare<[number], number>('SELECT id FROM vehicles WHERE user_id = ? ORDER BY id LIMIT 1')
    .pluck();

  const find = (userId: number, vehicleId: number) => {
    // Another user's vehicle gives undefined, just like an id that does not exist.
    const row = owned.get(vehicleId, userId);
    return row && toRecord(row);
  };

  const requireOwned = (userId: number, vehicleId: number) => {
    const vehicle = find(userId, vehicleId);
    if (!vehicle) throw new ServiceError(unknownVehicle);
    return vehicle;
  };

  return {
    find,

    page: (userId: number, limit: number, offset: number) =>
      page.all(userId, limit, offset).map(toRecord),

    add: db.transaction((userId: number, input: VehicleInput, nowMs: number) => {
      const owned = count.get(userId) ?? 0;
      // With 19 vehicles one more fits; with 20 the throw ends the transaction before any write.
      if (owned >= maxVehiclesPerUser) {
        throw new ServiceError(`最多添加${maxVehiclesPerUser}辆车辆`);
      }
      const isDefault = input.isDefault || owned === 0;
      // Clearing comes before the insert, since the unique index would reject a second marked row.
      if (isDefault) clearDefault.run(userId);
      insert.run({
        userId,
        carBrand: input.carBrand,
        licensePlate: input.licensePlate,
        isDefault: isDefault ? 1 : 0,
        createdAt: nowMs,
      });
    }),

    setDefault: db.transaction((userId: number, vehicleId: number, isDefault: boolean) => {
      const vehicle = requireOwned(userId, vehicleId);
      // A false flag never writes: for the current default it is refused, as the user would be
      // left without one, and for another vehicle nothing changes.
      if (isDefault) {
        clearDefault.run(userId);
        markDefault.run(vehicleId);
      } else if (vehicle.isDefault === 1) {
        throw new ServiceError('默认车辆不能取消，请将其他车辆设为默认');
      }
    }),

    remove: db.transaction((userId: number, vehicleId: number) => {
      const vehicle = requireOwned(userId, vehicleId);
      remove.run(vehicleId);
      // The flag was read before the deletion, so it still tells whether the mark was lost.
      // Deleting default 3 from 3, 5 and 8 marks 5; deleting 5 instead leaves 3 marked. After the
      // last vehicle there is no heir.
      const heir = vehicle.isDefault === 1 ? oldest.get(userId) : undefined;
      if (heir !== undefined) markDefault.run(heir);
    }),

    /** Erases all of a user's vehicles, as when the account is cancelled. */
    removeAllOf(userId: number): void {
      removeAll.run(userId);
    },
  };
}
