// The market's live query against the real engine and its access rules: what it returns, what
// it reads to get there, and that the radar's wider read stays closed to a lawyer.
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCalendarDays, dayStartTimestamp, todayInJordan } from '../core/calendar-date';
import { DatabaseError, Timestamp, type DocumentData } from '../platform/database';
import { agendaTestBackend } from '../testing/agenda-test-backend';
import {
  MARKET_QUERY_LIMIT,
  watchMarketRequests,
  watchOwnPendingRequests,
} from './market-requests';

let backend: ReturnType<typeof agendaTestBackend>;
/**
 * Taken once, so the seeded dates and the expected bounds are counted from the same day.
 */
const today = todayInJordan();
const dayStart = (days: number) => dayStartTimestamp(addCalendarDays(today, days));
/**
 * A moment counted from the start of a day: `at(-1, 9)` is nine hours after yesterday began.
 */
const at = (days: number, hour: number) =>
  Timestamp.fromMillis(dayStart(days).toMillis() + hour * 3600_000);

async function seed(id: string, data: DocumentData) {
  // `data` is spread last, so a seed can name its own creator, as "mine-old" does.
  await backend.admin.doc(`requests/${id}`).set({ creator_id: 'other', ...data });
}

beforeAll(async () => {
  backend = agendaTestBackend();
  // A busy history: many requests that are no longer pending.
  for (let i = 0; i < 300; i++) {
    // Dates run from today to 19 days ahead, among the pending ones, so only the status can keep
    // these out of the results.
    await seed(`done-${i}`, { status: i % 2 ? 'completed' : 'cancelled', date: at(i % 20, 9) });
  }
  // 70 upcoming pending requests over the next days, and 3 past ones still waiting.
  for (let i = 0; i < 70; i++) {
    // `i % 7` spreads the 70 requests evenly, ten to each day from today to six days ahead.
    await seed(`p-${String(i).padStart(2, '0')}`, {
      status: 'pending',
      date: at(i % 7, 8 + (i % 9)),
    });
  }
  for (let i = 0; i < 3; i++) await seed(`old-${i}`, { status: 'pending', date: at(-1 - i, 9) });
  await seed('mine-old', { status: 'pending', date: at(-2, 9), creator_id: 'me' });
});
afterAll(() => backend.close());

describe('the market query', () => {
  it('returns the 60 earliest pending requests from today, reading only pending ones', async () => {
    const lawyer = backend.lawyer('me');
    // The engine's counter also holds earlier reads, so the test measures the difference.
    const before = backend.engine.documentsRead;
    const snap = await firstValueFrom(watchMarketRequests(lawyer.db, null));
    // The bound below is the number of pending seeds: 70 upcoming, 3 old and 1 of the user's own
    // make 74.
    const read = backend.engine.documentsRead - before;
    expect(snap.size).toBe(MARKET_QUERY_LIMIT);
    const dates = snap.docs.map((d) => (d.get('date') as Timestamp).toMillis());
    // Sorts a copy, because `sort` works in place and would otherwise reorder the array under
    // test.
    expect(dates).toEqual([...dates].sort((a, b) => a - b));
    expect(dates[0]).toBeGreaterThanOrEqual(dayStart(0).toMillis());
    expect(snap.docs.every((d) => d.get('status') === 'pending')).toBe(true);
    // Through the status index: the pending requests only, never the 300 others.
    expect(read).toBeLessThanOrEqual(74);
  });

  it('keeps to one day when a date is chosen', async () => {
    const lawyer = backend.lawyer('me');
    const chosen = addCalendarDays(today, 3);
    // `Date` counts months from 0, the calendar date from 1.
    const date = new Date(chosen.year, chosen.month - 1, chosen.day);
    const snap = await firstValueFrom(watchMarketRequests(lawyer.db, date));
    // Day 3 holds the seeds 3, 10, 17 and so on up to 66, ten in all.
    expect(snap.size).toBe(10);
    for (const doc of snap.docs) {
      const t = (doc.get('date') as Timestamp).toMillis();
      expect(t).toBeGreaterThanOrEqual(dayStart(3).toMillis());
      // The end is exclusive: midnight of day 4 belongs to the next day.
      expect(t).toBeLessThan(dayStart(4).toMillis());
    }
  });

  it("lists the user's own pending requests, past ones included", async () => {
    const lawyer = backend.lawyer('me');
    const snap = await firstValueFrom(watchOwnPendingRequests(lawyer.db, 'me'));
    expect(snap.docs.map((d) => d.id)).toEqual(['mine-old']);
  });

  it("refuses a lawyer a range of days over requests of any status, the radar's read", async () => {
    const lawyer = backend.lawyer('me');
    // There is no filter on status here. `catch` turns the refusal into a value; a read that
    // succeeded would leave a snapshot, and the type check would fail.
    const refused = await lawyer.db
      .collection('requests')
      .where('date', '>=', dayStart(0))
      .where('date', '<', dayStart(1))
      .get()
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(DatabaseError);
    expect((refused as DatabaseError).code).toBe('permission-denied');
  });
});
