/*
 * Turns order records into cards ready to draw: a status with its colour, labelled rows and the
 * screen a tap opens. Status and colour come from one table keyed by group, so both builders look
 * them up instead of reading the order's own code. Running orders have their own builder because
 * their figures sit in live data that may be absent; unpaid and finished ones share the other.
 */
import { OrderStatus, type OrderDetail, type RunningOrder } from '@ampiro/contract';
import { screenUrl } from '../../../lib/screenUrl';
import type { ScreenUrl } from '../../../lib/navigatorTypes';
import { orZero, orderDetailUrl, orderStatusText, unpaidOrderUrl } from '../../../common/orders';
import { plateText } from '../../../common/plateText';

/** The tab's groups; the value is also what "orderType" stores. */
export const orderGroup = { running: 1, unpaid: 2, finished: 3 } as const;
/**
 * Derived from the values above, here 1, 2 or 3, so a group added there fails to compile until the
 * status table has an entry for it.
 */
export type OrderGroup = (typeof orderGroup)[keyof typeof orderGroup];

export const orderGroups: readonly { group: OrderGroup; chip: string }[] = [
  { group: orderGroup.running, chip: '实时订单' },
  { group: orderGroup.unpaid, chip: '未支付订单' },
  { group: orderGroup.finished, chip: '历史订单' },
];

const statusOfGroup: Record<OrderGroup, { status: string; colour: string }> = {
  [orderGroup.running]: { status: orderStatusText(OrderStatus.charging), colour: '#00C198' },
  [orderGroup.unpaid]: { status: orderStatusText(OrderStatus.unpaid), colour: '#ff9900' },
  [orderGroup.finished]: { status: orderStatusText(OrderStatus.done), colour: '#0062FF' },
};

export interface OrderCard {
  /**
   * Prefixed with the group, so order 7 gives "running-7" and "unpaid-7", which stay distinct.
   */
  key: string;
  /** The group's own status text, whatever the entry's code. */
  status: string;
  colour: string;
  rows: { label: string; value: string | number }[];
  /** The screen a tap opens. */
  url: ScreenUrl;
}

export function runningOrderCard(order: RunningOrder): OrderCard {
  const plate = plateText(order.licensePlate);
  return {
    key: `running-${order.id}`,
    ...statusOfGroup[orderGroup.running],
    rows: [
      { label: '充电站', value: order.stationName },
      { label: '车牌号', value: plate },
      { label: '充电时长(分)', value: orZero(order.realTimeData?.leiJiChongDianShiJian) },
      { label: '已充电量(度)', value: orZero(order.realTimeData?.chongDianDuShu) },
    ],
    url: screenUrl('/pages/charging/charging', {
      code: order.zhongDuanBianMa,
      // A charge without a vehicle hands over "null", which the charging screen reads as none.
      carId: String(order.vehicleId),
      car: plate,
      orderID: order.id,
    }),
  };
}

/**
 * The parameter type shuts out the running group, so whatever passes the unpaid test below is
 * finished.
 */
export function orderCard(
  group: typeof orderGroup.unpaid | typeof orderGroup.finished,
  order: OrderDetail,
): OrderCard {
  const common = [
    { label: '充电站', value: order.stationName },
    { label: '车牌号', value: plateText(order.licensePlate) },
    { label: '充电时长(分)', value: order.chargingTime },
    { label: '已充电量(度)', value: order.chargingDegrees },
  ];
  if (group === orderGroup.unpaid) {
    return {
      key: `unpaid-${order.id}`,
      ...statusOfGroup[group],
      rows: [...common, { label: '充电金额(元)', value: order.chargingAmount }],
      url: unpaidOrderUrl(order.id),
    };
  }
  // Shows the amount actually paid where the unpaid card shows the charge. An empty stop reason
  // adds no row: a finished card has five rows without one and six with it.
  return {
    key: `finished-${order.id}`,
    ...statusOfGroup[group],
    rows: [
      ...common,
      { label: '实付金额(元)', value: order.realityAmount },
      ...(order.stopReason ? [{ label: '失败原因', value: order.stopReason }] : []),
    ],
    url: orderDetailUrl(order.id),
  };
}
