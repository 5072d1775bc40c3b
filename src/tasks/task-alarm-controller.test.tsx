/*
 * Follows a task alarm through TaskAlarmController: handed over by a sync, armed as a timer, rung
 * as a notification and a ring screen, then stopped, snoozed, marked done or left for the board.
 * The controller works on in-memory notifications, alarm window, lifecycle and preferences, which
 * the outer beforeEach makes anew and the tests both steer and inspect. Time is mostly faked, so a
 * test moves the clock to an alarm's moment and then compares the navigator's stack with the
 * routes it expects. One group uses the tasks test back end instead, to see a done mark reach the
 * stored documents.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject, NEVER, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarDate } from '../core/calendar-date';
import { setClock } from '../core/clock';
import { clearSnackBars, currentSnackBar } from '../core/snack-bar';
import { AppProviders } from '../core/app-providers';
import {
  AppNavigator,
  NavigatorKey,
  NavigatorView,
  RouteNames,
  pageRoute,
} from '../core/navigation';
import { MemoryAlarmWindow } from '../platform/alarm-window';
import { setAuth, type AuthPort, type AuthUser } from '../platform/auth';
import { MemoryAppLifecycle, setAppLifecycle } from '../platform/lifecycle';
import { MemoryNotifications } from '../platform/notifications';
import { memoryPreferences, setPreferences, type Preferences } from '../platform/preferences';
import { testTask } from '../testing/task-fixtures';
import {
  officeProfile,
  settle,
  tasksTestBackend,
  type TasksTestBackend,
} from '../testing/tasks-test-backend';
import { TaskAlarmController, type TaskAlarmControllerOptions } from './task-alarm-controller';
import {
  alarmKey,
  reminderNotificationId,
  reminderPayload,
  type TaskAlarmPayload,
} from './task-alarm-payload';
import { alarmListText, readAlarmList } from './task-alarm-store';
import { waitForSignIn } from './task-board-repository';
import { TaskReminderScheduler, alarmFromTask } from './task-reminder-scheduler';

const START = Date.UTC(2026, 2, 5, 6); // 09:00 in Jordan, 5 March 2026
const HOUR = 3600_000;

/**
 * Silences console.debug and records it, because a failure that the controller swallows shows in
 * its log line.
 */
let debug: ReturnType<typeof vi.spyOn>;
let notifications: MemoryNotifications;
let alarmWindow: MemoryAlarmWindow;
let lifecycle: MemoryAppLifecycle;
let preferences: Preferences;
let navigator: AppNavigator;
let key: NavigatorKey;
let auth: BehaviorSubject<AuthUser | null>;
let scheduler: TaskReminderScheduler;

beforeEach(() => {
  // Timeouts and Date are faked while promise callbacks still run by themselves, which is why
  // tests flush after an event. Tests that wait on intervals or animation frames call
  // useFakeTimers again with a longer list.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(START);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  notifications = new MemoryNotifications('android');
  alarmWindow = new MemoryAlarmWindow();
  lifecycle = new MemoryAppLifecycle('resumed');
  preferences = memoryPreferences();
  // The stack starts with '/', so the expected stacks below begin with it. The board page alone is
  // resolved by name; the ring screen comes as a ready route from the controller.
  navigator = new AppNavigator({
    initialRoutes: [pageRoute(() => null, { name: '/' })],
    // The route table's board page, as the root navigator resolves it.
    resolveRoute: (settings) =>
      settings.name === RouteNames.tasksBoard ? pageRoute(() => null, settings) : null,
  });
  // The controller holds this key rather than the navigator, so a test can set `current` to null
  // to play an app whose navigator does not exist yet, and fill it in later.
  key = new NavigatorKey();
  key.current = navigator;
  // A BehaviorSubject replays its latest value, so a controller hears "signed out" the moment it
  // subscribes. `next` then plays the sign-ins and sign-outs.
  auth = new BehaviorSubject<AuthUser | null>(null);
  scheduler = new TaskReminderScheduler({
    notifications,
    auth: () => ({ authStateChanges: () => auth.asObservable() }),
  });
});

// Snack bars and the app's clock are not rebuilt by beforeEach and would outlive the test. A
// leftover bar would break the later checks that none is shown yet.
afterEach(() => {
  vi.useRealTimers();
  setClock(null);
  clearSnackBars();
  debug.mockRestore();
});

/**
 * The ports are passed as functions that read the variables when called, so a test may replace
 * `preferences` or `lifecycle` after beforeEach and the controller uses the new one. `options` is
 * spread last and wins.
 */
function controller(options: TaskAlarmControllerOptions = {}) {
  return new TaskAlarmController({
    scheduler,
    navigatorKey: key,
    preferences: () => preferences,
    alarmWindow: () => alarmWindow,
    lifecycle: () => lifecycle,
    authStateChanges: () => auth.asObservable(),
    ...options,
  });
}

/** An alarm ringing `inMs` from now for task `id`. */
function alarm(id: string, inMs: number, fields: Partial<TaskAlarmPayload> = {}): TaskAlarmPayload {
  // The due time comes from the task, 6 March at 10:00, while the ring time is replaced by one
  // counted from the current clock. So an alarm can ring in 5 s and still send the board to 6
  // March. `fields` can override either.
  return {
    ...alarmFromTask(
      testTask({
        id,
        title: `مهمة ${id}`,
        day: new CalendarDate(2026, 3, 6),
        hour: 10,
        minute: 0,
        remind: 15,
      }),
    ),
    ring: Date.now() + inMs,
    ...fields,
  };
}

const routeNames = () => navigator.getStack().map((r) => r.name);
/**
 * Advancing by 0 ms runs what is already due and lets pending promise steps go on, without
 * bringing a later alarm nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('timers', () => {
  // The window excludes now and includes now + 48 h, which is 172,800,000 ms. The offsets -1 and 0
  // are too late, 172,800,000 is armed, and one second more is left out.
  it('arms alarms due within 48 hours, 48 hours exactly included', () => {
    const c = controller();
    const alarms = [
      alarm('past', -1),
      alarm('now', 0),
      alarm('edge', 48 * HOUR),
      alarm('far', 48 * HOUR + 1000),
    ];
    // All four ids are in the set of open tasks, so the ring time alone decides which alarms are
    // armed.
    c.setTaskAlarms(alarms, new Set(['past', 'now', 'edge', 'far']));
    expect([...c.timers.keys()]).toEqual([alarmKey(alarms[2])]);
  });

  it('rings in the foreground: one notification, the ring screen, and the alarm is handled for good', async () => {
    const c = controller();
    const a = alarm('a', 5000);
    c.setTaskAlarms([a], new Set(['a']));
    await vi.advanceTimersByTimeAsync(5000);
    expect(notifications.shown.map((n) => n.id)).toEqual([reminderNotificationId(a)]);
    expect(routeNames()).toEqual(['/', '/task-alarm']);
    // This key tells the controller which alarm's screen is open. The tap further down carries the
    // same alarm, so it pushes no second screen.
    expect(c.ringingKey).toBe(alarmKey(a));
    // Handed over again by a later sync, the same ringing is not armed again.
    c.setTaskAlarms([a], new Set(['a']));
    expect(c.timers.size).toBe(0);
    // A tap on its notification while the screen is open changes nothing.
    c.onTaskNotificationResponse({ id: 1, payload: reminderPayload(a) });
    await flush();
    expect(routeNames()).toEqual(['/', '/task-alarm']);
  });

  // The alarm is due at 60 s but is tapped at 0 s. After the stop its ring time still lies ahead,
  // so nothing but the memory of having handled it keeps the second sync from arming it again.
  it('an alarm opened before its time is not armed again by a later sync', async () => {
    const c = controller();
    const a = alarm('a', 60_000);
    c.setTaskAlarms([a], new Set(['a']));
    expect(c.timers.size).toBe(1);
    // Its notification tapped early: the ring screen opens and the alarm is handled.
    c.onTaskNotificationResponse({ id: 1, payload: reminderPayload(a) });
    await flush();
    expect(routeNames()).toEqual(['/', '/task-alarm']);
    await c.stopTaskAlarm(a);
    navigator.pop();
    await flush();
    c.setTaskAlarms([a], new Set(['a']));
    expect(c.timers.size).toBe(0);
    // Passes the original ring time, to show that no timer survived the early tap either.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notifications.shown).toEqual([]);
    expect(routeNames()).toEqual(['/']);
  });

  it('posts no second notification when the alarm’s notification is already showing', async () => {
    const c = controller();
    const a = alarm('a', 5000);
    // Posts the notification ahead of the timer. When the timer fires 5 s later it has to notice
    // the one already showing and open the screen only, or the count below would be two.
    await scheduler.ringTaskAlarm(a);
    c.setTaskAlarms([a], new Set(['a']));
    await vi.advanceTimersByTimeAsync(5000);
    expect(notifications.shown).toHaveLength(1);
    expect(routeNames()).toEqual(['/', '/task-alarm']);
  });

  // The timer fires at 5 s while the app is hidden. It is spent rather than put off: it leaves
  // `timers`, posts nothing and pushes nothing, and the 60 s after the return show that it is not
  // caught up later.
  it('consumes a timer that fires in the background without a trace; coming back opens nothing', async () => {
    const c = controller();
    await c.startTaskAlarmService();
    lifecycle.move('hidden');
    c.setTaskAlarms([alarm('a', 5000)], new Set(['a']));
    await vi.advanceTimersByTimeAsync(5000);
    lifecycle.move('resumed');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.timers.size).toBe(0);
    expect(notifications.shown).toHaveLength(0);
    expect(routeNames()).toEqual(['/']);
  });

  // Without a navigator the tap is put off through `afterNextFrame`, here a list that the test
  // runs by hand. The payload 'session:1' belongs to no task and asks for no frame, hence one
  // callback after two taps.
  it('opens the ring screen once the navigator exists', async () => {
    key.current = null;
    const frames: (() => void)[] = [];
    const c = controller({ afterNextFrame: (callback) => frames.push(callback) });
    c.onTaskNotificationResponse({ id: 1, payload: 'task:abc' });
    c.onTaskNotificationResponse({ id: 2, payload: 'session:1' });
    expect(frames).toHaveLength(1);
    // Has to be set before the frame runs, because the callback that was put off looks the
    // navigator up then.
    key.current = navigator;
    frames[0]();
    await flush();
    expect(routeNames()).toEqual(['/', '/task-alarm']);
  });
});

describe('actions', () => {
  // Arms the alarm and moves the clock to its ring time, so an action starts from the state a user
  // meets: the notification showing and the ring screen on top.
  async function ringing(c: TaskAlarmController, a: TaskAlarmPayload) {
    c.setTaskAlarms([a], new Set([a.taskId]));
    await vi.advanceTimersByTimeAsync(a.ring - Date.now());
    expect(routeNames()).toEqual(['/', '/task-alarm']);
  }

  it('stops: the notification goes, the window is released, the screen closes', async () => {
    const c = controller();
    const a = alarm('a', 1000);
    await ringing(c, a);
    await c.stopTaskAlarm(a);
    // `stopTaskAlarm` leaves the closing to the ring screen, and the pop plays that part here.
    // Tests that stop an alarm without popping would keep the route on the stack.
    navigator.pop();
    await flush();
    expect(notifications.shown).toHaveLength(0);
    expect(alarmWindow.calls).toEqual(['release']);
    expect(c.ringingKey).toBeNull();
  });

  // The two steps must fail separately. A rejected cancel may not keep the window from being
  // released, and neither failure may reach the caller, whose await would throw.
  it('stops even when the window and the cancel fail, logging both', async () => {
    const c = controller();
    alarmWindow.fail = true;
    notifications.cancel = () => Promise.reject(new Error('gone'));
    await c.stopTaskAlarm(alarm('a', 1000));
    expect(debug).toHaveBeenCalledWith('Task alarm cancel failed: Error: gone');
    expect(debug).toHaveBeenCalledWith(
      'Alarm window release failed: Error: No host handles release',
    );
  });

  // The first snooze is taken at 1 s and would ring at 601 s; the second is taken at 61 s and
  // rings at 661 s. The first has to lose its list entry, its timer and its scheduled
  // notification, or the task would ring twice, a minute apart.
  it('keeps one snooze per task: a second snooze replaces the first, under the same id', async () => {
    const c = controller();
    const a = alarm('a', 1000);
    await ringing(c, a);
    await c.snoozeTaskAlarm(a);
    expect(currentSnackBar()?.text).toBe('سيرنّ المنبه مجدداً بعد 10 دقائق');
    await vi.advanceTimersByTimeAsync(60_000);
    await c.snoozeTaskAlarm(a);
    expect(c.snoozes).toHaveLength(1);
    // The faked clock stands still during the await, so `Date.now()` is still the instant of the
    // snooze and the 600,000 ms match exactly.
    expect(c.snoozes[0]).toMatchObject({ snooze: true, ring: Date.now() + 600_000 });
    // The id is made from the task id and the snooze flag, without the ring time. That is why a
    // second snooze lands on the same notification instead of adding one.
    const snoozeId = reminderNotificationId({ taskId: 'a', snooze: true });
    expect(notifications.scheduled.map((n) => n.id)).toEqual([snoozeId]);
    expect(notifications.scheduled[0].payload?.startsWith('task-snooze:')).toBe(true);
    expect([...c.timers.keys()]).toEqual([alarmKey(c.snoozes[0])]);
    // The snooze rings in 10 minutes with its own screen.
    navigator.pop();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(routeNames()).toEqual(['/', '/task-alarm']);
  });

  it('keeps a snooze of an open task through a sync and drops that of a task done or deleted', async () => {
    const c = controller();
    const a = alarm('a', 1000);
    const b = alarm('b', 1000);
    c.setTaskAlarms([a, b], new Set(['a', 'b']));
    await c.snoozeTaskAlarm(a);
    await c.snoozeTaskAlarm(b);
    // The second argument holds the ids of the tasks still open. No alarm is handed over, yet the
    // snooze of a is kept because a is in the set, while that of b is dropped.
    c.setTaskAlarms([], new Set(['a']));
    expect(c.snoozes.map((s) => s.taskId)).toEqual(['a']);
    // The snooze of a is due at this instant and rings in the foreground, which takes it off the
    // list. The sync after it finds nothing to keep, although a is still open.
    await vi.advanceTimersByTimeAsync(600_000);
    c.setTaskAlarms([], new Set(['a']));
    expect(c.snoozes).toEqual([]);
  });

  it('views the tasks: the board replaces the ring screen, on the due day or on today', async () => {
    const c = controller();
    const a = alarm('a', 1000);
    await ringing(c, a);
    await c.openBoardFromAlarm(a);
    expect(alarmWindow.calls).toEqual(['unlock']);
    // Two entries, '/' and the board: the ring screen was replaced. Had the board been pushed on
    // top, going back from it would lead to an alarm already dealt with.
    expect(navigator.getStack()).toHaveLength(2);
    expect(c.ringingKey).toBeNull();
    expect(navigator.top.name).toBe('/tasks-board');
    // The due day is passed as a plain Date, whose months count from 0, so `new Date(2026, 2, 6)`
    // is the same day as `new CalendarDate(2026, 3, 6)`.
    expect(navigator.top.settings.arguments).toEqual({ date: new Date(2026, 2, 6) });

    // A bare task id has no due day: the board opens on today.
    const bare = { ...a, due: null, ring: Date.now() + 1000 };
    void navigator.push(c.taskAlarmRoute(bare, { name: '/task-alarm' }));
    await c.openBoardFromAlarm(bare);
    expect(navigator.top.settings.arguments).toEqual({ date: undefined });
  });
});

describe('stored lists', () => {
  // An unreadable entry is skipped and its neighbours kept, as with `{"i":""}` and 7. A ring time
  // of 9,000,000,000,000,000 ms is different: it lies beyond the 8,640,000,000,000,000 ms a
  // JavaScript Date can hold, and the whole list is discarded, the good entry included.
  it('reads only a JSON list of readable alarms', () => {
    const good = '{"i":"abc","t":"abc","r":1767246300000}';
    const cases: [string | null, string[]][] = [
      [null, []],
      ['', []],
      ['not json', []],
      ['{"i":"abc","r":1}', []],
      ['"text"', []],
      [`[${good}]`, ['abc']],
      [`[${good},{"i":""},7,{"i":"x","r":2}]`, ['abc', 'x']],
      [`[${good},{"i":"x","r":9000000000000000}]`, []],
    ];
    for (const [text, ids] of cases) {
      // The second argument puts the stored text into the failure message, since all the cases
      // share one test.
      expect(
        readAlarmList(text).map((a) => a.taskId),
        String(text),
      ).toEqual(ids);
    }
  });

  it('loads the user’s lists at sign-in, stores every change, and forgets them at sign-out', async () => {
    const a = alarm('a', 5000);
    // A stored entry is the payload's JSON without its prefix: `slice(5)` cuts off the five
    // characters of 'task:'.
    await preferences.set(
      'task_alarms_u1',
      JSON.stringify([JSON.parse(reminderPayload(a).slice(5))]),
    );
    // An unreadable snooze list counts as empty and must not cost the user his alarms, which are
    // read from the key beside it.
    await preferences.set('task_alarm_snoozes_u1', 'not json');
    await preferences.set('task_alarms_u2', '[]');
    const c = controller();
    await c.startTaskAlarmService();
    auth.next({ uid: 'u1', email: null });
    await flush();
    expect(c.alarms).toEqual([a]);
    expect([...c.timers.keys()]).toEqual([alarmKey(a)]);

    await c.snoozeTaskAlarm(a);
    await flush();
    expect(readAlarmList(String(await preferences.get('task_alarm_snoozes_u1')))).toHaveLength(1);

    // Signing out removes both of u1's keys, so they read null and not '[]'. The list of u2 lies
    // under his own key and has to survive another user's sign-out.
    auth.next(null);
    await flush();
    expect(c.timers.size).toBe(0);
    expect(c.alarms).toEqual([]);
    expect(await preferences.get('task_alarms_u1')).toBeNull();
    expect(await preferences.get('task_alarm_snoozes_u1')).toBeNull();
    expect(await preferences.get('task_alarms_u2')).toBe('[]');
  });

  // The response is the same in both rows, and `launchedByNotification` alone differs. The flag
  // therefore has to be checked before the response is used, or an old tap would open its alarm at
  // an ordinary start.
  it.each<[string, boolean, string | null]>([
    ['launched by an alarm', true, 'abc'],
    ['opened otherwise, an old response still there', false, null],
  ])('a start %s takes the launch alarm %s', async (_how, launchedByNotification, taskId) => {
    // Set before the start, which is the step that reads the launch details.
    notifications.launch = { launchedByNotification, response: { id: 1, payload: 'task:abc' } };
    const c = controller();
    await c.startTaskAlarmService();
    expect(c.launchAlarm?.taskId ?? null).toBe(taskId);
  });

  it('takes the launch alarm from a tapped notification, and keeps start-up going when that fails', async () => {
    notifications.launch = {
      launchedByNotification: true,
      response: { id: 1, payload: 'task:abc' },
    };
    // An old channel left on an android phone, which the start deletes. On the 'memory' platform
    // the same channel is left in place, as a later test shows.
    notifications.channels.set('task_reminders', {
      id: 'task_reminders',
      name: 'old',
      importance: 'high',
    });
    const c = controller();
    await c.startTaskAlarmService();
    await c.startTaskAlarmService();
    expect(c.launchAlarm?.taskId).toBe('abc');
    expect(notifications.channels.has('task_reminders')).toBe(false);
    // `toBe` compares identity, so `setTaskAlarms` has to be one stable function of the
    // controller, and it has to work when the scheduler calls it on its own.
    expect(scheduler.alarmSink).toBe(c.setTaskAlarms);

    const failing = new MemoryNotifications('android');
    // The launch check rejects here. The start has to log that and resolve all the same, leaving
    // `launchAlarm` null.
    failing.getLaunchDetails = () => Promise.reject(new Error('no intent'));
    const other = controller({ scheduler: new TaskReminderScheduler({ notifications: failing }) });
    await other.startTaskAlarmService();
    expect(other.launchAlarm).toBeNull();
    expect(debug).toHaveBeenCalledWith('Task alarm launch check failed: Error: no intent');
  });
});

describe('done from the alarm, against the back end', () => {
  let backend: TasksTestBackend;
  // Runs after the outer beforeEach and undoes its fake timers, so the back end's work proceeds in
  // real time. `setClock` holds the app's own clock at START meanwhile.
  beforeEach(() => {
    vi.useRealTimers();
    setClock(() => new Date(START));
    backend = tasksTestBackend();
  });
  afterEach(async () => {
    await settle();
    backend.close();
  });

  it('marks the board task done, and reports a deleted task done without writing', async () => {
    const lawyer = backend.lawyer('u1');
    const task = testTask({
      id: 't1',
      title: 'جلسة',
      day: new CalendarDate(2026, 3, 6),
      hour: 10,
      minute: 0,
      remind: 15,
    });
    // The task has to be on the board first, because the controller marks what it finds there and
    // not what the alarm says.
    await lawyer.repository.saveTask(task);
    const c = controller({
      repositoryFactory: () => lawyer.newRepository(),
      waitForSignIn: () => waitForSignIn(lawyer.auth),
    });
    expect(await c.markTaskDoneFromAlarm(alarmFromTask(task))).toBe(true);
    expect(currentSnackBar()).toMatchObject({ text: 'أُنجزت المهمة: جلسة', color: '#002147' });
    const items = (await backend.boardItems('u1')) ?? {};
    expect(items.t1?.done).toBe(true);

    // Forgets the writes of the save and of the first mark, so the empty list at the end speaks
    // for the deleted task alone.
    backend.clearCommits();
    const gone = alarmFromTask(testTask({ id: 'gone', title: 'محذوفة', remind: 0 }));
    // No task on the board has the id 'gone', so there is nothing to write. The answer is still
    // true: a task that has been deleted is no failure.
    expect(await c.markTaskDoneFromAlarm(gone)).toBe(true);
    // Waits before looking at the commits, so that a write still on its way would be caught.
    await settle();
    expect(backend.commits).toEqual([]);
  });

  // The alarm is made from the task without its assignee, so the id is what leads the controller
  // to it on u1's board. The mark goes to the shared document, and `done_by` names u1, who did the
  // task, not u2, who owns it.
  it('marks done a task a colleague gave, which the board lists beside its own', async () => {
    const owner = backend.lawyer('u2', { profileLoader: async () => officeProfile('u2', 'ليلى') });
    const lawyer = backend.lawyer('u1');
    // Comes before the save, since the access rules refuse an assignee who is not a joined
    // colleague of the owner.
    await backend.office('u1', 'u2');
    const task = testTask({
      id: 'given',
      title: 'تقديم لائحة',
      day: new CalendarDate(2026, 3, 6),
      hour: 14,
      minute: 0,
      remind: 15,
    });
    await owner.repository.saveTask({ ...task, assigneeUid: 'u1', assigneeName: 'سامي' });
    expect(await backend.doc('shared_tasks/given')).toMatchObject({ done: false });
    const c = controller({
      repositoryFactory: () => lawyer.newRepository(),
      waitForSignIn: () => waitForSignIn(lawyer.auth),
    });
    expect(await c.markTaskDoneFromAlarm(alarmFromTask(task))).toBe(true);
    expect(currentSnackBar()?.text).toBe('أُنجزت المهمة: تقديم لائحة');
    expect(await backend.doc('shared_tasks/given')).toMatchObject({ done: true, done_by: 'u1' });
  });

  it('gives up after 10 s without a signed-in user', async () => {
    const lawyer = backend.lawyer('u1');
    lawyer.auth.signIn(null);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const c = controller({
      repositoryFactory: () => lawyer.newRepository(),
      waitForSignIn: () => waitForSignIn(lawyer.auth),
    });
    // Not awaited yet, because the promise settles only when the faked clock moves. After 9,999 ms
    // it is still pending and no bar is shown; one more millisecond makes the 10 s.
    const done = c.markTaskDoneFromAlarm(alarm('t1', 1000));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(currentSnackBar()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(false);
    expect(currentSnackBar()).toMatchObject({
      text: 'تعذّر تعليم المهمة منجزة. افتح المهام وأعد المحاولة',
      color: '#C62828',
    });
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Task alarm done failed: /));
  });
});

describe('limits of the done action', () => {
  // A function, so that the ring time is counted from the clock of the test that calls it. A
  // describe body runs before beforeEach has set up any fake clock.
  const a = () => alarm('t1', 1000);
  const task = testTask({ id: 't1', title: 'مهمة t1' });
  // One emission of the board. Its single task has the id t1, the same as the alarm, which is how
  // the controller finds it.
  const board = { items: [task], categories: [], legacyMigrated: true, viewerUid: 'u1' };
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
  });

  // NEVER neither emits nor completes, so the time limit is the only way out. The action is still
  // pending at 14,999 ms and fails at 15,000.
  it('fails after 15 s without a first board', async () => {
    const c = controller({
      waitForSignIn: async () => true,
      repositoryFactory: () => ({
        watchTaskBoard: () => NEVER,
        setTaskDone: async () => undefined,
      }),
    });
    const done = c.markTaskDoneFromAlarm(a());
    await vi.advanceTimersByTimeAsync(14_999);
    expect(currentSnackBar()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(false);
  });

  // The write never settles. After 4 s the controller stops waiting but does not call it a
  // failure: the task has been handed to `setTaskDone`, so the answer is true and the bar reports
  // it done.
  it('waits 4 s at most for the write, then reports it done', async () => {
    const write = vi.fn((): Promise<void> => new Promise(() => undefined));
    const c = controller({
      waitForSignIn: async () => true,
      repositoryFactory: () => ({ watchTaskBoard: () => of(board), setTaskDone: write }),
    });
    const done = c.markTaskDoneFromAlarm(a());
    await vi.advanceTimersByTimeAsync(3_999);
    expect(currentSnackBar()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(true);
    // The task passed on is the board's own item, not one rebuilt from the alarm's payload.
    expect(write).toHaveBeenCalledWith(task, true);
    expect(currentSnackBar()?.text).toBe('أُنجزت المهمة: مهمة t1');
  });

  // The limits on the board and on the write both run on timers. Each has to be cleared when what
  // it guards arrives first, and a count of 0 shows that neither is left to fire later.
  it('leaves no timer behind once the write is done', async () => {
    const c = controller({
      waitForSignIn: async () => true,
      repositoryFactory: () => ({ watchTaskBoard: () => of(board), setTaskDone: async () => {} }),
    });
    expect(await c.markTaskDoneFromAlarm(a())).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(currentSnackBar()).toMatchObject({ color: '#002147', durationMs: 4000 });
  });

  // The board's copy decides here. It says done, so the answer is true without a second write.
  it('leaves a task already done alone', async () => {
    const write = vi.fn(async () => undefined);
    const c = controller({
      waitForSignIn: async () => true,
      repositoryFactory: () => ({
        watchTaskBoard: () => of({ ...board, items: [{ ...task, done: true }] }),
        setTaskDone: write,
      }),
    });
    expect(await c.markTaskDoneFromAlarm(a())).toBe(true);
    expect(write).not.toHaveBeenCalled();
  });
});

describe('the ring screen the controller opens', () => {
  afterEach(() => cleanup());

  const task = testTask({ id: 'a', title: 'مهمة a' });
  const board = { items: [task], categories: [], legacyMigrated: true, viewerUid: 'u1' };

  // Opens the ring screen in a rendered app, the way a tap on the notification does, and returns
  // what the tests inspect afterwards. The flush lies inside `act`, so the pushed route is drawn
  // and its buttons exist when a test looks for them.
  async function shown() {
    const write = vi.fn(async () => undefined);
    const c = controller({
      waitForSignIn: async () => true,
      repositoryFactory: () => ({ watchTaskBoard: () => of(board), setTaskDone: write }),
    });
    render(
      <AppProviders language="ar">
        <NavigatorView navigator={navigator} />
      </AppProviders>,
    );
    const a = alarm('a', 60_000);
    await act(async () => {
      c.onTaskNotificationResponse({ id: 1, payload: reminderPayload(a) });
      await flush();
    });
    expect(routeNames()).toEqual(['/', '/task-alarm']);
    expect(navigator.top.settings.arguments).toEqual(a);
    return { c, write };
  }

  // Each row gives a button, the calls it makes to the alarm window and the routes it leaves.
  // Viewing the tasks is the odd one out: it unlocks instead of releasing, and it leaves a page
  // above '/'.
  it.each<[string, string[], string[]]>([
    ['إيقاف المنبه', ['release'], ['/']],
    ['غفوة 10 دقائق', ['release'], ['/']],
    ['عرض المهام', ['unlock'], ['/', '/tasks-board']],
    ['تمّت المهمة', ['release'], ['/']],
  ])('"%s" tells the alarm window %j and leaves %j', async (button, calls, stack) => {
    const { c, write } = await shown();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: button }));
      await flush();
    });
    expect(alarmWindow.calls).toEqual(calls);
    expect(routeNames()).toEqual(stack);
    // Checked for every button, so the other three also prove that they took no snooze. The same
    // holds for the write on the next line, which belongs to the done button alone.
    expect(c.snoozes.map((s) => s.taskId)).toEqual(button === 'غفوة 10 دقائق' ? ['a'] : []);
    expect(write.mock.calls).toEqual(button === 'تمّت المهمة' ? [[task, true]] : []);
  });

  // `canPop` answers false at once and starts the stop as a side effect. The screen then closes
  // itself when the stop is done, which is why the stack is back to '/' although the pop was
  // refused.
  it('the back button stops the alarm and keeps the page until the stop is done', async () => {
    await shown();
    let allowed: boolean | undefined;
    await act(async () => {
      allowed = navigator.top.options.canPop?.();
      await flush();
    });
    expect(allowed).toBe(false);
    expect(alarmWindow.calls).toEqual(['release']);
    expect(routeNames()).toEqual(['/']);
  });
});

describe('the ring screen closed, and the snooze rung', () => {
  // Closing the screen clears `ringingKey`. If it were kept, the second tap would be taken for one
  // on an open screen and would open nothing.
  it('a tap on the notification after the screen closed opens it again', async () => {
    const c = controller();
    const a = alarm('a', 60_000);
    c.onTaskNotificationResponse({ id: 1, payload: reminderPayload(a) });
    await flush();
    navigator.pop();
    await flush();
    expect(c.ringingKey).toBeNull();
    c.onTaskNotificationResponse({ id: 1, payload: reminderPayload(a) });
    await flush();
    expect(routeNames()).toEqual(['/', '/task-alarm']);
  });

  // The alarm rings at 1 s and its snooze at 601 s. Ringing has to take the snooze off the stored
  // list as well as the one in memory, or the next sign-in would load a snooze already spent.
  it('a snooze that rang is no longer kept, nor stored', async () => {
    const c = controller();
    await c.startTaskAlarmService();
    // Needed for the last check: the lists are stored under the user's uid, and without a user
    // nothing is stored.
    auth.next({ uid: 'u1', email: null });
    await flush();
    const a = alarm('a', 1000);
    c.setTaskAlarms([a], new Set(['a']));
    await vi.advanceTimersByTimeAsync(1000);
    await c.snoozeTaskAlarm(a);
    // Closes the first ring screen, so that the one expected after 600 s can only be the snooze's.
    navigator.pop();
    expect(c.snoozes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(routeNames()).toEqual(['/', '/task-alarm']);
    expect(c.snoozes).toEqual([]);
    expect(await preferences.get('task_alarm_snoozes_u1')).toBe('[]');
  });
});

describe('start-up, sign-ins and the stored lists, further', () => {
  it('keeps the legacy channel off a phone, and rings nothing while the app starts hidden', async () => {
    const web = new MemoryNotifications('memory');
    web.channels.set('task_reminders', { id: 'task_reminders', name: 'old', importance: 'high' });
    // Replaced before the controller is made. No move follows, so the controller has to read the
    // state at hand and cannot rely on hearing a change.
    lifecycle = new MemoryAppLifecycle('hidden');
    const c = controller({ scheduler: new TaskReminderScheduler({ notifications: web }) });
    await c.startTaskAlarmService();
    expect(web.channels.has('task_reminders')).toBe(true);
    expect(c.launchAlarm).toBeNull();
    c.setTaskAlarms([alarm('a', 1000)], new Set(['a']));
    await vi.advanceTimersByTimeAsync(1000);
    expect(web.shown).toEqual([]);
    expect(routeNames()).toEqual(['/']);
  });

  it('logs a failed sign-in stream', async () => {
    // The stream fails as soon as the controller subscribes. The start still has to resolve, with
    // the failure in the log.
    const c = controller({ authStateChanges: () => throwError(() => new Error('auth down')) });
    await c.startTaskAlarmService();
    expect(debug).toHaveBeenCalledWith('Task alarm auth error: Error: auth down');
  });

  // The second emission is a new object with the same uid, so the uid is what has to be compared.
  // Treated as a change of user, it could clear or reload the alarms set in between.
  it('a fresh token of the same user keeps his alarms', async () => {
    const c = controller();
    await c.startTaskAlarmService();
    auth.next({ uid: 'u1', email: null });
    await flush();
    const a = alarm('a', 5000);
    c.setTaskAlarms([a], new Set(['a']));
    await flush();
    auth.next({ uid: 'u1', email: null });
    await flush();
    expect(c.alarms).toEqual([a]);
    expect([...c.timers.keys()]).toEqual([alarmKey(a)]);
    expect(readAlarmList(String(await preferences.get('task_alarms_u1')))).toEqual([a]);
  });

  it('a sign-in that came while the lists of the one before were read wins', async () => {
    const gate: { open?: () => void } = {};
    const store = memoryPreferences();
    await store.set('task_alarms_u1', alarmListText([alarm('one', 5000)]));
    await store.set('task_alarms_u2', alarmListText([alarm('two', 5000)]));
    // Everything but `getString` is the plain store, since that is the method the controller reads
    // its lists with.
    preferences = {
      ...store,
      getString: async (key: string) => {
        // Holds back the read of u1's list until `gate.open` is called, while the read for u2
        // passes straight through.
        if (key === 'task_alarms_u1') await new Promise<void>((resolve) => (gate.open = resolve));
        return store.getString(key);
      },
    };
    const c = controller();
    await c.startTaskAlarmService();
    auth.next({ uid: 'u1', email: null });
    await flush();
    auth.next({ uid: 'u2', email: null });
    await flush();
    // The flushes above matter: `open` exists only once u1's read has begun, and u2's lists are
    // loaded by now. The late result for u1 has to be thrown away, or his alarm 'one' would ring
    // for u2.
    gate.open!();
    await flush();
    expect(c.userId).toBe('u2');
    expect(c.alarms.map((x) => x.taskId)).toEqual(['two']);
  });

  it('logs a failed load and a failed store; stores nothing while nobody is signed in', async () => {
    const c = controller();
    await c.storeTaskAlarms();
    expect(await preferences.keys()).toEqual([]);
    // Setting and removing both fail in this store, and the copy below rejects reads as well.
    preferences = memoryPreferences({}, { set: () => true, remove: () => true });
    const broken = { ...preferences, getString: () => Promise.reject(new Error('locked')) };
    const d = controller({ preferences: () => broken });
    // The failed load still leaves u1 as the current user, which is why the store that follows
    // tries the key task_alarms_u1 instead of doing nothing.
    await d.loadTaskAlarms('u1');
    expect(debug).toHaveBeenCalledWith('Task alarms load failed: Error: locked');
    await d.storeTaskAlarms();
    expect(debug).toHaveBeenCalledWith(
      'Task alarms store failed: Error: set task_alarms_u1 failed',
    );
  });
});

describe('without a user or a navigator', () => {
  // The sign-in is awaited before the repository is built, so a false answer ends the action
  // without calling the factory, and the user is told by the red bar.
  it('reports a done action failed when nobody signs in, building no board', async () => {
    const factory = vi.fn();
    const c = controller({ waitForSignIn: async () => false, repositoryFactory: factory });
    expect(await c.markTaskDoneFromAlarm(alarm('a', 1000))).toBe(false);
    expect(factory).not.toHaveBeenCalled();
    expect(currentSnackBar()).toMatchObject({
      text: 'تعذّر تعليم المهمة منجزة. افتح المهام وأعد المحاولة',
      color: '#C62828',
      durationMs: 4000,
    });
  });

  // Without a navigator the failed action still answers false, just without its message.
  // `openBoardFromAlarm` still unlocks the window, although it has no stack to put the board on.
  it('shows no snack bar and opens no board while the app has no navigator', async () => {
    const c = controller({ waitForSignIn: async () => false });
    key.current = null;
    expect(await c.markTaskDoneFromAlarm(alarm('a', 1000))).toBe(false);
    expect(currentSnackBar()).toBeNull();
    await c.openBoardFromAlarm(alarm('a', 1000));
    expect(alarmWindow.calls).toEqual(['unlock']);
  });

  it.each<[string, boolean]>([
    ['a browser that draws frames', true],
    ['a host without frames', false],
  ])('opens the ring screen after the next frame, on %s', async (_host, frames) => {
    const drawn: (() => void)[] = [];
    // The global is replaced in both rows, so the result does not hang on what the test
    // environment offers. With frames the controller queues one callback here; without them it
    // falls back to a timer.
    vi.stubGlobal('requestAnimationFrame', frames ? (cb: () => void) => drawn.push(cb) : undefined);
    try {
      key.current = null;
      const c = controller();
      c.onTaskNotificationResponse({ id: 1, payload: 'task:abc' });
      key.current = navigator;
      expect(drawn).toHaveLength(frames ? 1 : 0);
      drawn.forEach((frame) => frame());
      // Without frames, a frame's time later.
      await vi.advanceTimersByTimeAsync(frames ? 0 : 16);
      expect(routeNames()).toEqual(['/', '/task-alarm']);
    } finally {
      // In `finally`, so that a failed check does not leave the replaced global to the tests that
      // follow.
      vi.unstubAllGlobals();
    }
  });

  it('opens the ring screen at the next animation frame by default', async () => {
    // Here the fake clock supplies requestAnimationFrame itself. Its frames come 16 ms apart, so
    // an advance of 16 ms is sure to include the next one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame'] });
    key.current = null;
    const c = controller();
    c.onTaskNotificationResponse({ id: 1, payload: 'task:abc' });
    key.current = navigator;
    await vi.advanceTimersByTimeAsync(16);
    expect(routeNames()).toEqual(['/', '/task-alarm']);
  });
});

describe('the one controller of the app', () => {
  // The shared instance is made without options and gets its ports through these setters, so they
  // have to be in place before a test starts it.
  beforeEach(() => {
    setAppLifecycle(lifecycle);
    setAuth({ authStateChanges: () => auth.asObservable() } as unknown as AuthPort);
    setPreferences(preferences);
  });
  // The resets come first, so that the controller lets go of its listeners while the ports are
  // still there.
  afterEach(() => {
    TaskAlarmController.resetForTests();
    TaskReminderScheduler.resetForTests();
    setAppLifecycle(null);
    setAuth(null);
    setPreferences(null);
  });

  // A reset both drops the instance and silences it. The old controller has no timers, no longer
  // observes the sign-ins and stays at 'resumed' when the app is hidden, so it cannot act beside
  // its successor.
  it('is the same until a reset, which stops its timers and its listeners', async () => {
    // Drops an instance that may have been made earlier with other ports.
    TaskAlarmController.resetForTests();
    const first = TaskAlarmController.instance;
    expect(TaskAlarmController.instance).toBe(first);
    expect(first.scheduler).toBe(TaskReminderScheduler.instance);
    await first.startTaskAlarmService();
    expect(auth.observed).toBe(true);
    first.setTaskAlarms([alarm('a', 1000)], new Set(['a']));
    expect(first.timers.size).toBe(1);
    TaskAlarmController.resetForTests();
    expect(first.timers.size).toBe(0);
    expect(auth.observed).toBe(false);
    lifecycle.move('hidden');
    expect(first.lifecycleState).toBe('resumed');
    expect(TaskAlarmController.instance).not.toBe(first);
  });

  // If the second start subscribed again, the reset might release only the later subscription, and
  // `auth.observed` would stay true.
  it('starts once: a second start adds no listener, and a reset stops them all', async () => {
    TaskAlarmController.resetForTests();
    const c = TaskAlarmController.instance;
    await c.startTaskAlarmService();
    await c.startTaskAlarmService();
    TaskAlarmController.resetForTests();
    expect(auth.observed).toBe(false);
    lifecycle.move('hidden');
    expect(c.lifecycleState).toBe('resumed');
  });

  // The notifications still hold the same launch details at the second start. Reading them again
  // would bring back an alarm whose screen has already been opened.
  it('a second start reads no launch again: the launch alarm, once taken, stays taken', async () => {
    notifications.launch = {
      launchedByNotification: true,
      response: { id: 1, payload: 'task:abc' },
    };
    const c = controller();
    await c.startTaskAlarmService();
    expect(c.launchAlarm?.taskId).toBe('abc');
    // The route table takes it.
    c.launchAlarm = null;
    await c.startTaskAlarmService();
    expect(c.launchAlarm).toBeNull();
  });
});

describe('the alarm on screen and the snoozes, through the actions', () => {
  const tap = async (c: TaskAlarmController, a: TaskAlarmPayload) => {
    c.onTaskNotificationResponse({ id: 1, payload: reminderPayload(a) });
    await flush();
  };
  /** The screen of the alarm that launched the app, opened as the route table opens it. */
  const launchedScreen = async (c: TaskAlarmController, a: TaskAlarmPayload) => {
    // This path does not go through a tap, so the controller has to be told which alarm is on
    // screen before the route is pushed.
    c.markAlarmShown(a);
    void navigator.push(c.taskAlarmRoute(a, { name: RouteNames.taskAlarm }));
    await flush();
  };

  // Both actions have to forget the alarm on screen, or the tap would open nothing. After the stop
  // the stack is '/' and the tap adds the ring screen; after viewing the tasks the board has taken
  // the screen's place, and the tap puts a new one above it.
  it.each<[string, (c: TaskAlarmController, a: TaskAlarmPayload) => Promise<void>, string[]]>([
    [
      'a stop (the screen then closes)',
      async (c, a) => {
        await c.stopTaskAlarm(a);
        navigator.pop();
      },
      ['/', '/task-alarm'],
    ],
    ['view tasks', (c, a) => c.openBoardFromAlarm(a), ['/', '/tasks-board', '/task-alarm']],
  ])(
    'after %s on the launch alarm, a tap on its notification opens its screen again',
    async (_action, act, stack) => {
      const c = controller();
      const a = alarm('a', 60_000);
      await launchedScreen(c, a);
      // `act` is the row's action here and hides the testing library's function of the same name.
      await act(c, a);
      await flush();
      await tap(c, a);
      expect(routeNames()).toEqual(stack);
      expect(navigator.top.settings.arguments).toEqual(a);
    },
  );

  // The screen shows b, so stopping a must not clear `ringingKey`. If it did, the second tap on b
  // would push a screen on top of the one already open.
  it('stopping another alarm leaves the one on screen: its tap opens no second screen', async () => {
    const c = controller();
    const [a, b] = [alarm('a', 60_000), alarm('b', 60_000)];
    await tap(c, b);
    await c.stopTaskAlarm(a);
    await tap(c, b);
    expect(routeNames()).toEqual(['/', '/task-alarm']);
  });

  it('a ring screen gone from under another leaves that one ringing', async () => {
    const c = controller();
    const [a, b] = [alarm('a', 60_000), alarm('b', 60_000)];
    await tap(c, a);
    // Keeps hold of a's route, which is no longer the top one after the next tap.
    const under = navigator.top;
    await tap(c, b);
    expect(routeNames()).toEqual(['/', '/task-alarm', '/task-alarm']);
    // The screen of a closes after b has taken over. Its closing may clear `ringingKey` only if
    // the key is still a's; otherwise the tap on b would open a second screen for b, and three
    // routes would be left.
    navigator.removeRoute(under);
    await flush();
    await tap(c, b);
    expect(routeNames()).toEqual(['/', '/task-alarm']);
    expect(navigator.top.settings.arguments).toEqual(b);
  });

  // The snooze of a is taken at 0 s and rings at 600 s; that of b is taken at 60 s and rings at
  // 660 s. The first to ring may remove itself alone from the list, both in memory and in the
  // store.
  it('a snooze that rings leaves the snoozes of other tasks to ring in their turn', async () => {
    const c = controller();
    await c.startTaskAlarmService();
    auth.next({ uid: 'u1', email: null });
    await flush();
    // Due in an hour, so the alarms themselves stay out of the 11 minutes that the test runs
    // through.
    const [a, b] = [alarm('a', HOUR), alarm('b', HOUR)];
    c.setTaskAlarms([a, b], new Set(['a', 'b']));
    await c.snoozeTaskAlarm(a);
    await vi.advanceTimersByTimeAsync(60_000);
    await c.snoozeTaskAlarm(b);
    await vi.advanceTimersByTimeAsync(540_000);
    expect(navigator.top.settings.arguments).toMatchObject({ taskId: 'a', snooze: true });
    expect(readAlarmList(String(await preferences.get('task_alarm_snoozes_u1')))).toMatchObject([
      { taskId: 'b', snooze: true },
    ]);
    navigator.pop();
    // A board change in between arms again what is kept.
    c.setTaskAlarms([a, b], new Set(['a', 'b']));
    // Reaches 660 s, the ring time of b's snooze. It rings even though the sync just before armed
    // the timers anew.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(routeNames()).toEqual(['/', '/task-alarm']);
    expect(navigator.top.settings.arguments).toMatchObject({ taskId: 'b', snooze: true });
  });

  it('drops at the next sync a snooze whose time came while the app was away, stored list too', async () => {
    const c = controller();
    await c.startTaskAlarmService();
    auth.next({ uid: 'u1', email: null });
    await flush();
    const a = alarm('a', HOUR);
    c.setTaskAlarms([a], new Set(['a']));
    await c.snoozeTaskAlarm(a);
    lifecycle.move('hidden');
    // To the very instant of the snooze: its timer is spent in the background.
    await vi.advanceTimersByTimeAsync(600_000);
    lifecycle.move('resumed');
    // The ring time now equals the current time, which already counts as past, as with the alarm
    // 'now' in the first timer test. So the snooze is dropped without ringing, and the stored list
    // is rewritten to match.
    c.setTaskAlarms([a], new Set(['a']));
    await flush();
    expect(c.snoozes).toEqual([]);
    expect(await preferences.get('task_alarm_snoozes_u1')).toBe('[]');
    expect(routeNames()).toEqual(['/']);
  });
});
