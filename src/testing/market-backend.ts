// Test-only: a local back end over HTTP with the real points guard, and lawyers who each use
// their own clients (database socket, auth, guard client) as their phones would.
import { startTestBackend, type TestBackend } from '../../server/testing';
import { AgendaIndexRepository, AgendaService } from '../agenda';
import { NotificationService } from '../records/notifications';
import {
  DelegationMarketService,
  PointsGuardClient,
  WalletService,
  pointsGuardUrl,
} from '../market';
import type { BackendClient } from '../platform/backend';
import { Timestamp, type DocumentData } from '../platform/database';

/**
 * Starts one server and hands out signed-in lawyers, wiring the guard, agenda, market and wallet
 * of a lawyer over a single client so that they act as the same user. User records, point buckets
 * and balance reads go through the admin handle instead. Granting and counting both use the
 * server's clock, so an expiry is judged by the clock that set it.
 */
export const DAY_MS = 24 * 60 * 60 * 1000;

export interface MarketLawyer {
  uid: string;
  client: BackendClient;
  guard: PointsGuardClient;
  agenda: AgendaService;
  market: DelegationMarketService;
  wallet: WalletService;
}

export interface MarketTestBackend {
  server: TestBackend;
  /** The back end's own handle, past every access rule. */
  admin: TestBackend['backend']['context']['db'];
  lawyer(record?: DocumentData): Promise<MarketLawyer>;
  /** A bucket as the administration's grant writes it. */
  grant(uid: string, amount: number, days?: number): Promise<void>;
  /** Sum of the unexpired buckets, in tenths. */
  balanceTenths(uid: string): Promise<number>;
  close(): Promise<void>;
}

/**
 * Kept at module level, so a second back end in the same process continues the numbering instead
 * of reusing an address or union id.
 */
let counter = 0;

export async function marketTestBackend(): Promise<MarketTestBackend> {
  const server = await startTestBackend();
  const admin = server.backend.context.db;
  const lawyers: MarketLawyer[] = [];
  return {
    server,
    admin,
    async lawyer(record = {}) {
      const n = ++counter;
      const client = await server.signedInClient(`lawyer${n}@veqa.test`);
      const uid = client.auth.currentUser!.uid;
      // The caller's record is spread last and wins over these defaults, so a test can pass
      // another verification_status to get a lawyer who is not approved.
      await admin.doc(`users/${uid}`).set({
        full_name: `المحامي ${n}`,
        full_name_en: `Lawyer ${n}`,
        union_id: String(2000 + n),
        verification_status: 'approved',
        digital_signature: `c2lnbmF0dXJl${n}`,
        ...record,
      });
      const guard = new PointsGuardClient({
        url: pointsGuardUrl(server.url),
        // A function, not a fixed token, so the guard client gets what the auth client returns at
        // the moment it asks.
        currentIdToken: () => client.auth.getIdToken(),
      });
      const agenda = new AgendaService({
        database: client.database,
        repository: new AgendaIndexRepository(client.database),
        currentUid: () => uid,
      });
      const notifications = new NotificationService(client.database);
      const market = new DelegationMarketService(client.database, {
        guard,
        agenda,
        notifications,
      });
      const wallet = new WalletService(client.database, {
        guard,
        notifications,
        functions: client.functions,
      });
      const lawyer = { uid, client, guard, agenda, market, wallet };
      lawyers.push(lawyer);
      return lawyer;
    },
    async grant(uid, amount, days = 30) {
      await admin.collection(`users/${uid}/buckets`).add({
        original_amount: amount,
        current_amount: amount,
        expiry_date: Timestamp.fromMillis(server.clock.now() + days * DAY_MS),
        last_deduction: null,
        is_redeemable: true,
        source: 'ADMIN_GRANT',
        granted_by: 'admin',
      });
    },
    async balanceTenths(uid) {
      const buckets = await admin.collection(`users/${uid}/buckets`).get();
      const at = server.clock.now();
      // Strictly later than now: a bucket granted for 0 days never counts. Rounding each bucket to
      // whole tenths before adding keeps float error out, so 0.1 and 0.2 give 1 + 2 = 3.
      return buckets.docs
        .filter((d) => (d.get('expiry_date') as Timestamp).toMillis() > at)
        .reduce((sum, d) => sum + Math.round(Number(d.get('current_amount')) * 10), 0);
    },
    async close() {
      // The indexers work over the clients' databases, so they stop while the server is still up.
      for (const lawyer of lawyers) lawyer.agenda.repository.stopAgendaIndexer();
      await server.close();
    },
  };
}
