// For tests: an in-memory engine with the server's own handle and signed-in clients on it, all
// closed together.
import type { LocalDatabase } from '../../src/platform/database/local';
import type { AccessPolicy } from './access-check';
import { inProcessDatabase, openEngine, serverDatabase } from './index';

export function memoryBackend(policy: AccessPolicy) {
  const engine = openEngine({ file: ':memory:' });
  const server = serverDatabase(engine);
  const clients: LocalDatabase[] = [server as LocalDatabase];
  const as = (uid: string | null) => {
    const db = inProcessDatabase(engine, uid ? { uid } : null, policy);
    clients.push(db);
    return db;
  };
  const close = () => {
    for (const c of clients) c.close();
    engine.close();
  };
  return { engine, server, as, close };
}
