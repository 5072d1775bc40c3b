// The month index of session records, process-wide: shared live views of months and runs of days
// (the index merged with the owner's not-yet-indexed records), the owner's indexer, and the
// month verification and day repair that bring the index back in line with the records.
import { map, type Observable, type Subscription } from 'rxjs';
import {
  CalendarDate,
  addCalendarDays,
  calendarDateEquals,
  calendarDateKey,
  dayStartTimestamp,
  jordanLocalDate,
  todayInJordan,
} from '../core/calendar-date';
import { now } from '../core/clock';
import { debugLog } from '../core/debug-log';
import {
  Timestamp,
  deleteField,
  getDatabase,
  type Database,
  type DocumentData,
  type DocumentReference,
} from '../platform/database';
import { AgendaIndexBatchWriter, agendaMonthPath } from './agenda-index-batch-writer';
import {
  entriesEqualIgnoringId,
  entriesInRange,
  indexDayEntries,
  indexProjection,
  indexedDaysOf,
  mergeAgendaMonth,
  monthStreamKey,
  monthsCovered,
  type AgendaIndexEntry,
  type AgendaMonthData,
  type AgendaRecordSnapshot,
} from './agenda-month-index';
import {
  agendaEntryOwner,
  ownSessionsBetween,
  sessionRef,
  sessionsAwaitingIndex,
} from '../records/sessions';
import { SharedReplayStream, combineLatest2, combineLatestList } from './streams';

const INDEXER_CHUNK = 150;
const DAY_MS = 24 * 60 * 60 * 1000;

// ---- the phone's offset ----

/** Minutes east of UTC of the phone's zone at the present instant. */
export type DeviceOffsetSource = () => number;

const systemOffset: DeviceOffsetSource = () => -now().getTimezoneOffset();
let offsetSource: DeviceOffsetSource = systemOffset;

/** Replaces the phone's offset (tests); `null` restores the system's. */
export function setDeviceOffsetSource(source: DeviceOffsetSource | null): void {
  offsetSource = source ?? systemOffset;
}

/** Whether the phone keeps Jordan time (+03:00) now; verification and day repair need it. */
export function deviceOnJordanTime(): boolean {
  return offsetSource() === 180;
}

/** How old a month's `verified_at` may be before it is verified again. */
function verificationMaxAgeMs(): number {
  return now().getTime() < new Date(2026, 6, 12).getTime() ? DAY_MS : 7 * DAY_MS;
}

// ---- the repository ----

export class AgendaIndexRepository {
  private readonly pendingStreams = new Map<string, SharedReplayStream<AgendaRecordSnapshot[]>>();
  private readonly monthStreams = new Map<string, SharedReplayStream<AgendaMonthData>>();
  private indexerSubscription: Subscription | null = null;
  private indexedUserId: string | null = null;
  /** Records whose indexer chunk is being committed. */
  readonly inFlight = new Set<string>();
  /** owner "|" y-MM-dd: days repaired in this process. */
  readonly repairedDays = new Set<string>();
  /** owner "|" yyyy-MM: months verified in this process. */
  readonly verifiedMonths = new Set<string>();

  constructor(readonly database: Database) {}

  agendaMonthRef(owner: string, year: number, month: number): DocumentReference {
    return this.database.doc(agendaMonthPath(owner, year, month));
  }

  private pendingQuery(owner: string) {
    return sessionsAwaitingIndex(this.database, owner);
  }

  // ---- reading ----

  /** The owner's records that wait for his indexer; one shared query per owner. */
  watchPendingAgendaEntries(owner: string): Observable<AgendaRecordSnapshot[]> {
    let stream = this.pendingStreams.get(owner);
    if (!stream) {
      stream = new SharedReplayStream(() =>
        this.pendingQuery(owner)
          .snapshots()
          .pipe(map((snapshot) => snapshot.docs)),
      );
      this.pendingStreams.set(owner, stream);
    }
    return stream.listen();
  }

  /** One month of the owner: the index document merged with his pending records. */
  watchAgendaMonth(owner: string, year: number, month: number): Observable<AgendaMonthData> {
    const key = monthStreamKey(owner, year, month);
    let stream = this.monthStreams.get(key);
    if (!stream) {
      stream = new SharedReplayStream(() =>
        combineLatest2(
          this.agendaMonthRef(owner, year, month).snapshots(),
          this.watchPendingAgendaEntries(owner),
          (doc, pending) => mergeAgendaMonth(year, month, doc.exists ? doc.data() : null, pending),
        ),
      );
      this.monthStreams.set(key, stream);
    }
    return stream.listen();
  }

  /** The owner's entries (with `id`) of `days` days from `first`, months ascending. */
  watchAgendaRange(
    owner: string,
    first: CalendarDate,
    days: number,
  ): Observable<AgendaIndexEntry[]> {
    const end = addCalendarDays(first, days);
    const months = monthsCovered(first, days).map(({ year, month }) =>
      this.watchAgendaMonth(owner, year, month),
    );
    return combineLatestList(months).pipe(map((list) => entriesInRange(list, first, end)));
  }

  // ---- the owner's indexer ----

  get indexedUser(): string | null {
    return this.indexedUserId;
  }

  /** Listens to the user's pending records and indexes them; once per user. */
  startAgendaIndexer(userId: string): void {
    if (!userId) return;
    // A stream that ended in an error is closed: starting again listens anew.
    if (
      this.indexedUserId === userId &&
      this.indexerSubscription &&
      !this.indexerSubscription.closed
    )
      return;
    this.stopAgendaIndexer();
    this.indexedUserId = userId;
    this.indexerSubscription = this.pendingQuery(userId)
      .snapshots()
      .subscribe({
        next: (snapshot) => {
          void this.indexerCommit(userId, snapshot.docs).catch((error: unknown) =>
            debugLog('Agenda indexer commit failed: ', error),
          );
        },
        error: (error: unknown) => debugLog('Agenda indexer error: ', error),
      });
  }

  stopAgendaIndexer(): void {
    this.indexerSubscription?.unsubscribe();
    this.indexerSubscription = null;
    this.indexedUserId = null;
  }

  /**
   * Indexes pending records in chunks and clears their mark; returns how many were indexed.
   * Each chunk reads its records again in a transaction, so a write made after `pending` was
   * taken is indexed as it stands now, or the commit is refused and tried again.
   */
  async indexerCommit(owner: string, pending: readonly AgendaRecordSnapshot[]): Promise<number> {
    const todo = pending.filter((record) => !this.inFlight.has(record.id));
    let committed = 0;
    for (let start = 0; start < todo.length; start += INDEXER_CHUNK) {
      const chunk = todo.slice(start, start + INDEXER_CHUNK);
      for (const record of chunk) this.inFlight.add(record.id);
      try {
        committed += await this.database.runTransaction(async (tx) => {
          const refs = chunk.map((record) => sessionRef(this.database, record.id));
          const fresh = await Promise.all(refs.map((ref) => tx.get(ref)));
          const writer = new AgendaIndexBatchWriter(this, tx);
          let indexed = 0;
          for (const [i, snap] of fresh.entries()) {
            const data = snap.exists ? snap.data() : undefined;
            // Gone, or indexed by another run of the indexer meanwhile.
            if (!data || data.idx_pending !== true) continue;
            if (agendaEntryOwner(data) === owner) writer.upsertIndexEntry(owner, snap.id, data);
            tx.update(refs[i], { idx_pending: deleteField() });
            indexed += 1;
          }
          return indexed;
        });
      } catch (error) {
        debugLog('Agenda indexer commit failed: ', error);
      } finally {
        for (const record of chunk) this.inFlight.delete(record.id);
      }
    }
    return committed;
  }

  // ---- verification and repair ----

  /** Brings a month's index in line with the owner's records, at most once per process. */
  async verifyAgendaMonth(owner: string, year: number, month: number): Promise<number> {
    if (!owner || !deviceOnJordanTime()) return 0;
    const key = monthStreamKey(owner, year, month);
    if (this.verifiedMonths.has(key)) return 0;
    this.verifiedMonths.add(key);
    try {
      const monthSnap = await this.agendaMonthRef(owner, year, month).get();
      const monthData = monthSnap.exists ? monthSnap.data() : null;
      const verifiedAt: unknown = monthData?.verified_at;
      if (
        verifiedAt instanceof Timestamp &&
        now().getTime() - verifiedAt.toMillis() < verificationMaxAgeMs()
      ) {
        return 0;
      }

      const first = new CalendarDate(year, month, 1);
      const next = new CalendarDate(year, month + 1, 1);
      const records = await ownSessionsBetween(
        this.database,
        owner,
        dayStartTimestamp(first),
        dayStartTimestamp(next),
      ).get();
      const byDay = new Map<number, Map<string, DocumentData>>();
      for (const doc of records.docs) {
        const data = doc.data() ?? {};
        const date = jordanLocalDate(data.date);
        if (!date || date.year !== year || date.month !== month) continue;
        let day = byDay.get(date.day);
        if (!day) byDay.set(date.day, (day = new Map()));
        day.set(doc.id, data);
      }

      const days = new Set([...byDay.keys(), ...indexedDaysOf(monthData)]);
      const batch = this.database.batch();
      const writer = new AgendaIndexBatchWriter(this, batch);
      let fixes = 0;
      for (const day of days) {
        fixes += await this.reconcileAgendaDay(
          owner,
          new CalendarDate(year, month, day),
          indexDayEntries(monthData, day),
          byDay.get(day) ?? new Map(),
          writer,
        );
      }
      writer.markMonthVerified(owner, year, month);
      await batch.commit();
      return fixes;
    } catch (error) {
      this.verifiedMonths.delete(key);
      debugLog('Agenda verifyMonth skipped: ', error);
      return 0;
    }
  }

  /** Brings one day's index in line with the records the day screen read from the server. */
  async repairAgendaDay(
    day: CalendarDate,
    records: readonly AgendaRecordSnapshot[],
    owner: string,
  ): Promise<number> {
    if (!owner || !deviceOnJordanTime()) return 0;
    const key = `${owner}|${calendarDateKey(day)}`;
    if (this.repairedDays.has(key)) return 0;
    this.repairedDays.add(key);
    try {
      const monthSnap = await this.agendaMonthRef(owner, day.year, day.month).get();
      const indexed = indexDayEntries(monthSnap.exists ? monthSnap.data() : null, day.day);
      const ofDay = new Map<string, DocumentData>();
      for (const record of records) {
        const data = record.data() ?? {};
        const date = jordanLocalDate(data.date);
        if (agendaEntryOwner(data) === owner && date && calendarDateEquals(date, day)) {
          ofDay.set(record.id, data);
        }
      }
      const batch = this.database.batch();
      const writer = new AgendaIndexBatchWriter(this, batch);
      const fixes = await this.reconcileAgendaDay(owner, day, indexed, ofDay, writer);
      if (fixes > 0) await batch.commit();
      return fixes;
    } catch (error) {
      this.repairedDays.delete(key);
      debugLog('Agenda repairDay skipped: ', error);
      return 0;
    }
  }

  /** Compares a day's index entries with its records; only adds fixes to the writer's batch. */
  async reconcileAgendaDay(
    owner: string,
    day: CalendarDate,
    indexed: ReadonlyMap<string, AgendaIndexEntry>,
    records: ReadonlyMap<string, DocumentData>,
    writer: AgendaIndexBatchWriter,
  ): Promise<number> {
    let fixes = 0;
    for (const [id, data] of records) {
      if (!entriesEqualIgnoringId(indexed.get(id), indexProjection(data))) {
        writer.upsertIndexEntry(owner, id, data);
        fixes += 1;
      }
    }
    for (const id of indexed.keys()) {
      if (records.has(id)) continue;
      const snap = await sessionRef(this.database, id).get();
      const data = snap.exists ? snap.data() : undefined;
      if (data && agendaEntryOwner(data) === owner) {
        const date = jordanLocalDate(data.date);
        if (date && calendarDateEquals(date, day)) continue;
        writer.removeIndexEntry(owner, id, day);
        if (date) writer.upsertIndexEntry(owner, id, data);
      } else {
        writer.removeIndexEntry(owner, id, day);
      }
      fixes += 1;
    }
    return fixes;
  }
}

/** The lawyer home's set-up: the owner's indexer, and this month and the next verified. */
export function verifyAgendaMonthsAtHome(
  userId: string | null | undefined,
  repository: AgendaIndexRepository = agendaIndexRepository(),
): void {
  if (!userId) return;
  repository.startAgendaIndexer(userId);
  const today = todayInJordan();
  const next = new CalendarDate(today.year, today.month + 1, 1);
  void repository.verifyAgendaMonth(userId, today.year, today.month);
  void repository.verifyAgendaMonth(userId, next.year, next.month);
}

// ---- the process-wide instance ----

let instance: AgendaIndexRepository | null = null;

export function initAgendaIndexRepository(
  database: Database = getDatabase(),
): AgendaIndexRepository {
  return new AgendaIndexRepository(database);
}

/** The process-wide repository, made on first use over the default database. */
export function agendaIndexRepository(): AgendaIndexRepository {
  instance ??= initAgendaIndexRepository();
  return instance;
}

/** Drops (or replaces) the process-wide repository; for tests. */
export function resetAgendaIndexRepository(next: AgendaIndexRepository | null = null): void {
  if (instance && instance !== next) instance.stopAgendaIndexer();
  instance = next;
}
