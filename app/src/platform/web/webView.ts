import type { WebViewService } from '../types';

/** Only web pages open (relative addresses against the app's own): a `javascript:` or `data:` address would run inside the app's origin. */
function open(address: string): void {
  let url: URL;
  try {
    url = new URL(address, location.href);
  } catch {
    throw new Error(`无法打开的地址: ${address}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`只能打开 http 或 https 地址: ${address}`);
  window.open(url.href, '_blank', 'noopener');
}

export function createWebView(): WebViewService {
  return { open };
}
