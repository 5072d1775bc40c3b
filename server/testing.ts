import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { memoryStorage } from '../src/platform/auth';
import {
  connectLocalBackend,
  type BackendClient,
  type LocalBackendClientOptions,
} from '../src/platform/backend';
import type { WebSocketConstructor } from '../src/platform/database/local';
import type { OutboxMail } from './auth/account-tables';
import { startLocalBackend, type BackendOptions, type LocalBackend } from './backend';
import { ID_CARD_BUCKET, objectSegments } from './storage/bucket-store';
import type {
  AnyEdgeFunctionHandler,
  CallableHandler,
  EdgeFunctionOptions,
} from './functions/registry';

export interface TestClock {
  now(): number;
  /** Moves the back end's (and connected clients') time forward. */
  advance(ms: number): void;
}

export interface TestBackend {
  url: string;
  backend: LocalBackend;
  dataDir: string;
  clock: TestClock;
  /** Every line the back end logged. */
  logs: string[];
  /** The bytes of the ID-card image a record's address names, as the bucket holds them. */
  storedIdCard(address: string): Buffer | null;
  outbox(): OutboxMail[];
  /** A client of this back end (own storage, `ws` sockets, the test clock); not process-wide. */
  connect(options?: LocalBackendClientOptions): Promise<BackendClient>;
  /** A client signed in to a new account (a fresh address unless one is given). */
  signedInClient(email?: string, password?: string): Promise<BackendClient>;
  /** Registers a handler of any name, standing in for a served one of that name. */
  registerCallable(name: string, handler: CallableHandler): void;
  registerEdgeFunction(
    name: string,
    handler: AnyEdgeFunctionHandler,
    options?: EdgeFunctionOptions,
  ): void;
  close(): Promise<void>;
}

export interface TestBackendOptions {
  config?: Partial<BackendOptions>;
  staticDir?: string;
  /** The data folder, when not a fresh temporary one; removed at close all the same. */
  dataDir?: string;
}

/** A fresh local back end on a free port with a temporary data folder and a movable clock. */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'veqa-backend-'));
  let offset = 0;
  const clock: TestClock = {
    now: () => Date.now() + offset,
    advance: (ms) => {
      offset += ms;
    },
  };
  const logs: string[] = [];
  const clients: BackendClient[] = [];
  let accounts = 0;
  const backend = await startLocalBackend({
    port: 0,
    dataDir,
    staticDir: options.staticDir,
    config: {
      now: clock.now,
      log: (line) => logs.push(line),
      debug: (line) => logs.push(line),
      // Service tests sign many lawyers up and in from this one address within a minute;
      // the bound on signed-out reads has a test of its own.
      connectionLimits: { signedOutReadsPerMinute: 10_000 },
      ...options.config,
    },
  });
  const connect = async (clientOptions: LocalBackendClientOptions = {}) => {
    const client = connectLocalBackend(backend.url, {
      storage: memoryStorage(),
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      now: clock.now,
      global: false,
      ...clientOptions,
    });
    clients.push(client);
    await client.auth.ready();
    return client;
  };
  return {
    url: backend.url,
    backend,
    dataDir,
    clock,
    logs,
    storedIdCard(address) {
      const name = address.split(`/${ID_CARD_BUCKET}/`)[1];
      if (!name) return null;
      const segments = objectSegments(name);
      return backend.context.storage.get(ID_CARD_BUCKET, segments)?.bytes ?? null;
    },
    outbox: () => backend.context.auth.outbox(),
    connect,
    async signedInClient(email, password = 'secret-password') {
      const client = await connect();
      await client.auth.createAccount(email ?? `user${++accounts}@example.test`, password);
      return client;
    },
    registerCallable: (name, handler) => {
      backend.functions.anyCallable(name, handler);
    },
    registerEdgeFunction: (name, handler, edgeOptions) => {
      backend.functions.anyEdgeFunction(name, handler, edgeOptions);
    },
    async close() {
      for (const client of clients) client.close();
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
