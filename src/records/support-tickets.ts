// The `support_tickets` record, its reader, and the only code that reads and writes it. Light:
// each screen makes its own service.
import { map, type Observable } from 'rxjs';
import { watchLiveCount } from '../shared/live-counts';
import {
  Timestamp,
  getDatabase,
  serverTimestamp,
  type Database,
  type DocumentData,
  type Query,
  type QuerySnapshot,
} from '../platform/database';
import { now } from '../core/clock';
import { debugLog } from '../core/debug-log';
import { NotificationService } from './notifications';
import {
  SUPPORT_REPLY_CATEGORY,
  SUPPORT_REPLY_SOURCE,
  SUPPORT_REPLY_TITLE,
  SUPPORT_REPLY_TYPE,
  supportReplyBody,
  supportTicketLink,
} from '../shared/support-reply';

const SUPPORT_TICKETS = 'support_tickets';

const TicketStatus = {
  open: 'OPEN',
  inProgress: 'IN_PROGRESS',
  resolved: 'RESOLVED',
  closed: 'CLOSED',
} as const;

/** The filter value that stands for no filter; never stored. */
export const ALL_FILTER = 'ALL';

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

class SupportTicketFormatError extends Error {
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

export interface NewSupportTicket {
  category: string;
  creatorId: string;
  creatorName: string;
  description: string;
  priority: string;
}

/** The counts of `ticketStats`, in this order. */
export type TicketStats = Partial<
  Record<'total' | 'open' | 'in_progress' | 'closed' | 'resolved', number>
>;

const STAT_KEYS: Record<string, keyof TicketStats> = {
  [TicketStatus.open]: 'open',
  [TicketStatus.inProgress]: 'in_progress',
  [TicketStatus.closed]: 'closed',
  [TicketStatus.resolved]: 'resolved',
};

/** Every ticket of the snapshot, latest first (sorted here: the queries carry no order). */
function newestFirst(snapshot: QuerySnapshot): SupportTicket[] {
  return snapshot.docs
    .map((doc) => supportTicketFromDoc(doc.data() ?? {}, doc.id))
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

export class SupportTicketService {
  constructor(private readonly db: Database = getDatabase()) {}

  private get tickets() {
    return this.db.collection(SUPPORT_TICKETS);
  }

  /** Writes the ticket whole; its new id, or null on failure. */
  async createSupportTicket(ticket: NewSupportTicket): Promise<string | null> {
    try {
      const ref = this.tickets.doc();
      await ref.set({
        creator_id: ticket.creatorId,
        creator_name: ticket.creatorName,
        category: ticket.category,
        priority: ticket.priority,
        description: ticket.description,
        status: TicketStatus.open,
        admin_reply: null,
        assigned_to: null,
        chat_id: null,
        affected_amount: null,
        attachments: [],
        created_at: serverTimestamp(),
        updated_at: serverTimestamp(),
        resolved_at: null,
      });
      return ref.id;
    } catch (error) {
      debugLog('Error creating support ticket: ', error);
      return null;
    }
  }

  /** Every ticket, or those of one status ("ALL" or none: no filter). */
  watchTickets(status?: string | null): Observable<SupportTicket[]> {
    let query: Query = this.tickets;
    if (status && status !== ALL_FILTER) query = query.where('status', '==', status);
    return query.snapshots().pipe(map(newestFirst));
  }

  /** How many tickets are open, live. */
  watchOpenTicketCount(): Observable<number> {
    return watchLiveCount(this.db, 'open_tickets');
  }

  myTickets(creatorId: string): Observable<SupportTicket[]> {
    return this.tickets.where('creator_id', '==', creatorId).snapshots().pipe(map(newestFirst));
  }

  /** Each reply replaces the last and puts the ticket back in progress. */
  replyToTicket(ticketId: string, reply: string): Promise<boolean> {
    return this.change(ticketId, 'Error replying to ticket: ', {
      admin_reply: reply,
      status: TicketStatus.inProgress,
      updated_at: serverTimestamp(),
    });
  }

  /**
   * Tells the ticket's creator that it was answered, with a link to it in his support hub. True
   * when the notice was written; an old ticket without its creator gets none.
   */
  notifyTicketReply(
    ticket: Pick<SupportTicket, 'id' | 'creatorId'>,
    reply: string,
  ): Promise<boolean> {
    if (ticket.creatorId === '') return Promise.resolve(false);
    return new NotificationService(this.db).sendNotification({
      userId: ticket.creatorId,
      title: SUPPORT_REPLY_TITLE,
      body: supportReplyBody(reply),
      type: SUPPORT_REPLY_TYPE,
      category: SUPPORT_REPLY_CATEGORY,
      actionUrl: supportTicketLink(ticket.id),
      data: { source: SUPPORT_REPLY_SOURCE, ticket_id: ticket.id },
    });
  }

  updateTicketPriority(ticketId: string, priority: string): Promise<boolean> {
    return this.change(ticketId, 'Error updating priority: ', {
      priority,
      updated_at: serverTimestamp(),
    });
  }

  /** "RESOLVED" and "CLOSED" stamp `resolved_at`; nothing clears it. */
  updateTicketStatus(ticketId: string, status: string): Promise<boolean> {
    const fields: DocumentData = { status, updated_at: serverTimestamp() };
    if (status === TicketStatus.closed || status === TicketStatus.resolved) {
      fields.resolved_at = serverTimestamp();
    }
    return this.change(ticketId, 'Error updating ticket status: ', fields);
  }

  /**
   * Counts every ticket by status from one read of the whole collection. A ticket without a
   * `status`, or with one that is neither text nor null, makes the result empty.
   */
  async ticketStats(): Promise<TicketStats> {
    try {
      const snapshot = await this.tickets.get();
      const stats = { total: snapshot.size, open: 0, in_progress: 0, closed: 0, resolved: 0 };
      for (const doc of snapshot.docs) {
        const data = doc.data() ?? {};
        if (!Object.hasOwn(data, 'status')) throw new Error(`ticket ${doc.id} has no status`);
        const status: unknown = data.status;
        if (status === null) continue;
        if (typeof status !== 'string') throw new Error(`ticket ${doc.id}: status is not text`);
        const key = STAT_KEYS[status];
        if (key) stats[key]++;
      }
      return stats;
    } catch (error) {
      debugLog('Error getting ticket stats: ', error);
      return {};
    }
  }

  private async change(ticketId: string, logPrefix: string, fields: DocumentData) {
    try {
      await this.tickets.doc(ticketId).update(fields);
      return true;
    } catch (error) {
      debugLog(logPrefix, error);
      return false;
    }
  }
}
