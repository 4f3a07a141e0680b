import type { Ref } from 'vue';
import type { StationListRequest } from '@ampiro/contract';
import { useGeocoder, type GeocodedPoint } from '../../common/geocoding';
import { usePlatform } from '../../injection';
import { onShow, onUnload } from '../../navigation/lifecycle';

/**
 * The city the driver picks on the city screens as the request's point: the name shows in
 * `label` at once, the geocoder's texts become the target, and the latest choice outranks an
 * earlier one whose position is still on its way. `onLocated` reloads, once the point is set.
 */
export function useCityChoice(
  request: StationListRequest,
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
    request.targetLongitude = point.longitude;
    request.targetLatitude = point.latitude;
    onLocated(point);
  }

  const onChoseCity = (name: unknown) => void choseCity(name);
  let listening = false;
  onShow(() => {
    if (listening) return;
    listening = true;
    events.on('choseCity', onChoseCity);
  });
  onUnload(() => events.off('choseCity', onChoseCity));

  /** How many cities the driver has chosen so far. */
  return { choices: () => choices };
}
