import type { Database } from 'better-sqlite3';
import { loginRequired } from '../../http/envelope.js';
import type { AuthGuard } from '../../module.js';
import { bearerToken, sessionUser } from './tokens.js';

export function createAuthGuard(db: Database, now: () => Date): AuthGuard {
  return {
    async requireUser(request) {
      const token = bearerToken(request.headers.authorization);
      const userId = token === undefined ? undefined : sessionUser(db, token, now().getTime());
      if (userId === undefined) throw loginRequired();
      request.userId = userId;
    },
    userId(request) {
      if (request.userId === undefined) throw loginRequired();
      return request.userId;
    },
  };
}
