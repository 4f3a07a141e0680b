import { shallowRef } from 'vue';
import {
  curvePointOf,
  extendCurve,
  ResultCode,
  type CurvePoint,
  type RealTimeRecord,
} from '@ampiro/contract';
import { useServiceApi } from '../../injection';

/**
 * An order's curve: read from the service, so that it survives a reload, and grown with the live
 * records that come after, thinned as the service thins it.
 */
export function useOrderCurve() {
  const api = useServiceApi();
  const points = shallowRef<CurvePoint[]>([]);
  let loadedFor = '';

  async function load(orderId: string) {
    if (orderId === '' || loadedFor === orderId) return;
    loadedFor = orderId;
    const answer = await api.getOrderCurve(orderId).catch(() => null);
    if (answer?.code !== ResultCode.ok || !answer.data || loadedFor !== orderId) return;
    // Records that came while the answer was on its way are newer than what it holds.
    points.value = points.value.reduce(extendCurve, answer.data.points);
  }

  function add(record: RealTimeRecord) {
    points.value = extendCurve(points.value, curvePointOf(record));
  }

  return { points, load, add };
}
