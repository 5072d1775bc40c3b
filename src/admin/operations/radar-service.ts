// The radar's data: the day's requests and sessions, live or once, and the daily snapshot.
import { combineLatest, map, type Observable } from 'rxjs';
import {
  DatabaseError,
  getDatabase,
  serverTimestamp,
  type Database,
  type DocumentData,
  type Query,
  type QuerySnapshot,
} from '../../platform/database';
import { debugLog } from '../../core/debug-log';
import { REQUESTS, requestsDatedBetween } from '../../records/requests';
import { USER_AGENDA, sessionsDatedBetween } from '../../records/sessions';
import { radarDayBounds, radarDayKey } from './radar-day';
import {
  aggregateRadarDay,
  cachedRadarEntries,
  radarDayFromCache,
  storedRadarEntries,
  type RadarCourtSummary,
  type RadarDayResult,
  type RadarDocument,
  type RadarEntry,
} from './radar-records';
import { userFullName } from '../../records/users';
import { usersCollection } from '../../records/user-paths';

/**
 * Each day has one document here, named by its day key, and a `courts` subcollection below it with
 * one document of entries for each court.
 */
const RADAR_DAILY = 'radar_daily';
/**
 * Counts court writes only. The day document can still join the last batch, which holds at most
 * 449 courts by then, because a batch that reaches 450 is committed and replaced at once.
 */
const BATCH_LIMIT = 450;
/**
 * Ids put in one `in` filter, which Firestore bounds in length. With 65 missing ids the lookup
 * runs three queries, of 30, 30 and 5.
 */
const NAME_CHUNK = 30;

/** User id -> full name ("" for a user without a name or a record); shared by the process. */
export const radarNameCache = new Map<string, string>();

/** Test-only: forgets every looked-up name. */
export function resetRadarNameCache(): void {
  radarNameCache.clear();
}

const documentsOf = (snap: QuerySnapshot): RadarDocument[] =>
  snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }));

export class RadarService {
  constructor(private readonly db: Database = getDatabase()) {}

  radarDayQuery(collection: typeof REQUESTS | typeof USER_AGENDA, day: Date): Query {
    const { start, end } = radarDayBounds(day);
    return collection === REQUESTS
      ? requestsDatedBetween(this.db, start, end)
      : sessionsDatedBetween(this.db, start, end);
  }

  /**
   * Nothing is emitted until both queries have delivered once. After that, a new snapshot of
   * either one aggregates the whole day again with the latest of the other. The stored snapshot is
   * neither read nor written on this path.
   */
  watchRadarDay(day: Date): Observable<RadarDayResult> {
    const dayKey = radarDayKey(day);
    return combineLatest([
      this.radarDayQuery(REQUESTS, day).snapshots(),
      this.radarDayQuery(USER_AGENDA, day).snapshots(),
    ]).pipe(
      map(([requests, sessions]) =>
        aggregateRadarDay(documentsOf(sessions), dayKey, documentsOf(requests)),
      ),
    );
  }

  /**
   * `force` skips only the read of the stored day; the fresh result is still written over it. A
   * failed query rejects the call, while a failed cache read or write is merely logged.
   */
  async loadRadarDay(day: Date, force = false): Promise<RadarDayResult> {
    const dayKey = radarDayKey(day);
    if (!force) {
      try {
        const snap = await this.db.doc(`${RADAR_DAILY}/${dayKey}`).get();
        const data = snap.data();
        // The day document is written after its courts, so `final: true` tells that the court
        // documents were committed before it. Without that flag the day is computed again.
        if (snap.exists && data && data.final === true) return radarDayFromCache(dayKey, data);
      } catch (error) {
        debugLog('Radar cache read skipped: ', error);
      }
    }
    const [requests, sessions] = await Promise.all([
      this.radarDayQuery(REQUESTS, day).get(),
      this.radarDayQuery(USER_AGENDA, day).get(),
    ]);
    const result = aggregateRadarDay(documentsOf(sessions), dayKey, documentsOf(requests));
    try {
      await this.writeRadarCache(result);
    } catch (error) {
      debugLog('Radar cache write skipped: ', error);
    }
    return result;
  }

  /** Court documents first, in batches of at most 450 writes; the day document last. */
  async writeRadarCache(result: RadarDayResult): Promise<void> {
    const { dayKey } = result;
    let batch = this.db.batch();
    let count = 0;
    const courts: DocumentData = {};
    for (const court of result.courts) {
      batch.set(this.db.doc(`${RADAR_DAILY}/${dayKey}/courts/${court.key}`), {
        date: dayKey,
        name: court.name,
        entries: storedRadarEntries(court.entries ?? []),
      });
      courts[court.key] = {
        name: court.name,
        accepted: court.accepted,
        pending: court.pending,
        personal: court.personal,
      };
      count += 1;
      // With 1000 courts, commits happen after 450 and 900, and the last batch carries 100 courts
      // and the day document.
      if (count === BATCH_LIMIT) {
        await batch.commit();
        batch = this.db.batch();
        count = 0;
      }
    }
    // This write is made even for a day without courts, so an empty day is also found in the cache
    // next time.
    batch.set(this.db.doc(`${RADAR_DAILY}/${dayKey}`), {
      date: dayKey,
      final: true,
      computed_at: serverTimestamp(),
      courts,
    });
    await batch.commit();
  }

  async lookupUserNames(uids: readonly string[]): Promise<Map<string, string>> {
    // Blank ids are dropped and repeated ones asked for once, but an id is not trimmed itself.
    const wanted = [...new Set(uids.filter((id) => id.trim() !== ''))];
    const missing = wanted.filter((id) => !radarNameCache.has(id));
    for (let i = 0; i < missing.length; i += NAME_CHUNK) {
      const chunk = missing.slice(i, i + NAME_CHUNK);
      try {
        const snap = await usersCollection(this.db).where('__name__', 'in', chunk).get();
        for (const doc of snap.docs) radarNameCache.set(doc.id, userFullName(doc.data()).trim());
        // Ids that matched no user are remembered as "", so they are not queried again.
        for (const id of chunk) if (!radarNameCache.has(id)) radarNameCache.set(id, '');
      } catch (error) {
        // A failed chunk leaves its ids out of the cache. They read "" in this answer and are
        // tried again on the next call.
        debugLog('Radar name lookup failed: ', error);
      }
    }
    return new Map(wanted.map((id) => [id, radarNameCache.get(id) ?? '']));
  }

  async loadRadarCourtEntries(dayKey: string, court: RadarCourtSummary): Promise<RadarEntry[]> {
    // A freshly aggregated court may carry its entries already; an empty list counts too and saves
    // the read.
    if (court.entries) return court.entries;
    const snap = await this.db.doc(`${RADAR_DAILY}/${dayKey}/courts/${court.key}`).get();
    return cachedRadarEntries(snap.data()?.entries);
  }
}

/** The text shown for a failed radar operation. */
export function radarErrorText(error: unknown): string {
  if (error instanceof DatabaseError) {
    if (error.code === 'permission-denied') {
      return 'لا توجد صلاحية لقراءة بيانات الرادار.\nيجب نشر قواعد الأمان الجديدة (firestore.rules) على الفايربيس.';
    }
    return error.message !== '' ? error.message : error.code;
  }
  return String(error);
}
