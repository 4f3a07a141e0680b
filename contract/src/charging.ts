import type { PileStateCode } from './stations.js';

/** The state a running charge's live record reports. */
export const LiveState = { fault: '01', charging: '03' } as const;
export type LiveStateCode = (typeof LiveState)[keyof typeof LiveState];

/** The least balance, in fen (cents of a yuan), with which a charge may start. */
export const minimumStartBalanceCents = 200;

/** A running charge's live data as the order socket delivers it. Units as the pile sends them. */
export interface RealTimeRecord {
  /** The running order's id; its presence marks a data record. */
  id: string | number;
  zhuangTai: LiveStateCode;
  /** 0.1 V. */
  shuChuDianYa: number | string;
  /** 0.1 A. */
  shuChuDianLiu: number | string;
  /** Minutes. */
  leiJiChongDianShiJian: number | string;
  /** Minutes. */
  shengYvShiJian: number | string;
  /** kWh. */
  chongDianDuShu: number | string;
  /** Yuan. */
  yiChongJinE: number | string;
  /** °C. */
  qiangXianWenDu: number | string;
}

/** The end marker the order socket emits when a frame carries no `id`. */
export interface ChargeEnd {
  end: true;
}

export type OrderMessage = RealTimeRecord | ChargeEnd;

export const OrderStatus = {
  charging: 1,
  unpaid: 2,
  done: 3,
  abnormal: 6,
} as const;

/** The `data` of the pile information call that the charging screen shows before a start. */
export interface PileInformation {
  stationId: number;
  stationName: string;
  /** The pile's number as the pile shows it. */
  pileNumber: string;
  /** The pile's code, which its QR code carries. */
  code: string;
  kind: 'AC' | 'DC';
  /** "直流" or "交流". */
  pileType: string;
  /** kW. */
  ratedPower: number;
  state: PileStateCode;
  /** Yuan per kWh in the price period now in force (Beijing time); null when none is. */
  electricCharge: number | null;
  serviceCharge: number | null;
  /** The period in force as "HH:mm~HH:mm"; '' when none is. */
  electricChargeDate: string;
}

/** One running charge of the real-time order list (in `data.rows`). */
export interface RunningOrder {
  id: number;
  orderNumber: string;
  orderStatus: 1;
  stationName: string;
  licensePlate: string | null;
  vehicleId: number | null;
  /** The pile's code, passed on to the charging screen as `code`. */
  zhongDuanBianMa: string;
  pileNumber: string;
  zhuangTai: LiveStateCode;
  /** The latest live record; all zero while the pile is starting up. */
  realTimeData: RealTimeRecord;
  startTime: string;
}
