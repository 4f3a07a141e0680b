/*
 * Turns a request's bearer token into a user id by looking its session up at the current time.
 * requireUser stores that id on the request and userId only reads it back, so a route without
 * requireUser gets the login error even when the token is live.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { loginRequired } from '../../http/envelope.js';
import type { AuthGuard } from '../../module.js';
import { bearerToken, createSessionLookup } from './tokens.js';

export function createAuthGuard(db: Database, now: () => Date): AuthGuard {
  const sessionUser = createSessionLookup(db);
  const userOfToken = (token: string) => sessionUser(token, now().getTime());
  const callerOf = (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    return token === undefined ? undefined : userOfToken(token);
  };
  return {
    userOfToken,
    callerOf,
    async requireUser(request) {
      const userId = callerOf(request);
      if (userId === undefined) throw loginRequired();
      request.userId = userId;
    },
    userId(request) {
      if (request.userId === undefined) throw loginRequired();
      return request.userId;
    },
  };
}
