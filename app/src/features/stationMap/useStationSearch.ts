import { reactive, ref, type Ref } from 'vue';
import type { StationSummary } from '@ampiro/contract';
import { useGeocoder } from '../../common/geocoding';
import { latestStationList } from '../../common/stationQuery';
import { useCityChoice } from '../cityChoice/useCityChoice';
import { usePlatform, useServiceApi } from '../../injection';
import { onReady } from '../../navigation/lifecycle';
import { useScreenTimers } from '../../navigation/useScreenTimers';
import type { Position } from '../../platform/types';
import { followMapRange } from './mapRange';
import { createStationListRequest } from './stationFilters';
import { useMapHandle } from './useMapHandle';
import { useStationFilters } from './useStationFilters';

export interface StationSearchOptions {
  /** The element the map is drawn in, laid out by the time the screen is ready. */
  mapElement: Ref<HTMLElement | undefined>;
  /** How far the visible range must move, in km, before the list reloads. */
  rangeThresholdKm: number;
  /** Each accepted answer's stations, in the service's order. */
  onStations: (stations: StationSummary[]) => void;
  /** The id of the marker whose callout the driver tapped. */
  onCalloutTap: (markerId: number) => void;
  onMapTap: () => void;
  /** A city was chosen; its stations are on their way. */
  onCityChosen?: () => void;
}

/**
 * What the station map screens share: the station list request around the device position or
 * a chosen city, its filter menus, the city label, and the map whose range sets the search
 * range.
 */
export function useStationSearch({
  mapElement,
  rangeThresholdKm,
  onStations,
  onCalloutTap,
  onMapTap,
  onCityChosen,
}: StationSearchOptions) {
  const { location } = usePlatform();
  const geocoder = useGeocoder();
  const { create, withMap } = useMapHandle();
  const loadStations = latestStationList(useServiceApi());
  const timers = useScreenTimers();

  const stationRequest = reactive(createStationListRequest());
  /** The map's centre point: the device fix once there is one. */
  const latitude = ref(0);
  const longitude = ref(0);
  const scale = ref(12);
  const locationCity = ref('');

  async function getList() {
    const list = await loadStations(stationRequest);
    if (list) onStations(list.slice(0, Number(stationRequest.pageSize)));
  }

  const filters = useStationFilters(stationRequest, () => void getList());

  // A city the driver chose outranks the device's own city and position, however late the
  // fix or its city name comes.
  const cityChoice = useCityChoice(stationRequest, locationCity, (point) => {
    const position = { latitude: Number(point.latitude), longitude: Number(point.longitude) };
    withMap((view) => view.moveCamera(position));
    onCityChosen?.();
    void getList();
  });

  function showCityAt(position: Position) {
    void geocoder.cityAt(position).then((city) => {
      if (city !== null && cityChoice.choices() === 0) locationCity.value = city;
    });
  }

  function startAtFix(fix: Position) {
    latitude.value = fix.latitude;
    longitude.value = fix.longitude;
    withMap((view) => view.setUserPosition(fix));
    if (cityChoice.choices() > 0) return;
    stationRequest.targetLatitude = fix.latitude;
    stationRequest.targetLongitude = fix.longitude;
    withMap((view) => view.moveCamera(fix));
    void getList();
  }

  onReady(() => {
    if (!mapElement.value) return;
    create(mapElement.value, { center: { latitude: 0, longitude: 0 }, zoom: scale.value });
    withMap((view) => {
      view.onCalloutTap(onCalloutTap);
      view.onMapTap(onMapTap);
      view.onRegionChange(
        followMapRange(stationRequest, rangeThresholdKm, () => void getList(), timers.after),
      );
    });
    // Without a fix the map stays at 0, 0 and nothing loads until a city is chosen.
    location.getPosition().then(startAtFix, () => loadStations.noneComing());
    location.getPosition().then(showCityAt, () => {});
  });

  return {
    stationRequest,
    filters,
    latitude,
    longitude,
    scale,
    locationCity,
    stationsAwaited: loadStations.awaitingFirst,
    withMap,
  };
}
