import type { ChargingCard } from '@ampiro/contract';
import type { Database } from 'better-sqlite3';
import { tooManyWrongTries } from '../wallet/index.js';

/** Cards one account may hold at once. */
export const maxCardsPerUser = 5;

export const cardMessages = {
  unknown: '电卡不存在',
  boundElsewhere: '该电卡已被其他账户绑定',
  alreadyYours: '您已绑定该电卡',
  tooMany: `每个账户最多绑定${maxCardsPerUser}张电卡`,
  unbound: '该电卡未绑定账户',
  tooManyWrongTries,
} as const;

interface CardRow {
  id: number;
  holder: number | null;
}

/** Who may start a charge with a card number: its holder, or why no one may. */
export type CardHolder = { userId: number } | { refusal: string };

/**
 * The physical charging cards and their bindings to users; every query of a user's cards is
 * scoped to that user.
 */
export function createCardRegister(db: Database) {
  const byNumber = db.prepare<[string], CardRow>(`
    SELECT c.id, b.user_id AS holder FROM charging_cards c
    LEFT JOIN charging_card_bindings b ON b.card_id = c.id WHERE c.card_number = ?
  `);
  const page = db.prepare<[number, number, number], ChargingCard>(`
    SELECT b.id, c.nick_name AS sysNickName, c.card_number AS physicalCardNumber
    FROM charging_card_bindings b JOIN charging_cards c ON c.id = b.card_id
    WHERE b.user_id = ? ORDER BY b.bound_at DESC, b.id DESC LIMIT ? OFFSET ?
  `);
  const heldCount = db
    .prepare<[number], number>('SELECT count(*) FROM charging_card_bindings WHERE user_id = ?')
    .pluck();
  const insert = db.prepare(
    'INSERT INTO charging_card_bindings (card_id, user_id, bound_at) VALUES (?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM charging_card_bindings WHERE id = ? AND user_id = ?');
  const removeAll = db.prepare('DELETE FROM charging_card_bindings WHERE user_id = ?');

  return {
    byNumber: (cardNumber: string) => byNumber.get(cardNumber),

    heldCount: (userId: number) => heldCount.get(userId) ?? 0,

    /** The user's cards, the newest binding first. */
    page: (userId: number, limit: number, offset: number) => page.all(userId, limit, offset),

    /** Run it in the transaction that checked the card was free. */
    insertBinding(cardId: number, userId: number, at: number): void {
      insert.run(cardId, userId, at);
    },

    /** False when the binding is not the user's. */
    unbind: (userId: number, bindingId: number) => remove.run(bindingId, userId).changes === 1,

    /** Frees every card of the user, as when the account is cancelled. */
    releaseAllOf(userId: number): void {
      removeAll.run(userId);
    },

    holderOf(cardNumber: string): CardHolder {
      const card = byNumber.get(cardNumber);
      if (!card) return { refusal: cardMessages.unknown };
      if (card.holder === null) return { refusal: cardMessages.unbound };
      return { userId: card.holder };
    },
  };
}

export type CardRegister = ReturnType<typeof createCardRegister>;
