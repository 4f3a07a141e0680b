import type { ResponseEnvelope } from './envelope.js';

export interface RechargeCardRequest {
  cardNumber: string;
  password: string;
}

/** The refundable amount travels beside the envelope's fields, not in `data`. */
export interface RefundableAmountAnswer extends ResponseEnvelope {
  /** Yuan. */
  money?: number;
}
