// Adds the month index writes that go with a change of session records into the same batch.
import { CalendarDate, jordanLocalDate } from '../core/calendar-date';
import {
  deleteField,
  serverTimestamp,
  type Database,
  type DocumentData,
  type DocumentReference,
  type SetOptions,
} from '../platform/database';
import {
  agendaDayKey,
  agendaMonthKey,
  indexIdPattern,
  indexProjection,
  indexProjectionKeys,
  monthStreamKey,
} from './agenda-month-index';
import { userPath } from '../records/user-paths';

/** users/{owner}/agenda_months/{yyyy-MM} */
export function agendaMonthPath(owner: string, year: number, month: number): string {
  return `${userPath(owner)}/agenda_months/${agendaMonthKey(year, month)}`;
}

/** Where the writer adds its writes: a write batch or a transaction. */
interface IndexWriteTarget {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): unknown;
  update(ref: DocumentReference, fields: DocumentData): unknown;
}

/** One per write batch; only adds to the batch, the caller commits it. */
export class AgendaIndexBatchWriter {
  private readonly monthHeadersWritten = new Set<string>();
  /** Writes added to the batch so far. */
  writeCount = 0;

  constructor(
    /** The repository whose database holds the month documents. */
    readonly repository: { readonly database: Database },
    readonly batch: IndexWriteTarget,
  ) {}

  private monthRef(owner: string, year: number, month: number): DocumentReference {
    return this.repository.database.doc(agendaMonthPath(owner, year, month));
  }

  /** The month document's header, once per owner and month in this batch. */
  writeMonthHeader(owner: string, day: CalendarDate): void {
    const key = monthStreamKey(owner, day.year, day.month);
    if (this.monthHeadersWritten.has(key)) return;
    this.monthHeadersWritten.add(key);
    this.batch.set(
      this.monthRef(owner, day.year, day.month),
      {
        schema: 1,
        owner,
        month: agendaMonthKey(day.year, day.month),
        updated_at: serverTimestamp(),
      },
      { merge: true },
    );
    this.writeCount += 1;
  }

  /** Writes the record's projection as its entry under the day of its `date`, key by key. */
  upsertIndexEntry(owner: string, recordId: string, record: DocumentData): void {
    const day = jordanLocalDate(record.date);
    if (!day || !owner) return;
    this.writeMonthHeader(owner, day);
    const projection = indexProjection(record);
    const dd = agendaDayKey(day.day);
    const ref = this.monthRef(owner, day.year, day.month);
    // Keys the record lost are deleted, so the entry always equals the projection.
    const valueOf = (key: string) => (key in projection ? projection[key] : deleteField());
    if (indexIdPattern.test(recordId)) {
      const fields: DocumentData = {};
      for (const key of indexProjectionKeys) fields[`days.${dd}.${recordId}.${key}`] = valueOf(key);
      this.batch.update(ref, fields);
    } else {
      const entry: DocumentData = {};
      for (const key of indexProjectionKeys) entry[key] = valueOf(key);
      this.batch.set(ref, { days: { [dd]: { [recordId]: entry } } }, { merge: true });
    }
    this.writeCount += 1;
  }

  /** Deletes the record's entry of that day. */
  removeIndexEntry(owner: string, recordId: string, day: CalendarDate): void {
    if (!owner) return;
    this.writeMonthHeader(owner, day);
    const dd = agendaDayKey(day.day);
    const ref = this.monthRef(owner, day.year, day.month);
    if (indexIdPattern.test(recordId)) {
      this.batch.update(ref, { [`days.${dd}.${recordId}`]: deleteField() });
    } else {
      this.batch.set(ref, { days: { [dd]: { [recordId]: deleteField() } } }, { merge: true });
    }
    this.writeCount += 1;
  }

  /** Deletes the record's entry of the day its `date` value names; nothing when unreadable. */
  removeIndexEntryAt(owner: string, recordId: string, date: unknown): void {
    const day = jordanLocalDate(date);
    if (day) this.removeIndexEntry(owner, recordId, day);
  }

  /** The header and the verification mark of a month. */
  markMonthVerified(owner: string, year: number, month: number): void {
    if (!owner) return;
    this.writeMonthHeader(owner, new CalendarDate(year, month, 1));
    this.batch.update(this.monthRef(owner, year, month), { verified_at: serverTimestamp() });
    this.writeCount += 1;
  }
}

export function newAgendaIndexBatchWriter(
  repository: { readonly database: Database },
  batch: IndexWriteTarget,
): AgendaIndexBatchWriter {
  return new AgendaIndexBatchWriter(repository, batch);
}
