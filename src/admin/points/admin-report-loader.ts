// Reads what one administrative report or one audit needs into an `AuditInput`, counting the
// documents it read. It only reads; a failed read fails the whole load.
import { now } from '../../core/clock';
import {
  getDatabase,
  Timestamp,
  type Database,
  type Query,
  type DocumentSnapshot,
} from '../../platform/database';
import {
  AuditInput,
  MARKET_TRANSACTION_TYPES,
  fieldText,
  type BucketRow,
  type FieldMap,
  type TransactionRow,
} from './points-audit';
import { VAULT_PATH } from './points-records';
import { allBuckets, bucketsOf } from '../../records/buckets';
import { frozenPointsOf, frozenPointsOfRequests } from '../../records/frozen-points';
import { requestsAcceptedBy, requestsCreatedBy, requestsOf } from '../../records/requests';
import { ledgerOf, ledgerRowsOfUser, ledgerRowsReferencing } from '../../records/transactions';
import { ALL_RECORDS, type AdminReportKind, type ReportPeriod } from './report-vocabulary';
import { VAULT_TOTAL, storedFigureOf } from '../../shared/vault-record';

/** The most values one "in" filter takes. */
export const IN_FILTER_LIMIT = 30;

/**
 * Documents one page of a whole read asks for: the pages go one after another, so a bar-sized
 * read never leaves more on the connection than a page, nor sends above its pace.
 */
export const READ_PAGE = 2000;

/** "in" queries in flight at once when documents are read by id. */
const IN_QUERIES_AT_ONCE = 4;

/** How far a load has come: documents read, of those it expects to read. */
export interface LoadProgress {
  read: number;
  expected: number;
}

export interface LoadControl {
  onProgress?: (progress: LoadProgress) => void;
  /** Stops the load between two pages; it then fails with `ReportLoadCancelled`. */
  signal?: AbortSignal;
}

export class ReportLoadCancelled extends Error {
  constructor() {
    super('report load cancelled');
    this.name = 'ReportLoadCancelled';
  }
}

/** Counts what a load has read and expects, and tells its listener. */
class LoadTally {
  private read = 0;
  private expected = 0;

  constructor(
    private readonly control: LoadControl = {},
    readonly pageSize = READ_PAGE,
  ) {}

  private report(): void {
    this.control.onProgress?.({ read: this.read, expected: Math.max(this.read, this.expected) });
  }

  expect(count: number): void {
    this.expected += count;
    this.report();
  }

  add(count: number): void {
    this.read += count;
    this.report();
  }

  get cancelled(): boolean {
    return this.control.signal?.aborted === true;
  }

  check(): void {
    if (this.cancelled) throw new ReportLoadCancelled();
  }
}

/**
 * A query's documents, read a page at a time in a stable order (the period's field first, as
 * the database wants for a range, then the document's name), each handed to `keep` in that
 * order, which stores what it needs where it belongs (no list of all of them on the way). The
 * next page is asked for as soon as a page arrives, so the database reads it while this one is
 * taken apart; the page's snapshots are dropped once taken.
 */
async function readInPages(
  query: Query,
  tally: LoadTally,
  keep: (doc: DocumentSnapshot) => void,
  rangeField: string | null = null,
  /** True when the tally was told this query's count already. */
  counted = false,
): Promise<void> {
  const size = tally.pageSize;
  tally.check();
  if (!counted) tally.expect((await query.count().get()).count);
  tally.check();
  const ordered = (rangeField ? query.orderBy(rangeField) : query).orderBy('__name__');
  let next = ordered.limit(size).get();
  for (;;) {
    const page = await next;
    const full = page.size === size;
    if (full) {
      tally.check();
      next = ordered
        .startAfter(page.docs[page.size - 1])
        .limit(size)
        .get();
    }
    for (const doc of page.docs) keep(doc);
    tally.add(page.size);
    if (!full) return;
  }
}

/** Runs the tasks with at most `width` of them in flight. */
async function inWaves<T, R>(items: readonly T[], width: number, task: (item: T) => Promise<R>) {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await task(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  return results;
}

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

/** The ids in order, in chunks of at most `size`. */
export function chunkIds<T>(ids: readonly T[], size = IN_FILTER_LIMIT): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < ids.length; i += size) chunks.push(ids.slice(i, i + size));
  return chunks;
}

/** An id that no document can have: read by id, it would fail or name another path. */
export function isUnusableRequestId(id: string): boolean {
  return id === '' || id.includes('/');
}

/** The requests a ledger row refers to: its `reference_id` when it is of a market type. */
function referencedRequestId(fields: FieldMap): string | null {
  const type =
    fields.type === undefined || fields.type === null ? 'UNKNOWN' : fieldText(fields.type);
  return MARKET_TRANSACTION_TYPES.has(type) ? fieldText(fields.reference_id) : null;
}

function referencedRequestIds(rows: Iterable<FieldMap>): string[] {
  const ids = new Set<string>();
  for (const fields of rows) {
    const id = referencedRequestId(fields);
    if (id !== null && !isUnusableRequestId(id)) ids.add(id);
  }
  return [...ids];
}

/** A `created_at` filter for each bound given; both bounds inclusive. */
export function applyCreatedAtPeriod(query: Query, period: ReportPeriod): Query {
  let q = query;
  if (period.from) q = q.where('created_at', '>=', Timestamp.fromDate(period.from));
  if (period.to) q = q.where('created_at', '<=', Timestamp.fromDate(period.to));
  return q;
}

const fieldsOf = (doc: DocumentSnapshot): FieldMap => doc.data() ?? {};

function bucketRowOf(doc: DocumentSnapshot): BucketRow {
  return { ownerUid: doc.ref.parent.parent?.id ?? '', docId: doc.id, fields: fieldsOf(doc) };
}

/** The fields the audit reads of a ledger row and of a request; the rest are left unread. */
const AUDITED_ROW_FIELDS = ['type', 'amount', 'user_id', 'reference_id'];
const AUDITED_REQUEST_FIELDS = ['case_number', 'case_year', 'year', 'creator_id', 'acceptor_id'];
/** What the delegations report shows of a request. */
const REPORTED_REQUEST_FIELDS = [
  ...AUDITED_REQUEST_FIELDS,
  'case_type',
  'location',
  'court_name',
  'status',
  'points',
  'date',
  'created_at',
];
/** What the reports, the audit and the user picker read of a user: his name and number. */
const USER_FIELDS = ['full_name', 'union_id', 'frozen_requests'];

/**
 * Keeps only the named fields of each document, with one copy of each repeated text: a
 * whole-system audit holds a million ledger rows, most of whose fields it never reads.
 */
function narrowFields(names: readonly string[]) {
  const texts = new Map<string, string>();
  return (doc: DocumentSnapshot): FieldMap => {
    const kept: FieldMap = {};
    // Only these fields are decoded: the others are never turned into values at all.
    for (const name of names) {
      let value: unknown = doc.get(name);
      if (value === undefined) continue;
      if (typeof value === 'string') {
        const known = texts.get(value);
        if (known === undefined) texts.set(value, value);
        else value = known;
      }
      kept[name] = value;
    }
    return kept;
  };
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
      this.db.collection('users'),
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
      const snapshot = await requests.where('__name__', 'in', chunk).get();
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
      ...(options.users || options.usersLater ? [] : [db.collection('users')]),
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
    const union = fieldText(usersById.get(uid)?.union_id);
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
