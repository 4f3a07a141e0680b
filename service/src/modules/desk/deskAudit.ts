/*
 * Appends the operator's actions to desk_audit and reads them back a page at a time through two
 * prepared statements.
 */
import type { Database } from 'better-sqlite3';

export interface AuditRow {
  id: number;
  /**
   * Milliseconds since the epoch, taken from the injected clock.
   */
  at: number;
  actor: string;
  action: string;
  target: string;
  detail: string;
}

/** The record of the operator's actions, newest first. */
export function createDeskAudit(db: Database, now: () => Date) {
  const insert = db.prepare(
    "INSERT INTO desk_audit (at, actor, action, target, detail) VALUES (?, 'operator', ?, ?, ?)",
  );
  // Sorting by id keeps a fixed order between rows written in the same millisecond.
  const page = db.prepare<[number, number], AuditRow>(
    'SELECT * FROM desk_audit ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  return {
    record(action: string, target: string, detail = ''): void {
      insert.run(now().getTime(), action, target, detail);
    },
    page: (limit: number, offset: number) => page.all(limit, offset),
  };
}

export type DeskAudit = ReturnType<typeof createDeskAudit>;
