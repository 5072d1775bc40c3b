// A commit worked out before anything of it is stored: the versions its transaction read
// checked, its writes applied to what is stored, judged by the rules, and followed by the
// documents derived from them.
import { DatabaseError } from '../../src/platform/database/types';
import {
  compareTimestamps,
  type WireDocument,
  type WireQuery,
  type WireTimestamp,
  type WireVersion,
  type WireWrite,
} from '../../src/platform/database/wire';
import type { DeriveDocuments } from '../rules/derived-documents';
import type { DocumentStore } from './document-store';
import { checkDocumentSize, checkDocumentPath, checkWritePaths } from './limits';
import type { DocumentChangeOf } from './live-queries';
import { applyWrite, sameValue } from './writes';

/**
 * Sees every document a commit is about to change, as stored and as the commit leaves it, and
 * throws to refuse the whole commit before anything is stored.
 */
export type CommitAuthorizer = (
  changes: { path: string; before: WireDocument | null; after: WireDocument | null }[],
  commitTime: WireTimestamp,
) => void;

export interface PreparedCommit {
  time: WireTimestamp;
  changed: DocumentChangeOf[];
}

/** Refuses the commit with `aborted` when a version its transaction read has changed since. */
export function checkReads(store: DocumentStore, reads: readonly WireVersion[]): void {
  for (const read of reads) {
    const now = store.get(read.path)?.updateTime ?? null;
    const same =
      now === null || read.updateTime === null
        ? now === read.updateTime
        : compareTimestamps(now, read.updateTime) === 0;
    if (!same) throw new DatabaseError('aborted', `Transaction conflict on ${read.path}`);
  }
}

/** What the writes change at `time`, once the rules let them: the documents that differ. */
export function prepareCommit(
  store: DocumentStore,
  writes: WireWrite[],
  {
    time,
    authorize,
    derive,
    runQuery,
  }: {
    time: WireTimestamp;
    authorize?: CommitAuthorizer;
    derive: DeriveDocuments;
    /** Runs a query of the engine's own upkeep. */
    runQuery: (query: WireQuery) => WireDocument[];
  },
): PreparedCommit {
  const stored = new Map<string, WireDocument | null>();
  const next = new Map<string, WireDocument | null>();
  const storedOf = (path: string) => {
    if (!stored.has(path)) stored.set(path, store.get(path));
    return stored.get(path)!;
  };
  for (const write of writes) {
    checkDocumentPath(write.path);
    checkWritePaths(write);
    const before = next.has(write.path) ? next.get(write.path)! : storedOf(write.path);
    const after = applyWrite(before, write, time);
    if (after) checkDocumentSize(after);
    next.set(write.path, after);
  }
  const judged = [...next].map(([path, after]) => ({
    path,
    before: stored.get(path) ?? null,
    after,
  }));
  authorize?.(judged, time);
  // Derived documents follow what the commit leaves, whoever wrote it; the rules judged
  // only the writer's own writes.
  for (const write of derive(judged, { runQuery })) {
    const before = next.has(write.path) ? next.get(write.path)! : storedOf(write.path);
    const after = applyWrite(before, write, time);
    if (after) checkDocumentSize(after);
    next.set(write.path, after);
  }
  // Leave out writes that change nothing, so their documents keep their version.
  const changed: DocumentChangeOf[] = [];
  for (const [path, doc] of next) {
    const old = stored.get(path) ?? null;
    const same = !old || !doc ? old === doc : sameValue(old.fields, doc.fields);
    if (!same) changed.push([path, old, doc]);
  }
  return { time, changed };
}
