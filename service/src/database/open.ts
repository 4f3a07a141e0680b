import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export const databaseFileName = 'ampiro.sqlite';

/** Thrown when the database file cannot be used; the service does not start on it. */
export class DamagedDatabaseError extends Error {
  constructor(file: string, finding: string) {
    super(
      `the database ${file} is damaged (${finding}); restore it from a backup, or move it away to start again from the seed data`,
    );
    this.name = 'DamagedDatabaseError';
  }
}

/** SQLite's quick check reads every page, so a damaged file is found before a route meets it. */
function checkIntegrity(db: Database.Database, file: string): void {
  let findings: string[];
  try {
    const rows = db.pragma('quick_check') as { quick_check: string }[];
    findings = rows.map((row) => row.quick_check);
  } catch (error) {
    throw new DamagedDatabaseError(file, error instanceof Error ? error.message : String(error));
  }
  if (findings.length !== 1 || findings[0] !== 'ok') {
    throw new DamagedDatabaseError(file, findings.slice(0, 3).join('; '));
  }
}

export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, databaseFileName);
  const db = new Database(file);
  try {
    checkIntegrity(db, file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
  } catch (error) {
    db.close();
    throw error instanceof DamagedDatabaseError
      ? error
      : new DamagedDatabaseError(file, error instanceof Error ? error.message : String(error));
  }
  return db;
}

/**
 * A second connection to the service's database that only reads, for a worker thread: WAL lets
 * it read beside the service's own connection, and it sees each write once committed.
 */
export function openReader(file: string): Database.Database {
  return new Database(file, { readonly: true, fileMustExist: true });
}
