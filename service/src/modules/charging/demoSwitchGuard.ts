import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { onRequestAsyncHookHandler } from 'fastify';
import type { OriginCheck } from '../../http/origin.js';

export const demoTokenHeader = 'x-demo-token';

const notFromThePage = { error: '只能从演示充电桩页面操作' };

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * The pile switch ends whatever charge runs on the pile, so only the demo page may use it: the
 * page carries a token made at each start of the service, and sends it from its own origin as a
 * JSON request, which no cross-site form or simple request can imitate.
 */
export function createDemoSwitchGuard(isOwnOrigin: OriginCheck) {
  const token = randomBytes(32).toString('base64url');
  const expected = digest(token);

  const refuse: onRequestAsyncHookHandler = async (request, reply) => {
    const fetchSite = request.headers['sec-fetch-site'];
    if (!isOwnOrigin(request.raw) || (fetchSite !== undefined && fetchSite !== 'same-origin')) {
      return reply.code(403).send(notFromThePage);
    }
    if (request.headers['content-type']?.split(';')[0]?.trim() !== 'application/json') {
      return reply.code(415).send({ error: '请以 JSON 发送' });
    }
    const given = request.headers[demoTokenHeader];
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      return reply.code(403).send(notFromThePage);
    }
  };

  return { token, refuse };
}
