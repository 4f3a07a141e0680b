import * as L from './leaflet';

export interface MapTiles {
  /** Raster tile URL template ({x}, {y}, {z}, {s}); empty for none. */
  url: string;
  /** The values {s} takes in turn, one character each. */
  subdomains: string;
}

export const minZoom = 3;
export const maxZoom = 18;

/** Empty tiles with faint lines, so that a map without tile images still shows it moving. */
class GridBackground extends L.GridLayer {
  override createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'ampiro-map-grid';
    return tile;
  }
}

/**
 * The background grid, and the tiles over it when a template is configured. A tile that fails
 * (no network) is hidden instead of showing a broken picture, so the grid shows through.
 */
export function addBaseLayers(map: L.Map, tiles: MapTiles): void {
  new GridBackground({ minZoom, maxZoom }).addTo(map);
  if (!tiles.url) return;
  L.tileLayer(tiles.url, { subdomains: tiles.subdomains, minZoom, maxZoom })
    .on('tileerror', ({ tile }) => {
      tile.style.visibility = 'hidden';
    })
    .addTo(map);
}
