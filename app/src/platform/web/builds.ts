import type { BuildService } from '../types';

/** The worker the build writes beside index.html (see build-tools/offlineShell.ts). */
const workerUrl = '/sw.js';
/** What the generated worker listens for to stop waiting and take over. */
const skipWaitingMessage = { type: 'SKIP_WAITING' };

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
