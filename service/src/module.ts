import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  preHandlerAsyncHookHandler,
} from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ServiceConfig } from './config.js';

/** Delivers a one-time SMS code to a phone; the local stand-in for an SMS gateway. */
export interface SmsSender {
  send(message: { phone: string; code: string }): void;
}

/** The login check that routes needing a logged-in caller put in front of their handler. */
export interface AuthGuard {
  /**
   * A preHandler: answers 401 unless the request carries `Authorization: Bearer <token>` of a
   * live session, and otherwise sets `request.userId`.
   */
  requireUser: preHandlerAsyncHookHandler;
  /** The caller's user id on a route behind `requireUser`; a 401 answer anywhere else. */
  userId(request: FastifyRequest): number;
  /** The user whose live session token the request carries; undefined for anything else. */
  callerOf(request: FastifyRequest): number | undefined;
  /** The user of a live session token; undefined for anything else. */
  userOfToken(token: string): number | undefined;
}

/** What every module is handed: the open database, the settings and the clock. */
export interface ServiceContext {
  db: Database;
  config: ServiceConfig;
  /** The service's notion of now; tests move it. */
  now: () => Date;
  log: FastifyBaseLogger;
  auth: AuthGuard;
  sms: SmsSender;
}

export interface Migration {
  /** Unique and stable: "<module>/<nnn>-<what>", applied once, in list order. */
  id: string;
  sql: string;
  /**
   * Fills what the SQL created, in the same transaction; a table added to a module that was
   * seeded long ago gets its first rows here.
   */
  fill?(context: ServiceContext): void;
}

/**
 * One area of the service (auth, stations, charging ...): it owns its tables, its seed rows and
 * its routes under /prod-api.
 */
export interface ServiceModule {
  name: string;
  migrations: Migration[];
  /** Fills a new database; runs once, in the transaction that applies its first migration. */
  seed?(context: ServiceContext): void;
  /** Registers the module's routes; paths are relative to /prod-api. */
  routes?(app: FastifyInstance, context: ServiceContext): void | Promise<void>;
  /**
   * Registers routes outside /prod-api (a stand-in for an outside host such as the geocoder);
   * they answer in their own format, not in the envelope.
   */
  rootRoutes?(app: FastifyInstance, context: ServiceContext): void | Promise<void>;
}

/**
 * One instance per running service, made from its context on first use, so that a module's API
 * routes and its root routes share it.
 */
export function perService<T>(
  create: (context: ServiceContext) => T,
): (context: ServiceContext) => T {
  const instances = new WeakMap<ServiceContext, T>();
  return (context) => {
    let instance = instances.get(context);
    if (instance === undefined) {
      instance = create(context);
      instances.set(context, instance);
    }
    return instance;
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `AuthGuard.requireUser`. */
    userId?: number;
  }
}
