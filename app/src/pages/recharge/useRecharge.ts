import { reactive, ref } from 'vue';
import { ResultCode } from '@ampiro/contract';
import { reportedByRequestLayer } from '../../api/request';
import { noAnswerText } from '../../common/noAnswerText';
import { useGuardedSubmit } from '../../common/useGuardedSubmit';
import { storageKeys } from '../../common/storageKeys';
import { useAlipayCheckout } from '../../features/alipay/useAlipayCheckout';
import { usePlatform, useServiceApi } from '../../injection';
import { onShow } from '../../navigation/lifecycle';

/** The fixed amounts, yuan, three to a row. */
export const amountChips = [
  { id: 1, amount: 100 },
  { id: 2, amount: 200 },
  { id: 3, amount: 300 },
  { id: 4, amount: 600 },
  { id: 5, amount: 700 },
  { id: 6, amount: 800 },
] as const;

const rechargeTexts = {
  noAmount: '请选择或者填写充值金额',
  paid: '预存成功',
  noCardNumber: '请输入充值卡卡号',
  noCardPassword: '请输入充值卡密码',
  cardRedeemed: '充值成功',
  cardRefused: '充值卡充值失败',
} as const;

/**
 * The recharge screen: the balance, an amount from a chip or typed (sent as it is, unchecked:
 * the service judges it) paid through Alipay, and the redemption of a recharge card.
 */
export function useRecharge() {
  const { ui, storage } = usePlatform();
  const api = useServiceApi();
  const say = (text: string) => ui.toast(text, { icon: 'none' });

  const accountBalance = ref<number | string>('');
  /** A chip's number, or the text as typed. */
  const amount = ref<number | string>('');
  const chosenChip = ref<number | null>(null);
  const card = reactive({ shown: false, cardNumber: '', password: '' });

  async function loadBalance() {
    const answer = await api.getUserInfo().catch(() => null);
    const user = answer?.code === ResultCode.ok ? answer.data : undefined;
    if (!user) return;
    accountBalance.value = user.accountBalance;
    storage.set(storageKeys.openId, user.openId ?? '');
  }

  const { method, busy, checkout } = useAlipayCheckout({
    requestOrder: () => api.getAliRecharge(amount.value),
    successText: rechargeTexts.paid,
    refresh: () => void loadBalance(),
    settled: () => void (amount.value = ''),
  });

  function chooseChip(chip: (typeof amountChips)[number]) {
    chosenChip.value = chip.id;
    amount.value = chip.amount;
  }

  function pay() {
    if (busy.value) return;
    if (amount.value === '') return say(rechargeTexts.noAmount);
    return checkout();
  }

  /** A card must not be redeemed twice: "充值" is disabled while the redemption is under way. */
  const { busy: redeeming, submit: redeemCard } = useGuardedSubmit(async () => {
    if (!card.cardNumber) return say(rechargeTexts.noCardNumber);
    if (!card.password) return say(rechargeTexts.noCardPassword);
    const answer = await api
      .recCard({ cardNumber: card.cardNumber, password: card.password })
      .catch(() => null);
    if (!answer) return say(noAnswerText);
    if (answer.code === ResultCode.ok) {
      ui.toast(rechargeTexts.cardRedeemed, { icon: 'success' });
      card.shown = false;
      void loadBalance();
    } else if (!reportedByRequestLayer(answer)) {
      say(answer.msg || rechargeTexts.cardRefused);
    }
  });

  onShow(() => void loadBalance());

  return {
    accountBalance,
    amount,
    chosenChip,
    method,
    busy,
    card,
    redeeming,
    chooseChip,
    pay,
    redeemCard,
  };
}
