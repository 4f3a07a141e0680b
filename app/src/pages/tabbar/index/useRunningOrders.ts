import { computed, ref, watch } from 'vue';
import { ResultCode, type RunningOrder } from '@ampiro/contract';
import { useServiceApi } from '../../../injection';
import { onHide, onShow } from '../../../navigation/lifecycle';
import { useScreenTimers, type StopTimer } from '../../../navigation/useScreenTimers';

/** How often the home asks again for the running charges while it shows one. */
export const runningOrdersRefreshMs = 10_000;

/**
 * The driver's running charges, for the home's cards. A charge may end without the home hearing
 * of it (stopped at the pile, on another phone, or full), so while the home is in front with a
 * running card it asks the service again every 10 s, and a charge that has ended leaves the cards.
 * The order socket is the charging screen's alone: the home only asks.
 */
export function useRunningOrders(cardsShown: () => boolean) {
  const api = useServiceApi();
  const timers = useScreenTimers();
  const runningOrders = ref<RunningOrder[]>([]);
  const inFront = ref(false);

  let asked = 0;
  /** The latest call whose answer is shown: an older answer that comes late is out of date. */
  let shownCall = 0;
  let underWay = 0;

  async function refresh() {
    const call = ++asked;
    underWay += 1;
    const answer = await api.getNowOrder().catch(() => null);
    underWay -= 1;
    const rows = answer?.code === ResultCode.ok ? answer.data?.rows : undefined;
    if (call < shownCall || !Array.isArray(rows)) return;
    shownCall = call;
    runningOrders.value = rows;
  }

  function clear() {
    shownCall = ++asked;
    runningOrders.value = [];
  }

  onShow(() => void (inFront.value = true));
  onHide(() => void (inFront.value = false));

  let stopRefreshing: StopTimer = () => {};
  const refreshing = computed(
    () => inFront.value && cardsShown() && runningOrders.value.length > 0,
  );
  watch(refreshing, (on) => {
    stopRefreshing();
    // A slow service gets no second question while the first is under way.
    if (!on) return;
    stopRefreshing = timers.every(runningOrdersRefreshMs, () => {
      if (underWay === 0) void refresh();
    });
  });

  return { runningOrders, refresh, clear };
}
