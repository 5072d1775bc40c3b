// The audit's input: the records of one report or audit, read once, and how their stored values
// read. Pure and synchronous; it imports no database.
import { readPoints } from '../../../shared/points';
import { userFullName, userUnionId } from '../../../records/users';
import { requestCaseYear } from '../../../records/requests';
import { textOf } from '../../../core/formats';

export type FieldMap = Record<string, unknown>;

export interface TransactionRow {
  docId: string;
  fields: FieldMap;
}

export interface BucketRow {
  /** The uid whose `buckets` collection holds the card; empty when there is none. */
  ownerUid: string;
  docId: string;
  fields: FieldMap;
}

export const SYSTEM_VAULT_USER = 'SYSTEM_VAULT';

// ---- reading rules ----

/** An amount of a record: a number, a decimal text, else 0. */
export function pointsValue(value: unknown): number {
  return readPoints(value);
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function isTimestampLike(value: unknown): value is { toDate(): Date } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toDate?: unknown }).toDate === 'function' &&
    typeof (value as { toMillis?: unknown }).toMillis === 'function'
  );
}

/** A stored date as an instant: a timestamp, a date, or an ISO text (local without a zone). */
export function asDateTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (isTimestampLike(value)) return value.toDate();
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (ISO_DATE.test(text)) {
    const [y, m, d] = text.split('-').map(Number);
    const date = new Date(y, m - 1, d);
    return date.getMonth() === m - 1 ? date : null;
  }
  if (!ISO_DATE_TIME.test(text)) return null;
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** Two decimals from the exact binary value, halves away from zero (as toFixed does). */
export function roundTwo(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const scaled = Math.abs(value) * 100;
  const whole = Math.round(scaled);
  // Away from a tie the scaled product rounds the same way as the exact value, and n / 100 is
  // the double nearest to the decimal text; near one only fixed-point formatting decides.
  let rounded: number;
  if (Math.abs(scaled - Math.floor(scaled) - 0.5) > 1e-6 && scaled < 1e15) {
    rounded = whole / 100;
  } else {
    rounded = Number(Math.abs(value).toFixed(2));
  }
  return rounded === 0 ? 0 : value < 0 ? -rounded : rounded;
}

/** An amount with exactly one decimal, never "-0.0". */
export function formatPoints(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  const magnitude = Math.abs(value).toFixed(1);
  if (Number(magnitude) === 0) return '0.0';
  return value < 0 ? `-${magnitude}` : magnitude;
}

export function isFieldMap(value: unknown): value is FieldMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !isTimestampLike(value)
  );
}

// ---- the input ----

export interface AuditInputData {
  usersById: ReadonlyMap<string, FieldMap>;
  requestsById: ReadonlyMap<string, FieldMap>;
  transactionRows: readonly TransactionRow[];
  frozenPointsById: ReadonlyMap<string, FieldMap>;
  bucketRows: readonly BucketRow[];
  /** Absent when the vault was not read. */
  vaultTotal?: number | null;
  now: Date;
  documentsRead: number;
  selectedUid?: string | null;
}

/** The records of one report or audit, read once; the audit never changes them. */
export class AuditInput {
  readonly usersById: ReadonlyMap<string, FieldMap>;
  readonly requestsById: ReadonlyMap<string, FieldMap>;
  readonly transactionRows: readonly TransactionRow[];
  readonly frozenPointsById: ReadonlyMap<string, FieldMap>;
  readonly bucketRows: readonly BucketRow[];
  readonly vaultTotal: number | null;
  readonly now: Date;
  readonly documentsRead: number;
  readonly selectedUid: string | null;
  private unionIndexCache: Map<string, string> | null = null;

  constructor(data: AuditInputData) {
    this.usersById = data.usersById;
    this.requestsById = data.requestsById;
    this.transactionRows = data.transactionRows;
    this.frozenPointsById = data.frozenPointsById;
    this.bucketRows = data.bucketRows;
    this.vaultTotal = data.vaultTotal ?? null;
    this.now = data.now;
    this.documentsRead = data.documentsRead;
    this.selectedUid = data.selectedUid ?? null;
  }

  /** Union number to uid; a later user with the same number replaces an earlier one. */
  get unionIndex(): ReadonlyMap<string, string> {
    if (!this.unionIndexCache) {
      const index = new Map<string, string>();
      for (const [uid, user] of this.usersById) {
        const union = userUnionId(user);
        if (union !== '') index.set(union, uid);
      }
      this.unionIndexCache = index;
    }
    return this.unionIndexCache;
  }

  /** The record of a uid, or of the lawyer whose union number the id is. */
  findUserRecord(id: string): FieldMap | null {
    if (id === '') return null;
    const direct = this.usersById.get(id);
    if (direct) return direct;
    const uid = this.unionIndex.get(id);
    return uid === undefined ? null : (this.usersById.get(uid) ?? null);
  }

  userNameLabel(id: string): string {
    if (id === SYSTEM_VAULT_USER) return 'خزينة النظام';
    const name = userFullName(this.findUserRecord(id));
    if (name !== '') return name;
    return id !== '' ? `غير موجود (${id})` : '—';
  }

  userUnionLabel(id: string): string {
    if (id === SYSTEM_VAULT_USER) return 'نظام';
    const union = userUnionId(this.findUserRecord(id));
    return union !== '' ? union : '—';
  }

  requestCaseLabel(requestId: string): string {
    const request = this.requestsById.get(requestId);
    const number = textOf(request?.case_number);
    if (!request || number === '') return '—';
    const year = textOf(requestCaseYear(request));
    return year === '' ? number : `${number} / ${year}`;
  }

  isSelectedUserTransaction(row: TransactionRow): boolean {
    return this.selectedUid === null || textOf(row.fields.user_id) === this.selectedUid;
  }
}
