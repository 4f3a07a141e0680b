export interface VipPaymentRequest {
  /** The chosen membership package. */
  dictDataId: number | string;
  source: string;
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
