import type { PageRequest } from './envelope.js';

/** A choice not made: the screens send JSON null or the empty text. */
export type Unchosen = null | '';

/** 1 free parking, 2 paid parking, 3 free for a limited time, 4 free while charging. */
export const ParkingFeeType = { free: 1, paid: 2, limitedFree: 3, freeWhileCharging: 4 } as const;
export type ParkingFeeTypeCode = (typeof ParkingFeeType)[keyof typeof ParkingFeeType];

/** The body of the station list request. */
export interface StationListRequest extends PageRequest {
  /** GCJ-02; a number from a device fix, a decimal text from the geocoder, '' while unknown. */
  targetLongitude: number | string;
  targetLatitude: number | string;
  /** Part of a station name, matched literally; '' for any. */
  name: string;
  /**
   * 1 slow (a pile below 30 kW), 2 fast (a pile of 30 kW or more). Together with `type` both
   * must hold for one pile: fast and AC asks for a fast AC pile.
   */
  chargingMethod: 1 | 2 | Unchosen;
  /** 1 DC, 2 AC. */
  type: 1 | 2 | Unchosen;
  parkingFeeType: ParkingFeeTypeCode | Unchosen;
  /** 1 nearest first, 2 most free guns first; unchosen is nearest first when a point is given. */
  sort: 1 | 2 | Unchosen;
  /** Search range in km around the target point; null for no limit. */
  distance: number | string | null;
}

/** One station of the station list answer. */
export interface StationSummary {
  id: number;
  name: string;
  /** GCJ-02 degrees. */
  latitude: number;
  longitude: number;
  /** Km from the target point, two decimals; null when the request had none. */
  distance: number | null;
  directSums: number;
  exchangeSums: number;
  directUseSums: number;
  exchangeUseSums: number;
  /** Yuan per kWh in the price period now in force; null when no period covers the hour. */
  electricCharge: number | null;
  serviceCharge: number | null;
  parkingFeeType: ParkingFeeTypeCode;
  /** Yuan per hour; null when parking costs nothing. */
  parkingFee: number | null;
  /** Hours; null when there is no free time. */
  freeDuration: number | null;
  tag: string[];
}

export interface StationDetailRequest {
  targetLongitude: number | string;
  targetLatitude: number | string;
  id: number | string;
}

/** A time-of-use price period of a station. A period whose end is before its start runs over midnight. */
export interface PricePeriod {
  /** 1 for the period in force now (Beijing time), 0 otherwise. */
  flag: 0 | 1;
  /** "HH:mm:ss", Beijing time; an end of "24:00:00" is midnight. */
  startTime: string;
  endTime: string;
  electricCharge: number;
  serviceCharge: number;
}

export interface StationDetails {
  id: number;
  name: string;
  address: string;
  /** Server-relative picture paths joined by commas; '' when the station has none. */
  images: string;
  distance: number | null;
  contactNumber: string;
  latitude: number;
  longitude: number;
  parkingFeeType: ParkingFeeTypeCode;
  parkingFee: number | null;
  freeDuration: number | null;
  tag: string[];
}

/** The `data` of the station detail answer. */
export interface StationDetailReply {
  stationDetails: StationDetails;
  electricCharge: number | null;
  serviceCharge: number | null;
  /** The period in force as "HH:mm~HH:mm"; '' when none is. */
  electricChargeDate: string;
  directUseSums: number;
  directSums: number;
  exchangeUseSums: number;
  exchangeSums: number;
  priceList: PricePeriod[];
}

/** 0 free, 1 charging, 2 fault, 3 offline. */
export const PileState = { free: 0, charging: 1, fault: 2, offline: 3 } as const;
export type PileStateCode = (typeof PileState)[keyof typeof PileState];

/** One pile of the pile list answer. */
export interface PileEntry {
  /** The pile's code, the text its QR code carries; shown as the pile number. */
  id: string;
  /** The pile's number within its station. */
  pileNo: number;
  kind: 'AC' | 'DC';
  /** kW. */
  power: number;
  state: PileStateCode;
}
