import type { Database } from 'better-sqlite3';
import { MovementSource, type BalanceLedger } from './balance.js';
import { cardPasswordMatches } from './cardPasswords.js';
import { tooManyWrongTries, type createWrongTries } from './wrongTries.js';

export const cardMessages = {
  wrong: '充值卡卡号或密码错误',
  used: '该充值卡已被使用',
  tooManyWrongTries,
} as const;

interface CardRow {
  id: number;
  password_hash: Buffer;
  password_salt: Buffer;
  value_cents: number;
}

export interface CardRedemption {
  userId: number;
  cardNumber: string;
  password: string;
  at: number;
}

/**
 * Redeeming prepaid recharge cards. The outcome is answered, not thrown, so that a wrong try
 * is kept when the redemption is refused. Wrong passwords count against the account that types
 * them, never against the card: card numbers run in sequence, so a lock on the card would let
 * anyone lock cards they never held.
 */
export function createRechargeCards(
  db: Database,
  ledger: BalanceLedger,
  wrongTries: ReturnType<typeof createWrongTries>,
) {
  const byNumber = db.prepare<[string], CardRow>(
    'SELECT id, password_hash, password_salt, value_cents FROM recharge_cards WHERE card_number = ?',
  );
  // One statement decides who gets the card: of redemptions at once only one changes the row.
  const take = db.prepare(`
    UPDATE recharge_cards SET used_by = @userId, used_at = @at
    WHERE id = @id AND used_at IS NULL
  `);

  return db.transaction(({ userId, cardNumber, password, at }: CardRedemption): string | null => {
    if (wrongTries.exhausted(userId, 'card', at)) return cardMessages.tooManyWrongTries;
    const card = byNumber.get(cardNumber);
    if (!card || !cardPasswordMatches(password, card.password_hash, card.password_salt)) {
      wrongTries.record(userId, 'card', at);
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
