// The inbox: a notice as the notification service writes it, who may send which, and the
// administration's kinds, which no lawyer's notice may look like.
import type { DocumentData } from '../../src/platform/database/types';
import { ADMIN_BROADCAST_SOURCE } from '../../src/shared/admin-broadcast';
import { administrativeNotice } from './points-access';
import { purchaseNotice } from './purchase-access';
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
  type AccessRequest,
  hasExactly,
  isAdministratorRecord,
  isMap,
  isTimestamp,
  sameTime,
  text,
  type WriteRequest,
} from './access-kit';
import { addressedToCaller } from './office-access';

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
export function inboxRecord(r: WriteRequest): boolean {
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
export function supportReplyMark(r: WriteRequest): boolean {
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
export function supportReplyNotice(r: WriteRequest): boolean {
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
export function lawyerNotice(r: WriteRequest): boolean {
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
export function fineAlertToAdministrator(r: WriteRequest): boolean {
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

/** An inbox record of an administrative broadcast. */
function broadcastNotice(r: WriteRequest): boolean {
  const data: unknown = r.after?.data;
  return isMap(data) && data.source === ADMIN_BROADCAST_SOURCE;
}
