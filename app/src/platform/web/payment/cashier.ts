import './cashier.css';
import { isJsonRecord } from '../../../lib/jsonRecord';

/** Where the local service serves the Alipay sandbox's cashier page. */
const cashierPath = '/sandbox/alipay';
/** The `type` of the message in which the cashier reports how the payment ended. */
const cashierMessageType = 'ampiro:alipay-result';
/** Alipay's result code of a payment that went through. */
const paidResultStatus = '9000';

const cashierTexts = {
  title: '支付宝',
  close: '关闭',
  cancelled: '用户取消支付',
} as const;

interface CashierResult {
  type: typeof cashierMessageType;
  resultStatus: string;
  memo?: string;
}

function isCashierResult(data: unknown): data is CashierResult {
  return (
    isJsonRecord(data) && data.type === cashierMessageType && typeof data.resultStatus === 'string'
  );
}

// Only our own constant texts go into this markup.
const markup = `
  <div class="ampiro-cashier__bar">
    <button type="button" class="ampiro-cashier__close">${cashierTexts.close}</button>
    <span class="ampiro-cashier__title">${cashierTexts.title}</span>
  </div>
  <iframe class="ampiro-cashier__page" title="${cashierTexts.title}"></iframe>
`;

/**
 * Shows the sandbox cashier over the app for one order string and settles with its outcome: it
 * resolves once the cashier reports the payment done and rejects when the driver cancels, the
 * payment fails or the cashier is closed. The cashier shares the app's origin, which is the only
 * origin whose reports are heard.
 */
export function openCashier(orderInfo: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const root = document.createElement('div');
    root.className = 'ampiro-cashier';
    root.setAttribute('role', 'dialog');
    root.innerHTML = markup;
    const frame = root.querySelector<HTMLIFrameElement>('.ampiro-cashier__page')!;
    const address = new URL(cashierPath, window.location.origin);
    address.searchParams.set('orderInfo', orderInfo);

    function finish(error: Error | null) {
      window.removeEventListener('message', onMessage);
      window.removeEventListener('popstate', onBack);
      root.remove();
      if (error) reject(error);
      else resolve();
    }

    function onMessage(event: MessageEvent) {
      if (event.origin !== address.origin || event.source !== frame.contentWindow) return;
      if (!isCashierResult(event.data)) return;
      if (event.data.resultStatus === paidResultStatus) finish(null);
      else finish(new Error(event.data.memo || cashierTexts.cancelled));
    }

    const onBack = () => finish(new Error(cashierTexts.cancelled));

    window.addEventListener('message', onMessage);
    window.addEventListener('popstate', onBack);
    root
      .querySelector('.ampiro-cashier__close')!
      .addEventListener('click', () => finish(new Error(cashierTexts.cancelled)));
    frame.src = address.href;
    document.body.append(root);
  });
}
