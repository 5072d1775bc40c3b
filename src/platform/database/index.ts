import { DatabaseError, type Database } from './types';

export * from './types';

let current: Database | null = null;

/** The process-wide database, set by the back-end connection at start-up (or by a test). */
export function getDatabase(): Database {
  if (!current) throw new DatabaseError('failed-precondition', 'The database is not configured');
  return current;
}

export function setDatabase(db: Database | null): void {
  current = db;
}
