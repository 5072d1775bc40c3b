/*
 * Checks the order in which start-up and the device services run, then the notification set-up and
 * the legacy cache clean-up on in-memory platform objects. The ordering tests build their steps on
 * one recorder, hand them to the runner and compare the shared log with the expected sequence.
 * Background steps stay pending until a test releases them, which shows what the runner waits for
 * and what it does not. Failures are expected to end as a console.debug message, so those tests
 * spy on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryNotifications } from '../platform/notifications';
import { memoryPreferences } from '../platform/preferences';
import { LEGACY_CACHE_CLEANED_FLAG, legacyCacheCleanup } from '../core/legacy-cache-cleanup';
import { highImportanceChannel, initLocalNotifications } from '../core/local-notifications';
import { runDeviceServices, type DeviceServiceSteps } from './device-services';
import { runStartUp, type StartUpSteps } from './start-up';

/** Steps that record when they start and end; the background ones end only when released. */
function recorder() {
  // One log for all the steps of a recorder, so it shows their order relative to each other. Each
  // call of recorder makes a new one, and tests share nothing.
  const log: string[] = [];
  const release: Record<string, () => void> = {};
  // The promise stays pending until the test calls release[name]. That entry is made only when the
  // step starts, so releasing a step that has not started throws.
  const later =
    <T>(name: string, value: T) =>
    () =>
      new Promise<T>((resolve) => {
        log.push(`${name}:start`);
        release[name] = () => {
          log.push(`${name}:end`);
          resolve(value);
        };
      });
  // The microtask between start and end exposes a missing await: if the runner did not wait for
  // the back end, 'cleanup:start' would be logged before 'backend:end'.
  const awaited =
    <T>(name: string, value: T) =>
    async () => {
      log.push(`${name}:start`);
      await Promise.resolve();
      log.push(`${name}:end`);
      return value;
    };
  // push returns the new length; void drops it so that the step returns nothing, as its type says.
  const sync = (name: string) => () => void log.push(name);
  return { log, release, later, awaited, sync };
}

/**
 * The overrides are spread last and replace the recording steps. An overridden step therefore
 * leaves no entry in the log unless it writes one itself.
 */
function startUpSteps(overrides: Partial<StartUpSteps> = {}) {
  const r = recorder();
  const steps: StartUpSteps = {
    initToolkit: r.sync('toolkit'),
    initializeFirebaseApp: r.awaited('backend', undefined),
    legacyCacheCleanup: r.later('cleanup', 0),
    openedByNotification: () => false,
    signedIn: r.later('signed-in', undefined),
    startDeviceServices: r.awaited('services', undefined),
    preloadOverlayViews: r.sync('views'),
    runApp: r.sync('app'),
    ...overrides,
  };
  return { ...r, steps };
}

/**
 * Lets promise chains that nobody awaits run on by ten microtask turns. It is enough for the short
 * chains here, but does not advance timers or real I/O.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

afterEach(() => vi.restoreAllMocks());

describe('start-up', () => {
  it('shows the app first and starts the device services once someone is signed in', async () => {
    const { steps, log, release } = startUpSteps();
    // This resolves although the clean-up and the sign-in are both still pending, so neither holds
    // up the app.
    await runStartUp(steps);
    expect(log).toEqual([
      'toolkit',
      'backend:start',
      'backend:end',
      'cleanup:start',
      'app',
      'signed-in:start',
    ]);
    release['signed-in']();
    await settle();
    // The first six entries were compared above; the last four are what the sign-in set off.
    expect(log.slice(-4)).toEqual(['signed-in:end', 'views', 'services:start', 'services:end']);
    // Released last on purpose: everything else has finished without the clean-up. Its end is
    // logged synchronously, so no settle is needed.
    release.cleanup();
    expect(log.at(-1)).toBe('cleanup:end');
  });

  it('starts the device services before the app when a tapped notification opened it', async () => {
    // The sign-in is never released here, so the log holds only the start of the services that
    // comes before the app.
    const { steps, log } = startUpSteps({ openedByNotification: () => true });
    await runStartUp(steps);
    expect(log).toEqual([
      'toolkit',
      'backend:start',
      'backend:end',
      'cleanup:start',
      'services:start',
      'services:end',
      'app',
      'signed-in:start',
    ]);
  });

  it('does not show the app when the back end cannot be initialised', async () => {
    const { steps, log } = startUpSteps({
      initializeFirebaseApp: () => Promise.reject(new Error('no back end')),
    });
    await expect(runStartUp(steps)).rejects.toThrow('no back end');
    expect(log).not.toContain('app');
    // The clean-up comes after the awaited back end, so a rejection there keeps it from starting
    // too.
    expect(log).not.toContain('cleanup:start');
  });

  it('shows the app when the device services cannot be loaded', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { steps, log } = startUpSteps({
      // Puts the failing call on the path that is awaited before runApp. Without the catch around
      // the services, the rejection would end start-up and the app would not be shown.
      openedByNotification: () => true,
      startDeviceServices: () => Promise.reject(new Error('chunk failed')),
    });
    await runStartUp(steps);
    expect(log).toContain('app');
    expect(debug).toHaveBeenCalledWith('Device services failed to start: Error: chunk failed');
  });
});

/**
 * The court monitoring is the only step built with later. A runner that awaited it would hang, and
 * the test would time out instead of passing.
 */
function serviceSteps(overrides: Partial<DeviceServiceSteps> = {}) {
  const r = recorder();
  const steps: DeviceServiceSteps = {
    initLocalNotifications: r.awaited('notifications', true),
    startTaskAlarmService: r.awaited('alarms', undefined),
    startReminderAuthListener: r.sync('reminders'),
    registerBackgroundMessageHandler: r.sync('background'),
    initializePush: r.awaited('push', undefined),
    startCourtArrivalMonitoring: r.later('courts', undefined),
    ...overrides,
  };
  return { ...r, steps };
}

describe('device services', () => {
  it('run in order, awaiting all but the court monitoring', async () => {
    const { steps, log, release } = serviceSteps();
    await runDeviceServices(steps);
    expect(log).toEqual([
      'notifications:start',
      'notifications:end',
      'alarms:start',
      'alarms:end',
      'reminders',
      'background',
      'push:start',
      'push:end',
      'courts:start',
    ]);
    // The run has already resolved by now, so this end can only come after it.
    release.courts();
    expect(log.at(-1)).toBe('courts:end');
  });

  it('go on when local notifications cannot be set up', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const notifications = new MemoryNotifications();
    notifications.failInitialize = true;
    let result: boolean | undefined;
    const { steps, log } = serviceSteps({
      // Runs the real set-up inside the sequence and keeps its result, to show that a failure
      // comes back as false instead of a rejection that would stop the later steps.
      initLocalNotifications: async () => {
        result = await initLocalNotifications(notifications, () => {});
        return result;
      },
    });
    await runDeviceServices(steps);
    expect(result).toBe(false);
    expect(debug).toHaveBeenCalledWith(
      'Local notifications init failed: Error: notifications unavailable',
    );
    expect(log).toContain('alarms:end');
    expect(log).toContain('push:end');
  });

  it('go on when the court monitoring fails in the background', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { steps } = serviceSteps({
      startCourtArrivalMonitoring: () => Promise.reject(new Error('no location')),
    });
    await runDeviceServices(steps);
    // The run does not wait for the court monitoring, so its rejection may be reported only after
    // the run has resolved.
    await settle();
    expect(debug).toHaveBeenCalledWith('Court arrival monitoring failed: Error: no location');
  });
});

describe('initLocalNotifications', () => {
  it('sets the tap handler and creates the high-importance channel', async () => {
    const notifications = new MemoryNotifications();
    const taps: (string | null)[] = [];
    expect(await initLocalNotifications(notifications, (r) => taps.push(r.payload))).toBe(true);
    expect(notifications.options?.defaultIcon).toBe('@drawable/ic_stat_rastel');
    expect(notifications.channels.get('high_importance_channel')).toEqual(highImportanceChannel);
    notifications.tap({ id: 1, payload: 'task:1' });
    expect(taps).toEqual(['task:1']);
  });

  it('leaves a channel that already exists as it is', async () => {
    const notifications = new MemoryNotifications();
    // Name and importance both differ from the channel the set-up would create, so overwriting
    // either one would fail the comparison.
    const existing = { ...highImportanceChannel, name: 'Old name', importance: 'low' as const };
    await notifications.createChannel(existing);
    await initLocalNotifications(notifications, () => {});
    expect(notifications.channels.get('high_importance_channel')).toEqual(existing);
  });
});

describe('legacyCacheCleanup', () => {
  it('removes the older caches once, keeping other keys', async () => {
    const store = memoryPreferences({
      cached_agenda_2024_05: 'x',
      agenda_token_u1: 'y',
      user_theme: 'light',
      xcached_tasks_1: 'kept: the prefix is not at the start',
    });
    // Two of the four keys start with a legacy prefix: cached_agenda_2024_05 and agenda_token_u1.
    expect(await legacyCacheCleanup(store)).toBe(2);
    expect(store.snapshot()).toEqual({
      user_theme: 'light',
      xcached_tasks_1: 'kept: the prefix is not at the start',
      [LEGACY_CACHE_CLEANED_FLAG]: true,
    });
    // This key has a legacy prefix too, but the flag is already set, so the second call removes
    // nothing and newer data under the same prefix survives.
    await store.set('tasks_sync_u1', 'new');
    expect(await legacyCacheCleanup(store)).toBe(0);
    expect(await store.getString('tasks_sync_u1')).toBe('new');
  });

  it('removes every prefix, and runs again after a clean-up broken off by an error', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The remove callback reads this variable at each removal, so clearing it later lets the same
    // store succeed.
    let failing = true;
    const store = memoryPreferences(
      {
        cached_agenda_a: 1,
        cached_tasks_b: 2,
        agenda_sync_c: 3,
        agenda_token_d: 4,
        tasks_sync_e: 5,
        tasks_token_f: 6,
      },
      { remove: (key) => failing && key === 'agenda_sync_c' },
    );
    expect(await legacyCacheCleanup(store)).toBe(0);
    expect(debug).toHaveBeenCalledWith(
      'Legacy agenda cache cleanup skipped: Error: remove agenda_sync_c failed',
    );
    // The flag must stay unset after a broken-off run; otherwise the next run would skip the keys
    // that are left.
    expect(await store.getBool(LEGACY_CACHE_CLEANED_FLAG)).toBeNull();
    failing = false;
    // Two of the six keys went before the error at agenda_sync_c, so four remain for this run.
    expect(await legacyCacheCleanup(store)).toBe(4);
    expect(store.snapshot()).toEqual({ [LEGACY_CACHE_CLEANED_FLAG]: true });
  });
});
