// Makes task reminders ring inside the app: one timer per alarm due within 48 hours, the ring
// screen over any page, its four actions, and the user's stored lists.
import { firstValueFrom, timeout, type Observable } from 'rxjs';
import { calendarDateToDateTime, jordanLocalDate } from '../core/calendar-date';
import { now } from '../core/clock';
import { debugLog } from '../core/debug-log';
import {
  Route,
  RouteNames,
  rootNavigatorKey,
  type NavigatorKey,
  type RouteSettings,
} from '../core/navigation';
import { showSnackBar } from '../core/snack-bar';
import { getAlarmWindow, type AlarmWindow } from '../platform/alarm-window';
import { getAuth, type AuthUser } from '../platform/auth';
import { getAppLifecycle, type AppLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import type { NotificationResponse } from '../platform/notifications';
import { getPreferences, type Preferences } from '../platform/preferences';
import { callAlarmWindow } from './alarm-permissions';
import {
  alarmKey,
  asSnoozeAt,
  parseReminderPayload,
  type TaskAlarmPayload,
} from './task-alarm-payload';
import { TaskAlarmScreen } from './task-alarm-screen';
import type { AlarmBackHandle } from './task-alarm-screen-state';
import {
  ALARMS_KEY_PREFIX,
  SNOOZES_KEY_PREFIX,
  alarmListText,
  readAlarmList,
  removeStoredAlarms,
} from './task-alarm-store';
import { TaskBoardRepository, waitForSignIn } from './task-board-repository';
import { findTaskById, type TaskBoardSnapshot } from './task-board-snapshot';
import { TaskReminderScheduler } from './task-reminder-scheduler';
import { navy, red } from '../core/kit/colors';

/**
 * Equal to 172,800,000 ms, far below the 2,147,483,647 ms that setTimeout can hold; a longer delay
 * would overflow and fire almost at once. An alarm further off stays in the list without a timer
 * until armAlarmTimers runs again inside the window.
 */
const ALARM_WINDOW_MS = 48 * 60 * 60 * 1000;
const SNOOZE_MS = 10 * 60 * 1000;
const SIGN_IN_LIMIT_MS = 10_000;
const FIRST_BOARD_LIMIT_MS = 15_000;
const DONE_WRITE_LIMIT_MS = 4_000;
const errorRed = red;

/** What the done action needs of a board repository. */
interface AlarmTaskBoard {
  watchTaskBoard(): Observable<TaskBoardSnapshot>;
  setTaskDone: TaskBoardRepository['setTaskDone'];
}

/**
 * Each option left out falls back to the app-wide one in the constructor. Most are functions, so
 * the platform object behind them is fetched when it is used and not when the controller is built.
 */
export interface TaskAlarmControllerOptions {
  scheduler?: TaskReminderScheduler;
  navigatorKey?: NavigatorKey;
  repositoryFactory?: () => AlarmTaskBoard;
  waitForSignIn?: () => Promise<boolean>;
  preferences?: () => Preferences;
  alarmWindow?: () => AlarmWindow;
  lifecycle?: () => AppLifecycle;
  authStateChanges?: () => Observable<AuthUser | null>;
  /** Runs the callback after the next frame is drawn. */
  afterNextFrame?: (callback: () => void) => void;
}

const defaultAfterNextFrame = (callback: () => void) => {
  // Where there is no requestAnimationFrame, a 16 ms timer stands in, about one frame at 60 Hz.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

/**
 * Alarms come in through setTaskAlarms or, after a sign-in, from the stored lists; armAlarmTimers
 * turns them into timers, and a timer that fires goes through fireTaskAlarm to openTaskAlarm. A
 * tapped notification enters at openTaskAlarm directly. Every path identifies one ringing by its
 * alarmKey, which ties timers, handledKeys and ringingKey together.
 */
export class TaskAlarmController {
  private static current: TaskAlarmController | null = null;

  static get instance(): TaskAlarmController {
    TaskAlarmController.current ??= new TaskAlarmController();
    return TaskAlarmController.current;
  }

  /** Tests start from a fresh controller (and scheduler). */
  static resetForTests(): void {
    // Reads the field and not the instance getter, which would create a controller just to tear it
    // down.
    const current = TaskAlarmController.current;
    if (current) {
      current.cancelAlarmTimers();
      current.stopObserving?.();
      current.authSubscription?.unsubscribe();
    }
    TaskAlarmController.current = null;
  }

  readonly navigatorKey: NavigatorKey;
  readonly scheduler: TaskReminderScheduler;
  private readonly repositoryFactory: () => AlarmTaskBoard;
  private readonly signInWait: () => Promise<boolean>;
  private readonly preferences: () => Preferences;
  private readonly alarmWindow: () => AlarmWindow;
  private readonly lifecycle: () => AppLifecycle;
  private readonly authStateChanges: () => Observable<AuthUser | null>;
  private readonly afterNextFrame: (callback: () => void) => void;

  /** The alarm whose notification launched the app, until the root route generator takes it. */
  launchAlarm: TaskAlarmPayload | null = null;
  /**
   * Holds pending timers by alarmKey, for example "7@1000", or "7@1000#s" for a snooze. An entry
   * leaves when its timer fires, is cancelled, or its alarm is shown.
   */
  readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * Keys of alarms already shown, so that re-arming does not ring them twice. Nothing in this
   * class removes a key; a task moved to another time has another ring value and therefore a new
   * key.
   */
  readonly handledKeys = new Set<string>();
  alarms: readonly TaskAlarmPayload[] = Object.freeze([]);
  /**
   * Kept apart from alarms because setTaskAlarms replaces that list whole, which would lose a
   * snooze the user has just set.
   */
  snoozes: TaskAlarmPayload[] = [];
  /**
   * Key of the alarm now on screen, or null. It stops the same alarm from being opened twice.
   */
  ringingKey: string | null = null;
  userId: string | null = null;
  /**
   * Null until the service starts; fireTaskAlarm treats null like the foreground.
   */
  lifecycleState: AppLifecycleState | null = null;
  private started = false;
  private stopObserving: (() => void) | null = null;
  private authSubscription: { unsubscribe(): void } | null = null;

  constructor(options: TaskAlarmControllerOptions = {}) {
    this.navigatorKey = options.navigatorKey ?? rootNavigatorKey;
    this.scheduler = options.scheduler ?? TaskReminderScheduler.instance;
    this.repositoryFactory = options.repositoryFactory ?? (() => new TaskBoardRepository());
    this.signInWait = options.waitForSignIn ?? (() => waitForSignIn(getAuth(), SIGN_IN_LIMIT_MS));
    this.preferences = options.preferences ?? getPreferences;
    this.alarmWindow = options.alarmWindow ?? getAlarmWindow;
    this.lifecycle = options.lifecycle ?? getAppLifecycle;
    this.authStateChanges = options.authStateChanges ?? (() => getAuth().authStateChanges());
    this.afterNextFrame = options.afterNextFrame ?? defaultAfterNextFrame;
  }

  // ---- the alarms and their timers ----

  /** The scheduler's sink: the upcoming alarms, and the ids of the tasks still open. */
  setTaskAlarms = (alarms: readonly TaskAlarmPayload[], liveTaskIds: ReadonlySet<string>): void => {
    this.alarms = Object.freeze([...alarms]);
    const nowMs = now().getTime();
    // A snooze survives a new list only while its task is still open and its ring time lies ahead.
    this.snoozes = this.snoozes.filter((s) => liveTaskIds.has(s.taskId) && s.ring > nowMs);
    this.armAlarmTimers();
    // Not awaited: storeTaskAlarms catches its own errors, so a failed write cannot disturb the
    // timers.
    void this.storeTaskAlarms();
  };

  armAlarmTimers(): void {
    // Timers are rebuilt from both lists each time, so an alarm that has left the lists also loses
    // its timer.
    this.cancelAlarmTimers();
    const nowMs = now().getTime();
    for (const alarm of [...this.alarms, ...this.snoozes]) {
      const delay = alarm.ring - nowMs;
      const key = alarmKey(alarm);
      // A ring time that is now or past is skipped, while one exactly 48 hours away still gets a
      // timer.
      if (delay <= 0 || delay > ALARM_WINDOW_MS) continue;
      // The check on timers covers a key that occurs twice in the lists; a second set would
      // overwrite the first handle, which could then no longer be cancelled.
      if (this.handledKeys.has(key) || this.timers.has(key)) continue;
      this.timers.set(
        key,
        setTimeout(() => void this.fireTaskAlarm(alarm), delay),
      );
    }
  }

  cancelAlarmTimers(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  async fireTaskAlarm(alarm: TaskAlarmPayload): Promise<void> {
    this.timers.delete(alarmKey(alarm));
    // In the background the scheduled notification rings by itself.
    if (this.lifecycleState !== null && this.lifecycleState !== 'resumed') return;
    // The ringing starts before the page opens, because openTaskAlarm waits on the push.
    await this.scheduler.ringTaskAlarm(alarm);
    await this.openTaskAlarm(alarm);
  }

  // ---- the ring screen ----

  async openTaskAlarm(alarm: TaskAlarmPayload): Promise<void> {
    const key = alarmKey(alarm);
    // A timer and a tap on the notification can both ask for the same alarm; the second request
    // ends here. A different alarm goes on and takes over ringingKey.
    if (this.ringingKey === key) return;
    const navigator = this.navigatorKey.current;
    if (!navigator) {
      // At launch the navigator may not be mounted yet, so the call repeats frame by frame until
      // it is.
      this.afterNextFrame(() => void this.openTaskAlarm(alarm));
      return;
    }
    // Must come before the await, so that a second call made while the page is open already finds
    // ringingKey set.
    this.markAlarmShown(alarm);
    void this.storeTaskAlarms();
    await navigator.push(this.taskAlarmRoute(alarm, { name: RouteNames.taskAlarm }));
    // Another alarm may have opened during the await, so the key is cleared only while it is still
    // this one's.
    if (this.ringingKey === key) this.ringingKey = null;
  }

  /**
   * Moves an alarm from waiting to ringing: its timer goes, its key counts as handled, and if it
   * is a snooze it leaves the snooze list. Clearing a timer that does not exist does nothing.
   */
  markAlarmShown(alarm: TaskAlarmPayload): void {
    const key = alarmKey(alarm);
    this.ringingKey = key;
    this.handledKeys.add(key);
    clearTimeout(this.timers.get(key));
    this.timers.delete(key);
    this.snoozes = this.snoozes.filter((s) => alarmKey(s) !== key);
  }

  /** The full-screen page of a ringing alarm; going back stops it. */
  taskAlarmRoute(alarm: TaskAlarmPayload, settings: RouteSettings): Route {
    // Shared by the screen and the route. It starts with no handler, and a back press before one
    // is set does nothing.
    const back: AlarmBackHandle = { onBack: null };
    const build = () => (
      <TaskAlarmScreen
        alarm={alarm}
        back={back}
        onStop={() => this.stopTaskAlarm(alarm)}
        onSnooze={() => this.snoozeTaskAlarm(alarm)}
        onViewTasks={() => this.openBoardFromAlarm(alarm)}
        onDone={() => this.doneFromAlarm(alarm)}
      />
    );
    return new Route(
      'page',
      build,
      { ...settings, arguments: alarm },
      {
        // Refuses every pop and hands the back press to the handler instead, so the page does not
        // vanish while the alarm is still ringing.
        canPop: () => {
          back.onBack?.();
          return false;
        },
      },
    );
  }

  // ---- the four actions ----

  async stopTaskAlarm(alarm: TaskAlarmPayload): Promise<void> {
    // Leaves ringingKey alone if another alarm has taken it over in the meantime.
    if (this.ringingKey === alarmKey(alarm)) this.ringingKey = null;
    await this.scheduler.cancelReminderNotification(alarm);
    await callAlarmWindow(this.alarmWindow(), 'release');
  }

  async snoozeTaskAlarm(alarm: TaskAlarmPayload): Promise<void> {
    await this.stopTaskAlarm(alarm);
    // Snoozing at 08:00 gives a ring time of 08:10. The new time makes a new key, so handledKeys
    // does not block it, even when a snooze is snoozed again.
    const next = asSnoozeAt(alarm, now().getTime() + SNOOZE_MS);
    // One snooze per task: an earlier one of the same task is replaced.
    this.snoozes = [...this.snoozes.filter((s) => s.taskId !== alarm.taskId), next];
    // The timer is set before the notification is scheduled, so the ring inside the app does not
    // wait for the platform.
    this.armAlarmTimers();
    void this.storeTaskAlarms();
    await this.scheduler.scheduleSnoozeReminder(next);
    this.showAlarmSnack('سيرنّ المنبه مجدداً بعد 10 دقائق');
  }

  /**
   * Ends the ringing as stopTaskAlarm does, but asks the window for 'unlock' instead of 'release',
   * since the user goes on into the app.
   */
  async openBoardFromAlarm(alarm: TaskAlarmPayload): Promise<void> {
    if (this.ringingKey === alarmKey(alarm)) this.ringingKey = null;
    await this.scheduler.cancelReminderNotification(alarm);
    await callAlarmWindow(this.alarmWindow(), 'unlock');
    // An alarm read from a payload with only a task id has no due time.
    const day = alarm.due === null ? null : jordanLocalDate(new Date(alarm.due));
    const navigator = this.navigatorKey.current;
    if (navigator) {
      // Without a day the board opens on today.
      const date = day ? calendarDateToDateTime(day) : undefined;
      // Replaces the ring page, so going back from the board does not return to a finished alarm.
      void navigator.pushReplacement(navigator.named(RouteNames.tasksBoard, { date }));
    }
  }

  /** Stops at once so that the ring screen closes; the task is marked done afterwards. */
  async doneFromAlarm(alarm: TaskAlarmPayload): Promise<void> {
    await this.stopTaskAlarm(alarm);
    void this.markTaskDoneFromAlarm(alarm);
  }

  /**
   * Waits for sign-in, takes one board snapshot and writes the task as done. A task that is
   * already done is not written again and still returns true.
   */
  async markTaskDoneFromAlarm(alarm: TaskAlarmPayload): Promise<boolean> {
    let ok: boolean;
    try {
      ok = await this.signInWait();
      if (ok) {
        const repository = this.repositoryFactory();
        // Takes the first snapshot and unsubscribes. If none arrives within 15 seconds, the
        // timeout error lands in the catch below.
        const board = await firstValueFrom(
          repository.watchTaskBoard().pipe(timeout({ first: FIRST_BOARD_LIMIT_MS })),
        );
        const task = findTaskById(board, alarm.taskId);
        if (task && !task.done) {
          // Past the limit the write goes on in the background; the user is told it is done.
          let limit: ReturnType<typeof setTimeout> | undefined;
          // A write that fails within 4 seconds rejects the race and reaches the catch. The
          // finally clears the limit's timer when the write settles first.
          await Promise.race([
            repository.setTaskDone(task, true),
            new Promise<void>((resolve) => (limit = setTimeout(resolve, DONE_WRITE_LIMIT_MS))),
          ]).finally(() => clearTimeout(limit));
        }
      }
    } catch (error) {
      debugLog('Task alarm done failed: ', error);
      ok = false;
    }
    if (ok) this.showAlarmSnack(`أُنجزت المهمة: ${alarm.title}`);
    else this.showAlarmSnack('تعذّر تعليم المهمة منجزة. افتح المهام وأعد المحاولة', true);
    return ok;
  }

  /** A tapped notification: an alarm opens its ring screen, other notifications are ignored. */
  onTaskNotificationResponse = (response: NotificationResponse): void => {
    const alarm = parseReminderPayload(response.payload);
    if (alarm) void this.openTaskAlarm(alarm);
  };

  showAlarmSnack(message: string, isError = false): void {
    // Without a mounted navigator the message is dropped.
    if (!this.navigatorKey.current) return;
    showSnackBar(message, { color: isError ? errorRed : navy, durationMs: 4000 });
  }

  // ---- start-up and the stored lists ----

  /** Runs once per process; later calls return at once. */
  async startTaskAlarmService(): Promise<void> {
    if (this.started) return;
    // Set before the first await, so a second call made during start-up also returns.
    this.started = true;
    const lifecycle = this.lifecycle();
    this.stopObserving = lifecycle.observe((state) => (this.lifecycleState = state));
    this.lifecycleState = lifecycle.state;
    // Connected before the awaits below, so lists the scheduler sends during start-up are
    // received.
    this.scheduler.alarmSink = this.setTaskAlarms;
    const notifications = this.scheduler.notifications;
    try {
      const launch = await notifications.getLaunchDetails();
      if (launch.launchedByNotification) {
        this.launchAlarm = parseReminderPayload(launch.response?.payload);
      }
    } catch (error) {
      debugLog('Task alarm launch check failed: ', error);
    }
    // Channels exist only on a phone; older versions left one of their own.
    if (notifications.platform === 'android') {
      await this.scheduler.deleteLegacyReminderChannel().catch(() => undefined);
    }
    // Comes last, so launchAlarm is settled before a signed-in user's stored alarms get timers.
    this.authSubscription = this.authStateChanges().subscribe({
      next: (user) => void this.loadTaskAlarms(user?.uid ?? null),
      error: (error: unknown) => debugLog('Task alarm auth error: ', error),
    });
  }

  async loadTaskAlarms(uid: string | null): Promise<void> {
    // The auth stream may repeat the same user; reloading then would throw away lists and timers
    // in use.
    if (uid === this.userId) return;
    const previous = this.userId;
    // Set before the awaits so that a slower, older load can notice it has been overtaken. The
    // lists are emptied at once too, so the previous user's alarms cannot ring for the next one.
    this.userId = uid;
    this.cancelAlarmTimers();
    this.alarms = Object.freeze([]);
    this.snoozes = [];
    try {
      const preferences = this.preferences();
      // Signing out or switching users also deletes the lists stored for the user who left.
      if (previous !== null) await removeStoredAlarms(preferences, previous);
      if (uid === null) return;
      const alarmsText = await preferences.getString(ALARMS_KEY_PREFIX + uid);
      const snoozesText = await preferences.getString(SNOOZES_KEY_PREFIX + uid);
      // Another sign-in came meanwhile.
      if (this.userId !== uid) return;
      this.alarms = Object.freeze(readAlarmList(alarmsText));
      this.snoozes = readAlarmList(snoozesText);
      this.armAlarmTimers();
    } catch (error) {
      debugLog('Task alarms load failed: ', error);
    }
  }

  async storeTaskAlarms(): Promise<void> {
    const uid = this.userId;
    // The storage keys contain the user id, so nothing is written while signed out.
    if (uid === null) return;
    try {
      const preferences = this.preferences();
      await preferences.set(ALARMS_KEY_PREFIX + uid, alarmListText(this.alarms));
      await preferences.set(SNOOZES_KEY_PREFIX + uid, alarmListText(this.snoozes));
    } catch (error) {
      debugLog('Task alarms store failed: ', error);
    }
  }
}
