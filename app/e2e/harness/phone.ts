import type { Browser, BrowserContext, Page } from 'playwright-core';

/** Where the phone stands, in WGS-84 as a browser reports it: People's Square, Shanghai. */
export const phonePosition = { latitude: 31.2304, longitude: 121.4737 };

/** A mid-size phone held upright, set to mainland Chinese, with location allowed. */
export const phoneContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  geolocation: phonePosition,
  permissions: ['geolocation'],
};

/** One call the app made to the service. */
export interface ServiceCall {
  method: string;
  /** The path under /prod-api with its query. */
  path: string;
  /** The Authorization header as sent; '' when there was none. */
  authorization: string;
  /** The body as sent, for a POST. */
  body: string | null;
}

/** One web socket the page opened, with what went over it. */
export interface SocketTrace {
  /** The path with its query. */
  path: string;
  sent: string[];
  received: string[];
  closed: boolean;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every call to the service, in the order the page sent them. */
  serviceCalls: ServiceCall[];
  /** Every web socket the page opened, in order. */
  sockets: SocketTrace[];
  /** Uncaught errors of the page, with their stacks. */
  pageErrors: string[];
  close(): Promise<void>;
}

const servicePrefix = '/prod-api';

/** A fresh phone (no stored token, no history) in its own browser context. */
export async function openPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext(phoneContextOptions);
  const page = await context.newPage();
  const serviceCalls: ServiceCall[] = [];
  const sockets: SocketTrace[] = [];
  const pageErrors: string[] = [];

  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  page.on('request', (request) => {
    // Pictures under the service path are fetched by the page itself, not by the request layer.
    if (!['fetch', 'xhr'].includes(request.resourceType())) return;
    const url = new URL(request.url());
    if (!url.pathname.startsWith(`${servicePrefix}/`)) return;
    serviceCalls.push({
      method: request.method(),
      path: url.pathname.slice(servicePrefix.length) + url.search,
      authorization: request.headers().authorization ?? '',
      body: request.postData(),
    });
  });

  page.on('websocket', (socket) => {
    const url = new URL(socket.url());
    const trace: SocketTrace = {
      path: url.pathname + url.search,
      sent: [],
      received: [],
      closed: false,
    };
    sockets.push(trace);
    socket.on('framesent', ({ payload }) => trace.sent.push(payload.toString()));
    socket.on('framereceived', ({ payload }) => trace.received.push(payload.toString()));
    socket.on('close', () => (trace.closed = true));
  });

  return { context, page, serviceCalls, sockets, pageErrors, close: () => context.close() };
}
