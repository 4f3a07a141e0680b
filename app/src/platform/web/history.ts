import { isJsonRecord } from '../../lib/jsonRecord';
import type { ScreenHistory } from '../types';

function keyOf(state: unknown): number | null {
  const key = isJsonRecord(state) ? state.key : undefined;
  return typeof key === 'number' ? key : null;
}

/** Each entry carries the key of the screen it shows, so back and forward find that screen. */
export function createWebHistory(): ScreenHistory {
  return {
    initialUrl: () => location.pathname + location.search,
    push: (url, key) => history.pushState({ key }, '', url),
    replace: (url, key) => history.replaceState({ key }, '', url),
    go: (delta) => history.go(delta),
    onPop: (handler) => window.addEventListener('popstate', (event) => handler(keyOf(event.state))),
  };
}
