/*
 * Runs the arrival monitor against a test backend, with in-memory preferences, geolocation and
 * notifications and a clock set by hand. A position is matched against the court list, cached in
 * the preferences, and a match is announced once per Jordan day. Each test starts with empty
 * preferences and one court, "north", at the reference point, while the server and its client are
 * shared by the whole run. The last group drives the full path from a moving position to a shown
 * notification.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import type { BackendClient } from '../platform/backend';
import {
  MemoryGeolocation,
  haversineMeters,
  type LocationPermission,
} from '../platform/geolocation';
import { MemoryNotifications } from '../platform/notifications';
import { memoryPreferences } from '../platform/preferences';
import { setClock } from './clock';
import {
  ANNOUNCED_COURTS_KEY,
  COURTS_CACHE_KEY,
  COURT_ARRIVAL_BODY,
  CourtArrivalMonitor,
  courtArrivalTitle,
  nearestCourtWithinRadius,
  showCourtArrival,
  startCourtArrivalMonitoring,
} from './court-arrival-monitor';
import type { CourtLocation } from './court-location';
import { CourtLocationService } from './court-location-service';

let server: TestBackend;
let client: BackendClient;
/**
 * Counts calls to fetchCourts, which is how the tests tell a served cache from a new fetch.
 */
let fetches: number;
let preferences: ReturnType<typeof memoryPreferences>;
let clock: Date;

const AMMAN = { latitude: 31.9539, longitude: 35.9106 };
// A point `meters` north of a latitude, on the 12742 km sphere.
const northBy = (lat: number, meters: number) => lat + (meters / 6_371_000) * (180 / Math.PI);
/**
 * Courts differ in latitude alone, so `metersNorth` is directly their distance from the reference
 * point; a negative value puts one to the south.
 */
const court = (id: string, metersNorth: number, radius = 70): CourtLocation => ({
  id,
  court_full_name: `محكمة ${id}`,
  latitude: northBy(AMMAN.latitude, metersNorth),
  longitude: AMMAN.longitude,
  radius_meter: radius,
});
const courts = () => server.backend.context.db.collection('courts');
const at = (iso: string) => {
  clock = new Date(iso);
};
const advance = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
};
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * Each call builds a new monitor with nothing in memory but with the same preferences, which
 * stands for an app restart. Tests that need one running monitor keep it in a variable.
 */
function monitor(): CourtArrivalMonitor {
  const service = new CourtLocationService(client.database);
  return new CourtArrivalMonitor({
    fetchCourts: () => {
      fetches++;
      return service.fetchCourtLocations();
    },
    // Read through the variable at call time, so the monitor uses whichever store the test has put
    // there.
    preferences: () => preferences,
  });
}

/**
 * Deletes every stored court first, so the list given is the whole collection afterwards. The id
 * becomes the document's name and is left out of its fields.
 */
async function setCourts(list: CourtLocation[]): Promise<void> {
  for (const doc of (await courts().get()).docs) await doc.ref.delete();
  for (const { id, ...fields } of list) await courts().doc(id).set(fields);
}

beforeAll(async () => {
  server = await startTestBackend();
  client = await server.signedInClient();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  fetches = 0;
  preferences = memoryPreferences();
  at('2025-05-01T09:00:00Z');
  // The function reads the variable on each call, so later uses of `at` and `advance` take effect
  // without setting the clock again.
  setClock(() => clock);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await setCourts([court('north', 0)]);
});

afterEach(() => {
  setClock(null);
  vi.restoreAllMocks();
});

describe('nearestCourtWithinRadius', () => {
  it('takes the nearest court within its radius, the earlier one on a tie', () => {
    const { latitude, longitude } = AMMAN;
    expect(
      nearestCourtWithinRadius([court('a', 40), court('b', 30)], latitude, longitude)?.id,
    ).toBe('b');
    // One court lies 30 metres north and the other 30 metres south, so list order has to settle
    // it.
    expect(
      nearestCourtWithinRadius([court('a', 30), court('b', -30)], latitude, longitude)?.id,
    ).toBe('a');
    expect(nearestCourtWithinRadius([court('far', 500)], latitude, longitude)).toBeNull();
    expect(nearestCourtWithinRadius([], latitude, longitude)).toBeNull();
  });

  it('counts a court at exactly its radius, not 0.1 metre beyond', () => {
    const target = court('edge', 0);
    const position = { latitude: northBy(AMMAN.latitude, 70), longitude: AMMAN.longitude };
    const distance = haversineMeters(
      position.latitude,
      position.longitude,
      target.latitude,
      target.longitude,
    );
    // The radius is set to the computed distance instead of 70, because rounding in northBy and
    // the haversine could put the point a hair inside or outside. That makes the test hit the
    // boundary itself.
    const edge = { ...target, radius_meter: distance };
    expect(nearestCourtWithinRadius([edge], position.latitude, position.longitude)).toBe(edge);
    const beyond = northBy(AMMAN.latitude, 70.1);
    expect(nearestCourtWithinRadius([edge], beyond, AMMAN.longitude)).toBeNull();
  });
});

describe('checkCourtArrival', () => {
  it('announces a court once per UTC+3 day, even after a restart, and again the next day', async () => {
    const { latitude, longitude } = AMMAN;
    // 23:30 in Jordan.
    at('2025-05-01T20:30:00Z');
    // A new monitor for each check leaves the preferences as the only memory of the announcement.
    // The two times are 35 minutes apart but fall on different Jordan days, since 21:00Z is
    // midnight there.
    expect((await monitor().checkCourtArrival(latitude, longitude))?.id).toBe('north');
    expect(await monitor().checkCourtArrival(latitude, longitude)).toBeNull();
    expect(JSON.parse((await preferences.getString(ANNOUNCED_COURTS_KEY))!)).toEqual({
      day: '2025-05-01',
      ids: ['north'],
    });
    // 00:05 in Jordan: a new day.
    at('2025-05-01T21:05:00Z');
    expect((await monitor().checkCourtArrival(latitude, longitude))?.id).toBe('north');
  });

  it('keeps the day’s earlier announcements first', async () => {
    // With 1000 metres between them and radii of 70, each position is inside one court only.
    await setCourts([court('first', 0), court('second', 1000)]);
    const m = monitor();
    await m.checkCourtArrival(AMMAN.latitude, AMMAN.longitude);
    await m.checkCourtArrival(northBy(AMMAN.latitude, 1000), AMMAN.longitude);
    expect(JSON.parse((await preferences.getString(ANNOUNCED_COURTS_KEY))!).ids).toEqual([
      'first',
      'second',
    ]);
  });

  it('uses the stored radius as whole metres, 70 when absent', async () => {
    // 99.9 is cut to 99, not rounded to 100: 99.5 metres is outside and 98.5 inside.
    await courts()
      .doc('north')
      .set({ latitude: AMMAN.latitude, longitude: AMMAN.longitude, radius_meter: 99.9 });
    const m = monitor();
    expect(await m.checkCourtArrival(northBy(AMMAN.latitude, 99.5), AMMAN.longitude)).toBeNull();
    expect((await m.checkCourtArrival(northBy(AMMAN.latitude, 98.5), AMMAN.longitude))?.id).toBe(
      'north',
    );

    // Both a new store and a new monitor are needed, since the old ones hold the list with the
    // former radius and today's announcement of this court.
    preferences = memoryPreferences();
    await courts().doc('north').set({ latitude: AMMAN.latitude, longitude: AMMAN.longitude });
    const fresh = monitor();
    expect(
      await fresh.checkCourtArrival(northBy(AMMAN.latitude, 70.5), AMMAN.longitude),
    ).toBeNull();
    expect(
      (await fresh.checkCourtArrival(northBy(AMMAN.latitude, 69.5), AMMAN.longitude))?.id,
    ).toBe('north');
  });

  it('still alerts for the good courts when one court has coordinates that are not numbers', async () => {
    // The latitude is a text, so this entry cannot be placed; the expectation is that it alone is
    // left out.
    await courts().doc('broken').set({ court_full_name: 'x', latitude: 'N31', longitude: 35.9 });
    expect((await monitor().checkCourtArrival(AMMAN.latitude, AMMAN.longitude))?.id).toBe('north');
  });

  it('drops a position that arrives while a check is running', async () => {
    const m = monitor();
    // Not awaited on purpose: the second call has to start while this one is pending. It gets null
    // though it stands at the same court, and the first still completes with its match.
    const first = m.checkCourtArrival(AMMAN.latitude, AMMAN.longitude);
    expect(await m.checkCourtArrival(AMMAN.latitude, AMMAN.longitude)).toBeNull();
    expect((await first)?.id).toBe('north');
  });
});

describe('the court list cache', () => {
  const load = (m: CourtArrivalMonitor) => m.loadCourtLocations(preferences);

  it('fetches once, serves the cache for 7 days, then fetches again', async () => {
    const m = monitor();
    expect((await load(m)).map((c) => c.id)).toEqual(['north']);
    const stored = JSON.parse((await preferences.getString(COURTS_CACHE_KEY))!);
    expect(stored).toEqual({
      fetchedAt: clock.getTime(),
      courts: [
        {
          id: 'north',
          court_full_name: 'محكمة north',
          latitude: AMMAN.latitude,
          longitude: AMMAN.longitude,
          radius_meter: 70,
        },
      ],
    });
    // One millisecond short of seven days the list is still served; the later step of 1 reaches
    // exactly seven days, which already counts as expired.
    advance(7 * DAY - 1);
    await load(m);
    // A restart reads the stored list instead of fetching.
    await load(monitor());
    expect(fetches).toBe(1);
    advance(1);
    await load(m);
    expect(fetches).toBe(2);
  });

  it('fetches anew a list stamped in the future', async () => {
    await load(monitor());
    // Setting the clock back an hour leaves the stored stamp an hour ahead of now. The new monitor
    // has only that stored list to go by and fetches a second time.
    advance(-HOUR);
    await load(monitor());
    expect(fetches).toBe(2);
  });

  // The stamp in the second case is an hour before the test's clock, so the numeric id is the only
  // reason to refuse that list. In the third, 9e15 milliseconds lies beyond the 8.64e15 a Date can
  // hold.
  it.each([
    ['malformed text', 'not json'],
    [
      'a court id that is a number',
      JSON.stringify({
        fetchedAt: Date.parse('2025-05-01T08:00:00Z'),
        courts: [{ id: 1, latitude: 1, longitude: 2 }],
      }),
    ],
    ['a time outside the representable range', JSON.stringify({ fetchedAt: 9e15, courts: [] })],
  ])('ignores a stored list with %s', async (_case, raw) => {
    await preferences.set(COURTS_CACHE_KEY, raw);
    expect((await load(monitor())).map((c) => c.id)).toEqual(['north']);
    expect(fetches).toBe(1);
  });

  it('with no court in the database, does not fetch again for 6 hours', async () => {
    await setCourts([]);
    const m = monitor();
    expect(await load(m)).toEqual([]);
    // An empty result is kept for a shorter time than a filled one: no fetch just before six
    // hours, a new one at exactly six. The court is added in between, so that the second fetch has
    // something to find.
    advance(6 * HOUR - 1);
    expect(await load(m)).toEqual([]);
    expect(fetches).toBe(1);
    await setCourts([court('new', 0)]);
    advance(1);
    expect((await load(m)).map((c) => c.id)).toEqual(['new']);
    expect(fetches).toBe(2);
  });

  it('keeps serving a stale list while fetches fail', async () => {
    const m = monitor();
    await load(m);
    // The collection is emptied, so after eight days the refetch has no court to bring and the old
    // list is expected back. The second load comes at the same instant and must not fetch again,
    // which leaves the count at 2: the first load and one retry.
    await setCourts([]);
    advance(8 * DAY);
    expect((await load(m)).map((c) => c.id)).toEqual(['north']);
    expect((await load(m)).map((c) => c.id)).toEqual(['north']);
    expect(fetches).toBe(2);
  });
});

describe('the arrival notification', () => {
  // The title puts the word for court before the name unless the name already starts with it,
  // trims blanks around it, and falls back to a general text for a blank name.
  it.each([
    ['محكمة بداية عمان', 'وصلت إلى محكمة بداية عمان'],
    ['  قصر العدل  ', 'وصلت إلى محكمة قصر العدل'],
    ['   ', 'وصلت إلى المحكمة'],
    ['', 'وصلت إلى المحكمة'],
  ])('titles "%s" as "%s"', (name, title) => {
    expect(courtArrivalTitle(name)).toBe(title);
  });

  it('is shown as notification 0 on the arrival channel, replacing an earlier one', async () => {
    const shown = new MemoryNotifications();
    await showCourtArrival('محكمة أ', shown);
    await showCourtArrival('ب', shown);
    // Both calls use id 0, so one entry remains and it is the later one.
    expect(shown.shown).toEqual([
      {
        id: 0,
        title: 'وصلت إلى محكمة ب',
        body: COURT_ARRIVAL_BODY,
        details: {
          channelId: 'court_arrival_channel',
          channelName: 'تنبيهات الوصول',
          importance: 'max',
        },
        payload: null,
      },
    ]);
  });
});

describe('startCourtArrivalMonitoring', () => {
  // The columns are the permission held, the answer a request would give, the expected number of
  // requests and whether watching starts. Only 'denied' leads to a request: in the last two rows
  // the answer would have been a yes, yet nobody asks.
  it.each<[LocationPermission, LocationPermission, number, boolean]>([
    ['whileInUse', 'whileInUse', 0, true],
    ['always', 'always', 0, true],
    ['denied', 'whileInUse', 1, true],
    ['denied', 'denied', 1, false],
    ['deniedForever', 'whileInUse', 0, false],
    ['unableToDetermine', 'whileInUse', 0, false],
  ])(
    'with %s (asked: %s) asks %i times; watching: %s',
    async (state, answer, requests, watching) => {
      const geolocation = new MemoryGeolocation(state, answer);
      await startCourtArrivalMonitoring({
        geolocation,
        auth: () => client.auth,
        monitor: monitor(),
      });
      expect([geolocation.requests, geolocation.watching]).toEqual([requests, watching]);
      if (watching)
        expect(geolocation.streamOptions).toEqual([
          { highAccuracy: true, distanceFilterMeters: 50 },
        ]);
    },
  );

  it('alerts a signed-in lawyer on arrival and ignores positions while nobody is signed in', async () => {
    const geolocation = new MemoryGeolocation('whileInUse');
    const shown = new MemoryNotifications();
    // The courts are 300 metres apart with radii of 70, so each title names the position that
    // caused it.
    await setCourts([court('a', 0), court('b', 300)]);
    // Signing in once and out again leaves an account that the same client can enter later, while
    // the monitor starts with nobody signed in.
    const lawyer = await server.signedInClient('arrival@veqa.test', 'secret-pw');
    await lawyer.auth.signOut();
    await startCourtArrivalMonitoring({
      geolocation,
      // Passed as a function, as is the case for the other start-up test; here the same auth
      // object goes from signed out to signed in after monitoring has begun.
      auth: () => lawyer.auth,
      notifications: shown,
      monitor: monitor(),
    });

    // At one court while signed out, at another once signed in: only the second is announced.
    geolocation.move(AMMAN.latitude, AMMAN.longitude);
    await lawyer.auth.signIn('arrival@veqa.test', 'secret-pw');
    geolocation.move(northBy(AMMAN.latitude, 300), AMMAN.longitude);
    // A look-up of the signed-out position would have been started, and shown, first.
    await vi.waitFor(() => expect(shown.shown.length).toBeGreaterThan(0));
    expect(shown.shown.map((n) => n.title)).toEqual(['وصلت إلى محكمة b']);
    // A single fetch shows that the signed-out position never got as far as loading the court
    // list.
    expect(fetches).toBe(1);
  });
});
