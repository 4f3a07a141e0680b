/*
 * Judges an address relative to the current page's URL and opens it in a new tab, throwing instead
 * when its place is refused.
 */
import type { WebViewService } from '../types';
import { webPageOf } from '../../lib/webPage';

function locate(address: string) {
  return webPageOf(address, location.href);
}

function open(address: string): void {
  const page = locate(address);
  if (page.place === 'refused') throw new Error(`只能打开 http 或 https 地址: ${address}`);
  window.open(page.url, '_blank', 'noopener');
}

export function createWebView(): WebViewService {
  return { locate, open };
}
