/*
 * Holds the state behind a coupon list filtered by group and a dialog for redeeming an exchange
 * code. The chosen group is shared state: the pager reads it whenever it fetches a page, so
 * changing the group and then reloading is what switches lists. A successful redemption closes the
 * dialog and goes through that same switch.
 */
import { reactive, ref } from 'vue';
import { ResultCode } from '@ampiro/contract';
import { reportedByRequestLayer } from '../../api/request';
import { noAnswerText } from '../../common/noAnswerText';
import { usePagedList } from '../../common/usePagedList';
import { useGuardedSubmit } from '../../common/useGuardedSubmit';
import { usePlatform, useServiceApi } from '../../injection';
import { onLoad, onReachBottom } from '../../navigation/lifecycle';

/** The coupon groups, by the `state` the list request sends. */
export const couponGroups = [
  { value: 0, text: '未使用' },
  { value: 1, text: '已使用' },
  { value: 2, text: '已过期' },
] as const;

/**
 * Works out to 0 | 1 | 2, because `as const` keeps the literal values.
 */
export type CouponGroup = (typeof couponGroups)[number]['value'];

const unusedGroup: CouponGroup = 0;

/**
 * The coupon centre: the driver's coupons by group, ten a page, and the redemption of an
 * exchange code, after which the new coupon shows among the unused ones.
 */
export function useCouponCentre() {
  const { ui } = usePlatform();
  const api = useServiceApi();
  const say = (text: string) => ui.toast(text, { icon: 'none' });

  const group = ref<CouponGroup>(unusedGroup);
  const coupons = usePagedList({
    fetchPage: (page) => api.getCoupon({ ...page, state: group.value }),
    onNoAnswer: () => say(noAnswerText),
  });
  const exchange = reactive({ shown: false, code: '' });

  // The group must be set before the reload, since fetchPage reads it when called.
  function chooseGroup(state: CouponGroup) {
    group.value = state;
    return coupons.reload();
  }

  function closeExchange() {
    exchange.shown = false;
    exchange.code = '';
  }

  const { busy: exchanging, submit: confirmExchange } = useGuardedSubmit(async () => {
    if (!exchange.code) return say('请输入兑换码');
    // A rejected request becomes null, so it ends in the no-answer toast with the dialog still
    // open and the code kept for another try.
    const answer = await api.codeExchange(exchange.code).catch(() => null);
    if (!answer) return say(noAnswerText);
    if (answer.code === ResultCode.ok) {
      closeExchange();
      // Not awaited, so the submit ends without waiting for the list.
      void chooseGroup(unusedGroup);
    } else if (answer.msg && !reportedByRequestLayer(answer)) {
      say(answer.msg);
    }
  });

  onLoad(() => void coupons.reload());
  onReachBottom(() => void coupons.loadMore());

  return {
    group,
    list: coupons.list,
    loadStatus: coupons.loadStatus,
    isEmpty: coupons.isEmpty,
    refusal: coupons.refusal,
    exchange,
    exchanging,
    chooseGroup,
    closeExchange,
    confirmExchange,
  };
}
