import { createHmac, timingSafeEqual } from 'node:crypto';

/** What the sandbox cashier needs to know of a payment. */
export interface TradeTerms {
  outTradeNo: string;
  /** Yuan with two decimals, as the cashier shows it. */
  totalAmount: string;
  subject: string;
}

const SIGN_TYPE = 'HMAC-SHA256';

/** The signed content: every parameter but the signature, sorted by name, unencoded. */
function signedContent(params: ReadonlyMap<string, string>): string {
  return [...params]
    .filter(([key]) => key !== 'sign')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

const signatureOf = (content: string, secret: string) =>
  createHmac('sha256', secret).update(content, 'utf8').digest('hex');

/** The order string handed to the payment: percent-encoded parameters ending in their signature. */
export function signOrderString(terms: TradeTerms, secret: string, timestamp: string): string {
  const params = new Map([
    ['out_trade_no', terms.outTradeNo],
    ['total_amount', terms.totalAmount],
    ['subject', terms.subject],
    ['timestamp', timestamp],
    ['sign_type', SIGN_TYPE],
  ]);
  params.set('sign', signatureOf(signedContent(params), secret));
  return [...params].map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

/** The terms of an order string whose signature holds; undefined for anything else. */
export function verifyOrderString(orderString: string, secret: string): TradeTerms | undefined {
  const params = new Map<string, string>();
  for (const pair of orderString.split('&')) {
    const at = pair.indexOf('=');
    if (at < 1) return undefined;
    const key = pair.slice(0, at);
    let value: string;
    try {
      value = decodeURIComponent(pair.slice(at + 1));
    } catch {
      return undefined;
    }
    // A repeated parameter could make the signed and the used value differ.
    if (params.has(key)) return undefined;
    params.set(key, value);
  }
  const sign = params.get('sign');
  const outTradeNo = params.get('out_trade_no');
  const totalAmount = params.get('total_amount');
  const subject = params.get('subject');
  if (!sign || !outTradeNo || !totalAmount || subject === undefined) return undefined;
  if (params.get('sign_type') !== SIGN_TYPE) return undefined;
  const expected = Buffer.from(signatureOf(signedContent(params), secret), 'utf8');
  const given = Buffer.from(sign, 'utf8');
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  return { outTradeNo, totalAmount, subject };
}
