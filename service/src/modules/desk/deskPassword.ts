import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServiceContext } from '../../module.js';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * The desk's password: the setting, or in demo mode one made at this start and logged once so
 * the tester can sign in; undefined, and the desk stays off, outside demo mode without one.
 */
export function resolveDeskPassword({ config, log }: ServiceContext): string | undefined {
  if (config.operatorPassword) return config.operatorPassword;
  if (!config.demo.enabled) return undefined;
  const password = randomBytes(12).toString('base64url');
  log.info(`operator desk password: ${password}`);
  return password;
}

/** Compares digests of equal length, so the time taken tells nothing of the secret. */
export function sameSecret(expected: string, given: string): boolean {
  return timingSafeEqual(digest(expected), digest(given));
}
