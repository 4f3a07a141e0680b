import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * A recharge card's password is kept as a salted scrypt hash. The cost is below a login
 * password's: an account has ten wrong tries an hour, and redemptions must stay quick.
 */
const cost = { N: 4096, r: 8, p: 1 } as const;
const keyLength = 32;

export function hashCardPassword(password: string): { hash: Buffer; salt: Buffer } {
  const salt = randomBytes(16);
  return { hash: scryptSync(password, salt, keyLength, cost), salt };
}

export function cardPasswordMatches(password: string, hash: Buffer, salt: Buffer): boolean {
  return timingSafeEqual(scryptSync(password, salt, keyLength, cost), hash);
}
