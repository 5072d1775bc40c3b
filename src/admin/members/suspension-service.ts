// Temporary suspensions from the delegation market: three fields of the user record, which the
// market reads, and one log record per suspension in `users/{uid}/request_suspensions`.
import { map, type Observable } from 'rxjs';
import { now } from '../../core/clock';
import { currentUidOrEmpty } from '../../records/user-profile-cache';
import {
  Timestamp,
  deleteField,
  getDatabase,
  serverTimestamp,
  type CollectionReference,
  type Database,
  type DocumentData,
} from '../../platform/database';
import { readDateTimeOrNull } from '../../core/formats';
import { ceilDays } from './ban-rules';
import { userRef } from '../../records/user-paths';

/** The date n months later at 00:00, its day clamped to the last day of that month. */
export function addMonthsClamped(date: Date, months: number): Date {
  const first = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const lastDay = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(date.getDate(), lastDay));
}

/** The end of a suspension: 23:59:59.999999 local time of its last day. */
export function suspensionEnd(lastDay: Date): Timestamp {
  const endSecond = new Date(
    lastDay.getFullYear(),
    lastDay.getMonth(),
    lastDay.getDate(),
    23,
    59,
    59,
  );
  return new Timestamp(Math.floor(endSecond.getTime() / 1000), 999_999_000);
}

/** One record of the suspension log, as the log sheet shows it. */
export interface SuspensionRecord {
  id: string;
  reason: string;
  startedAt: Date | null;
  expiresAt: Date | null;
  liftedAt: Date | null;
  /** The actual days when lifted, else the planned ones; null when neither is a number. */
  days: number | null;
}

export function suspensionRecordFromMap(id: string, data: DocumentData): SuspensionRecord {
  const days = [data.actual_duration_days, data.duration_days].find(
    (v) => v !== null && v !== undefined,
  );
  return {
    id,
    reason: typeof data.reason === 'string' ? data.reason.trim() : '',
    startedAt: readDateTimeOrNull(data.started_at),
    expiresAt: readDateTimeOrNull(data.expires_at),
    liftedAt: readDateTimeOrNull(data.lifted_at),
    days: typeof days === 'number' && Number.isFinite(days) ? Math.trunc(days) : null,
  };
}

/** An id that names one record of the log (not blank, no path separator). */
function usableId(id: string | null | undefined): id is string {
  return !!id && id.trim() !== '' && !id.includes('/');
}

export class SuspensionService {
  constructor(
    private readonly db: Database = getDatabase(),
    private readonly currentUid: () => string = currentUidOrEmpty,
  ) {}

  private log(uid: string): CollectionReference {
    return userRef(this.db, uid).collection('request_suspensions');
  }

  watchSuspensions(uid: string): Observable<SuspensionRecord[]> {
    return this.log(uid)
      .orderBy('started_at', 'desc')
      .snapshots()
      .pipe(map((s) => s.docs.map((d) => suspensionRecordFromMap(d.id, d.data() ?? {}))));
  }

  /**
   * Suspends until the end of the last day, editing the current record when it still exists
   * (its start kept) and starting a new one otherwise. Returns the end.
   */
  async saveSuspension(
    uid: string,
    lastDay: Date,
    reason: string,
    currentId: string | null,
  ): Promise<Timestamp> {
    const end = suspensionEnd(lastDay);
    let start = now();
    let existing = false;
    let record = this.log(uid).doc();
    if (usableId(currentId)) {
      const current = await this.log(uid).doc(currentId).get();
      if (current.exists) {
        existing = true;
        record = current.ref;
        start = readDateTimeOrNull(current.get('started_at')) ?? now();
      }
    }
    const text = reason.trim();
    const admin = this.currentUid();
    const fields: DocumentData = {
      started_at: Timestamp.fromDate(start),
      expires_at: end,
      duration_days: ceilDays(start, end.toDate()),
      reason: text,
      updated_at: serverTimestamp(),
      updated_by: admin,
    };
    const batch = this.db.batch();
    if (existing) batch.update(record, fields);
    else batch.set(record, { ...fields, created_at: serverTimestamp(), created_by: admin });
    batch.update(userRef(this.db, uid), {
      request_suspension_until: end,
      request_suspension_reason: text,
      request_suspension_id: record.id,
    });
    await batch.commit();
    return end;
  }

  /** Ends the suspension now: its record closed when it still exists, the user fields removed. */
  async liftSuspension(uid: string, currentId: string | null): Promise<void> {
    const batch = this.db.batch();
    if (usableId(currentId)) {
      const current = await this.log(uid).doc(currentId).get();
      if (current.exists) {
        const at = now();
        const start = readDateTimeOrNull(current.get('started_at')) ?? at;
        batch.update(current.ref, {
          lifted_at: serverTimestamp(),
          actual_duration_days: ceilDays(start, at),
          lifted_by: this.currentUid(),
        });
      }
    }
    batch.update(userRef(this.db, uid), {
      request_suspension_until: deleteField(),
      request_suspension_reason: deleteField(),
      request_suspension_id: deleteField(),
    });
    await batch.commit();
  }
}
