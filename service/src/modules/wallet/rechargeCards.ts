import type { Database } from 'better-sqlite3';
import { MovementSource, type BalanceLedger } from './balance.js';
import { cardPasswordMatches } from './cardPasswords.js';
import { tooManyWrongTries, type createWrongTries } from './wrongTries.js';

/** Wrong passwords after which a card takes no more tries. */
export const maxCardFailures = 5;

export const cardMessages = {
  wrong: '充值卡卡号或密码错误',
  used: '该充值卡已被使用',
  locked: '该充值卡密码错误次数过多，已锁定',
  tooManyWrongTries,
} as const;

interface CardRow {
  id: number;
  password_hash: Buffer;
  password_salt: Buffer;
  value_cents: number;
  failed_attempts: number;
  used_at: number | null;
}

export interface CardRedemption {
  userId: number;
  cardNumber: string;
  password: string;
  at: number;
}

/**
 * Redeeming prepaid recharge cards. The outcome is answered, not thrown, so that a wrong try
 * is kept when the redemption is refused.
 */
export function createRechargeCards(
  db: Database,
  ledger: BalanceLedger,
  wrongTries: ReturnType<typeof createWrongTries>,
) {
  const byNumber = db.prepare<[string], CardRow>(
    'SELECT id, password_hash, password_salt, value_cents, failed_attempts, used_at FROM recharge_cards WHERE card_number = ?',
  );
  const countFailure = db.prepare(
    'UPDATE recharge_cards SET failed_attempts = failed_attempts + 1 WHERE id = ?',
  );
  // One statement decides who gets the card: of redemptions at once only one changes the row.
  const take = db.prepare(`
    UPDATE recharge_cards SET used_by = @userId, used_at = @at
    WHERE id = @id AND used_at IS NULL AND failed_attempts < ${maxCardFailures}
  `);

  return db.transaction(({ userId, cardNumber, password, at }: CardRedemption): string | null => {
    if (wrongTries.exhausted(userId, 'card', at)) return cardMessages.tooManyWrongTries;
    const card = byNumber.get(cardNumber);
    if (card && card.failed_attempts >= maxCardFailures) return cardMessages.locked;
    if (!card || !cardPasswordMatches(password, card.password_hash, card.password_salt)) {
      wrongTries.record(userId, 'card', at);
      if (card) countFailure.run(card.id);
      return cardMessages.wrong;
    }
    if (take.run({ id: card.id, userId, at }).changes !== 1) return cardMessages.used;
    ledger.apply({
      userId,
      changeCents: card.value_cents,
      sourceName: MovementSource.rechargeCard,
      orderId: null,
      at,
    });
    return null;
  });
}
