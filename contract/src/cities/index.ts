import { cityGroups } from './cities.generated.js';
import type { CityGroup } from './types.js';

export type { City, CityGroup } from './types.js';
export { cityGroups };

/** Every city, grouped under its index letter, groups and cities in display order. */
export function getCityList(): CityGroup[] {
  return cityGroups;
}
