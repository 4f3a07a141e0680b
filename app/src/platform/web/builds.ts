import type { BuildService } from '../types';

/** The worker the build writes beside index.html (see build-tools/offlineShell.ts). */
const workerUrl = '/sw.js';
/** What the generated worker listens for to stop waiting and take over. */
const skipWaitingMessage = { type: 'SKIP_WAITING' };
/** The worker's cache of screens' files, filled as each screen first opens. */
export const screenFilesCache = 'screens';

/**
 * The files the page fetched before the first worker took control never passed through it: the
 * first screen's pictures and whatever else it drew. They are kept now, from the browser's own
 * cache, so that the screen opens offline as it was seen.
 */
function keepFilesFetchedBefore(): void {
  const fetched = performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin && url.pathname.startsWith('/assets/'))
    .map((url) => url.href);
  caches
    .open(screenFilesCache)
    .then((cache) => cache.addAll([...new Set(fetched)]))
    // Kept at the screen's next opening instead.
    .catch(() => undefined);
}

/**
 * The service worker keeps the built app on the device. It is registered once the first screen
 * has loaded, so that fetching the whole app never competes with the first paint. A build
 * installed while an older one controls the page waits for the next start, when no page of the
 * old one is left.
 */
export function createWebBuilds(): BuildService {
  const handlers: (() => void)[] = [];
  let waiting: ServiceWorker | null = null;

  function announce(worker: ServiceWorker) {
    waiting = worker;
    handlers.forEach((handler) => handler());
  }

  function watch(registration: ServiceWorkerRegistration) {
    // Without a controller this is the first build the device keeps: nothing to take over from.
    if (registration.waiting && navigator.serviceWorker.controller) announce(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed' && navigator.serviceWorker.controller) announce(worker);
      });
    });
  }

  function register() {
    if (!navigator.serviceWorker.controller) {
      navigator.serviceWorker.addEventListener('controllerchange', keepFilesFetchedBefore, {
        once: true,
      });
    }
    navigator.serviceWorker
      .register(workerUrl)
      .then(watch)
      // A browser that refuses workers (private mode, no https) runs the app from the network.
      .catch(() => undefined);
  }

  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }

  return {
    onWaiting(handler) {
      handlers.push(handler);
      if (waiting) handler();
    },
    takeOver() {
      if (!waiting) return;
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
        once: true,
      });
      waiting.postMessage(skipWaitingMessage);
    },
  };
}
