import { computed, ref } from 'vue';
import { ResultCode } from '@ampiro/contract';
import { reportedByRequestLayer } from '../../api/request';
import { noAnswerText } from '../../common/noAnswerText';
import { usePlatform, useServiceApi } from '../../injection';
import { onShow } from '../../navigation/lifecycle';

const refundTexts = {
  noAmount: '请输入退款金额',
  tooMuch: '退款金额不可大于可退金额',
} as const;

/**
 * The refund screen: part or all of the refundable balance back to where it was paid from. The
 * service judges the amount's form; the app only keeps it within the refundable maximum, once
 * that is known.
 */
export function useRefund() {
  const { ui } = usePlatform();
  const api = useServiceApi();
  const say = (text: string) => ui.toast(text, { icon: 'none' });

  /** Yuan; null until the service has said. */
  const maximum = ref<number | null>(null);
  const amount = ref('');
  const disabled = ref(false);
  const placeholder = computed(() =>
    maximum.value === null ? '' : `可退出金额${maximum.value}元`,
  );

  async function loadMaximum() {
    const answer = await api.getRefundMoney().catch(() => null);
    if (answer?.code === ResultCode.ok && typeof answer.money === 'number')
      maximum.value = answer.money;
  }

  function fillAll() {
    if (maximum.value !== null) amount.value = String(maximum.value);
  }

  async function confirm() {
    if (disabled.value) return;
    if (amount.value === '') return say(refundTexts.noAmount);
    if (maximum.value !== null && Number(amount.value) > maximum.value)
      return say(refundTexts.tooMuch);
    disabled.value = true;
    const answer = await api.getRefund(amount.value).catch(() => null);
    disabled.value = false;
    if (!answer) return say(noAnswerText);
    if (answer.msg && !reportedByRequestLayer(answer)) say(answer.msg);
    if (answer.code === ResultCode.ok) void loadMaximum();
    amount.value = '';
  }

  onShow(() => void loadMaximum());

  return { amount, placeholder, disabled, fillAll, confirm };
}
