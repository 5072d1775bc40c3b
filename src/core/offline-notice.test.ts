/*
 * Runs withOfflineNotice on a MemoryConnectivity that the tests switch by hand, with mocks as the
 * notice and its removal. They check how often the notice is raised, when it is withdrawn, and
 * that results and failures reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '../platform/network';
import { withOfflineNotice } from './offline-notice';

describe('withOfflineNotice', () => {
  it('tells once when offline at the start or on the way, and passes the outcome on', async () => {
    const cases: [boolean, boolean, number][] = [
      // online at the start, goes offline on the way, told times
      [true, false, 0],
      [false, false, 1],
      [true, true, 1],
      [false, true, 1],
    ];
    for (const [online, drops, told] of cases) {
      const connectivity = new MemoryConnectivity(online);
      const tell = vi.fn();
      const result = await withOfflineNotice(
        async () => {
          // Two losses in one run: the second must not raise another notice, so a row that starts
          // online expects 1, not 2.
          if (drops) {
            connectivity.set(false);
            connectivity.set(true);
            connectivity.set(false);
          }
          return 'done';
        },
        tell,
        connectivity,
      );
      expect(result).toBe('done');
      expect(tell, JSON.stringify({ online, drops })).toHaveBeenCalledTimes(told);
    }
  });

  it('takes its notice away once the action has settled', async () => {
    const connectivity = new MemoryConnectivity(false);
    const untell = vi.fn();
    // The inner expect runs before the action settles; if it failed, its rejection would pass
    // through and fail the test.
    await withOfflineNotice(
      async () => expect(untell).not.toHaveBeenCalled(),
      () => untell,
      connectivity,
    );
    expect(untell).toHaveBeenCalledTimes(1);
  });

  it('gives the failure back and stops listening afterwards', async () => {
    const connectivity = new MemoryConnectivity(true);
    const tell = vi.fn();
    await expect(
      withOfflineNotice(() => Promise.reject(new Error('refused')), tell, connectivity),
    ).rejects.toThrow('refused');
    // Going offline after the rejection would call tell if the observer were still registered.
    connectivity.set(false);
    expect(tell).not.toHaveBeenCalled();
  });
});
