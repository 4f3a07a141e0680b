/*
 * Keeps the state of charges in the database, one JSON text per order, so that they can be read
 * back and resumed. Writes touch charge_sessions alone, while the read joins in the order and its
 * pile. State must hold only values that survive JSON.
 */
import type { PileStateCode } from '@ampiro/contract';
import type { Database } from 'better-sqlite3';
import type { ChargeState } from './chargeState.js';
import type { RunningCharge } from './simulator.js';

export interface StoredCharge {
  orderId: number;
  state: ChargeState;
  updatedAt: number;
  stationId: number;
  pileState: PileStateCode;
}

export function createSessionStore(db: Database) {
  const insert = db.prepare(
    'INSERT INTO charge_sessions (order_id, state, updated_at) VALUES (?, ?, ?)',
  );
  const update = db.prepare(
    'UPDATE charge_sessions SET state = ?, updated_at = ? WHERE order_id = ?',
  );
  const remove = db.prepare('DELETE FROM charge_sessions WHERE order_id = ?');
  // The inner joins leave out a session whose order or pile row is missing; pile_state is the
  // pile's state at the time of reading.
  const running = db.prepare<
    [],
    {
      order_id: number;
      state: string;
      updated_at: number;
      station_id: number;
      pile_state: PileStateCode;
    }
  >(`
    SELECT c.order_id, c.state, c.updated_at, p.station_id, p.state AS pile_state
    FROM charge_sessions c JOIN orders o ON o.id = c.order_id JOIN piles p ON p.id = o.pile_id
    WHERE o.order_status = 1 ORDER BY c.order_id
  `);

  return {
    insert: (orderId: number, state: ChargeState, at: number) =>
      void insert.run(orderId, JSON.stringify(state), at),

    saveAll: db.transaction((charges: readonly RunningCharge[], at: number) => {
      // The whole batch gets one moment, not each charge's updatedAtMs. A charge without a row
      // changes nothing; an error rolls back every update.
      for (const charge of charges) update.run(JSON.stringify(charge.state), at, charge.orderId);
    }),

    remove: (orderId: number) => void remove.run(orderId),

    running: (): StoredCharge[] =>
      running.all().map((row) => ({
        orderId: row.order_id,
        state: JSON.parse(row.state) as ChargeState,
        updatedAt: row.updated_at,
        stationId: row.station_id,
        pileState: row.pile_state,
      })),
  };
}
