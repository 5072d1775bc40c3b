// One read of a postponed session's parent per 120 seconds, however often its cards are drawn.
import { now } from '../core/clock';
import type { Database, DocumentData } from '../platform/database';
import { sessionRef } from '../records/sessions';

const KEEP_MS = 120_000;
const reads = new Map<string, { at: number; read: Promise<DocumentData | null> }>();

/** The session's record (null when missing or unreadable), read once per 120 s per id. */
export function readPreviousSession(db: Database, id: string): Promise<DocumentData | null> {
  const at = now().getTime();
  const held = reads.get(id);
  if (held && at - held.at < KEEP_MS) return held.read;
  const read = sessionRef(db, id)
    .get()
    .then((snap) => (snap.exists ? (snap.data() ?? {}) : null))
    .catch(() => null);
  reads.set(id, { at, read });
  return read;
}

/** Forgets every read; for tests. */
export function resetPreviousSessionCache(): void {
  reads.clear();
}
