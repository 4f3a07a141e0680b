import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** The bar colour of the installed app, the pages' own background. */
const themeColour = '#f8f8f8';

/**
 * The web manifest that makes the app installable, and a Workbox service worker that keeps the
 * built app and its pictures on the device, so that it opens without a network. The worker
 * keeps no service answers: the request layer keeps the few reads that may be shown offline,
 * per user. A new build waits until the next start; the app offers to take it at once.
 */
export function offlineShell(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // The platform registers the worker itself once the first screen has loaded.
    injectRegister: false,
    manifest: {
      name: 'Ampiro',
      short_name: 'Ampiro',
      description: '查找充电站，扫码充电，在线支付',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: themeColour,
      background_color: themeColour,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,webp,png,svg,woff2}'],
      // Every screen's address opens the one page; the service's own paths never do.
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [
        /^\/prod-api\//,
        /^\/desk/,
        /^\/demo\//,
        /^\/sandbox\//,
        /^\/v3\//,
      ],
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      // The map screens' code is the largest file and belongs to the shell like the rest.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // The service's public pictures (banners, station photos, list pictures) as last seen;
      // avatars, invoices and every answer stay out.
      runtimeCaching: [
        {
          urlPattern: ({ url, request }) =>
            request.destination === 'image' && url.pathname.startsWith('/prod-api/profile/upload/'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'service-pictures',
            expiration: { maxEntries: 80, maxAgeSeconds: 30 * 24 * 3600 },
          },
        },
      ],
    },
  });
}
