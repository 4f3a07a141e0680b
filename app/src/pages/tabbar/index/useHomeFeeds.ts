import { ref } from 'vue';
import { ResultCode, type Banner, type VehicleRecord } from '@ampiro/contract';
import { storageKeys } from '../../../common/storageKeys';
import { usePlatform, useServiceApi } from '../../../injection';
import { onShow } from '../../../navigation/lifecycle';
import { useUserStore } from '../../../store/modules/user';
import { useBannerRequest } from './bannerRequest';
import { useRunningOrders } from './useRunningOrders';

/** The most vehicles the home screen shows. */
export const vehicleCardLimit = 5;

/** What the home screen fetches again each time it comes to the front. */
export function useHomeFeeds() {
  const api = useServiceApi();
  const { storage } = usePlatform();
  const user = useUserStore();
  const requestBanners = useBannerRequest();

  const loggedIn = ref(false);
  const banners = ref<Banner[]>([]);
  const vehicles = ref<Pick<VehicleRecord, 'id' | 'licensePlate'>[]>([]);
  // Running charges show only beside a vehicle on record.
  const running = useRunningOrders(() => vehicles.value.length > 0);

  /** Runs `apply` with the answer's data on success; no answer or a failure changes nothing. */
  function whenAnswered<T>(call: Promise<{ code: number; data?: T }>, apply: (data: T) => void) {
    void call.then(
      (answer) => {
        if (answer.code === ResultCode.ok && answer.data != null) apply(answer.data);
      },
      () => {},
    );
  }

  onShow(() => {
    loggedIn.value = storage.get(storageKeys.token) !== '';
    whenAnswered(requestBanners(), (data) => {
      if (Array.isArray(data.list)) banners.value = data.list;
    });
    if (!loggedIn.value) {
      vehicles.value = [];
      running.clear();
      return;
    }
    void running.refresh();
    whenAnswered(api.getCar({ pageNum: 1, pageSize: vehicleCardLimit }), (data) => {
      if (Array.isArray(data.list)) vehicles.value = data.list.slice(0, vehicleCardLimit);
    });
    whenAnswered(api.getUserInfo(), user.rememberUser);
  });

  return { loggedIn, banners, vehicles, runningOrders: running.runningOrders };
}
