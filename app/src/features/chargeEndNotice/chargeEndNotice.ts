import type { Platform } from '../../platform/types';

export const chargeEndTitle = '充电已结束';

/** A charge the pile has ended, with its last figures as the socket delivered them. */
export interface EndedCharge {
  orderId: string;
  energyKwh: number | string;
  amountYuan: number | string;
}

export interface ChargeEndNotice {
  /** Asks for the permission to notify unless the driver has answered already. */
  askPermission(): void;
  /**
   * Tells a driver who is away from the app that the charge has ended, once an order; `open`
   * runs when the driver taps the notice.
   */
  chargeEnded(charge: EndedCharge, open: () => void): void;
}

const twoDecimals = (value: number | string) => {
  const number = Number(value);
  return (Number.isFinite(number) ? number : 0).toFixed(2);
};

export const chargeEndBody = ({ energyKwh, amountYuan }: EndedCharge) =>
  `本次充电 ${twoDecimals(energyKwh)} 度，金额 ${twoDecimals(amountYuan)} 元`;

type NoticePlatform = Pick<Platform, 'app' | 'notifications'>;

function createChargeEndNotice({ app, notifications }: NoticePlatform): ChargeEndNotice {
  let away = false;
  app.onBackground(() => (away = true));
  app.onForeground(() => (away = false));
  const told = new Set<string>();
  return {
    askPermission() {
      if (notifications.permission() === 'default') void notifications.requestPermission();
    },
    chargeEnded(charge, open) {
      if (!away || charge.orderId === '' || told.has(charge.orderId)) return;
      if (notifications.permission() !== 'granted') return;
      told.add(charge.orderId);
      notifications.show({
        title: chargeEndTitle,
        body: chargeEndBody(charge),
        tag: `charge-end-${charge.orderId}`,
        onTap: open,
      });
    },
  };
}

const notices = new WeakMap<NoticePlatform, ChargeEndNotice>();

/** The app's one end-of-charge notice, made on first use, while the app is in front. */
export function chargeEndNotice(platform: NoticePlatform): ChargeEndNotice {
  let notice = notices.get(platform);
  if (!notice) {
    notice = createChargeEndNotice(platform);
    notices.set(platform, notice);
  }
  return notice;
}
