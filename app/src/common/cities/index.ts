import { cityGroups } from './cities.generated';
import type { CityGroup } from './types';

export type { City, CityGroup } from './types';

/** The city the city choice screen shows as current until the device has been located. */
export const initialCity = '聊城市';

/** Every city, grouped under its index letter, groups and cities in display order. */
export function getCityList(): CityGroup[] {
  return cityGroups;
}
