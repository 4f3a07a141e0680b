/*
 * Exercises the web payment with the test playing the part of the cashier page. Paying with Alipay
 * opens an iframe in the document, and the tests answer for it by dispatching message events on
 * the window, or close it as the user would. The payment promise then resolves or rejects, and the
 * cashier leaves the document. The iframe's src property is replaced around each test, so the
 * address can be read back without loading a page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWebPayment } from '../../../src/platform/web/payment';

/**
 * The string holds &, =, % and + itself, so it stays one query parameter only if it is encoded on
 * the way into the address. Otherwise total_amount would become a parameter of its own and the +
 * in the sign would be read as a space.
 */
const orderInfo = 'out_trade_no=CO1&total_amount=28.25&subject=%E5%85%85%E7%94%B5&sign=ab+c';

const cashier = () => document.body.querySelector<HTMLElement>('.ampiro-cashier');

function cashierFrame() {
  const frame = cashier()?.querySelector('iframe');
  if (!frame) throw new Error('the cashier is not open');
  return frame;
}

/** The cashier page reports to the app. */
function report(data: unknown, init: MessageEventInit = {}) {
  // By default a report comes from the frame's own window and the app's origin; init is spread
  // last, so a test can override either one.
  const source = cashierFrame().contentWindow;
  window.dispatchEvent(
    new MessageEvent('message', { data, origin: window.location.origin, source, ...init }),
  );
}

const result = (resultStatus: string, memo = '') => ({
  type: 'ampiro:alipay-result',
  resultStatus,
  memo,
});

/**
 * Taken once at load, before any beforeEach runs; read later, it would be the replacement and not
 * the real property.
 */
const realSrc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src')!;

// The test environment loads no page from an address (and complains when asked to): the frame
// keeps the address it was given and shows an empty page of its own.
beforeEach(() => {
  const addresses = new WeakMap<HTMLIFrameElement, string>();
  Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
    configurable: true,
    get(this: HTMLIFrameElement) {
      return addresses.get(this) ?? '';
    },
    set(this: HTMLIFrameElement, address: string) {
      addresses.set(this, address);
      this.setAttribute('srcdoc', '');
    },
  });
});
afterEach(() => {
  Object.defineProperty(HTMLIFrameElement.prototype, 'src', realSrc);
  document.body.innerHTML = '';
});

describe('the web payment', () => {
  it('offers Alipay and WeChat Pay', async () => {
    await expect(createWebPayment().providers()).resolves.toEqual(['alipay', 'wxpay']);
  });

  it('refuses WeChat Pay with "微信支付暂未开放" and opens nothing', async () => {
    await expect(createWebPayment().pay({ provider: 'wxpay', orderInfo })).rejects.toThrow(
      '微信支付暂未开放',
    );
    expect(cashier()).toBeNull();
  });

  it('opens the sandbox cashier of the app origin with the order string as one parameter', async () => {
    // Not awaited, because the promise settles only after a report. The next line reads the frame
    // at once, so pay has to open it synchronously.
    const paying = createWebPayment().pay({ provider: 'alipay', orderInfo });
    const address = new URL(cashierFrame().src);
    expect(address.origin).toBe(window.location.origin);
    expect(address.pathname).toBe('/sandbox/alipay');
    expect([...address.searchParams]).toEqual([['orderInfo', orderInfo]]);
    // This report has an empty memo, so the text expected below must come from the payment code
    // itself.
    report(result('6001'));
    await expect(paying).rejects.toThrow('用户取消支付');
  });

  it('succeeds when the cashier reports the payment done, and closes it', async () => {
    const paying = createWebPayment().pay({ provider: 'alipay', orderInfo });
    report(result('9000', '支付成功'));
    await expect(paying).resolves.toBeUndefined();
    expect(cashier()).toBeNull();
  });

  it.each([
    ['a cancellation', '6001', '用户取消支付'],
    ['a failure', '4000', '订单已支付'],
  ])('fails on %s with the memo of the cashier', async (_case, status, memo) => {
    const paying = createWebPayment().pay({ provider: 'alipay', orderInfo });
    report(result(status, memo));
    await expect(paying).rejects.toThrow(memo);
    expect(cashier()).toBeNull();
  });

  it('hears no report from another origin, another window or of another kind', async () => {
    const paying = createWebPayment().pay({ provider: 'alipay', orderInfo });
    let settled = false;
    // Both outcomes set the flag, so a wrongly rejected payment is noticed as well as a wrongly
    // resolved one.
    paying.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Each of the four differs from a genuine report in one respect: the origin, the source
    // window, the type, and data that is a bare string without fields.
    report(result('9000'), { origin: 'https://evil.example' });
    report(result('9000'), { source: window });
    report({ type: 'other', resultStatus: '9000' });
    report('9000');
    // Without this turn of the microtask queue the handlers above could not have run, and settled
    // would be false whatever happened.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(cashier()).not.toBeNull();
    // A genuine report still gets through, which shows that the ignored ones did not end the
    // listening.
    report(result('6001', '用户取消支付'));
    await expect(paying).rejects.toThrow('用户取消支付');
  });

  it.each([
    ['its close button', () => cashier()!.querySelector('button')!.click()],
    ['the back button', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('counts closing by %s as a cancellation', async (_case, close) => {
    const paying = createWebPayment().pay({ provider: 'alipay', orderInfo });
    close();
    await expect(paying).rejects.toThrow('用户取消支付');
    expect(cashier()).toBeNull();
  });
});
