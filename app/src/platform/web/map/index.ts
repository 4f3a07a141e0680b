import type { MapService } from '../../types';
import { isPlaceable } from './isPlaceable';
import type { MapTiles } from './tiles';

export type { MapTiles } from './tiles';

/** Leaflet and its styles load with the first map that opens, never at start-up. */
export function createWebMap(tiles: MapTiles): MapService {
  return {
    async create(container, options) {
      const { createLeafletMapView } = await import('./leafletMapView');
      // Evaluating Leaflet and laying out its first view are each near the longest a tap may
      // wait on a slow phone: the view is made in a task of its own.
      await new Promise((resolve) => setTimeout(resolve));
      return createLeafletMapView(container, options, tiles);
    },
    openLocation(place) {
      if (!isPlaceable(place)) return;
      // A map chunk that cannot be fetched (offline) leaves the tap without effect.
      import('./locationView').then(
        ({ openLocationView }) => openLocationView(place, tiles),
        () => {},
      );
    },
  };
}
