// What a report reads of each record: the fields the audit and the reports need, one copy of
// each repeated text, the requests the ledger rows refer to, and the period's filter.
import { Timestamp, type DocumentSnapshot, type Query } from '../../../platform/database';
import type { BucketRow, FieldMap } from '../audit/audit-input';
import { MARKET_TRANSACTION_TYPES } from '../audit/ledger-index';
import type { ReportPeriod } from './report-vocabulary';
import { textOf } from '../../../core/formats';

/** An id that no document can have: read by id, it would fail or name another path. */
function isUnusableRequestId(id: string): boolean {
  return id === '' || id.includes('/');
}

/** The requests a ledger row refers to: its `reference_id` when it is of a market type. */
function referencedRequestId(fields: FieldMap): string | null {
  const type = fields.type === undefined || fields.type === null ? 'UNKNOWN' : textOf(fields.type);
  return MARKET_TRANSACTION_TYPES.has(type) ? textOf(fields.reference_id) : null;
}

export function referencedRequestIds(rows: Iterable<FieldMap>): string[] {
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

export const fieldsOf = (doc: DocumentSnapshot): FieldMap => doc.data() ?? {};

export function bucketRowOf(doc: DocumentSnapshot): BucketRow {
  return { ownerUid: doc.ref.parent.parent?.id ?? '', docId: doc.id, fields: fieldsOf(doc) };
}

/** The fields the audit reads of a ledger row and of a request; the rest are left unread. */
export const AUDITED_ROW_FIELDS = ['type', 'amount', 'user_id', 'reference_id'];
export const AUDITED_REQUEST_FIELDS = [
  'case_number',
  'case_year',
  'year',
  'creator_id',
  'acceptor_id',
];
/** What the delegations report shows of a request. */
export const REPORTED_REQUEST_FIELDS = [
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
export const USER_FIELDS = ['full_name', 'union_id', 'frozen_requests'];

/**
 * Keeps only the named fields of each document, with one copy of each repeated text: a
 * whole-system audit holds a million ledger rows, most of whose fields it never reads.
 */
export function narrowFields(names: readonly string[]) {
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
