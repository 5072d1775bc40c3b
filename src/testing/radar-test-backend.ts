// Test-only: an in-process back end with its rules, an administrator and a lawyer, the day's
// records written as the market and the agenda store them, and a count of open live queries.
import { vi } from 'vitest';
import { inProcessDatabase, openEngine, serverDatabase } from '../../server/database';
import type { WireQuery } from '../platform/database/wire';
import { Timestamp, type DocumentData } from '../platform/database';
import type { LocalDatabase } from '../platform/database/local';
import { RadarService } from '../admin/operations/radar-service';

export function radarTestBackend() {
  const engine = openEngine({ file: ':memory:' });
  const server = serverDatabase(engine);
  const databases: LocalDatabase[] = [server];
  const client = (uid: string) => {
    const db = inProcessDatabase(engine, { uid });
    databases.push(db);
    return db;
  };
  // Live queries open on the engine, by collection.
  const open = new Map<WireQuery, string>();
  const listen = engine.listenQuery.bind(engine);
  vi.spyOn(engine, 'listenQuery').mockImplementation((query, onChanges, known) => {
    const stop = listen(query, onChanges, known);
    open.set(query, query.collectionId);
    return () => {
      open.delete(query);
      stop();
    };
  });
  const queries: WireQuery[] = [];
  const run = engine.runQuery.bind(engine);
  vi.spyOn(engine, 'runQuery').mockImplementation((query) => {
    queries.push(query);
    return run(query);
  });
  let docs = 0;
  return {
    engine,
    server,
    client,
    service: (uid: string) => new RadarService(client(uid)),
    /** The queries the engine ran (gets, not live queries), oldest first. */
    queries,
    openListeners: () => open.size,
    async users(records: Record<string, DocumentData>) {
      for (const [uid, data] of Object.entries(records)) {
        await server.doc(`users/${uid}`).set(data);
      }
    },
    /** A request of the day, at the given time of the phone's day. */
    async request(at: Date, fields: DocumentData): Promise<string> {
      const id = `q${++docs}`;
      await server.doc(`requests/${id}`).set({ date: Timestamp.fromDate(at), ...fields });
      return id;
    },
    async session(at: Date, fields: DocumentData): Promise<string> {
      const id = `s${++docs}`;
      await server.doc(`user_agenda/${id}`).set({ date: Timestamp.fromDate(at), ...fields });
      return id;
    },
    close() {
      for (const db of databases) db.close();
      engine.close();
    },
  };
}

export type RadarTestBackend = ReturnType<typeof radarTestBackend>;
