// Test-only: a data folder seeded with an administrator and lawyers holding points, and their
// phones: each its own clients of the back end, the lawyers' timing their guard calls.
import WebSocket from 'ws';
import { startLocalBackend } from '../../server/backend';
import { AgendaIndexRepository, AgendaService } from '../agenda';
import { AdminPointsService } from '../admin/points/vault/admin-points-service';
import { VaultService } from '../admin/points/vault/vault-service';
import { NotificationService } from '../records/notifications';
import { DelegationMarketService, PointsGuardClient, pointsGuardUrl } from '../market';
import type {
  GuardParamsArg,
  GuardResult,
  PointsGuardClientOptions,
} from '../market/points-guard-client';
import { memoryStorage } from '../platform/auth';
import { connectLocalBackend, type BackendClient } from '../platform/backend';
import { DEFAULT_PROTECTED_ADMIN_UNION_NUMBER } from '../platform/config';
import type { DocumentData } from '../platform/database';
import type { WebSocketConstructor } from '../platform/database/local';
import type { GuardAction } from '../shared/points-guard-contract';

/**
 * Shared by seeding and by the later sign-ins: seedEconomy creates each account with it, and
 * lawyerClient and adminClient sign in with it afterwards.
 */
export const PASSWORD = 'secret-password';

/**
 * What outlives the seeding back end: the email signs the account in again on a later server over
 * the same folder, and the uid names its `users` document.
 */
export interface SeededAccount {
  email: string;
  uid: string;
}

export interface SeededEconomy {
  admin: SeededAccount;
  lawyers: SeededAccount[];
}

/**
 * Each call gets a memory storage of its own, so many accounts can be signed in at once within one
 * process without replacing each other's session.
 */
const nodeClient = (url: string): BackendClient =>
  connectLocalBackend(url, {
    storage: memoryStorage(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    global: false,
  });

/**
 * A data folder with an administrator and `count` approved lawyers, each granted `points`
 * from an issue to the vault, as the administration books them.
 */
export async function seedEconomy(
  dataDir: string,
  count: number,
  points: number,
): Promise<SeededEconomy> {
  // Port 0 lets the system pick a free port, so the clients below must take their address from
  // `backend.url`.
  const backend = await startLocalBackend({ port: 0, dataDir, config: { log: () => {} } });
  const clients: BackendClient[] = [];
  try {
    const account = async (email: string, record: DocumentData): Promise<SeededAccount> => {
      const client = nodeClient(backend.url);
      // Noted before anything can fail, so that the `finally` below closes this client too.
      clients.push(client);
      await client.auth.ready();
      await client.auth.createAccount(email, PASSWORD);
      const uid = client.auth.currentUser!.uid;
      // Written through the back end's own database handle, not through the client that has just
      // signed up.
      await backend.context.db.doc(`users/${uid}`).set(record);
      return { email, uid };
    };
    // Must be the first account made: the grants below are booked through `clients[0]`, which is
    // this one.
    const admin = await account('admin@veqa.test', {
      full_name: 'المدير',
      union_id: DEFAULT_PROTECTED_ADMIN_UNION_NUMBER,
      is_admin: true,
      verification_status: 'approved',
    });
    const lawyers: SeededAccount[] = [];
    for (let i = 0; i < count; i++) {
      lawyers.push(
        await account(`lawyer${i}@veqa.test`, {
          full_name: `المحامي ${i}`,
          full_name_en: `Lawyer ${i}`,
          union_id: String(3000 + i),
          verification_status: 'approved',
          digital_signature: `c2lnbmF0dXJl${i}`,
        }),
      );
    }
    const db = clients[0].database;
    const points_ = new AdminPointsService(db, new NotificationService(db));
    // The issue comes before the grants because they are paid out of the vault. With 4 lawyers at
    // 50 points, 700 are issued, 200 granted and 500 stay in the vault.
    await new VaultService(db).issueToVault(count * points + 500);
    for (const lawyer of lawyers) {
      const result = await points_.adjustUserPoints({
        amount: points,
        isDeduction: false,
        reason: 'رصيد أول',
        userId: lawyer.uid,
      });
      // A refused grant comes back as a result and does not throw by itself; without this check a
      // lawyer could start with no points unnoticed.
      if (!result.success) throw new Error(result.message);
    }
    return { admin, lawyers };
  } finally {
    // Runs after a failed seeding as well. The clients go first, then the server, which leaves the
    // folder free for another server to open.
    for (const client of clients) client.close();
    await backend.close();
  }
}

/** A lawyer's phone: its own clients, through the proxy. */
export interface FaultLawyer {
  uid: string;
  client: BackendClient;
  market: DelegationMarketService;
  agenda: AgendaService;
  close(): void;
}

/** The guard's client, telling how long each call took. */
class TimedGuardClient extends PointsGuardClient {
  constructor(
    options: PointsGuardClientOptions,
    private readonly took: (ms: number) => void,
  ) {
    super(options);
  }

  override async callPointsGuard<A extends GuardAction>(
    action: A,
    ...params: GuardParamsArg<A>
  ): Promise<GuardResult<A>> {
    const started = performance.now();
    try {
      return await super.callPointsGuard(action, ...params);
    } finally {
      // In `finally`, so a call that fails or times out is timed like one that was answered.
      this.took(performance.now() - started);
    }
  }
}

/**
 * Signs in before building the services. The database and the guard's address both come from
 * `url`, so a proxy given here sees the traffic of both. The caller must call `close()` when done.
 */
export async function lawyerClient(
  url: string,
  account: SeededAccount,
  onGuardCall: (ms: number) => void = () => {},
): Promise<FaultLawyer> {
  const client = nodeClient(url);
  await client.auth.ready();
  await client.auth.signIn(account.email, PASSWORD);
  const uid = account.uid;
  const guard = new TimedGuardClient(
    {
      url: pointsGuardUrl(url),
      // Asked for through a function, not read once here, so a long run is not tied to the token
      // of the first sign-in.
      currentIdToken: () => client.auth.getIdToken(),
      timeoutMs: 10_000,
    },
    onGuardCall,
  );
  const agenda = new AgendaService({
    database: client.database,
    repository: new AgendaIndexRepository(client.database),
    currentUid: () => uid,
  });
  const notifications = new NotificationService(client.database);
  // Given the same agenda that is returned below, so the market's agenda work and the caller's go
  // through one repository, which `close` stops.
  const market = new DelegationMarketService(client.database, { guard, agenda, notifications });
  return {
    uid,
    client,
    market,
    agenda,
    // The indexer works on this client's database, so it is stopped before the connection closes.
    close: () => {
      agenda.repository.stopAgendaIndexer();
      client.close();
    },
  };
}

/** The administrator's phone, through the proxy. */
export async function adminClient(
  url: string,
  account: SeededAccount,
): Promise<{ client: BackendClient; points: AdminPointsService }> {
  // No guard client here: the points service works straight on the database connection. The caller
  // owns `client` and has to close it.
  const client = nodeClient(url);
  await client.auth.ready();
  await client.auth.signIn(account.email, PASSWORD);
  const db = client.database;
  return { client, points: new AdminPointsService(db, new NotificationService(db)) };
}
