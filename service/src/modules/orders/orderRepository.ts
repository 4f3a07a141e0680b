/*
 * Keeps orders in the database and moves them through their states. An order is created as
 * charging (1), completed to awaiting payment (2) or abnormal (6), and settled from 2 to paid (3).
 * Each move names the expected old state in its WHERE clause, so a repeated or late call changes
 * no row and reports false instead of overwriting figures.
 */
import type { Database } from 'better-sqlite3';
import type { OrderStatusCode } from '@ampiro/contract';
import { formatBeijingTime } from '../../shared/beijingTime.js';
import type { PileKind } from '../../shared/pileKind.js';
import { toOrderDetail, type OrderRow } from './orderRecord.js';

/**
 * The station, pile and plate values are copied into the order, not looked up later.
 */
export interface NewOrder {
  userId: number;
  pileId: number;
  vehicleId: number | null;
  licensePlate: string | null;
  startMode: number;
  stationName: string;
  pileCode: string;
  pileKind: PileKind;
  ratedPowerKw: number;
  /**
   * Stored as both created_at and start_at, and also the time part of the order number.
   */
  createdAt: number;
}

/** How a charge ended, as the pile reported it. */
export interface ChargeOutcome {
  orderId: number;
  /** Awaiting payment, or abnormal when nothing was delivered. */
  status: Extract<OrderStatusCode, 2 | 6>;
  endAt: number;
  generatedAt: number;
  chargedMs: number;
  energyKwh: number;
  chargingCents: number;
  serviceFeeCents: number;
  /** What the user's membership took off the service fee. */
  serviceFeeReductionCents: number;
  stopReason: string;
}

/**
 * What a payment writes to the order. Both amounts are stored as given, so the caller has to work
 * them out first.
 */
export interface Settlement {
  orderId: number;
  realityCents: number;
  deductionCents: number;
  payMethod: 'balance' | 'alipay';
  userCouponId: number | null;
  paidAt: number;
}

/** "20240501093000000042": the start in Beijing time and the id, unique and sortable. */
const orderNumber = (id: number, at: number) =>
  formatBeijingTime(at).replace(/\D/g, '') + String(id).padStart(6, '0');

export function createOrderRepository(db: Database) {
  // The literal 1 is the charging state. The energy and money columns are left to their defaults
  // of 0 until the charge completes.
  const insert = db.prepare(`
    INSERT INTO orders (order_number, user_id, pile_id, vehicle_id, license_plate, start_mode,
      order_status, station_name, pile_code, pile_kind, rated_power_kw, created_at, start_at)
    VALUES (@number, @userId, @pileId, @vehicleId, @licensePlate, @startMode,
      1, @stationName, @pileCode, @pileKind, @ratedPowerKw, @createdAt, @createdAt)
  `);
  const setNumber = db.prepare('UPDATE orders SET order_number = ? WHERE id = ?');
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
  // A partial unique index allows one running order per pile, so reading a single row is enough.
  const runningOnPile = db.prepare<[number], OrderRow>(
    'SELECT * FROM orders WHERE pile_id = ? AND order_status = 1',
  );
  const runningOfUser = db.prepare<[number], OrderRow>(
    'SELECT * FROM orders WHERE user_id = ? AND order_status = 1 ORDER BY id DESC',
  );
  // The amount due is the charging amount less the membership reduction, with no service fee added
  // on top: 5000 and 300 cents leave 4700. A reduction larger than the charging amount would break
  // the CHECK on reality_cents and throw.
  const complete = db.prepare(`
    UPDATE orders SET order_status = @status, end_at = @endAt, generated_at = @generatedAt,
      charged_ms = @chargedMs, energy_kwh = @energyKwh, charging_cents = @chargingCents,
      service_fee_cents = @serviceFeeCents, service_fee_reduction_cents = @serviceFeeReductionCents,
      reality_cents = @chargingCents - @serviceFeeReductionCents,
      stop_reason = @stopReason
    WHERE id = @orderId AND order_status = 1
  `);
  // A running order has no generated_at, and a comparison with NULL is never true, so it needs its
  // own branch. Finished orders stay out of the list until their generation time. Newest ids come
  // first.
  const page = db.prepare<
    { userId: number; status: number; now: number; limit: number; offset: number },
    OrderRow
  >(`
    SELECT * FROM orders
    WHERE user_id = @userId AND order_status = @status AND (order_status = 1 OR generated_at <= @now)
    ORDER BY id DESC LIMIT @limit OFFSET @offset
  `);
  const settle = db.prepare(`
    UPDATE orders SET order_status = 3, reality_cents = @realityCents,
      deduction_cents = @deductionCents, pay_method = @payMethod, user_coupon_id = @userCouponId,
      paid_at = @paidAt
    WHERE id = @orderId AND order_status = 2
  `);

  // Another user's order gives undefined just like a missing one, so callers can't tell the two
  // apart.
  const owned = (userId: number, orderId: number) => {
    const row = byId.get(orderId);
    return row?.user_id === userId ? row : undefined;
  };

  return {
    owned,

    create: db.transaction((order: NewOrder): number => {
      // The final number contains the id, which exists only after the insert, while order_number
      // may be neither NULL nor a duplicate. A placeholder fills the gap, and the transaction
      // keeps it from ever being committed: id 42 ends in 000042.
      const id = Number(
        insert.run({ ...order, number: `pending-${order.pileId}` }).lastInsertRowid,
      );
      setNumber.run(orderNumber(id, order.createdAt), id);
      return id;
    }),

    byId: (orderId: number) => byId.get(orderId),
    runningOnPile: (pileId: number) => runningOnPile.get(pileId),
    runningOfUser: (userId: number) => runningOfUser.all(userId),

    /** False when the order was no longer running. */
    complete: (outcome: ChargeOutcome) => complete.run(outcome).changes === 1,

    page(userId: number, status: OrderStatusCode, now: number, limit: number, offset: number) {
      return page.all({ userId, status, now, limit, offset }).map(toOrderDetail);
    },

    /** False when the order was not awaiting payment (paid meanwhile); run it in the payment's transaction. */
    settle: (settlement: Settlement) => settle.run(settlement).changes === 1,
  };
}
