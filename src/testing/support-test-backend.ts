// Test-only: an in-process back end with its rules, a movable clock, a lawyer and an
// administrator, each with his own ticket service.
import { inProcessDatabase, openEngine, serverDatabase } from '../../server/database';
import type { DocumentData } from '../platform/database';
import type { LocalDatabase } from '../platform/database/local';
import { SupportTicketService, type NewSupportTicket } from '../records/support-tickets';

/**
 * Runs an in-memory engine whose clock is the local time variable, which starts at a fixed instant
 * and moves only through advance, so time-dependent results repeat exactly. Ticket services work
 * through per-user clients, while users and ticket use the server handle to set up and inspect
 * stored data.
 */
export function supportTestBackend() {
  let time = Date.parse('2026-03-01T09:00:00Z');
  const engine = openEngine({ file: ':memory:', now: () => time });
  const server = serverDatabase(engine);
  const databases: LocalDatabase[] = [server];
  const client = (uid: string) => {
    const db = inProcessDatabase(engine, { uid });
    databases.push(db);
    return db;
  };
  return {
    engine,
    server,
    client,
    // Opens a new client on each call, even for the same uid; client records it so that close can
    // reach it.
    service: (uid: string) => new SupportTicketService(client(uid)),
    advance(ms: number) {
      time += ms;
    },
    async users(records: Record<string, DocumentData>) {
      for (const [uid, data] of Object.entries(records)) {
        await server.doc(`users/${uid}`).set(data);
      }
    },
    async ticket(id: string): Promise<DocumentData | undefined> {
      return (await server.doc(`support_tickets/${id}`).get()).data();
    },
    close() {
      // Clients close before the engine they run on.
      for (const db of databases) db.close();
      engine.close();
    },
  };
}

export type SupportTestBackend = ReturnType<typeof supportTestBackend>;

/**
 * Given fields replace the defaults. The default creatorId is "lawyer", so a ticket sent by a user
 * with another uid needs its own creatorId.
 */
export const newTicket = (fields: Partial<NewSupportTicket> = {}): NewSupportTicket => ({
  category: 'TECHNICAL',
  creatorId: 'lawyer',
  creatorName: 'محمد أحمد',
  description: 'لا يظهر جدول الجلسات بعد التحديث',
  priority: 'MEDIUM',
  ...fields,
});
