import type { PageRequest } from './envelope.js';

export interface CouponListRequest extends PageRequest {
  /** 0 not yet used, 1 used, 2 expired. */
  state: number;
}

export interface ChargingCardBindRequest {
  physicalCardNumber: string;
}

/** One card bound to the caller's account in the charging card list (`getCharging`). */
export interface ChargingCard {
  /** The binding's id, which unbinds it. */
  id: number;
  /** The card's name given by the service. */
  sysNickName: string;
  physicalCardNumber: string;
}

export interface VipPaymentRequest {
  /** The chosen membership package. */
  dictDataId: number | string;
  source: string;
}

export interface InterviewListRequest {
  /** 0 submitted, 1 confirmed, 2 refused, 3 cancelled. */
  state: number;
}

export interface InterviewBooking {
  phone: string;
  reservationTime: string;
  state: 0;
}

/** One booking of the booking list. */
export interface InterviewEntry {
  id: number;
  phone: string;
  reservationTime: string;
  /** Why it was refused; null unless refused. */
  reason: string | null;
  state: number;
}

export interface InterviewCancel {
  id: number | string;
  phone: string;
  reservationTime: string;
  state: 3;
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

/** A membership package of the `getVipMoney` answer's `data` array. */
export interface VipPackage {
  /** The package's id, sent back as `dictDataId` to buy it. */
  dictDataId: number;
  name: string;
  /** Yuan. */
  price: number;
  /** Days the package's level is held for. */
  duration: number;
}

/** A member level of the `getVipLevelList` (and `getVipList`) answer's `data` array. */
export interface VipLevel {
  name: string;
  /** Yuan: the stored value that qualifies for the level. */
  qualifiedAmount: number;
  /** The per cent of the service fee a member pays (85: 85 % is paid). */
  serviceFeeDiscount: number;
}
