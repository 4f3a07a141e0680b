import type { Database } from 'better-sqlite3';

/** The physical charging cards of a demo database, free for any tester to bind. */
export const demoChargingCards = Array.from({ length: 8 }, (_, index) => {
  const serial = String(index + 1).padStart(4, '0');
  return { physicalCardNumber: `886020260000${serial}`, sysNickName: `Ampiro电卡${serial}` };
});

export function insertDemoChargingCards(db: Database, at: number): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO charging_cards (card_number, nick_name, created_at) VALUES (?, ?, ?)',
  );
  for (const card of demoChargingCards) insert.run(card.physicalCardNumber, card.sysNickName, at);
}
