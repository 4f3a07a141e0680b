/*
 * Joins the shared station search to what the screen shows: rows, map markers, the selected
 * station's card and some layout values. Each accepted answer enters through `onStations`, the
 * variant turns it into markers, and a watcher sends markers and selection to the map together. A
 * callout tap comes back as a marker id, which the variant resolves to a station. Call it during a
 * component's setup, since it injects services and registers lifecycle hooks.
 */
import { computed, ref, shallowRef, watch, type Ref } from 'vue';
import type { StationSummary } from '@ampiro/contract';
import { storageKeys } from '../../common/storageKeys';
import { usePlatform, useNavigator } from '../../injection';
import { onPageScroll, onShow } from '../../navigation/lifecycle';
import { useScreenTimers } from '../../navigation/useScreenTimers';
import { screenUrl } from '../../lib/screenUrl';
import type { MapMarker } from '../../platform/types';
import { useStationSearch } from './useStationSearch';
import type { ListMarker, MapListVariant } from './stationMapVariants';

const rangeThresholdKm = 15;
/**
 * A zoom level, not a distance: it equals `rangeThresholdKm` by number only, so either can change
 * alone.
 */
const selectedZoom = 15;
/** How long after a show the floating panel is measured for the list's top spacer. */
const panelMeasureDelayMs = 500;
/** Past this scroll the navigation bar turns opaque. */
const opaqueBarScrollTop = 100;
const panelGap = 20;

/** The route both variants hand the station detail, so that its back arrow comes back here. */
const detailReturnPath = '/pages/tabbar/stationWx/stationWx';

/** The station map-and-list screens: the map shows exactly the markers of the last answer. */
export function useStationMapList<M extends ListMarker>(
  variant: MapListVariant<M>,
  elements: { map: Ref<HTMLElement | undefined>; panel: Ref<HTMLElement | undefined> },
) {
  const { storage } = usePlatform();
  const navigator = useNavigator();
  const timers = useScreenTimers();

  // Shallow refs react to a new array, not to changes inside one, so replace `list` and `markers`
  // whole.
  const list = shallowRef<StationSummary[]>([]);
  const markers = shallowRef<M[]>([]);
  const selectedStation = shallowRef<StationSummary | null>(null);
  const selectedMarkerId = ref<number | null>(null);
  const cardShown = ref(false);
  const mapShown = ref(true);
  const barBackground = ref('transparent');
  const tabbarHeight = ref(0);
  const listTopSpace = ref(0);

  const search = useStationSearch({
    mapElement: elements.map,
    rangeThresholdKm,
    onStations,
    onCalloutTap: selectStation,
    onMapTap: tapMap,
    onCityChosen: clearSelection,
  });
  const { filters, latitude, longitude, scale, withMap } = search;

  function onStations(stations: StationSummary[]) {
    // For a variant that keeps no list, `list` stays empty, so its `rowsOf` and `stationFor` have
    // the markers alone to work from.
    if (variant.keepsList) list.value = stations;
    markers.value = variant.markersOf(stations);
  }

  const rows = computed(() => variant.rowsOf(list.value, markers.value));

  const toMapMarker = (marker: M): MapMarker => {
    const selected = marker.id === selectedMarkerId.value;
    return {
      id: marker.id,
      latitude: Number(marker.latitude),
      longitude: Number(marker.longitude),
      iconPath: marker.iconPath,
      width: marker.width,
      height: marker.height,
      callout: {
        ...variant.calloutOf(marker),
        className: selected ? 'station-callout selected' : 'station-callout',
        selected,
      },
    };
  };

  watch([markers, selectedMarkerId], () => {
    // Built before `withMap`, so work that waits for the map carries the markers and selection of
    // this change.
    const shown = markers.value.map(toMapMarker);
    withMap((view) => view.setMarkers(shown));
  });

  function selectStation(markerId: number) {
    const station = variant.stationFor(markerId, list.value, markers.value);
    // An id that matches no station leaves menu, card and camera untouched.
    if (!station) return;
    filters.closeMenu();
    selectedMarkerId.value = markerId;
    cardShown.value = true;
    selectedStation.value = station;
    const position = { latitude: Number(station.latitude), longitude: Number(station.longitude) };
    scale.value = selectedZoom;
    withMap((view) => view.moveCamera(position, selectedZoom));
  }

  // `selectedStation` keeps its last value, so `cardShown` alone tells whether a card is up.
  function clearSelection() {
    selectedMarkerId.value = null;
    cardShown.value = false;
  }

  // Taps on the map and its callouts are taps outside the filter panel too.
  function tapMap() {
    filters.closeMenu();
    clearSelection();
  }

  function recentre() {
    // The device fix, even after a city was chosen, because choosing one leaves these two refs
    // alone.
    const fix = { latitude: latitude.value, longitude: longitude.value };
    withMap((view) => view.moveCamera(fix, selectedZoom));
    scale.value = selectedZoom;
    clearSelection();
  }

  function toggleMode() {
    mapShown.value = !mapShown.value;
    if (variant.modeHidesCard) cardShown.value = false;
  }

  function openStation(station: StationSummary) {
    // `screenUrl` encodes the return path: id 7 gives
    // `?id=7&ispage=%2Fpages%2Ftabbar%2FstationWx%2FstationWx`.
    navigator.push(
      screenUrl('/pages/station/station', { id: station.id, ispage: detailReturnPath }),
    );
  }

  onShow(() => {
    // A missing or non-numeric stored height counts as 0.
    tabbarHeight.value = Number(storage.get(storageKeys.tabbarHeight)) || 0;
    timers.after(panelMeasureDelayMs, () => {
      const panel = elements.panel.value;
      // A panel 180 px high gives a spacer of 200; without a panel the earlier spacer stays.
      if (panel) listTopSpace.value = panel.getBoundingClientRect().height + panelGap;
    });
  });

  onPageScroll((scrollTop) => {
    // At exactly 100 the bar is still transparent.
    barBackground.value = scrollTop > opaqueBarScrollTop ? '#fff' : 'transparent';
  });

  return {
    ...search,
    rows,
    selectedStation,
    cardShown,
    mapShown,
    barBackground,
    tabbarHeight,
    listTopSpace,
    recentre,
    toggleMode,
    openStation,
  };
}
