import type { FastifyBaseLogger } from 'fastify';
import type { SmsSender } from '../../module.js';

/** Without an SMS gateway the code goes to the service log, where the developer reads it. */
export function logSmsSender(log: FastifyBaseLogger): SmsSender {
  return {
    send({ phone, code }) {
      log.info(`SMS code for ${phone}: ${code}`);
    },
  };
}
