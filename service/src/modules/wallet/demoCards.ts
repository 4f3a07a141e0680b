import type { Database } from 'better-sqlite3';
import { hashCardPassword } from './cardPasswords.js';

/**
 * The recharge cards of a demo database. Their passwords stand here so the demo page can show
 * them to testers; the database keeps only their hashes.
 */
export const demoRechargeCards = [
  { cardNumber: 'AMP2026000001', password: '58203716', value: 50 },
  { cardNumber: 'AMP2026000002', password: '91467253', value: 50 },
  { cardNumber: 'AMP2026000003', password: '30718864', value: 100 },
  { cardNumber: 'AMP2026000004', password: '74125590', value: 100 },
  { cardNumber: 'AMP2026000005', password: '26639081', value: 200 },
  { cardNumber: 'AMP2026000006', password: '83350427', value: 500 },
] as const;

export function insertDemoRechargeCards(db: Database): void {
  const insert = db.prepare(`
    INSERT OR IGNORE INTO recharge_cards (card_number, password_hash, password_salt, value_cents)
    VALUES (@cardNumber, @hash, @salt, @valueCents)
  `);
  for (const card of demoRechargeCards) {
    insert.run({
      cardNumber: card.cardNumber,
      valueCents: card.value * 100,
      ...hashCardPassword(card.password),
    });
  }
}
