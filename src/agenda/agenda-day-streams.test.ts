/*
 * Checks when the day repair starts and which office ids are looked up. The first repair test runs
 * a real session query against a local test back end, while the second feeds hand-made snapshots
 * to the trigger to reach cached and pending states. In both, the repository's repair method is
 * replaced by a spy, so only the calls are observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarDate, dayStartTimestamp } from '../core/calendar-date';
import type { QuerySnapshot } from '../platform/database';
import { agendaTestBackend, type TestLawyer } from '../testing/agenda-test-backend';
import { dayRepairTrigger, officeUnionIds, ownDaySessions } from './agenda-day-streams';

const day = new CalendarDate(2026, 3, 5);

let backend: ReturnType<typeof agendaTestBackend>;
let lawyer: TestLawyer;

// A new back end for each test keeps sessions added in one from appearing in another's snapshots.
beforeEach(() => {
  backend = agendaTestBackend();
  lawyer = backend.lawyer('u1');
});
afterEach(() => backend.close());

describe('the day repair', () => {
  it('runs once, on the first snapshot from the server without pending writes', async () => {
    const repair = vi.spyOn(lawyer.repository, 'repairAgendaDay').mockResolvedValue(0);
    // Added before subscribing, so the first snapshot already holds one record.
    await lawyer.service.addAgendaSession({ ownerId: 'u1', date: dayStartTimestamp(day), hour: 9 });
    const trigger = dayRepairTrigger(lawyer.repository, day, 'u1');
    const seen: QuerySnapshot[] = [];
    const sub = ownDaySessions(lawyer.db, 'u1', day).subscribe((snap) => {
      trigger(snap);
      seen.push(snap);
    });
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
    // The local back end answers from the server: neither cached nor pending.
    expect(seen[0].metadata).toEqual({ fromCache: false, hasPendingWrites: false });
    // Forces a second snapshot that would also qualify, to show that the trigger stays quiet after
    // its first run.
    await lawyer.service.addAgendaSession({
      ownerId: 'u1',
      date: dayStartTimestamp(day),
      hour: 11,
    });
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(1));
    sub.unsubscribe();
    expect(repair).toHaveBeenCalledTimes(1);
    expect(repair.mock.calls[0][0]).toBe(day);
    // One record, not two: the repair received the documents of the first snapshot, taken before
    // the 11 o'clock session was added.
    expect(repair.mock.calls[0][1]).toHaveLength(1);
  });

  it('skips cached and pending snapshots', () => {
    const repair = vi.spyOn(lawyer.repository, 'repairAgendaDay').mockResolvedValue(0);
    const trigger = dayRepairTrigger(lawyer.repository, day, 'u1');
    const snap = (fromCache: boolean, hasPendingWrites: boolean) =>
      ({ docs: [], metadata: { fromCache, hasPendingWrites } }) as unknown as QuerySnapshot;
    // Skipped snapshots must not use up the single run. The trigger marks itself as done only
    // after both metadata checks pass, so the first clean snapshot below still starts the repair.
    trigger(snap(true, false));
    trigger(snap(false, true));
    expect(repair).not.toHaveBeenCalled();
    trigger(snap(false, false));
    trigger(snap(false, false));
    expect(repair).toHaveBeenCalledTimes(1);
  });
});

it('looks up the first ten union ids of the office', () => {
  // Twelve numbers from 3000 to 3011; the first ten, up to 3009, are kept as strings and joined
  // with "|". A value that is not a list gives no ids and an empty key.
  const ids = Array.from({ length: 12 }, (_, i) => 3000 + i);
  expect(officeUnionIds(ids)).toEqual({
    ids: ids.slice(0, 10).map(String),
    key: ids.slice(0, 10).join('|'),
  });
  expect(officeUnionIds(undefined)).toEqual({ ids: [], key: '' });
});
