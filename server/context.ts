import type { Database } from '../src/platform/database';
import type { AuthService } from './auth/auth-service';
import type { VerifiedCaller } from './auth/sessions';
import type { PushHub } from './push/push-hub';
import type { BucketStore } from './storage/bucket-store';

export interface BackendConfig {
  /** Union number of the administrator that no one may demote, ban or delete. */
  protectedUnionNumber: string;
  /** Publishable key the storage bucket expects in `apikey` (or as Bearer). */
  publishableKey: string;
  /** Lifetime of an ID token, seconds. */
  idTokenTtlSeconds: number;
  /** Clock of the back end (ms since the epoch); tests move it. */
  now: () => number;
  log: (line: string) => void;
  /** Lines worth seeing only while looking into a fault (refused database requests). */
  debug: (line: string) => void;
}

/** What server-side handlers (callables, edge functions) get to do their work. */
export interface ServerContext {
  /**
   * Privileged database handle: no token, no client access rules. Its commits return before
   * they are on disk: whatever tells of them waits for `durable` first (the HTTP replies do).
   */
  db: Database;
  /** Resolves once every commit made so far is on disk. */
  durable(): Promise<void>;
  auth: AuthService;
  push: PushHub;
  /** The storage service's buckets (`deleteAccountIdCards` removes an account's images). */
  storage: BucketStore;
  config: BackendConfig;
}

export type { VerifiedCaller };
