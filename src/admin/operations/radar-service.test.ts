/*
 * Runs the radar service against a test backend and checks both what it returns and what it
 * stores, queries and listens to. Single loads come first, under two time zones and then with the
 * snapshot reused, rebuilt, unwritable or refused. After them come the batched write, the name
 * lookup and the live days kept by RadarDays. Each test gets a fresh backend and an emptied name
 * cache, and the clock is reset afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { DatabaseError, Timestamp } from '../../platform/database';
import { setClock } from '../../core/clock';
import { dayStartTimestamp, CalendarDate } from '../../core/calendar-date';
import { radarTestBackend, type RadarTestBackend } from '../../testing/radar-test-backend';
import { addRadarDays, radarDayKey } from './radar-day';
import { RadarDays } from './radar-days';
import type { RadarDayResult } from './radar-records';
import {
  radarErrorText,
  radarNameCache,
  resetRadarNameCache,
  type RadarService,
} from './radar-service';

let backend: RadarTestBackend;
let radar: RadarService;
let debug: ReturnType<typeof vi.spyOn>;

/**
 * Takes local calendar parts and lets the hour roll over: -1 gives 23:00 on the day before.
 */
const at = (day: Date, hours: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours);
const counts = (result: RadarDayResult) =>
  result.courts.map((c) => [c.name, c.accepted, c.pending, c.personal]);

beforeEach(async () => {
  backend = radarTestBackend();
  await backend.users({
    admin: { full_name: 'الإدارة', is_admin: true, union_id: '1000' },
    lawyer: { full_name: 'محمد', is_admin: false },
  });
  radar = backend.service('admin');
  // The cache is shared by the module and outlives a service, so names from one test would hide
  // queries in the next.
  resetRadarNameCache();
  // Keeps skipped cache reads and failed lookups out of the output and records them for the tests
  // that check the messages.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  backend.close();
  debug.mockRestore();
  setClock(null);
});

// The radar's days are the phone's own; a session's stored midnight is Jordan's.
describe.each(['Asia/Amman', 'UTC'])('on a phone in %s', (zone) => {
  const original = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = original;
  });

  // A function, because the date must be built after beforeAll has switched the zone. A constant
  // would be made while the tests are still being collected, under the old zone.
  const day = () => new Date(2026, 1, 28);

  // Sessions at 0:00 and 23:00 count, and the one at the next midnight doesn't: the start is
  // included and the end isn't. The request at -1 falls on the 27th, leaving one pending and two
  // personal.
  it("reads only the day's records, bounded by the local midnights", async () => {
    await backend.session(at(day(), 0), { ownerId: 'a', court_location: 'صلح عمان' });
    await backend.session(at(day(), 23), { ownerId: 'b', court_location: 'صلح عمان' });
    await backend.session(at(addRadarDays(day(), 1), 0), {
      ownerId: 'c',
      court_location: 'صلح عمان',
    });
    await backend.request(at(day(), -1), {
      status: 'pending',
      creator_id: 'd',
      location: 'صلح عمان',
    });
    await backend.request(at(day(), 12), {
      status: 'pending',
      creator_id: 'e',
      location: 'صلح عمان',
    });
    const result = await radar.loadRadarDay(day());
    expect(result.dayKey).toBe('2026-02-28');
    expect(counts(result)).toEqual([['صلح عمان', 0, 1, 2]]);
  });

  it("places a session stored at Jordan's midnight on the phone's day", async () => {
    // Midnight of 1 March in Jordan is 21:00 UTC on 28 February, so a phone on UTC has to show
    // this session in February.
    await backend.session(dayStartTimestamp(new CalendarDate(2026, 3, 1)).toDate(), {
      ownerId: 'a',
      court_location: 'صلح عمان',
    });
    const march = await radar.loadRadarDay(new Date(2026, 2, 1), true);
    const february = await radar.loadRadarDay(new Date(2026, 1, 28), true);
    // A phone west of Jordan sees the session on the evening before.
    expect([march.courts.length, february.courts.length]).toEqual(
      zone === 'Asia/Amman' ? [1, 0] : [0, 1],
    );
  });
});

describe('loadRadarDay', () => {
  const day = new Date(2026, 1, 20);

  it('stores the computed day and reuses its snapshot without reading the records', async () => {
    const q = await backend.request(at(day, 10), {
      status: 'accepted',
      creator_id: 'c',
      creator_name: 'كريم',
      acceptor_id: 'a',
      acceptor_name: 'عادل',
      location: 'بداية عمان',
      time: '9:30 AM',
    });
    await backend.session(at(day, 9), {
      ownerId: 'o',
      owner_full_name: 'عمر',
      court_location: 'بداية عمان',
      hour: 9,
    });
    const computed = await radar.loadRadarDay(day);
    const stored = (await backend.server.doc('radar_daily/2026-02-20').get()).data()!;
    expect(stored).toMatchObject({
      date: '2026-02-20',
      final: true,
      courts: { بدايهعمان: { name: 'بداية عمان', accepted: 1, pending: 0, personal: 1 } },
    });
    expect(stored.computed_at).toBeInstanceOf(Timestamp);
    // The day document holds the counts; the entries live in one document per court, named by the
    // court's key.
    const court = (
      await backend.server.doc('radar_daily/2026-02-20/courts/بدايهعمان').get()
    ).data();
    expect(court).toEqual({
      date: '2026-02-20',
      name: 'بداية عمان',
      entries: {
        [`r_${q}`]: {
          kind: 'accepted',
          uid: 'a',
          name: 'عادل',
          other_uid: 'c',
          other_name: 'كريم',
          time: '9:30 AM',
        },
        a_s2: {
          kind: 'personal',
          uid: 'o',
          name: 'عمر',
          other_uid: '',
          other_name: '',
          time: '9:00',
        },
      },
    });

    // A later record does not change a day already saved; a forced load takes it in.
    await backend.session(at(day, 11), { ownerId: 'p', court_location: 'بداية عمان' });
    // Marks how many queries have run so far, so that the slice below shows those of the cached
    // load alone.
    const before = backend.queries.length;
    // A new service instance has to find the day in the stored snapshot, not in its own memory.
    const cached = await backend.service('admin').loadRadarDay(day);
    expect(backend.queries.slice(before).map((q) => q.collectionId)).toEqual([]);
    expect(counts(cached)).toEqual(counts(computed));
    // The snapshot carries no entries, so they are fetched for one court at a time and must match
    // the computed ones in order.
    expect(cached.courts[0].entries).toBeUndefined();
    const entries = await radar.loadRadarCourtEntries(cached.dayKey, cached.courts[0]);
    expect(entries.map((e) => e.id)).toEqual(computed.courts[0].entries!.map((e) => e.id));

    const forced = await radar.loadRadarDay(day, true);
    expect(counts(forced)).toEqual([['بداية عمان', 1, 0, 2]]);
    expect(
      (await backend.server.doc('radar_daily/2026-02-20').get()).get('courts.بدايهعمان.personal'),
    ).toBe(2);
  });

  it.each([
    ['without final', {}],
    ['with final false', { final: false }],
  ])('recomputes and rewrites a snapshot %s', async (_label, fields) => {
    // This snapshot lists a court that no record supports, so the result shows whether it was
    // used.
    await backend.server.doc('radar_daily/2026-02-20').set({
      date: '2026-02-20',
      courts: { old: { name: 'قديمة', accepted: 5, pending: 0, personal: 0 } },
      ...fields,
    });
    await backend.session(at(day, 9), { ownerId: 'o', court_location: 'صلح' });
    const result = await radar.loadRadarDay(day);
    expect(counts(result)).toEqual([['صلح', 0, 0, 1]]);
    const stored = (await backend.server.doc('radar_daily/2026-02-20').get()).data()!;
    expect(stored.final).toBe(true);
    // The old court must be gone: the rewrite replaces the courts map and doesn't merge into it.
    expect(Object.keys(stored.courts as object)).toEqual(['صلح']);
  });

  it('still shows the computed day when the snapshot cannot be written', async () => {
    await backend.session(at(day, 9), { ownerId: 'o', court_location: 'صلح' });
    // Works since loadRadarDay calls the method on the same instance, where the spy replaces it.
    const spy = vi.spyOn(radar, 'writeRadarCache').mockRejectedValue(new Error('offline'));
    expect(counts(await radar.loadRadarDay(day))).toEqual([['صلح', 0, 0, 1]]);
    expect(debug).toHaveBeenCalledWith('Radar cache write skipped: Error: offline');
    spy.mockRestore();
  });

  it("fails with the records' refusal, shown as the permission text", async () => {
    const error = await backend
      .service('lawyer')
      .loadRadarDay(day)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseError);
    expect(radarErrorText(error)).toBe(
      'لا توجد صلاحية لقراءة بيانات الرادار.\nيجب نشر قواعد الأمان الجديدة (firestore.rules) على الفايربيس.',
    );
    // The snapshot read was refused too, and only logged.
    expect(debug.mock.calls[0][0]).toMatch(/^Radar cache read skipped: /);
  });

  // The message is preferred, then the code when the message is empty; an error that isn't a
  // DatabaseError is written as its string form.
  it.each([
    [new DatabaseError('unavailable', 'الخادم غير متاح'), 'الخادم غير متاح'],
    [new DatabaseError('unavailable', ''), 'unavailable'],
    [new Error('boom'), 'Error: boom'],
  ])('writes other failures as their own text', (error, text) => {
    expect(radarErrorText(error)).toBe(text);
  });
});

describe('writeRadarCache', () => {
  // 451 court documents and one day document make 452 writes, and a batch takes up to 450, leaving
  // 2.
  it('writes 451 courts as 450 court documents, then 1 with the day document', async () => {
    const courts = Array.from({ length: 451 }, (_, i) => ({
      key: `c${i}`,
      name: `محكمة ${i}`,
      accepted: 0,
      pending: 0,
      personal: 1,
      entries: [],
    }));
    const commits: string[][] = [];
    // The real method is bound before the spy replaces it; calling it through the engine inside
    // the mock would recurse without end.
    const commit = backend.engine.commit.bind(backend.engine);
    vi.spyOn(backend.engine, 'commit').mockImplementation((writes, reads, authorize) => {
      const paths = writes.map((w) => ('path' in w ? String(w.path) : ''));
      commits.push(paths);
      return commit(writes, reads, authorize);
    });
    await radar.writeRadarCache({ dayKey: '2026-02-20', courts });
    expect(commits.map((c) => c.length)).toEqual([450, 2]);
    // The day document sits last in the last batch, behind the court documents it summarizes.
    expect(commits[1][1]).toMatch(/radar_daily\/2026-02-20$/);
    expect(commits.flat().filter((p) => p.endsWith('/courts/c450'))).toHaveLength(1);
  });
});

describe('lookupUserNames', () => {
  it('asks for 65 ids in chunks of 30, 30 and 5 and caches unknown ids as ""', async () => {
    const ids = Array.from({ length: 65 }, (_, i) => `u${i}`);
    await backend.users({ u0: { full_name: ' سامي ' }, u64: {} });
    // The blanks and the repeated u0 must add no query and no result, so 65 names remain.
    const names = await radar.lookupUserNames([...ids, '', ' ', 'u0']);
    const sizes = () =>
      backend.queries
        .filter((q) => q.collectionId === 'users')
        .map((q) => {
          const value = q.filters[0].value;
          return 'arrayValue' in value ? value.arrayValue.length : 0;
        });
    expect(sizes()).toEqual([30, 30, 5]);
    expect(names.size).toBe(65);
    // u64 exists without a name and u7 doesn't exist; both give "".
    expect([names.get('u0'), names.get('u64'), names.get('u7')]).toEqual(['سامي', '', '']);
    expect(radarNameCache.get('u7')).toBe('');
    // Another service finds both ids in the shared cache, the empty one included, so the count
    // stays at 3.
    await backend.service('admin').lookupUserNames(['u7', 'u0']);
    expect(sizes()).toHaveLength(3);
  });

  it('leaves a refused chunk uncached, to be asked again', async () => {
    // The caller isn't an admin, so the query is refused. The name is "" for now but not cached;
    // otherwise a passing failure would look like a lawyer without a name.
    const names = await backend.service('lawyer').lookupUserNames(['x']);
    expect(names.get('x')).toBe('');
    expect(radarNameCache.has('x')).toBe(false);
    expect(debug.mock.calls[0][0]).toMatch(/^Radar name lookup failed: /);
  });
});

describe('the live radar', () => {
  const today = new Date(2026, 2, 1, 10);
  beforeEach(() => setClock(() => today));

  it('re-aggregates the open day as soon as a session is written', async () => {
    await backend.request(at(today, 8), {
      status: 'pending',
      creator_id: 'd',
      location: 'صلح عمان',
    });
    const shown: RadarDayResult[] = [];
    const sub: Subscription = radar.watchRadarDay(today).subscribe((r) => shown.push(r));
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(counts(shown[0])).toEqual([['صلح عمان', 0, 1, 0]]);
    // This spelling has the same key as the request's court, so it raises that court's personal
    // count, and the name stays the request's.
    await backend.session(at(today, 12), { ownerId: 'o', court_location: 'محكمة صلح عمان' });
    await vi.waitFor(() => expect(counts(shown.at(-1)!)).toEqual([['صلح عمان', 0, 1, 1]]));
    // The new court has a total of 1 and comes after the one with 2.
    await backend.session(at(today, 13), { ownerId: 'o', court_location: 'بداية' });
    await vi.waitFor(() =>
      expect(counts(shown.at(-1)!)).toEqual([
        ['صلح عمان', 0, 1, 1],
        ['بداية', 0, 0, 1],
      ]),
    );
    sub.unsubscribe();
  });

  it('keeps 7 live days with 14 listeners, dropping the first day visited', async () => {
    const days = new RadarDays(
      radar,
      () => {},
      () => {},
    );
    // Eight days are opened against a limit of 7. Each live day holds two listeners, so 14 remain
    // once the first is dropped.
    for (let n = 0; n < 8; n++) days.openRadarDay(addRadarDays(today, n));
    await vi.waitFor(() => expect(backend.openListeners()).toBe(14));
    expect(days.liveKeys).toHaveLength(7);
    // today was opened first, so it goes, along with its state; the day after it becomes the
    // oldest.
    expect(days.states.has(radarDayKey(today))).toBe(false);
    expect(days.liveKeys[0]).toBe(radarDayKey(addRadarDays(today, 1)));
    await vi.waitFor(() => expect(days.state(addRadarDays(today, 7))?.data).toBeTruthy());

    // Showing the first day again subscribes afresh and drops the oldest of the others.
    days.openRadarDay(today);
    await vi.waitFor(() => expect(days.state(today)?.data?.dayKey).toBe('2026-03-01'));
    expect(days.states.has(radarDayKey(addRadarDays(today, 1)))).toBe(false);
    expect(backend.openListeners()).toBe(14);

    // A past day is loaded once and kept; leaving the screen closes every listener.
    days.openRadarDay(addRadarDays(today, -1));
    await vi.waitFor(() => expect(days.state(addRadarDays(today, -1))?.data).toBeTruthy());
    days.dispose();
    await vi.waitFor(() => expect(backend.openListeners()).toBe(0));
  });

  it('keeps a shown day when its recomputation fails, and reports it', async () => {
    const snacks: [string, boolean | undefined][] = [];
    const days = new RadarDays(
      radar,
      () => {},
      (m, e) => snacks.push([m, e]),
    );
    const yesterday = addRadarDays(today, -1);
    await backend.session(at(yesterday, 9), { ownerId: 'o', court_location: 'صلح' });
    days.openRadarDay(yesterday);
    // The first load has nothing to show yet and is marked loading; a reload over shown data, as
    // below, is marked refreshing instead.
    expect(days.state(yesterday)).toMatchObject({ loading: true, refreshing: false });
    await vi.waitFor(() => expect(days.state(yesterday)?.data).toBeTruthy());
    days.openRadarDay(yesterday, true);
    expect(days.state(yesterday)).toMatchObject({ loading: false, refreshing: true });
    await vi.waitFor(() => expect(snacks).toEqual([['تم تحديث بيانات هذا اليوم', undefined]]));
    // Fails just the next load, so the earlier result is still there to be kept.
    vi.spyOn(radar, 'loadRadarDay').mockRejectedValueOnce(
      new DatabaseError('unavailable', 'انقطع'),
    );
    days.openRadarDay(yesterday, true);
    await vi.waitFor(() => expect(snacks).toHaveLength(2));
    expect(snacks[1]).toEqual(['تعذّر تحديث بيانات اليوم: انقطع', true]);
    expect(days.state(yesterday)?.data?.courts).toHaveLength(1);
    days.dispose();
  });
});
