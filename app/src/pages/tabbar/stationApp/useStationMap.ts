import { ref, shallowRef, type Ref } from 'vue';
import type { StationSummary } from '@ampiro/contract';
import { useNavigator, usePlatform } from '../../../injection';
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
export const noStationsText = '附近暂无符合条件的电站';

/** The station map tab: stations around the device or a chosen city, on the map or as a list. */
export function useStationMap(mapElement: Ref<HTMLElement | undefined>) {
  const navigator = useNavigator();
  const { ui } = usePlatform();
  const timers = useScreenTimers();

  const list = shallowRef<StationSummary[]>([]);
  // The records the callout taps resolve against; the map holds copies, so no view reads them.
  let markers: StationMarker[] = [];
  const selectedStation = shallowRef<StationSummary | null>(null);
  const cardShown = ref(false);
  const listShown = ref(false);

  const search = useStationSearch({
    mapElement,
    rangeThresholdKm,
    onStations,
    onCalloutTap: selectStation,
    onMapTap: tapMap,
    onCityChosen: () => (cardShown.value = false),
  });
  const { filters, latitude, longitude, scale, withMap } = search;

  function showMarkers(shown: StationMarker[]) {
    const mapMarkers = shown.map(toMapMarker);
    withMap((view) => view.setMarkers(mapMarkers));
  }

  /** Each answer's markers take the place of all shown before: none stays from another list. */
  function onStations(stations: StationSummary[]) {
    list.value = stations;
    const built = stations.map(toStationMarker);
    markers = built;
    timers.after(markerDelayMs, () => {
      showMarkers(built);
      // Said as the map empties, not while the markers of the list before still show.
      if (built.length === 0) ui.toast(noStationsText, { icon: 'none' });
    });
  }

  function selectStation(markerId: number) {
    const station = list.value[markerId];
    const marker = markers[markerId];
    // A marker left on the map by an earlier, longer list has no station any more.
    if (!station || !marker) return;
    selectedStation.value = station;
    markers.forEach((each) => (each.class = 'customCallout'));
    marker.class = 'active';
    latitude.value = marker.latitude;
    longitude.value = marker.longitude;
    withMap((view) => view.moveCamera({ latitude: marker.latitude, longitude: marker.longitude }));
    const scheduled = markers;
    timers.after(selectionDelayMs, () => {
      showMarkers(scheduled);
      cardShown.value = true;
    });
  }

  function tapMap() {
    filters.closeMenu();
    cardShown.value = false;
    markers.forEach((each) => (each.class = 'customCallout'));
    showMarkers(markers);
  }

  function recentre() {
    const centre = { latitude: latitude.value, longitude: longitude.value };
    scale.value = recentreZoom;
    withMap((view) => view.moveCamera(centre, recentreZoom));
    cardShown.value = false;
  }

  function toggleMode() {
    listShown.value = !listShown.value;
  }

  function openStation(station: StationSummary) {
    navigator.push(screenUrl('/pages/station/station', { id: station.id }));
  }

  return {
    ...search,
    list,
    selectedStation,
    cardShown,
    listShown,
    recentre,
    toggleMode,
    openStation,
  };
}
