import { computed, reactive } from 'vue';
import {
  LiveState,
  minimumStartBalanceCents,
  OrderStatus,
  ResultCode,
  type OrderMessage,
  type PileInformation,
  type RealTimeRecord,
  type VehicleRecord,
} from '@ampiro/contract';
import { noAnswerText } from '../../common/noAnswerText';
import { useOrderCurve } from '../../features/chargeCurve/useOrderCurve';
import { chargeEndNotice } from '../../features/chargeEndNotice/chargeEndNotice';
import { orderMessageEvent } from '../../common/socket';
import { storageKeys } from '../../common/storageKeys';
import { useNavigator, usePlatform, useServiceApi } from '../../injection';
import { onLoad, onUnload } from '../../navigation/lifecycle';
import { useScreenTimers } from '../../navigation/useScreenTimers';
import type { RouteQuery } from '../../lib/navigatorTypes';
import { useUserStore } from '../../store/modules/user';
import { orderDetailUrl, orZero, unpaidOrderUrl } from '../../common/orders';
import { noPlate } from '../../common/plateText';

export const chargingTexts = {
  start: '开始充电',
  starting: '充电启动中...',
  restart: '再次启动',
  stop: '充电中,结束充电',
  fault: '充电故障',
  over: '充电已结束',
  started: '充电启动成功！',
  stopping: '结束中。。。',
  lowBalanceTitle: '余额不足',
  lowBalanceContent: '请前往个人中心进行账户充值',
} as const;

const startCountdownSeconds = 30;
/** How long after the count-down has reached 0 the start dialog closes. */
const startLookBehindMs = 2000;
const endCountSeconds = 10;
/** The third segment of the start call. */
const startMode = 2;
/** The encoded "?code=" of a scanned link. */
const scannedLinkMarker = '%3Fcode%3D';

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The pile code of a scanned link handed over as `q`: the piece after the first encoded
 * "?code=" and before any further one. The link may arrive still encoded or already decoded
 * once by the address; without the marker there is no code.
 */
export function pileCodeFromScannedLink(q: string): string {
  const encoded = q.includes(scannedLinkMarker) ? q : encodeURIComponent(q);
  return decodeSafely(encoded.split(scannedLinkMarker)[1] ?? '');
}

/** The route hands over "null" for a vehicle it has not got. */
const namesVehicle = (carId: string): boolean => carId !== '' && carId !== 'null';

/** A vehicle id that names no vehicle is sent as 0. */
function vehicleIdToSend(carId: string): string | number {
  return namesVehicle(carId) ? carId : 0;
}

const numeric = (value: unknown): number => {
  const number = Number(value);
  return value === '' || value == null || !Number.isFinite(number) ? 0 : number;
};

/** The screen's figures from one live record: the pile counts volts and amperes in tenths. */
function liveFigures(record: Partial<RealTimeRecord>) {
  const voltage = (numeric(record.shuChuDianYa) / 10).toFixed(1);
  const current = (numeric(record.shuChuDianLiu) / 10).toFixed(1);
  const power = ((Number(voltage) * Number(current)) / 1000).toFixed(1);
  const elapsed = numeric(record.leiJiChongDianShiJian);
  const remaining = numeric(record.shengYvShiJian);
  const total = elapsed + remaining;
  return {
    voltage,
    current,
    power,
    progress: total > 0 ? Math.floor((elapsed / total) * 100) : 0,
    elapsed: orZero(record.leiJiChongDianShiJian),
    remaining: orZero(record.shengYvShiJian),
    energy: orZero(record.chongDianDuShu),
    amount: orZero(record.yiChongJinE),
    temperature: orZero(record.qiangXianWenDu),
  };
}

/** Unit prices may carry four decimals; the sum must not show binary noise. */
function unitPrice(pile: Partial<PileInformation>): string {
  if (pile.electricCharge == null && pile.serviceCharge == null) return '';
  return String(Number((numeric(pile.electricCharge) + numeric(pile.serviceCharge)).toFixed(4)));
}

/**
 * The charging screen: start a charge on a pile, follow it live over the order socket, stop it,
 * and count down to the payment once it has ended.
 */
export function useCharging() {
  const platform = usePlatform();
  const { storage, ui, events } = platform;
  const navigator = useNavigator();
  const api = useServiceApi();
  const user = useUserStore();
  const curve = useOrderCurve();
  const notice = chargeEndNotice(platform);

  const state = reactive({
    code: '',
    pile: {} as Partial<PileInformation>,
    carId: '',
    car: '',
    vehicles: [] as VehicleRecord[],
    orderId: '',
    mode: 'start' as 'start' | 'stop',
    startLabel: chargingTexts.start as string,
    disabled: false,
    progress: 0,
    live: {} as Partial<RealTimeRecord>,
    fault: false,
    /** The followed order is no longer running and has nothing to pay or show on this screen. */
    over: false,
    startDialog: false,
    startSeconds: startCountdownSeconds,
    endDialog: false,
    endCount: endCountSeconds,
    chooserShown: false,
  });

  const figures = computed(() => liveFigures(state.live));
  const plate = computed(() => (state.car === '' || state.car === 'null' ? noPlate : state.car));
  const price = computed(() => unitPrice(state.pile));
  const actionLabel = computed(() => {
    if (state.mode === 'start') return state.startLabel;
    if (state.over) return chargingTexts.over;
    return state.fault ? chargingTexts.fault : chargingTexts.stop;
  });

  // A closed screen neither reports a start nor opens the payment.
  const timers = useScreenTimers();
  let subscribed = false;
  let ended = false;
  let closed = false;
  /** Set from a tap on the start button until its balance check has been answered. */
  let checkingBalance = false;
  function onMessage(message: OrderMessage) {
    if (ended) return;
    if ('end' in message) {
      state.progress = 100;
      // Without a record the screen has no figures to tell.
      if (state.live.id !== undefined) {
        notice.chargeEnded(
          {
            orderId: state.orderId,
            energyKwh: state.live.chongDianDuShu ?? 0,
            amountYuan: state.live.yiChongJinE ?? 0,
          },
          openUnpaidOrder,
        );
      }
      endCharge();
      return;
    }
    state.live = message;
    curve.add(message);
    state.progress = figures.value.progress;
    if (message.zhuangTai === LiveState.fault) {
      state.fault = true;
      state.disabled = true;
    }
  }

  function subscribe() {
    if (subscribed) return;
    subscribed = true;
    events.on<OrderMessage>(orderMessageEvent, onMessage);
  }

  function unsubscribe() {
    subscribed = false;
    events.off<OrderMessage>(orderMessageEvent, onMessage);
  }

  /** The address holds the order, so that a reload follows it instead of offering a start. */
  function keepOrderInAddress() {
    navigator.replaceQuery({
      code: state.code,
      orderID: state.orderId,
      carId: state.carId,
      car: state.car,
    });
  }

  /**
   * Follows the screen's order among the driver's running ones; without an order id, the one
   * running on this pile, so that opening or scanning the pile again shows that charge.
   */
  async function followOrder() {
    // The socket subscribes with the stored user id, which this screen may be the first to store.
    const [answer] = await Promise.all([api.getNowOrder().catch(() => null), userLoaded]);
    if (ended || answer?.code !== ResultCode.ok) return;
    const rows = answer.data?.rows ?? [];
    const running =
      state.orderId === ''
        ? rows.find((row) => row.zhongDuanBianMa === state.code)
        : rows.find((row) => String(row.id) === state.orderId);
    if (running && state.orderId === '') {
      state.orderId = String(running.id);
      state.carId = String(running.vehicleId ?? '');
      state.car = running.licensePlate ?? '';
      keepOrderInAddress();
    }
    if (state.orderId !== '') {
      state.mode = 'stop';
      void curve.load(state.orderId);
    }
    if (running) {
      user.connectSocket(running.id);
      subscribe();
    } else if (state.orderId !== '') {
      await settleEndedOrder();
    }
  }

  /**
   * An order no longer running has ended before the screen opened (a reload, a bookmark, back):
   * what is left of it is its payment or its detail. Until the service has said which, the stop
   * button stays off, since the pile has no charge of the driver's to stop.
   */
  async function settleEndedOrder() {
    state.disabled = true;
    const answer = await api.getOrderInfo(state.orderId).catch(() => null);
    if (closed || ended) return;
    // Without an answer nothing is known beyond what the screen showed before.
    if (!answer) {
      state.disabled = state.fault;
      return;
    }
    const status = answer.code === ResultCode.ok ? answer.data?.orderStatus : undefined;
    if (status === OrderStatus.unpaid) navigator.redirect(unpaidOrderUrl(state.orderId));
    else if (status === OrderStatus.done) navigator.redirect(orderDetailUrl(state.orderId));
    else if (status === OrderStatus.charging) state.disabled = state.fault;
    else state.over = true;
  }

  /** Once: the end count and a tap on the end-of-charge notice may both lead there. */
  function openUnpaidOrder() {
    const url = unpaidOrderUrl(state.orderId);
    if (navigator.stack.at(-1)?.url !== url) navigator.push(url);
  }

  /** Either way the charge ends, the socket goes and the count to the payment starts, once. */
  function endCharge() {
    if (ended) return;
    ended = true;
    unsubscribe();
    user.closeSocket();
    state.endDialog = true;
    state.endCount = endCountSeconds;
    const stop = timers.every(1000, () => {
      if (state.endCount > 0) {
        state.endCount -= 1;
        return;
      }
      stop();
      state.endDialog = false;
      openUnpaidOrder();
    });
  }

  function startCountdown() {
    state.startSeconds = startCountdownSeconds;
    const stop = timers.every(1000, () => {
      state.startSeconds -= 1;
      if (state.startSeconds > 0) return;
      stop();
      timers.after(startLookBehindMs, () => {
        state.startDialog = false;
        // A charge that ended meanwhile has its own dialog; no success to report any more.
        if (ended) return;
        state.mode = 'stop';
        ui.toast(chargingTexts.started, { icon: 'none' });
      });
    });
  }

  async function offerRecharge() {
    const confirmed = await ui.modal({
      title: chargingTexts.lowBalanceTitle,
      content: chargingTexts.lowBalanceContent,
    });
    if (confirmed) navigator.push('/pages/recharge/recharge');
  }

  function refuse(answer: { msg?: string } | null) {
    ui.toast(answer ? (answer.msg ?? '') : noAnswerText, { icon: 'none', durationMs: 3000 });
  }

  async function start() {
    if (state.disabled || checkingBalance) return;
    checkingBalance = true;
    const account = await api.getUserInfo().catch(() => null);
    checkingBalance = false;
    if (account?.code !== ResultCode.ok || !account.data) return;
    if (!(Number(account.data.accountBalance) >= minimumStartBalanceCents / 100)) {
      void offerRecharge();
      return;
    }
    state.startDialog = true;
    state.disabled = true;
    state.startLabel = chargingTexts.starting;
    const answer = await api
      .startCharging(state.code, vehicleIdToSend(state.carId), startMode)
      .catch(() => null);
    if (answer?.code === ResultCode.ok) {
      state.orderId = String(answer.orderId ?? '');
      keepOrderInAddress();
      notice.askPermission();
      startCountdown();
      void followOrder();
    } else {
      state.startDialog = false;
      refuse(answer);
      state.startLabel = chargingTexts.restart;
    }
    state.disabled = false;
  }

  async function stop() {
    if (state.disabled) return;
    state.disabled = true;
    ui.showLoading(chargingTexts.stopping);
    const answer = await api.finishCharging(state.code).catch(() => null);
    ui.hideLoading();
    if (answer?.code === ResultCode.ok) {
      endCharge();
      return;
    }
    refuse(answer);
    // A fault that came in meanwhile keeps the button off.
    state.disabled = state.fault;
  }

  function chooseVehicle(vehicle: VehicleRecord) {
    state.carId = String(vehicle.id);
    state.car = vehicle.licensePlate;
    state.chooserShown = false;
  }

  let userLoaded: Promise<void> = Promise.resolve();
  async function loadUser() {
    const answer = await api.getUserInfo().catch(() => null);
    if (answer?.code === ResultCode.ok && answer.data) user.rememberUser(answer.data);
  }

  /** A charge for no vehicle in particular is for the driver's default one, if they have it. */
  function preselectDefaultVehicle() {
    if (namesVehicle(state.carId) || state.orderId !== '') return;
    const vehicle = state.vehicles.find((one) => one.isDefault === 1);
    if (vehicle) chooseVehicle(vehicle);
  }

  async function loadVehicles() {
    const answer = await api.getCar({ pageSize: 10, pageNum: 1 }).catch(() => null);
    if (answer?.code !== ResultCode.ok) return;
    state.vehicles = answer.data?.list ?? [];
    preselectDefaultVehicle();
  }

  async function loadPile() {
    const answer = await api.getChargingStation(state.code).catch(() => null);
    if (answer?.code === ResultCode.ok && answer.data) state.pile = answer.data;
  }

  function load(query: RouteQuery) {
    state.code = query.code ?? (query.q === undefined ? '' : pileCodeFromScannedLink(query.q));
    // Kept for the login a scanned link may lead to, which then comes back to this pile.
    if (query.q !== undefined) storage.set(storageKeys.pendingPileCode, state.code);
    state.carId = query.carId ?? '';
    state.car = query.car ?? '';
    state.orderId = query.orderID ?? '';
    if (storage.get(storageKeys.token) === '') {
      navigator.push('/pages/login/login');
      return;
    }
    userLoaded = loadUser();
    void loadVehicles();
    void followOrder();
    void loadPile();
    void storage.remove(storageKeys.pendingPileCode);
  }

  onLoad(load);
  onUnload(() => {
    closed = true;
    unsubscribe();
    user.closeSocket();
  });

  return {
    state,
    figures,
    plate,
    price,
    actionLabel,
    curvePoints: curve.points,
    start,
    stop,
    chooseVehicle,
  };
}
