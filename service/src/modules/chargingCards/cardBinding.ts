import type { Database } from 'better-sqlite3';
import type { createWrongTries } from '../wallet/index.js';
import { cardMessages, maxCardsPerUser, type CardRegister } from './cardRegister.js';

/**
 * Binding a card to the caller. The outcome is answered, not thrown, so that a wrong number is
 * kept as a wrong try when the binding is refused. The check that the card is free and the
 * insert are one transaction, and the card's unique binding row stops any second holder.
 */
export function createCardBinding(
  db: Database,
  cards: CardRegister,
  wrongTries: ReturnType<typeof createWrongTries>,
) {
  return db.transaction((userId: number, cardNumber: string, at: number): string | null => {
    if (wrongTries.exhausted(userId, 'chargingCard', at)) return cardMessages.tooManyWrongTries;
    const card = cards.byNumber(cardNumber);
    if (!card) {
      wrongTries.record(userId, 'chargingCard', at);
      return cardMessages.unknown;
    }
    if (card.holder === userId) return cardMessages.alreadyYours;
    if (card.holder !== null) return cardMessages.boundElsewhere;
    if (cards.heldCount(userId) >= maxCardsPerUser) return cardMessages.tooMany;
    cards.insertBinding(card.id, userId, at);
    return null;
  });
}
