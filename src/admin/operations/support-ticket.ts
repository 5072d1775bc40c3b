// A support ticket: the `support_tickets` record, its three vocabularies with the labels and
// colours every screen shows them under, and the reader of its documents.
import { Timestamp, type DocumentData } from '../../platform/database';
import { now } from '../../core/clock';

export const SUPPORT_TICKETS = 'support_tickets';

export const TicketStatus = {
  open: 'OPEN',
  inProgress: 'IN_PROGRESS',
  resolved: 'RESOLVED',
  closed: 'CLOSED',
} as const;

/** The filter value that stands for no filter; never stored. */
export const ALL_FILTER = 'ALL';
export const ALL_LABEL = 'الكل';

interface StatusEntry {
  code: string;
  /** In filters, choice chips and counts. */
  label: string;
  /** On cards and in the ticket detail. */
  cardLabel: string;
  adminColor: string;
  lawyerColor: string;
}

const GREY = '#9E9E9E';

export const TICKET_STATUSES: readonly StatusEntry[] = [
  {
    code: 'OPEN',
    label: 'مفتوحة',
    cardLabel: 'مفتوحة',
    adminColor: '#FF9800',
    lawyerColor: '#E65100',
  },
  {
    code: 'IN_PROGRESS',
    label: 'قيد المعالجة',
    cardLabel: 'قيد المعالجة',
    adminColor: '#2196F3',
    lawyerColor: '#1565C0',
  },
  {
    code: 'RESOLVED',
    label: 'محلولة',
    cardLabel: 'تم الحل',
    adminColor: '#4CAF50',
    lawyerColor: '#2E7D32',
  },
  { code: 'CLOSED', label: 'مغلقة', cardLabel: 'مغلقة', adminColor: GREY, lawyerColor: GREY },
];

interface CategoryEntry {
  code: string;
  /** In the form, on cards and in the ticket detail. */
  label: string;
  /** In the administration's filter. */
  shortLabel: string;
}

export const TICKET_CATEGORIES: readonly CategoryEntry[] = [
  { code: 'TECHNICAL', label: 'مشكلة تقنية', shortLabel: 'تقنية' },
  { code: 'POINTS', label: 'نزاع نقاط', shortLabel: 'نقاط' },
  { code: 'ACCOUNT', label: 'مشكلة حساب', shortLabel: 'حساب' },
  { code: 'CONTENT', label: 'محتوى مسيء', shortLabel: 'محتوى' },
  { code: 'OTHER', label: 'أخرى', shortLabel: 'أخرى' },
];

interface PriorityEntry {
  code: string;
  label: string;
  formColor: string;
  adminColor: string;
}

export const TICKET_PRIORITIES: readonly PriorityEntry[] = [
  { code: 'LOW', label: 'منخفضة', formColor: '#2E7D32', adminColor: '#4CAF50' },
  { code: 'MEDIUM', label: 'متوسطة', formColor: '#EF6C00', adminColor: '#FF9800' },
  { code: 'HIGH', label: 'عالية', formColor: '#D84315', adminColor: '#FF5722' },
  { code: 'URGENT', label: 'عاجلة', formColor: '#C62828', adminColor: '#F44336' },
];

const statusOf = (code: string) => TICKET_STATUSES.find((s) => s.code === code);
const categoryOf = (code: string) => TICKET_CATEGORIES.find((c) => c.code === code);
const priorityOf = (code: string) => TICKET_PRIORITIES.find((p) => p.code === code);

/** The status on cards and in the detail ("تم الحل" for "RESOLVED"); an unknown code as it is. */
export const statusCardLabel = (code: string) => statusOf(code)?.cardLabel ?? code;
export const statusAdminColor = (code: string) => statusOf(code)?.adminColor ?? GREY;
export const statusLawyerColor = (code: string) => statusOf(code)?.lawyerColor ?? GREY;
/** The long category label; an unknown code reads "أخرى". */
export const categoryLabel = (code: string) => categoryOf(code)?.label ?? 'أخرى';
export const priorityLabel = (code: string) => priorityOf(code)?.label ?? code;
export const priorityAdminColor = (code: string) => priorityOf(code)?.adminColor ?? '#4CAF50';

/** A ticket as the screens show it; the record's other fields are dropped. */
export interface SupportTicket {
  readonly id: string;
  /** Empty for an old record without it. */
  readonly creatorId: string;
  readonly creatorName: string;
  readonly category: string;
  readonly priority: string;
  readonly description: string;
  readonly status: string;
  readonly adminReply: string | null;
  readonly affectedAmount: number | null;
  readonly createdAt: Date;
}

export class SupportTicketFormatError extends Error {
  constructor(id: string, field: string) {
    super(`Support ticket ${id}: unexpected value of ${field}`);
    this.name = 'SupportTicketFormatError';
  }
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value as string);
}

function requireType(id: string, field: string, ok: boolean): void {
  if (!ok) throw new SupportTicketFormatError(id, field);
}

const isTextOrNone = (value: unknown) =>
  value === undefined || value === null || typeof value === 'string';

/**
 * Reads a ticket document. Missing texts take their defaults; a field of the wrong type (a
 * number in `attachments`, say) throws, which fails a live list that holds the ticket.
 */
export function supportTicketFromDoc(data: DocumentData, id: string): SupportTicket {
  for (const field of ['creator_id', 'chat_id', 'assigned_to']) {
    requireType(id, field, isTextOrNone(data[field]));
  }
  const amount: unknown = data.affected_amount;
  requireType(
    id,
    'affected_amount',
    amount === undefined || amount === null || typeof amount === 'number',
  );
  const attachments: unknown = data.attachments;
  requireType(
    id,
    'attachments',
    attachments === undefined ||
      attachments === null ||
      (Array.isArray(attachments) && attachments.every((item) => typeof item === 'string')),
  );
  const reply: unknown = data.admin_reply;
  const created: unknown = data.created_at;
  return {
    id,
    creatorId: textOr(data.creator_id, ''),
    creatorName: textOr(data.creator_name, ''),
    category: textOr(data.category, 'OTHER'),
    priority: textOr(data.priority, 'MEDIUM'),
    description: textOr(data.description, ''),
    status: textOr(data.status, 'OPEN'),
    adminReply: reply === undefined || reply === null ? null : String(reply as string),
    affectedAmount: typeof amount === 'number' ? amount : null,
    // A server time not yet known (or anything else) reads as the moment of reading.
    createdAt: created instanceof Timestamp ? created.toDate() : now(),
  };
}
