import { ref, shallowRef, type Ref } from 'vue';
import type { StationSummary } from '@ampiro/contract';
import { createRequestLayer } from '../../../api/request';
import { createServiceApi } from '../../../api/service';
import { useConfig, useNavigator, usePlatform } from '../../../injection';
import { screenUrl } from '../../../lib/screenUrl';
import { useScreenTimers } from '../../../navigation/useScreenTimers';
import {
  toMapMarker,
  toStationMarker,
  type StationMarker,
} from '../../../features/stationMap/stationMarker';
import { useStationSearch } from '../../../features/stationMap/useStationSearch';

/** From a list answer to its markers reaching the map. */
const markerDelayMs = 1000;
/** From a callout tap to the selected look and the card. */
const selectionDelayMs = 500;
const rangeThresholdKm = 5;
const recentreZoom = 15;

/** The station map tab: stations around the device or a chosen city, on the map or as a list. */
export function useStationMap(mapElement: Ref<HTMLElement | undefined>) {
  const platform = usePlatform();
  const config = useConfig();
  const navigator = useNavigator();
  const timers = useScreenTimers();
  // On devices the tab renders in its own context, which carries its own request layer.
  const api = createServiceApi(
    createRequestLayer({
      platform,
      config,
      openLogin: () => navigator.push('/pages/loginCode/loginCode'),
    }),
  );

  const list = shallowRef<StationSummary[]>([]);
  // The records the callout taps resolve against; the map holds copies, so no view reads them.
  let markers: StationMarker[] = [];
  const currentList = shallowRef<StationSummary | null>(null);
  const stationItem = ref(false);
  const mapshow = ref(false);

  const search = useStationSearch({
    api,
    mapElement,
    rangeThresholdKm,
    onStations,
    onCalloutTap: selectStation,
    onMapTap: tapMap,
  });
  const { filters, latitude, longitude, scale, withMap } = search;

  /** `clear` empties the map first; without it earlier markers stay beside the new ones. */
  function addMarkers(shown: StationMarker[], clear: boolean) {
    const mapMarkers = shown.map(toMapMarker);
    withMap((view) => (clear ? view.setMarkers(mapMarkers) : view.addMarkers(mapMarkers)));
  }

  function onStations(stations: StationSummary[]) {
    list.value = stations;
    const built = stations.map(toStationMarker);
    markers = built;
    timers.after(markerDelayMs, () => addMarkers(built, false));
  }

  function selectStation(markerId: number) {
    const station = list.value[markerId];
    const marker = markers[markerId];
    // A marker left on the map by an earlier, longer list has no station any more.
    if (!station || !marker) return;
    currentList.value = station;
    markers.forEach((each) => (each.class = 'customCallout'));
    marker.class = 'active';
    latitude.value = marker.latitude;
    longitude.value = marker.longitude;
    withMap((view) => view.moveCamera({ latitude: marker.latitude, longitude: marker.longitude }));
    const scheduled = markers;
    timers.after(selectionDelayMs, () => {
      addMarkers(scheduled, true);
      stationItem.value = true;
    });
  }

  function tapMap() {
    filters.closeMenu();
    stationItem.value = false;
    markers.forEach((each) => (each.class = 'customCallout'));
    addMarkers(markers, true);
  }

  function recentre() {
    const centre = { latitude: latitude.value, longitude: longitude.value };
    scale.value = recentreZoom;
    withMap((view) => view.moveCamera(centre, recentreZoom));
    stationItem.value = false;
  }

  function toggleMode() {
    mapshow.value = !mapshow.value;
  }

  function openStation(station: StationSummary) {
    navigator.push(screenUrl('/pages/station/station', { id: station.id }));
  }

  return {
    ...search,
    list,
    currentList,
    stationItem,
    mapshow,
    recentre,
    toggleMode,
    openStation,
  };
}
