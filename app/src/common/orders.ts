import { OrderStatus } from '@ampiro/contract';
import { screenUrl } from '../lib/screenUrl';
import type { ScreenUrl } from '../lib/navigatorTypes';

// What the order tab, order detail, unpaid, charging, home and user screens show of an order.

/** A figure the service has left empty shows as 0. */
export const orZero = (value: string | number | null | undefined): string | number =>
  value === '' || value == null ? 0 : value;

const orderStatusTexts: Record<number, string> = {
  [OrderStatus.charging]: '充电中',
  [OrderStatus.unpaid]: '待支付',
  [OrderStatus.done]: '已完成',
  [OrderStatus.abnormal]: '订单异常',
};

/** The text of an order's status; a status the app does not know has none. */
export const orderStatusText = (status: number | undefined): string =>
  orderStatusTexts[status ?? -1] ?? '';

export const unpaidOrderUrl = (orderId: string | number): ScreenUrl =>
  screenUrl('/pages/unpaid/unpaid', { id: orderId });

export const orderDetailUrl = (orderId: string | number): ScreenUrl =>
  screenUrl('/pages/orderDetail/orderDetail', { id: orderId });
