/*
 * Keeps notifications, channels and schedules in plain collections, so callers of
 * LocalNotifications run without a system behind them and tests can read the state directly. show
 * and schedule fill two separate lists: nothing moves an entry across when its time comes, and
 * cancel clears an id from both. initialize stores the options whose callback tap later runs, so a
 * tap before it has no effect. The failure switches are public fields, read when a method is
 * called.
 */
import type {
  InitializeOptions,
  LaunchDetails,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationPermissionSide,
  NotificationResponse,
  PendingNotification,
  ScheduleMode,
} from './types';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details?: NotificationDetails;
  payload: string | null;
}

export interface ScheduledNotification extends ShownNotification {
  at: Date;
  mode: ScheduleMode;
}

/** The permission side of a phone, answering what a test set; null answers stay silent. */
export class MemoryPermissionSide implements NotificationPermissionSide {
  notificationsEnabled: boolean | null = true;
  exactAlarms: boolean | null = true;
  /** Makes every call fail. */
  fail = false;
  readonly requests: string[] = [];

  /**
   * Reads fail at the moment of the call, so a test can flip it midway. Failure is a rejected
   * promise, not a synchronous throw.
   */
  private answer<T>(value: T): Promise<T> {
    return this.fail
      ? Promise.reject(new Error('permission side unavailable'))
      : Promise.resolve(value);
  }

  areNotificationsEnabled = () => this.answer(this.notificationsEnabled);
  canScheduleExactNotifications = () => this.answer(this.exactAlarms);
  /**
   * The request is logged before answer runs, so it counts even when fail makes the call reject.
   * It resolves to null and leaves notificationsEnabled as it was.
   */
  requestNotificationsPermission = () => (this.requests.push('notifications'), this.answer(null));
  requestExactAlarmsPermission = () => (this.requests.push('exact'), this.answer(null));
  requestFullScreenIntentPermission = () => (this.requests.push('full-screen'), this.answer(null));
}

/** A test double that behaves like the Android implementation, channels included. */
export class MemoryNotifications implements LocalNotifications {
  readonly platform: 'android' | 'memory';
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: ShownNotification[] = [];
  options: InitializeOptions | null = null;
  launch: LaunchDetails = { launchedByNotification: false, response: null };
  /** Makes initialize throw, to test start-up without notifications. */
  failInitialize = false;
  readonly scheduled: ScheduledNotification[] = [];
  /** Ids of which the next schedule call fails. */
  readonly failSchedule = new Set<number>();
  readonly permissions: MemoryPermissionSide | undefined;
  private readonly nowMs: () => number;

  constructor(
    platform: 'android' | 'memory' = 'android',
    options: { permissions?: boolean; nowMs?: () => number } = {},
  ) {
    this.platform = platform;
    // An explicit permissions option wins, false included; without one, only 'android' gets a
    // permission side.
    this.permissions =
      (options.permissions ?? platform === 'android') ? new MemoryPermissionSide() : undefined;
    this.nowMs = options.nowMs ?? Date.now;
  }

  async initialize(options: InitializeOptions): Promise<boolean> {
    if (this.failInitialize) throw new Error('notifications unavailable');
    this.options = options;
    return true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Stores a copy, so reassigning a field of the caller's object later does not change the
    // channel.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async deleteChannel(id: string): Promise<void> {
    this.channels.delete(id);
  }

  async show(
    id: number,
    title: string,
    body: string,
    options: { details?: NotificationDetails; payload?: string | null } = {},
  ): Promise<void> {
    // Replaces by id and moves the entry to the end: showing 1, 2, then 1 again leaves 2, 1.
    const index = this.shown.findIndex((n) => n.id === id);
    if (index >= 0) this.shown.splice(index, 1);
    this.shown.push({
      id,
      title,
      body,
      details: options.details,
      payload: options.payload ?? null,
    });
  }

  async cancel(id: number): Promise<void> {
    const index = this.shown.findIndex((n) => n.id === id);
    if (index >= 0) this.shown.splice(index, 1);
    const pending = this.scheduled.findIndex((n) => n.id === id);
    if (pending >= 0) this.scheduled.splice(pending, 1);
  }

  async schedule(
    id: number,
    title: string,
    body: string,
    at: Date,
    options: { details?: NotificationDetails; payload?: string | null; mode: ScheduleMode },
  ): Promise<void> {
    // delete returns true only when the id was in the set, so one entry fails one call and a retry
    // gets past this line. Both checks run before the list is touched, so a rejected reschedule
    // keeps the earlier entry.
    if (this.failSchedule.delete(id)) throw new Error(`schedule of ${id} failed`);
    // An instant equal to now fails too: with nowMs at 1000, 1000 rejects and 1001 is accepted.
    if (at.getTime() <= this.nowMs()) throw new Error('Must be a date in the future');
    const index = this.scheduled.findIndex((n) => n.id === id);
    if (index >= 0) this.scheduled.splice(index, 1);
    this.scheduled.push({
      id,
      title,
      body,
      at,
      mode: options.mode,
      details: options.details,
      payload: options.payload ?? null,
    });
  }

  async pendingNotifications(): Promise<PendingNotification[]> {
    return this.scheduled.map(({ id, payload }) => ({ id, payload }));
  }

  async activeNotificationIds(): Promise<number[]> {
    return this.shown.map((n) => n.id);
  }

  async getLaunchDetails(): Promise<LaunchDetails> {
    return this.launch;
  }

  /** Simulates a tap on a shown notification. */
  tap(response: NotificationResponse): void {
    this.options?.onResponse(response);
  }
}
