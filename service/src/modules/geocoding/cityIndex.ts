import { cityGroups, type City } from '@ampiro/contract/cities';
import { haversineKm, type Point } from '../../shared/geo.js';

const cities: readonly City[] = cityGroups.flatMap((group) => group.data);

/** Roughly mainland China and its waters; the geocoder places nothing outside it. */
function isInsideChina({ latitude, longitude }: Point): boolean {
  return longitude >= 72.004 && longitude <= 137.8347 && latitude >= 0.8293 && latitude <= 55.8271;
}

/** The city whose centre is nearest, or undefined for a point outside China. */
export function nearestCity(point: Point): City | undefined {
  if (!isInsideChina(point)) return undefined;
  let nearest: { city: City; km: number } | undefined;
  for (const city of cities) {
    const km = haversineKm(point.latitude, point.longitude, city.latitude, city.longitude);
    if (!nearest || km < nearest.km) nearest = { city, km };
  }
  return nearest?.city;
}

/**
 * The city an address names: its exact name first, then a city whose name the address contains
 * ("山东省聊城市"), then one whose name starts with the address ("聊城").
 */
export function cityNamed(address: string): City | undefined {
  const text = address.trim();
  if (!text) return undefined;
  const contained = cities
    .filter((city) => text.includes(city.name))
    .sort((a, b) => b.name.length - a.name.length);
  return (
    cities.find((city) => city.name === text) ??
    contained[0] ??
    (text.length >= 2 ? cities.find((city) => city.name.startsWith(text)) : undefined)
  );
}
