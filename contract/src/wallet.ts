import type { PageRequest, ResponseEnvelope } from './envelope.js';

export interface RechargeCardRequest {
  cardNumber: string;
  password: string;
}

/** One movement of the prepaid balance in the fund details (`getBalance`), newest first. */
export interface FundMovement {
  /** What moved the money: "支付宝充值", "充值卡充值", "充电订单支付", "余额退款", "赠送余额". */
  sourceName: string;
  /** "YYYY-MM-DD HH:mm:ss", Beijing time. */
  createTime: string;
  /** Yuan with its sign and two decimals: "+100.00", "-12.34". */
  change: string;
}

/** The refundable amount travels beside the envelope's fields, not in `data`. */
export interface RefundableAmountAnswer extends ResponseEnvelope {
  /** Yuan. */
  money?: number;
}

/** The answer that hands an Alipay order string to the platform's payment. */
export interface AlipayOrderAnswer extends ResponseEnvelope {
  /** On `code` 200 the signed order string, handed on unchanged; otherwise why it was refused. */
  msg?: string;
}

/** The JSON of the demo page `/demo/cards` (demo mode only; not an API endpoint). */
export interface DemoWalletList {
  cards: { cardNumber: string; password: string; value: number; state: string }[];
  codes: { code: string; name: string; usesLeft: number }[];
  /** `state` is "空闲" or "已绑定". */
  chargingCards: { physicalCardNumber: string; sysNickName: string; state: string }[];
}

export interface CouponListRequest extends PageRequest {
  /** 0 not yet used, 1 used, 2 expired. */
  state: number;
}

/** One coupon of the coupon list answer. */
export interface Coupon {
  /** The user's coupon, sent back as `userCouponId` to pay with it. */
  id: number;
  name: string;
  introduction: string;
  /** 1 threshold ("满减券"), 2 direct reduction ("直减券"), 3 discount ("折扣劵"). */
  category: number;
  /** Yuan for categories 1 and 2; tenths for category 3 (8 pays 80 %). */
  faceValue: number;
  /** Yuan: the least charging amount of a category-1 coupon; null for the others. */
  condition: number | null;
  /** "YYYY-MM-DD HH:mm:ss", Beijing time. */
  startTime: string;
  endTime: string;
}
