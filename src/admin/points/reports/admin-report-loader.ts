// Reads what one administrative report or one audit needs into an `AuditInput`, counting the
// documents it read. It only reads; a failed read fails the whole load.
import { now } from '../../../core/clock';
import {
  getDatabase,
  type Database,
  type Query,
  type DocumentSnapshot,
} from '../../../platform/database';
import {
  IN_QUERIES_AT_ONCE,
  LoadTally,
  READ_PAGE,
  chunkIds,
  inWaves,
  readInPages,
  type LoadControl,
} from './paged-reads';
import {
  AuditInput,
  type BucketRow,
  type FieldMap,
  type TransactionRow,
} from '../audit/audit-input';
import { VAULT_PATH } from '../vault/points-records';
import { allBuckets, bucketsOf } from '../../../records/buckets';
import { frozenPointsOf, frozenPointsOfRequests } from '../../../records/frozen-points';
import {
  requestsAcceptedBy,
  requestsCreatedBy,
  requestsOf,
  requestsWithIds,
} from '../../../records/requests';
import { ledgerOf, ledgerRowsOfUser, ledgerRowsReferencing } from '../../../records/transactions';
import {
  AUDITED_REQUEST_FIELDS,
  AUDITED_ROW_FIELDS,
  REPORTED_REQUEST_FIELDS,
  USER_FIELDS,
  applyCreatedAtPeriod,
  bucketRowOf,
  fieldsOf,
  narrowFields,
  referencedRequestIds,
} from './report-fields';
import { ALL_RECORDS, type AdminReportKind, type ReportPeriod } from './report-vocabulary';
import { VAULT_TOTAL, storedFigureOf } from '../../../shared/vault-record';
import { userUnionId } from '../../../records/users';
import { usersCollection } from '../../../records/user-paths';

export type UsersById = ReadonlyMap<string, FieldMap>;

export interface ReportLoadOptions {
  period?: ReportPeriod;
  /** The users of an earlier load, so that they are read once. */
  users?: UsersById | null;
  /** One lawyer's report; the period is then not applied. */
  uid?: string | null;
  /**
   * The users, being read meanwhile by another thread: this load reads its other records beside
   * them and counts them as read by it. Not with `users` nor `uid`.
   */
  usersLater?: Promise<UsersById>;
}

/** A report's records as an export keeps them: on this thread, or in the worker that read them. */
export interface HeldReport {
  /** When the records were read. */
  readonly now: Date;
  readonly documentsRead: number;
  readonly usersById: UsersById;
  /** The report's CSV file, for the period it was loaded with. */
  csv(): Promise<Uint8Array>;
  /** The records themselves, for a builder on this thread. */
  input(): Promise<AuditInput>;
  /** Lets the records go: the dialog that kept them has closed. */
  release(): void;
}

/** What an export asks of a loader, on this thread or another. */
export type ReportLoader = Pick<AdminReportLoader, 'loadAllUsers' | 'loadReportData'> & {
  /**
   * The records and their CSV file built where they were read, when that is another thread;
   * undefined when it is this one.
   */
  loadReportFile?(
    kind: AdminReportKind,
    options: ReportLoadOptions,
    control?: LoadControl,
  ): Promise<HeldReport> | undefined;
};

export class AdminReportLoader {
  private chosen: Database | null;
  private readonly pageSize: number;

  /** `pageSize`: documents per page of a whole read (smaller in tests). */
  constructor(db?: Database, options: { pageSize?: number } = {}) {
    this.chosen = db ?? null;
    this.pageSize = options.pageSize ?? READ_PAGE;
  }

  private tally(control?: LoadControl): LoadTally {
    return new LoadTally(control, this.pageSize);
  }

  private get db(): Database {
    this.chosen ??= getDatabase();
    return this.chosen;
  }

  async loadAllUsers(control?: LoadControl): Promise<Map<string, FieldMap>> {
    return this.readAllUsers(this.tally(control));
  }

  private async readAllUsers(tally: LoadTally, counted = false): Promise<Map<string, FieldMap>> {
    const userFields = narrowFields(USER_FIELDS);
    const users = new Map<string, FieldMap>();
    await readInPages(
      usersCollection(this.db),
      tally,
      (doc) => void users.set(doc.id, userFields(doc)),
      null,
      counted,
    );
    return users;
  }

  async loadRequestsByIds(
    ids: readonly string[],
    control?: LoadControl,
  ): Promise<Map<string, FieldMap>> {
    return this.readRequestsByIds(ids, this.tally(control));
  }

  private async readRequestsByIds(
    ids: readonly string[],
    tally: LoadTally,
    fields: (doc: DocumentSnapshot) => FieldMap = fieldsOf,
  ): Promise<Map<string, FieldMap>> {
    const found = new Map<string, FieldMap>();
    if (ids.length === 0) return found;
    const requests = requestsOf(this.db);
    const chunks = chunkIds(ids);
    // Many ids cost fewer round trips as pages of the whole collection.
    if (chunks.length > 10) {
      const total = (await requests.count().get()).count;
      if (Math.ceil(total / this.pageSize) < chunks.length) {
        const wanted = new Set(ids);
        await readInPages(requests, tally, (doc) => {
          if (wanted.has(doc.id)) found.set(doc.id, fields(doc));
        });
        return found;
      }
    }
    tally.expect(ids.length);
    const snapshots = await inWaves(chunks, IN_QUERIES_AT_ONCE, async (chunk) => {
      tally.check();
      const snapshot = await requestsWithIds(this.db, chunk).get();
      tally.add(chunk.length);
      return snapshot;
    });
    for (const snapshot of snapshots) {
      for (const doc of snapshot.docs) found.set(doc.id, fields(doc));
    }
    return found;
  }

  async loadReportData(
    kind: AdminReportKind,
    options: ReportLoadOptions = {},
    control?: LoadControl,
  ): Promise<AuditInput> {
    if (options.uid) return this.loadUserReportData(kind, options.uid, options.users);
    const tally = this.tally(control);
    const period = kind === 'audit' ? ALL_RECORDS : (options.period ?? ALL_RECORDS);
    const db = this.db;
    const audit = kind === 'audit';
    const bounded = !audit && (period.from !== null || period.to !== null);
    const inPeriod = (query: Query) => (bounded ? applyCreatedAtPeriod(query, period) : query);
    const ranged = (query: Query, keep: (doc: DocumentSnapshot) => void) =>
      readInPages(inPeriod(query), tally, keep, bounded ? 'created_at' : null, true);
    const ledger = kind === 'delegations' ? null : inPeriod(ledgerOf(db));
    // Every whole read is counted first, so that the bar runs once from nothing to the total.
    const wholeReads: Query[] = [
      ...(options.users || options.usersLater ? [] : [usersCollection(db)]),
      ...(kind === 'points' ? [] : [inPeriod(requestsOf(db))]),
      ...(ledger ? [ledger] : []),
      ...(audit ? [frozenPointsOf(db), allBuckets(db)] : []),
    ];
    tally.check();
    const counts = await Promise.all(wholeReads.map((q) => q.count().get()));
    tally.expect(counts.reduce((sum, c) => sum + c.count, 0));
    const rowFields = audit ? narrowFields(AUDITED_ROW_FIELDS) : fieldsOf;
    const requestFields = narrowFields(audit ? AUDITED_REQUEST_FIELDS : REPORTED_REQUEST_FIELDS);
    // Two whole reads at a time, each with one page in flight: the database reads the one's
    // next page while the other's is taken apart. More would only queue on the connection.
    let usersById: UsersById | null = options.users ?? null;
    // Each page goes straight into what the report keeps, in the order the pages come.
    const requestsRead = kind === 'points' ? null : new Map<string, FieldMap>();
    // Made at its counted length: a million rows grown one push at a time leave twice as many
    // slots behind as garbage.
    const transactionRows: TransactionRow[] = new Array<TransactionRow>(
      ledger ? counts[wholeReads.indexOf(ledger)].count : 0,
    );
    let rowsFilled = 0;
    const frozenPointsById = new Map<string, FieldMap>();
    const bucketRows: BucketRow[] = [];
    const reads: (() => Promise<void>)[] = [];
    if (!usersById && !options.usersLater) {
      reads.push(async () => void (usersById = await this.readAllUsers(tally, true)));
    }
    if (requestsRead) {
      reads.push(() =>
        ranged(requestsOf(db), (doc) => {
          requestsRead.set(doc.id, requestFields(doc));
        }),
      );
    }
    if (kind !== 'delegations') {
      reads.push(() =>
        ranged(ledgerOf(db), (doc) => {
          transactionRows[rowsFilled++] = { docId: doc.id, fields: rowFields(doc) };
        }),
      );
    }
    if (audit) {
      reads.push(() =>
        readInPages(
          frozenPointsOf(db),
          tally,
          (doc) => void frozenPointsById.set(doc.id, fieldsOf(doc)),
          null,
          true,
        ),
      );
      reads.push(() =>
        readInPages(
          allBuckets(db),
          tally,
          (doc) => void bucketRows.push(bucketRowOf(doc)),
          null,
          true,
        ),
      );
    }
    await inWaves(reads, 2, (read) => read());
    usersById ??= (await options.usersLater) ?? null;
    // Fewer rows than counted when some went meanwhile.
    transactionRows.length = rowsFilled;
    // Set by the reads above (the compiler does not follow the assignment into them).
    const users = usersById as unknown as UsersById;
    const vaultSnapshot = audit ? await db.doc(VAULT_PATH).get() : null;

    let documentsRead = options.users ? 0 : users.size;
    let requestsById: Map<string, FieldMap>;
    if (requestsRead === null) {
      // The movements show of a request only its case.
      requestsById = await this.readRequestsByIds(
        referencedRequestIds(transactionRows.map((r) => r.fields)),
        tally,
        narrowFields(AUDITED_REQUEST_FIELDS),
      );
      documentsRead += requestsById.size;
    } else {
      requestsById = requestsRead;
      documentsRead += requestsRead.size;
    }
    documentsRead += transactionRows.length + frozenPointsById.size + bucketRows.length;
    if (vaultSnapshot) documentsRead += 1;
    return new AuditInput({
      usersById: users,
      requestsById,
      transactionRows,
      frozenPointsById,
      bucketRows,
      vaultTotal: vaultSnapshot ? storedFigureOf(vaultSnapshot.data(), VAULT_TOTAL) : null,
      now: now(),
      documentsRead,
      selectedUid: null,
    });
  }

  async loadUserReportData(
    kind: AdminReportKind,
    uid: string,
    users?: UsersById | null,
  ): Promise<AuditInput> {
    const db = this.db;
    const usersById = users ?? (await this.loadAllUsers());
    let documentsRead = users ? 0 : usersById.size;
    const union = userUnionId(usersById.get(uid));
    const keys = union === '' ? [uid] : [uid, union];

    const requestsById = new Map<string, FieldMap>();
    if (kind !== 'points') {
      const queries = [requestsCreatedBy, requestsAcceptedBy].flatMap((byParty) =>
        keys.map((key) => byParty(db, key).get()),
      );
      for (const snapshot of await Promise.all(queries)) {
        documentsRead += snapshot.size;
        for (const doc of snapshot.docs) requestsById.set(doc.id, fieldsOf(doc));
      }
    }

    const kept = new Map<string, FieldMap>();
    if (kind !== 'delegations') {
      const own = await ledgerRowsOfUser(db, uid).get();
      documentsRead += own.size;
      for (const doc of own.docs) kept.set(doc.id, fieldsOf(doc));
    }
    const referenced = referencedRequestIds(kept.values());
    const missing = () => referenced.filter((id) => !requestsById.has(id));

    const frozenPointsById = new Map<string, FieldMap>();
    const bucketRows: BucketRow[] = [];
    if (kind === 'audit') {
      const ofInterest = chunkIds([...new Set([...requestsById.keys(), ...referenced])]);
      const [byReference, frozen] = await Promise.all([
        Promise.all(ofInterest.map((chunk) => ledgerRowsReferencing(db, chunk).get())),
        Promise.all(ofInterest.map((chunk) => frozenPointsOfRequests(db, chunk).get())),
      ]);
      for (const snapshot of byReference) {
        documentsRead += snapshot.size;
        for (const doc of snapshot.docs) if (!kept.has(doc.id)) kept.set(doc.id, fieldsOf(doc));
      }
      for (const snapshot of frozen) {
        documentsRead += snapshot.size;
        for (const doc of snapshot.docs) frozenPointsById.set(doc.id, fieldsOf(doc));
      }
      const found = await this.loadRequestsByIds(missing());
      documentsRead += found.size;
      for (const [id, fields] of found) requestsById.set(id, fields);
      const buckets = await bucketsOf(db, uid).get();
      documentsRead += buckets.size;
      for (const doc of buckets.docs) bucketRows.push({ ...bucketRowOf(doc), ownerUid: uid });
    } else if (kind === 'points') {
      const found = await this.loadRequestsByIds(referenced);
      documentsRead += found.size;
      for (const [id, fields] of found) requestsById.set(id, fields);
    }

    return new AuditInput({
      usersById,
      requestsById,
      transactionRows: [...kept].map(([docId, fields]) => ({ docId, fields })),
      frozenPointsById,
      bucketRows,
      vaultTotal: null,
      now: now(),
      documentsRead,
      selectedUid: uid,
    });
  }
}
