import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const notBuiltPage = [
  'Ampiro 的应用还没有构建。',
  '请先运行 npm run build -w app，然后重新启动服务。',
  '',
  'The app has not been built yet: run "npm run build -w app", then restart the service.',
  '',
].join('\n');

/** Vite names every file under assets/ by a hash of its content: a new build, a new name. */
const hashedAssets = /[\\/]assets[\\/][^\\/]+$/;
const foreverCached = 'public, max-age=31536000, immutable';
/**
 * The page names the current assets, so the browser asks again each time before using it; so
 * it does for the service worker and the web manifest, which is how a new build is found.
 */
const revalidated = 'no-cache';

export interface AppSiteOptions {
  /**
   * Addresses the home screen fetches first that its page cannot name (its first banner): sent
   * with the page as preload links, so the browser fetches them while the scripts load.
   */
  homePreloads?: () => string[];
}

/** The addresses that open the home screen. */
const homePaths = new Set(['/', '/pages/tabbar/index/index']);

/**
 * The built app at `/`; every path under /pages/ answers its index.html, so that a reload or a
 * deep link opens the screen the path names. The build leaves brotli and gzip copies beside each
 * file, and the answer is the one the request's Accept-Encoding takes.
 */
export async function registerAppSite(
  app: FastifyInstance,
  appDist: string,
  { homePreloads }: AppSiteOptions = {},
): Promise<void> {
  if (!existsSync(join(appDist, 'index.html'))) {
    const explain = (_request: unknown, reply: FastifyReply) =>
      reply.code(503).type('text/plain; charset=utf-8').send(notBuiltPage);
    app.get('/', explain);
    app.get('/pages/*', explain);
    return;
  }
  if (homePreloads) {
    app.addHook('onSend', async (request, reply) => {
      if (!homePaths.has(request.url.split('?')[0] ?? '')) return;
      const links = homePreloads().map(
        (address) => `<${address}>; rel=preload; as=image; fetchpriority=high`,
      );
      if (links.length > 0) reply.header('link', links.join(', '));
    });
  }
  // Without a wildcard route the app's files cannot shadow the /prod-api not-found handler.
  await app.register(fastifyStatic, {
    root: appDist,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', hashedAssets.test(path) ? foreverCached : revalidated);
    },
  });
  app.get('/pages/*', (_request, reply) => reply.sendFile('index.html'));
}
