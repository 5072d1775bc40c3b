import { backendPort } from '../port';
import type { Database } from './types';

export * from './types';

const handle = backendPort<Database>('The database');

/** The process-wide database, set by the back-end connection at start-up (or by a test). */
export const getDatabase = (): Database => handle.get();
export const setDatabase = (db: Database | null): void => handle.set(db);
