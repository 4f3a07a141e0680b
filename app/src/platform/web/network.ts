import type { NetworkService } from '../types';

/** The browser's own word on the network: false only when the device has none at all. */
export function createWebNetwork(): NetworkService {
  return {
    online: () => navigator.onLine,
    onChange: (handler) => {
      window.addEventListener('online', () => handler(true));
      window.addEventListener('offline', () => handler(false));
    },
  };
}
