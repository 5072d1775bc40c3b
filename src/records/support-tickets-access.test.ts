// The back end's rules for support tickets, tried by their creator, another lawyer and the
// administration.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DatabaseError,
  Timestamp,
  deleteField,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../platform/database';
import { supportTestBackend, type SupportTestBackend } from '../testing/support-test-backend';
import { SUPPORT_REPLY_TITLE, supportReplyBody, supportTicketLink } from '../shared/support-reply';

let backend: SupportTestBackend;
let lawyer: Database;
let other: Database;
let admin: Database;

/** A ticket exactly as the hub writes it. */
const created = (fields: DocumentData = {}): DocumentData => ({
  creator_id: 'lawyer',
  creator_name: 'محمد أحمد',
  category: 'POINTS',
  priority: 'HIGH',
  description: 'لم تصلني نقاط الطلب رقم 42',
  status: 'OPEN',
  admin_reply: null,
  assigned_to: null,
  chat_id: null,
  affected_amount: null,
  attachments: [],
  created_at: serverTimestamp(),
  updated_at: serverTimestamp(),
  resolved_at: null,
  ...fields,
});

/**
 * Deletes the key, so the field is absent and not merely null. `created` builds a new object at
 * every call, so the deletion does not reach the other cases.
 */
const without = (field: string): DocumentData => {
  const data = created();
  delete data[field];
  return data;
};

beforeEach(async () => {
  backend = supportTestBackend();
  await backend.users({
    lawyer: { full_name: 'محمد أحمد', is_admin: false, union_id: '2001' },
    other: { full_name: 'سارة', is_admin: false, union_id: '2002' },
    admin: { full_name: 'الإدارة', is_admin: true, union_id: '1000' },
  });
  // The seed goes through the server handle because it carries `Timestamp.now()` as its creation
  // time, which a lawyer's session is refused below.
  await backend.server
    .doc('support_tickets/t1')
    .set({ ...created(), created_at: Timestamp.now(), updated_at: Timestamp.now() });
  lawyer = backend.client('lawyer');
  other = backend.client('other');
  admin = backend.client('admin');
});

afterEach(() => backend.close());

/**
 * Takes a function and not a promise, so that an error thrown while the call is being built is
 * caught as well. Only `permission-denied` counts as a refusal; any other error is thrown again,
 * so a broken call cannot pass for a rule that works.
 */
async function outcome(run: () => Promise<unknown>): Promise<'allowed' | 'refused'> {
  try {
    await run();
    return 'allowed';
  } catch (error) {
    if (error instanceof DatabaseError && error.code === 'permission-denied') return 'refused';
    throw error;
  }
}

const tickets = (db: Database) => db.collection('support_tickets');
const t1 = (db: Database) => db.doc('support_tickets/t1');
/**
 * Takes the data first and the session later: the case tables are built before `beforeEach` has
 * assigned the sessions. `doc()` without a path picks a new id, so the write is a creation and
 * never touches t1.
 */
const add = (data: DocumentData) => (db: Database) => tickets(db).doc().set(data);

type Case = [string, (db: Database) => Promise<unknown>];

describe("a lawyer's session", () => {
  // Each differs from the creation form in one point only, so each refusal has one reason.
  const refused: Case[] = [
    ['a ticket in another lawyer’s name', add(created({ creator_id: 'other' }))],
    ['a ticket without `chat_id`', add(without('chat_id'))],
    ['a ticket without `status`', add(without('status'))],
    ['a ticket with an extra field', add(created({ points: 100 }))],
    ['a number in `attachments`', add(created({ attachments: [3] }))],
    ['an attachment already listed', add(created({ attachments: ['a.jpg'] }))],
    ['a description of 501 characters', add(created({ description: 'ا'.repeat(501) }))],
    ['nine characters in spaces', add(created({ description: '   123456789   ' }))],
    ['a description that is no text', add(created({ description: 1234567890 }))],
    ['a ticket opened as resolved', add(created({ status: 'RESOLVED' }))],
    ['a ticket holding its own reply', add(created({ admin_reply: 'تم' }))],
    ['a creation time of the phone', add(created({ created_at: Timestamp.now() }))],
  ];
  // The description cases fix the limits together with the creation test below. 501 characters
  // fail and 500 pass; nine characters with three spaces on each side make fifteen but still fail,
  // so the spaces do not count, and ten is enough. The number 1234567890 has ten digits, so it is
  // its type that fails and not its length.
  it.each(refused)('%s is refused', async (_what, run) => {
    expect(await outcome(() => run(lawyer))).toBe('refused');
  });

  // All three aim at tickets of `lawyer`, with t1 already stored. The first query names the
  // creator openly, which shows that a matching filter does not help a session that is not his.
  const othersRefused: Case[] = [
    [
      "a read of another's ticket list",
      (db) => tickets(db).where('creator_id', '==', 'lawyer').get(),
    ],
    ["a read of another's ticket", (db) => t1(db).get()],
    ['a read of every ticket', (db) => tickets(db).get()],
  ];
  it.each(othersRefused)('by another lawyer: %s is refused', async (_what, run) => {
    expect(await outcome(() => run(other))).toBe('refused');
  });

  // The last case writes the same form that is accepted as a new ticket; here it meets the
  // existing t1, so it counts as a change and not as a creation.
  const ownRefused: Case[] = [
    ['a change of his ticket’s status', (db) => t1(db).update({ status: 'RESOLVED' })],
    ['a reply to his own ticket', (db) => t1(db).update({ admin_reply: 'حلّت' })],
    ['a change of his description', (db) => t1(db).update({ description: 'وصف جديد تماماً' })],
    ['deleting his ticket', (db) => t1(db).delete()],
    ['a write over his ticket', (db) => t1(db).set(created())],
  ];
  it.each(ownRefused)('by its creator: %s is refused', async (_what, run) => {
    expect(await outcome(() => run(lawyer))).toBe('refused');
  });

  it.each([
    ['the creation form', created()],
    ['500 characters', created({ description: 'ب'.repeat(500) })],
    ['ten characters after trimming', created({ description: '0123456789' })],
    ['an empty creator name', created({ creator_name: '' })],
  ])('creates %s in his own name and reads his own tickets', async (_what, data) => {
    // The accepted forms sit on the limits: exactly 500 characters, exactly ten, and a creator
    // name that is empty but present.
    expect(await outcome(() => add(data)(lawyer))).toBe('allowed');
    const mine = await tickets(lawyer).where('creator_id', '==', 'lawyer').get();
    // Two are t1 from `beforeEach` and the ticket just added. The query filters on his own id.
    expect(mine.size).toBe(2);
    expect(await outcome(() => t1(lawyer).get())).toBe('allowed');
  });
});

describe("the administration's session", () => {
  // Each update sends a server time in `updated_at` beside the fields it changes, as the ticket
  // service does.
  const allowed: Case[] = [
    ['reads every ticket', (db) => tickets(db).get()],
    [
      'replies',
      (db) =>
        t1(db).update({
          admin_reply: 'تمت الإضافة',
          status: 'IN_PROGRESS',
          updated_at: serverTimestamp(),
        }),
    ],
    [
      'resolves',
      (db) =>
        t1(db).update({
          status: 'RESOLVED',
          updated_at: serverTimestamp(),
          resolved_at: serverTimestamp(),
        }),
    ],
    [
      'changes the priority',
      (db) => t1(db).update({ priority: 'URGENT', updated_at: serverTimestamp() }),
    ],
  ];
  it.each(allowed)('%s', async (_what, run) => {
    expect(await outcome(() => run(admin))).toBe('allowed');
  });

  // Status has to stay text: both a number and a removal of the field are refused. The last case
  // sends the form that `lawyer` may create himself, so what differs is the session, whose id is
  // not the `creator_id`.
  const refused: Case[] = [
    ['deletes a ticket', (db) => t1(db).delete()],
    ['changes the description', (db) => t1(db).update({ description: 'وصف آخر لهذه التذكرة' })],
    ['moves the ticket to another lawyer', (db) => t1(db).update({ creator_id: 'other' })],
    ['stores a number as status', (db) => t1(db).update({ status: 3 })],
    ['removes the status', (db) => t1(db).update({ status: deleteField() })],
    ['opens a ticket in a lawyer’s name', add(created())],
  ];
  it.each(refused)('%s: refused', async (_what, run) => {
    expect(await outcome(() => run(admin))).toBe('refused');
  });
});

describe("the notice of a ticket's answer", () => {
  const answer = 'أضيفت النقاط إلى رصيدك';
  /** The notice exactly as the desk writes it for t1, after its answer. */
  const notice = (fields: DocumentData = {}): DocumentData => ({
    title: SUPPORT_REPLY_TITLE,
    body: supportReplyBody(answer),
    type: 'info',
    category: 'ticket',
    actionUrl: supportTicketLink('t1'),
    data: { source: 'support_reply', ticket_id: 't1' },
    isRead: false,
    createdAt: serverTimestamp(),
    expiresAt: Timestamp.fromMillis(Date.now() + 15 * 24 * 3600 * 1000),
    ...fields,
  });
  const into = (uid: string, data: DocumentData) => (db: Database) =>
    db.collection(`users/${uid}/notifications`).doc().set(data);

  // Runs after the outer `beforeEach`, which stores t1. The answer must be in place first, since a
  // notice for an unanswered ticket is refused. The update is not wrapped in `outcome`, so a
  // refusal here fails the test at once.
  beforeEach(async () => {
    await t1(admin).update({
      admin_reply: answer,
      status: 'IN_PROGRESS',
      updated_at: serverTimestamp(),
    });
  });

  it("the administration writes it into the creator's inbox", async () => {
    expect(await outcome(() => into('lawyer', notice({ senderId: 'admin' }))(admin))).toBe(
      'allowed',
    );
  });

  // The session is a function because `other`, `lawyer` and `admin` are still unassigned when this
  // table is built. The two cases with category `request` keep one sign of a support notice each,
  // the link or the `data` mark, and either one is enough for a refusal. The administration is
  // bound too: recipient, link and `ticket_id` must all fit the same ticket. For example, `data`
  // naming t1 with a link to t2 fails.
  const forged: [string, () => Database, DocumentData, string][] = [
    ['another lawyer, in his own name', () => other, notice({ senderId: 'other' }), 'lawyer'],
    ['another lawyer, in no name', () => other, notice(), 'lawyer'],
    ['the creator himself, into his own inbox', () => lawyer, notice(), 'lawyer'],
    [
      'a lawyer, with only the link of a ticket',
      () => other,
      notice({ category: 'request', data: {}, senderId: 'other' }),
      'lawyer',
    ],
    [
      'a lawyer, with only the mark in its data',
      () => other,
      notice({ category: 'request', actionUrl: null, senderId: 'other' }),
      'lawyer',
    ],
    ['the administration, to a lawyer who did not open the ticket', () => admin, notice(), 'other'],
    [
      'the administration, linking to another ticket',
      () => admin,
      notice({ actionUrl: supportTicketLink('t2') }),
      'lawyer',
    ],
    [
      'the administration, naming a ticket that does not exist',
      () => admin,
      notice({ data: { source: 'support_reply', ticket_id: 'nope' } }),
      'lawyer',
    ],
  ];
  // The session is fetched only here, when `beforeEach` has filled it.
  it.each(forged)('by %s: refused', async (_who, session, data, to) => {
    expect(await outcome(() => into(to, data)(session()))).toBe('refused');
  });

  it('is refused for a ticket not yet answered', async () => {
    // Takes back the reply alone; the status stays `IN_PROGRESS` from `beforeEach`. The ticket
    // therefore counts as unanswered by its `admin_reply`, whatever its status says.
    await t1(admin).update({ admin_reply: null, updated_at: serverTimestamp() });
    expect(await outcome(() => into('lawyer', notice())(admin))).toBe('refused');
  });
});
