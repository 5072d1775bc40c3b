/*
 * Follows a task's reminder from its fields to a pending notification: the ring time and payload,
 * the choice of tasks that ring, and the sync runs that replace what is scheduled. The pure
 * functions are tested first, the payload under several phone time zones. The scheduler then runs
 * against `MemoryNotifications`, whose clock is the same variable that drives the app's clock, so
 * a test can let time pass in the middle of a run. Sign-in changes come from a `BehaviorSubject`,
 * which hands its current value to a new subscriber at once. Failures are observed through the
 * spied `console.debug`, because the scheduler logs them instead of throwing.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarDate } from '../core/calendar-date';
import { setClock } from '../core/clock';
import { setAuth, type AuthPort, type AuthUser } from '../platform/auth';
import { MemoryNotifications } from '../platform/notifications';
import { testTask } from '../testing/task-fixtures';
import {
  alarmKey,
  asSnoozeAt,
  parseReminderPayload,
  reminderNotificationId,
  reminderPayload,
} from './task-alarm-payload';
import {
  TaskReminderScheduler,
  alarmFromTask,
  reminderBody,
  reminderTasks,
  reminderTitle,
  upcomingReminders,
} from './task-reminder-scheduler';
import type { TaskItem } from './task-item';

const NEW_YEAR_9 = Date.UTC(2026, 0, 1, 6, 0); // 09:00 in Jordan
/**
 * Due at 09:00 in Jordan and ringing 15 minutes earlier unless a test overrides it. The empty
 * category keeps that key out of the payload.
 */
const newYearTask = (fields: Partial<TaskItem> = {}) =>
  testTask({
    id: 'abc',
    title: 'abc',
    category: '',
    day: new CalendarDate(2026, 1, 1),
    hour: 9,
    minute: 0,
    remind: 15,
    ...fields,
  });

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silences the log and records it, so that tests can check the exact text of a logged failure.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Noon UTC on the day before, so the alarm of `newYearTask` still lies ahead.
  setClock(() => new Date(Date.UTC(2025, 11, 31, 12)));
});
afterEach(() => {
  setClock(null);
  debug.mockRestore();
});

/**
 * Kept so that the zone the tests were started in can be put back after each case.
 */
const savedTz = process.env.TZ;
// The zones disagree on the date as well as the hour: at 09:00 on 1 January in Jordan it is still
// 22:00 on 31 December in Los Angeles and already 20:00 on Kiritimati. A ring time worked out in
// the phone's own zone would fail in at least one of them.
for (const zone of ['Asia/Amman', 'UTC', 'America/Los_Angeles', 'Pacific/Kiritimati']) {
  describe(`reminder times and payloads, phone in ${zone}`, () => {
    beforeEach(() => {
      process.env.TZ = zone;
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (savedTz === undefined) delete process.env.TZ;
      else process.env.TZ = savedTz;
    });

    it('rings 15 minutes before 09:00 of 2026-01-01 in Jordan, with the payload in its key order', () => {
      const alarm = alarmFromTask(newYearTask());
      expect(alarm.ring).toBe(Date.UTC(2026, 0, 1, 5, 45));
      // The same instant as a plain number, which ties the payload below to the computed value:
      // 1767247200000 - 1767246300000 is 900000 ms, the 15 minutes of lead.
      expect(alarm.ring).toBe(1767246300000);
      expect(alarm.due).toBe(1767247200000);
      // The empty category and the absent note and assignee leave no key at all. The texts are
      // compared as strings, so a changed key order fails too.
      expect(reminderPayload(alarm)).toBe(
        'task:{"i":"abc","t":"abc","tl":"9:00 ص","d":1767247200000,"r":1767246300000}',
      );
      expect(alarmKey(alarm)).toBe('abc@1767246300000');
      // The snooze has the same task and the same ring time as the reminder, so only the suffix
      // keeps their keys apart.
      expect(alarmKey(asSnoozeAt(alarm, alarm.ring))).toBe('abc@1767246300000#s');
    });

    it('takes 09:00 for a task missing its hour or its minute', () => {
      for (const [hour, minute] of [
        [14, null],
        [null, 30],
        [null, null],
      ]) {
        // Half a time is not completed: hour 14 without a minute gives 09:00, not 14:00.
        const alarm = alarmFromTask(newYearTask({ hour, minute, remind: 0 }));
        expect(alarm.due, `${hour}:${minute}`).toBe(NEW_YEAR_9);
        // The assumed 09:00 sets the alarm only. The label stays null, so the notice does not
        // claim a time the task never had.
        expect(alarm.timeLabel).toBeNull();
      }
    });
  });
}

describe('the reminder record', () => {
  it('writes every field in order, and non-ASCII text as it is', () => {
    const alarm = alarmFromTask(
      newYearTask({
        title: 'جلسة',
        category: 'محكمة',
        note: '  ملاحظة  ',
        assigneeName: ' سامي ',
      }),
    );
    // The snooze moves the ring 600000 ms, ten minutes, past the first one at 1767246300000 and
    // leaves the due time alone. Note and assignee are trimmed.
    expect(reminderPayload(asSnoozeAt(alarm, 1767246900000))).toBe(
      'task-snooze:{"i":"abc","t":"جلسة","tl":"9:00 ص","c":"محكمة","n":"ملاحظة","a":"سامي","d":1767247200000,"r":1767246900000,"s":true}',
    );
    expect(reminderBody(alarm)).toBe('الموعد 9:00 ص • محكمة • المكلّف: سامي');
    // With neither a time nor a category that is not blank, the body falls back to a general text
    // instead of being empty.
    expect(reminderBody(alarmFromTask(newYearTask({ hour: null, category: '  ' })))).toBe(
      'مهمة اليوم',
    );
  });

  it('rings at the due time without a reminder offset, and reads missing texts as empty', () => {
    const alarm = alarmFromTask(
      newYearTask({ remind: null, category: '', note: '   ', assigneeName: '   ' }),
    );
    expect(alarm).toMatchObject({
      due: NEW_YEAR_9,
      ring: NEW_YEAR_9,
      category: '',
      note: '',
      assignee: null,
      snooze: false,
    });
    // `alarmFromTask` turns a blank assignee into null, but an alarm can also carry an empty text;
    // the body leaves out both.
    expect(reminderBody({ ...alarm, assignee: '' })).toBe('الموعد 9:00 ص');
    expect(reminderTitle(alarm)).toBe('تذكير بمهمة: abc');
  });

  it('clips a note of more than 280 characters to 279 and an ellipsis', () => {
    // 280 is the longest note kept whole. One more character cuts it to 279, and the ellipsis
    // brings it back to 280.
    expect(alarmFromTask(newYearTask({ note: 'x'.repeat(280) })).note).toBe('x'.repeat(280));
    const clipped = alarmFromTask(newYearTask({ note: 'x'.repeat(281) })).note;
    expect(clipped).toBe(`${'x'.repeat(279)}…`);
  });

  it('hashes the task id to its notification ids', () => {
    // A fixed value, because ids have to agree between app runs: a changed hash would no longer
    // match notifications that are already pending.
    expect(reminderNotificationId({ taskId: 'abc', snooze: false })).toBe(440920331);
    const snooze = reminderNotificationId({ taskId: 'abc', snooze: true });
    // A snooze hashes the id with "#snooze" added, so a task's reminder and its snooze can be
    // pending side by side.
    expect(snooze).toBe(reminderNotificationId({ taskId: 'abc#snooze', snooze: false }));
    expect(snooze).not.toBe(440920331);
    // Android notification ids are signed 32-bit integers, so the hash must stay below 2^31 for
    // Arabic ids as well.
    expect(reminderNotificationId({ taskId: 'قضية-١٢', snooze: false })).toBeLessThan(2 ** 31);
  });

  it('reads payloads, and gives none for what is not a readable task alarm', () => {
    // A payload that is just an id carries no ring time and takes the current one, so the clock is
    // pinned to a recognisable value.
    setClock(() => new Date(1767000000000));
    // The prefix decides whether an alarm is a snooze, whatever "s" says. Wrong types in side
    // fields read as empty or null, but an id or ring time that cannot be used refuses the
    // payload. 9000000000000000 is a safe integer yet lies beyond the 8.64e15 ms a `Date` can
    // hold, so as a ring or due time it is refused.
    const cases: [string | null, object | null][] = [
      [
        'task:abc',
        {
          taskId: 'abc',
          title: 'لديك مهمة حان تذكيرها',
          due: null,
          ring: 1767000000000,
          snooze: false,
        },
      ],
      ['task-snooze:abc', { taskId: 'abc', snooze: true }],
      [
        'task-snooze:{"i":"abc","t":"x","r":5}',
        { taskId: 'abc', title: 'x', ring: 5, snooze: true },
      ],
      ['task:{"i":"abc","r":5,"s":true}', { snooze: false }],
      [
        'task:{"i":"abc","t":7,"tl":7,"d":"x","r":5,"s":1}',
        { title: '', timeLabel: null, due: null, snooze: false },
      ],
      ['task:', null],
      ['task-snooze:', null],
      ['task:{not json', null],
      ['task:{"t":"no id","r":5}', null],
      ['task:{"i":"","r":5}', null],
      ['task:{"i":"abc","r":5.5}', null],
      ['task:{"i":"abc","r":"5"}', null],
      ['task:{"i":"abc","r":9000000000000000}', null],
      ['task:{"i":"abc","r":5,"d":-9000000000000000}', null],
      ['session:abc', null],
      ['', null],
      [null, null],
    ];
    for (const [text, expected] of cases) {
      const parsed = parseReminderPayload(text);
      // Only the fields listed in the case are compared. The payload text is passed as the
      // message, so a failure names its case.
      if (expected === null) expect(parsed, String(text)).toBeNull();
      else expect(parsed, String(text)).toMatchObject(expected);
    }
  });
});

describe('which tasks ring', () => {
  it('keeps open tasks with a reminder still ahead, earliest first, at most 40', () => {
    // Exactly the instant at which the task 'now' rings. It must be left out, so "ahead" means
    // strictly later.
    const at = new Date(Date.UTC(2026, 0, 1, 5, 45));
    // 41 tasks qualify here: 'zero', ringing at 07:00 UTC on the same day, and d0 to d39 on the 40
    // days after it. Days past 31 carry over into February.
    const tasks = [
      newYearTask({ id: 'now' }), // rings exactly now
      newYearTask({ id: 'done', hour: 10, done: true }),
      newYearTask({ id: 'none', hour: 10, remind: null }),
      newYearTask({ id: 'zero', hour: 10, remind: 0 }),
      ...Array.from({ length: 40 }, (_, i) =>
        newYearTask({ id: `d${i}`, day: new CalendarDate(2026, 1, 2 + i) }),
      ),
    ];
    const upcoming = upcomingReminders(tasks, at).map((t) => t.id);
    expect(upcoming).toHaveLength(40);
    expect(upcoming[0]).toBe('zero');
    expect(upcoming).not.toContain('now');
    // The cut comes after the sorting: the task dropped is the one that rings last.
    expect(upcoming).not.toContain('d39');
  });

  it("rings in the order of the reminders' times, whatever the board's order", () => {
    // 45 minutes before d1 rings, so all three are still ahead.
    const at = new Date(Date.UTC(2026, 0, 1, 5));
    const tasks = [3, 1, 2].map((d) =>
      newYearTask({ id: `d${d}`, day: new CalendarDate(2026, 1, d) }),
    );
    expect(upcomingReminders(tasks, at).map((t) => t.id)).toEqual(['d1', 'd2', 'd3']);
  });

  // A task is left out only when it is shared and the viewer is its owner. An empty owner or
  // assignee id means that it is not shared, so the first two rows ring.
  it.each<[string, string | null, string | null, boolean]>([
    ['an own task of an empty owner', '', 'colleague', true],
    ['a task of nobody assigned', 'colleague', '', true],
    ['a task given to a colleague', 'me', 'colleague', false],
  ])('rings for %s: %s', (_what, ownerUid, assigneeUid, rings) => {
    const task = newYearTask({ ownerUid, assigneeUid });
    const board = { items: [task], categories: [], legacyMigrated: true, viewerUid: 'me' };
    expect(reminderTasks(board)).toEqual(rings ? [task] : []);
  });

  it('leaves out shared tasks the viewer gave to a colleague', () => {
    const given = newYearTask({ id: 'given', ownerUid: 'me', assigneeUid: 'colleague' });
    const received = newYearTask({ id: 'received', ownerUid: 'colleague', assigneeUid: 'me' });
    const own = newYearTask({ id: 'own' });
    // One board, two viewers: each loses the task he gave away and keeps the one he received, so a
    // shared task rings for its assignee alone.
    const board = { items: [given, received, own], categories: [], legacyMigrated: true };
    expect(reminderTasks({ ...board, viewerUid: 'me' }).map((t) => t.id)).toEqual([
      'received',
      'own',
    ]);
    expect(reminderTasks({ ...board, viewerUid: 'colleague' }).map((t) => t.id)).toEqual([
      'given',
      'own',
    ]);
  });
});

describe('sync runs', () => {
  let clock: number;
  let notifications: MemoryNotifications;
  let scheduler: TaskReminderScheduler;
  // One subject for the whole group: a user set in one test is still its current value in the
  // next.
  const auth = new BehaviorSubject<AuthUser | null>(null);

  beforeEach(() => {
    // 08:00 in Jordan, an hour or more before the tasks below are due.
    clock = Date.UTC(2026, 0, 1, 5);
    setClock(() => new Date(clock));
    // The 'android' kind has a permission side, which the tests on exact alarms switch over.
    notifications = new MemoryNotifications('android', { nowMs: () => clock });
    scheduler = new TaskReminderScheduler({
      notifications,
      auth: () => ({ authStateChanges: () => auth.asObservable() }),
    });
  });

  // Without a lead the alarm rings at the due time, so minute 10 means 09:10 in Jordan, 06:10 UTC.
  const task = (id: string, minute: number, fields: Partial<TaskItem> = {}) =>
    newYearTask({ id, hour: 9, minute, remind: 0, ...fields });

  it('schedules the upcoming alarms exactly, hands them to the sink, and replaces them at the next run', async () => {
    const sink = vi.fn();
    scheduler.alarmSink = sink;
    await scheduler.queueReminderSync([
      task('a', 10),
      task('b', 20),
      task('c', 30, { done: true }),
    ]);
    expect(notifications.scheduled.map((n) => [n.id, n.mode, n.at.toISOString()])).toEqual([
      [reminderNotificationId({ taskId: 'a', snooze: false }), 'exact', '2026-01-01T06:10:00.000Z'],
      [reminderNotificationId({ taskId: 'b', snooze: false }), 'exact', '2026-01-01T06:20:00.000Z'],
    ]);
    expect(notifications.scheduled[0].details).toMatchObject({
      channelId: 'task_alarm',
      sound: 'veqa_bell',
    });
    // The sink receives the alarms of the run and the ids of the tasks behind them; the done task
    // 'c' appears in neither.
    const [alarms, live] = sink.mock.calls[0];
    expect(alarms.map((a: { taskId: string }) => a.taskId)).toEqual(['a', 'b']);
    expect([...live]).toEqual(['a', 'b']);

    // Task a is missing from this board and b has moved five minutes, so a single new reminder
    // must remain.
    await scheduler.queueReminderSync([task('b', 25)]);
    expect(notifications.scheduled.map((n) => n.payload)).toEqual([
      reminderPayload(alarmFromTask(task('b', 25))),
    ]);
  });

  it('schedules exactly on a platform that asks no permission, inexactly when the question fails', async () => {
    // The 'memory' kind has no permission to ask for, which counts as allowed.
    const web = new MemoryNotifications('memory', { nowMs: () => clock });
    await new TaskReminderScheduler({ notifications: web }).queueReminderSync([task('a', 10)]);
    expect(web.scheduled.map((n) => n.mode)).toEqual(['exact']);
    // A question that fails must not cost the reminder: it is scheduled inexactly and the failure
    // is logged.
    notifications.permissions!.fail = true;
    await scheduler.queueReminderSync([task('a', 10)]);
    expect(notifications.scheduled.map((n) => n.mode)).toEqual(['inexact']);
    expect(debug).toHaveBeenCalledWith(
      'Exact alarm check failed: Error: permission side unavailable',
    );
  });

  it('schedules inexactly when exact alarms are not allowed or the answer is missing', async () => {
    // Null, an answer that never came, is treated like a refusal. Each run replaces the one
    // before, so the first entry belongs to the current answer.
    for (const answer of [false, null]) {
      notifications.permissions!.exactAlarms = answer;
      await scheduler.queueReminderSync([task('a', 10)]);
      expect(notifications.scheduled[0].mode).toBe('inexact');
    }
  });

  it('keeps a pending snooze of an open task and cancels those of tasks done or gone; other notifications stay', async () => {
    // Ten minutes from now. The payload comes out the same on each call, so the one kept can be
    // compared below.
    const snooze = (id: string) => asSnoozeAt(alarmFromTask(task(id, 10)), clock + 600_000);
    for (const id of ['open', 'done', 'gone']) await scheduler.scheduleSnoozeReminder(snooze(id));
    await notifications.schedule(7, 'session', '', new Date(clock + 60_000), {
      payload: 'session:1',
      mode: 'exact',
    });
    // Carries the snooze prefix but cannot be read, so no open task can be found for it and the
    // run cancels it.
    await notifications.schedule(8, 'bad', '', new Date(clock + 60_000), {
      payload: 'task-snooze:{broken',
      mode: 'exact',
    });
    // A notification without a payload is not recognised as a task's, so it stays.
    await notifications.schedule(9, 'bare', '', new Date(clock + 60_000), { mode: 'exact' });
    await scheduler.queueReminderSync([task('open', 50), task('done', 50, { done: true })]);
    expect(notifications.scheduled.map((n) => n.id)).toContain(9);
    const payloads = notifications.scheduled.map((n) => n.payload ?? '');
    expect(payloads.filter((p) => p.startsWith('task-snooze:'))).toEqual([
      reminderPayload(snooze('open')),
    ]);
    expect(payloads).toContain('session:1');
    // Ordinary reminders are not kept like snoozes: the run schedules them anew from the tasks it
    // is given.
    expect(payloads.filter((p) => p.startsWith('task:'))).toEqual([
      reminderPayload(alarmFromTask(task('open', 50))),
    ]);
  });

  it('goes on with the next alarms when one instant passes during the run', async () => {
    // The listing of pending notifications takes until the first alarm's instant.
    const list = notifications.pendingNotifications.bind(notifications);
    notifications.pendingNotifications = async () => {
      // 06:10 UTC is the instant of task a, which was still ahead when the run began. Its
      // scheduling now fails, and that failure must not take b and c with it.
      clock = Date.UTC(2026, 0, 1, 6, 10);
      return list();
    };
    await scheduler.queueReminderSync([task('a', 10), task('b', 20), task('c', 30)]);
    expect(notifications.scheduled.map((n) => parseReminderPayload(n.payload)?.taskId)).toEqual([
      'b',
      'c',
    ]);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Task reminders sync failed: /));
  });

  it('runs one sync after the other; a failed run does not stop the next', async () => {
    // Makes the port refuse exactly this id, so the first run fails at scheduling while the second
    // can succeed.
    notifications.failSchedule.add(reminderNotificationId({ taskId: 'a', snooze: false }));
    const first = scheduler.queueReminderSync([task('a', 10)]);
    const second = scheduler.queueReminderSync([task('b', 20)]);
    // Both promises must resolve: a failed run is logged and does not reject for its caller.
    await Promise.all([first, second]);
    expect(notifications.scheduled.map((n) => parseReminderPayload(n.payload)?.taskId)).toEqual([
      'b',
    ]);
  });

  it('logs a run whose alarm hand-over fails, and the next run still goes out', async () => {
    let calls = 0;
    scheduler.alarmSink = () => {
      calls += 1;
      // Only the first hand-over fails. The error must reach neither the caller nor the queue, or
      // the second run would never start.
      if (calls === 1) throw new Error('sink down');
    };
    const first = scheduler.queueReminderSync([task('a', 10)]);
    await scheduler.queueReminderSync([task('b', 20)]);
    await first;
    expect(debug).toHaveBeenCalledWith('Task reminders sync failed: Error: sink down');
    expect(notifications.scheduled.map((n) => parseReminderPayload(n.payload)?.taskId)).toEqual([
      'b',
    ]);
  });

  it('logs a failed cancel walk and still schedules', async () => {
    // Without the list of pending notifications nothing old can be cancelled. The run schedules
    // all the same, because an old entry left behind costs less than a missing reminder.
    notifications.pendingNotifications = () => Promise.reject(new Error('down'));
    await scheduler.queueReminderSync([task('a', 10)]);
    expect(debug).toHaveBeenCalledWith('Task reminders cancel failed: Error: down');
    expect(notifications.scheduled).toHaveLength(1);
  });

  it('cancels every task notification when another user signs in, never on the first event', async () => {
    // Set before the listener starts, so u1 arrives as its first event. That event only tells who
    // is signed in and must cancel nothing.
    auth.next({ uid: 'u1', email: null });
    scheduler.startReminderAuthListener();
    await scheduler.queueReminderSync([task('a', 10)]);
    await scheduler.scheduleSnoozeReminder(
      asSnoozeAt(alarmFromTask(task('a', 10)), clock + 600_000),
    );
    await notifications.schedule(7, 'session', '', new Date(clock + 60_000), {
      payload: 'session:1',
      mode: 'exact',
    });
    // The reminder, its snooze and the session notice: nothing has been cancelled so far.
    expect(notifications.scheduled).toHaveLength(3);
    auth.next({ uid: 'u2', email: null });
    // The cancelling starts from the sign-in event and nobody hands back its promise, so the test
    // waits until just the session notice remains.
    await vi.waitFor(() =>
      expect(notifications.scheduled.map((n) => n.payload)).toEqual(['session:1']),
    );
    scheduler.startReminderAuthListener();
  });

  // The first user of a row is the current one when the listener starts; the others arrive
  // afterwards. Only leaving a signed-in user cancels, by sign-out or by a change to another uid.
  // Going from nobody to u1 does not.
  it.each<[string, boolean, (string | null)[]]>([
    ['the first event, a lawyer already signed in', false, ['u1']],
    ['the first event, nobody signed in', false, [null]],
    ['the same lawyer again (a fresh token)', false, ['u1', 'u1']],
    ['a sign-in after a first event with nobody', false, [null, 'u1']],
    ['a sign-out', true, ['u1', null]],
    ['another lawyer', true, ['u1', 'u2']],
  ])('on %s the reminders are cancelled: %s', async (_what, cancelled, users) => {
    // A subject of its own, so that each row decides what the first event is, whatever the other
    // tests left in the shared one.
    const events = new BehaviorSubject<AuthUser | null>(null);
    const listening = new TaskReminderScheduler({
      notifications,
      auth: () => ({ authStateChanges: () => events.asObservable() }),
    });
    await listening.queueReminderSync([task('a', 10)]);
    await listening.scheduleSnoozeReminder(
      asSnoozeAt(alarmFromTask(task('a', 10)), clock + 600_000),
    );
    events.next(users[0] === null ? null : { uid: users[0], email: null });
    listening.startReminderAuthListener();
    for (const uid of users.slice(1)) events.next(uid === null ? null : { uid, email: null });
    if (cancelled) await vi.waitFor(() => expect(notifications.scheduled).toEqual([]));
    else {
      // A sync run queued after the events keeps the open task's snooze beside its reminder;
      // a walk a change had started would have taken the snooze.
      await listening.queueReminderSync([task('a', 10)]);
      expect(notifications.scheduled).toHaveLength(2);
    }
  });

  it('shows an alarm once: not again while it is showing, and its pending reminder goes', async () => {
    const alarm = alarmFromTask(task('a', 10));
    await scheduler.queueReminderSync([task('a', 10)]);
    // The first ring shows the alarm and removes its pending reminder, which would otherwise ring
    // a second time at 09:10. The second ring finds it already showing and does nothing.
    await scheduler.ringTaskAlarm(alarm);
    await scheduler.ringTaskAlarm(alarm);
    expect(notifications.shown).toHaveLength(1);
    expect(notifications.shown[0]).toMatchObject({
      title: 'تذكير بمهمة: abc',
      body: 'الموعد 9:10 ص',
      payload: reminderPayload(alarm),
    });
    expect(notifications.scheduled).toHaveLength(0);
  });

  // An alarm reaches the user either as a scheduled notification or shown at once by the app. Each
  // row checks one setting on both paths, so the two cannot drift apart.
  it.each<[string, unknown]>([
    ['channelId', 'task_alarm'],
    ['channelName', 'منبه المهام'],
    ['channelDescription', 'رنين منبه مهامك في فيقا في موعده مع شاشة المهمة'],
    ['icon', 'ic_stat_rastel'],
    ['importance', 'max'],
    ['priority', 'max'],
    ['showBadge', true],
    ['sound', 'veqa_bell'],
    ['vibrationPattern', [0, 700, 500, 700, 500, 700]],
    ['enableLights', false],
    ['bigText', 'الموعد 9:10 ص'],
    ['color', '#002147'],
    ['autoCancel', true],
    ['onlyAlertOnce', true],
    ['showWhen', true],
    ['ticker', 'منبه فيقا'],
    ['visibility', 'public'],
    ['category', 'alarm'],
    ['fullScreenIntent', true],
    ['audioUsage', 'alarm'],
  ])('a reminder and the alarm shown at once both carry %s %j', async (setting, value) => {
    const alarm = alarmFromTask(task('a', 10));
    await scheduler.scheduleSnoozeReminder(alarm);
    await scheduler.ringTaskAlarm(asSnoozeAt(alarm, clock));
    const details = [...notifications.scheduled, ...notifications.shown].map((n) => n.details);
    // Without this count an empty list would pass the loop below unnoticed.
    expect(details).toHaveLength(2);
    for (const d of details) expect(d?.[setting as keyof typeof d]).toEqual(value);
  });

  it('logs a failed snooze and a failed ring, and throws neither', async () => {
    const alarm = alarmFromTask(task('a', 10));
    // The alarm is not marked as a snooze, so its plain reminder id is the one to refuse.
    notifications.failSchedule.add(reminderNotificationId(alarm));
    await scheduler.scheduleSnoozeReminder(alarm);
    // `ringTaskAlarm` asks what is showing before it shows anything, so when that question fails
    // no alarm appears.
    notifications.activeNotificationIds = () => Promise.reject(new Error('no list'));
    await scheduler.ringTaskAlarm(alarm);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Task alarm snooze failed: /));
    expect(debug).toHaveBeenCalledWith('Task alarm ring failed: Error: no list');
    expect(notifications.shown).toEqual([]);
  });

  it('subscribes to the sign-in changes once', () => {
    // Counts how often the stream is asked for. A second subscription would handle each sign-in
    // change twice.
    const changes = vi.fn(() => auth.asObservable());
    const once = new TaskReminderScheduler({
      notifications,
      auth: () => ({ authStateChanges: changes }),
    });
    once.startReminderAuthListener();
    once.startReminderAuthListener();
    expect(changes).toHaveBeenCalledTimes(1);
  });
});

describe('the one scheduler of the app', () => {
  afterEach(() => {
    // The shared instance outlives a test, so it is dropped, and the sign-in port after it, before
    // another test can meet them.
    TaskReminderScheduler.resetForTests();
    setAuth(null);
  });

  it('is the same until a reset, which also stops its sign-in listener', () => {
    const auth = new BehaviorSubject<AuthUser | null>(null);
    // The listener uses nothing but `authStateChanges`, hence the cast from a partial port.
    setAuth({ authStateChanges: () => auth.asObservable() } as unknown as AuthPort);
    // Drops an instance that may have been made before this sign-in port was set.
    TaskReminderScheduler.resetForTests();
    const first = TaskReminderScheduler.instance;
    expect(TaskReminderScheduler.instance).toBe(first);
    first.startReminderAuthListener();
    expect(auth.observed).toBe(true);
    TaskReminderScheduler.resetForTests();
    // A reset has to unsubscribe as well: otherwise the discarded scheduler would go on cancelling
    // reminders at each change of user.
    expect(auth.observed).toBe(false);
    expect(TaskReminderScheduler.instance).not.toBe(first);
  });
});
