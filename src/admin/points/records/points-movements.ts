// The records centre's view of the ledger: the movement labels, the search, the sender and the
// parties a movement names.
import { padTwoDigits, textOf } from '../../../core/formats';
import {
  Timestamp,
  getDatabase,
  type Database,
  type DocumentData,
} from '../../../platform/database';
import { formatPoints, readPoints } from '../../../shared/points';
import { SYSTEM_VAULT } from '../vault/points-records';
import { userFullName, userUnionId } from '../../../records/users';
import { userPath } from '../../../records/user-paths';
import { REQUESTS } from '../../../records/requests';

export const MOVEMENT_LABELS: Readonly<Record<string, string>> = {
  TASK_FREEZE: 'تجميد نقاط طلب',
  TASK_RELEASE: 'تحويل نقاط للمنفذ',
  TASK_FEE: 'عمولة النظام',
  ADMIN_GRANT: 'منح نقاط إداري',
  ADMIN_DEDUCTION: 'خصم نقاط إداري',
  ADMIN_DEDUCTION_IN: 'إضافة الخصم للخزينة',
  SYSTEM_ISSUE: 'إصدار نقاط للخزينة',
  SYSTEM_WITHDRAWAL: 'سحب نقاط من الخزينة',
  POINTS_EXPIRY: 'تقادم نقاط',
  UNFREEZE_ON_CANCEL: 'فك تجميد نقاط',
};

const VAULT_NAME = 'خزينة النظام';

/** Parties resolved for one movement; a key is absent when it was not resolved. */
export type MovementParties = Partial<
  Record<'user_name' | 'union_id' | 'case_details' | 'sender', string>
>;

const present = (v: unknown) => v !== undefined && v !== null;

export function movementType(movement: DocumentData): string {
  return present(movement.type) ? textOf(movement.type) : 'UNKNOWN';
}

export function movementLabel(type: string): string {
  return Object.hasOwn(MOVEMENT_LABELS, type) ? MOVEMENT_LABELS[type] : type;
}

/** The tab's query: the search text lower-cased, then trimmed. */
export function movementQuery(search: string): string {
  return search.toLowerCase().trim();
}

/** The query is already trimmed and lower-cased; only the raw fields are searched. */
export function matchesMovementSearch(movement: DocumentData, query: string): boolean {
  return ['user_id', 'type', 'reference_id', 'reason', 'description', 'note'].some(
    (field) => present(movement[field]) && textOf(movement[field]).toLowerCase().includes(query),
  );
}

export function movementSenderFallback(type: string, movement: DocumentData): string {
  if (type === 'ADMIN_GRANT' || type === 'ADMIN_DEDUCTION' || type === 'ADMIN_DEDUCTION_IN') {
    return 'الإدارة';
  }
  if (textOf(movement.user_id) === SYSTEM_VAULT) return VAULT_NAME;
  if (type === 'TASK_RELEASE') return 'النقاط المجمدة للطلب';
  return 'النظام';
}

/** "+2.0", "-1.5". */
export function movementSignedAmount(movement: DocumentData): string {
  const amount = readPoints(movement.amount);
  return `${amount >= 0 ? '+' : ''}${formatPoints(amount)}`;
}

/** "+2.0 نقطة", "-1.5 نقطة". */
export function movementAmountText(movement: DocumentData): string {
  return `${movementSignedAmount(movement)} نقطة`;
}

export function movementReason(movement: DocumentData): string {
  for (const field of ['reason', 'description']) {
    const value = textOf(movement[field]);
    if (value.trim() !== '') return value;
  }
  return present(movement.note) ? textOf(movement.note) : 'بدون سبب مسجل';
}

/** "05/03/2024 09:07" in the phone's time zone; "بانتظار الوقت" for anything but a timestamp. */
export function formatMovementTime(value: unknown): string {
  if (!(value instanceof Timestamp)) return 'بانتظار الوقت';
  const d = value.toDate();
  return (
    `${padTwoDigits(d.getDate())}/${padTwoDigits(d.getMonth() + 1)}/${d.getFullYear()} ` +
    `${padTwoDigits(d.getHours())}:${padTwoDigits(d.getMinutes())}`
  );
}

/** An id that names one document of a collection. */
const documentId = (id: string) => id !== '' && !id.includes('/');

/** Reads one record by id: null when there is none. */
export interface RecordReads {
  user(id: string): Promise<DocumentData | null>;
  request(id: string): Promise<DocumentData | null>;
}

/** Each record read on its own, straight from the database. */
function directReads(db: Database = getDatabase()): RecordReads {
  const read = async (path: string) => {
    const doc = await db.doc(path).get();
    return doc.exists ? (doc.data() ?? {}) : null;
  };
  return { user: (id) => read(userPath(id)), request: (id) => read(`${REQUESTS}/${id}`) };
}

/** The lawyer, the linked request and its creator, read one after another; a failure throws. */
export async function resolveMovementParties(
  movement: DocumentData,
  db: Database = getDatabase(),
  reads: RecordReads = directReads(db),
): Promise<MovementParties> {
  const parties: MovementParties = {};
  const uid = textOf(movement.user_id);
  if (uid === '' || uid === SYSTEM_VAULT) {
    parties.user_name = VAULT_NAME;
    parties.union_id = 'نظام';
  } else {
    const user = documentId(uid) ? await reads.user(uid) : null;
    parties.user_name = userFullName(user, 'غير معروف');
    parties.union_id = userUnionId(user, 'غير متوفر');
  }
  const referenceId = textOf(movement.reference_id);
  if (referenceId === '' || referenceId === 'admin' || !documentId(referenceId)) return parties;
  const r = await reads.request(referenceId);
  if (!r) return parties;
  const court = present(r.location) ? r.location : r.court_name;
  parties.case_details =
    `القضية: ${present(r.case_number) ? textOf(r.case_number) : 'غير متوفر'}` +
    ` | المحكمة: ${present(court) ? textOf(court) : 'غير متوفر'}`;
  const creatorId: unknown = r.creator_id;
  if (typeof creatorId === 'string' && creatorId !== '') {
    const creator = documentId(creatorId) ? await reads.user(creatorId) : null;
    parties.sender = userFullName(creator, creatorId);
  }
  return parties;
}
