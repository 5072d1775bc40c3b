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
  pointsValue,
  type BucketRow,
  type FieldMap,
  type TransactionRow,
} from './points-audit';
import { VAULT_PATH } from './points-records';
import { ALL_RECORDS, type AdminReportKind, type ReportPeriod } from './report-vocabulary';

/** The most values one "in" filter takes. */
export const IN_FILTER_LIMIT = 30;

export type UsersById = ReadonlyMap<string, FieldMap>;

export interface ReportLoadOptions {
  period?: ReportPeriod;
  /** The users of an earlier load, so that they are read once. */
  users?: UsersById | null;
  /** One lawyer's report; the period is then not applied. */
  uid?: string | null;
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

export class AdminReportLoader {
  private chosen: Database | null;

  constructor(db?: Database) {
    this.chosen = db ?? null;
  }

  private get db(): Database {
    this.chosen ??= getDatabase();
    return this.chosen;
  }

  async loadAllUsers(): Promise<Map<string, FieldMap>> {
    const snapshot = await this.db.collection('users').get();
    return new Map(snapshot.docs.map((doc) => [doc.id, fieldsOf(doc)]));
  }

  async loadRequestsByIds(ids: readonly string[]): Promise<Map<string, FieldMap>> {
    const found = new Map<string, FieldMap>();
    if (ids.length === 0) return found;
    const snapshots = await Promise.all(
      chunkIds(ids).map((chunk) =>
        this.db.collection('requests').where('__name__', 'in', chunk).get(),
      ),
    );
    for (const snapshot of snapshots) {
      for (const doc of snapshot.docs) found.set(doc.id, fieldsOf(doc));
    }
    return found;
  }

  async loadReportData(
    kind: AdminReportKind,
    options: ReportLoadOptions = {},
  ): Promise<AuditInput> {
    if (options.uid) return this.loadUserReportData(kind, options.uid, options.users);
    const period = kind === 'audit' ? ALL_RECORDS : (options.period ?? ALL_RECORDS);
    const db = this.db;
    const none = Promise.resolve(null);
    const users = options.users ? Promise.resolve(options.users) : this.loadAllUsers();
    const requests =
      kind === 'points'
        ? none
        : (kind === 'audit'
            ? db.collection('requests')
            : applyCreatedAtPeriod(db.collection('requests'), period)
          ).get();
    const transactions =
      kind === 'delegations'
        ? none
        : applyCreatedAtPeriod(db.collection('transactions'), period).get();
    const audit = kind === 'audit';
    const frozen = audit ? db.collection('frozen_points').get() : none;
    const buckets = audit ? db.collectionGroup('buckets').get() : none;
    const vault = audit ? db.doc(VAULT_PATH).get() : none;
    // Every read is on its way before any is awaited; one failure fails the load.
    const all = Promise.all([users, requests, transactions, frozen, buckets, vault]);
    const [usersById, requestSnapshot, txSnapshot, frozenSnapshot, bucketSnapshot, vaultSnapshot] =
      await all;

    let documentsRead = options.users ? 0 : usersById.size;
    const transactionRows: TransactionRow[] = (txSnapshot?.docs ?? []).map((doc) => ({
      docId: doc.id,
      fields: fieldsOf(doc),
    }));
    let requestsById: Map<string, FieldMap>;
    if (kind === 'points') {
      requestsById = await this.loadRequestsByIds(
        referencedRequestIds(transactionRows.map((r) => r.fields)),
      );
      documentsRead += requestsById.size;
    } else {
      const docs = requestSnapshot?.docs ?? [];
      requestsById = new Map(docs.map((doc) => [doc.id, fieldsOf(doc)]));
      documentsRead += docs.length;
    }
    const frozenDocs = frozenSnapshot?.docs ?? [];
    const bucketDocs = bucketSnapshot?.docs ?? [];
    documentsRead += transactionRows.length + frozenDocs.length + bucketDocs.length;
    if (vaultSnapshot) documentsRead += 1;
    return new AuditInput({
      usersById,
      requestsById,
      transactionRows,
      frozenPointsById: new Map(frozenDocs.map((doc) => [doc.id, fieldsOf(doc)])),
      bucketRows: bucketDocs.map(bucketRowOf),
      vaultTotal: vaultSnapshot ? pointsValue(vaultSnapshot.data()?.total_amount) : null,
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
      const queries = ['creator_id', 'acceptor_id'].flatMap((field) =>
        keys.map((key) => db.collection('requests').where(field, '==', key).get()),
      );
      for (const snapshot of await Promise.all(queries)) {
        documentsRead += snapshot.size;
        for (const doc of snapshot.docs) requestsById.set(doc.id, fieldsOf(doc));
      }
    }

    const kept = new Map<string, FieldMap>();
    if (kind !== 'delegations') {
      const own = await db.collection('transactions').where('user_id', '==', uid).get();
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
        Promise.all(
          ofInterest.map((chunk) =>
            db.collection('transactions').where('reference_id', 'in', chunk).get(),
          ),
        ),
        Promise.all(
          ofInterest.map((chunk) =>
            db.collection('frozen_points').where('request_id', 'in', chunk).get(),
          ),
        ),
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
      const buckets = await db.collection(`users/${uid}/buckets`).get();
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
