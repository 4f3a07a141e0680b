import type { PageRequest } from './envelope.js';

export interface OrderListRequest extends PageRequest {
  /** 2 unpaid, 3 finished. */
  orderStatus: number;
}

/** The body of both order payment calls. */
export interface OrderPaymentRequest {
  id: number | string;
  /** Empty when no coupon is applied. */
  userCouponId: number | string;
  source: string;
}

/** 1 charging, 2 awaiting payment, 3 paid, 6 abnormal. */
export type OrderStatusCode = 1 | 2 | 3 | 6;

/**
 * An order as the order list and the order detail answer it. Amounts are yuan with at most two
 * decimals, times "YYYY-MM-DD HH:mm:ss" in Beijing time ('' while not yet known).
 */
export interface OrderDetail {
  id: number;
  orderNumber: string;
  orderStatus: OrderStatusCode;
  stationName: string;
  /** Null when the charge named no vehicle. */
  licensePlate: string | null;
  vehicleId: number | null;
  /** The pile's code, which its QR code carries. */
  zhongDuanBianMa: string;
  /** The pile's number as the pile shows it; `pileName` repeats it for the detail screen. */
  pileNumber: string;
  pileName: string;
  /** "直流" or "交流". */
  pileType: string;
  /** kW. */
  ratedPower: number;
  /** V. */
  ratedVoltage: number;
  createTime: string;
  startTime: string;
  endTime: string;
  /** Whole minutes. */
  chargingTime: number;
  /** kWh. */
  chargingDegrees: number;
  /** Energy and service fee together. */
  chargingAmount: number;
  serviceFee: number;
  serviceFeeReduction: number;
  /** Taken off by the coupon the order was paid with. */
  deductionAmount: number;
  promotionAmount: number;
  parkingFee: number;
  /** What is to pay while unpaid (`chargingAmount` − `serviceFeeReduction`), then what was paid. */
  realityAmount: number;
  /** Why the charge ended early; '' for a charge stopped by its driver or ended full. */
  stopReason: string;
  payTime: string;
  /** '' while unpaid, "账户余额" or "支付宝". */
  payType: string;
}
