import type { StationSummary } from '@ampiro/contract';
import { sumPrices } from '../../common/prices';
import type { MapMarker } from '../../platform/types';
import { staticPicture } from '../../static';
import './stationCallout.css';

/** "customCallout" is the normal look, "active" the selected station's. */
export type CalloutLook = 'customCallout' | 'active';

/** The map tab's marker of the station at one list position. */
export interface StationMarker {
  /** The station's position in the list, which a callout tap reports back. */
  id: number;
  /** The station's name, which a screen reader says with the callout. */
  name: string;
  latitude: number;
  longitude: number;
  /** The station's price: electricity plus service, per kWh. */
  title: number;
  /** All guns, DC and AC. */
  all: number;
  /** Free guns, DC and AC. */
  xian: number;
  class: CalloutLook;
}

export const markerIcon = staticPicture('/static/location.webp');

const count = (value: unknown) => Number(value) || 0;

/** A station's guns, DC and AC together: all of them and the free ones. */
export function gunTotals(station: StationSummary): { all: number; free: number } {
  return {
    all: count(station.directSums) + count(station.exchangeSums),
    free: count(station.directUseSums) + count(station.exchangeUseSums),
  };
}

export function toStationMarker(station: StationSummary, index: number): StationMarker {
  const { all, free } = gunTotals(station);
  return {
    id: index,
    name: station.name,
    latitude: Number(station.latitude),
    longitude: Number(station.longitude),
    title: sumPrices(station.electricCharge, station.serviceCharge),
    all,
    xian: free,
    class: 'customCallout',
  };
}

export function toMapMarker(marker: StationMarker): MapMarker {
  const title = `${marker.title}元/度`;
  const subtitle = `总:${marker.all} 闲:${marker.xian}`;
  return {
    id: marker.id,
    latitude: marker.latitude,
    longitude: marker.longitude,
    iconPath: markerIcon,
    width: 26,
    height: 26,
    label: `${marker.name} ${title} ${subtitle}`,
    callout: {
      title,
      subtitle,
      className: `station-callout ${marker.class}`,
      selected: marker.class === 'active',
    },
  };
}
