/*
 * Tests BrowserNotifications against a fake clock, a recording Notification class and real
 * localStorage calls. Storage is what links one instance to the next, so a second instance stands
 * for a reloaded page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotifications, SCHEDULED_STORAGE_KEY, webVibrationPattern } from './browser';

const shown: { title: string; tag: string | undefined }[] = [];

class RecordedNotification {
  /**
   * With any other value show returns before it creates a notification.
   */
  static permission = 'granted';
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(title: string, options?: NotificationOptions) {
    shown.push({ title, tag: options?.tag });
  }
  close() {
    // The class under test forgets a closed notification in its onclose handler.
    this.onclose?.();
  }
}

beforeEach(() => {
  // Only timers and the date are faked, so promises settle normally between steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(Date.UTC(2026, 2, 5, 6));
  vi.stubGlobal('Notification', RecordedNotification);
  // Emptied in place, since the recorder and the tests share this array.
  shown.splice(0);
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});

const inMinutes = (n: number) => new Date(Date.now() + n * 60_000);

describe('scheduled notifications in the browser', () => {
  it('keeps the pending list across a reload and drops, unshown, what fell due meanwhile', async () => {
    const first = new BrowserNotifications();
    await first.schedule(1, 'soon', '', inMinutes(1), { payload: 'task:a', mode: 'exact' });
    await first.schedule(2, 'later', '', inMinutes(10), { payload: 'task:b', mode: 'inexact' });
    // Scheduling id 2 again replaces its entry and timer, so task:b disappears from the list.
    await first.schedule(2, 'later again', '', inMinutes(20), { payload: 'task:c', mode: 'exact' });
    expect(await first.pendingNotifications()).toEqual([
      { id: 1, payload: 'task:a' },
      { id: 2, payload: 'task:c' },
    ]);
    await first.cancel(1);
    await first.schedule(3, 'past-due', '', inMinutes(2), { payload: 'task:d', mode: 'exact' });

    // The page goes away (its timers with it); a new one loads after three minutes.
    const later = Date.now() + 3 * 60_000;
    // Leaving the fake clock discards the first instance's timers; otherwise they could fire
    // beside those of the second.
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(later);
    const second = new BrowserNotifications();
    // Now is minute 3: id 3 was due at minute 2 and is dropped, id 2 is due at minute 20 and
    // stays.
    expect(await second.pendingNotifications()).toEqual([{ id: 2, payload: 'task:c' }]);
    expect(shown).toEqual([]);
    // 3 + 17 = 20, the very minute id 2 falls due.
    await vi.advanceTimersByTimeAsync(17 * 60_000);
    expect(shown).toEqual([{ title: 'later again', tag: '2' }]);
    expect(await second.pendingNotifications()).toEqual([]);
    // initialize was never called, so there is no service worker and the id comes from the page's
    // own notifications.
    expect(await second.activeNotificationIds()).toEqual([2]);
    await second.cancel(2);
    expect(await second.activeNotificationIds()).toEqual([]);
  });

  it('refuses an instant that is not in the future', async () => {
    const notifications = new BrowserNotifications();
    // The present instant is refused too, because the check is strictly greater than now.
    await expect(
      notifications.schedule(1, 'x', '', new Date(Date.now()), { mode: 'exact' }),
    ).rejects.toThrow();
    expect(localStorage.getItem(SCHEDULED_STORAGE_KEY)).toBeNull();
  });

  it('reads an unreadable stored list as empty', async () => {
    // Invalid JSON, JSON that is not an array, and an array whose entry fails the shape check.
    for (const raw of ['not json', '{"id":1}', '[{"id":"x"}]']) {
      localStorage.setItem(SCHEDULED_STORAGE_KEY, raw);
      expect(await new BrowserNotifications().pendingNotifications(), raw).toEqual([]);
    }
  });

  it('plays the bell of a visible page until the notification is cancelled', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const notifications = new BrowserNotifications();
    // The bell starts only if the page is visible and the details name a sound.
    await notifications.show(5, 'alarm', '', { details: { sound: 'veqa_bell' } });
    expect(play).toHaveBeenCalledTimes(1);
    expect(notifications.ringingBells).toEqual([5]);
    await notifications.cancel(5);
    expect(pause).toHaveBeenCalled();
    expect(notifications.ringingBells).toEqual([]);
    play.mockRestore();
    pause.mockRestore();
  });

  it('turns a phone vibration pattern into the web’s', () => {
    // A leading wait of 0 is simply dropped.
    expect(webVibrationPattern([0, 700, 500, 700])).toEqual([700, 500, 700]);
    // A real wait is kept by putting a vibration of 0 before it, so 100 stays a pause.
    expect(webVibrationPattern([100, 700])).toEqual([0, 100, 700]);
  });
});
