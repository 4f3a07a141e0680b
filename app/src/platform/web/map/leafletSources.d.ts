// Leaflet's source modules, typed as the bundle that is built from them.
declare module 'leaflet/src/map/index.js' {
  export { map } from 'leaflet';
}
declare module 'leaflet/src/layer/tile/index.js' {
  export { GridLayer, tileLayer } from 'leaflet';
}
declare module 'leaflet/src/layer/marker/index.js' {
  export { divIcon, marker } from 'leaflet';
}
