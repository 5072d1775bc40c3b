// Test-only: an in-process engine under the back end's rules, with one connection per lawyer
// and the server's own handle to seed and read records.
import { inProcessDatabase, openEngine, serverDatabase } from '../../server/database';
import { DatabaseError, type Database, type DocumentData } from '../platform/database';
import type { LocalDatabase } from '../platform/database/local';

export function accountsTestBackend() {
  const engine = openEngine({ file: ':memory:' });
  const admin = serverDatabase(engine);
  const open: LocalDatabase[] = [admin];
  return {
    admin,
    /** A connection as this lawyer, bound by the rules. */
    lawyerDb(uid: string): Database {
      const db = inProcessDatabase(engine, { uid });
      open.push(db);
      return db;
    },
    async record(path: string): Promise<DocumentData | undefined> {
      return (await admin.doc(path).get()).data();
    },
    close(): void {
      for (const db of open) db.close();
      engine.close();
    },
  };
}

/** "allowed", or the database error's code. */
export async function outcomeOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'allowed';
  } catch (error) {
    return error instanceof DatabaseError ? error.code : String(error);
  }
}
