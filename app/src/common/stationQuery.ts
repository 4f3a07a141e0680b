import { readonly, ref } from 'vue';
import type { Paged, ResponseEnvelope, StationListRequest, StationSummary } from '@ampiro/contract';
import { pageItems } from './pageItems';

/**
 * A station list request for the first page of 10 with nothing chosen: no point, no name, no
 * filter, no sort and no range. Each screen overrides what it starts with.
 */
export function stationQuery(overrides: Partial<StationListRequest> = {}): StationListRequest {
  return {
    pageNum: 1,
    pageSize: 10,
    targetLongitude: '',
    targetLatitude: '',
    name: '',
    chargingMethod: '',
    type: '',
    parkingFeeType: '',
    sort: null,
    distance: null,
    ...overrides,
  };
}

/** The one call of the service API the list needs, named here so common/ need not import api/. */
export interface StationListSource {
  getStationList(query: StationListRequest): Promise<ResponseEnvelope<Paged<StationSummary>>>;
}

/** Whether the request names the point to search around: a device fix or a chosen city's. */
function hasTargetPoint({ targetLatitude, targetLongitude }: StationListRequest): boolean {
  return targetLatitude !== '' && targetLongitude !== '';
}

/**
 * Sends station list requests of which only the latest counts: the stations of its answer, or
 * null for a failed answer and for any answer that comes after a later request went out, so a
 * slow answer cannot replace the list the driver asked for last. A request without a point is
 * not sent: until a fix or a city gives one there is nothing to search around, and the answer
 * is null.
 */
export function latestStationList(api: StationListSource) {
  let requests = 0;
  const awaitingFirst = ref(true);
  const load = async (query: StationListRequest): Promise<StationSummary[] | null> => {
    const request = ++requests;
    if (!hasTargetPoint(query)) return null;
    const stations = pageItems(await api.getStationList({ ...query }).catch(() => null));
    if (request !== requests) return null;
    awaitingFirst.value = false;
    return stations;
  };
  return Object.assign(load, {
    /**
     * Whether the screen still waits for its first list: until the latest request has been
     * answered or has failed, or until `noneComing` says that no request will go out.
     */
    awaitingFirst: readonly(awaitingFirst),
    noneComing: () => void (awaitingFirst.value = false),
  });
}
