import { reactive } from 'vue';
import {
  OrderStatus,
  ResultCode,
  type Coupon,
  type OrderDetail,
  type OrderPaymentRequest,
} from '@ampiro/contract';
import { fenToYuan, payAmountWithCoupon, toFen } from '../../common/coupons';
import { noAnswerText } from '../../common/noAnswerText';
import { storageKeys } from '../../common/storageKeys';
import { useNavigator, usePlatform, useServiceApi } from '../../injection';
import { checkoutTexts, walletPaymentMethod } from '../../features/alipay/useAlipayCheckout';
import { useAlipayPayment } from '../../features/alipay/useAlipayPayment';
import { onLoad } from '../../navigation/lifecycle';
import { useScreenTimers, type StopTimer } from '../../navigation/useScreenTimers';
import { orderDetailUrl } from '../../common/orders';

export const orderTabPath = '/pages/tabbar/order/order';

export const paymentMethod = { ...walletPaymentMethod, balance: 3 } as const;
type PaymentMethod = (typeof paymentMethod)[keyof typeof paymentMethod];

const unpaidTexts = {
  noCoupon: '使用优惠券',
  paid: '订单支付成功',
  lowBalance: '账户余额不足',
  couponUnmet: '该优惠券不满足使用条件',
  unknownOrder: '未找到该订单',
} as const;

/** How often the screen asks whether the finished order is ready. */
const orderPollMs = 2000;

/**
 * The unpaid order screen: wait for the finished order, apply a coupon, pay from the balance or
 * through Alipay. One payment at a time: a second tap while one is under way does nothing.
 */
export function useUnpaid() {
  const { storage, ui } = usePlatform();
  const { payWithAlipay } = useAlipayPayment();
  const navigator = useNavigator();
  const api = useServiceApi();

  const state = reactive({
    orderId: '',
    /** Null while the finished order is awaited. */
    order: null as OrderDetail | null,
    /** Why the order cannot be shown, once the service has said it does not exist; else ''. */
    refusal: '',
    dueAmount: '',
    payAmount: '',
    balance: '' as number | string,
    coupons: [] as Coupon[],
    couponName: unpaidTexts.noCoupon as string,
    /** The applied coupon's id; empty while none is. */
    couponId: '' as OrderPaymentRequest['userCouponId'],
    method: null as PaymentMethod | null,
    methodChooserShown: false,
    couponChooserShown: false,
    paying: false,
  });

  const timers = useScreenTimers();
  let stopPolling: StopTimer = () => {};
  let settled = false;

  /**
   * An ok answer without the order means it is still being generated, and no answer may be the
   * network: both ask again. A refusal (no such order of this user) is final; the request layer
   * has shown its message. Answers after the first that settles change nothing.
   */
  async function askForOrder() {
    const answer = await api.getOrderInfo(state.orderId).catch(() => null);
    if (settled || !answer) return;
    if (answer.code !== ResultCode.ok) {
      settled = true;
      stopPolling();
      state.refusal = answer.msg || unpaidTexts.unknownOrder;
      return;
    }
    const order = answer.data;
    if (!order) return;
    settled = true;
    stopPolling();
    if (order.orderStatus === OrderStatus.done) {
      navigator.push(orderDetailUrl(state.orderId));
      return;
    }
    state.order = order;
    state.dueAmount = fenToYuan(toFen(order.chargingAmount) - toFen(order.serviceFeeReduction));
    state.payAmount = state.dueAmount;
  }

  async function loadUser() {
    const answer = await api.getUserInfo().catch(() => null);
    if (answer?.code !== ResultCode.ok || !answer.data) return;
    state.balance = answer.data.accountBalance;
    storage.set(storageKeys.openId, answer.data.openId ?? '');
  }

  async function loadCoupons() {
    const answer = await api.getCoupon({ pageSize: 20, pageNum: 1, state: 0 }).catch(() => null);
    if (answer?.code === ResultCode.ok) state.coupons = answer.data?.list ?? [];
  }

  function chooseMethod(method: PaymentMethod) {
    if (method === paymentMethod.balance && !(Number(state.balance) >= Number(state.payAmount))) {
      ui.toast(unpaidTexts.lowBalance, { icon: 'none' });
      return;
    }
    state.method = method;
  }

  function dropCoupon() {
    state.couponId = '';
    state.couponName = unpaidTexts.noCoupon;
    state.payAmount = state.dueAmount;
  }

  function applyCoupon(coupon: Coupon) {
    state.couponId = coupon.id;
    state.couponName = coupon.name;
    const payAmount = state.order ? payAmountWithCoupon(state.order.chargingAmount, coupon) : null;
    if (payAmount === null) {
      ui.toast(unpaidTexts.couponUnmet, { icon: 'none' });
      dropCoupon();
    } else {
      state.payAmount = payAmount;
    }
    state.couponChooserShown = false;
  }

  function paid() {
    void loadUser();
    state.methodChooserShown = false;
    ui.toast(unpaidTexts.paid, { icon: 'none' });
    navigator.push('/pages/payEnd/payEnd');
  }

  const paymentRequest = (): OrderPaymentRequest => ({
    id: state.orderId,
    userCouponId: state.couponId,
    source: '',
  });

  async function payFromBalance() {
    const answer = await api.balancePay(paymentRequest()).catch(() => null);
    if (!answer) ui.toast(noAnswerText, { icon: 'none' });
    else if (answer.code === ResultCode.ok) paid();
  }

  /** A failed or cancelled Alipay payment leaves everything as it was, ready to try again. */
  async function payThroughAlipay() {
    if ((await payWithAlipay(() => api.aliPayOrder(paymentRequest()))) === 'paid') paid();
  }

  async function confirmPayment() {
    if (state.paying) return;
    if (state.method === null) {
      ui.toast(checkoutTexts.chooseMethod, { icon: 'none' });
      return;
    }
    if (state.method === paymentMethod.wechat) {
      ui.toast(checkoutTexts.wechatClosed, { icon: 'none' });
      return;
    }
    state.paying = true;
    try {
      await (state.method === paymentMethod.balance ? payFromBalance() : payThroughAlipay());
    } finally {
      state.paying = false;
    }
  }

  /** Back to where the driver came from, or to the orders when the screen was opened first. */
  function leave() {
    if (navigator.stack.length > 1) navigator.back();
    else navigator.switchTab(orderTabPath);
  }

  onLoad((query) => {
    state.orderId = query.id ?? '';
    void loadUser();
    void loadCoupons();
    stopPolling = timers.every(orderPollMs, () => void askForOrder());
  });

  return { state, chooseMethod, applyCoupon, confirmPayment, leave };
}
