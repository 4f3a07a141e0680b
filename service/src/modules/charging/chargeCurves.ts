import type { Database } from 'better-sqlite3';
import { curveStride, extendCurve, type CurvePoint } from '@ampiro/contract';

/**
 * The curves of the charges: the latest point of each span of minutes goes to the database once
 * the span is over, and the span still open stays in memory until the charge is persisted or
 * ends. A tick thus writes a row per charge only when a charge has entered a new span.
 */
export function createChargeCurves(db: Database) {
  const upsert = db.prepare(
    'INSERT OR REPLACE INTO charge_curve_points (order_id, minute, power_kw, energy_kwh) VALUES (?, ?, ?, ?)',
  );
  // After the stride has grown, two old spans make one: its latest point stays.
  const merge = db.prepare(`
    DELETE FROM charge_curve_points
    WHERE order_id = @orderId AND minute NOT IN (
      SELECT MAX(minute) FROM charge_curve_points WHERE order_id = @orderId
      GROUP BY CAST(minute / @stride AS INTEGER)
    )
  `);
  const stored = db.prepare<[number], CurvePoint>(`
    SELECT minute, power_kw AS powerKw, energy_kwh AS energyKwh FROM charge_curve_points
    WHERE order_id = ? ORDER BY minute
  `);

  const open = new Map<number, CurvePoint>();
  let closed: { orderId: number; point: CurvePoint }[] = [];

  function write(orderId: number, point: CurvePoint): void {
    upsert.run(orderId, point.minute, point.powerKw, point.energyKwh);
    const stride = curveStride(point.minute);
    if (stride > 1) merge.run({ orderId, stride });
  }

  /** A live record's point; a point that starts a new span closes the one before. */
  function record(orderId: number, point: CurvePoint): void {
    const current = open.get(orderId);
    const stride = curveStride(point.minute);
    if (current && Math.floor(current.minute / stride) !== Math.floor(point.minute / stride)) {
      closed.push({ orderId, point: current });
    }
    open.set(orderId, point);
  }

  return {
    record,

    /** Writes the closed spans and the open ones of the charges being persisted; run it in their transaction. */
    save(orderIds: Iterable<number>): void {
      for (const { orderId, point } of closed) write(orderId, point);
      closed = [];
      for (const orderId of orderIds) {
        const point = open.get(orderId);
        if (point) write(orderId, point);
      }
    },

    /** Writes the charge's last point; run it in the transaction that ends the order. */
    finish(orderId: number, last: CurvePoint): void {
      record(orderId, last);
      for (const entry of closed) if (entry.orderId === orderId) write(orderId, entry.point);
      write(orderId, last);
    },

    /** The charge has ended: nothing of it is held any longer. */
    forget(orderId: number): void {
      open.delete(orderId);
      closed = closed.filter((entry) => entry.orderId !== orderId);
    },

    /** The curve as stored, with the span still open. */
    curve(orderId: number): CurvePoint[] {
      const points = stored.all(orderId);
      const current = open.get(orderId);
      return current ? extendCurve(points, current) : points;
    },
  };
}
