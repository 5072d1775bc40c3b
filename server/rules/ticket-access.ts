// Support tickets: a lawyer's new ticket in his own name, and the administration's answer.
import { hasExactly, isTimestamp, sameTime, type WriteRequest } from './access-kit';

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
export function newTicketOfCaller(r: WriteRequest): boolean {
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
export function ticketAnswerTypes(r: WriteRequest): boolean {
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
