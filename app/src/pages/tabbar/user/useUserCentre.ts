import { computed, reactive, ref } from 'vue';
import { ResultCode, type VehicleRecord } from '@ampiro/contract';
import { missedAnswerText } from '../../../common/missedAnswerText';
import { serviceUrl } from '../../../common/serviceUrls';
import { storageKeys } from '../../../common/storageKeys';
import { vipStateText, vipToBuy } from '../../../common/vipState';
import { useConfig, useNavigator, usePlatform, useServiceApi } from '../../../injection';
import { onPageScroll, onShow } from '../../../navigation/lifecycle';
import { openLoginScreen } from '../../../navigation/loginScreens';
import type { ScreenPath } from '../../../lib/navigatorTypes';

/** How far the page scrolls before the navigation bar turns opaque. */
export const opaqueBarAfterPx = 80;

/** Shown for a figure the service has not answered for this login. */
export const unknownFigureText = '--';

interface Figures {
  /** Null until an answer for this login has given it. */
  accountBalance: number | null;
  couponNumber: number | null;
  moneySum: number | null;
  orderSum: number | null;
  phone: string;
  nickName: string;
  /** The picture's full address; empty for none. */
  headImage: string;
  /** The member state text; null until the user's data arrives. */
  vipState: string | null;
}

/** Zeros for nobody logged in; unknown for a login whose answers have not come yet. */
const noFigures = (known: boolean): Figures => ({
  accountBalance: known ? 0 : null,
  couponNumber: known ? 0 : null,
  moneySum: known ? 0 : null,
  orderSum: known ? 0 : null,
  phone: '',
  nickName: '',
  headImage: '',
  vipState: null,
});

/**
 * The user centre tab: the figures of the logged-in driver, refreshed on every showing, and the
 * entries, which lead to the SMS code login instead while nobody is logged in.
 */
export function useUserCentre() {
  const { storage } = usePlatform();
  const navigator = useNavigator();
  const api = useServiceApi();
  const config = useConfig();

  const isLogin = ref(false);
  /** The token as read at the last showing; the entries test it. */
  const token = ref('');
  /** The token whose figures the fields hold; null before the first showing. */
  let figuresOf: string | null = null;
  const userData = reactive(noFigures(false));
  /** Null while unknown: an empty list would offer to add a vehicle the driver may have. */
  const car = ref<VehicleRecord[] | null>(null);
  /** Why the last ask for the vehicle got no list; empty when it got one. */
  const carMissed = ref('');
  const scrolledPastBar = ref(false);

  async function loadUser() {
    const answer = await api.getUserInfo().catch(() => null);
    const user = answer?.code === ResultCode.ok ? answer.data : undefined;
    if (!user) return;
    Object.assign(userData, {
      accountBalance: user.accountBalance,
      couponNumber: user.couponNumber ?? 0,
      phone: user.phone,
      nickName: user.nickName ?? '',
      headImage: user.headImage ? serviceUrl(config, user.headImage) : '',
      vipState: vipStateText(user, Date.now()),
    });
  }

  async function loadCounts() {
    const answer = await api.getCountNumber().catch(() => null);
    const counts = answer?.code === ResultCode.ok ? answer.data : undefined;
    if (!counts) return;
    userData.moneySum = counts.moneySum;
    userData.orderSum = counts.orderSum;
  }

  async function loadCar() {
    const answer = await api.getCar({ pageNum: 1, pageSize: 1 }).catch(() => null);
    const rows = answer?.code === ResultCode.ok ? answer.data?.list : undefined;
    carMissed.value = Array.isArray(rows) ? '' : missedAnswerText(answer);
    if (Array.isArray(rows)) car.value = rows;
  }

  onShow(() => {
    token.value = String(storage.get(storageKeys.token));
    isLogin.value = token.value !== '';
    if (figuresOf !== token.value) {
      figuresOf = token.value;
      Object.assign(userData, noFigures(!isLogin.value));
      car.value = isLogin.value ? null : [];
      carMissed.value = '';
    }
    if (!isLogin.value) return;
    void loadUser();
    void loadCounts();
    void loadCar();
  });

  onPageScroll((top) => void (scrolledPastBar.value = top > opaqueBarAfterPx));

  /** Pushes `path`, or the SMS code login when the entry needs one and no token was read. */
  function open(path: ScreenPath, needsLogin = true) {
    if (needsLogin && token.value === '') openLoginScreen(navigator);
    else navigator.push(path);
  }

  function openProfile() {
    if (isLogin.value) navigator.push('/pages/userset/userset');
    else openLoginScreen(navigator);
  }

  /** Reads the token afresh: the tap may come before the showing's answers. */
  function openVip() {
    if (storage.get(storageKeys.token) === '') return openLoginScreen(navigator);
    const state = userData.vipState;
    navigator.push(state !== null && vipToBuy(state) ? '/pages/vip/vip' : '/pages/vipInfo/vipInfo');
  }

  const displayName = computed(() => userData.nickName || userData.phone);
  const barColour = computed(() =>
    scrolledPastBar.value ? 'rgba(255,255,255,1)' : 'rgba(255,255,255,0)',
  );

  return { isLogin, userData, car, carMissed, displayName, barColour, open, openProfile, openVip };
}
