import * as L from './leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type { MapMarker, MapRegion, MapViewHandle, MapViewOptions, Position } from '../../types';
import { shownCallouts } from '../../../lib/calloutLayout';
import { isPlaceable } from './isPlaceable';
import { buildMarkerElement, defaultIconSize } from './markerElement';
import { addBaseLayers, maxZoom, minZoom, type MapTiles } from './tiles';

const userDotSize = 18;
/** The least room between two shown callouts: a callout's pointer reaches 5 px below it. */
const calloutSpacing = 6;
const collapsedClass = 'ampiro-callout--collapsed';
/** The selected station's marker and callout lie above all others. */
const selectedZIndexOffset = 1000;

interface PlacedMarker {
  layer: L.Marker;
  callout: HTMLElement | null;
  selected: boolean;
}

function toLatLng({ latitude, longitude }: Position): L.LatLngTuple {
  return [latitude, longitude];
}

function toPosition({ lat, lng }: L.LatLng): Position {
  return { latitude: lat, longitude: lng };
}

export function createLeafletMapView(
  container: HTMLElement,
  { center, zoom }: MapViewOptions,
  tiles: MapTiles,
): MapViewHandle {
  container.classList.add('ampiro-map');
  const map = L.map(container, {
    center: toLatLng(center),
    zoom,
    minZoom,
    maxZoom,
    zoomControl: false,
    attributionControl: false,
  });
  addBaseLayers(map, tiles);

  // In the order the markers came, which is the order of importance their callouts keep.
  const markers = new Map<number, PlacedMarker>();
  const calloutTapHandlers = new Set<(markerId: number) => void>();
  const mapTapHandlers = new Set<() => void>();
  const regionHandlers = new Set<(region: MapRegion) => void>();
  let userDot: L.Marker | null = null;

  function visibleRegion(): MapRegion | null {
    const size = map.getSize();
    if (!size.x || !size.y) return null;
    const bounds = map.getBounds();
    return {
      northeast: toPosition(bounds.getNorthEast()),
      southwest: toPosition(bounds.getSouthWest()),
    };
  }

  /**
   * Callouts that would overlap each other or another's marker, or be cut at the map's edge,
   * collapse to their markers, so that a dense area stays readable: the selected one always
   * shows, the others in the order the markers came. Measured as drawn, so it is done again
   * whenever the markers, the zoom, the view or the map's size change.
   */
  function arrangeCallouts() {
    const withCallouts = [...markers.values()].filter(
      (placed): placed is PlacedMarker & { callout: HTMLElement } => placed.callout !== null,
    );
    const shown = shownCallouts(
      withCallouts.map(({ layer, callout, selected }) => ({
        box: callout.getBoundingClientRect(),
        marker: layer.getElement()?.getBoundingClientRect(),
        pinned: selected,
      })),
      calloutSpacing,
      container.getBoundingClientRect(),
    );
    withCallouts.forEach(({ callout }, index) =>
      callout.classList.toggle(collapsedClass, !shown[index]),
    );
  }

  // A screen may create its map before layout or hide it later; Leaflet must learn the size.
  const resizeObserver = new ResizeObserver(() => {
    map.invalidateSize();
    arrangeCallouts();
  });
  resizeObserver.observe(container);

  map.on('click', () => mapTapHandlers.forEach((handler) => handler()));
  map.on('zoomend', arrangeCallouts);
  map.on('moveend', () => {
    arrangeCallouts();
    const region = visibleRegion();
    if (region) regionHandlers.forEach((handler) => handler(region));
  });

  function place(marker: MapMarker) {
    markers.get(marker.id)?.layer.remove();
    markers.delete(marker.id);
    // One station whose position did not parse must not keep the others off the map.
    if (!isPlaceable(marker)) return;
    const width = marker.width ?? defaultIconSize;
    const height = marker.height ?? defaultIconSize;
    const { element, callout } = buildMarkerElement(marker);
    const selected = marker.callout?.selected === true;
    const layer = L.marker(toLatLng(marker), {
      icon: L.divIcon({
        html: element,
        className: 'ampiro-marker',
        iconSize: [width, height],
        iconAnchor: [width / 2, height],
      }),
      keyboard: false,
      zIndexOffset: selected ? selectedZIndexOffset : 0,
    });
    // Leaflet's own click on the marker, so that a drag that ends on a callout is no tap. The
    // icon of a collapsed callout stands for it.
    layer.on('click', ({ originalEvent }) => {
      if (!callout) return;
      const onCallout =
        originalEvent.target instanceof Node && callout.contains(originalEvent.target);
      if (onCallout || callout.classList.contains(collapsedClass))
        calloutTapHandlers.forEach((handler) => handler(marker.id));
    });
    callout?.addEventListener('keydown', (event) => {
      if (!marker.label || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      calloutTapHandlers.forEach((handler) => handler(marker.id));
    });
    markers.set(marker.id, { layer: layer.addTo(map), callout, selected });
  }

  return {
    setMarkers(next) {
      markers.forEach(({ layer }) => layer.remove());
      markers.clear();
      next.forEach(place);
      arrangeCallouts();
    },
    addMarkers(next) {
      next.forEach(place);
      arrangeCallouts();
    },
    setUserPosition(position) {
      userDot?.remove();
      userDot = null;
      if (!position || !isPlaceable(position)) return;
      userDot = L.marker(toLatLng(position), {
        icon: L.divIcon({ className: 'ampiro-user-dot', iconSize: [userDotSize, userDotSize] }),
        interactive: false,
        keyboard: false,
        zIndexOffset: -1000,
      }).addTo(map);
    },
    moveCamera(target, nextZoom) {
      if (isPlaceable(target)) map.setView(toLatLng(target), nextZoom ?? map.getZoom());
    },
    getCenter: () => toPosition(map.getCenter()),
    getVisibleRegion: visibleRegion,
    onCalloutTap: (handler) => void calloutTapHandlers.add(handler),
    onMapTap: (handler) => void mapTapHandlers.add(handler),
    onRegionChange: (handler) => void regionHandlers.add(handler),
    destroy() {
      resizeObserver.disconnect();
      calloutTapHandlers.clear();
      mapTapHandlers.clear();
      regionHandlers.clear();
      map.remove();
      container.classList.remove('ampiro-map');
    },
  };
}
