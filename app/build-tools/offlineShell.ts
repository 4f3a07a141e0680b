import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin, PluginOption } from 'vite';
import type { ManifestTransform } from 'workbox-build';
import { tabBarItems } from '../src/navigation/tabBar.ts';
import { screenFilesCache } from '../src/platform/web/builds.ts';

/**
 * The tab bar's screens: where a driver starts, each one tap from the others, and so opened
 * offline as readily as the first.
 */
const firstScreens = /[\\/]src[\\/]pages[\\/]tabbar[\\/](?:index|stationApp|order|user)[\\/]/;
/**
 * Vant's toast loads on first use, and any screen may need it offline at any moment:
 * to say that the network has gone.
 */
const feedback = /[\\/]src[\\/]platform[\\/]web[\\/]feedbackKit\.ts$/;
/**
 * Both pictures of every tab: a tab opened for the first time offline lights its own icon,
 * which no earlier screen had drawn.
 */
const tabBarPictures = new Set(
  tabBarItems.flatMap(({ icon }) => [`src/static/${icon}.webp`, `src/static/${icon}-on.webp`]),
);

/**
 * Collects the code that the page itself and the first screens load: the entry, those screens'
 * chunks, the toast, and everything they import without waiting, with their styles, and the
 * tab bar's pictures. Their other pictures are kept as the page draws them (see the platform's
 * builds). Written once the bundle is known, read when the worker's precache list is made.
 */
function shellFiles(): { plugin: Plugin; files: Set<string> } {
  const files = new Set<string>(['index.html']);
  const plugin: Plugin = {
    name: 'ampiro-shell-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const add = (fileName: string) => {
        const output = bundle[fileName];
        if (files.has(fileName) || !output) return;
        files.add(fileName);
        if (output.type !== 'chunk') return;
        output.imports.forEach(add);
        output.viteMetadata?.importedCss.forEach(add);
      };
      for (const output of Object.values(bundle)) {
        if (output.type === 'asset') {
          if (output.originalFileNames.some((name) => tabBarPictures.has(name))) {
            add(output.fileName);
          }
          continue;
        }
        const kept = output.moduleIds.some((id) => firstScreens.test(id) || feedback.test(id));
        if (output.isEntry || kept) {
          add(output.fileName);
        }
      }
    },
  };
  return { plugin, files };
}

/** The bar colour of the installed app, the pages' own background. */
const themeColour = '#f8f8f8';

/**
 * The web manifest that makes the app installable, and a Workbox service worker that keeps the
 * built app and its pictures on the device, so that it opens without a network. Installing, the
 * worker fetches only the page and its first screens; every other screen's files are kept the
 * first time it opens, so a phone on a metered link pays for what its driver uses. The worker
 * keeps no service answers: the request layer keeps the few reads that may be shown offline,
 * per user. A new build waits until the next start; the app offers to take it at once.
 */
export function offlineShell(): PluginOption {
  const shell = shellFiles();
  const pwa = VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // The platform registers the worker itself once the first screen has loaded.
    injectRegister: false,
    // The browser fetches the manifest's icons itself, when the app is installed.
    includeManifestIcons: false,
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
      manifestTransforms: [
        ((entries) => ({
          manifest: entries.filter((entry) => shell.files.has(entry.url)),
          warnings: [],
        })) satisfies ManifestTransform,
      ],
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
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // The service's public pictures (banners, station photos, list pictures) as last seen;
      // avatars, invoices and every answer stay out.
      runtimeCaching: [
        {
          // Every other screen's code, styles and pictures, as it first opens. Their names change
          // with their content, so a kept copy never goes stale; old builds' copies age out.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: {
            cacheName: screenFilesCache,
            expiration: { maxEntries: 400, maxAgeSeconds: 90 * 24 * 3600 },
          },
        },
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
  return [shell.plugin, pwa];
}
