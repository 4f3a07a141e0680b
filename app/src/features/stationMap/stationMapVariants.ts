import type { StationSummary } from '@ampiro/contract';
import { sumPrices } from '../../common/prices';
import type { MapCallout } from '../../platform/types';
import { gunTotals, markerIcon } from './stationMarker';

/** The marker fields both variants hand to the map. */
export interface ListMarker {
  id: number;
  latitude: number | string;
  longitude: number | string;
  iconPath: string;
  width: number;
  height: number;
}

/** stationWx keeps the station's own record, its id the marker id. */
export type StationRecordMarker = StationSummary & ListMarker;

/** stationWeixin builds a record per list position. */
export interface PositionMarker extends ListMarker {
  /** The station's price: electricity plus service, per kWh. */
  title: number;
}

/** How the two station map-and-list screens differ; everything else they share. */
export interface MapListVariant<M extends ListMarker> {
  markersOf(stations: StationSummary[]): M[];
  /** Whether the answer's stations are kept as `list`; otherwise it stays empty. */
  keepsList: boolean;
  /** The stations list mode shows. */
  rowsOf(list: StationSummary[], markers: M[]): StationSummary[];
  /** The station a callout tap with this marker id selects. */
  stationFor(markerId: number, list: StationSummary[], markers: M[]): StationSummary | undefined;
  calloutOf(marker: M): Pick<MapCallout, 'title' | 'subtitle'>;
  price: 'electricity' | 'total';
  modeTexts: { toList: string; toMap: string };
  /** Whether switching between map and list hides the card. */
  modeHidesCard: boolean;
}

export const stationWxVariant: MapListVariant<StationRecordMarker> = {
  markersOf: (stations) =>
    stations.map((station) => ({ ...station, iconPath: markerIcon, width: 20, height: 20 })),
  keepsList: false,
  rowsOf: (_list, markers) => markers,
  stationFor: (markerId, _list, markers) => markers.find((marker) => marker.id === markerId),
  calloutOf: (marker) => {
    const { all, free } = gunTotals(marker);
    return { title: `${sumPrices(marker.electricCharge)}元/度`, subtitle: `总:${all} 闲:${free}` };
  },
  price: 'electricity',
  modeTexts: { toList: '列表模式', toMap: '地图模式' },
  modeHidesCard: false,
};

export const stationWeixinVariant: MapListVariant<PositionMarker> = {
  markersOf: (stations) =>
    stations.map((station, index) => ({
      id: index,
      latitude: Number(station.latitude),
      longitude: Number(station.longitude),
      iconPath: markerIcon,
      width: 26,
      height: 26,
      title: sumPrices(station.electricCharge, station.serviceCharge),
    })),
  keepsList: true,
  rowsOf: (list) => list,
  stationFor: (markerId, list) => list[markerId],
  calloutOf: (marker) => ({ title: `${marker.title}元/度` }),
  price: 'total',
  modeTexts: { toList: '列表', toMap: '地图' },
  modeHidesCard: true,
};
