import type { StationListRequest } from '@ampiro/contract';
import { stationQuery } from '../../common/stationQuery';

/** The fields the four filter menus set. */
export type FilterField = 'sort' | 'chargingMethod' | 'type' | 'parkingFeeType';

/** What the driver has chosen in each menu, as the request carries it. */
export type FilterChoices = Pick<StationListRequest, FilterField>;

export interface FilterOption {
  text: string;
  code: number;
}

export interface FilterMenu {
  /** The value of `openedMenu` while this menu is open. */
  menu: number;
  header: string;
  field: FilterField;
  options: FilterOption[];
}

export const filterMenus: FilterMenu[] = [
  {
    menu: 1,
    header: '推荐电站',
    field: 'sort',
    options: [
      { text: '距离优先', code: 1 },
      { text: '空闲较多', code: 2 },
    ],
  },
  {
    menu: 2,
    header: '充电方式',
    field: 'chargingMethod',
    options: [
      { text: '慢充', code: 1 },
      { text: '快充', code: 2 },
    ],
  },
  {
    menu: 3,
    header: '充电类型',
    field: 'type',
    options: [
      { text: '直流充电', code: 1 },
      { text: '交流充电', code: 2 },
    ],
  },
  {
    menu: 4,
    header: '停车费',
    field: 'parkingFeeType',
    options: [
      { text: '免费停车', code: 1 },
      { text: '收费停车', code: 2 },
      { text: '限时免费', code: 3 },
      { text: '充电免费', code: 4 },
    ],
  },
];

/** The search range in km until the map's visible region first sets it. */
const startDistanceKm = 20;

/**
 * The station list request of the map screens before any choice: `type` starts as the empty
 * text and becomes null only after a reset, as the service has always been sent it.
 */
export function createStationListRequest(): StationListRequest {
  return stationQuery({
    pageSize: 20,
    chargingMethod: null,
    parkingFeeType: null,
    distance: startDistanceKm,
  });
}
