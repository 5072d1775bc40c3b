// Test-only: the local back end as a child process on a data folder, a proxy between it and its
// clients that loses, repeats and cuts what passes, and the checks run on the data afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import WebSocket, { WebSocketServer, type RawData } from 'ws';
import { DATABASE_FILE, startLocalBackend } from '../../server/backend';
import { openEngine, serverDatabase } from '../../server/database';
import { ledgerProblems, readLedger } from '../../server/market/ledger-check';
import { AgendaIndexRepository, AgendaService, createAcceptorAgendaCard } from '../agenda';
import { AdminPointsService } from '../admin/points/vault/admin-points-service';
import { budgetStatus, userStatus, vaultMatches } from '../admin/points/audit/points-audit';
import { SecurityEventService } from '../admin/points/audit/security-event-service';
import { VaultService } from '../admin/points/vault/vault-service';
import { NotificationService } from '../core/notification-service';
import { DelegationMarketService, PointsGuardClient, pointsGuardUrl } from '../market';
import { acceptanceInput } from '../market/market-acceptance';
import type {
  GuardParamsArg,
  GuardResult,
  PointsGuardClientOptions,
} from '../market/points-guard-client';
import { memoryStorage } from '../platform/auth';
import { connectLocalBackend, type BackendClient } from '../platform/backend';
import { DEFAULT_PROTECTED_ADMIN_UNION_NUMBER } from '../platform/config';
import type { Database, DocumentData } from '../platform/database';
import type { WebSocketConstructor } from '../platform/database/local';
import { isWholeTenths, toTenths } from '../shared/points';
import type { GuardAction } from '../shared/points-guard-contract';
import {
  VAULT_COUNTERS,
  VAULT_PATH,
  VAULT_STATS_PATH,
  VAULT_TOTAL,
  figureTenths,
} from '../shared/vault-record';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
/** Linux's unit of the CPU times in /proc (USER_HZ), the same on every platform it runs on. */
const CLOCK_TICKS = 100;
export const PASSWORD = 'secret-password';

/** A port nobody listens on now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** `server/main.ts` in a process of its own, on a fixed port and data folder. */
export class ServerProcess {
  private child: ChildProcess | null = null;
  readonly logs: string[] = [];
  starts = 0;

  constructor(
    readonly dataDir: string,
    readonly port: number,
    /** Options of the server's own Node (a benchmark's `--cpu-prof`). */
    private readonly nodeArgs: readonly string[] = [],
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  async start(): Promise<void> {
    if (this.child) throw new Error('already running');
    const child = spawn(
      process.execPath,
      [
        ...this.nodeArgs,
        '--import',
        'tsx',
        path.join(ROOT, 'server', 'main.ts'),
        '--port',
        String(this.port),
        '--data',
        this.dataDir,
        '--static',
        path.join(this.dataDir, 'no-app'),
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    this.child = child;
    this.starts++;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the server did not start')), 20_000);
      const onLine = (chunk: Buffer) => {
        const text = chunk.toString();
        this.logs.push(text);
        if (text.includes('Veqa is listening on')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout!.on('data', onLine);
      child.stderr!.on('data', (chunk: Buffer) => this.logs.push(chunk.toString()));
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the server exited (${code ?? signal}): ${this.logs.join('')}`));
      });
    });
  }

  private async end(signal: NodeJS.Signals): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill(signal);
    });
  }

  /** Kills the process outright: no shutdown of any kind runs. */
  kill9(): Promise<void> {
    return this.end('SIGKILL');
  }

  stop(): Promise<void> {
    return this.end('SIGTERM');
  }

  /** CPU time the server process has used so far, all its threads, ms. */
  cpuMs(): number {
    const pid = this.child?.pid;
    if (!pid) return 0;
    // After the command's name (which may hold spaces): utime and stime are the 12th and 13th.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
  }

  /** The server process's resident memory, bytes. */
  rssBytes(): number {
    const pid = this.child?.pid;
    if (!pid) return 0;
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  }
}

/** What the proxy does with one call of the points guard. */
export type GuardFault =
  /** Forwarded and answered. */
  | 'pass'
  /** Forwarded and carried out; the client's connection is then cut before the answer. */
  | 'drop-reply'
  /** Forwarded twice at once; the client gets the first answer. */
  | 'twice'
  /** Forwarded once more after the first answer; the client gets the first answer. */
  | 'again'
  /** Half the body reaches the server, then both connections are cut. */
  | 'cut-request';

/** What the proxy does with one `commit` of a database socket. */
export type CommitFault = 'pass' | 'cut-before' | 'cut-after';

export interface ProxyCounts {
  guard: Record<GuardFault, number>;
  commits: Record<CommitFault, number>;
  /** Calls that found no server behind the proxy. */
  refused: number;
}

const GUARD_PATH = '/functions/v1/points-guard';

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

interface Upstream {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * A proxy in front of the server: HTTP calls are forwarded whole, the points guard's through a
 * chosen fault, and database sockets message by message, so a commit can be cut on its way.
 */
export class FaultProxy {
  private server: Server | null = null;
  private readonly sockets = new WebSocketServer({ noServer: true });
  private readonly pairs = new Set<[WebSocket, WebSocket]>();
  guardFault: (body: Record<string, unknown>) => GuardFault = () => 'pass';
  /** Decided per commit; the tag is the `?tag=` the client's socket URL carries, if any. */
  commitFault: () => CommitFault = () => 'pass';
  readonly counts: ProxyCounts = {
    guard: { pass: 0, 'drop-reply': 0, twice: 0, again: 0, 'cut-request': 0 },
    commits: { pass: 0, 'cut-before': 0, 'cut-after': 0 },
    refused: 0,
  };
  /** The guard calls (action and request) whose answer was dropped. */
  readonly droppedCalls = new Set<string>();
  port = 0;

  constructor(private readonly upstreamPort: number) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => void this.handle(req, res));
    server.on('upgrade', (req, socket, head) => {
      this.sockets.handleUpgrade(req, socket, head, (client) => this.pipe(client, req));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  /** Cuts every database socket at once. */
  cutSockets(): void {
    for (const pair of this.pairs) for (const ws of pair) ws.terminate();
    this.pairs.clear();
  }

  async close(): Promise<void> {
    this.cutSockets();
    this.sockets.close();
    const server = this.server;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  private forward(req: IncomingMessage, body: Buffer): Promise<Upstream> {
    return new Promise((resolve, reject) => {
      const headers = { ...req.headers, host: `127.0.0.1:${this.upstreamPort}` };
      delete headers.connection;
      const out = httpRequest(
        { host: '127.0.0.1', port: this.upstreamPort, path: req.url, method: req.method, headers },
        (reply) => {
          readBody(reply).then(
            (bytes) =>
              resolve({ status: reply.statusCode ?? 502, headers: reply.headers, body: bytes }),
            reject,
          );
        },
      );
      out.on('error', reject);
      out.end(body);
    });
  }

  private answer(res: ServerResponse, upstream: Upstream): void {
    const headers = { ...upstream.headers };
    delete headers['transfer-encoding'];
    delete headers.connection;
    headers['content-length'] = String(upstream.body.length);
    res.writeHead(upstream.status, headers);
    res.end(upstream.body);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch {
      return;
    }
    let fault: GuardFault = 'pass';
    if ((req.url ?? '').startsWith(GUARD_PATH) && req.method === 'POST') {
      let parsed: Record<string, unknown> = {};
      try {
        parsed = JSON.parse(body.toString()) as Record<string, unknown>;
      } catch {
        // a malformed body is passed on as it is
      }
      fault = this.guardFault(parsed);
      if (fault === 'drop-reply') this.droppedCalls.add(callKey(parsed.action, parsed.requestId));
    }
    this.counts.guard[fault] += req.url?.startsWith(GUARD_PATH) ? 1 : 0;
    try {
      if (fault === 'cut-request') {
        await this.cutMidRequest(req, body);
        req.socket.destroy();
        return;
      }
      const first = this.forward(req, body);
      const second = fault === 'twice' ? this.forward(req, body).catch(() => null) : null;
      const upstream = await first;
      await second;
      if (fault === 'again') await this.forward(req, body).catch(() => null);
      if (fault === 'drop-reply') {
        req.socket.destroy();
        return;
      }
      this.answer(res, upstream);
    } catch {
      this.counts.refused++;
      if (!res.headersSent) res.writeHead(502).end();
    }
  }

  /** Sends the headers and half the body, waits for the server to read it, then cuts. */
  private cutMidRequest(req: IncomingMessage, body: Buffer): Promise<void> {
    return new Promise((resolve) => {
      const headers = { ...req.headers, host: `127.0.0.1:${this.upstreamPort}` };
      const out = httpRequest({
        host: '127.0.0.1',
        port: this.upstreamPort,
        path: req.url,
        method: req.method,
        headers,
      });
      out.on('error', () => resolve());
      out.on('response', () => resolve());
      out.write(body.subarray(0, Math.floor(body.length / 2)));
      setTimeout(() => {
        out.destroy();
        resolve();
      }, 30);
    });
  }

  private pipe(client: WebSocket, req: IncomingMessage): void {
    const upstream = new WebSocket(`ws://127.0.0.1:${this.upstreamPort}${req.url ?? '/db'}`);
    const pair: [WebSocket, WebSocket] = [client, upstream];
    this.pairs.add(pair);
    const early: RawData[] = [];
    const cut = () => {
      this.pairs.delete(pair);
      client.terminate();
      upstream.terminate();
    };
    upstream.on('open', () => {
      for (const data of early.splice(0)) upstream.send(data.toString());
    });
    upstream.on('message', (data) => {
      if (client.readyState === WebSocket.OPEN) client.send(data.toString());
    });
    client.on('message', (data) => {
      let fault: CommitFault = 'pass';
      try {
        const message = JSON.parse(data.toString()) as { op?: string };
        if (message.op === 'commit') fault = this.commitFault();
      } catch {
        // passed on as it is
      }
      if (fault !== 'pass') this.counts.commits[fault]++;
      if (fault === 'cut-before') return cut();
      if (upstream.readyState === WebSocket.OPEN) upstream.send(data.toString());
      else early.push(data);
      // Long enough for the server to take the message, not for its reply to come back.
      if (fault === 'cut-after') setTimeout(cut, 1);
    });
    client.on('close', cut);
    upstream.on('close', cut);
    client.on('error', cut);
    upstream.on('error', cut);
  }
}

export interface SeededAccount {
  email: string;
  uid: string;
}

export interface SeededEconomy {
  admin: SeededAccount;
  lawyers: SeededAccount[];
}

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
  const backend = await startLocalBackend({ port: 0, dataDir, config: { log: () => {} } });
  const clients: BackendClient[] = [];
  try {
    const account = async (email: string, record: DocumentData): Promise<SeededAccount> => {
      const client = nodeClient(backend.url);
      clients.push(client);
      await client.auth.ready();
      await client.auth.createAccount(email, PASSWORD);
      const uid = client.auth.currentUser!.uid;
      await backend.context.db.doc(`users/${uid}`).set(record);
      return { email, uid };
    };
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
    await new VaultService(db).issueToVault(count * points + 500);
    for (const lawyer of lawyers) {
      const result = await points_.adjustUserPoints({
        amount: points,
        isDeduction: false,
        reason: 'رصيد أول',
        userId: lawyer.uid,
      });
      if (!result.success) throw new Error(result.message);
    }
    return { admin, lawyers };
  } finally {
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
      this.took(performance.now() - started);
    }
  }
}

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
  const market = new DelegationMarketService(client.database, { guard, agenda, notifications });
  return {
    uid,
    client,
    market,
    agenda,
    close: () => {
      agenda.repository.stopAgendaIndexer();
      client.close();
    },
  };
}

/** What a client was told had happened. */
export type Ack =
  | { kind: 'created' | 'accepted' | 'cancelled' | 'completed'; requestId: string; uid: string }
  | { kind: 'granted'; operationId: string; uid: string };

/** Opens the data folder of a stopped server, past every access rule. */
export async function withDataFolder<T>(
  dataDir: string,
  work: (db: Database) => Promise<T>,
): Promise<T> {
  const engine = openEngine({ file: path.join(dataDir, DATABASE_FILE) });
  const db = serverDatabase(engine);
  try {
    return await work(db);
  } finally {
    db.close();
    engine.close();
  }
}

const FINAL_STATES = new Set(['pending', 'accepted', 'completed', 'cancelled']);

/**
 * Everything that must hold of the data after any run, as a list of what does not: the ledger
 * reconciled per request, lawyer and vault; the audit's findings; each request in one state
 * that its points, parties and next session agree with; every acknowledged write present.
 */
export async function dataProblems(
  db: Database,
  uids: string[],
  acks: readonly Ack[],
): Promise<string[]> {
  const problems = ledgerProblems(await readLedger(db, uids));

  const audit = await new SecurityEventService(db).runFullAudit();
  for (const issue of audit.issues) problems.push(`audit: ${issue.title}: ${issue.text}`);
  for (const row of audit.userRows) {
    if (userStatus(row) !== 'ok') problems.push(`audit: ${row.uid} is ${userStatus(row)}`);
  }
  if (budgetStatus(audit.budget) !== 'ok') problems.push('audit: the budget does not balance');
  if (!vaultMatches(audit.vault)) problems.push('audit: the vault does not match its rows');

  // The vault's counters against the rows they count, and the vault as they explain it.
  // In whole tenths and exactly: no tolerance that could hide a drifting total.
  const rows = (await db.collection('transactions').get()).docs;
  const sumOf = (type: string) =>
    rows
      .filter((d) => d.get('type') === type)
      .reduce((s, d) => s + toTenths(Number(d.get('amount'))), 0);
  const stats = (await db.doc(VAULT_STATS_PATH).get()).data() ?? {};
  const counter = (field: string) => figureTenths(stats, field);
  const counted: [string, number][] = [
    ['total_fees', sumOf('TASK_FEE')],
    ['total_admin_grants', sumOf('ADMIN_GRANT')],
    ['total_issued', sumOf('SYSTEM_ISSUE')],
  ];
  for (const [field, sum] of counted) {
    if (counter(field) !== sum) problems.push(`${field} ${counter(field)} ≠ its rows ${sum}`);
  }
  const vaultDoc = (await db.doc(VAULT_PATH).get()).data() ?? {};
  const vaultTotal = figureTenths(vaultDoc, VAULT_TOTAL);
  const figures: [string, DocumentData][] = [
    [VAULT_TOTAL, vaultDoc],
    ...VAULT_COUNTERS.map((c): [string, DocumentData] => [c, stats]),
  ];
  for (const [figure, doc] of figures) {
    const stored: unknown = doc[figure];
    if (stored !== undefined && !isWholeTenths(stored))
      problems.push(`${figure} stored as ${String(stored)}`);
  }
  const explained =
    counter('total_fees') +
    counter('total_expired') +
    counter('total_admin_deductions') -
    counter('total_supported') -
    counter('total_admin_grants') +
    counter('total_issued') -
    counter('total_removed');
  if (vaultTotal !== explained)
    problems.push(`vault ${vaultTotal} ≠ its counters ${explained} (tenths)`);

  const requests = new Map(
    (await db.collection('requests').get()).docs.map((d) => [d.id, d.data() ?? {}]),
  );
  const sessions = (await db.collection('user_agenda').get()).docs.map((d) => ({
    id: d.id,
    ...d.data(),
  })) as DocumentData[];
  for (const [id, r] of requests) {
    const state = String(r.status);
    if (!FINAL_STATES.has(state)) problems.push(`${id}: state ${state}`);
    const accepted = state === 'accepted' || state === 'completed';
    if (accepted !== (typeof r.acceptor_id === 'string' && r.acceptor_id !== '')) {
      problems.push(`${id}: ${state} with acceptor ${String(r.acceptor_id)}`);
    }
    if (r.acceptor_id !== undefined && r.acceptor_id === r.creator_id) {
      problems.push(`${id}: accepted by its creator`);
    }
    const next = sessions.filter((s) => s.original_id === id);
    if (next.length !== (state === 'completed' ? 1 : 0)) {
      problems.push(`${id}: ${state} with ${next.length} next sessions`);
    }
    if (state === 'completed' && next[0]?.id !== r.creator_session_id) {
      problems.push(`${id}: its next session is not the one it names`);
    }
    if (state === 'cancelled' && r.cancelled_by !== r.creator_id) {
      problems.push(`${id}: cancelled by ${String(r.cancelled_by)}`);
    }
  }

  for (const ack of acks) {
    if (ack.kind === 'granted') {
      const row = rows.find((d) => d.id === ack.operationId);
      if (!row || row.get('user_id') !== ack.uid) problems.push(`lost grant ${ack.operationId}`);
      continue;
    }
    const r = requests.get(ack.requestId);
    const lost = `lost ${ack.kind} of ${ack.requestId} by ${ack.uid}`;
    if (!r) {
      problems.push(lost);
      continue;
    }
    const ok =
      ack.kind === 'created'
        ? r.creator_id === ack.uid
        : ack.kind === 'accepted'
          ? r.acceptor_id === ack.uid && (r.status === 'accepted' || r.status === 'completed')
          : ack.kind === 'cancelled'
            ? r.status === 'cancelled'
            : r.status === 'completed';
    if (!ok) problems.push(`${lost} (now ${String(r.status)})`);
  }
  return problems;
}

/** A small seeded generator, so that a failing run can be run again. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** 00:00 of tomorrow in this machine's zone. */
function tomorrow(): Date {
  const d = new Date(Date.now() + DAY_MS);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export interface StreamOptions {
  lawyers: FaultLawyer[];
  /** An administrator whose grants run alongside, each retried under its operation id. */
  admin?: AdminPointsService;
  until: () => boolean;
  seed: number;
  acks: Ack[];
  /**
   * Actions a second, all lawyers together, started at random instants whether or not the
   * earlier ones were answered (an open loop). Without it each lawyer starts his next action
   * as soon as his last one ends.
   */
  rate?: number;
  /**
   * The requests each lawyer's screens show him (his market and his own requests, as their
   * live queries hold them). When given, a lawyer acts as the app lets him: on a request his
   * screen offers an action for, with the fields it holds, reading nothing first; and an
   * acceptance writes his agenda card, as the market's screen does after the guard's answer.
   */
  shown?: (lawyer: FaultLawyer) => readonly [string, DocumentData][];
  /** Told of the request a lawyer acts on, as his screen held it. */
  actOn?: (requestId: string, request: DocumentData) => void;
}

export interface StreamFigures {
  /** Actions a client was told had happened. */
  acknowledged: number;
  /** Actions that failed: refusals, lost replies left unverified, a server away. */
  failed: number;
}

/** The points guard's call in the proxy's words: action and request. */
export const callKey = (action: unknown, requestId: unknown) =>
  `${String(action)}:${String(requestId)}`;

/**
 * Each lawyer publishes, accepts, cancels and completes through the market's own service (so a
 * lost reply goes through its check of the database) until `until()` says stop.
 */
export async function runGuardStream(options: StreamOptions): Promise<StreamFigures> {
  const next = seededRandom(options.seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const known: string[] = [];
  const published = new Set<string>();
  const figures: StreamFigures = { acknowledged: 0, failed: 0 };
  let cases = 0;
  const ack = (entry: Ack) => {
    options.acks.push(entry);
    figures.acknowledged++;
  };

  const publish = async (lawyer: FaultLawyer) => {
    const requestId = await lawyer.market.publishDelegationRequest({
      uid: lawyer.uid,
      caseNumber: `${options.seed}-${++cases}`,
      caseType: 'حقوق',
      caseYear: 2026,
      clientName: 'الموكل',
      points: pick([0.5, 1, 1.5, 2, 3]),
      sessionDate: tomorrow(),
      entityName: '',
      location: 'محكمة بداية عمان',
      opponentAgentName: '',
      opponentAgentPhone: '',
      opponentName: '',
      requiredAction: 'حضور الجلسة',
      role: 'وكيل مدعي',
      timeText: '9:00 AM',
    });
    known.push(requestId);
    published.add(requestId);
    ack({ kind: 'created', requestId, uid: lawyer.uid });
  };

  // What each lawyer accepted and may now confirm as done.
  const toComplete = new Map<string, string[]>();
  const complete = async (lawyer: FaultLawyer, requestId: string) => {
    const done = await lawyer.market.completeDelegationRequest(
      lawyer.uid,
      new Date(tomorrow().getTime() + 9 * DAY_MS),
      '',
      'حضورية',
      requestId,
    );
    if (done) ack({ kind: 'completed', requestId, uid: lawyer.uid });
  };

  const step = async (lawyer: FaultLawyer) => {
    const mine = toComplete.get(lawyer.uid) ?? [];
    if (mine.length > 0 && next() < 0.5) {
      const requestId = mine.shift()!;
      if (!options.shown) return complete(lawyer, requestId);
      // Confirmed by the other party meanwhile, it is no longer offered on his screens.
      const shown = options.shown(lawyer).find(([id]) => id === requestId);
      if (shown) {
        options.actOn?.(requestId, shown[1]);
        return complete(lawyer, requestId);
      }
    }
    if (known.length === 0 || next() < 0.3) return publish(lawyer);
    let requestId: string;
    let request: DocumentData;
    if (options.shown) {
      // Among the requests of this stream, as without the screens: lawyers of other streams
      // picking from the same 60 of the market would mostly collide.
      const offered = options.shown(lawyer).filter(([id]) => published.has(id));
      if (offered.length === 0) return publish(lawyer);
      [requestId, request] = pick(offered);
      options.actOn?.(requestId, request);
    } else {
      requestId = pick(known);
      try {
        request = (await lawyer.client.database.doc(`requests/${requestId}`).get()).data() ?? {};
      } catch {
        return publish(lawyer);
      }
    }
    const own = request.creator_id === lawyer.uid;
    const party = own || request.acceptor_id === lawyer.uid;
    if (request.status === 'pending' && own) {
      if (next() < 0.5) return publish(lawyer);
      await lawyer.market.cancelPendingRequest(requestId, lawyer.uid);
      return ack({ kind: 'cancelled', requestId, uid: lawyer.uid });
    }
    if (request.status === 'pending' && options.shown) {
      await lawyer.market.acceptDelegationRequest(
        lawyer.uid,
        acceptanceInput({ ...request, id: requestId }),
      );
      // The agenda step's failure is shown to the lawyer; the acceptance stands.
      await createAcceptorAgendaCard(lawyer.agenda, lawyer.uid, requestId, request);
      toComplete.set(lawyer.uid, [...mine, requestId]);
      return ack({ kind: 'accepted', requestId, uid: lawyer.uid });
    }
    if (request.status === 'pending') {
      await lawyer.market.acceptDelegationRequest(lawyer.uid, {
        caseNumber: String(request.case_number),
        caseYear: Number(request.case_year),
        role: String(request.role),
        location: String(request.location),
        requestId,
      });
      toComplete.set(lawyer.uid, [...mine, requestId]);
      return ack({ kind: 'accepted', requestId, uid: lawyer.uid });
    }
    if (request.status === 'accepted' && party) return complete(lawyer, requestId);
    return publish(lawyer);
  };

  const lane = async (lawyer: FaultLawyer) => {
    while (!options.until()) {
      await step(lawyer).catch(() => figures.failed++);
    }
  };

  const adminLane = async (admin: AdminPointsService) => {
    for (let n = 0; !options.until(); n++) {
      const operationId = `grant-${options.seed}-${n}`;
      const uid = pick(options.lawyers).uid;
      // A grant whose answer was lost is asked again under its id, and books once.
      for (let attempt = 0; attempt < 20 && !options.until(); attempt++) {
        const result = await admin.adjustUserPoints({
          amount: 0.5,
          isDeduction: false,
          reason: 'منحة',
          userId: uid,
          operationId,
        });
        if (result.success) {
          ack({ kind: 'granted', operationId, uid });
          break;
        }
        figures.failed++;
        await new Promise((r) => setTimeout(r, 50));
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  };

  // Arrivals of a Poisson process: each lawyer in turn at random, none waiting for another.
  const arrivals = async (rate: number) => {
    const running = new Set<Promise<void>>();
    let due = performance.now();
    while (!options.until()) {
      due += (-Math.log(1 - next()) * 1000) / rate;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      if (options.until()) break;
      const action = step(pick(options.lawyers))
        .catch(() => void figures.failed++)
        .finally(() => running.delete(action));
      running.add(action);
    }
    await Promise.all(running);
  };

  await Promise.all([
    ...(options.rate === undefined ? options.lawyers.map(lane) : [arrivals(options.rate)]),
    ...(options.admin ? [adminLane(options.admin)] : []),
  ]);
  return figures;
}

/** The administrator's phone, through the proxy. */
export async function adminClient(
  url: string,
  account: SeededAccount,
): Promise<{ client: BackendClient; points: AdminPointsService }> {
  const client = nodeClient(url);
  await client.auth.ready();
  await client.auth.signIn(account.email, PASSWORD);
  const db = client.database;
  return { client, points: new AdminPointsService(db, new NotificationService(db)) };
}
