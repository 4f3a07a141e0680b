import { reactive, ref } from 'vue';
import { ResultCode, type ResponseEnvelope } from '@ampiro/contract';
import { serviceUrl } from '../../common/serviceUrls';
import { storageKeys } from '../../common/storageKeys';
import { vipStateText } from '../../common/vipState';
import { useAlipayCheckout } from '../alipay/useAlipayCheckout';
import { useConfig, usePlatform, useServiceApi } from '../../injection';
import { onShow } from '../../navigation/lifecycle';

/** A membership on sale. */
export interface VipPackage {
  dictDataId: number | string;
  name: string;
  /** Yuan. */
  price: number | string;
}

/** A member level and what qualifies for it. */
export interface VipLevel {
  name: string;
  /** Yuan of stored value. */
  qualifiedAmount: number | string;
  /** Per cent off the service fee. */
  serviceFeeDiscount: number | string;
}

const noMember = () => ({
  /** The picture's full address; empty for none. */
  headImage: '',
  name: '',
  vipState: '',
  couponNumber: 0,
  storageAmount: 0,
  integral: 0,
});

/** The array an accepted answer carries in `data`; null for anything else. */
function arrayOf<Item>(answer: ResponseEnvelope | null): Item[] | null {
  return answer?.code === ResultCode.ok && Array.isArray(answer.data)
    ? (answer.data as Item[])
    : null;
}

/**
 * The VIP purchase and member information screens: the member's state and figures, the
 * packages on sale, the member levels (for a logged-in driver) and a package bought through
 * Alipay. Everything is read again on every show; the chosen package and method stay.
 */
export function useVipMembership() {
  const { storage, ui } = usePlatform();
  const api = useServiceApi();
  const config = useConfig();

  const member = reactive(noMember());
  const packages = ref<VipPackage[]>([]);
  const levels = ref<VipLevel[]>([]);
  const showData = ref(false);
  const chosenPackage = ref<VipPackage['dictDataId'] | null>(null);

  async function loadMember() {
    const answer = await api.getUserInfo().catch(() => null);
    const user = answer?.code === ResultCode.ok ? answer.data : undefined;
    if (!user) return;
    Object.assign(member, {
      headImage: user.headImage ? serviceUrl(config, user.headImage) : '',
      name: user.nickName || user.phone,
      vipState: vipStateText(user, Date.now()),
      couponNumber: user.couponNumber ?? 0,
      storageAmount: user.storageAmount ?? 0,
      integral: user.integral ?? 0,
    });
  }

  async function loadPackages() {
    const list = arrayOf<VipPackage>(await api.getVipMoney().catch(() => null));
    if (list) packages.value = list;
  }

  async function loadLevels() {
    const list = arrayOf<VipLevel>(await api.getVipLevelList().catch(() => null));
    if (!list) return;
    levels.value = list;
    showData.value = true;
  }

  const { method, busy, checkout } = useAlipayCheckout({
    requestOrder: () => api.aliPayVip({ dictDataId: chosenPackage.value ?? '', source: 'app' }),
    successText: 'VIP开通成功',
    refresh: () => void loadMember(),
  });

  function buy() {
    if (busy.value) return;
    if (chosenPackage.value === null) return ui.toast('请选择开通会员', { icon: 'none' });
    return checkout();
  }

  onShow(() => {
    void loadPackages();
    void loadMember();
    if (storage.get(storageKeys.token) !== '') {
      void loadLevels();
    } else {
      levels.value = [];
      showData.value = false;
    }
  });

  return { member, packages, levels, showData, chosenPackage, method, busy, buy };
}
