import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { ServiceError } from '../../http/envelope.js';

export const passwordRuleMessage = '密码须为6至32位字母和数字，且至少含一个字母和一个数字';

const passwordPattern = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,32}$/;

/** Whether a typed value could be a password at all; one that is not never matches a hash. */
export const keepsPasswordRule = (value: unknown): value is string =>
  typeof value === 'string' && passwordPattern.test(value);

/** A new password as typed, untrimmed, when it keeps the rule. */
export function requireValidPassword(value: unknown): string {
  if (!keepsPasswordRule(value)) throw new ServiceError(passwordRuleMessage);
  return value;
}

interface HashParameters {
  N: number;
  r: number;
  p: number;
}

/** About 50 ms and 32 MiB a hash; stored with each hash, so raising them later keeps old ones. */
const current: HashParameters = { N: 2 ** 15, r: 8, p: 1 };
const keyLength = 32;

function derive(password: string, salt: Buffer, { N, r, p }: HashParameters): Promise<Buffer> {
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, current);
  const { N, r, p } = current;
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Stands in for a missing hash, so an unknown phone takes as long as a wrong password. */
let standIn: Promise<string> | undefined;

/** Whether the password matches the stored hash; false for a missing or unreadable one. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  standIn ??= hashPassword(randomBytes(12).toString('base64'));
  const parts = (stored ?? (await standIn)).split('$');
  const [scheme, N, r, p, salt, key] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const given = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return stored !== null && given.length === expected.length && timingSafeEqual(given, expected);
}
