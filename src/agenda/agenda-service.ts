// The one writer of session records (`user_agenda`). Every write keeps the owner's month index in
// step: the owner's own writes change the record and its index entry in one batch; anybody
// else's write marks the record `idx_pending` and the owner's indexer indexes it later.
import { calendarDateEquals, dayStartTimestamp, jordanLocalDate } from '../core/calendar-date';
import { debugLog } from '../core/debug-log';
import { textOf } from '../core/formats';
import { getAuth } from '../platform/auth';
import { now } from '../core/clock';
import {
  Timestamp,
  arrayUnion,
  getDatabase,
  serverTimestamp,
  type Database,
  type DocumentData,
  type DocumentReference,
} from '../platform/database';
import { requestRef } from '../records/requests';
import {
  CASE_FIELDS,
  agendaEntryOwner,
  followUpsOf,
  sameHistoryEntry,
  sessionsOf,
  stripLocalAgendaKeys,
} from '../records/sessions';
import { AgendaIndexBatchWriter } from './agenda-index-batch-writer';
import { calendarDateFromDateTime } from './agenda-text';
import { agendaIndexRepository, type AgendaIndexRepository } from './agenda-index-repository';

export const NO_SIGNED_IN_USER_MESSAGE = 'لم يتم العثور على المستخدم';

/** Where the service finds the signed-in user's id; null when nobody is signed in. */
export type CurrentUidSource = () => string | null | undefined;

const authCurrentUid: CurrentUidSource = () => {
  try {
    return getAuth().currentUser?.uid ?? null;
  } catch {
    return null;
  }
};

export interface AgendaServiceOptions {
  database?: Database;
  repository?: AgendaIndexRepository;
  currentUid?: CurrentUidSource;
}

export class AgendaService {
  readonly database: Database;
  readonly repository: AgendaIndexRepository;
  private readonly currentUid: CurrentUidSource;

  constructor(options: AgendaServiceOptions = {}) {
    this.database = options.database ?? getDatabase();
    this.repository = options.repository ?? agendaIndexRepository();
    this.currentUid = options.currentUid ?? authCurrentUid;
  }

  requireCurrentUid(): string {
    const uid = this.currentUid();
    if (!uid) throw new Error(NO_SIGNED_IN_USER_MESSAGE);
    return uid;
  }

  private records() {
    return sessionsOf(this.database);
  }

  /** A batch with an index writer on the same database. */
  private newBatch() {
    const batch = this.database.batch();
    return { batch, writer: new AgendaIndexBatchWriter({ database: this.database }, batch) };
  }

  /** Adds a session; returns its new id. */
  async addAgendaSession(data: DocumentData): Promise<string> {
    const uid = this.requireCurrentUid();
    const ref = this.records().doc();
    const record = { ...stripLocalAgendaKeys(data), created_at: serverTimestamp() };
    const { batch, writer } = this.newBatch();
    if (agendaEntryOwner(record) === uid) {
      writer.upsertIndexEntry(uid, ref.id, record);
      batch.set(ref, record);
    } else {
      batch.set(ref, { ...record, idx_pending: true });
    }
    await batch.commit();
    return ref.id;
  }

  /**
   * Merges changes into a session (creating it when missing) and carries changed case fields to
   * the signed-in lawyer's sessions postponed from it; returns how many of those were updated.
   */
  async updateAgendaEntry(id: string, changes: DocumentData): Promise<number> {
    const uid = this.requireCurrentUid();
    const ref = this.records().doc(id);
    const stored = await ref.get();
    const before = stored.exists ? (stored.data() ?? {}) : null;
    const clean = stripLocalAgendaKeys(changes);
    const merged = { ...(before ?? {}), ...clean };
    const { batch, writer } = this.newBatch();

    if (agendaEntryOwner(merged) === uid) {
      // An upsert writes under the current day only; drop the entry left on the old day.
      const oldDay = before ? jordanLocalDate(before.date) : null;
      const newDay = jordanLocalDate(merged.date);
      if (oldDay && agendaEntryOwner(before) === uid && !calendarDateEquals(oldDay, newDay)) {
        writer.removeIndexEntry(uid, id, oldDay);
      }
      writer.upsertIndexEntry(uid, id, merged);
      batch.set(ref, clean, { merge: true });
    } else {
      batch.set(ref, { ...clean, idx_pending: true }, { merge: true });
    }

    const propagated: DocumentData = {};
    for (const key of CASE_FIELDS) if (key in clean) propagated[key] = clean[key];
    let count = 0;
    if (Object.keys(propagated).length > 0) {
      const followUps = await followUpsOf(this.database, uid, id).get();
      for (const doc of followUps.docs) {
        writer.upsertIndexEntry(uid, doc.id, { ...(doc.data() ?? {}), ...propagated });
        batch.set(doc.ref, propagated, { merge: true });
      }
      count = followUps.size;
    }

    await batch.commit();
    return count;
  }

  /** Deletes one session, and its postponement from the session it was postponed from. */
  async deleteAgendaSession(data: DocumentData, id: string): Promise<void> {
    const uid = this.requireCurrentUid();
    const { batch, writer } = this.newBatch();
    const parentId = textOf(data.original_id);
    if (parentId) {
      const parent = await this.records().doc(parentId).get();
      if (parent.exists) {
        const history: unknown = parent.data()?.delay_history;
        const items = Array.isArray(history) ? (history as unknown[]) : [];
        const kept = items.filter((item) => !sameHistoryEntry(item, data));
        if (kept.length < items.length) batch.update(parent.ref, { delay_history: kept });
      }
    }
    batch.delete(this.records().doc(id));
    if (agendaEntryOwner(data) === uid) writer.removeIndexEntryAt(uid, id, data.date);
    await batch.commit();
  }

  /**
   * Deletes a case: its root session, the signed-in lawyer's sessions postponed from the root and
   * the given session; then the linked delegation request. Returns how many sessions it deleted.
   */
  async deleteAgendaCase(data: DocumentData, id: string): Promise<number> {
    const uid = this.requireCurrentUid();
    const rootId = textOf(data.original_id) || id;
    const collected = new Map<string, DocumentData>();
    const root = await this.records().doc(rootId).get();
    if (root.exists) collected.set(rootId, root.data() ?? {});
    const followUps = await followUpsOf(this.database, uid, rootId).get();
    for (const doc of followUps.docs) collected.set(doc.id, doc.data() ?? {});
    // The session acted on is always part of the case, as shown when the read missed it.
    if (!collected.has(id)) collected.set(id, data);

    const { batch, writer } = this.newBatch();
    for (const [docId, stored] of collected) {
      batch.delete(this.records().doc(docId));
      if (agendaEntryOwner(stored) === uid) writer.removeIndexEntryAt(uid, docId, stored.date);
    }
    await batch.commit();

    const requestId = textOf(data.request_id);
    if (requestId) {
      try {
        await requestRef(this.database, requestId).delete();
      } catch (error) {
        debugLog('Linked request delete skipped: ', error);
      }
    }
    return collected.size;
  }

  /**
   * Records an adjournment: the history entry on the postponed session and the follow-up session
   * on the new day, in one batch. Returns the follow-up's id.
   */
  async postponeSession(
    sessionId: string,
    newDateTime: Date,
    notes: string,
    data: DocumentData,
    mode: string,
  ): Promise<string> {
    const uid = this.requireCurrentUid();
    const date = dayStartTimestamp(calendarDateFromDateTime(newDateTime));
    const hour = newDateTime.getHours();
    const entry = {
      date,
      hour,
      notes,
      session_mode: mode,
      created_at: Timestamp.fromDate(now()),
    };
    const postponed = this.records().doc(sessionId);
    const followUp = this.records().doc();
    const record: DocumentData = {
      ...stripLocalAgendaKeys(data),
      date,
      hour,
      notes,
      session_mode: mode,
      created_at: serverTimestamp(),
      original_id: sessionId,
    };
    const { batch, writer } = this.newBatch();
    // A colleague's session is marked for its owner's indexer, as any write of another's record.
    const own = agendaEntryOwner(data) === uid;
    batch.update(postponed, {
      delay_history: arrayUnion(entry),
      ...(own ? {} : { idx_pending: true }),
    });
    if (agendaEntryOwner(record) === uid) {
      writer.upsertIndexEntry(uid, followUp.id, record);
      batch.set(followUp, record);
    } else {
      batch.set(followUp, { ...record, idx_pending: true });
    }
    await batch.commit();
    return followUp.id;
  }

  /** Writes the fixes in chunks, one batch each, in order; a failed chunk stops the run. */
  async applyAgendaFixes(fixes: readonly AgendaFix[]): Promise<void> {
    for (let start = 0; start < fixes.length; start += AGENDA_FIX_CHUNK) {
      const batch = this.database.batch();
      for (const fix of fixes.slice(start, start + AGENDA_FIX_CHUNK)) {
        batch.update(fix.ref, { ...fix.changes, idx_pending: true });
      }
      await batch.commit();
    }
  }
}

const AGENDA_FIX_CHUNK = 400;

/** One repair of an older record: its reference and the changes it takes. */
export interface AgendaFix {
  ref: DocumentReference;
  changes: DocumentData;
}

/** Updates a record with the changes and marks it for its owner's indexer. */
export function updateMarkingPending(ref: DocumentReference, changes: DocumentData): Promise<void> {
  return ref.update({ ...changes, idx_pending: true });
}

// ---- the process-wide instance ----

let instance: AgendaService | null = null;

export function initAgendaService(options: AgendaServiceOptions = {}): AgendaService {
  return new AgendaService(options);
}

/** The process-wide service, made on first use over the default database and auth. */
export function agendaService(): AgendaService {
  instance ??= initAgendaService();
  return instance;
}

/** Drops (or replaces) the process-wide service; for tests. */
export function resetAgendaService(next: AgendaService | null = null): void {
  instance = next;
}
