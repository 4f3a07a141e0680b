/*
 * Builds a payment service whose two methods both reject with the same unavailable error.
 */
import type { PaymentService } from '../types';
import { unavailable } from './unavailable';

export function createWebPayment(): PaymentService {
  return {
    providers: async () => {
      throw unavailable('支付功能');
    },
    pay: async () => {
      throw unavailable('支付功能');
    },
  };
}
