import type { Ref } from 'vue';
import type { StationListRequest, StationSummary } from '@ampiro/contract';
import type { ServiceApi } from '../api/service';
import { usePlatform } from '../injection';
import { onShow, onUnload } from '../navigation/lifecycle';
import { useGeocoder, type GeocodedPoint } from './geocoding';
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

/**
 * Sends station list requests of which only the latest counts: the stations of its answer, or
 * null for a failed answer and for any answer that comes after a later request went out, so a
 * slow answer cannot replace the list the driver asked for last.
 */
export function latestStationList(api: ServiceApi) {
  let requests = 0;
  return async (query: StationListRequest): Promise<StationSummary[] | null> => {
    const request = ++requests;
    const stations = pageItems(await api.getStationList({ ...query }).catch(() => null));
    return request === requests ? stations : null;
  };
}

/**
 * The city the driver picks on the city screens as the request's point: the name shows in
 * `label` at once, the geocoder's texts become the target, and the latest choice outranks an
 * earlier one whose position is still on its way. `onLocated` reloads, once the point is set.
 */
export function useCityChoice(
  query: StationListRequest,
  label: Ref<string>,
  onLocated: (point: GeocodedPoint) => void,
) {
  const { events } = usePlatform();
  const geocoder = useGeocoder();

  let choices = 0;
  async function choseCity(name: unknown) {
    if (typeof name !== 'string') return;
    const choice = ++choices;
    label.value = name;
    const point = await geocoder.locate(name);
    if (!point || choice !== choices) return;
    query.targetLongitude = point.longitude;
    query.targetLatitude = point.latitude;
    onLocated(point);
  }

  let listening = false;
  onShow(() => {
    if (listening) return;
    listening = true;
    events.on('choseCity', choseCity);
  });
  onUnload(() => events.off('choseCity', choseCity));

  /** How many cities the driver has chosen so far. */
  return { choices: () => choices };
}
