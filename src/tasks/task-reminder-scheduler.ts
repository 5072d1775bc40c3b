// Turns the signed-in lawyer's tasks into scheduled reminder notifications and hands the same
// alarms to the in-app alarm controller.
import type { Subscription } from 'rxjs';
import { now } from '../core/clock';
import { debugLog } from '../core/debug-log';
import { localNotifications } from '../core/local-notifications';
import { getAuth, type AuthPort } from '../platform/auth';
import type { LocalNotifications, NotificationDetails } from '../platform/notifications';
import {
  NORMAL_PAYLOAD_PREFIX,
  SNOOZE_PAYLOAD_PREFIX,
  parseReminderPayload,
  reminderNotificationId,
  reminderPayload,
  type TaskAlarmPayload,
} from './task-alarm-payload';
import type { TaskBoardSnapshot } from './task-board-snapshot';
import type { TaskItem } from './task-item';
import { taskTimeLabel } from './task-labels';
import { navy } from '../core/kit/colors';

/**
 * The cap is applied after sorting by ring time, so what it leaves out are the reminders furthest
 * ahead; a later sync takes them in once earlier ones have rung.
 */
export const MAX_SCHEDULED_REMINDERS = 40;
export const REMINDER_CHANNEL_ID = 'task_alarm';
export const LEGACY_REMINDER_CHANNEL_ID = 'task_reminders';
const NOTE_LIMIT = 280;
/**
 * A fixed three hours: no daylight saving shift is applied on any date.
 */
const JORDAN_OFFSET_MS = 3 * 60 * 60 * 1000;

/**
 * Gets the alarms picked for scheduling, and the ids of all open tasks, including those without a
 * reminder or beyond the cap.
 */
export type AlarmSink = (alarms: TaskAlarmPayload[], liveTaskIds: ReadonlySet<string>) => void;

/** The instant at which a UTC+3 wall clock shows the task's day and time (09:00 without one). */
export function taskDueTime(task: TaskItem): number {
  // Hour and minute count only together: a task with just one of them falls back to 09:00.
  const timed = task.hour !== null && task.minute !== null;
  const hour = timed ? (task.hour as number) : 9;
  const minute = timed ? (task.minute as number) : 0;
  // Built from UTC fields, so the device's own time zone has no influence. The task's month counts
  // from 1, Date's from 0. A task on 5 March 2026 at 9:30 becomes 09:30 UTC, less three hours:
  // 06:30 UTC.
  const d = new Date(0);
  d.setUTCFullYear(task.day.year, task.day.month - 1, task.day.day);
  d.setUTCHours(hour, minute, 0, 0);
  return d.getTime() - JORDAN_OFFSET_MS;
}

/**
 * `remind` is in minutes before the due time, and null means no reminder. Due at 06:30 UTC with 30
 * gives 06:00 UTC; 0 rings at the due time itself.
 */
export function taskReminderTime(task: TaskItem): number | null {
  return task.remind === null ? null : taskDueTime(task) - task.remind * 60_000;
}

/** The board's tasks without those the viewer gave to a colleague. */
export function reminderTasks(snapshot: TaskBoardSnapshot): TaskItem[] {
  // A task goes out only when it has an owner and an assignee and that assignee is not the viewer.
  // Tasks a colleague gave to the viewer stay in.
  const blank = (v: string | null) => v === null || v === '';
  return snapshot.items.filter(
    (t) => blank(t.ownerUid) || blank(t.assigneeUid) || t.assigneeUid === snapshot.viewerUid,
  );
}

/** The open tasks that will still ring, earliest first, at most 40. */
export function upcomingReminders(tasks: readonly TaskItem[], at: Date): TaskItem[] {
  const nowMs = at.getTime();
  // The sort must come before the cut, or the cap would drop reminders by list order. A ring time
  // equal to `at` counts as past.
  return tasks
    .map((task) => ({ task, ring: taskReminderTime(task) }))
    .filter(({ task, ring }) => !task.done && ring !== null && ring > nowMs)
    .sort((a, b) => (a.ring as number) - (b.ring as number))
    .slice(0, MAX_SCHEDULED_REMINDERS)
    .map(({ task }) => task);
}

export function clipReminderNote(text: string): string {
  // The ellipsis counts towards the limit: 281 characters become 279 plus the ellipsis, 280 in
  // all.
  return text.length <= NOTE_LIMIT ? text : `${text.slice(0, NOTE_LIMIT - 1)}…`;
}

/**
 * Without a reminder the alarm rings at the due time. The tasks that come through
 * `upcomingReminders` have one, so the fallback serves other callers.
 */
export function alarmFromTask(task: TaskItem): TaskAlarmPayload {
  const due = taskDueTime(task);
  const assignee = task.assigneeName?.trim() ?? '';
  return {
    taskId: task.id,
    title: task.title,
    timeLabel: taskTimeLabel(task),
    category: task.category ?? '',
    note: clipReminderNote((task.note ?? '').trim()),
    assignee: assignee === '' ? null : assignee,
    due,
    ring: taskReminderTime(task) ?? due,
    snooze: false,
  };
}

export function reminderTitle(alarm: TaskAlarmPayload): string {
  return `تذكير بمهمة: ${alarm.title}`;
}

export function reminderBody(alarm: TaskAlarmPayload): string {
  const parts = [alarm.timeLabel === null ? 'مهمة اليوم' : `الموعد ${alarm.timeLabel}`];
  if (alarm.category.trim() !== '') parts.push(alarm.category);
  if (alarm.assignee !== null && alarm.assignee !== '') parts.push(`المكلّف: ${alarm.assignee}`);
  return parts.join(' • ');
}

/** What every reminder and alarm notification carries. */
export function reminderAndroidDetails(body: string): NotificationDetails {
  // On Android 8 and later a channel keeps the sound and vibration it was created with, so new
  // values under the same channel id do not reach devices that already have it. `onlyAlertOnce`
  // keeps a repost under the same notification id from sounding again.
  return {
    channelId: REMINDER_CHANNEL_ID,
    channelName: 'منبه المهام',
    channelDescription: 'رنين منبه مهامك في فيقا في موعده مع شاشة المهمة',
    icon: 'ic_stat_rastel',
    importance: 'max',
    priority: 'max',
    showBadge: true,
    sound: 'veqa_bell',
    vibrationPattern: [0, 700, 500, 700, 500, 700],
    enableLights: false,
    bigText: body,
    color: navy,
    autoCancel: true,
    onlyAlertOnce: true,
    showWhen: true,
    ticker: 'منبه فيقا',
    visibility: 'public',
    category: 'alarm',
    fullScreenIntent: true,
    audioUsage: 'alarm',
  };
}

export interface TaskReminderSchedulerOptions {
  notifications?: LocalNotifications;
  /**
   * A function, so that the auth port is looked up when the listener starts and not when the
   * scheduler is built.
   */
  auth?: () => Pick<AuthPort, 'authStateChanges'>;
}

/**
 * Keeps the pending notifications in step with the task list by rebuilding them: each sync cancels
 * the normal reminders and schedules the upcoming ones afresh, while snoozes of open tasks
 * survive. Syncs go through one promise chain; ringing, snoozing and single cancels act at once,
 * outside it.
 */
export class TaskReminderScheduler {
  private static current: TaskReminderScheduler | null = null;

  static get instance(): TaskReminderScheduler {
    TaskReminderScheduler.current ??= new TaskReminderScheduler();
    return TaskReminderScheduler.current;
  }

  /** Tests start from a fresh scheduler. */
  static resetForTests(): void {
    // Without this the dropped scheduler would go on reacting to sign-in changes.
    TaskReminderScheduler.current?.authSubscription?.unsubscribe();
    TaskReminderScheduler.current = null;
  }

  readonly notifications: LocalNotifications;
  private readonly auth: () => Pick<AuthPort, 'authStateChanges'>;
  private authSubscription: Subscription | null = null;
  /**
   * Null both before the first auth event and after a sign-out.
   */
  private lastUid: string | null = null;
  private chain: Promise<void> = Promise.resolve();
  /** Installed by the alarm controller when its service starts. */
  alarmSink: AlarmSink | null = null;

  constructor(options: TaskReminderSchedulerOptions = {}) {
    this.notifications = options.notifications ?? localNotifications;
    this.auth = options.auth ?? getAuth;
  }

  /** Appends one sync run of a copy of the tasks; runs never overlap. */
  queueReminderSync(tasks: readonly TaskItem[]): Promise<void> {
    // The run may have to wait for earlier ones, and the caller can change its array meanwhile.
    const copy = [...tasks];
    // The catch sits inside the chain, so one failed run does not block the next and the returned
    // promise does not reject.
    this.chain = this.chain
      .then(() => this.syncTaskReminders(copy))
      .catch((error: unknown) => debugLog('Task reminders sync failed: ', error));
    return this.chain;
  }

  async syncTaskReminders(tasks: readonly TaskItem[]): Promise<void> {
    const alarms = upcomingReminders(tasks, now()).map(alarmFromTask);
    // Taken from all open tasks and not from `alarms`: a snoozed task's own ring time may have
    // passed, yet its snooze must stay.
    const live = new Set(tasks.filter((t) => !t.done).map((t) => t.id));
    this.alarmSink?.(alarms, live);
    // Must finish before scheduling starts, since it would cancel the new reminders too: they
    // carry the same normal prefix.
    await this.cancelStaleReminders(live);
    const exact = await this.canUseExactAlarms();
    for (const alarm of alarms) {
      // An instant that passed during the run fails alone: the later alarms still go out.
      try {
        await this.scheduleReminder(alarm, exact);
      } catch (error) {
        debugLog('Task reminders sync failed: ', error);
      }
    }
  }

  /** Cancels every pending reminder, and the snoozes of tasks not in `live` (all when none). */
  async cancelStaleReminders(live: ReadonlySet<string> | null): Promise<void> {
    try {
      for (const pending of await this.notifications.pendingNotifications()) {
        const payload = pending.payload ?? '';
        let cancel = false;
        if (payload.startsWith(NORMAL_PAYLOAD_PREFIX)) cancel = true;
        else if (payload.startsWith(SNOOZE_PAYLOAD_PREFIX)) {
          // With `live` null nothing is parsed and the snooze is cancelled. A snooze whose payload
          // parses to null goes as well, as no open task can be matched to it.
          const alarm = live === null ? null : parseReminderPayload(payload);
          cancel = alarm === null || !live?.has(alarm.taskId);
        }
        if (cancel) await this.notifications.cancel(pending.id);
      }
    } catch (error) {
      debugLog('Task reminders cancel failed: ', error);
    }
  }

  async canUseExactAlarms(): Promise<boolean> {
    const side = this.notifications.permissions;
    // Without a permissions side there is nothing to ask, so exact mode is used. A null answer or
    // a failed check means inexact.
    if (!side) return true;
    try {
      return (await side.canScheduleExactNotifications()) ?? false;
    } catch (error) {
      debugLog('Exact alarm check failed: ', error);
      return false;
    }
  }

  /**
   * Failures go to the caller, which logs them. The id comes from the alarm alone, so ringing and
   * cancelling reach the same notification later.
   */
  scheduleReminder(alarm: TaskAlarmPayload, exact: boolean): Promise<void> {
    const body = reminderBody(alarm);
    return this.notifications.schedule(
      reminderNotificationId(alarm),
      reminderTitle(alarm),
      body,
      new Date(alarm.ring),
      {
        details: reminderAndroidDetails(body),
        payload: reminderPayload(alarm),
        mode: exact ? 'exact' : 'inexact',
      },
    );
  }

  /** Shows the alarm's notification now, unless it is showing already. */
  async ringTaskAlarm(alarm: TaskAlarmPayload): Promise<void> {
    try {
      const id = reminderNotificationId(alarm);
      // Returns before the cancel below, which would otherwise act on the id of the notification
      // now showing.
      if ((await this.notifications.activeNotificationIds()).includes(id)) return;
      // Removes the pending reminder of the same alarm, so that it does not ring twice.
      await this.notifications.cancel(id);
      const body = reminderBody(alarm);
      await this.notifications.show(id, reminderTitle(alarm), body, {
        details: reminderAndroidDetails(body),
        payload: reminderPayload(alarm),
      });
    } catch (error) {
      debugLog('Task alarm ring failed: ', error);
    }
  }

  async cancelReminderNotification(alarm: TaskAlarmPayload): Promise<void> {
    try {
      await this.notifications.cancel(reminderNotificationId(alarm));
    } catch (error) {
      debugLog('Task alarm cancel failed: ', error);
    }
  }

  async scheduleSnoozeReminder(alarm: TaskAlarmPayload): Promise<void> {
    try {
      // The alarm is scheduled as given, so its `ring` must already hold the snoozed time.
      await this.scheduleReminder(alarm, await this.canUseExactAlarms());
    } catch (error) {
      debugLog('Task alarm snooze failed: ', error);
    }
  }

  deleteLegacyReminderChannel(): Promise<void> {
    return this.notifications.deleteChannel(LEGACY_REMINDER_CHANNEL_ID);
  }

  /** Subscribes once to sign-in changes: a change of user cancels every task notification. */
  startReminderAuthListener(): void {
    if (this.authSubscription) return;
    this.authSubscription = this.auth()
      .authStateChanges()
      .subscribe((user) => {
        const uid = user?.uid ?? null;
        // The first user seen cancels nothing, so reminders outlive an app restart. From u1 to
        // null or to u2 cancels; from null to u2, or u1 again, does not.
        if (this.lastUid !== null && this.lastUid !== uid) {
          void this.cancelStaleReminders(null);
        }
        this.lastUid = uid;
      });
  }
}
