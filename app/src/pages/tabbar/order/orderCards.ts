import type { OrderDetail, RunningOrder } from '@ampiro/contract';

/** The tab's groups; the value is also what "orderType" stores. */
export const orderGroup = { running: 1, unpaid: 2, finished: 3 } as const;
export type OrderGroup = (typeof orderGroup)[keyof typeof orderGroup];

export const orderGroups: readonly { group: OrderGroup; chip: string }[] = [
  { group: orderGroup.running, chip: '实时订单' },
  { group: orderGroup.unpaid, chip: '未支付订单' },
  { group: orderGroup.finished, chip: '历史订单' },
];

const statusOfGroup: Record<OrderGroup, { status: string; colour: string }> = {
  [orderGroup.running]: { status: '充电中', colour: '#00C198' },
  [orderGroup.unpaid]: { status: '待支付', colour: '#ff9900' },
  [orderGroup.finished]: { status: '已完成', colour: '#0062FF' },
};

export interface OrderCard {
  key: string;
  /** The group's own status text, whatever the entry's code. */
  status: string;
  colour: string;
  rows: { label: string; value: string | number }[];
  /** The screen a tap opens. */
  url: string;
}

const noPlate = '——';
const plateOf = (plate: string | null | undefined) => plate || noPlate;
const orZero = (value: string | number | null | undefined) =>
  value === '' || value == null ? 0 : value;

function query(params: Record<string, unknown>): string {
  return Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export function runningOrderCard(order: RunningOrder): OrderCard {
  const plate = plateOf(order.licensePlate);
  return {
    key: `running-${order.id}`,
    ...statusOfGroup[orderGroup.running],
    rows: [
      { label: '充电站', value: order.stationName },
      { label: '车牌号', value: plate },
      { label: '充电时长(分)', value: orZero(order.realTimeData?.leiJiChongDianShiJian) },
      { label: '已充电量(度)', value: orZero(order.realTimeData?.chongDianDuShu) },
    ],
    url: `/pages/charging/charging?${query({
      code: order.zhongDuanBianMa,
      carId: order.vehicleId,
      car: plate,
      orderID: order.id,
    })}`,
  };
}

export function orderCard(
  group: typeof orderGroup.unpaid | typeof orderGroup.finished,
  order: OrderDetail,
): OrderCard {
  const common = [
    { label: '充电站', value: order.stationName },
    { label: '车牌号', value: plateOf(order.licensePlate) },
    { label: '充电时长(分)', value: order.chargingTime },
    { label: '已充电量(度)', value: order.chargingDegrees },
  ];
  const id = query({ id: order.id });
  if (group === orderGroup.unpaid) {
    return {
      key: `unpaid-${order.id}`,
      ...statusOfGroup[group],
      rows: [...common, { label: '充电金额(元)', value: order.chargingAmount }],
      url: `/pages/unpaid/unpaid?${id}`,
    };
  }
  return {
    key: `finished-${order.id}`,
    ...statusOfGroup[group],
    rows: [
      ...common,
      { label: '实付金额(元)', value: order.realityAmount },
      ...(order.stopReason ? [{ label: '失败原因', value: order.stopReason }] : []),
    ],
    url: `/pages/orderDetail/orderDetail?${id}`,
  };
}
