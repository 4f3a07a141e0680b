/*
 * Defines the table behind the booking book as a single migration; deleting a user deletes that
 * user's bookings with it.
 */
import type { Migration } from '../../module.js';

/**
 * The CHECK rejects any state beyond the four codes, so a new one needs a migration as well as an
 * entry in InterviewState. The index starts with user_id, then state, matching the open count and
 * the per-state list.
 */
export const interviewMigrations: Migration[] = [
  {
    id: 'interviews/001-interview-reservations',
    sql: `
      -- A booked face-to-face signing: the time as the user chose it (Beijing time text) and as
      -- a moment, for ordering and the 30-day window.
      CREATE TABLE interview_reservations (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        phone TEXT NOT NULL,
        reservation_time TEXT NOT NULL,
        reservation_at INTEGER NOT NULL,
        -- 0 submitted, 1 confirmed, 2 refused, 3 cancelled.
        state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
        reason TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX interview_reservations_by_user ON interview_reservations (user_id, state);
    `,
  },
];
