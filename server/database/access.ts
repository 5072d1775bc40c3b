// Who may do what: one entry per collection, deny by default. What no grant here allows is
// refused to every client; only server code (the privileged handle) is not bound by it.
// A production deployment must carry equivalent rules in the hosted database.
// A collection's rule is its entry in `accessRules` (with the predicates it alone uses next to
// it); an operation without grants is the server's alone.
import type { DocumentData } from '../../src/platform/database/types';
import { decodeValue, fieldPathKey } from '../../src/platform/database/wire';
import {
  administrator,
  equalityOf,
  hasExactly,
  inValuesOf,
  isAdministratorRecord,
  isMap,
  isNumber,
  isOwnDocument,
  isTimestamp,
  pathOwner,
  pins,
  sameTime,
  signedIn,
  signedOut,
  storedOwner,
  type AccessRequest,
  type CollectionPattern,
  type CollectionRule,
  type ListRequest,
  type ReadRequest,
  type WriteRequest,
} from './access-kit';
import { unionIdVariants } from '../../src/shared/union-number';
import {
  NATIONAL_ID_LOOKUP,
  OFFICE_CONTACTS,
  SIGN_IN_LOOKUP,
  USERS_PUBLIC,
} from '../../src/shared/public-profile';
import { ADMIN_BROADCAST_SOURCE } from '../../src/shared/admin-broadcast';
import { LIVE_COUNTS } from '../../src/shared/live-counts';
import { ACCEPTED_FAMILY } from '../../src/shared/market-rules';
import { isBoundedFine } from '../../src/shared/points';
import {
  VAULT_COUNTER_FIELDS,
  VAULT_FIELDS,
  administrativeBucket,
  administrativeNotice,
  administrativeRow,
  bucketSpent,
  vaultCountersWrite,
  vaultWrite,
} from './points-access';
import { balanceMismatchWrite, securityEventReview } from './audit-access';
import {
  PURCHASE_REVIEW_FIELDS,
  namedSettingsDocument,
  ownPendingPurchaseRequest,
  purchaseNotice,
  purchaseReview,
  settingsWrite,
} from './purchase-access';
import {
  FINE_ALERT_CATEGORY,
  FINE_ALERT_TITLE,
  FINE_ALERT_TYPE,
  fineAlertBody,
} from '../../src/shared/fine-alert';
import {
  SUPPORT_REPLY_CATEGORY,
  SUPPORT_REPLY_SOURCE,
  SUPPORT_REPLY_TITLE,
  SUPPORT_REPLY_TYPE,
  SUPPORT_TICKET_LINK_PREFIX,
  supportTicketLink,
} from '../../src/shared/support-reply';
import {
  DOCUMENT_TYPES,
  verificationRecordFields,
  verificationRecordId,
} from '../../src/shared/verification-record';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Text form of a field, as the app reads it (a stored number gives its decimal text). */
function text(data: DocumentData | null | undefined, field: string): string {
  const value: unknown = data?.[field];
  return value === undefined || value === null ? '' : String(value as string | number);
}

// ---- users ----

/**
 * What the administration writes on a member's record: the discipline mirrors, verification,
 * the practice decision and the member's data. Never `is_admin`.
 */
export const USER_ADMINISTRATION_FIELDS = [
  'account_ban',
  'request_suspension_until',
  'request_suspension_reason',
  'request_suspension_id',
  'verification_status',
  'rejection_reason',
  'lawyer_status',
  'is_practicing_lawyer',
  'registered_lawyer_status',
  'practice_request_status',
  'practice_request_rejection_reason',
  'practice_request_decided_at',
  'full_name',
  'union_id',
  'national_id',
  'phone_number',
  'address',
];

/**
 * What the owner changes on his record after registration: his contact fields (the profile),
 * his phones' push tokens, the agenda's one-time migration mark and his own office list.
 * Name, signature, union and national numbers change only by the administration; the practice
 * request and the colleagues' writes have grants of their own.
 */
export const USER_OWNER_FIELDS = [
  'phone_number',
  'address',
  'fcm_tokens',
  'fcm_token_latest',
  'fcm_token_updated_at',
  'legacy_agenda_sessions_migrated',
  'officeMembers',
];

function isProtectedUnion(r: AccessRequest, data: DocumentData | null): boolean {
  return text(data, 'union_id') === r.protectedUnionNumber;
}

/** Any form of the protected union number ("01000" names it as well as "1000"). */
function namesProtectedUnion(r: AccessRequest, data: DocumentData | null): boolean {
  const protectedForms = unionIdVariants(r.protectedUnionNumber);
  return unionIdVariants(text(data, 'union_id')).some((form) => protectedForms.includes(form));
}

/**
 * A record as registration or sign-in's minimal record writes it: no rights granted, never
 * the protected administrator's union number (his record is made by a server command), and
 * never again for a uid whose record was deleted.
 */
function acceptableNewUser(r: WriteRequest): boolean {
  const data = r.after!;
  const status = data.verification_status;
  const statusOk =
    status === undefined ||
    status === 'pending' ||
    (status === 'approved' &&
      r.lookup('settings/system_settings')?.auto_approve_new_users === true);
  const absent = [
    'account_ban',
    'request_suspension_until',
    'request_suspension_reason',
    'request_suspension_id',
    'ratings_count',
    'registered_lawyer_status',
    'practice_request_decided_at',
    'frozen_requests',
  ];
  return (
    statusOk &&
    !namesProtectedUnion(r, data) &&
    r.lookup(`deleted_accounts/${r.id}`) === null &&
    (data.is_admin === undefined || data.is_admin === false) &&
    (data.has_received_welcome === undefined || data.has_received_welcome === false) &&
    (data.rating_average === undefined || isNumber(data.rating_average, 0)) &&
    (data.user_id === undefined || data.user_id === r.uid) &&
    absent.every((field) => data[field] === undefined)
  );
}

/** The practice request's fields on the owner's record. */
const PRACTICE_REQUEST_FIELDS = [
  'id_card_image_url',
  'id_card_image',
  'practice_request_status',
  'practice_request_at',
  'practice_request_rejection_reason',
];

/**
 * A practice request sent: pending, at this commit's time, with the new card image, and the
 * previous rejection's reason (the administration's) only removed.
 */
function practiceRequestSent(r: WriteRequest): boolean {
  const d = r.after;
  return (
    d !== null &&
    d.practice_request_status === 'pending' &&
    sameTime(d.practice_request_at, r.requestTime) &&
    typeof d.id_card_image_url === 'string' &&
    d.id_card_image_url !== '' &&
    d.practice_request_rejection_reason === undefined
  );
}

// ---- records of other collections ----

const INBOX_FIELDS = [
  'title',
  'body',
  'type',
  'category',
  'actionUrl',
  'data',
  'isRead',
  'createdAt',
  'expiresAt',
];

/**
 * An inbox record exactly as the notification service writes it; `senderId`, the writer, when
 * given (a notice into another's inbox needs it).
 */
function inboxRecord(r: WriteRequest): boolean {
  const d = r.after;
  const sender: unknown = d?.senderId;
  return (
    hasExactly(d, sender === undefined ? INBOX_FIELDS : [...INBOX_FIELDS, 'senderId']) &&
    ['title', 'body', 'type', 'category'].every((f) => typeof d![f] === 'string') &&
    (d!.actionUrl === null || typeof d!.actionUrl === 'string') &&
    isMap(d!.data) &&
    d!.isRead === false &&
    sameTime(d!.createdAt, r.requestTime) &&
    isTimestamp(d!.expiresAt) &&
    (sender === undefined || typeof sender === 'string')
  );
}

/** The notice names the caller as its sender, or it lies in his own inbox. */
function sentByCaller(r: WriteRequest): boolean {
  const sender: unknown = r.after?.senderId;
  return sender === r.uid || (sender === undefined && r.params.uid === r.uid);
}

/** The administration's categories: a lawyer's notice never takes one. */
const ADMINISTRATION_CATEGORIES = ['system', 'admin', 'account'];

/** The administration's marks on a notice (broadcasts, grants and deductions, purchases). */
function administrationMark(r: WriteRequest): boolean {
  return administrativeNotice(r) || purchaseNotice(r) || broadcastNotice(r) || supportReplyMark(r);
}

/** Anything that looks like the support desk's notice of an answer. */
function supportReplyMark(r: WriteRequest): boolean {
  const link: unknown = r.after?.actionUrl;
  return (
    r.after?.category === SUPPORT_REPLY_CATEGORY ||
    dataOf(r).source === SUPPORT_REPLY_SOURCE ||
    (typeof link === 'string' && link.startsWith(SUPPORT_TICKET_LINK_PREFIX))
  );
}

/**
 * The support desk's notice of an answer, in its one form: to the creator of the ticket it
 * names and links to, once that ticket holds an answer.
 */
function supportReplyNotice(r: WriteRequest): boolean {
  const d = r.after!;
  const data = dataOf(r);
  if (!hasExactly(data, ['source', 'ticket_id']) || data.source !== SUPPORT_REPLY_SOURCE) {
    return false;
  }
  const ticket = namedRecord(r, 'support_tickets', data.ticket_id);
  const answer: unknown = ticket?.admin_reply;
  return (
    ticket !== null &&
    ticket.creator_id === r.params.uid &&
    typeof answer === 'string' &&
    answer.trim() !== '' &&
    d.title === SUPPORT_REPLY_TITLE &&
    d.type === SUPPORT_REPLY_TYPE &&
    d.category === SUPPORT_REPLY_CATEGORY &&
    d.actionUrl === supportTicketLink(data.ticket_id as string)
  );
}

/** A lawyer's notice: in his name, of none of the administration's categories or marks. */
function lawyerNotice(r: WriteRequest): boolean {
  const category: unknown = r.after?.category;
  return (
    inboxRecord(r) &&
    sentByCaller(r) &&
    category !== 'counter_offer' &&
    !administrationMark(r) &&
    (!ADMINISTRATION_CATEGORIES.includes(category as string) || colleagueSystemNotice(r))
  );
}

function dataOf(r: WriteRequest): DocumentData {
  const data: unknown = r.after?.data;
  return isMap(data) ? data : {};
}

/** The document a notice's data names by its id, in that collection. */
function namedRecord(r: AccessRequest, collection: string, id: unknown): DocumentData | null {
  return typeof id === 'string' && id !== '' && !id.includes('/')
    ? r.lookup(`${collection}/${id}`)
    : null;
}

const OFFICE_INVITE_TITLE = 'دعوة للانضمام إلى مكتب';
const officeInviteBody = (name: string) =>
  `الزميل ${name} يدعوك لتوحيد الأجندة كأعضاء مكتب واحد. افتح التطبيق لقبول الدعوة.`;
const officeAcceptedTitle = (name: string) => `قبل ${name} دعوتك للمكتب`;
const OFFICE_ACCEPTED_BODY =
  'أصبحتما عضوين في مكتب واحد: تريان أجندتي بعضكما، ويمكنكما إسناد المهام لبعضكما.';

/**
 * The office's two notices: the invitation the caller sent to the addressee, and his acceptance
 * of the inviter's invitation, each in its one wording, with the names the records hold.
 */
function officeInvitationNotice(r: WriteRequest): boolean {
  const d = r.after!;
  const data = dataOf(r);
  if (!hasExactly(data, ['source', 'request_id'])) return false;
  const invitation = namedRecord(r, 'office_member_requests', data.request_id);
  if (!invitation || r.uid === null) return false;
  const to = r.params.uid;
  if (invitation.status === 'pending') {
    return (
      text(invitation, 'from_uid') === r.uid &&
      text(invitation, 'to_uid') === to &&
      d.title === OFFICE_INVITE_TITLE &&
      d.body === officeInviteBody(text(invitation, 'from_name'))
    );
  }
  const from = text(invitation, 'from_uid');
  const inviter =
    from !== ''
      ? from === to
      : text(invitation, 'from_unionId').trim() !== '' &&
        text(invitation, 'from_unionId').trim() ===
          text(r.lookup(`users/${to}`), 'union_id').trim();
  const name = text(r.lookup(`users/${r.uid}`), 'full_name') || 'زميلك';
  return (
    invitation.status === 'accepted' &&
    addressedToCaller(r, invitation) &&
    inviter &&
    d.title === officeAcceptedTitle(name) &&
    d.body === OFFICE_ACCEPTED_BODY
  );
}

/** A name as a task stores it, or the wording's own fallback. */
function storedName(data: DocumentData, field: string, fallback: string): string {
  const value: unknown = data[field];
  return value === undefined || value === null ? fallback : String(value as string);
}

/**
 * A shared task's two notices: its owner hands it to the assignee, the assignee tells the owner
 * it is done; each in its one wording, with the task's own names and title.
 */
function sharedTaskNotice(r: WriteRequest): boolean {
  const d = r.after!;
  const data = dataOf(r);
  if (!hasExactly(data, ['source', 'task_id'])) return false;
  const task = namedRecord(r, 'shared_tasks', data.task_id);
  if (!task || r.uid === null) return false;
  const to = r.params.uid;
  const title = text(task, 'title');
  const body: unknown = d.body;
  if (text(task, 'owner_uid') === r.uid && text(task, 'assignee_uid') === to) {
    return (
      d.title === `مهمة جديدة من ${storedName(task, 'owner_name', 'زميلك في المكتب')}` &&
      typeof body === 'string' &&
      body.startsWith(`${title} • `)
    );
  }
  return (
    text(task, 'assignee_uid') === r.uid &&
    text(task, 'owner_uid') === to &&
    d.title === `أنجز ${storedName(task, 'assignee_name', 'زميلك')} المهمة ✓` &&
    body === title
  );
}

/**
 * The "system" notices lawyers send each other about their office and its shared tasks: only
 * about a record that binds the two, in its own wording.
 */
function colleagueSystemNotice(r: WriteRequest): boolean {
  const d = r.after!;
  if (d.category !== 'system' || d.actionUrl !== null || r.params.uid === r.uid) return false;
  const source = dataOf(r).source;
  if (source === 'office_invite') return officeInvitationNotice(r);
  if (source === 'shared_task') return sharedTaskNotice(r);
  return false;
}

/**
 * The banned lawyer's alert to an administrator about his own pending fine request: the one
 * notice of the administration's category a lawyer writes, once per administrator and request
 * (the record's id is the request's), worded from the request itself.
 */
function fineAlertToAdministrator(r: WriteRequest): boolean {
  const d = r.after!;
  const data = dataOf(r);
  if (r.uid === null || !inboxRecord(r) || d.senderId !== r.uid) return false;
  if (!hasExactly(data, ['ban_fine_request_id', 'user_id']) || data.user_id !== r.uid) return false;
  if (r.id !== data.ban_fine_request_id) return false;
  const request = namedRecord(r, 'ban_fine_requests', data.ban_fine_request_id);
  const admin = r.lookup(`users/${r.params.uid}`);
  return (
    request !== null &&
    request.user_id === r.uid &&
    request.status === 'pending' &&
    isAdministratorRecord(admin, r.protectedUnionNumber) &&
    d.title === FINE_ALERT_TITLE &&
    d.type === FINE_ALERT_TYPE &&
    d.category === FINE_ALERT_CATEGORY &&
    d.actionUrl === null &&
    d.body === fineAlertBody(request)
  );
}

const STARTER_BUCKET_DAYS = 365;

/** The empty first bucket that sign-in gives a wallet, expiring in a year (phone's clock). */
function starterBucket(r: WriteRequest): boolean {
  const d = r.after;
  if (!hasExactly(d, ['current_amount', 'original_amount', 'expiry_date', 'created_at'])) {
    return false;
  }
  const expiry: unknown = d!.expiry_date;
  const year = r.now.toMillis() + STARTER_BUCKET_DAYS * DAY_MS;
  return (
    isNumber(d!.current_amount, 0) &&
    isNumber(d!.original_amount, 0) &&
    sameTime(d!.created_at, r.requestTime) &&
    isTimestamp(expiry) &&
    Math.abs(expiry.toMillis() - year) <= DAY_MS
  );
}

/** A session record's owner (`ownerId`, as text). */
function agendaOwner(data: DocumentData | null): string {
  return text(data, 'ownerId');
}

/** The caller owns the stored record: his `ownerId`, or an older record with only his `userId`. */
function ownsAgendaRecord(r: AccessRequest, data: DocumentData | null): boolean {
  const owner = agendaOwner(data);
  return r.uid !== null && (owner === r.uid || (owner === '' && text(data, 'userId') === r.uid));
}

/**
 * The owner's write: his record before (if it existed) and after. `ownerId` never changes, except
 * that an older record with only his `userId` gets it; `userId`, when written, names the owner.
 * Nobody plants a record in another's agenda this way.
 */
function ownAgendaWrite(r: WriteRequest): boolean {
  if (r.uid === null || agendaOwner(r.after) !== r.uid) return false;
  if (r.before !== null && !ownsAgendaRecord(r, r.before)) return false;
  return !r.changed.includes('userId') || text(r.after, 'userId') === r.uid;
}

/** Deleting is the owner's alone. */
function ownAgendaRecord(r: WriteRequest): boolean {
  return r.before === null || ownsAgendaRecord(r, r.before);
}

/** The two lawyers joined one office: each one's office list holds the other's union number. */
function officeColleagues(r: AccessRequest, a: string, b: string): boolean {
  if (a === '' || b === '' || a.includes('/') || b.includes('/')) return false;
  const first = r.lookup(`users/${a}`);
  const second = r.lookup(`users/${b}`);
  const firstUnion = text(first, 'union_id').trim();
  const secondUnion = text(second, 'union_id').trim();
  return (
    firstUnion !== '' &&
    secondUnion !== '' &&
    officeUnions(first).includes(secondUnion) &&
    officeUnions(second).includes(firstUnion)
  );
}

/**
 * Who reads a session by its id: its owner, his office colleagues, the parties of its request.
 * The older `userId` names the owner too, as the repair's query by it finds his records.
 */
function agendaRecordReadable(r: ReadRequest): boolean {
  const data = r.data;
  if (data === null) return true;
  if (ownsAgendaRecord(r, data) || text(data, 'userId') === r.uid) return true;
  if (r.uid !== null && officeColleagues(r, r.uid, agendaOwner(data))) return true;
  return isPartyOf(requestNamed(r, data.request_id), r.uid);
}

const HOURS_IN_DAY = 24;

function isHour(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < HOURS_IN_DAY;
}

/** One adjournment as the postponement appends it to a session's history. */
function historyEntry(value: unknown): boolean {
  return (
    isMap(value) &&
    hasExactly(value, ['date', 'hour', 'notes', 'session_mode', 'created_at']) &&
    isTimestamp(value.date) &&
    isHour(value.hour) &&
    typeof value.notes === 'string' &&
    typeof value.session_mode === 'string' &&
    isTimestamp(value.created_at)
  );
}

function historyOf(data: DocumentData | null | undefined): unknown[] {
  const list: unknown = data?.delay_history;
  return Array.isArray(list) ? list : [];
}

/** The history as stored, with one adjournment appended. */
function historyGrewByOne(before: DocumentData | null, after: DocumentData | null): boolean {
  const old = historyOf(before);
  const now = historyOf(after);
  return (
    now.length === old.length + 1 &&
    old.every((entry, i) => sameStored(entry, now[i])) &&
    historyEntry(now[old.length])
  );
}

/**
 * An office colleague postpones the owner's session: its history gains the adjournment, and
 * nothing else of it changes but the indexer's mark.
 */
function colleaguePostponesSession(r: WriteRequest): boolean {
  const owner = agendaOwner(r.before);
  return (
    r.uid !== null &&
    owner !== '' &&
    owner !== r.uid &&
    r.changed.every((field) => field === 'delay_history' || field === 'idx_pending') &&
    (!r.changed.includes('idx_pending') || r.after?.idx_pending === true) &&
    historyGrewByOne(r.before, r.after) &&
    officeColleagues(r, r.uid, owner)
  );
}

/** What the follow-up of a postponement sets; every other field is the postponed session's. */
const FOLLOW_UP_FIELDS = [
  'date',
  'hour',
  'notes',
  'session_mode',
  'created_at',
  'original_id',
  'idx_pending',
  // The day screen's view of a colleague's session: who looks at it, and under which name.
  'current_user_id',
  'isPersonal',
  'owner_name',
  'owner_full_name',
];

/**
 * The follow-up session an office colleague's postponement puts in the owner's agenda: a copy of
 * the postponed session, written in the same commit as its history, marked for the indexer.
 */
function colleagueFollowUp(r: WriteRequest): boolean {
  const after = r.after!;
  const owner = agendaOwner(after);
  const parentId = text(after, 'original_id');
  if (r.uid === null || owner === '' || owner === r.uid) return false;
  if (parentId === '' || parentId.includes('/')) return false;
  const parentPath = `user_agenda/${parentId}`;
  const parent = r.lookup(parentPath);
  const parentAfter = r.written(parentPath);
  if (!parent || !parentAfter || agendaOwner(parent) !== owner) return false;
  // A copy may leave fields out; what it holds is the postponed session's.
  const copied = Object.keys(after).filter((field) => !FOLLOW_UP_FIELDS.includes(field));
  return (
    after.idx_pending === true &&
    after.current_user_id === r.uid &&
    isTimestamp(after.date) &&
    isHour(after.hour) &&
    typeof after.notes === 'string' &&
    typeof after.session_mode === 'string' &&
    sameTime(after.created_at, r.requestTime) &&
    [after.isPersonal, after.owner_name, after.owner_full_name].every(
      (v) => v === undefined || v === null || typeof v === 'boolean' || typeof v === 'string',
    ) &&
    copied.every((field) => sameStored(after[field], parent[field])) &&
    historyGrewByOne(parent, parentAfter) &&
    officeColleagues(r, r.uid, owner)
  );
}

/** The month document of the path's owner, and no one else's. */
function monthIndexOfOwner(r: WriteRequest): boolean {
  return r.after === null || r.after.owner === undefined || r.after.owner === r.params.uid;
}

/** The caller is a party of the request that holds the document. */
function requestParty(r: AccessRequest): boolean {
  const request = r.lookup(`requests/${r.params.requestId}`);
  return (
    r.uid !== null &&
    (text(request, 'creator_id') === r.uid || text(request, 'acceptor_id') === r.uid)
  );
}

// ---- the market's records ----

/** The request a document names, when the id is one path segment. */
function requestNamed(r: AccessRequest, requestId: unknown): DocumentData | null {
  return typeof requestId === 'string' && requestId !== '' && !requestId.includes('/')
    ? r.lookup(`requests/${requestId}`)
    : null;
}

function isPartyOf(request: DocumentData | null, uid: string | null): boolean {
  return (
    uid !== null &&
    request !== null &&
    (text(request, 'creator_id') === uid || text(request, 'acceptor_id') === uid)
  );
}

/** Older records name the parties under these fields too; account deletion looks for them. */
const REQUEST_PARTY_FIELDS = ['creator_id', 'acceptor_id', 'requester_id', 'performer_id'];

/** The request names the caller as a party; an older record, by his union number as acceptor. */
function namesCallerAsParty(r: AccessRequest, data: DocumentData): boolean {
  if (r.uid === null) return false;
  if (REQUEST_PARTY_FIELDS.some((field) => text(data, field) === r.uid)) return true;
  const involved: unknown = data.involved_lawyers;
  if (Array.isArray(involved) && involved.includes(r.uid)) return true;
  const union = callerUnion(r);
  return union !== '' && text(data, 'acceptor_id') === union;
}

/**
 * The query keeps to requests that name the caller as a party: his history, his calendar, his
 * open requests. The accepted tab also matches his union number, as older records hold it.
 */
function ownRequestsQuery(r: ListRequest): boolean {
  const { query, uid } = r;
  if (uid === null) return false;
  if (REQUEST_PARTY_FIELDS.some((field) => pins(query, field, uid))) return true;
  if (listHoldsCaller('involved_lawyers')(r)) return true;
  const union = callerUnion(r);
  const values = inValuesOf(query, 'acceptor_id');
  return (
    values !== undefined &&
    values.length > 0 &&
    values.every((v) => v === uid || (union !== '' && v === union))
  );
}

/** The cards of a request one is a party of: the query pins `request_id`. */
function cardsOfOwnRequest(r: ListRequest): boolean {
  return isPartyOf(requestNamed(r, equalityOf(r.query, 'request_id')), r.uid);
}

/** What the acceptor changes on the creator's delegation cards, and nothing else. */
const ACCEPTED_CARD_FIELDS = ['status', 'acceptor_id', 'accepted_at', 'idx_pending'];

/**
 * The request's acceptor marks the creator's card of it accepted, while the request is: his
 * own id as the acceptor, marked for the creator's indexer.
 */
function acceptorMarksCreatorCard(r: WriteRequest): boolean {
  const owner = agendaOwner(r.before);
  if (r.uid === null || owner === '' || owner === r.uid) return false;
  const request = requestNamed(r, r.before?.request_id);
  const after = r.after!;
  return (
    request !== null &&
    (ACCEPTED_FAMILY as readonly unknown[]).includes(request.status) &&
    text(request, 'acceptor_id') === r.uid &&
    text(request, 'creator_id') === owner &&
    r.changed.every((field) => ACCEPTED_CARD_FIELDS.includes(field)) &&
    after.status === 'accepted_delegate' &&
    after.acceptor_id === r.uid &&
    after.idx_pending === true &&
    (!r.changed.includes('accepted_at') || sameTime(after.accepted_at, r.requestTime))
  );
}

/** `agenda_sync_token` "task_<request>_<µs>" on the creator's record, by a party, once done. */
function syncTokenOfCompletedRequest(r: WriteRequest): boolean {
  const match = /^task_([^/]+)_(\d+)$/.exec(text(r.after, 'agenda_sync_token'));
  const request = match ? requestNamed(r, match[1]) : null;
  return (
    request !== null &&
    request.status === 'completed' &&
    text(request, 'creator_id') === r.id &&
    isPartyOf(request, r.uid)
  );
}

/** Stored values alike: instants by their time, lists and maps element by element. */
function sameStored(a: unknown, b: unknown): boolean {
  if (isTimestamp(a) || isTimestamp(b)) {
    return isTimestamp(a) && isTimestamp(b) && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => sameStored(item, b[i]))
    );
  }
  if (isMap(a) || isMap(b)) {
    if (!isMap(a) || !isMap(b)) return false;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && sameStored(a[key], b[key]))
    );
  }
  if (typeof a === 'object' && a !== null) return JSON.stringify(a) === JSON.stringify(b);
  return a === b;
}

/**
 * A verification record made by a party of a request whose documents exist, holding exactly
 * what the request and both parties' snapshots say, so that no record can be forged.
 */
function verificationRecordOfRequest(r: WriteRequest): boolean {
  const after = r.after;
  const requestId = text(after, 'request_id');
  const type = text(after, 'type');
  if (!(DOCUMENT_TYPES as readonly string[]).includes(type)) return false;
  if (r.id !== verificationRecordId(requestId, type)) return false;
  const request = requestNamed(r, requestId);
  const status = request?.status;
  if (!isPartyOf(request, r.uid)) return false;
  if (status !== 'completed' && !(ACCEPTED_FAMILY as readonly unknown[]).includes(status)) {
    return false;
  }
  const creator = text(request, 'creator_id');
  const acceptor = text(request, 'acceptor_id');
  const principal = r.lookup(`requests/${requestId}/participants/${creator}`);
  const executor = acceptor ? r.lookup(`requests/${requestId}/participants/${acceptor}`) : null;
  if (!principal || !executor) return false;
  const expected = verificationRecordFields(type, requestId, request!, principal, executor);
  const keys = Object.keys(expected);
  return hasExactly(after, keys) && keys.every((key) => sameStored(after![key], expected[key]));
}

/** The query's filters keep it to the caller's own documents. */
const ownedBy =
  (field: string) =>
  ({ query, uid }: ListRequest): boolean =>
    pins(query, field, uid);

// ---- tasks ----

/** The query keeps to documents whose list field holds the caller (`array-contains`). */
function listHoldsCaller(field: string) {
  return ({ query, uid }: ListRequest): boolean =>
    uid !== null &&
    query.filters.some(
      (f) =>
        fieldPathKey(f.field) === field &&
        f.op === 'array-contains' &&
        decodeValue(f.value) === uid,
    );
}

/** A task document of the caller's: its `userId` is his before and after the write. */
function ownTaskDocument(r: WriteRequest): boolean {
  return (
    (r.before === null || r.before.userId === r.uid) &&
    (r.after === null || r.after.userId === r.uid)
  );
}

/** The one board document a user may create: his own, marked as a board. */
function ownNewBoard(r: WriteRequest): boolean {
  return r.id === `board_${r.uid}` && r.after?.userId === r.uid && r.after?.kind === 'task_board';
}

/** Trimmed union numbers of a user record's office list. */
function officeUnions(record: DocumentData | null): string[] {
  const list: unknown = record?.officeMembers;
  return Array.isArray(list) ? list.map((v) => String(v as string | number).trim()) : [];
}

const MAX_OFFICE_OWNERS = 10;

/**
 * A day of an office's agenda: `ownerId in [...]` of at most ten ids, each the caller or a
 * colleague in whose office list and the caller's each one's union number stands.
 */
function officeAgendaQuery(r: ListRequest): boolean {
  const owners = inValuesOf(r.query, 'ownerId');
  if (!owners || owners.length === 0 || owners.length > MAX_OFFICE_OWNERS || r.uid === null) {
    return false;
  }
  const caller = r.lookup(`users/${r.uid}`);
  const callerUnion = text(caller, 'union_id').trim();
  const callerOffice = officeUnions(caller);
  return owners.every((owner) => {
    if (owner === r.uid) return true;
    if (typeof owner !== 'string' || owner === '' || owner.includes('/')) return false;
    const other = r.lookup(`users/${owner}`);
    const union = text(other, 'union_id').trim();
    return (
      callerUnion !== '' &&
      union !== '' &&
      callerOffice.includes(union) &&
      officeUnions(other).includes(callerUnion)
    );
  });
}

/**
 * The owner's write: he owns the task before (if it existed) and after, `members` are exactly
 * [owner, assignee], and a new or changed assignee is a joined colleague.
 */
function ownerSharedTaskWrite(r: WriteRequest): boolean {
  const after = r.after!;
  const assignee: unknown = after.assignee_uid;
  const members: unknown = after.members;
  if (after.owner_uid !== r.uid || (r.before !== null && r.before.owner_uid !== r.uid)) {
    return false;
  }
  if (typeof assignee !== 'string' || assignee === '' || assignee === r.uid) return false;
  if (!Array.isArray(members) || members.length !== 2) return false;
  if (members[0] !== r.uid || members[1] !== assignee) return false;
  return (
    (r.before !== null && r.before.assignee_uid === assignee) ||
    // The assignee joined the owner's office, as both records stand (the picker proves nothing).
    officeColleagues(r, r.uid!, assignee)
  );
}

/** The assignee marks the task done or not done, as himself. */
function assigneeMarksDone(r: WriteRequest): boolean {
  const doneBy: unknown = r.after?.done_by;
  return (
    r.before !== null &&
    r.before.assignee_uid === r.uid &&
    typeof r.after?.done === 'boolean' &&
    (doneBy === null || doneBy === r.uid)
  );
}

// ---- discipline ----

/**
 * The protected administrator's record, or one flagged as an administrator: the
 * administration takes no action against either.
 */
function untouchableUser(r: AccessRequest, data: DocumentData | null): boolean {
  return data?.is_admin === true || isProtectedUnion(r, data);
}

/** An administrative write on a user record that the administration may act on. */
const onActionableUser = (r: WriteRequest) => !untouchableUser(r, r.before);

/**
 * An administrative update that leaves the record within reach: giving it the protected
 * union number would put it beyond every administrative action.
 */
const keepsUserActionable = (r: WriteRequest) =>
  r.before !== null &&
  onActionableUser(r) &&
  text(r.after, 'union_id').trim() !== r.protectedUnionNumber &&
  fineKeptInBounds(r.before.account_ban, r.after?.account_ban);

/** A fine the administration sets on a ban: bounded, in hundredths; one left as it was is kept. */
function fineKeptInBounds(before: unknown, after: unknown): boolean {
  if (!isMap(after)) return true;
  const fine: unknown = after.fine_amount;
  if (isMap(before) && before.fine_amount === fine) return true;
  return fine === undefined || isBoundedFine(fine);
}

/** An administrative write under `users/{uid}/...` of a user the administration may act on. */
const underActionableUser = (r: WriteRequest) =>
  !untouchableUser(r, r.lookup(`users/${r.params.uid}`));

/** A ban record of the log: its fine bounded as on the record's mirror. */
const banRecordWrite = (r: WriteRequest) =>
  underActionableUser(r) && fineKeptInBounds(r.before, r.after);

const FINE_REQUEST_FIELDS = [
  'user_id',
  'user_name',
  'union_id',
  'ban_id',
  'ban_reason',
  'ban_until',
  'fine_type',
  'amount',
  'reduce_to',
  'status',
  'created_at',
];

/** The same instant, or both none (a permanent ban, no reduction). */
function sameInstantOrNone(value: unknown, stored: unknown): boolean {
  if (!isTimestamp(stored)) return value === null;
  return isTimestamp(value) && value.toMillis() === stored.toMillis();
}

/**
 * The banned lawyer's own request, pending and without any review field, for the fine of the
 * ban his record carries: its id, reason, end, kind, amount and reduced end as the ban holds
 * them, and his name and union number as his record does. A fine already paid, or none, is
 * not requested.
 */
function ownPendingFineRequest(r: WriteRequest): boolean {
  const d = r.after;
  const record = r.uid === null ? null : r.lookup(`users/${r.uid}`);
  const ban: unknown = record?.account_ban;
  if (!hasExactly(d, FINE_REQUEST_FIELDS) || !isMap(ban)) return false;
  const banId = text(ban, 'id').trim();
  const amount: unknown = ban.fine_amount;
  return (
    d!.user_id === r.uid &&
    d!.user_name === text(record, 'full_name').trim() &&
    d!.union_id === text(record, 'union_id').trim() &&
    d!.status === 'pending' &&
    sameTime(d!.created_at, r.requestTime) &&
    banId !== '' &&
    d!.ban_id === banId &&
    d!.ban_reason === text(ban, 'reason').trim() &&
    sameInstantOrNone(d!.ban_until, ban.until) &&
    (ban.fine_type === 'lift' || ban.fine_type === 'reduce') &&
    d!.fine_type === ban.fine_type &&
    typeof amount === 'number' &&
    amount > 0 &&
    d!.amount === amount &&
    sameInstantOrNone(d!.reduce_to, ban.reduce_to) &&
    ban.fine_paid !== true
  );
}

/** A review: a pending request turns approved or rejected, once. */
function fineReview(r: WriteRequest): boolean {
  const status = r.after?.status;
  return r.before?.status === 'pending' && (status === 'approved' || status === 'rejected');
}

// ---- support tickets ----

const TICKET_NULL_FIELDS = [
  'admin_reply',
  'assigned_to',
  'chat_id',
  'affected_amount',
  'resolved_at',
];
const TICKET_TEXT_FIELDS = ['creator_name', 'category', 'priority'];
const TICKET_DESCRIPTION_MIN = 10;
const TICKET_DESCRIPTION_MAX = 500;

/** A new ticket exactly as the support hub writes it, in the caller's own name. */
function newTicketOfCaller(r: WriteRequest): boolean {
  const d = r.after;
  if (
    !hasExactly(d, [
      'creator_id',
      ...TICKET_TEXT_FIELDS,
      'description',
      'status',
      ...TICKET_NULL_FIELDS,
      'attachments',
      'created_at',
      'updated_at',
    ])
  ) {
    return false;
  }
  const description: unknown = d!.description;
  const attachments: unknown = d!.attachments;
  return (
    d!.creator_id === r.uid &&
    TICKET_TEXT_FIELDS.every((f) => typeof d![f] === 'string') &&
    typeof description === 'string' &&
    description.trim().length >= TICKET_DESCRIPTION_MIN &&
    description.length <= TICKET_DESCRIPTION_MAX &&
    d!.status === 'OPEN' &&
    TICKET_NULL_FIELDS.every((f) => d![f] === null) &&
    Array.isArray(attachments) &&
    attachments.length === 0 &&
    sameTime(d!.created_at, r.requestTime) &&
    sameTime(d!.updated_at, r.requestTime)
  );
}

/** The administration's change keeps every field readable by the ticket reader. */
function ticketAnswerTypes(r: WriteRequest): boolean {
  const d = r.after;
  if (!d) return false;
  const reply: unknown = d.admin_reply;
  const resolved: unknown = d.resolved_at;
  return (
    typeof d.status === 'string' &&
    typeof d.priority === 'string' &&
    (reply === null || typeof reply === 'string') &&
    (resolved === null || isTimestamp(resolved)) &&
    isTimestamp(d.updated_at)
  );
}

// ---- office membership ----

/** The caller's union number as his own record holds it, trimmed. */
function callerUnion(r: AccessRequest): string {
  return r.uid === null ? '' : text(r.lookup(`users/${r.uid}`), 'union_id').trim();
}

function rawList(record: DocumentData | null): unknown[] {
  const list: unknown = record?.officeMembers;
  return Array.isArray(list) ? list : [];
}

/** The invitation names the caller as its addressee, by uid or by his union number. */
function addressedToCaller(r: AccessRequest, invitation: DocumentData | null): boolean {
  if (!invitation || r.uid === null) return false;
  if (text(invitation, 'to_uid') === r.uid) return true;
  const mine = callerUnion(r);
  return mine !== '' && unionIdVariants(mine).includes(text(invitation, 'to_unionId'));
}

/** The invitation was sent by the owner of this user record. */
function sentByRecordOwner(r: WriteRequest, invitation: DocumentData): boolean {
  const from = text(invitation, 'from_uid');
  if (from !== '') return from === r.id;
  const owner = text(r.before, 'union_id').trim();
  return owner !== '' && text(invitation, 'from_unionId').trim() === owner;
}

/**
 * Another lawyer's record gains the caller's union number (and the invitation's id) only
 * through an invitation from that lawyer to the caller: accepted in this same commit, or
 * accepted before when the caller's own list already holds the inviter (the repair of a
 * missing side).
 */
function joinsInviterOffice(r: WriteRequest): boolean {
  const mine = callerUnion(r);
  if (mine === '' || r.id === r.uid) return false;
  const before = rawList(r.before);
  const after = rawList(r.after);
  const kept = before.every((v, i) => after[i] === v);
  const grown =
    after.length === before.length ||
    (after.length === before.length + 1 && after[before.length] === mine);
  if (!kept || !grown) return false;
  const id = text(r.after, 'office_invite_id');
  if (id === '' || id.includes('/')) return false;
  const path = `office_member_requests/${id}`;
  const written = r.written(path);
  const invitation = written === undefined ? r.lookup(path) : written;
  if (!invitation || invitation.status !== 'accepted') return false;
  if (!addressedToCaller(r, invitation) || !sentByRecordOwner(r, invitation)) return false;
  if (written !== undefined) return true;
  const inviterUnion = text(r.before, 'union_id').trim();
  const ownRecord = r.written(`users/${r.uid}`) ?? r.lookup(`users/${r.uid}`);
  return (
    text(invitation, 'from_unionId').trim() === inviterUnion &&
    rawList(ownRecord).some((v) => String(v as string).trim() === inviterUnion)
  );
}

/** Another lawyer's list loses the caller's union number, and nothing else. */
function leavesOffice(r: WriteRequest): boolean {
  const mine = callerUnion(r);
  if (mine === '' || r.id === r.uid) return false;
  const expected = rawList(r.before).filter((v) => v !== mine);
  const after = rawList(r.after);
  return after.length === expected.length && expected.every((v, i) => after[i] === v);
}

const INVITATION_FIELDS = [
  'from_uid',
  'from_name',
  'from_unionId',
  'to_uid',
  'to_unionId',
  'status',
  'created_at',
];

/**
 * A new invitation in the caller's own name (his record's, which the invitee's notice repeats),
 * pending, to somebody else.
 */
function ownNewInvitation(r: WriteRequest): boolean {
  const d = r.after!;
  const strings = INVITATION_FIELDS.slice(0, 5).every((f) => typeof d[f] === 'string');
  const name = r.uid === null ? '' : text(r.lookup(`users/${r.uid}`), 'full_name');
  return (
    (d.from_name === name || (name === '' && d.from_name === 'غير معروف')) &&
    hasExactly(d, INVITATION_FIELDS) &&
    strings &&
    d.from_uid === r.uid &&
    d.from_unionId === (callerUnion(r) || '00000') &&
    d.to_uid !== r.uid &&
    d.to_unionId !== '' &&
    d.status === 'pending' &&
    sameTime(d.created_at, r.requestTime)
  );
}

/** The query keeps to invitations sent to the caller's union number (in any of its forms). */
function invitationsToCaller(r: ListRequest): boolean {
  const query = r.query;
  const mine = callerUnion(r);
  if (mine === '') return false;
  const variants = unionIdVariants(mine);
  const pinned = equalityOf(query, 'to_unionId');
  const values = pinned === undefined ? inValuesOf(query, 'to_unionId') : [pinned];
  return (
    values !== undefined && values.length > 0 && values.every((v) => variants.includes(v as string))
  );
}

// ---- ratings ----

const RATING_FIELDS = ['from', 'to', 'rating', 'comment', 'created_at', 'updated_at'];

/** Stars from 1 to 5 in half steps. */
function validStars(value: unknown): value is number {
  return typeof value === 'number' && value >= 1 && value <= 5 && Number.isInteger(value * 2);
}

/**
 * The rater shares a delegation with the rated lawyer (the rating names the request, both are
 * its parties) or an office (both lists hold the other's union number).
 */
function sharesWorkWith(r: WriteRequest, to: string, requestId: unknown): boolean {
  if (r.uid === null) return false;
  if (requestId === undefined) return officeColleagues(r, r.uid, to);
  const request = requestNamed(r, requestId);
  return isPartyOf(request, r.uid) && isPartyOf(request, to);
}

/**
 * The caller's own rating of a colleague (never of himself): an approved lawyer who worked with
 * him, written with the colleague's statistics and record copies in the same commit.
 */
function ownRating(r: WriteRequest): boolean {
  const d = r.after!;
  const to: unknown = d.to;
  if (typeof to !== 'string' || to === '' || to === r.uid || to.includes('/')) return false;
  const createdAt = r.before === null ? r.requestTime : r.before.created_at;
  const fields =
    createdAt === undefined ? RATING_FIELDS.filter((f) => f !== 'created_at') : RATING_FIELDS;
  const requestId: unknown = d.request_id;
  const rater = r.uid === null ? null : r.lookup(`users/${r.uid}`);
  return (
    hasExactly(d, requestId === undefined ? fields : [...fields, 'request_id']) &&
    r.id === `${r.uid}_${to}` &&
    d.from === r.uid &&
    validStars(d.rating) &&
    d.comment === '' &&
    sameTime(d.updated_at, r.requestTime) &&
    (createdAt === undefined || (isTimestamp(createdAt) && sameTime(d.created_at, createdAt))) &&
    rater?.verification_status === 'approved' &&
    sharesWorkWith(r, to, requestId) &&
    r.written(`user_rating_stats/${to}`) !== undefined &&
    r.written(`users/${to}`) !== undefined
  );
}

const SUM_TOLERANCE = 1e-9;

function numberOr0(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/**
 * The statistics of the rated lawyer (the document's id) as the caller's rating written in
 * this commit makes them: the old stars replaced, one more rater for a first rating.
 */
function statsAfterOwnRating(
  r: WriteRequest,
  rated: string,
): { sum: number; count: number } | null {
  if (r.uid === null || rated === r.uid) return null;
  const path = `user_ratings/${r.uid}_${rated}`;
  const rating = r.written(path);
  if (!rating || !validStars(rating.rating)) return null;
  const old = r.lookup(path);
  const stats = r.lookup(`user_rating_stats/${rated}`);
  const sum = numberOr0(stats?.rating_sum) - (old ? numberOr0(old.rating) : 0) + rating.rating;
  const count = numberOr0(stats?.rating_count) + (old ? 0 : 1);
  return { sum, count };
}

function ratingStatsWrite(r: WriteRequest): boolean {
  const expected = statsAfterOwnRating(r, r.id);
  const d = r.after!;
  if (!expected || !isNumber(d.rating_sum) || !isNumber(d.rating_avg)) return false;
  const average = expected.count < 1 ? 0 : expected.sum / expected.count;
  return (
    Math.abs((d.rating_sum as number) - expected.sum) < SUM_TOLERANCE &&
    d.rating_count === expected.count &&
    Math.abs((d.rating_avg as number) - average) < SUM_TOLERANCE &&
    sameTime(d.updated_at, r.requestTime)
  );
}

/** The rated lawyer's record copies the statistics the same commit writes. */
function ratingCopyOfStats(r: WriteRequest): boolean {
  if (!statsAfterOwnRating(r, r.id)) return false;
  const stats = r.written(`user_rating_stats/${r.id}`);
  return (
    !!stats &&
    r.after!.rating_average === stats.rating_avg &&
    r.after!.ratings_count === stats.rating_count
  );
}

// ---- administration ----

/** An inbox record of an administrative broadcast. */
function broadcastNotice(r: WriteRequest): boolean {
  const data: unknown = r.after?.data;
  return isMap(data) && data.source === ADMIN_BROADCAST_SOURCE;
}

const finiteIn = (value: unknown, bound: number) =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= bound;

/** A court as the courts editor keeps it: finite coordinates and a whole radius of 1 m or more. */
function courtWrite(r: WriteRequest): boolean {
  const d = r.after!;
  const radius: unknown = d.radius_meter;
  return (
    typeof d.court_full_name === 'string' &&
    finiteIn(d.latitude, 90) &&
    finiteIn(d.longitude, 180) &&
    typeof radius === 'number' &&
    Number.isInteger(radius) &&
    radius >= 1
  );
}

const adminOnly = [{ who: administrator }];
const signedInRead = { get: [{ who: signedIn }], list: [{ who: signedIn }] };

export const accessRules: Record<CollectionPattern, CollectionRule> = {
  users: {
    // Private to the lawyer and the administration: other lawyers read his public part, the
    // other party of a shared request the request's participants snapshot. A banned lawyer's
    // status page reads his own with his own token, which opens nothing else (the ban gate of
    // the access check).
    get: [{ who: isOwnDocument }, { who: administrator }],
    list: [{ who: administrator }],
    create: [{ who: isOwnDocument, when: acceptableNewUser }],
    update: [
      { who: administrator, when: keepsUserActionable, fields: USER_ADMINISTRATION_FIELDS },
      { who: isOwnDocument, fields: USER_OWNER_FIELDS },
      // Completion tells the creator's app that his next session was written.
      { who: signedIn, fields: ['agenda_sync_token'], when: syncTokenOfCompletedRequest },
      // Office membership: joining through an invitation, leaving both lists.
      { who: signedIn, when: joinsInviterOffice, fields: ['officeMembers', 'office_invite_id'] },
      { who: signedIn, when: leavesOffice, fields: ['officeMembers'] },
      // A colleague's rating copies his new statistics into his record.
      { who: signedIn, when: ratingCopyOfStats, fields: ['rating_average', 'ratings_count'] },
      { who: isOwnDocument, when: practiceRequestSent, fields: PRACTICE_REQUEST_FIELDS },
    ],
    // No client deletes a record: account deletion is the server's `deleteAccount`.
  },
  // Kept by the back end in the commit that changes `users/{uid}`; nobody writes them.
  [USERS_PUBLIC]: { get: [{ who: signedIn }], list: [{ who: signedIn }] },
  // Sign-in and registration look a number up by id before anyone is signed in; never listed.
  [SIGN_IN_LOOKUP]: { get: [{ who: signedOut }] },
  [NATIONAL_ID_LOOKUP]: { get: [{ who: signedOut }] },
  // A colleague's phone, for the members of his office: each one's list holds the other.
  [OFFICE_CONTACTS]: {
    get: [{ who: signedIn, when: (r) => r.id === r.uid || officeColleagues(r, r.uid!, r.id) }],
  },
  // Server only: the uids whose record was deleted (registration may not write one again) and
  // the markers of the welcome points given, by person.
  deleted_accounts: {},
  welcome_grants: {},
  // The app's notifications are written by their senders: a lawyer's in his own name, never
  // looking like the administration's; counter offers only by the server, since accepting one
  // moves points; the support desk's answer only to the ticket's creator.
  'users/{uid}/notifications': {
    get: [{ who: pathOwner('uid') }],
    list: [{ who: pathOwner('uid') }],
    create: [
      {
        who: administrator,
        when: (r) =>
          inboxRecord(r) &&
          r.after?.category !== 'counter_offer' &&
          (!supportReplyMark(r) || supportReplyNotice(r)),
      },
      { who: signedIn, when: lawyerNotice },
      { who: signedIn, when: fineAlertToAdministrator },
    ],
    update: [
      {
        who: pathOwner('uid'),
        fields: ['isRead'],
        when: (r) => typeof r.after?.isRead === 'boolean',
      },
    ],
    delete: [{ who: pathOwner('uid') }],
  },
  // Points move through the points guard and the administration's grants and deductions; the
  // owner may add the empty starter bucket.
  'users/{uid}/buckets': {
    get: [{ who: pathOwner('uid') }, { who: administrator }],
    list: [{ who: pathOwner('uid') }, { who: administrator }],
    create: [
      { who: pathOwner('uid'), when: starterBucket },
      { who: administrator, when: administrativeBucket },
    ],
    update: [{ who: administrator, fields: ['current_amount'], when: bucketSpent }],
  },
  'users/{uid}/agenda_months': {
    get: [{ who: pathOwner('uid') }],
    list: [{ who: pathOwner('uid') }],
    create: [{ who: pathOwner('uid'), when: monthIndexOfOwner }],
    update: [{ who: pathOwner('uid'), when: monthIndexOfOwner }],
    delete: [{ who: pathOwner('uid') }],
  },
  // The older layout of sessions, which only account deletion touches.
  'users/{uid}/user_agenda': {
    get: [{ who: pathOwner('uid') }],
    list: [{ who: pathOwner('uid') }],
    delete: [{ who: pathOwner('uid') }],
  },
  user_agenda: {
    // Ids leak through requests and notices, so a read by id is checked like a list.
    get: [{ who: signedIn, when: agendaRecordReadable }, { who: administrator }],
    list: [
      { who: signedIn, when: ownedBy('ownerId') },
      // Older records carry only `userId`; the one-time repair finds them by it.
      { who: signedIn, when: ownedBy('userId') },
      // The office's day: the caller and colleagues who joined his office.
      { who: signedIn, when: officeAgendaQuery },
      // Both parties follow a request's cards.
      { who: signedIn, when: cardsOfOwnRequest },
      // The radar reads a whole day of everyone's sessions.
      { who: administrator },
    ],
    // The owner writes his agenda. Of another's, an office colleague only postpones a session
    // and the acceptor of a request only marks the creator's card of it; `idx_pending` marks
    // such writes for the owner's indexer and allows nothing by itself.
    create: [
      { who: signedIn, when: ownAgendaWrite },
      { who: signedIn, when: colleagueFollowUp },
    ],
    update: [
      { who: signedIn, when: ownAgendaWrite },
      { who: signedIn, when: colleaguePostponesSession },
      { who: signedIn, when: acceptorMarksCreatorCard },
    ],
    delete: [{ who: signedIn, when: ownAgendaRecord }],
  },
  courts: {
    ...signedInRead,
    create: [{ who: administrator, when: courtWrite }],
    update: [{ who: administrator, when: courtWrite }],
    delete: adminOnly,
  },
  // The operational switches and the buy-points settings: an administrator merges their named
  // fields; neither document is deleted.
  settings: {
    ...signedInRead,
    create: [{ who: administrator, when: settingsWrite }],
    update: [{ who: administrator, when: settingsWrite }],
    delete: [{ who: administrator, when: (r) => !namedSettingsDocument(r) }],
  },
  // A lawyer asks for the package on sale and follows his own requests; an administrator
  // decides each once. Nobody deletes one.
  points_purchase_requests: {
    get: [{ who: storedOwner('user_id') }, { who: administrator }],
    list: [{ who: signedIn, when: ownedBy('user_id') }, { who: administrator }],
    create: [{ who: signedIn, when: ownPendingPurchaseRequest }],
    update: [{ who: administrator, when: purchaseReview, fields: PURCHASE_REVIEW_FIELDS }],
  },
  // The category switches are kept outside the app, which only reads them.
  notification_settings: signedInRead,
  ban_fine_requests: {
    get: [{ who: storedOwner('user_id') }, { who: administrator }],
    list: [{ who: signedIn, when: ownedBy('user_id') }, { who: administrator }],
    create: [{ who: signedIn, when: ownPendingFineRequest }],
    // The administration's review of a request, accepted only while it is pending.
    update: [
      {
        who: administrator,
        when: fineReview,
        fields: ['status', 'reviewed_at', 'reviewed_by', 'admin_note'],
      },
    ],
  },
  // The discipline logs: written by the administration with the record's mirror.
  'users/{uid}/account_bans': {
    get: adminOnly,
    list: adminOnly,
    create: [{ who: administrator, when: banRecordWrite }],
    update: [{ who: administrator, when: banRecordWrite }],
  },
  'users/{uid}/request_suspensions': {
    get: adminOnly,
    list: adminOnly,
    create: [{ who: administrator, when: underActionableUser }],
    update: [{ who: administrator, when: underActionableUser }],
  },
  // Requests and their parties are kept by the points guard. The market shows every pending
  // request; any other is its parties' and the administration's.
  requests: {
    get: [
      {
        who: signedIn,
        when: (r) =>
          r.data === null || r.data.status === 'pending' || namesCallerAsParty(r, r.data),
      },
      { who: administrator },
    ],
    list: [
      { who: signedIn, when: (r) => pins(r.query, 'status', 'pending') },
      { who: signedIn, when: ownRequestsQuery },
      { who: administrator },
    ],
  },
  'requests/{requestId}/participants': {
    get: [{ who: requestParty }, { who: administrator }],
    list: [{ who: requestParty }, { who: administrator }],
  },
  frozen_points: {
    get: [{ who: storedOwner('user_id') }, { who: administrator }],
    list: [{ who: signedIn, when: ownedBy('user_id') }, { who: administrator }],
  },
  // The ledger: rows are never updated or deleted; the administration adds its own kinds.
  transactions: {
    get: [{ who: storedOwner('user_id') }, { who: administrator }],
    list: [{ who: signedIn, when: ownedBy('user_id') }, { who: administrator }],
    create: [{ who: administrator, when: administrativeRow }],
  },
  // One board document per user, and older one-task documents moved onto it; read only
  // through queries on the caller's own `userId`.
  tasks: {
    list: [{ who: signedIn, when: ownedBy('userId') }],
    create: [{ who: signedIn, when: ownNewBoard }],
    update: [{ who: signedIn, when: ownTaskDocument }],
    delete: [{ who: signedIn, when: ownTaskDocument }],
  },
  // Tasks assigned inside an office, seen by both members; only the owner edits, moves or
  // deletes one, the assignee only marks it done.
  shared_tasks: {
    list: [{ who: signedIn, when: listHoldsCaller('members') }],
    create: [{ who: signedIn, when: ownerSharedTaskWrite }],
    update: [
      { who: signedIn, when: ownerSharedTaskWrite },
      {
        who: signedIn,
        when: assigneeMarksDone,
        fields: ['done', 'done_at', 'done_by', 'updated_at'],
      },
    ],
    delete: [{ who: signedIn, when: (r) => r.before === null || r.before.owner_uid === r.uid }],
  },
  // Invitations are never deleted; only the addressee answers one.
  office_member_requests: {
    get: [
      {
        who: signedIn,
        when: (r) => r.data === null || r.data.from_uid === r.uid || addressedToCaller(r, r.data),
      },
    ],
    list: [
      { who: signedIn, when: invitationsToCaller },
      { who: signedIn, when: ownedBy('from_uid') },
    ],
    create: [{ who: signedIn, when: ownNewInvitation }],
    update: [
      {
        who: signedIn,
        when: (r) =>
          addressedToCaller(r, r.before) &&
          (r.after?.status === 'accepted' || r.after?.status === 'rejected'),
        fields: ['status'],
      },
    ],
  },
  // One rating per ordered pair, written only with the statistics it changes.
  user_ratings: {
    get: [
      {
        who: signedIn,
        when: (r) => r.id.startsWith(`${r.uid}_`) || r.data?.from === r.uid || r.data?.to === r.uid,
      },
    ],
    list: [{ who: signedIn, when: ownedBy('from') }],
    create: [{ who: signedIn, when: ownRating }],
    update: [{ who: signedIn, when: ownRating }],
  },
  user_rating_stats: {
    get: [{ who: signedIn }],
    create: [
      {
        who: signedIn,
        when: ratingStatsWrite,
        fields: ['rating_sum', 'rating_count', 'rating_avg', 'updated_at'],
      },
    ],
    update: [
      {
        who: signedIn,
        when: ratingStatsWrite,
        fields: ['rating_sum', 'rating_count', 'rating_avg', 'updated_at'],
      },
    ],
  },
  system_vault: {
    // The public vault's total decides whether lawyers are offered points to buy.
    get: [{ who: administrator }, { who: signedIn, when: (r) => r.id === 'balance' }],
    list: adminOnly,
    create: [{ who: administrator, fields: VAULT_FIELDS, when: vaultWrite }],
    update: [{ who: administrator, fields: VAULT_FIELDS, when: vaultWrite }],
  },
  // The operations room's live counts: the back end moves them with the records they count.
  [LIVE_COUNTS]: { get: adminOnly },
  system_stats: {
    get: adminOnly,
    list: adminOnly,
    create: [{ who: administrator, when: vaultCountersWrite }],
    update: [{ who: administrator, fields: VAULT_COUNTER_FIELDS, when: vaultCountersWrite }],
  },
  // The tamper log: the points guard writes its refusals, the balance check one mismatch record
  // per lawyer; the administration reviews any record. Nobody deletes one.
  security_events: {
    get: adminOnly,
    list: adminOnly,
    create: [{ who: administrator, when: balanceMismatchWrite }],
    update: [
      { who: administrator, when: balanceMismatchWrite },
      {
        who: administrator,
        fields: ['seen', 'seen_at', 'accepted_difference'],
        when: securityEventReview,
      },
    ],
  },
  // Public: anyone verifies a document by its link; written once, never changed.
  document_verifications: {
    get: [{ who: signedOut }, { who: signedIn }],
    create: [{ who: signedIn, when: verificationRecordOfRequest }],
  },
  // The radar's daily snapshots, computed and rewritten whole by the administration; kept.
  radar_daily: { get: adminOnly, list: adminOnly, create: adminOnly, update: adminOnly },
  'radar_daily/{dayKey}/courts': {
    get: adminOnly,
    list: adminOnly,
    create: adminOnly,
    update: adminOnly,
  },
  // A lawyer opens tickets in his own name and follows them; the administration answers them
  // and moves their status and priority. Nobody deletes one.
  support_tickets: {
    get: [{ who: storedOwner('creator_id') }, { who: administrator }],
    list: [{ who: signedIn, when: ownedBy('creator_id') }, { who: administrator }],
    create: [{ who: signedIn, when: newTicketOfCaller }],
    update: [
      {
        who: administrator,
        fields: ['admin_reply', 'status', 'priority', 'updated_at', 'resolved_at'],
        when: ticketAnswerTypes,
      },
    ],
  },
};
