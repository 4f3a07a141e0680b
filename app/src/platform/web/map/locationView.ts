/*
 * Builds the overlay's elements, puts a map view with one marker inside and tears both down when
 * the close button is clicked. The place must have finite coordinates, since they become the map's
 * centre; `openLocation` checks this before calling.
 */
import type { Position } from '../../types';
import { createElement } from './element';
import { createLeafletMapView } from './leafletMapView';
import type { MapTiles } from './tiles';

const placeZoom = 16;

/** A full-screen map at a place with a pin, its name and address, and a close button. */
export function openLocationView(
  place: Position & { name?: string; address?: string },
  tiles: MapTiles,
): void {
  const overlay = createElement('div', 'ampiro-location');
  overlay.setAttribute('role', 'dialog');
  const mapBox = createElement('div', 'ampiro-location__map');
  const close = createElement('button', 'ampiro-location__close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', '关闭');
  overlay.append(mapBox, close);
  if (place.name || place.address) {
    const info = createElement('div', 'ampiro-location__info');
    if (place.name) info.append(createElement('div', 'ampiro-location__name', place.name));
    if (place.address) info.append(createElement('div', 'ampiro-location__address', place.address));
    overlay.append(info);
  }
  // Attached before the map is created, so that Leaflet measures a container that is already laid
  // out.
  document.body.append(overlay);

  const view = createLeafletMapView(mapBox, { center: place, zoom: placeZoom }, tiles);
  // Any id would do for the only marker; without a callout it draws just the icon.
  view.setMarkers([{ id: 0, latitude: place.latitude, longitude: place.longitude }]);
  close.addEventListener('click', () => {
    // Destroying the view first disconnects its resize observer and handlers while the container
    // still exists.
    view.destroy();
    overlay.remove();
  });
}
