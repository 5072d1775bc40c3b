import type { Database } from '../src/platform/database';
import type { VerifiedCaller } from './context';
import {
  createDatabaseSocketHandler,
  durableCommits,
  openEngine,
  serverDatabase,
  type AccessPolicy,
  type ConnectionLimits,
  type DatabaseSocketHandler,
} from './database';
import { backfillWrites, liveCountFixes } from './rules/derived-documents';

export interface DatabaseLink {
  /** Privileged handle for server code. */
  db: Database;
  /** Handler of the /db WebSocket path. */
  handleSocket: DatabaseSocketHandler;
  /** Documents the engine has read since it opened, for benchmarks. */
  documentsRead(): number;
  /** Resolves once every commit made so far is on disk. */
  durable(): Promise<void>;
  /** Commits the turn's shared transaction: before another connection writes the file. */
  endShared(): void;
  close(): void;
}

/** Opens the database engine on the file and wires its socket handler to the token check. */
export function openDatabase(
  file: string,
  verifyToken: (token: string) => Promise<(VerifiedCaller & { expiresAt: number }) | null>,
  access: AccessPolicy,
  limits?: Partial<ConnectionLimits>,
  sessions: {
    now: () => number;
    accountsEnded?: (listener: (uid: string) => void) => () => void;
  } = { now: Date.now },
): DatabaseLink {
  // Concurrent commits share their disk syncs; every reply waits for the one it depends on.
  const engine = openEngine({ file, now: sessions.now, groupedSyncs: true });
  // Records written before the back end kept their public parts get them now, once.
  const backfill = backfillWrites(engine);
  if (backfill.length > 0) engine.commit(backfill);
  // The live counts of a store kept before them, or by a back end that did not move them; set
  // after the back-fill, which moves them as if its records had just been written.
  const counts = liveCountFixes(engine);
  if (counts.length > 0) engine.commit(counts);
  const db = serverDatabase(engine) as Database & { close?: () => void };
  return {
    db,
    handleSocket: createDatabaseSocketHandler({ engine, verifyToken, access, limits, ...sessions }),
    documentsRead: () => engine.documentsRead,
    durable: () => durableCommits(engine),
    endShared: () => engine.endShared(),
    close: () => {
      db.close?.();
      engine.close();
    },
  };
}
