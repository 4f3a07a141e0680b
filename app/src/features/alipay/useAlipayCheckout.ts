import { ref } from 'vue';
import type { ResponseEnvelope } from '@ampiro/contract';
import { usePlatform } from '../../injection';
import { useScreenTimers } from '../../navigation/useScreenTimers';
import { useAlipayPayment } from './useAlipayPayment';

/** The two ways a recharge or a membership can be paid. */
export const walletPaymentMethod = { alipay: 1, wechat: 2 } as const;
export type WalletPaymentMethod = (typeof walletPaymentMethod)[keyof typeof walletPaymentMethod];

export const checkoutTexts = {
  chooseMethod: '请选择支付方式',
  wechatClosed: '微信支付暂未开放',
  cancelled: '用户中途取消支付操作',
} as const;

/** The success toast waits so that the refreshed figures have come when it says so. */
export const successToastDelayMs = 2000;

export interface AlipayCheckoutOptions {
  /** Asks the service for the order string of what is bought. */
  requestOrder: () => Promise<ResponseEnvelope>;
  /** Shown once the payment went through. */
  successText: string;
  /** Reads the figures the payment changed, at once. */
  refresh: () => void;
  /** Runs with the success toast. */
  settled?: () => void;
}

/**
 * The payment choice of a purchase screen and its "立即充值": WeChat Pay is not open, Alipay
 * hands off to the platform's cashier. While a purchase is under way (`busy`) further taps do
 * nothing, so a double tap cannot buy twice.
 */
export function useAlipayCheckout(options: AlipayCheckoutOptions) {
  const { ui } = usePlatform();
  const { payWithAlipay } = useAlipayPayment();
  const timers = useScreenTimers();
  const method = ref<WalletPaymentMethod | null>(null);
  const busy = ref(false);
  const say = (text: string) => ui.toast(text, { icon: 'none' });

  async function checkout() {
    if (busy.value) return;
    if (method.value === null) return say(checkoutTexts.chooseMethod);
    if (method.value === walletPaymentMethod.wechat) return say(checkoutTexts.wechatClosed);
    busy.value = true;
    const outcome = await payWithAlipay(options.requestOrder);
    if (outcome === 'paid') {
      options.refresh();
      timers.after(successToastDelayMs, () => {
        say(options.successText);
        busy.value = false;
        options.settled?.();
      });
      return;
    }
    if (outcome === 'failed') say(checkoutTexts.cancelled);
    busy.value = false;
  }

  return { method, busy, checkout };
}
