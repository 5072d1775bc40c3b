/*
 * Runs the support-ticket service against a test back end, with one session of a lawyer who opens
 * tickets and one of the administration that answers, sorts and counts them. Every test starts
 * with a new back end and three users, makes its tickets through `opened`, and reads the stored
 * record back through the server handle or the live lists. The back end's clock is moved by hand
 * with `advance`, so stamps can be compared exactly. Writes and stats turn a failure into null,
 * false or an empty object and log it, which is why `console.debug` is spied on; the live lists
 * pass their errors on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { Timestamp } from '../platform/database';
import { valueWhere } from '../testing/agenda-test-backend';
import {
  newTicket,
  supportTestBackend,
  type SupportTestBackend,
} from '../testing/support-test-backend';
import { supportTicketFromDoc, type SupportTicketService } from './support-tickets';

let backend: SupportTestBackend;
let lawyer: SupportTicketService;
let admin: SupportTicketService;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  backend = supportTestBackend();
  await backend.users({
    lawyer: { full_name: 'محمد أحمد', is_admin: false },
    other: { full_name: 'سارة', is_admin: false },
    admin: { full_name: 'الإدارة', is_admin: true, union_id: '1000' },
  });
  lawyer = backend.service('lawyer');
  admin = backend.service('admin');
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  backend.close();
  debug.mockRestore();
});

/** A ticket of the lawyer's, opened at the back end's current time. */
async function opened(fields: Parameters<typeof newTicket>[0] = {}): Promise<string> {
  // A failed write gives null and does not throw, so it is checked here, before a test goes on
  // with a useless id.
  const id = await lawyer.createSupportTicket(newTicket(fields));
  expect(id).not.toBeNull();
  return id!;
}

// Commits within one millisecond get distinct microseconds.
const millis = (value: unknown) => {
  // The floor drops the fraction those microseconds leave, so a stamp can equal a whole
  // `Date.parse` value. A null or absent stamp gives null.
  const time = (value as Timestamp | null)?.toMillis();
  return time === undefined ? null : Math.floor(time);
};

describe('createSupportTicket', () => {
  it('writes the fourteen fields, with server times and the empty ones', async () => {
    const id = await opened();
    const stored = await backend.ticket(id);
    // `updated_at` is compared with the stored `created_at` because both are server times of one
    // write and must be equal.
    expect(stored).toEqual({
      creator_id: 'lawyer',
      creator_name: 'محمد أحمد',
      category: 'TECHNICAL',
      priority: 'MEDIUM',
      description: 'لا يظهر جدول الجلسات بعد التحديث',
      status: 'OPEN',
      admin_reply: null,
      assigned_to: null,
      chat_id: null,
      affected_amount: null,
      attachments: [],
      created_at: expect.any(Timestamp),
      updated_at: stored?.created_at,
      resolved_at: null,
    });
    expect(millis(stored?.created_at)).toBe(Date.parse('2026-03-01T09:00:00Z'));
  });

  it('gives none and logs when the write is refused', async () => {
    // The session is the lawyer's but the ticket names `other` as its creator, so the back end
    // refuses it and the service catches the error.
    expect(await lawyer.createSupportTicket(newTicket({ creatorId: 'other' }))).toBeNull();
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^Error creating support ticket: .*permission/i),
    );
  });
});

describe('status changes', () => {
  it.each([
    // [steps, status after, resolved_at: 'kept' the first stamp, 'new' stamp, or null]
    [['reply'], 'IN_PROGRESS', null],
    [['RESOLVED', 'reply'], 'IN_PROGRESS', 'first'],
    [['RESOLVED', 'OPEN'], 'OPEN', 'first'],
    [['RESOLVED', 'OPEN', 'CLOSED'], 'CLOSED', 'last'],
    [['RESOLVED', 'IN_PROGRESS', 'RESOLVED'], 'RESOLVED', 'last'],
    [['WAITING'], 'WAITING', null],
  ] as const)('%j gives %s, resolved_at %s', async (actions, status, resolved) => {
    const id = await opened();
    const stamps: number[] = [];
    for (const action of actions) {
      backend.advance(60_000);
      // Each action comes one minute after the last, and `stamps.length` is read before the push:
      // the first action is stamped 09:01, the second 09:02, the third 09:03.
      stamps.push(Date.parse('2026-03-01T09:00:00Z') + 60_000 * (stamps.length + 1));
      const ok =
        action === 'reply'
          ? await admin.replyToTicket(id, 'تمت المعالجة')
          : await admin.updateTicketStatus(id, action);
      expect(ok).toBe(true);
    }
    const stored = await backend.ticket(id);
    expect(stored?.status).toBe(status);
    expect(millis(stored?.updated_at)).toBe(stamps.at(-1));
    // `first` stands for the stamp of the first action, `last` for that of the final one. After
    // RESOLVED, OPEN the time stays 09:01, since reopening does not clear it; after RESOLVED,
    // OPEN, CLOSED it becomes 09:03, since closing stamps again.
    const expected = resolved === null ? null : resolved === 'first' ? stamps[0] : stamps.at(-1);
    expect(millis(stored?.resolved_at)).toBe(expected);
  });

  it('keeps the last reply and changes the priority alone', async () => {
    const id = await opened();
    await admin.replyToTicket(id, 'الرد الأول');
    await admin.replyToTicket(id, 'الرد الثاني');
    expect(await admin.updateTicketPriority(id, 'URGENT')).toBe(true);
    // The status is still the one set by the replies: a priority change sends only `priority` and
    // `updated_at`.
    expect(await backend.ticket(id)).toMatchObject({
      admin_reply: 'الرد الثاني',
      priority: 'URGENT',
      status: 'IN_PROGRESS',
    });
  });

  it.each([
    ['replyToTicket', 'Error replying to ticket: ', (id: string) => admin.replyToTicket(id, 'رد')],
    [
      'updateTicketStatus',
      'Error updating ticket status: ',
      (id: string) => admin.updateTicketStatus(id, 'CLOSED'),
    ],
    [
      'updateTicketPriority',
      'Error updating priority: ',
      (id: string) => admin.updateTicketPriority(id, 'LOW'),
    ],
  ])('%s on a deleted ticket gives false and logs', async (_name, prefix, run) => {
    const id = await opened();
    // Deleted through the server handle, since client sessions may not delete tickets, not even
    // the administration's.
    await backend.server.doc(`support_tickets/${id}`).delete();
    expect(await run(id)).toBe(false);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining(prefix));
    // The service uses `update`, which fails on a missing document; a merging `set` would have
    // brought the ticket back with only a few fields.
    expect(await backend.ticket(id)).toBeUndefined();
  });
});

describe("the answer's notice", () => {
  const inbox = async (uid: string) =>
    (await backend.server.collection(`users/${uid}/notifications`).get()).docs.map((d) => d.data());

  it("lands in the creator's inbox, quotes the answer and links to the ticket", async () => {
    const id = await opened();
    // Long enough, at well over 120 characters, to force the notice to cut the quotation.
    const answer = `  ${'تمت إضافة النقاط إلى رصيدك. '.repeat(6)}  `;
    // The reply must be stored before the notice is sent, because the back end refuses a notice
    // for a ticket that has no answer.
    expect(await admin.replyToTicket(id, answer.trim())).toBe(true);
    const [ticket] = await firstValueFrom(admin.watchTickets());
    expect(ticket.creatorId).toBe('lawyer');
    expect(await admin.notifyTicketReply(ticket, answer.trim())).toBe(true);
    const [notice] = await inbox('lawyer');
    expect(notice).toMatchObject({
      title: 'تم الرد على تذكرتك',
      type: 'info',
      category: 'ticket',
      actionUrl: `/support-hub/${id}`,
      data: { source: 'support_reply', ticket_id: id },
      isRead: false,
    });
    const body = notice?.body as string;
    expect(body.startsWith('ردّ فريق الدعم على تذكرتك: تمت إضافة النقاط')).toBe(true);
    expect(body.endsWith('…')).toBe(true);
    // Spreading the string counts whole characters and not UTF-16 units. After the opening words
    // there are 121: 120 of the answer and the ellipsis.
    expect([...body.slice('ردّ فريق الدعم على تذكرتك: '.length)]).toHaveLength(121);
    expect(await inbox('other')).toEqual([]);
  });

  it('is refused for a ticket of another lawyer, and none goes to a ticket without its creator', async () => {
    const id = await opened();
    // With the answer stored, the first refusal below can only come from the recipient, who did
    // not open the ticket. The second never reaches the back end: an empty `creatorId` returns
    // false at once.
    await admin.replyToTicket(id, 'تم');
    expect(await admin.notifyTicketReply({ id, creatorId: 'other' }, 'تم')).toBe(false);
    expect(await admin.notifyTicketReply({ id, creatorId: '' }, 'تم')).toBe(false);
    expect(await inbox('other')).toEqual([]);
  });
});

describe('live lists and counts', () => {
  it('lists newest first; no filter and "ALL" are the same; a filter keeps its status', async () => {
    const first = await opened();
    // The second between creations keeps their times apart. The list is sorted by `createdAt`
    // alone, so equal times would leave the order undecided.
    backend.advance(1000);
    const second = await opened({ category: 'POINTS' });
    backend.advance(1000);
    const third = await opened();
    // Changes the middle ticket after all three exist: it keeps its place, since the order follows
    // creation and not the last update.
    await admin.updateTicketStatus(second, 'RESOLVED');

    const ids = (list: { id: string }[]) => list.map((t) => t.id);
    const all = await valueWhere(admin.watchTickets(), (l) => l.length === 3);
    expect(ids(all)).toEqual([third, second, first]);
    expect(ids(await firstValueFrom(admin.watchTickets('ALL')))).toEqual(ids(all));
    expect(ids(await firstValueFrom(admin.watchTickets(null)))).toEqual(ids(all));
    expect(ids(await firstValueFrom(admin.watchTickets('OPEN')))).toEqual([third, first]);
    expect(ids(await firstValueFrom(admin.watchTickets('RESOLVED')))).toEqual([second]);
    expect(ids(await firstValueFrom(lawyer.myTickets('lawyer')))).toEqual([third, second, first]);
  });

  it('follows new tickets and status changes live', async () => {
    const counts: number[] = [];
    // Stays subscribed for the whole test to collect the counts, while each `valueWhere` below
    // waits until one step has arrived before the next begins.
    const subscription = admin.watchOpenTicketCount().subscribe((n) => counts.push(n));
    const mine = lawyer.myTickets('lawyer');
    await valueWhere(admin.watchOpenTicketCount(), (n) => n === 0);
    const id = await opened();
    await valueWhere(admin.watchOpenTicketCount(), (n) => n === 1);
    await admin.replyToTicket(id, 'نعمل على ذلك');
    // The `?.` is needed because a list may be empty, and an empty one simply does not match.
    const [answered] = await valueWhere(mine, (l) => l[0]?.status === 'IN_PROGRESS');
    expect(answered.adminReply).toBe('نعمل على ذلك');
    await valueWhere(admin.watchOpenTicketCount(), (n) => n === 0);
    subscription.unsubscribe();
    // Only the starting 0 and the presence of 1 are checked, so the test does not depend on how
    // often a count is repeated.
    expect(counts[0]).toBe(0);
    expect(counts).toContain(1);
  });

  it('counts by status; an unknown status and a null one count towards total only', async () => {
    expect(await admin.ticketStats()).toEqual({
      total: 0,
      open: 0,
      in_progress: 0,
      closed: 0,
      resolved: 0,
    });
    const ids = await Promise.all([1, 2, 3, 4, 5, 6].map(() => opened()));
    await admin.replyToTicket(ids[1], 'رد');
    await admin.updateTicketStatus(ids[2], 'RESOLVED');
    await admin.updateTicketStatus(ids[3], 'CLOSED');
    await admin.updateTicketStatus(ids[4], 'WAITING');
    // Written directly, since `updateTicketStatus` takes text only.
    await backend.server.doc(`support_tickets/${ids[5]}`).update({ status: null });
    const stats = await admin.ticketStats();
    // The first ticket stays open and the next three fill one count each. `WAITING` and null add
    // to `total` alone, so the four counts sum to 4 out of 6.
    expect(stats).toEqual({ total: 6, open: 1, in_progress: 1, closed: 1, resolved: 1 });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(stats)).toEqual(['total', 'open', 'in_progress', 'closed', 'resolved']);
  });

  it('an old ticket without status reads "OPEN" but is neither filtered nor counted as open, and empties the stats', async () => {
    const id = await opened();
    // An old record, written before every ticket carried its status.
    await backend.server.doc('support_tickets/old').set({
      creator_id: 'lawyer',
      description: 'تذكرة قديمة بلا حالة',
      created_at: Timestamp.fromMillis(Date.parse('2025-01-01T00:00:00Z')),
    });
    const all = await valueWhere(admin.watchTickets(), (l) => l.length === 2);
    expect(all.find((t) => t.id === 'old')).toMatchObject({
      status: 'OPEN',
      category: 'OTHER',
      priority: 'MEDIUM',
      creatorName: '',
      adminReply: null,
    });
    // The filter compares the stored field, which the old record lacks; its "OPEN" is filled in by
    // the reader, after the query has run.
    expect((await firstValueFrom(admin.watchTickets('OPEN'))).map((t) => t.id)).toEqual([id]);
    expect(await firstValueFrom(admin.watchOpenTicketCount())).toBe(1);
    // A missing `status` key throws inside `ticketStats`, and the catch gives an empty object. One
    // such record therefore costs all the counts, unlike a null status, which is skipped.
    expect(await admin.ticketStats()).toEqual({});
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('Error getting ticket stats: '));
  });

  it('a ticket the reader cannot take fails the whole list', async () => {
    await opened();
    await backend.server
      .doc('support_tickets/bad')
      .set({ creator_id: 'lawyer', status: 'OPEN', attachments: [3] });
    // The reader runs inside the `map` of the stream, so its exception becomes the stream's error
    // and the good ticket is lost with the bad one. The bad ticket carries the lawyer's id, so his
    // own list fails too.
    await expect(firstValueFrom(admin.watchTickets())).rejects.toThrow(/attachments/);
    await expect(firstValueFrom(lawyer.myTickets('lawyer'))).rejects.toThrow(/attachments/);
  });
});

describe('supportTicketFromDoc', () => {
  it('turns stored values into text and reads a time not yet known as now', () => {
    // Taken before the call: the record has no `created_at`, so the reader falls back to the
    // current time, which cannot be earlier than this.
    const before = Date.now();
    const ticket = supportTicketFromDoc(
      { category: 'SPAM', priority: 7, status: 'OPEN', admin_reply: 12, affected_amount: 2.5 },
      'x',
    );
    expect(ticket).toMatchObject({
      category: 'SPAM',
      priority: '7',
      adminReply: '12',
      affectedAmount: 2.5,
    });
    expect(ticket.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['creator_id', 5],
    ['chat_id', true],
    ['assigned_to', {}],
    ['affected_amount', '10'],
    ['attachments', 'a.jpg'],
    ['attachments', ['a.jpg', 2]],
  ])('refuses %s = %j', (field, value) => {
    // Each record holds only the field under test; the missing others are accepted, so the error
    // must name this one. `chat_id`, `assigned_to` and `attachments` are checked although the
    // resulting ticket does not carry them, and one wrong item in a list is enough.
    expect(() => supportTicketFromDoc({ [field]: value }, 'x')).toThrow(field);
  });
});
