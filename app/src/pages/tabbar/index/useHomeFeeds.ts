import { ref } from 'vue';
import {
  ResultCode,
  type Banner,
  type ResponseEnvelope,
  type VehicleRecord,
} from '@ampiro/contract';
import { missedAnswerText } from '../../../common/missedAnswerText';
import { storageKeys } from '../../../common/storageKeys';
import { refusedListText } from '../../../common/usePagedList';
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
  /** Null while unknown for this login: an empty list would invite to add a vehicle. */
  const vehicles = ref<Pick<VehicleRecord, 'id' | 'licensePlate'>[] | null>(null);
  /** The token whose vehicles the list holds; null before the first show. */
  let vehiclesOf: string | null = null;
  /** Why the last ask for the vehicles got no list; empty when it got one. */
  const vehiclesMissed = ref('');
  // Running charges show only beside a vehicle on record.
  const running = useRunningOrders(() => (vehicles.value?.length ?? 0) > 0);

  /**
   * Runs `apply` with the answer's data on success; no answer (null) or a failure changes
   * nothing but runs `missed`.
   */
  function whenAnswered<T>(
    call: Promise<ResponseEnvelope<T>>,
    apply: (data: T) => void,
    missed: (answer: ResponseEnvelope<T> | null) => void = () => {},
  ) {
    void call.then(
      (answer) => {
        if (answer.code === ResultCode.ok && answer.data != null) apply(answer.data);
        else missed(answer);
      },
      () => missed(null),
    );
  }

  onShow(() => {
    const token = String(storage.get(storageKeys.token));
    loggedIn.value = token !== '';
    if (vehiclesOf !== token) {
      vehiclesOf = token;
      vehicles.value = null;
      vehiclesMissed.value = '';
    }
    whenAnswered(requestBanners(), (data) => {
      if (Array.isArray(data.list)) banners.value = data.list;
    });
    if (!loggedIn.value) {
      vehicles.value = [];
      running.clear();
      return;
    }
    void running.refresh();
    whenAnswered(
      api.getCar({ pageNum: 1, pageSize: vehicleCardLimit }),
      (data) => {
        vehiclesMissed.value = Array.isArray(data.list) ? '' : refusedListText;
        if (Array.isArray(data.list)) vehicles.value = data.list.slice(0, vehicleCardLimit);
      },
      (answer) => void (vehiclesMissed.value = missedAnswerText(answer)),
    );
    whenAnswered(api.getUserInfo(), user.rememberUser);
  });

  return { loggedIn, banners, vehicles, vehiclesMissed, runningOrders: running.runningOrders };
}
