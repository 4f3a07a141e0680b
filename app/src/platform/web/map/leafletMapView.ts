import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type { MapMarker, MapRegion, MapViewHandle, MapViewOptions, Position } from '../../types';
import { isPlaceable } from './isPlaceable';
import { buildMarkerElement, defaultIconSize } from './markerElement';
import { addBaseLayers, maxZoom, minZoom, type MapTiles } from './tiles';

const userDotSize = 18;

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

  const markers = new Map<number, L.Marker>();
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

  // A screen may create its map before layout or hide it later; Leaflet must learn the size.
  const resizeObserver = new ResizeObserver(() => map.invalidateSize());
  resizeObserver.observe(container);

  map.on('click', () => mapTapHandlers.forEach((handler) => handler()));
  map.on('moveend', () => {
    const region = visibleRegion();
    if (region) regionHandlers.forEach((handler) => handler(region));
  });

  function place(marker: MapMarker) {
    markers.get(marker.id)?.remove();
    markers.delete(marker.id);
    // One station whose position did not parse must not keep the others off the map.
    if (!isPlaceable(marker)) return;
    const width = marker.width ?? defaultIconSize;
    const height = marker.height ?? defaultIconSize;
    const { element, callout } = buildMarkerElement(marker);
    const layer = L.marker(toLatLng(marker), {
      icon: L.divIcon({
        html: element,
        className: 'ampiro-marker',
        iconSize: [width, height],
        iconAnchor: [width / 2, height],
      }),
      keyboard: false,
    });
    // Leaflet's own click on the marker, so that a drag that ends on a callout is no tap.
    layer.on('click', ({ originalEvent }) => {
      if (callout && originalEvent.target instanceof Node && callout.contains(originalEvent.target))
        calloutTapHandlers.forEach((handler) => handler(marker.id));
    });
    callout?.addEventListener('keydown', (event) => {
      if (!marker.label || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      calloutTapHandlers.forEach((handler) => handler(marker.id));
    });
    markers.set(marker.id, layer.addTo(map));
  }

  return {
    setMarkers(next) {
      markers.forEach((layer) => layer.remove());
      markers.clear();
      next.forEach(place);
    },
    addMarkers(next) {
      next.forEach(place);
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
