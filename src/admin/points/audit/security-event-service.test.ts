// The tamper log's service on the real back end, as the administrator: the live list, reviews,
// and the balance check's transitions.
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing';
import { DEFAULT_PROTECTED_ADMIN_UNION_NUMBER } from '../../../platform/config';
import { Timestamp, type Database, type DocumentData } from '../../../platform/database';
import {
  SecurityEventService,
  balanceMismatchId,
  type SecurityEvent,
} from './security-event-service';

/**
 * Both are set once in `beforeAll` and shared by all the tests, so separation between tests rests
 * on the clearing in `beforeEach`.
 */
let server: TestBackend;
let service: SecurityEventService;
/**
 * The back end's own database handle, used to plant and inspect records, while the service under
 * test works through the signed-in client's. It is a function because `server` has no value until
 * `beforeAll` has run.
 */
const root = () => server.backend.context.db;
const DAY = 24 * 60 * 60 * 1000;

/**
 * Deletes one document after another and waits for each, so the collection is empty before the
 * next step begins.
 */
async function clear(path: string): Promise<void> {
  for (const doc of (await root().collection(path).get()).docs) await doc.ref.delete();
}

// The order matters: the administrator's user document is stored under the uid that signing in
// yields, and it must carry the admin fields before the service makes its first call.
beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  server = await startTestBackend();
  const client = await server.signedInClient('admin@veqa.test');
  await root()
    .doc(`users/${client.auth.currentUser!.uid}`)
    .set({ is_admin: true, union_id: DEFAULT_PROTECTED_ADMIN_UNION_NUMBER, full_name: 'الإدارة' });
  service = new SecurityEventService(client.database as Database);
});
afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});
// The exact counts expected from the balance check hold only if no card, ledger row or record is
// left from an earlier test. The user documents themselves stay; `lawyerAt` overwrites them.
beforeEach(async () => {
  await clear('security_events');
  await clear('transactions');
  for (const uid of ['a', 'b', 'c', 'gone']) await clear(`users/${uid}/buckets`);
});

/** A lawyer granted 1.0 + `expired`, holding 1.0 + `difference` and an expired card of `expired`. */
async function lawyerAt(uid: string, difference: number, expired = 0): Promise<void> {
  // The uid 'gone' receives cards and a ledger row but no user document, which makes it the case
  // of points without an account.
  if (uid !== 'gone')
    await root()
      .doc(`users/${uid}`)
      .set({ full_name: `المحامي ${uid}` });
  const cards = root().collection(`users/${uid}/buckets`);
  // The fixed document id lets a later call replace this card, so a test can move the same lawyer
  // from one difference to another. Expiry is counted from the server's clock, not the machine's.
  await cards.doc('grant').set({
    source: 'ADMIN_GRANT',
    original_amount: 1,
    current_amount: 1 + difference,
    expiry_date: Timestamp.fromMillis(server.clock.now() + 30 * DAY),
  });
  // The expired card is added only when asked for, and a later call with 0 does not remove it.
  if (expired > 0) {
    await cards.doc('old').set({
      source: 'ADMIN_GRANT',
      original_amount: expired,
      current_amount: expired,
      expiry_date: Timestamp.fromMillis(server.clock.now() - DAY),
    });
  }
  // The ledger row also has a fixed id, so repeated calls do not pile up grants. `difference` is
  // left out of its amount, which is what makes it unexplained: with 0.3 the card holds 1.3
  // against a ledger of 1.
  await root()
    .doc(`transactions/grant-${uid}`)
    .set({ user_id: uid, type: 'ADMIN_GRANT', amount: 1 + expired, reference_id: 'admin' });
}

/**
 * Reads the stored fields raw, bypassing the service's mapping; null means that no record exists.
 */
const record = async (uid: string) =>
  (
    await root()
      .doc(`security_events/${balanceMismatchId(uid)}`)
      .get()
  ).data() ?? null;

/**
 * Takes the event as the screen would get it, from the first list the live stream emits. The
 * record must already exist, since the assertion hides an undefined result from the compiler.
 */
async function eventOf(uid: string): Promise<SecurityEvent> {
  const list = await firstValueFrom(service.watchSecurityEvents(uid));
  return list.find((e) => e.code === 'balance_mismatch')!;
}

describe('the balance check', () => {
  it('opens, keeps, accepts, reopens, updates and closes one record as the table says', async () => {
    // Counts are null for a review, because that step does not run the check.
    type Step = [
      what: string,
      difference: number | 'review',
      counts: { written: number; closed: number } | null,
      fields: DocumentData,
    ];
    // Each step starts from the record the previous one left, so the rows can't be reordered.
    // After 0.3 is accepted, 0.32 leaves the record alone but 0.4 reopens it. Falling back to 0.32
    // then updates the stored difference yet reports 0 written, so an update to a record that
    // stays open is not counted.
    const steps: Step[] = [
      [
        '+0.3 opens a record',
        0.3,
        { written: 1, closed: 0 },
        {
          seen: false,
          resolved: false,
          difference: 0.3,
          details: { actual: 1.3, expected: 1, status: 'excess' },
        },
      ],
      ['a rerun writes nothing', 0.3, { written: 0, closed: 0 }, { seen: false }],
      ['the review accepts 0.3', 'review', null, { seen: true, accepted_difference: 0.3 }],
      ['0.32 is accepted', 0.32, { written: 0, closed: 0 }, { seen: true, difference: 0.3 }],
      ['0.4 reopens it', 0.4, { written: 1, closed: 0 }, { seen: false, difference: 0.4 }],
      ['back to 0.32', 0.32, { written: 0, closed: 0 }, { seen: false, difference: 0.32 }],
      ['explained: closed', 0, { written: 0, closed: 1 }, { seen: true, resolved: true }],
      ['closed stays closed', 0, { written: 0, closed: 0 }, { seen: true, resolved: true }],
      ['unexplained again', -0.6, { written: 1, closed: 0 }, { seen: false, resolved: false }],
    ];
    let firstAt: unknown = null;
    for (const [what, difference, counts, fields] of steps) {
      if (difference === 'review') await service.markEventReviewed(await eventOf('a'));
      else {
        await lawyerAt('a', difference);
        expect(await service.runBalanceCheck(), what).toEqual(counts);
      }
      const stored = (await record('a'))!;
      expect(stored, what).toMatchObject(fields);
      // Taken from the first step and compared after every later one: closing and reopening must
      // keep the time of the first finding.
      firstAt ??= stored.first_at;
      expect(stored.first_at, what).toEqual(firstAt);
    }
    // The whole record is compared, to catch fields that should not be there. Here 1 - 0.6 leaves
    // 0.4 against 1. The count is still 1 after two reopenings, the accepted 0.3 outlives them,
    // and the dash stands where the user document has no union number.
    expect(await record('a')).toEqual({
      user_id: 'a',
      user_name: 'المحامي a',
      union_id: '—',
      action: 'audit',
      code: 'balance_mismatch',
      count: 1,
      difference: -0.6,
      details: { actual: 0.4, expected: 1, status: 'shortfall' },
      seen: false,
      resolved: false,
      accepted_difference: 0.3,
      first_at: expect.any(Timestamp),
      last_at: expect.any(Timestamp),
      seen_at: expect.any(Timestamp),
    });
  });

  it('a reviewed record stays reviewed once explained; expiry explains; no account never writes', async () => {
    await lawyerAt('a', 0.5);
    // The ledger grants 1.25; the live card holds 0.95 and the expired one 0.25. Without the
    // expired card 0.3 would be missing, with it only 0.05, and no record is expected for that.
    await lawyerAt('b', -0.05, 0.25);
    await lawyerAt('gone', 0.7);
    // An open record under an id that has no account any more.
    await root()
      .doc(`security_events/${balanceMismatchId('gone')}`)
      .set({
        code: 'balance_mismatch',
        action: 'audit',
        user_id: 'gone',
        seen: false,
        difference: 0.7,
      });
    // The one written is for 'a', and the one closed is the open record of 'gone', although its
    // 0.7 is still unexplained.
    expect(await service.runBalanceCheck()).toEqual({ written: 1, closed: 1 });
    expect(await record('b')).toBeNull();
    expect(await record('gone')).toMatchObject({ seen: true, resolved: true });

    await service.markEventReviewed(await eventOf('a'));
    await lawyerAt('a', 0);
    // The difference is gone, but the record was already reviewed, so the check neither counts it
    // as closed nor marks it resolved. Only the unreviewed record in the table above gets closed.
    expect(await service.runBalanceCheck()).toEqual({ written: 0, closed: 0 });
    expect(await record('a')).toMatchObject({ seen: true, accepted_difference: 0.5 });
    expect((await record('a'))!.resolved).toBe(false);
  });

  // Neither case has a review, so no accepted difference plays a part. The first one shows that an
  // equal stored difference must not be taken for a rerun once the record is resolved.
  it.each([
    ['the same difference as before', 0.5],
    ['another difference', 0.2],
  ])('a mismatch that comes back after it was closed opens again, with %s', async (_what, back) => {
    await lawyerAt('c', 0.5);
    expect(await service.runBalanceCheck()).toEqual({ written: 1, closed: 0 });
    await lawyerAt('c', 0);
    expect(await service.runBalanceCheck()).toEqual({ written: 0, closed: 1 });
    // Closing keeps the last difference, 0.5, rather than storing 0.
    expect(await record('c')).toMatchObject({ seen: true, resolved: true, difference: 0.5 });
    await lawyerAt('c', back);
    expect(await service.runBalanceCheck()).toEqual({ written: 1, closed: 0 });
    expect(await record('c')).toMatchObject({ seen: false, resolved: false, difference: back });
  });

  it('a failed write stops the check and passes the error on', async () => {
    // A stored record the administration may not merge into: the guard's shape under the id.
    await root()
      .doc(`security_events/${balanceMismatchId('a')}`)
      .set({ code: 'own_request', user_id: 'a', seen: true });
    // The mismatch forces a write to the id that is already taken. The check must reject with the
    // database's own error instead of returning counts.
    await lawyerAt('a', 0.5);
    await expect(service.runBalanceCheck()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('the live list and the review', () => {
  it('unreviewed first, newest first, and a review of each kind', async () => {
    // Small fixed times make the expected order readable from the numbers.
    const at = (ms: number) => Timestamp.fromMillis(ms);
    await root()
      .doc('security_events/g1')
      .set({
        user_id: 'c',
        code: 'own_request',
        action: 'acceptRequest',
        last_at: at(3000),
        seen: false,
      });
    // Has no `seen` field at all, unlike the others planted here.
    await root()
      .doc('security_events/g2')
      .set({ user_id: 'c', code: 'x', last_at: at(5000) });
    await root()
      .doc('security_events/g3')
      .set({ user_id: 'c', code: 'x', last_at: at(9000), seen: true });
    // Has no time, to show where an undated record is sorted.
    await root().doc('security_events/g4').set({ user_id: 'c', code: 'x', seen: false });
    await root()
      .doc(`security_events/${balanceMismatchId('c')}`)
      .set({ user_id: 'c', code: 'balance_mismatch', last_at: at(1000), seen: false });

    const list = await firstValueFrom(service.watchSecurityEvents('c'));
    // Among the unreviewed the times run 5000, 3000, 1000, then the undated g4. The reviewed g3
    // comes last although its 9000 is the newest.
    expect(list.map((e) => e.id)).toEqual(['g2', 'g1', 'c_balance_mismatch', 'g4', 'g3']);
    expect(list[0]).toMatchObject({ seen: false, count: 1, details: {}, difference: null });
    // A record without `seen` is unreviewed in the list but not counted by the dashboard.
    expect(await firstValueFrom(service.watchUnseenSecurityEventCount())).toBe(3);

    // By the order checked above, index 1 is the guard's record g1 and index 2 the balance
    // mismatch.
    await service.markEventReviewed(list[1]);
    await service.markEventReviewed(list[2]);
    const guard = (await root().doc('security_events/g1').get()).data()!;
    expect(guard.seen).toBe(true);
    expect(guard.seen_at).toBeInstanceOf(Timestamp);
    // An accepted difference belongs to mismatch records only. The one reviewed here was stored
    // without a difference, so 0 is accepted for it.
    expect('accepted_difference' in guard).toBe(false);
    expect((await record('c'))!.accepted_difference).toBe(0);
    // The count is live and may first emit an older number, so the test waits for 1, which is g4.
    // If it never gets there, the test ends by timeout rather than by a failed comparison.
    const after = await firstValueFrom(
      service.watchUnseenSecurityEventCount().pipe(filter((n) => n === 1)),
    );
    expect(after).toBe(1);
  });
});

describe('the whole tamper log', () => {
  it('lists every lawyer’s records and reads odd fields as their defaults', async () => {
    const at = (ms: number) => Timestamp.fromMillis(ms);
    // A numeric union number is to be read as text, and a count of 2.7 cut down to 2.
    await root()
      .doc('security_events/x1')
      .set({
        user_id: 'a',
        user_name: 'المحامي a',
        union_id: 31001,
        action: 'createRequest',
        code: 'unbacked',
        count: 2.7,
        details: { points: 1.5, requestId: 'r1' },
        last_at: at(2000),
        seen: false,
      });
    // Wrong types are not converted: the text '3' gives a count of 1, the array gives empty
    // details, and 'yes' is not true, so the record is unreviewed.
    await root()
      .doc('security_events/x2')
      .set({
        user_id: 'b',
        code: 'balance_mismatch',
        count: '3',
        details: [1, 2],
        difference: -0.4,
        last_at: at(4000),
        seen: 'yes',
        resolved: true,
      });
    // A difference stored as text reads as null, and so does a time that is a plain number instead
    // of a Timestamp.
    await root()
      .doc('security_events/x3')
      .set({ user_id: 'c', count: null, details: null, difference: '0.3', seen: true, last_at: 5 });
    await root()
      .doc('security_events/x4')
      .set({ user_id: 'c', details: 'تفاصيل', seen: true, last_at: 4 });
    // Called without a uid, the list covers all users. The two unreviewed records come first,
    // newest on top, then the reviewed ones.
    const list = await firstValueFrom(service.watchSecurityEvents());
    expect(list).toEqual([
      {
        id: 'x2',
        userId: 'b',
        userName: '',
        unionId: '',
        action: '',
        code: 'balance_mismatch',
        count: 1,
        details: {},
        lastAt: new Date(4000),
        seen: false,
        resolved: true,
        difference: -0.4,
      },
      {
        id: 'x1',
        userId: 'a',
        userName: 'المحامي a',
        unionId: '31001',
        action: 'createRequest',
        code: 'unbacked',
        count: 2,
        details: { points: 1.5, requestId: 'r1' },
        lastAt: new Date(2000),
        seen: false,
        resolved: false,
        difference: null,
      },
      {
        id: 'x3',
        userId: 'c',
        userName: '',
        unionId: '',
        action: '',
        code: '',
        count: 1,
        details: {},
        lastAt: null,
        seen: true,
        resolved: false,
        difference: null,
      },
      expect.objectContaining({ id: 'x4', details: {} }),
    ]);
  });
});
