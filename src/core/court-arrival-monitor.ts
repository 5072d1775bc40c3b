// The court-arrival alert: while a lawyer is signed in, the first arrival of the day within a
// court's radius shows a local notification that points him at that court's requests.
import { getAuth, type AuthPort } from '../platform/auth';
import {
  getGeolocation,
  haversineMeters,
  locationAllowed,
  type Geolocation,
} from '../platform/geolocation';
import type { LocalNotifications } from '../platform/notifications';
import { getPreferences, type Preferences } from '../platform/preferences';
import { calendarDateKey, todayInJordan } from './calendar-date';
import { now } from './clock';
import { courtRadius, type CourtLocation } from './court-location';
import { CourtLocationService } from './court-location-service';
import { debugLog } from './debug-log';
import { localNotifications } from './local-notifications';

export const COURTS_CACHE_KEY = 'court_arrival_courts_v1';
export const ANNOUNCED_COURTS_KEY = 'court_arrival_announced_v1';
const COURTS_CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
const FAILED_FETCH_BACKOFF_MS = 6 * 60 * 60 * 1000;
const POSITION_DISTANCE_FILTER_METERS = 50;
const COURT_ARRIVAL_NOTIFICATION_ID = 0;
export const COURT_ARRIVAL_BODY =
  'تصفّح طلبات الإنابة المعلّقة في هذه المحكمة وساعد زملاءك بقبولها، وأضف جلساتك إلى الرزنامة واطلب حضورها من أحد الزملاء.';

// The largest instant a JavaScript date can hold.
const MAX_TIME_MS = 8.64e15;

interface CourtArrivalMonitorDeps {
  fetchCourts?: () => Promise<CourtLocation[]>;
  preferences?: () => Preferences;
}

/** Checks positions against the courts; keeps the court list in memory and in the preferences. */
export class CourtArrivalMonitor {
  private readonly fetchCourts: () => Promise<CourtLocation[]>;
  private readonly preferences: () => Preferences;
  private cachedCourts: CourtLocation[] | null = null;
  private fetchedAt: Date | null = null;
  private failedFetchAt: Date | null = null;
  private busy = false;

  constructor(deps: CourtArrivalMonitorDeps = {}) {
    this.fetchCourts = deps.fetchCourts ?? (() => new CourtLocationService().fetchCourtLocations());
    this.preferences = deps.preferences ?? getPreferences;
  }

  /** The court reached for the first time today at this position, or null. */
  async checkCourtArrival(latitude: number, longitude: number): Promise<CourtLocation | null> {
    // A position that arrives during a check is dropped, not queued.
    if (this.busy) return null;
    this.busy = true;
    try {
      const preferences = this.preferences();
      const courts = await this.loadCourtLocations(preferences);
      const court = nearestCourtWithinRadius(courts, latitude, longitude);
      if (!court) return null;
      const today = calendarDateKey(todayInJordan());
      const announced = await announcedCourtsToday(preferences, today);
      if (announced.has(court.id)) return null;
      announced.add(court.id);
      // Recorded before it is shown: a failed display is not retried that day.
      await preferences.set(
        ANNOUNCED_COURTS_KEY,
        JSON.stringify({ day: today, ids: [...announced] }),
      );
      return court;
    } catch (error) {
      debugLog('Court arrival check skipped: ', error);
      return null;
    } finally {
      this.busy = false;
    }
  }

  /** The courts to test against: the cache while fresh, else a new fetch (backing off after a failed one). */
  async loadCourtLocations(preferences: Preferences): Promise<CourtLocation[]> {
    const at = now();
    if (this.cachedCourts === null) await this.readCachedCourts(preferences);
    const cached = this.cachedCourts;
    if (
      cached !== null &&
      cached.length > 0 &&
      this.fetchedAt !== null &&
      at.getTime() - this.fetchedAt.getTime() < COURTS_CACHE_MAX_AGE_MS &&
      at.getTime() >= this.fetchedAt.getTime()
    ) {
      return cached;
    }
    if (
      this.failedFetchAt !== null &&
      at.getTime() - this.failedFetchAt.getTime() < FAILED_FETCH_BACKOFF_MS
    ) {
      return cached ?? [];
    }
    const fetched = await this.fetchCourts();
    if (fetched.length === 0) {
      this.failedFetchAt = at;
      return cached ?? [];
    }
    this.failedFetchAt = null;
    this.cachedCourts = fetched;
    this.fetchedAt = at;
    await preferences.set(
      COURTS_CACHE_KEY,
      JSON.stringify({
        fetchedAt: at.getTime(),
        courts: fetched.map((c) => ({
          id: c.id,
          court_full_name: c.court_full_name,
          latitude: c.latitude,
          longitude: c.longitude,
          radius_meter: c.radius_meter,
        })),
      }),
    );
    return fetched;
  }

  /** Loads the stored list into memory; anything malformed leaves no list at all. */
  async readCachedCourts(preferences: Preferences): Promise<void> {
    const raw = await preferences.getString(COURTS_CACHE_KEY);
    if (raw === null) return;
    try {
      const parsed = JSON.parse(raw) as { fetchedAt?: unknown; courts?: unknown };
      const { fetchedAt, courts } = parsed;
      if (
        typeof fetchedAt !== 'number' ||
        !Number.isInteger(fetchedAt) ||
        Math.abs(fetchedAt) > MAX_TIME_MS ||
        !Array.isArray(courts)
      ) {
        throw new Error('malformed court cache');
      }
      this.cachedCourts = courts.map(cachedCourt);
      this.fetchedAt = new Date(fetchedAt);
    } catch {
      this.cachedCourts = null;
      this.fetchedAt = null;
    }
  }
}

function cachedCourt(entry: unknown): CourtLocation {
  const value = (entry ?? {}) as Record<string, unknown>;
  const { id, court_full_name: name, latitude, longitude } = value;
  if (typeof id !== 'string') throw new Error('court id is not a text');
  if (typeof latitude !== 'number' || typeof longitude !== 'number') {
    throw new Error('court coordinates are not numbers');
  }
  if (name != null && typeof name !== 'string') throw new Error('court name is not a text');
  const radius = value.radius_meter;
  if (radius != null && typeof radius !== 'number') throw new Error('court radius is not a number');
  return {
    id,
    court_full_name: name ?? '',
    latitude,
    longitude,
    radius_meter: courtRadius(radius),
  };
}

/** The courts already announced today ("y-MM-dd" on the UTC+3 clock). */
async function announcedCourtsToday(preferences: Preferences, today: string): Promise<Set<string>> {
  const raw = await preferences.getString(ANNOUNCED_COURTS_KEY);
  if (raw === null) return new Set();
  try {
    const parsed = JSON.parse(raw) as { day?: unknown; ids?: unknown };
    if (parsed.day !== today || !Array.isArray(parsed.ids)) return new Set();
    return new Set(parsed.ids.filter((id) => id != null).map((id) => String(id)));
  } catch {
    return new Set();
  }
}

/** The nearest court whose radius holds the position (the earlier one on a tie), or null. */
export function nearestCourtWithinRadius(
  courts: readonly CourtLocation[],
  latitude: number,
  longitude: number,
): CourtLocation | null {
  let best: CourtLocation | null = null;
  let bestDistance = Infinity;
  for (const court of courts) {
    const distance = haversineMeters(latitude, longitude, court.latitude, court.longitude);
    if (distance <= court.radius_meter && distance < bestDistance) {
      best = court;
      bestDistance = distance;
    }
  }
  return best;
}

export function courtArrivalTitle(courtName: string): string {
  const name = courtName.trim();
  if (name === '') return 'وصلت إلى المحكمة';
  return name.includes('محكمة') ? `وصلت إلى ${name}` : `وصلت إلى محكمة ${name}`;
}

export async function showCourtArrival(
  courtName: string,
  notifications: LocalNotifications = localNotifications,
): Promise<void> {
  try {
    await notifications.show(
      COURT_ARRIVAL_NOTIFICATION_ID,
      courtArrivalTitle(courtName),
      COURT_ARRIVAL_BODY,
      {
        details: {
          channelId: 'court_arrival_channel',
          channelName: 'تنبيهات الوصول',
          importance: 'max',
        },
        payload: null,
      },
    );
  } catch (error) {
    debugLog('Court arrival notification failed: ', error);
  }
}

interface CourtArrivalMonitoringDeps {
  geolocation?: Geolocation;
  auth?: () => AuthPort;
  notifications?: LocalNotifications;
  monitor?: CourtArrivalMonitor;
}

function signedIn(auth: () => AuthPort): boolean {
  try {
    return auth().currentUser !== null;
  } catch {
    return false;
  }
}

/**
 * Starts watching the position when location may be read (asking once when it is denied);
 * otherwise nothing runs until the next start. The watch lasts as long as the process.
 */
export async function startCourtArrivalMonitoring(
  deps: CourtArrivalMonitoringDeps = {},
): Promise<void> {
  const geolocation = deps.geolocation ?? getGeolocation();
  const auth = deps.auth ?? getAuth;
  const notifications = deps.notifications ?? localNotifications;
  let permission = await geolocation.checkPermission();
  if (permission === 'denied') permission = await geolocation.requestPermission();
  if (!locationAllowed(permission)) return;
  const monitor = deps.monitor ?? new CourtArrivalMonitor();
  geolocation
    .positions({ highAccuracy: true, distanceFilterMeters: POSITION_DISTANCE_FILTER_METERS })
    .subscribe({
      next: (position) => {
        if (!signedIn(auth)) return;
        void (async () => {
          const court = await monitor.checkCourtArrival(position.latitude, position.longitude);
          if (court) await showCourtArrival(court.court_full_name, notifications);
        })();
      },
      error: (error: unknown) => debugLog('Location stream error: ', error),
    });
}
