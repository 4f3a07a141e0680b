/** A running charge's live data as the order socket delivers it. Units as the pile sends them. */
export interface RealTimeRecord {
  /** The running order's id; its presence marks a data record. */
  id: string | number;
  /** "01" fault, "03" charging. */
  zhuangTai: string;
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
