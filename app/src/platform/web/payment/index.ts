import type { PaymentService } from '../../types';
import { openCashier } from './cashier';

const wechatPayClosedText = '微信支付暂未开放';

/**
 * Alipay goes to the local service's sandbox cashier; WeChat Pay is offered everywhere but not
 * open yet.
 */
export function createWebPayment(): PaymentService {
  return {
    providers: async () => ['alipay', 'wxpay'],
    async pay({ provider, orderInfo }) {
      if (provider === 'wxpay') throw new Error(wechatPayClosedText);
      await openCashier(orderInfo);
    },
  };
}
