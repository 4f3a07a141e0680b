import { ResultCode, type ResponseEnvelope } from '@ampiro/contract';
import { reportedByRequestLayer } from '../../api/request';
import { noAnswerText } from '../../common/noAnswerText';
import { usePlatform } from '../../injection';
import type { PaymentProvider } from '../../platform/types';

export const alipayUnavailableText = '当前设备不支持支付宝支付';
/** Said for a refusal that carries no message of its own. */
export const orderRefusedText = '暂时无法发起支付，请稍后重试';

/**
 * How a hand-off ended. Only `paid` and `failed` reached the platform's cashier; the others have
 * been told to the driver already.
 */
export type AlipayOutcome = 'paid' | 'failed' | 'unavailable' | 'refused' | 'noAnswer';

/**
 * The Alipay hand-off: the platform must offer Alipay, the service must accept the order and
 * give its order string in `msg`, and only then does the platform's cashier open. The outcome
 * comes from the cashier alone; the caller may refresh what it shows, never credit anything.
 */
export function useAlipayPayment() {
  const { payment, ui } = usePlatform();
  const say = (text: string) => ui.toast(text, { icon: 'none' });

  async function payWithAlipay(
    requestOrder: () => Promise<ResponseEnvelope>,
  ): Promise<AlipayOutcome> {
    const providers = await payment.providers().catch((): PaymentProvider[] => []);
    if (!providers.includes('alipay')) {
      say(alipayUnavailableText);
      return 'unavailable';
    }
    const answer = await requestOrder().catch(() => null);
    if (!answer) {
      say(noAnswerText);
      return 'noAnswer';
    }
    if (answer.code !== ResultCode.ok || !answer.msg) {
      if (!reportedByRequestLayer(answer)) say(answer.msg || orderRefusedText);
      return 'refused';
    }
    return payment.pay({ provider: 'alipay', orderInfo: answer.msg }).then(
      () => 'paid',
      () => 'failed',
    );
  }

  return { payWithAlipay };
}
