// The app's indexes: which fields of its busiest collections get entries, the composite
// indexes of its query shapes, and the collections that hold no others. The engine keeps its
// ordered index by these lists, and lays out a file's index again when they change.
import type { FieldPath } from '../../src/platform/database/wire';

/**
 * Fields below the top level that queries order or filter by. Top-level fields are all
 * indexed; a nested field not named here is still queried, by a scan.
 */
export const NESTED_INDEXED_FIELDS: readonly FieldPath[] = [['account_ban', 'started_at']];

/**
 * The collections written most, by id, with the top-level fields that the app's queries filter
 * or order by: only these get entries of their own (a new request wrote 35 entries, about 5 of
 * them ever looked up). A query on another of their fields still runs, by reading the
 * collection through. Collections not named here keep an entry for every top-level field.
 */
export const QUERIED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  requests: [
    'status',
    'date',
    'creator_id',
    'acceptor_id',
    'requester_id',
    'performer_id',
    'involved_lawyers',
    // A check for a duplicate asks for the case's year and court too: its number alone finds it.
    'case_number',
    'created_at',
  ],
  user_agenda: [
    'ownerId',
    'userId',
    'date',
    'request_id',
    'creator_id',
    'original_id',
    'idx_pending',
  ],
  transactions: ['user_id', 'created_at', 'reference_id'],
  frozen_points: ['status', 'request_id'],
  buckets: ['current_amount', 'source'],
  notifications: ['createdAt', 'isRead', 'category'],
  // Read by their ids only, or whole.
  participants: [],
  agenda_months: [],
  document_verifications: [],
  system_vault: [],
  system_stats: [],
};

/**
 * Collection ids whose documents hold no collections in the app: a walk of one of them reads
 * the documents table straight (skipping, should one ever be there, what lies deeper), so its
 * documents need no entry for their existence, which each creation and deletion wrote.
 */
export const LEAF_COLLECTIONS: readonly string[] = [
  'transactions',
  'notifications',
  'user_agenda',
  'participants',
  'document_verifications',
  'frozen_points',
  'agenda_months',
  'buckets',
];

/** Which top-level fields of each collection id have entries; a missing id: all of them. */
export type QueriedFields = Readonly<Record<string, readonly string[]>>;

/**
 * An index of the collections with this id on two fields: the first one's value (or each of
 * its elements) then the second's, so that an equality on the first with a range or an order
 * on the second reads just the result.
 */
export interface CompositeIndex {
  collectionId: string;
  fields: readonly [FieldPath, FieldPath];
}

/** The query shapes of the app whose first field alone can match many documents. */
export const COMPOSITE_INDEXES: readonly CompositeIndex[] = [
  { collectionId: 'user_agenda', fields: [['ownerId'], ['date']] },
  { collectionId: 'requests', fields: [['status'], ['date']] },
  { collectionId: 'requests', fields: [['involved_lawyers'], ['date']] },
  { collectionId: 'transactions', fields: [['user_id'], ['created_at']] },
];
