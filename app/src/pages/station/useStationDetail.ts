/*
 * Gathers what a station screen shows, from two independent requests started by load. The pile
 * list needs just the station id, while the detail request also carries the device position and so
 * waits for it. The position and id meet in detailRequest, which getStationInfo copies when it
 * sends. Without a position no detail is requested, but the piles still load.
 */
import { reactive, ref } from 'vue';
import {
  ResultCode,
  type PileEntry,
  type PricePeriod,
  type StationDetailRequest,
  type StationDetails,
} from '@ampiro/contract';
import { serviceUrl } from '../../common/serviceUrls';
import { useConfig, usePlatform, useServiceApi } from '../../injection';
import { staticPicture } from '../../static';

/** What the screen shows of a station, empty until the detail answer arrives. */
function emptyInfo() {
  // The casts widen the types: a bare null or '' would not accept the numbers assigned later.
  return {
    name: '',
    address: '',
    distance: null as number | null,
    contactNumber: '',
    latitude: null as number | string | null,
    longitude: null as number | string | null,
    electricCharge: null as number | null,
    serviceCharge: null as number | null,
    electricChargeDate: '',
    directUseSums: '' as number | '',
    directSums: '' as number | '',
    exchangeUseSums: '' as number | '',
    exchangeSums: '' as number | '',
  };
}

/** Loads one station's detail and piles around the device position. */
export function useStationDetail() {
  const api = useServiceApi();
  const config = useConfig();
  const { location } = usePlatform();

  const detailRequest = reactive<StationDetailRequest>({
    targetLongitude: '',
    targetLatitude: '',
    id: '',
  });
  const info = reactive(emptyInfo());
  const stationDetails = ref<Partial<StationDetails>>({});
  const priceList = ref<PricePeriod[]>([]);
  const images = ref<string[]>([]);
  const piles = ref<PileEntry[]>([]);
  /** Until the detail answer has come or failed, or no position lets it be asked for. */
  const infoAwaited = ref(true);

  async function getStationInfo() {
    // The spread sends a plain copy, so later changes to detailRequest don't touch a request under
    // way.
    const answer = await api.getStationInfo({ ...detailRequest }).catch(() => null);
    // Cleared before the answer is checked, so a failed or refused request also ends the waiting.
    infoAwaited.value = false;
    const data = answer?.code === ResultCode.ok ? answer.data : undefined;
    if (!data?.stationDetails) return;
    const details = data.stationDetails;
    // Splitting '' gives one empty string, which the filter drops, so a station without images
    // gets the bundled picture. "a.png,,b.png" gives two paths.
    const paths = (details.images ?? '').split(',').filter((path) => path.trim() !== '');
    images.value = paths.length
      ? paths.map((path) => serviceUrl(config, path))
      : [staticPicture('/static/pbj.webp')];
    // Copies into the existing reactive object, because callers hold a reference to it and would
    // miss a replacement.
    Object.assign(info, {
      name: details.name,
      address: details.address,
      distance: details.distance,
      contactNumber: details.contactNumber,
      latitude: details.latitude,
      longitude: details.longitude,
      electricCharge: data.electricCharge,
      serviceCharge: data.serviceCharge,
      electricChargeDate: data.electricChargeDate,
      directUseSums: data.directUseSums,
      directSums: data.directSums,
      exchangeUseSums: data.exchangeUseSums,
      exchangeSums: data.exchangeSums,
    });
    stationDetails.value = details;
    priceList.value = Array.isArray(data.priceList) ? data.priceList : [];
  }

  async function getPileList(stationId: string) {
    const answer = await api.getPileList(stationId).catch(() => null);
    // On a failure or a refusal the piles keep their previous value.
    if (answer?.code === ResultCode.ok && Array.isArray(answer.data)) piles.value = answer.data;
  }

  function load(stationId: string) {
    detailRequest.id = stationId;
    void location.getPosition().then(
      (position) => {
        // Both coordinates must be in place before getStationInfo runs, as it copies the request
        // at once.
        detailRequest.targetLatitude = position.latitude;
        detailRequest.targetLongitude = position.longitude;
        void getStationInfo();
      },
      () => (infoAwaited.value = false),
    );
    void getPileList(stationId);
  }

  return { info, infoAwaited, stationDetails, priceList, images, piles, load };
}
