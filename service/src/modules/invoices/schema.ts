/*
 * Creates the table of invoice applications and the index for reading one user's applications by
 * state.
 */
import type { Migration } from '../../module.js';

/**
 * The last CHECK ties state to the result: a row can be set to 1 only in an update that leaves
 * both picture_file and invoice_number filled, and a row in state 2 may hold one of them but not
 * both. SQLite lets many NULLs share a UNIQUE column, so pending rows don't collide.
 */
export const invoiceMigrations: Migration[] = [
  {
    id: 'invoices/001-invoice-applications',
    sql: `
      -- One application per order: the UNIQUE order_id turns a second one away, however many
      -- arrive at once. Company fields stay NULL for a person's invoice.
      CREATE TABLE invoice_applications (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id),
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        -- 1 a person, 2 a company or unit.
        title_type INTEGER NOT NULL CHECK (title_type IN (1, 2)),
        title TEXT NOT NULL,
        phone TEXT NOT NULL,
        tax_number TEXT,
        register_address TEXT,
        bank TEXT,
        bank_account TEXT,
        -- 2 being issued, 1 issued.
        state INTEGER NOT NULL DEFAULT 2 CHECK (state IN (1, 2)),
        invoice_number TEXT UNIQUE,
        picture_file TEXT UNIQUE,
        created_at INTEGER NOT NULL,
        issued_at INTEGER,
        CHECK ((state = 1) = (picture_file IS NOT NULL AND invoice_number IS NOT NULL))
      );
      CREATE INDEX invoice_applications_by_user ON invoice_applications (user_id, state, id);
    `,
  },
];
