/*
 * Creates the tables for cards and their bindings, and in demo mode adds the demo cards. Deleting
 * a user removes the bindings by cascade but leaves the cards.
 */
import type { Migration } from '../../module.js';
import { insertDemoChargingCards } from './demoChargingCards.js';

/**
 * The index on user, time and id matches the card list's filter and order, so a page can be read
 * without sorting.
 */
export const chargingCardMigrations: Migration[] = [
  {
    id: 'chargingCards/001-cards-bindings',
    sql: `
      -- A physical card that starts a charge for its holder when it is tapped on a pile.
      CREATE TABLE charging_cards (
        id INTEGER PRIMARY KEY,
        card_number TEXT NOT NULL UNIQUE,
        -- The name the service gives the card in the app.
        nick_name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- A card bound to a user. A card has at most one binding (card_id is unique), so of
      -- binds sent at once only one is stored; unbinding deletes the row and frees the card.
      CREATE TABLE charging_card_bindings (
        id INTEGER PRIMARY KEY,
        card_id INTEGER NOT NULL UNIQUE REFERENCES charging_cards (id),
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        bound_at INTEGER NOT NULL
      );
      CREATE INDEX charging_card_bindings_by_user ON charging_card_bindings (user_id, bound_at, id);
    `,
    fill: ({ db, config, now }) => {
      // Card numbers already present are ignored, so a repeated run adds no duplicates.
      if (config.demo.enabled) insertDemoChargingCards(db, now().getTime());
    },
  },
];
