import { reactive, ref } from 'vue';
import { ResultCode, type StationListRequest, type StationSummary } from '@ampiro/contract';
import { useGeocoder } from '../../../common/geocoding';
import { storageKeys } from '../../../common/storageKeys';
import { usePlatform, useServiceApi } from '../../../injection';
import { onShow, onUnload } from '../../../navigation/lifecycle';

export const locationPermissionTitle = '请允许Ampiro使用定位权限';
export const locationPermissionText =
  '为了提供更便捷的充电服务，我们需要获取您的位置信息，以便精准地展示附近的充电站点。请授权获取您此设备的位置信息！';

/** The station list of the home screen, around the device or a chosen city. */
export function useHomeStations() {
  const api = useServiceApi();
  const { storage, location, ui, events } = usePlatform();
  const geocoder = useGeocoder();

  const cityLabel = ref('');
  const stations = ref<StationSummary[]>([]);
  const formData = reactive<StationListRequest>({
    pageNum: 1,
    pageSize: 10,
    targetLongitude: '',
    targetLatitude: '',
    name: '',
    chargingMethod: '',
    type: '',
    parkingFeeType: '',
    sort: 1,
    distance: 20,
  });

  // Only the answer to the latest request is shown, so a slow answer to an earlier point or
  // sort cannot replace the list the driver asked for last.
  let listRequests = 0;
  async function getList() {
    const request = ++listRequests;
    const answer = await api.getStationList({ ...formData }).catch(() => null);
    const list = answer?.code === ResultCode.ok ? answer.data?.list : undefined;
    if (request === listRequests && Array.isArray(list)) stations.value = list;
  }

  // A city the driver chose outranks the city of a device fix that is still being looked up.
  let cityChoices = 0;
  function showCityAt(position: { latitude: number; longitude: number }) {
    const choicesBefore = cityChoices;
    void geocoder.cityAt(position).then((city) => {
      if (city !== null && choicesBefore === cityChoices) cityLabel.value = city;
    });
  }

  async function startLocation() {
    if (storage.get(storageKeys.hasGotLocation) === '') {
      const allowed = await ui.modal({
        title: locationPermissionTitle,
        content: locationPermissionText,
      });
      if (!allowed) return;
    }
    const position = await location.getPosition().catch(() => null);
    if (!position) {
      storage.set(storageKeys.hasGotLocation, '0');
      return;
    }
    showCityAt(position);
    storage.set(storageKeys.hasGotLocation, '1');
    formData.targetLatitude = position.latitude;
    formData.targetLongitude = position.longitude;
    void getList();
  }

  async function choseCity(name: unknown) {
    if (typeof name !== 'string') return;
    const choice = ++cityChoices;
    cityLabel.value = name;
    const point = await geocoder.locate(name);
    if (!point || choice !== cityChoices) return;
    formData.targetLongitude = point.longitude;
    formData.targetLatitude = point.latitude;
    void getList();
  }

  function chooseSort(sort: 1 | 2) {
    formData.sort = sort;
    void getList();
  }

  let listening = false;
  onShow(() => {
    if (listening) return;
    listening = true;
    events.on('choseCity', choseCity);
  });
  onUnload(() => events.off('choseCity', choseCity));

  return { cityLabel, stations, formData, startLocation, chooseSort };
}
