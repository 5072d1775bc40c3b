/*
 * Checks the alarm grants from reading them to acting on them: how answers become a state, how
 * requests run, when the card is offered and when reminders are synced again. In-memory
 * notifications and an in-memory alarm window replace the phone, and their `fail` switches stand
 * for a system side that throws. Failures are swallowed by the tested code, so the tests observe
 * them through `console.debug`, which is replaced around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAlarmWindow } from '../platform/alarm-window';
import { MemoryNotifications } from '../platform/notifications';
import { testTask } from '../testing/task-fixtures';
import { emptyTaskBoard } from './task-board-snapshot';
import {
  AlarmPermissionRequests,
  readAlarmPermissionState,
  refreshAlarmPermissions,
  showsAlarmPermissionCard,
  type AlarmPermissionScreen,
  type AlarmPermissionState,
} from './alarm-permissions';
import { TaskReminderScheduler } from './task-reminder-scheduler';

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());

describe('alarm permissions', () => {
  it('reads the three grants; no answer counts as granted', async () => {
    // The `!` on `permissions` below relies on the "android" kind having a permission side.
    const notifications = new MemoryNotifications('android');
    const window = new MemoryAlarmWindow();
    // A plain false must survive, while the two nulls below turn into true through `??`. Using
    // `||` there would turn this false into true as well.
    notifications.permissions!.notificationsEnabled = false;
    notifications.permissions!.exactAlarms = null;
    window.fullScreenIntent = null;
    expect(await readAlarmPermissionState(notifications, window)).toEqual({
      notificationsEnabled: false,
      exactAlarmsAllowed: true,
      fullScreenIntentsAllowed: true,
    });
  });

  it('gives no state without a system side, or when a check fails', async () => {
    expect(
      await readAlarmPermissionState(new MemoryNotifications('memory'), new MemoryAlarmWindow()),
    ).toBeNull();
    const window = new MemoryAlarmWindow();
    // The window is asked last, after the two notification checks have answered. Its failure still
    // discards them: the result is null, not a partly filled state.
    window.fail = true;
    expect(await readAlarmPermissionState(new MemoryNotifications('android'), window)).toBeNull();
    expect(debug).toHaveBeenCalledWith(
      'Alarm permissions check failed: Error: No host handles canUseFullScreenIntent',
    );
  });

  it('runs each request on the system side and only logs a failure', async () => {
    const notifications = new MemoryNotifications('android');
    await AlarmPermissionRequests.notifications(notifications);
    await AlarmPermissionRequests.exactAlarms(notifications);
    await AlarmPermissionRequests.fullScreenIntents(notifications);
    expect(notifications.permissions!.requests).toEqual(['notifications', 'exact', 'full-screen']);
    // With the side failing, the bare `await` on the next line is a check too: a rejected promise
    // would fail the test there.
    notifications.permissions!.fail = true;
    await AlarmPermissionRequests.exactAlarms(notifications);
    expect(debug).toHaveBeenCalledWith(
      'Alarm permission request failed: Error: permission side unavailable',
    );
  });

  it('offers the card only for a missing grant, not put off, with a reminder waiting', () => {
    // 05:00 UTC is 08:00 in Jordan. The 10:00 task with a 15-minute reminder is due to ring at
    // 09:45, still ahead, while the 07:00 one had its turn at 06:45.
    const at = new Date(Date.UTC(2026, 2, 1, 5));
    const missing = {
      notificationsEnabled: false,
      exactAlarmsAllowed: true,
      fullScreenIntentsAllowed: true,
    };
    const granted = { ...missing, notificationsEnabled: true };
    const ringing = {
      ...emptyTaskBoard,
      items: [testTask({ id: 'a', hour: 10, minute: 0, remind: 15 })],
    };
    const past = {
      ...emptyTaskBoard,
      items: [testTask({ id: 'a', hour: 7, minute: 0, remind: 15 })],
    };
    // The base case, the one that gives true. Each line after it changes a single argument, so
    // each condition is shown to be enough to hide the card.
    expect(showsAlarmPermissionCard(missing, false, ringing, at)).toBe(true);
    expect(showsAlarmPermissionCard(granted, false, ringing, at)).toBe(false);
    expect(showsAlarmPermissionCard(null, false, ringing, at)).toBe(false);
    expect(showsAlarmPermissionCard(missing, true, ringing, at)).toBe(false);
    expect(showsAlarmPermissionCard(missing, false, past, at)).toBe(false);
  });

  it('queues one sync when exact alarms have just been allowed, none otherwise', async () => {
    const state = (exact: boolean): AlarmPermissionState => ({
      notificationsEnabled: true,
      exactAlarmsAllowed: exact,
      fullScreenIntentsAllowed: true,
    });
    const scheduler = new TaskReminderScheduler({ notifications: new MemoryNotifications() });
    const sync = vi.spyOn(scheduler, 'queueReminderSync');
    const screen: AlarmPermissionScreen & { permissionState: AlarmPermissionState | null } = {
      mounted: true,
      permissionState: null,
      // Stores the state on the screen object, because the next refresh compares against it.
      // Without this `previous` would stay null and no sync would be queued.
      setPermissionState(next) {
        this.permissionState = next;
      },
      board: emptyTaskBoard,
    };
    // The first refresh has no previous state and the second goes from false to false, so neither
    // queues a sync.
    await refreshAlarmPermissions(screen, async () => state(false), scheduler);
    await refreshAlarmPermissions(screen, async () => state(false), scheduler);
    expect(sync).not.toHaveBeenCalled();
    // From false to true: the one step that queues a sync. The repeat below goes from true to true
    // and adds none, hence the count of one.
    await refreshAlarmPermissions(screen, async () => state(true), scheduler);
    await refreshAlarmPermissions(screen, async () => state(true), scheduler);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(screen.permissionState).toEqual(state(true));
  });
});
