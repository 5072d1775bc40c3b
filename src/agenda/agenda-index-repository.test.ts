/*
 * Runs the index repository and its batch writer against a test backend that is rebuilt before
 * each test, with two people on it: the owner, and a colleague whose writes leave a pending mark
 * instead of an index entry. Sessions enter through a service or the admin store, then the
 * indexer, the month verification or the day repair carries them into the month document, which
 * the helpers read back. The repository remembers months, days and records it has handled, so a
 * fresh one per test matters. Clock, phone offset and default database are module-wide and are put
 * back after use.
 */
import { throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarDate, dayStartTimestamp } from '../core/calendar-date';
import { setClock } from '../core/clock';
import { DatabaseError, Timestamp, type DocumentData } from '../platform/database';
import { setDatabase } from '../platform/database';
import {
  AgendaIndexRepository,
  agendaIndexRepository,
  deviceOnJordanTime,
  resetAgendaIndexRepository,
  setDeviceOffsetSource,
  verifyAgendaMonthsAtHome,
} from './agenda-index-repository';
import { NO_SIGNED_IN_USER_MESSAGE, agendaService, resetAgendaService } from './agenda-service';
import { AgendaIndexBatchWriter } from './agenda-index-batch-writer';
import { indexDayEntries } from './agenda-month-index';
import { agendaTestBackend, valueWhere, type TestLawyer } from '../testing/agenda-test-backend';

/**
 * Gives the instant at which that day begins in Jordan, which is 21:00 UTC of the day before.
 */
const day = (y: number, m: number, d: number) => dayStartTimestamp(new CalendarDate(y, m, d));

let backend: ReturnType<typeof agendaTestBackend>;
let owner: TestLawyer;
let colleague: TestLawyer;

beforeEach(() => {
  backend = agendaTestBackend();
  owner = backend.lawyer('owner-1');
  // Another's hand in the owner's agenda, as the guard's or a colleague's postponement.
  colleague = backend.writerOutsideRules('colleague-1');
  // Minutes east of UTC, so 180 is +03:00. Without it, verification and day repair would return 0
  // on a machine in another zone.
  setDeviceOffsetSource(() => 180);
});
// Offset source and clock live in module variables that outlast the backend, so a value left here
// would leak into the next test.
afterEach(() => {
  setDeviceOffsetSource(null);
  setClock(null);
  vi.restoreAllMocks();
  backend.close();
});

/**
 * Reads `owner` when called, so it can only be used once beforeEach has run. `extra` is spread
 * last and may override a default, even with a null date.
 */
const session = (extra: DocumentData = {}): DocumentData => ({
  ownerId: owner.uid,
  date: day(2025, 5, 5),
  hour: 9,
  ...extra,
});

/**
 * Looks at the stored month document, not the live view, so a record that is still pending does
 * not show up here. A missing document gives an empty list.
 */
const dayIdsOf = async (d: number, monthKey = '2025-05') =>
  [...indexDayEntries(await backend.monthDoc(owner.uid, monthKey), d).keys()].sort();

/** Seeds pending records straight into the store, in batches the store accepts. */
async function seedPending(count: number, extra: (i: number) => DocumentData = () => ({})) {
  const ids: string[] = [];
  // 500 records go out as one batch of 400 and one of 100.
  for (let start = 0; start < count; start += 400) {
    const batch = backend.admin.batch();
    for (let i = start; i < Math.min(count, start + 400); i++) {
      const ref = backend.admin.collection('user_agenda').doc(`s${String(i).padStart(4, '0')}`);
      // `extra` comes last so that a caller can spread the records over days. The mark is what
      // makes `pendingOf` and the indexer's query find the record.
      batch.set(ref, { ...session(), hour: i % 24, idx_pending: true, ...extra(i) });
      ids.push(ref.id);
    }
    await batch.commit();
  }
  return ids;
}

/**
 * The result is a picture of the moment it was taken. Several tests keep it while records change,
 * to play an indexer that works from an old snapshot.
 */
const pendingOf = async (uid: string) =>
  (
    await owner.db
      .collection('user_agenda')
      .where('ownerId', '==', uid)
      .where('idx_pending', '==', true)
      .get()
  ).docs;

describe('month view cost and sharing', () => {
  it('a month of 500 sessions costs one document read plus one live query', async () => {
    // Days run 1 to 31 and start over: 500 is 16 full rounds plus 4, so days 1 to 4 hold 17
    // sessions and the others 16.
    await seedPending(500, (i) => ({ date: day(2025, 5, 1 + (i % 31)) }));
    expect(await owner.repository.indexerCommit(owner.uid, await pendingOf(owner.uid))).toBe(500);
    expect(await pendingOf(owner.uid)).toHaveLength(0);

    // Taken after seeding and indexing, so that their reads stay out of the count.
    const before = backend.engine.documentsRead;
    const first = owner.repository.watchAgendaMonth(owner.uid, 2025, 5);
    const screenA = first.subscribe();
    const month = await valueWhere(first, (m) => m.days.size === 31);
    expect([...month.days.values()].reduce((n, entries) => n + entries.size, 0)).toBe(500);
    // The one read is the month document. The pending query has no records left to deliver, so it
    // adds nothing.
    expect(backend.engine.documentsRead - before).toBe(1);

    // A second screen on the same month shares the listener.
    const screenB = owner.repository.watchAgendaMonth(owner.uid, 2025, 5).subscribe();
    await valueWhere(owner.repository.watchAgendaMonth(owner.uid, 2025, 5), () => true);
    expect(backend.engine.documentsRead - before).toBe(1);

    // Both leave; a third screen later reads the month again.
    screenA.unsubscribe();
    // With the last subscriber gone the shared listener closes. The count of 2 below proves that
    // the next view opened a new one instead of replaying an old value.
    screenB.unsubscribe();
    await valueWhere(
      owner.repository.watchAgendaMonth(owner.uid, 2025, 5),
      (m) => m.days.size === 31,
    );
    expect(backend.engine.documentsRead - before).toBe(2);
  });

  // The end is exclusive: 12 days from 20 to 31 March plus 9 in April make 21, so 10 April is the
  // first day outside. The sessions on 19 March and 10 April guard both edges.
  it('a range from 20 March over 21 days delivers 20 March to 9 April', async () => {
    for (const [m, d] of [
      [3, 19],
      [3, 20],
      [4, 9],
      [4, 10],
    ]) {
      await owner.service.updateAgendaEntry(`m${m}d${d}`, session({ date: day(2025, m, d) }));
    }
    const range = owner.repository.watchAgendaRange(owner.uid, new CalendarDate(2025, 3, 20), 21);
    const entries = await valueWhere(range, (list) => list.length > 0);
    expect(entries.map((e) => e.id)).toEqual(['m3d20', 'm4d9']);
    // Zero days cover no month, so there is no stream to combine. The range must still emit an
    // empty list, or this wait would never end.
    expect(
      await valueWhere(
        owner.repository.watchAgendaRange(owner.uid, new CalendarDate(2025, 3, 1), 0),
        () => true,
      ),
    ).toEqual([]);
  });
});

describe("the owner's indexer", () => {
  it("indexes a colleague's writes and clears their mark; a second start changes nothing", async () => {
    const commits = vi.spyOn(owner.repository, 'indexerCommit');
    owner.repository.startAgendaIndexer(owner.uid);
    // The subscription for this user is still open, so the call returns before it touches
    // anything.
    owner.repository.startAgendaIndexer(owner.uid);
    const id = await colleague.service.addAgendaSession(session({ date: day(2025, 5, 9) }));
    // The indexer commits from its subscription without anyone awaiting it, so the outcome has to
    // be polled.
    await vi.waitFor(async () => expect(await dayIdsOf(9)).toEqual([id]));
    await vi.waitFor(async () =>
      expect(await backend.record(id)).not.toHaveProperty('idx_pending'),
    );
    // Snapshots without records also reach `indexerCommit`, for instance when the mark has been
    // cleared, so they are filtered out. Two listeners would have shown up as two calls with
    // records.
    expect(commits.mock.calls.filter(([, pending]) => pending.length > 0)).toHaveLength(1);
    expect(owner.repository.indexedUser).toBe(owner.uid);
    owner.repository.stopAgendaIndexer();
    expect(owner.repository.indexedUser).toBeNull();
  });

  it('listens anew when started again after its stream failed', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const failing = { snapshots: () => throwError(() => new Error('listener lost')) };
    // Only the first call gets the failing query; the second falls through to the real one. The
    // cast is needed because the method is private.
    const query = vi
      .spyOn(owner.repository as unknown as { pendingQuery: () => unknown }, 'pendingQuery')
      .mockReturnValueOnce(failing);
    owner.repository.startAgendaIndexer(owner.uid);
    // `throwError` fails during subscribe, so the message is already logged and no wait is needed.
    // The user id stays set, and it is the closed subscription that lets the next start through.
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Agenda indexer error: /));
    owner.repository.startAgendaIndexer(owner.uid);
    expect(query).toHaveBeenCalledTimes(2);
    const id = await colleague.service.addAgendaSession(session({ date: day(2025, 5, 9) }));
    await vi.waitFor(async () => expect(await dayIdsOf(9)).toEqual([id]));
    owner.repository.stopAgendaIndexer();
  });

  it('works in chunks of 150 and counts only committed chunks', async () => {
    await seedPending(320);
    const commit = vi.spyOn(owner.db, 'runTransaction');
    expect(await owner.repository.indexerCommit(owner.uid, await pendingOf(owner.uid))).toBe(320);
    // 320 records make chunks of 150, 150 and 20, each in a transaction of its own.
    expect(commit).toHaveBeenCalledTimes(3);
  });

  it('a failed chunk keeps its marks and is indexed when offered again', async () => {
    const [id] = await seedPending(1);
    const pending = await pendingOf(owner.uid);
    // The chunk is read and written in its transaction, then the connection is lost.
    const run = owner.db.runTransaction.bind(owner.db);
    // The real transaction body runs first and the error comes after it, so its reads and writes
    // were made but are not committed. Later transactions run normally.
    vi.spyOn(owner.db, 'runTransaction').mockImplementationOnce((fn) =>
      run(async (tx) => {
        await fn(tx);
        throw new DatabaseError('unavailable', 'connection lost');
      }),
    );
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A chunk is added to the total only after its transaction resolves, and the failure is logged
    // rather than thrown.
    expect(await owner.repository.indexerCommit(owner.uid, pending)).toBe(0);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Agenda indexer commit failed: /));
    expect(await backend.record(id)).toMatchObject({ idx_pending: true });
    expect(await dayIdsOf(5)).toEqual([]);
    // The ids must leave `inFlight` after a failure too. Otherwise the next call would filter the
    // record out and it would stay unindexed.
    expect(owner.repository.inFlight.size).toBe(0);
    // A record deleted since the snapshot is passed over; it does not fail its chunk.
    const ghost = { id: 'deleted-meanwhile', data: () => session() };
    expect(await owner.repository.indexerCommit(owner.uid, [...pending, ghost])).toBe(1);
    expect(await dayIdsOf(5)).toEqual([id]);
  });

  // Each row holds a title, the second write, and the day and hour the index must show afterwards.
  // The session starts on 9 May at hour 9, so each row changes just one of the two.
  it.each([
    ['a new day', { date: day(2025, 5, 12) }, 12, 9],
    ['a new hour', { hour: 11 }, 9, 11],
  ])(
    'a colleague who writes %s after the snapshot was taken gets that write indexed',
    async (_, change, indexedDay, indexedHour) => {
      const id = await colleague.service.addAgendaSession(session({ date: day(2025, 5, 9) }));
      // Still carries the first date and hour. The indexer may take no more than the id from it
      // and must read the record again in its transaction.
      const stale = await pendingOf(owner.uid);
      await colleague.service.updateAgendaEntry(id, change);
      expect(await backend.record(id)).toMatchObject({ ...change, idx_pending: true });

      expect(await owner.repository.indexerCommit(owner.uid, stale)).toBe(1);
      const month = await backend.monthDoc(owner.uid, '2025-05');
      // Looks at both days, so an entry left under the old day would fail the test as much as a
      // missing one.
      const where = [9, 12].filter((d) => indexDayEntries(month, d).has(id));
      expect(where).toEqual([indexedDay]);
      expect(indexDayEntries(month, indexedDay).get(id)).toMatchObject({ hour: indexedHour });
      // Indexed with the data it holds now, so nothing is left for a next round.
      expect(await backend.record(id)).not.toHaveProperty('idx_pending');
      expect(await pendingOf(owner.uid)).toHaveLength(0);
    },
  );

  it('two overlapping commits do not take the same record twice', async () => {
    await seedPending(3);
    const pending = await pendingOf(owner.uid);
    const results = await Promise.all([
      owner.repository.indexerCommit(owner.uid, pending),
      owner.repository.indexerCommit(owner.uid, pending),
    ]);
    // The first call puts the three ids into `inFlight` before its first await, so the second
    // finds nothing left to do. The order of the results therefore does not depend on timing.
    expect(results).toEqual([3, 0]);
  });
});

describe('the batch writer', () => {
  it('writes one header per owner and month in a batch', async () => {
    const batch = owner.db.batch();
    const writer = new AgendaIndexBatchWriter(owner.repository, batch);
    writer.upsertIndexEntry(owner.uid, 'a', session());
    writer.upsertIndexEntry(owner.uid, 'b', session({ date: day(2025, 5, 6) }));
    // One header for May plus two entries. Session c opens June and adds a header and an entry,
    // which makes 5; the empty owner and the null date add no write.
    expect(writer.writeCount).toBe(3);
    writer.upsertIndexEntry(owner.uid, 'c', session({ date: day(2025, 6, 1) }));
    writer.upsertIndexEntry('', 'd', session());
    writer.upsertIndexEntry(owner.uid, 'e', session({ date: null }));
    expect(writer.writeCount).toBe(5);
    await batch.commit();
    expect(await dayIdsOf(5)).toEqual(['a']);
    expect(await dayIdsOf(6)).toEqual(['b']);
    expect(await dayIdsOf(1, '2025-06')).toEqual(['c']);
  });
});

describe('month verification', () => {
  /** Index and records that disagree in the four ways the index can go wrong. */
  async function driftedMonth() {
    // Four sessions: `kept` is right, one is indexed on 6 May without a record, one on 7 May has
    // no entry, and `moved` is indexed on 8 May while its record says 10 May.
    const kept = await owner.service.addAgendaSession(session());
    const goneElsewhere = await owner.service.addAgendaSession(session({ date: day(2025, 5, 6) }));
    // Deleted where no index writer saw it (by the server).
    await backend.admin.doc(`user_agenda/${goneElsewhere}`).delete();
    const neverIndexed = await colleague.service.addAgendaSession(
      session({ date: day(2025, 5, 7) }),
    );
    const moved = await owner.service.addAgendaSession(session({ date: day(2025, 5, 8) }));
    await colleague.service.updateAgendaEntry(moved, { date: day(2025, 5, 10) });
    return { kept, neverIndexed, moved };
  }

  it('repairs every kind of drift, once per process, and marks the month', async () => {
    const { kept, neverIndexed, moved } = await driftedMonth();
    // Three sessions are wrong but four fixes are counted, because `moved` is met twice: as a
    // record missing from day 10 and as an entry that no longer belongs to day 8.
    expect(await owner.repository.verifyAgendaMonth(owner.uid, 2025, 5)).toBe(4);
    expect(await dayIdsOf(5)).toEqual([kept]);
    expect(await dayIdsOf(6)).toEqual([]);
    expect(await dayIdsOf(7)).toEqual([neverIndexed]);
    expect(await dayIdsOf(8)).toEqual([]);
    expect(await dayIdsOf(10)).toEqual([moved]);
    expect((await backend.monthDoc(owner.uid, '2025-05'))!.verified_at).toBeInstanceOf(Timestamp);

    await backend.admin.doc(`user_agenda/${kept}`).delete();
    // The record deleted just above is fresh drift, so 0 here means that the month was skipped,
    // not that it agreed.
    expect(await owner.repository.verifyAgendaMonth(owner.uid, 2025, 5)).toBe(0);

    // Another run of the app within a day reads the month document only.
    const nextRun = new AgendaIndexRepository(owner.db);
    // The new repository has no months remembered and gets as far as the month document. The
    // recent `verified_at` stops it there, before the records are queried.
    const before = backend.engine.documentsRead;
    expect(await nextRun.verifyAgendaMonth(owner.uid, 2025, 5)).toBe(0);
    expect(backend.engine.documentsRead - before).toBe(1);
  });

  it('with nothing to fix still writes verified_at', async () => {
    // No session exists in August, yet the batch is committed for the mark alone. Later runs can
    // then stop at the month document.
    expect(await owner.repository.verifyAgendaMonth(owner.uid, 2025, 8)).toBe(0);
    expect(await backend.monthDoc(owner.uid, '2025-08')).toMatchObject({
      schema: 1,
      owner: owner.uid,
      month: '2025-08',
    });
    expect((await backend.monthDoc(owner.uid, '2025-08'))!.verified_at).toBeInstanceOf(Timestamp);
  });

  // Before 12 July 2026 a mark lasts one day, from then on seven. So 48 hours is too old on 1
  // July, while 72 hours still holds on 20 July and 192 does not.
  it.each([
    ['2026-07-01T12:00:00+03:00', 2 * 24, true],
    ['2026-07-01T12:00:00+03:00', 12, false],
    ['2026-07-20T12:00:00+03:00', 3 * 24, false],
    ['2026-07-20T12:00:00+03:00', 8 * 24, true],
  ])('at %s a mark %i hours old: verified again = %s', async (clock, ageHours, runs) => {
    const at = new Date(clock);
    setClock(() => at);
    const mark = Timestamp.fromMillis(at.getTime() - ageHours * 3600_000);
    await backend.admin.doc(`users/${owner.uid}/agenda_months/2026-07`).set({ verified_at: mark });
    await owner.repository.verifyAgendaMonth(owner.uid, 2026, 7);
    const after = (await backend.monthDoc(owner.uid, '2026-07'))!.verified_at as Timestamp;
    // The month has no sessions, so the call returns 0 whether it ran or not. A changed mark is
    // the only sign that it did.
    expect(!after.isEqual(mark)).toBe(runs);
  });

  it('does nothing on a phone off +03:00', async () => {
    await driftedMonth();
    setDeviceOffsetSource(() => 120);
    // The offset is tested before the month is remembered, which is why the call at the end of
    // this test can still run and find its four fixes.
    expect(await owner.repository.verifyAgendaMonth(owner.uid, 2025, 5)).toBe(0);
    expect(
      await owner.repository.repairAgendaDay(new CalendarDate(2025, 5, 8), [], owner.uid),
    ).toBe(0);
    expect(await dayIdsOf(8)).toHaveLength(1);
    expect((await backend.monthDoc(owner.uid, '2025-05'))!.verified_at).toBeUndefined();
    // Nothing was marked, so the same month verifies once the phone is back on Jordan time.
    setDeviceOffsetSource(() => 180);
    expect(await owner.repository.verifyAgendaMonth(owner.uid, 2025, 5)).toBe(4);
  });

  it('forgets the month after a failure so that it may run again', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const broken = backend.lawyer('owner-1');
    // With its database closed the verification fails inside its try block. The catch takes the
    // month back out of the remembered set, logs, and returns 0.
    broken.db.close();
    expect(await broken.repository.verifyAgendaMonth(owner.uid, 2025, 5)).toBe(0);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Agenda verifyMonth skipped: /));
    expect(broken.repository.verifiedMonths.size).toBe(0);
  });

  it('at home: the indexer starts and this month and the next are verified', async () => {
    setClock(() => new Date('2025-12-31T22:00:00Z')); // already 1 January in Jordan
    verifyAgendaMonthsAtHome(owner.uid, owner.repository);
    expect(owner.repository.indexedUser).toBe(owner.uid);
    // Months are remembered before they are read, so this set shows only that both verifications
    // began. The wait for the stored `verified_at` shows that one was carried through.
    await vi.waitFor(() =>
      expect([...owner.repository.verifiedMonths].sort()).toEqual([
        'owner-1|2026-01',
        'owner-1|2026-02',
      ]),
    );
    await vi.waitFor(async () =>
      expect((await backend.monthDoc(owner.uid, '2026-02'))?.verified_at).toBeInstanceOf(Timestamp),
    );
  });

  it('follows the phone offset by default', () => {
    setDeviceOffsetSource(null);
    // `getTimezoneOffset` counts minutes behind UTC, so +03:00 reads as -180. The expected value
    // is computed from the machine's own zone, so the test holds anywhere.
    expect(deviceOnJordanTime()).toBe(new Date().getTimezoneOffset() === -180);
  });
});

describe('day repair', () => {
  it('moves an entry left on its old day, once per process, and commits only fixes', async () => {
    const moved = await owner.service.addAgendaSession(session({ date: day(2025, 5, 8) }));
    await colleague.service.updateAgendaEntry(moved, { date: day(2025, 5, 10) });
    const day8 = new CalendarDate(2025, 5, 8);
    // No records are passed in, so the entry on day 8 is looked up by its id. Its record says 10
    // May, and the removal and the new entry count as one fix.
    expect(await owner.repository.repairAgendaDay(day8, [], owner.uid)).toBe(1);
    expect(await dayIdsOf(8)).toEqual([]);
    expect(await dayIdsOf(10)).toEqual([moved]);
    // Day 8 is remembered as repaired, so nothing is read this time.
    expect(await owner.repository.repairAgendaDay(day8, [], owner.uid)).toBe(0);

    const day10 = new CalendarDate(2025, 5, 10);
    const docs = (await owner.db.collection('user_agenda').where('ownerId', '==', owner.uid).get())
      .docs;
    // Taken after the first repair. Day 10 already agrees with its record, so the batch is never
    // committed and this stamp must not move.
    const stamp = (await backend.monthDoc(owner.uid, '2025-05'))!.updated_at as Timestamp;
    expect(await owner.repository.repairAgendaDay(day10, docs, owner.uid)).toBe(0);
    expect(
      ((await backend.monthDoc(owner.uid, '2025-05'))!.updated_at as Timestamp).isEqual(stamp),
    ).toBe(true);
  });
});

describe('process-wide instances', () => {
  // Both instances keep the database they were made with, so they are dropped along with the
  // default one. Resetting the repository also stops its indexer.
  afterEach(() => {
    resetAgendaService();
    resetAgendaIndexRepository();
    setDatabase(null);
  });

  it('are made on first use over the default database and share one repository', async () => {
    // Has to come before the first use, because the repository takes the default database at the
    // moment it is made.
    setDatabase(owner.db);
    const repository = agendaIndexRepository();
    expect(agendaIndexRepository()).toBe(repository);
    expect(agendaService().repository).toBe(repository);
    expect(agendaService().database).toBe(owner.db);
    // Without a signed-in user (no auth configured here) every write is refused.
    await expect(agendaService().addAgendaSession(session())).rejects.toThrow(
      NO_SIGNED_IN_USER_MESSAGE,
    );
    resetAgendaIndexRepository();
    expect(agendaIndexRepository()).not.toBe(repository);
  });
});
