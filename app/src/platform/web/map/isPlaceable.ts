import type { Position } from '../../types';

/** Leaflet throws on a NaN position, which a position text that did not parse gives. */
export function isPlaceable({ latitude, longitude }: Position): boolean {
  return Number.isFinite(latitude) && Number.isFinite(longitude);
}
