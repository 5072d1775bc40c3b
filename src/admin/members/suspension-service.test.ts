/*
 * Checks the date arithmetic of suspensions and the writes of `SuspensionService` against a test
 * backend. The first block repeats the arithmetic in several time zones by switching
 * `process.env.TZ`. The second shares one server, one admin client and one service: the service
 * works through the admin's database, while `root`, the server's own handle, seeds the records and
 * reads them back. Tests that write create their own users, so they don't meet each other's data,
 * and a clock replaced in a test is put back after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { setClock } from '../../core/clock';
import type { BackendClient } from '../../platform/backend';
import { Timestamp, type Database } from '../../platform/database';
import {
  SuspensionService,
  addMonthsClamped,
  suspensionEnd,
  suspensionRecordFromMap,
} from './suspension-service';

const zones = ['Asia/Amman', 'UTC', 'America/New_York', 'Pacific/Kiritimati'];
const savedTz = process.env.TZ;

for (const zone of zones) {
  describe(`month and day arithmetic on a phone in ${zone}`, () => {
    beforeAll(() => {
      // Set in a hook, because the loop body runs while tests are collected: assigning it there
      // would leave the last zone in force for every block.
      process.env.TZ = zone;
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset zone has to be deleted.
      if (savedTz === undefined) delete process.env.TZ;
      else process.env.TZ = savedTz;
    });

    // Dates are made inside the test, in the zone it runs in.
    it.each<[number[], number, number[]]>([
      [[2025, 0, 31, 15, 20], 1, [2025, 1, 28]],
      [[2024, 0, 31], 1, [2024, 1, 29]],
      [[2025, 2, 31], 1, [2025, 3, 30]],
      [[2025, 10, 15, 23, 59], 3, [2026, 1, 15]],
      [[2025, 11, 31], 2, [2026, 1, 28]],
    ])('addMonthsClamped(%j, %s) is %j', (date, months, expected) => {
      const [y, m, d, h = 0, min = 0] = date;
      // Months count from zero. For 31 January 2025 plus 1, the target month is February with 28
      // days, and min(31, 28) gives the 28th. 15 November plus 3 rolls into February 2026, and its
      // 23:59 is dropped.
      expect(addMonthsClamped(new Date(y, m, d, h, min), months)).toEqual(
        new Date(expected[0], expected[1], expected[2]),
      );
    });

    it('ends a suspension at 23:59:59.999999 local time of its last day', () => {
      const end = suspensionEnd(new Date(2025, 6, 4));
      // Read from the Timestamp itself, since a Date holds only milliseconds and would hide the
      // microseconds.
      expect(end.nanoseconds).toBe(999_999_000);
      const asDate = end.toDate();
      expect([
        asDate.getDate(),
        asDate.getHours(),
        asDate.getMinutes(),
        asDate.getSeconds(),
      ]).toEqual([4, 23, 59, 59]);
      expect(asDate.getMilliseconds()).toBe(999);
    });
  });
}

describe('SuspensionService', () => {
  let server: TestBackend;
  let root: Database;
  let admin: BackendClient;
  let service: SuspensionService;
  // Numbers the users across the tests, as they share one server.
  let made = 0;

  beforeAll(async () => {
    server = await startTestBackend();
    root = server.backend.context.db;
    admin = await server.signedInClient();
    await root
      .doc(`users/${admin.auth.currentUser!.uid}`)
      .set({ is_admin: true, union_id: '1000' });
    service = new SuspensionService(admin.database, () => admin.auth.currentUser?.uid ?? '');
  });
  afterAll(() => server.close());
  afterEach(() => setClock(null));

  async function lawyer(): Promise<string> {
    const uid = `lawyer${++made}`;
    await root.doc(`users/${uid}`).set({ full_name: 'محامٍ', verification_status: 'approved' });
    return uid;
  }
  const user = async (uid: string) => (await root.doc(`users/${uid}`).get()).data() ?? {};
  const record = async (uid: string, id: string) =>
    (await root.doc(`users/${uid}/request_suspensions/${id}`).get()).data() ?? {};

  it('saves a same-day suspension as 1 day and the next day as 2, in both places', async () => {
    const today = new Date();
    // Fixed at 10:00, the span to the end of today is about 14 hours and counts as 1 day; to the
    // end of tomorrow it is about 38 hours and counts as 2.
    setClock(() => new Date(today.getFullYear(), today.getMonth(), today.getDate(), 10));
    const uid = await lawyer();
    const end = await service.saveSuspension(
      uid,
      new Date(today.getFullYear(), today.getMonth(), today.getDate()),
      '  ',
      null,
    );
    const data = await user(uid);
    expect((data.request_suspension_until as Timestamp).isEqual(end)).toBe(true);
    expect((data.request_suspension_until as Timestamp).nanoseconds).toBe(999_999_000);
    expect(data.request_suspension_reason).toBe('');
    const id = data.request_suspension_id as string;
    expect(await record(uid, id)).toMatchObject({
      duration_days: 1,
      reason: '',
      created_by: admin.auth.currentUser!.uid,
    });
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    const other = await lawyer();
    await service.saveSuspension(other, tomorrow, 'سبب', null);
    const otherId = (await user(other)).request_suspension_id as string;
    expect((await record(other, otherId)).duration_days).toBe(2);
  });

  it('edits the current record keeping its start; a stale id saves a new record', async () => {
    const uid = await lawyer();
    // Two days back, three days ahead and the rest of that last day make more than 5 days, which
    // round up to 6.
    const started = new Date(Date.now() - 2 * 86_400_000);
    await root.doc(`users/${uid}/request_suspensions/s1`).set({
      started_at: Timestamp.fromDate(started),
      created_by: 'x',
    });
    const lastDay = new Date(Date.now() + 3 * 86_400_000);
    await service.saveSuspension(uid, lastDay, 'تعديل', 's1');
    const edited = await record(uid, 's1');
    expect((edited.started_at as Timestamp).toMillis()).toBe(started.getTime());
    expect(edited).toMatchObject({ created_by: 'x', reason: 'تعديل', duration_days: 6 });
    expect((await user(uid)).request_suspension_id).toBe('s1');

    // No record has this id, so the service takes the path of a new suspension with a generated
    // id.
    await service.saveSuspension(uid, lastDay, 'جديد', 'gone');
    const id = (await user(uid)).request_suspension_id as string;
    expect(id).not.toBe('gone');
    expect(await record(uid, id)).toMatchObject({ reason: 'جديد' });
    expect((await root.doc(`users/${uid}/request_suspensions/gone`).get()).exists).toBe(false);
  });

  it('lifts after 30 hours with 2 actual days and removes the three fields', async () => {
    const uid = await lawyer();
    await service.saveSuspension(uid, new Date(Date.now() + 10 * 86_400_000), 'سبب', null);
    const id = (await user(uid)).request_suspension_id as string;
    const started = (await record(uid, id)).started_at as Timestamp;
    // Counted from the stored start, not the test's own time, so the span is exactly 30 hours:
    // 1.25 days, rounded up to 2.
    setClock(() => new Date(started.toMillis() + 30 * 3600_000));
    await service.liftSuspension(uid, id);
    expect(await record(uid, id)).toMatchObject({
      actual_duration_days: 2,
      lifted_by: admin.auth.currentUser!.uid,
    });
    const data = await user(uid);
    for (const field of [
      'request_suspension_until',
      'request_suspension_reason',
      'request_suspension_id',
    ]) {
      expect(data).not.toHaveProperty(field);
    }
    // The user fields are already removed here; a second lift must still succeed without creating
    // a record for the unknown id.
    await service.liftSuspension(uid, 'gone');
    expect((await root.doc(`users/${uid}/request_suspensions/gone`).get()).exists).toBe(false);
  });

  it('reads the log days from the actual count first, then the planned one', () => {
    expect(suspensionRecordFromMap('a', { actual_duration_days: 2, duration_days: 9 }).days).toBe(
      2,
    );
    // A fraction is cut, not rounded: 9.7 reads as 9. Numeric text is not converted and gives
    // null.
    expect(suspensionRecordFromMap('a', { duration_days: 9.7 }).days).toBe(9);
    expect(suspensionRecordFromMap('a', { duration_days: '9' }).days).toBeNull();
    expect(suspensionRecordFromMap('a', { reason: null }).reason).toBe('');
  });
});
