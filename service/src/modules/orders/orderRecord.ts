/*
 * Describes a stored order and turns it into the shape the app receives. Rows keep cents,
 * milliseconds and nulls; the conversion yields yuan, whole minutes, Beijing time strings and
 * empty strings. Whether a finished order may be shown yet is a separate check that callers make
 * themselves, since the conversion doesn't test it.
 */
import type { OrderDetail, OrderStatusCode } from '@ampiro/contract';
import { roundTo } from '../../shared/rounding.js';
import { formatBeijingTime } from '../../shared/beijingTime.js';
import { yuan } from '../../shared/money.js';
import { pileTypeNames, type PileKind } from '../../shared/pileKind.js';

/**
 * Rows come from SELECT *, so the names must equal the column names. The table also has start_mode
 * and user_coupon_id, which are not declared here.
 */
export interface OrderRow {
  id: number;
  order_number: string;
  user_id: number;
  pile_id: number;
  vehicle_id: number | null;
  license_plate: string | null;
  order_status: OrderStatusCode;
  station_name: string;
  pile_code: string;
  pile_kind: PileKind;
  rated_power_kw: number;
  created_at: number;
  start_at: number;
  end_at: number | null;
  /**
   * Null while the charge runs; it can lie in the future for a finished order.
   */
  generated_at: number | null;
  charged_ms: number;
  energy_kwh: number;
  charging_cents: number;
  service_fee_cents: number;
  service_fee_reduction_cents: number;
  deduction_cents: number;
  /**
   * The amount due until payment, then the amount paid.
   */
  reality_cents: number;
  stop_reason: string;
  pay_method: 'balance' | 'alipay' | null;
  paid_at: number | null;
}

/** The highest output voltage of each kind of pile. */
const ratedVolts = { AC: 220, DC: 750 } as const;
const payTypeNames = { balance: '账户余额', alipay: '支付宝' } as const;

/**
 * A moment that has not come yet, such as the end of a running charge, becomes an empty string
 * instead of null.
 */
const time = (ms: number | null) => (ms === null ? '' : formatBeijingTime(ms));

/** A finished order can be read, and paid, once the moment of its generation has come. */
export const isGenerated = (row: OrderRow, nowMs: number) =>
  row.generated_at !== null && row.generated_at <= nowMs;

/**
 * Minutes are cut, not rounded: 119,999 ms gives 1. The pile code fills three fields, and the
 * membership reduction appears both as serviceFeeReduction and as promotionAmount, so a change to
 * one of these sources shows in several places.
 */
export function toOrderDetail(row: OrderRow): OrderDetail {
  return {
    id: row.id,
    orderNumber: row.order_number,
    orderStatus: row.order_status,
    stationName: row.station_name,
    licensePlate: row.license_plate,
    vehicleId: row.vehicle_id,
    zhongDuanBianMa: row.pile_code,
    pileNumber: row.pile_code,
    pileName: row.pile_code,
    pileType: pileTypeNames[row.pile_kind],
    ratedPower: row.rated_power_kw,
    ratedVoltage: ratedVolts[row.pile_kind],
    createTime: time(row.created_at),
    startTime: time(row.start_at),
    endTime: time(row.end_at),
    chargingTime: Math.floor(row.charged_ms / 60_000),
    chargingDegrees: roundTo(row.energy_kwh, 2),
    chargingAmount: yuan(row.charging_cents),
    serviceFee: yuan(row.service_fee_cents),
    serviceFeeReduction: yuan(row.service_fee_reduction_cents),
    deductionAmount: yuan(row.deduction_cents),
    promotionAmount: yuan(row.service_fee_reduction_cents),
    parkingFee: 0,
    realityAmount: yuan(row.reality_cents),
    stopReason: row.stop_reason,
    payTime: time(row.paid_at),
    payType: row.pay_method ? payTypeNames[row.pay_method] : '',
  };
}
