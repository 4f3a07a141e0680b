import type { Database } from 'better-sqlite3';
import { loginRequired } from '../../http/envelope.js';
import type { AuthGuard } from '../../module.js';
import { bearerToken, createSessionLookup } from './tokens.js';

export function createAuthGuard(db: Database, now: () => Date): AuthGuard {
  const sessionUser = createSessionLookup(db);
  const userOfToken = (token: string) => sessionUser(token, now().getTime());
  return {
    userOfToken,
    async requireUser(request) {
      const token = bearerToken(request.headers.authorization);
      const userId = token === undefined ? undefined : userOfToken(token);
      if (userId === undefined) throw loginRequired();
      request.userId = userId;
    },
    userId(request) {
      if (request.userId === undefined) throw loginRequired();
      return request.userId;
    },
  };
}
