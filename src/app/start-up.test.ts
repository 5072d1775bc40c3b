import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryNotifications } from '../platform/notifications';
import { memoryPreferences } from '../platform/preferences';
import { LEGACY_CACHE_CLEANED_FLAG, legacyCacheCleanup } from '../core/legacy-cache-cleanup';
import { highImportanceChannel, initLocalNotifications } from '../core/local-notifications';
import { runStartUp, type StartUpSteps } from './start-up';

/** Steps that record when they start and end; the two background ones end only when released. */
function recordingSteps(overrides: Partial<StartUpSteps> = {}) {
  const log: string[] = [];
  const release: Record<string, () => void> = {};
  const later = (name: string) => () =>
    new Promise<never>((resolve) => {
      log.push(`${name}:start`);
      release[name] = () => {
        log.push(`${name}:end`);
        resolve(0 as never);
      };
    });
  const awaited =
    <T>(name: string, value: T) =>
    async () => {
      log.push(`${name}:start`);
      await Promise.resolve();
      log.push(`${name}:end`);
      return value;
    };
  const sync = (name: string) => () => void log.push(name);
  const steps: StartUpSteps = {
    initToolkit: sync('toolkit'),
    loadDateFormatting: awaited('dates', undefined),
    initializeFirebaseApp: awaited('backend', undefined),
    legacyCacheCleanup: later('cleanup') as () => Promise<number>,
    initLocalNotifications: awaited('notifications', true),
    startTaskAlarmService: awaited('alarms', undefined),
    startReminderAuthListener: sync('reminders'),
    registerBackgroundMessageHandler: sync('background'),
    initializePush: awaited('push', undefined),
    startCourtArrivalMonitoring: later('courts') as () => Promise<void>,
    runApp: sync('app'),
    ...overrides,
  };
  return { steps, log, release };
}

afterEach(() => vi.restoreAllMocks());

describe('start-up', () => {
  it('runs the steps in order, awaiting all but the clean-up and the court monitoring', async () => {
    const { steps, log, release } = recordingSteps();
    await runStartUp(steps);
    expect(log).toEqual([
      'toolkit',
      'dates:start',
      'dates:end',
      'backend:start',
      'backend:end',
      'cleanup:start',
      'notifications:start',
      'notifications:end',
      'alarms:start',
      'alarms:end',
      'reminders',
      'background',
      'push:start',
      'push:end',
      'courts:start',
      'app',
    ]);
    release.cleanup();
    release.courts();
    expect(log.slice(-2)).toEqual(['cleanup:end', 'courts:end']);
  });

  it('does not show the app when the back end cannot be initialised', async () => {
    const { steps, log } = recordingSteps({
      initializeFirebaseApp: () => Promise.reject(new Error('no back end')),
    });
    await expect(runStartUp(steps)).rejects.toThrow('no back end');
    expect(log).not.toContain('app');
    expect(log).not.toContain('cleanup:start');
  });

  it('goes on to the app when local notifications cannot be set up', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const notifications = new MemoryNotifications();
    notifications.failInitialize = true;
    let result: boolean | undefined;
    const { steps, log } = recordingSteps({
      initLocalNotifications: async () => {
        result = await initLocalNotifications(notifications, () => {});
        return result;
      },
    });
    await runStartUp(steps);
    expect(result).toBe(false);
    expect(debug).toHaveBeenCalledWith(
      'Local notifications init failed: Error: notifications unavailable',
    );
    expect(log).toContain('alarms:end');
    expect(log).toContain('push:end');
    expect(log.at(-1)).toBe('app');
  });

  it('goes on when the court monitoring fails in the background', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { steps, log } = recordingSteps({
      startCourtArrivalMonitoring: () => Promise.reject(new Error('no location')),
    });
    await runStartUp(steps);
    expect(log.at(-1)).toBe('app');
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
    expect(await legacyCacheCleanup(store)).toBe(2);
    expect(store.snapshot()).toEqual({
      user_theme: 'light',
      xcached_tasks_1: 'kept: the prefix is not at the start',
      [LEGACY_CACHE_CLEANED_FLAG]: true,
    });
    await store.set('tasks_sync_u1', 'new');
    expect(await legacyCacheCleanup(store)).toBe(0);
    expect(await store.getString('tasks_sync_u1')).toBe('new');
  });

  it('removes every prefix, and runs again after a clean-up broken off by an error', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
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
    expect(await store.getBool(LEGACY_CACHE_CLEANED_FLAG)).toBeNull();
    failing = false;
    expect(await legacyCacheCleanup(store)).toBe(4);
    expect(store.snapshot()).toEqual({ [LEGACY_CACHE_CLEANED_FLAG]: true });
  });
});
