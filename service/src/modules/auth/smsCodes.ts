import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { createSmsLimits, smsLimitMessages } from './smsLimits.js';

const codeLifetimeMs = 5 * 60_000;
const resendIntervalMs = 60_000;
const maxFailedAttempts = 5;
const keyName = 'sms-code';

/** What a code opens; a code opens only what it was sent for. */
export type SmsPurpose = 'login' | 'register' | 'reset' | 'cancel';

export type CodeCheck =
  'accepted' | 'missing' | 'used' | 'void' | 'expired' | 'wrong' | 'exhausted' | 'locked';

export const codeCheckMessages: Record<Exclude<CodeCheck, 'accepted'>, string> = {
  missing: '请先获取验证码',
  used: '验证码已使用，请重新获取',
  void: '验证码已失效，请重新获取',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
  locked: smsLimitMessages.locked,
};

/**
 * Throws the message of what a transaction answered in place of 'done': a refused code or one of
 * its own refusals. The transaction has committed, so a wrong code's try counts.
 */
export function requireDone<Refusal extends string>(
  outcome: Exclude<CodeCheck, 'accepted'> | Refusal | 'done',
  refusals: Record<Refusal, string>,
): void {
  if (outcome === 'done') return;
  const messages: Record<string, string> = { ...codeCheckMessages, ...refusals };
  throw new ServiceError(messages[outcome] ?? codeCheckMessages.wrong);
}

interface CodeRow {
  id: number;
  code_hash: Buffer;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  used_at: number | null;
}

/** Creates the database's own key for the code digests; part of a new database's seed. */
export function createSmsCodeKey(db: Database): void {
  db.prepare('INSERT INTO auth_keys (name, secret) VALUES (?, ?)').run(keyName, randomBytes(32));
}

/**
 * One-time SMS codes: issued with a resend limit and daily and hourly limits, kept only as keyed
 * digests, used once. In demo mode the demo phone's fixed code opens every login, as often as it
 * is typed; its wrong codes count like any other phone's. The fixed code opens nothing else: a
 * code that sets a password or cancels the account is a real one, since anyone knows the fixed.
 */
export function createSmsCodes({ db, config, now, sms }: ServiceContext) {
  const key = db.prepare<[string], Buffer>('SELECT secret FROM auth_keys WHERE name = ?').pluck();
  const secret = key.get(keyName);
  if (!secret) throw new Error('The SMS code key is missing from the database');

  const digest = (phone: string, purpose: SmsPurpose, code: string) =>
    createHmac('sha256', secret).update(`${purpose}:${phone}:${code}`).digest();

  const current = db.prepare<[string, SmsPurpose], CodeRow>(
    'SELECT id, code_hash, created_at, expires_at, failed_attempts, used_at FROM sms_codes WHERE phone = ? AND purpose = ?',
  );
  const save = db.prepare(`
    INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at)
    VALUES (@phone, @purpose, @codeHash, @createdAt, @expiresAt)
    ON CONFLICT (phone, purpose) DO UPDATE SET
      code_hash = excluded.code_hash, created_at = excluded.created_at,
      expires_at = excluded.expires_at, failed_attempts = 0, used_at = NULL
  `);
  const recordFailure = db.prepare(
    'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?',
  );
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?');

  const limits = createSmsLimits(db, now);
  const isDemoLogin = (phone: string, purpose: SmsPurpose) =>
    config.demo.enabled && phone === config.demo.phone && purpose === 'login';
  const newCode = (phone: string, purpose: SmsPurpose) =>
    isDemoLogin(phone, purpose)
      ? config.demo.code
      : String(randomInt(0, 1_000_000)).padStart(6, '0');
  const wrongCode = (phone: string, check: CodeCheck): CodeCheck =>
    limits.recordWrong(phone) ? 'locked' : check;

  return {
    /** Stores a new code and hands it to the SMS sender; a failed delivery stores nothing. */
    issue: db.transaction((phone: string, purpose: SmsPurpose, address: string) => {
      const nowMs = now().getTime();
      const previous = current.get(phone, purpose);
      if (previous && nowMs - previous.created_at < resendIntervalMs) {
        throw new ServiceError('验证码已发送，请60秒后再试');
      }
      limits.requireSendAllowed(phone, address, !isDemoLogin(phone, purpose));
      limits.recordSent(phone, address);
      const code = newCode(phone, purpose);
      save.run({
        phone,
        purpose,
        codeHash: digest(phone, purpose, code),
        createdAt: nowMs,
        expiresAt: nowMs + codeLifetimeMs,
      });
      sms.send({ phone, code });
    }),

    /**
     * Checks a typed code and uses it up when it matches. Run it in the transaction of what the
     * code unlocks, and let that transaction commit on a failed check so the attempt counts.
     */
    check(phone: string, purpose: SmsPurpose, code: string): CodeCheck {
      if (limits.isLocked(phone)) return 'locked';
      if (isDemoLogin(phone, purpose)) {
        const fixed = digest(phone, purpose, config.demo.code);
        return timingSafeEqual(fixed, digest(phone, purpose, code))
          ? 'accepted'
          : wrongCode(phone, 'wrong');
      }
      const row = current.get(phone, purpose);
      if (!row) return 'missing';
      if (row.used_at !== null) return 'used';
      if (row.failed_attempts >= maxFailedAttempts) return 'void';
      const nowMs = now().getTime();
      if (nowMs >= row.expires_at) return 'expired';
      if (!timingSafeEqual(row.code_hash, digest(phone, purpose, code))) {
        recordFailure.run(row.id);
        return wrongCode(
          phone,
          row.failed_attempts + 1 >= maxFailedAttempts ? 'exhausted' : 'wrong',
        );
      }
      markUsed.run(nowMs, row.id);
      return 'accepted';
    },
  };
}

export type SmsCodes = ReturnType<typeof createSmsCodes>;
