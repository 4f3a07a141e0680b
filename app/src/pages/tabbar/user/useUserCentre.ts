import { computed, reactive, ref } from 'vue';
import { ResultCode, type VehicleRecord } from '@ampiro/contract';
import { serviceUrl } from '../../../common/serviceUrls';
import { storageKeys } from '../../../common/storageKeys';
import { vipStateText, vipToBuy } from '../../../common/vipState';
import { useConfig, useNavigator, usePlatform, useServiceApi } from '../../../injection';
import { onPageScroll, onShow } from '../../../navigation/lifecycle';
import { openLoginScreen } from '../../../navigation/loginScreens';

/** How far the page scrolls before the navigation bar turns opaque. */
export const opaqueBarAfterPx = 80;

interface Figures {
  accountBalance: number;
  couponNumber: number;
  moneySum: number;
  orderSum: number;
  phone: string;
  nickName: string;
  /** The picture's full address; empty for none. */
  headImage: string;
  /** The member state text; null until the user's data arrives. */
  vipState: string | null;
}

const noFigures = (): Figures => ({
  accountBalance: 0,
  couponNumber: 0,
  moneySum: 0,
  orderSum: 0,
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
  const userData = reactive(noFigures());
  const car = ref<VehicleRecord[]>([]);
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
    if (Array.isArray(rows)) car.value = rows;
  }

  onShow(() => {
    token.value = String(storage.get(storageKeys.token));
    isLogin.value = token.value !== '';
    if (!isLogin.value) {
      Object.assign(userData, noFigures());
      car.value = [];
      return;
    }
    void loadUser();
    void loadCounts();
    void loadCar();
  });

  onPageScroll((top) => void (scrolledPastBar.value = top > opaqueBarAfterPx));

  /** Pushes `path`, or the SMS code login when the entry needs one and no token was read. */
  function open(path: string, needsLogin = true) {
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

  return { isLogin, userData, car, displayName, barColour, open, openProfile, openVip };
}
