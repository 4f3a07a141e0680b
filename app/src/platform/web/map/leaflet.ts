// Leaflet's own modules for what the map view draws: the map with its touch and mouse handlers,
// tile layers and markers with HTML icons. Leaflet's single bundle brings every vector layer,
// renderer, pop-up and control too, which the phone would download and evaluate for nothing.
export { map } from 'leaflet/src/map/index.js';
export { GridLayer, tileLayer } from 'leaflet/src/layer/tile/index.js';
export { divIcon, marker } from 'leaflet/src/layer/marker/index.js';
export type { LatLng, LatLngTuple, Map, Marker } from 'leaflet';
