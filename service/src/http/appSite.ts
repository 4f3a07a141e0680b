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

/**
 * The built app at `/`; every path under /pages/ answers its index.html, so that a reload or a
 * deep link opens the screen the path names.
 */
export async function registerAppSite(app: FastifyInstance, appDist: string): Promise<void> {
  if (!existsSync(join(appDist, 'index.html'))) {
    const explain = (_request: unknown, reply: FastifyReply) =>
      reply.code(503).type('text/plain; charset=utf-8').send(notBuiltPage);
    app.get('/', explain);
    app.get('/pages/*', explain);
    return;
  }
  // Without a wildcard route the app's files cannot shadow the /prod-api not-found handler.
  await app.register(fastifyStatic, { root: appDist, wildcard: false });
  app.get('/pages/*', (_request, reply) => reply.sendFile('index.html'));
}
