import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  DEFAULT_PROTECTED_ADMIN_UNION_NUMBER,
  LOCAL_PUBLISHABLE_KEY,
} from '../src/platform/config';
import { BINARY_FRAMES } from '../src/platform/database/wire';
import { AuthService } from './auth/auth-service';
import type { SignInLimits } from './auth/sign-in-limits';
import { authRoutes } from './auth/routes';
import { loadSigningKey } from './auth/signing-key';
import { openDatabase } from './backend-database';
import { UNFINISHED_MARKER, isUnfinishedBackup } from './backup/backup';
import {
  DEFAULT_CONNECTION_LIMITS,
  defaultAccessPolicy,
  pickDatabaseProtocol,
  type ConnectionLimits,
} from './database';
import type { BackendConfig, ServerContext } from './context';
import { callableRoutes } from './functions/routes';
import { appOriginCors, sameOriginOnly } from './http/origin';
import { bodyLimitByLength, corsForAnyOrigin } from './http/plain-middleware';
import type { ServerBindings } from './http/request';
import { startNetworkThread } from './http/network';
import { serveBuiltApp } from './http/static-files';
import { PushHub } from './push/push-hub';
import { counterOfferDevRoutes } from './market/counter-offers';
import { createServerFunctions } from './server-functions';
import type { ServerFunctionRegistry } from './functions/registry';
import { BucketStore } from './storage/bucket-store';
import { storageRoutes, type StorageQuota } from './storage/routes';

export type { BackendConfig, ServerContext } from './context';

export interface BackendOptions extends BackendConfig {
  /** Buckets of the storage service. */
  buckets: string[];
  maxObjectBytes: number;
  /** What one account may keep of its ID-card images. */
  idCardQuota: StorageQuota;
  recentLoginSeconds: number;
  /** Failed sign-ins of one account from one network address. */
  signInLimits: Partial<SignInLimits>;
  /** Failed sign-ins of one account, from anywhere. */
  accountSignInLimits: Partial<SignInLimits>;
  /** Failed sign-ins from one network address, at any accounts. */
  addressSignInLimits: Partial<SignInLimits>;
  /** Reset mails of one account, from anywhere. */
  resetMailLimits: Partial<SignInLimits>;
  /** Reset mails asked from one network address. */
  addressResetMailLimits: Partial<SignInLimits>;
  connectionLimits: Partial<ConnectionLimits>;
  /** Origins besides the server's own whose pages may call the auth routes. */
  allowedOrigins: string[];
}

export interface StartLocalBackendOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** The built app, served as a single-page application. */
  staticDir?: string;
  config?: Partial<BackendOptions>;
}

export interface LocalBackend {
  url: string;
  close(): Promise<void>;
  /** What server-side handlers get; tests use it to look behind the HTTP face. */
  context: ServerContext;
  /** The callables and edge functions this back end serves. */
  functions: ServerFunctionRegistry;
  /** Database replies written but not yet taken by their clients, bytes. */
  unsentBytes(): number;
  /** Documents the database engine has read since the start, for benchmarks. */
  documentsRead(): number;
}

// Documents and accounts share one SQLite file (tables of their own), as one store would.
export const DATABASE_FILE = 'database.sqlite';

export function defaultBackendConfig(env: NodeJS.ProcessEnv = process.env): BackendOptions {
  return {
    protectedUnionNumber:
      env.VITE_PROTECTED_ADMIN_UNION_NUMBER?.trim() || DEFAULT_PROTECTED_ADMIN_UNION_NUMBER,
    publishableKey: env.VITE_STORAGE_PUBLISHABLE_KEY?.trim() || LOCAL_PUBLISHABLE_KEY,
    idTokenTtlSeconds: 3600,
    now: Date.now,
    log: (line) => console.log(line),
    debug: env.VEQA_DEBUG ? (line) => console.debug(line) : () => {},
    buckets: ['id-cards'],
    maxObjectBytes: 10 * 1024 * 1024,
    // The app's images weigh at most 300,000 bytes; a lawyer keeps one or two.
    idCardQuota: { maxObjects: 10, maxBytes: 3 * 1024 * 1024 },
    recentLoginSeconds: 300,
    signInLimits: {},
    accountSignInLimits: {},
    addressSignInLimits: {},
    resetMailLimits: {},
    addressResetMailLimits: {},
    connectionLimits: {},
    allowedOrigins: (env.VEQA_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
  };
}

const API_PREFIXES = ['/auth/', '/functions/', '/storage/', '/db', '/push', '/dev/'];
// A push registration is a few dozen bytes.
const MAX_PUSH_MESSAGE_BYTES = 4096;

/**
 * The HTTP side: auth, callables, storage, the dev routes and the built app. An answer goes out
 * only once what it wrote is on disk.
 */
function httpApp({
  context,
  config,
  functions,
  staticDir,
}: {
  context: ServerContext;
  /** The context's settings, with the HTTP side's own. */
  config: BackendOptions;
  functions: ServerFunctionRegistry;
  staticDir: string | undefined;
}): Hono<ServerBindings> {
  const { auth, storage, durable } = context;
  const app = new Hono<ServerBindings>();
  // An answer goes out only once what its handler wrote, and whatever it read, is on disk.
  for (const prefix of ['/auth/*', '/functions/*', '/storage/*', '/dev/*']) {
    app.use(prefix, async (_c, next) => {
      await next();
      await durable();
    });
  }
  // A fault of ours: one line in the log, no stack trace and no detail to the caller.
  app.onError((error, c) => {
    config.log(`[server] ${c.req.method} ${c.req.path.slice(0, 200)} failed: ${String(error)}`);
    return c.json({ error: { code: 'internal', message: 'Internal error' } }, 500);
  });
  // The outbox and the reset form hold live reset links: never for another origin's page.
  const ownPagesOnly = ['/auth/v1/outbox', '/auth/v1/reset'];
  for (const page of ownPagesOnly) app.use(page, sameOriginOnly());
  const authCors = appOriginCors(config.allowedOrigins);
  app.use('/auth/*', (c, next) => (ownPagesOnly.includes(c.req.path) ? next() : authCors(c, next)));
  // The storage service and callables take a key or an ID token, never a cookie.
  const anyOrigin = corsForAnyOrigin({
    allowHeaders: ['Authorization', 'Content-Type', 'apikey', 'x-upsert', 'x-client-info'],
    allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 86400,
  });
  app.use('/functions/*', anyOrigin);
  app.use('/storage/*', anyOrigin);
  // JSON requests are small; only bucket uploads carry larger bodies (limited there).
  const jsonLimit = bodyLimitByLength({
    maxSize: 1024 * 1024,
    onError: (c) =>
      // Edge functions answer in their own shape, so the points guard's client reads a refusal.
      c.req.path.startsWith('/functions/v1/')
        ? c.json({ ok: false, code: 'bad_request', message: 'الطلب أكبر من الحجم المسموح.' }, 413)
        : c.json({ error: { code: 'payload-too-large', message: 'Request too large' } }, 413),
  });
  app.use('/auth/*', jsonLimit);
  app.use('/functions/*', jsonLimit);
  app.route('/auth/v1', authRoutes(auth));
  app.route(
    '/',
    storageRoutes(context, {
      store: storage,
      functions,
      maxObjectBytes: config.maxObjectBytes,
      quota: config.idCardQuota,
    }),
  );
  // After the storage service, whose edge functions own /functions/v1/.
  app.route('/functions', callableRoutes(context, functions));
  app.use('/dev/*', jsonLimit);
  app.route('/dev/v1', counterOfferDevRoutes(context));
  if (staticDir) serveBuiltApp(app, path.resolve(staticDir), API_PREFIXES);

  return app;
}

/** The HTTP server, with the database's and the push's sockets on their paths. */
function socketServer(
  app: Hono<ServerBindings>,
  database: { handleSocket: (socket: WebSocket, request: IncomingMessage) => void },
  push: PushHub,
  limits: ConnectionLimits,
) {
  const databaseSockets = new WebSocketServer({
    noServer: true,
    maxPayload: limits.maxMessageBytes,
    handleProtocols: pickDatabaseProtocol,
  });
  const pushSockets = new WebSocketServer({ noServer: true, maxPayload: MAX_PUSH_MESSAGE_BYTES });
  const routesBySocketPath: Record<
    string,
    [WebSocketServer, (socket: WebSocket, request: IncomingMessage) => void]
  > = {
    '/db': [databaseSockets, database.handleSocket],
    '/push': [pushSockets, push.handleConnection],
  };
  const server: Server = createServer(getRequestListener(app.fetch));
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = (request.url ?? '').split('?')[0];
    const route = Object.hasOwn(routesBySocketPath, pathname) ? routesBySocketPath[pathname] : null;
    if (!route) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    const [sockets, handler] = route;
    sockets.handleUpgrade(request, socket, head, (ws) => handler(ws, request));
  });
  return { server, databaseSockets, pushSockets };
}

/** Starts the local back end: one HTTP server with the app, auth, callables, storage and push. */
export async function startLocalBackend(options: StartLocalBackendOptions): Promise<LocalBackend> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = path.resolve(options.dataDir);
  if (isUnfinishedBackup(dataDir)) {
    throw new Error(
      `${dataDir} holds a backup that never finished (${UNFINISHED_MARKER}); restore a finished one`,
    );
  }
  mkdirSync(dataDir, { recursive: true });
  const config: BackendOptions = { ...defaultBackendConfig(), ...options.config };
  let url = '';

  // The accounts share the database's file: their writes come after the engine's open ones.
  let endShared = () => {};
  const auth = new AuthService({
    file: path.join(dataDir, DATABASE_FILE),
    beforeWrite: () => endShared(),
    signingKey: loadSigningKey(dataDir),
    publicUrl: () => url,
    now: config.now,
    idTokenTtlSeconds: config.idTokenTtlSeconds,
    recentLoginSeconds: config.recentLoginSeconds,
    signInLimits: config.signInLimits,
    accountSignInLimits: config.accountSignInLimits,
    addressSignInLimits: config.addressSignInLimits,
    resetMailLimits: config.resetMailLimits,
    addressResetMailLimits: config.addressResetMailLimits,
    log: config.log,
  });
  const verifyToken = (token: string) => auth.verifyIdTokenUntil(token);
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...config.connectionLimits };
  const database = openDatabase(
    path.join(dataDir, DATABASE_FILE),
    verifyToken,
    defaultAccessPolicy({
      protectedUnionNumber: config.protectedUnionNumber,
      now: config.now,
      debug: config.debug,
    }),
    limits,
    { now: config.now, accountsEnded: (listener) => auth.onAccountEnded(listener) },
  );
  endShared = database.endShared;
  const push = new PushHub(config.log);
  const storage = new BucketStore(path.join(dataDir, 'storage'), config.buckets);
  const context: ServerContext = {
    db: database.db,
    durable: database.durable,
    auth,
    push,
    storage,
    config,
  };
  const functions = createServerFunctions();

  const app = httpApp({ context, config, functions, staticDir: options.staticDir });
  const { server, databaseSockets, pushSockets } = socketServer(app, database, push, limits);

  // The network thread listens; it frames the database's sockets itself and hands every
  // other connection to `server`.
  const network = await startNetworkThread({
    host,
    port: options.port ?? 0,
    http: server,
    database: {
      path: '/db',
      maxPayload: limits.maxMessageBytes,
      maxUnsentBytes: limits.maxUnsentBytes,
      binaryProtocol: BINARY_FRAMES,
      serve: database.handleSocket.serveRemote,
    },
  }).catch((error: unknown) => {
    database.close();
    auth.close();
    throw error;
  });
  const { port } = network;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  url = `http://${shownHost}:${port}`;

  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (async () => {
      await network.close();
      for (const sockets of [databaseSockets, pushSockets]) {
        for (const client of sockets.clients) client.terminate();
        sockets.close();
      }
      push.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      database.close();
      auth.close();
    })());

  return {
    url,
    close,
    context,
    functions,
    unsentBytes: () => database.handleSocket.unsentBytes() + network.unsentBytes(),
    documentsRead: () => database.documentsRead(),
  };
}
