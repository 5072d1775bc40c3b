// Connects the platform ports to a back end and sets the process-wide handles.
import { merge, skip } from 'rxjs';
import { memoryStorage, setAuth, type KeyValueStorage } from './auth';
import { createLocalAuth } from './auth/local';
import type { BackendClient } from './backend-client';
import { getAppConfig, setAppConfig, type AppConfig, type BackendKind } from './config';
import { setDatabase } from './database';
import { createLocalDatabase, socketTransport, type WebSocketConstructor } from './database/local';
import { databaseLink, setDatabaseLink, type DatabaseLink } from './database/worker-link';
import { setFunctions } from './functions';
import { createLocalFunctions } from './functions/local';
import { setHttpFetch, type HttpFetch } from './http';
import { setMessaging } from './messaging';
import { createLocalMessaging, type LocalMessagingOptions } from './messaging/local';

export type { BackendClient } from './backend-client';

export interface LocalBackendClientOptions {
  /** Keeps the sign-in and the device secret: localStorage in the browser, memory otherwise. */
  storage?: KeyValueStorage;
  /** The browser's WebSocket by default; Node passes the `ws` package's. */
  WebSocket?: WebSocketConstructor;
  fetch?: HttpFetch;
  /** Clock for token expiry (tests move it together with the back end's). */
  now?: () => number;
  /** Sets getDatabase(), getAuth(), getFunctions(), getMessaging() and the settings; default true. */
  global?: boolean;
  messaging?: Partial<LocalMessagingOptions>;
  region?: string;
}

const sameOrUnset = (value: string, localUrl: string) => value === '' || value === localUrl;

function defaultStorage(): KeyValueStorage {
  try {
    const storage = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (storage) return storage;
  } catch {
    // Storage can be blocked (private mode, sandboxed frames).
  }
  return memoryStorage();
}

/** The ports of the local back end at `url` (its database socket, auth, callables and push). */
export function connectLocalBackend(
  url: string,
  options: LocalBackendClientOptions = {},
): BackendClient {
  const base = url.replace(/\/+$/, '');
  const storage = options.storage ?? defaultStorage();
  const auth = createLocalAuth({ url: base, storage, fetch: options.fetch, now: options.now });
  const link: DatabaseLink = {
    url: `${base.replace(/^http/, 'ws')}/db`,
    getToken: () => auth.getIdToken(),
    peekToken: () => auth.currentIdToken(),
  };
  const database = createLocalDatabase(socketTransport({ ...link, WebSocket: options.WebSocket }));
  // Live queries were authorised for whoever was signed in, with the token, when they started.
  const renewals = merge(auth.authStateChanges().pipe(skip(1)), auth.tokenRenewals()).subscribe(
    () => database.renewAuthorization(),
  );
  const functions = createLocalFunctions({
    url: base,
    region: options.region ?? getAppConfig().functionsRegion,
    getIdToken: () => auth.getIdToken(),
    fetch: options.fetch,
  });
  const messaging = createLocalMessaging({
    url: base,
    storage,
    WebSocket: options.WebSocket,
    ...options.messaging,
  });
  const global = options.global ?? true;
  const current = getAppConfig();
  const config: AppConfig = {
    ...current,
    backend: 'local',
    localBackendUrl: base,
    // The storage service and the web domain are the local back end too, unless the build names others.
    storageServiceUrl: sameOrUnset(current.storageServiceUrl, current.localBackendUrl)
      ? base
      : current.storageServiceUrl,
    webDomain: sameOrUnset(current.webDomain, current.localBackendUrl) ? base : current.webDomain,
  };
  if (global) {
    install({ database, auth, functions, messaging, config }, options.fetch);
    setDatabaseLink(link);
  }
  return {
    database,
    auth,
    functions,
    messaging,
    config,
    close() {
      if (databaseLink() === link) setDatabaseLink(null);
      renewals.unsubscribe();
      messaging.close();
      database.close();
    },
  };
}

function install(client: Omit<BackendClient, 'close'>, fetchImpl?: HttpFetch): void {
  setAppConfig(client.config);
  setDatabase(client.database);
  setAuth(client.auth);
  setFunctions(client.functions);
  setMessaging(client.messaging);
  if (fetchImpl) setHttpFetch(fetchImpl);
}

/**
 * The back end the build was made for. Vite writes the value in at build time and the
 * comparison folds to a constant, so the other back end's adapters drop out of the bundle.
 */
const builtBackend: BackendKind =
  import.meta.env?.VITE_BACKEND === 'firebase' ? 'firebase' : 'local';

/**
 * Connects the back end the build is configured for: a Firebase build carries the Firebase
 * adapters only (a chunk loaded here), a local build the local ones only.
 */
export async function connectBackend(
  config: AppConfig = getAppConfig(),
  options: LocalBackendClientOptions = {},
): Promise<BackendClient> {
  if (config.backend !== builtBackend) {
    throw new Error(`This build carries the ${builtBackend} back end only, not ${config.backend}`);
  }
  if (builtBackend === 'firebase') {
    const { connectFirebaseBackend } = await import('./backend-firebase');
    const client = await connectFirebaseBackend(config);
    if (options.global ?? true) {
      install(client, options.fetch);
      setDatabaseLink(null);
    }
    return client;
  }
  const url = config.localBackendUrl || (globalThis as { location?: Location }).location?.origin;
  if (!url) throw new Error('No local back-end address: set VITE_LOCAL_BACKEND_URL');
  return connectLocalBackend(url, options);
}
