import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { ServiceConfig } from './config.js';
import { openDatabase } from './database/open.js';
import { migrateAndSeed } from './database/migrate.js';
import { registerApi } from './http/apiScope.js';
import { createProxyTrust } from './http/clientAddress.js';
import { registerAppSite } from './http/appSite.js';
import { registerSecurityHeaders } from './http/securityHeaders.js';
import { answerFrameworkError, answerSiteError, apiPrefix } from './http/errors.js';
import type { ServiceContext, ServiceModule, SmsSender } from './module.js';
import { createAuthGuard } from './modules/auth/guard.js';
import { logSmsSender } from './modules/auth/smsSender.js';
import { contentModule, firstBannerPicture } from './modules/content/index.js';
import { serviceModules } from './modules/index.js';

export interface ServiceOptions {
  config: ServiceConfig;
  /** The clock; tests pass one they can move. */
  now?: () => Date;
  modules?: readonly ServiceModule[];
  /** Where SMS codes go; the service log unless given. */
  smsSender?: SmsSender;
  logger?: FastifyServerOptions['logger'];
}

/** Opens (or creates and seeds) the database and answers a Fastify instance ready to listen. */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const { config, now = () => new Date(), modules = serviceModules } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    // Path segments carry user input (phone numbers, codes); a long one must reach its handler.
    routerOptions: { maxParamLength: 8192 },
    frameworkErrors: answerFrameworkError,
    trustProxy: createProxyTrust(config.trustProxy),
  });

  const db = openDatabase(config.dataDir);
  app.addHook('onClose', async () => {
    db.close();
  });
  const context: ServiceContext = {
    db,
    config,
    now,
    log: app.log,
    auth: createAuthGuard(db, now),
    sms: options.smsSender ?? logSmsSender(app.log),
  };

  app.setErrorHandler(answerSiteError);
  try {
    migrateAndSeed(context, modules);
    await registerSecurityHeaders(app, config);
    await app.register((api) => registerApi(api, modules, context), { prefix: apiPrefix });
    for (const module of modules) await module.rootRoutes?.(app, context);
    await registerAppSite(app, config.appDist, {
      ...(modules.includes(contentModule) && {
        homePreloads: () => {
          const picture = firstBannerPicture(db);
          // A plain path of ours only: anything else has no place in a header.
          return picture && /^\/[\w./-]+$/.test(picture) ? [apiPrefix + picture] : [];
        },
      }),
    });
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
