import type {
  InitializeOptions,
  LaunchDetails,
  LocalNotifications,
  NotificationDetails,
  NotificationPermissionSide,
  NotificationResponse,
  PendingNotification,
  ScheduleMode,
} from './types';
import { LAUNCH_QUERY_KEY } from './launch-query';

const SERVICE_WORKER_URL = '/notifications-sw.js';
/** Where scheduled notifications wait, so that a new page of the app arms them again. */
export const SCHEDULED_STORAGE_KEY = 'veqa.scheduled-notifications';
// setTimeout holds at most about 24.8 days; longer waits go in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;
// A page that is left open does not ring for ever.
const BELL_LIMIT_MS = 60_000;

interface StoredScheduled {
  id: number;
  title: string;
  body: string;
  at: number;
  details?: NotificationDetails;
  payload: string | null;
}

function isStoredScheduled(value: unknown): value is StoredScheduled {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    Number.isInteger(v.id) &&
    typeof v.title === 'string' &&
    typeof v.body === 'string' &&
    Number.isFinite(v.at) &&
    (v.payload === null || typeof v.payload === 'string')
  );
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readScheduled(): StoredScheduled[] {
  const raw = storage()?.getItem(SCHEDULED_STORAGE_KEY);
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter(isStoredScheduled) : [];
  } catch {
    return [];
  }
}

function writeScheduled(list: StoredScheduled[]): void {
  const store = storage();
  if (!store) return;
  if (list.length === 0) store.removeItem(SCHEDULED_STORAGE_KEY);
  else store.setItem(SCHEDULED_STORAGE_KEY, JSON.stringify(list));
}

/** A phone's pattern begins with a wait; the web's begins with a vibration. */
export function webVibrationPattern(pattern: readonly number[]): number[] {
  return pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern];
}

const pageVisible = () => typeof document !== 'undefined' && document.visibilityState === 'visible';

/**
 * A browser has no exact-alarm or full-screen grant: both count as allowed. Notifications are the
 * Notification API's permission.
 */
const browserPermissionSide: NotificationPermissionSide = {
  areNotificationsEnabled: async () =>
    typeof Notification !== 'undefined' && Notification.permission === 'granted',
  canScheduleExactNotifications: async () => true,
  requestNotificationsPermission: async () =>
    typeof Notification !== 'undefined' && (await Notification.requestPermission()) === 'granted',
  requestExactAlarmsPermission: async () => true,
  requestFullScreenIntentPermission: async () => true,
};

interface TapMessage {
  type: 'veqa-notification-tap';
  response: NotificationResponse;
}

function isTapMessage(data: unknown): data is TapMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === 'veqa-notification-tap'
  );
}

function readLaunchResponse(): NotificationResponse | null {
  if (typeof location === 'undefined') return null;
  const url = new URL(location.href);
  const raw = url.searchParams.get(LAUNCH_QUERY_KEY);
  if (raw === null) return null;
  url.searchParams.delete(LAUNCH_QUERY_KEY);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  try {
    const parsed = JSON.parse(raw) as { id?: unknown; payload?: unknown };
    return {
      id: typeof parsed.id === 'number' ? parsed.id : 0,
      payload: typeof parsed.payload === 'string' ? parsed.payload : null,
    };
  } catch {
    return null;
  }
}

/**
 * The browser's Notification API. Channels do not exist on the web, so they are no-ops.
 * Phones' browsers only show notifications through a service worker; the worker also sends
 * taps back to the open page, or opens the app with the tap in its address.
 */
export class BrowserNotifications implements LocalNotifications {
  readonly platform = 'web' as const;
  private onResponse: ((response: NotificationResponse) => void) | null = null;
  private registration: Promise<ServiceWorkerRegistration | null> | null = null;
  private readonly launch: NotificationResponse | null = readLaunchResponse();
  readonly permissions = browserPermissionSide;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly bells = new Map<
    number,
    { audio: HTMLAudioElement; stop: ReturnType<typeof setTimeout> }
  >();
  // Shown without a service worker: kept to list and close them.
  private readonly pageNotifications = new Map<number, Notification>();

  /** Arms what an earlier page scheduled; what fell due while no page ran is dropped unshown. */
  constructor() {
    const now = Date.now();
    const kept = readScheduled().filter((entry) => entry.at > now);
    writeScheduled(kept);
    for (const entry of kept) this.arm(entry);
  }

  async initialize(options: InitializeOptions): Promise<boolean> {
    this.onResponse = options.onResponse;
    if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        if (isTapMessage(event.data)) this.onResponse?.(event.data.response);
      });
      this.registration = navigator.serviceWorker
        .register(SERVICE_WORKER_URL)
        .then(() => navigator.serviceWorker.ready)
        .catch(() => null);
    }
    return true;
  }

  async createChannel(): Promise<void> {}

  async deleteChannel(): Promise<void> {}

  async show(
    id: number,
    title: string,
    body: string,
    options: { details?: NotificationDetails; payload?: string | null } = {},
  ): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const payload = options.payload ?? null;
    const init: NotificationOptions = {
      body,
      tag: options.details?.tag ?? String(id),
      icon: '/icons/icon-192.png',
      data: { id, payload },
    };
    const registration = this.registration ? await this.registration : null;
    if (registration) {
      await registration.showNotification(title, init);
    } else {
      const notification = new Notification(title, init);
      this.pageNotifications.set(id, notification);
      notification.onclose = () => {
        if (this.pageNotifications.get(id) === notification) this.pageNotifications.delete(id);
      };
      notification.onclick = () => {
        window.focus();
        notification.close();
        this.onResponse?.({ id, payload });
      };
    }
    // A web notification cannot carry the app's sound: the open page plays it.
    if (pageVisible()) this.alert(id, options.details);
  }

  async cancel(id: number): Promise<void> {
    this.unschedule(id);
    this.stopBell(id);
    this.pageNotifications.get(id)?.close();
    this.pageNotifications.delete(id);
    const registration = this.registration ? await this.registration : null;
    const open = registration ? await registration.getNotifications({ tag: String(id) }) : [];
    for (const n of open) n.close();
  }

  async schedule(
    id: number,
    title: string,
    body: string,
    at: Date,
    options: { details?: NotificationDetails; payload?: string | null; mode: ScheduleMode },
  ): Promise<void> {
    // Exact and inexact are the same here: the page's timer.
    const ms = at.getTime();
    if (!(ms > Date.now())) throw new Error('Must be a date in the future');
    const entry: StoredScheduled = {
      id,
      title,
      body,
      at: ms,
      details: options.details,
      payload: options.payload ?? null,
    };
    this.unschedule(id);
    writeScheduled([...readScheduled(), entry]);
    this.arm(entry);
  }

  async pendingNotifications(): Promise<PendingNotification[]> {
    return readScheduled().map(({ id, payload }) => ({ id, payload }));
  }

  async activeNotificationIds(): Promise<number[]> {
    const registration = this.registration ? await this.registration : null;
    const shown = registration ? await registration.getNotifications() : [];
    const ids = shown.map((n) => (n.data as { id?: unknown } | null)?.id);
    return [
      ...new Set([
        ...this.pageNotifications.keys(),
        ...ids.filter((id): id is number => typeof id === 'number'),
      ]),
    ];
  }

  private arm(entry: StoredScheduled): void {
    const wait = entry.at - Date.now();
    const timer = setTimeout(
      () => {
        if (wait > MAX_TIMER_MS) {
          this.arm(entry);
          return;
        }
        this.timers.delete(entry.id);
        // Another page of the app may have shown it already.
        const list = readScheduled();
        if (!list.some((e) => e.id === entry.id && e.at === entry.at)) return;
        writeScheduled(list.filter((e) => e.id !== entry.id));
        void this.show(entry.id, entry.title, entry.body, {
          details: entry.details,
          payload: entry.payload,
        }).catch(() => undefined);
      },
      Math.max(0, Math.min(wait, MAX_TIMER_MS)),
    );
    this.timers.set(entry.id, timer);
  }

  private unschedule(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    const list = readScheduled();
    if (list.some((e) => e.id === id)) writeScheduled(list.filter((e) => e.id !== id));
  }

  private alert(id: number, details: NotificationDetails | undefined): void {
    if (details?.vibrationPattern && typeof navigator !== 'undefined' && 'vibrate' in navigator) {
      try {
        navigator.vibrate(webVibrationPattern(details.vibrationPattern));
      } catch {
        // Refused before the page was touched.
      }
    }
    if (!details?.sound || typeof Audio === 'undefined') return;
    this.stopBell(id);
    const audio = new Audio(`/sounds/${details.sound}.wav`);
    audio.loop = true;
    audio.dataset.notificationId = String(id);
    // Before the page was touched the browser may refuse sound; nothing else depends on it.
    void audio.play().catch(() => undefined);
    const stop = setTimeout(() => this.stopBell(id), BELL_LIMIT_MS);
    this.bells.set(id, { audio, stop });
  }

  private stopBell(id: number): void {
    const bell = this.bells.get(id);
    if (!bell) return;
    clearTimeout(bell.stop);
    bell.audio.pause();
    this.bells.delete(id);
  }

  /** The bells playing now, by notification id (tests read it). */
  get ringingBells(): number[] {
    return [...this.bells.keys()];
  }

  async getLaunchDetails(): Promise<LaunchDetails> {
    return { launchedByNotification: this.launch !== null, response: this.launch };
  }
}
