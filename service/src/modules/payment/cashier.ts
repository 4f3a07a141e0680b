/*
 * Shows a sandbox payment page for a signed order string and settles the trade when the user
 * confirms. The page is built from the verified terms, its script posts the same order string
 * back, and the endpoint passes that string to settle instead of relying on what the page
 * displayed. The script then reports the result to the window that opened or embeds it.
 */
import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../../http/envelope.js';
import { escapeHtml, htmlPage } from '../../http/html.js';
import type { PaymentArea } from './paymentArea.js';
import type { TradeTerms } from './orderString.js';

/**
 * The page and its script both build the confirmation address from this constant, so the two stay
 * together.
 */
const cashierPath = '/sandbox/alipay';
/** The `type` of the message the cashier posts to the window that opened or embeds it. */
const cashierMessageType = 'ampiro:alipay-result';

/** Alipay's own result codes. */
const ResultStatus = { success: '9000', cancelled: '6001', failed: '4000' } as const;

/** JSON that cannot close the script element it stands in. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * Without terms the page shows an error and disables the pay button, but cancelling still works.
 * In the script, both buttons are locked on the first click, so one page sends one confirmation. A
 * popup reports to its opener and closes; an embedded page reports to its parent and stays open.
 * The message is delivered only to a window of the page's own origin.
 */
function cashierPage(orderInfo: string, terms: TradeTerms | undefined, nonce: string): string {
  const summary = terms
    ? `<p class="amount">￥${escapeHtml(terms.totalAmount)}</p>
<p>${escapeHtml(terms.subject)}</p>
<p class="muted">订单号 ${escapeHtml(terms.outTradeNo)}</p>`
    : '<p class="error">订单信息无效</p>';
  return htmlPage({
    title: '支付宝沙箱收银台',
    style: `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 32px 20px; text-align: center; color: #222; }
  .amount { font-size: 36px; font-weight: 600; margin: 12px 0; }
  .muted { color: #999; font-size: 12px; }
  .error { color: #fa3534; }
  button { display: block; width: 100%; margin: 12px 0; padding: 12px; font-size: 16px; border-radius: 6px; border: 1px solid #1677ff; }
  #pay { background: #1677ff; color: #fff; }
  #cancel { background: #fff; color: #1677ff; }
`,
    body: `<h1>支付宝沙箱</h1>
${summary}
<button id="pay"${terms ? '' : ' disabled'}>确认付款</button>
<button id="cancel">取消</button>
<p id="outcome" role="status"></p>
<script nonce="${nonce}">
  const orderInfo = ${scriptJson(orderInfo)};
  const outTradeNo = ${scriptJson(terms?.outTradeNo ?? '')};
  const buttons = document.querySelectorAll('button');
  function finish(resultStatus, memo) {
    document.getElementById('outcome').textContent = memo;
    buttons.forEach((button) => { button.disabled = true; });
    const message = { type: ${scriptJson(cashierMessageType)}, resultStatus, outTradeNo, memo };
    const target = window.opener || (window.parent !== window ? window.parent : null);
    if (target) target.postMessage(message, location.origin);
    if (window.opener) window.close();
  }
  document.getElementById('pay').addEventListener('click', async () => {
    buttons.forEach((button) => { button.disabled = true; });
    try {
      const response = await fetch(${scriptJson(`${cashierPath}/pay`)}, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ orderInfo }),
      });
      const answer = await response.json();
      finish(answer.resultStatus, answer.memo);
    } catch {
      finish(${scriptJson(ResultStatus.failed)}, '网络异常，支付未完成');
    }
  });
  document.getElementById('cancel').addEventListener('click', () => finish(${scriptJson(ResultStatus.cancelled)}, '用户取消支付'));
</script>`,
  });
}

/**
 * The stand-in for Alipay's cashier: a page that shows the amount and subject of an order string
 * and a confirmation endpoint that settles it only when its signature verifies.
 */
export function cashierRoutes(app: FastifyInstance, { trades, settle }: PaymentArea): void {
  app.get<{ Querystring: { orderInfo?: string } }>(cashierPath, async (request, reply) => {
    // A query parameter given twice arrives as an array, so the declared type is checked at run
    // time.
    const orderInfo = typeof request.query.orderInfo === 'string' ? request.query.orderInfo : '';
    // The page carries a signed order string, so it must not be kept in a cache.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    return cashierPage(orderInfo, trades.verify(orderInfo), reply.scriptNonce);
  });

  app.post<{ Body: { orderInfo?: unknown } }>(`${cashierPath}/pay`, async (request, reply) => {
    // The body can be absent, hence the optional chaining; the missing string is then refused
    // below.
    const orderInfo = request.body?.orderInfo;
    try {
      if (typeof orderInfo !== 'string') throw new ServiceError('缺少订单信息');
      const terms = settle(orderInfo);
      return { resultStatus: ResultStatus.success, memo: '支付成功', ...terms };
    } catch (error) {
      // Only expected refusals become a payment result. Other errors go on to the server's error
      // handling.
      if (!(error instanceof ServiceError)) throw error;
      // fetch doesn't reject on status 400, so the page still reads this JSON and shows the memo.
      // Its catch branch is for a lost connection or an answer that isn't JSON.
      return reply.code(400).send({ resultStatus: ResultStatus.failed, memo: error.message });
    }
  });
}
