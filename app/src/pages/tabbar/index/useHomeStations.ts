/*
 * Keeps the home screen's stations and city label in step with one shared reactive query. A device
 * fix, a new sort or a city choice changes that query, and each then reloads through getList.
 * Nothing is fetched on creation: the screen has to call startLocation, which ends either in a
 * first request or in telling the loader that none is coming.
 */
import { reactive, ref } from 'vue';
import type { StationSummary } from '@ampiro/contract';
import { useGeocoder } from '../../../common/geocoding';
import { latestStationList, stationQuery } from '../../../common/stationQuery';
import { useCityChoice } from '../../../features/cityChoice/useCityChoice';
import { storageKeys } from '../../../common/storageKeys';
import { usePlatform, useServiceApi } from '../../../injection';

export const locationPermissionTitle = '请允许Ampiro使用定位权限';
export const locationPermissionText =
  '为了提供更便捷的充电服务，我们需要获取您的位置信息，以便精准地展示附近的充电站点。请授权获取您此设备的位置信息！';

/** The station list of the home screen, around the device or a chosen city. */
export function useHomeStations() {
  const loadStations = latestStationList(useServiceApi());
  const { storage, location, ui } = usePlatform();
  const geocoder = useGeocoder();

  const cityLabel = ref('');
  const stations = ref<StationSummary[]>([]);
  const stationRequest = reactive(stationQuery({ sort: 1, distance: 20 }));

  async function getList() {
    const list = await loadStations(stationRequest);
    // A falsy result leaves the stations already shown in place.
    if (list) stations.value = list;
  }

  const cityChoice = useCityChoice(stationRequest, cityLabel, () => void getList());

  // A city the driver chose outranks the city of a device fix that is still being looked up.
  function showCityAt(position: { latitude: number; longitude: number }) {
    // Read before the lookup starts, so a different value on its return means a choice was made
    // meanwhile and the label stays.
    const choicesBefore = cityChoice.choices();
    void geocoder.cityAt(position).then((city) => {
      if (city !== null && choicesBefore === cityChoice.choices()) cityLabel.value = city;
    });
  }

  async function startLocation() {
    // A stored '0' or '1' skips this dialog on later calls; declining it stores neither, so the
    // next call asks again.
    if (storage.get(storageKeys.hasGotLocation) === '') {
      const allowed = await ui.modal({
        title: locationPermissionTitle,
        content: locationPermissionText,
      });
      if (!allowed) return loadStations.noneComing();
    }
    // A rejected lookup becomes null and takes the branch below, leaving the query's coordinates
    // untouched.
    const position = await location.getPosition().catch(() => null);
    if (!position) {
      storage.set(storageKeys.hasGotLocation, '0');
      return loadStations.noneComing();
    }
    showCityAt(position);
    storage.set(storageKeys.hasGotLocation, '1');
    stationRequest.targetLatitude = position.latitude;
    stationRequest.targetLongitude = position.longitude;
    void getList();
  }

  function chooseSort(sort: 1 | 2) {
    stationRequest.sort = sort;
    void getList();
  }

  return {
    cityLabel,
    stations,
    stationsAwaited: loadStations.awaitingFirst,
    stationRequest,
    startLocation,
    chooseSort,
  };
}
