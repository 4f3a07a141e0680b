import type { TestService } from '../helpers.js';
import { writeDatabase } from '../charging/chargeFixtures.js';

export interface PaidOrder {
  userId: number;
  cents: number;
  /** 3 paid unless given. */
  status?: number;
  createdAt?: string;
  stationName?: string;
}

let serial = 0;

/** An order written straight into the database, as a finished and (by default) paid charge. */
export function insertOrder(service: TestService, order: PaidOrder): number {
  const [pile] = service.query<{ id: number; code: string }>('SELECT id, code FROM piles LIMIT 1');
  serial += 1;
  const number = `T${String(serial).padStart(19, '0')}`;
  const at = new Date(order.createdAt ?? '2026-03-01T10:00:00+08:00').getTime();
  writeDatabase(
    service,
    `INSERT INTO orders (order_number, user_id, pile_id, start_mode, order_status, station_name,
       pile_code, pile_kind, rated_power_kw, created_at, start_at, end_at, generated_at,
       charged_ms, energy_kwh, charging_cents, reality_cents, pay_method, paid_at)
     VALUES (?, ?, ?, 2, ?, ?, ?, 'DC', 120, ?, ?, ?, ?, 1800000, 23.456, ?, ?, 'balance', ?)`,
    number,
    order.userId,
    pile!.id,
    order.status ?? 3,
    order.stationName ?? '望京充电站',
    pile!.code,
    at,
    at,
    at + 1_800_000,
    at + 1_800_000,
    order.cents,
    order.cents,
    at + 1_900_000,
  );
  return service.query<{ id: number }>('SELECT id FROM orders WHERE order_number = ?', number)[0]!
    .id;
}

/** A person's application for the order, as the invoicing screen sends it. */
export const personApplication = (orderId: number) => ({
  orderId: String(orderId),
  type: 1,
  name: '张三',
  phone: '13912345678',
  taxNumber: '',
  registerAddress: '',
  bank: '',
  bankAccount: '',
});

/** Published codes whose check characters are right. */
export const validCreditCodes = ['91350100M000100Y43', '91110108551385082Q'];
