/*
 * Drives onDemandModule with counting importers, so that caching, listener calls and retries show
 * up as numbers.
 */
import { describe, expect, it } from 'vitest';
import { onDemandModule } from './on-demand-module';

describe('onDemandModule', () => {
  it('loads once, tells its listeners, and is at hand afterwards', async () => {
    let imports = 0;
    const module = onDemandModule(async () => ({ n: ++imports }));
    const told: (number | undefined)[] = [];
    module.subscribe(() => told.push(module.current()?.n));
    expect(module.current()).toBeNull();
    // Both calls come before the import settles, so they share one promise and the importer runs
    // once.
    const [a, b] = await Promise.all([module.load(), module.load()]);
    expect(a).toBe(b);
    expect(imports).toBe(1);
    // 1 rather than undefined, because the value is stored before the listeners run.
    expect(told).toEqual([1]);
    expect(module.current()).toEqual({ n: 1 });
  });

  it('tries again after a failed load', async () => {
    let attempts = 0;
    const module = onDemandModule(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return 'view';
    });
    await expect(module.load()).rejects.toThrow('offline');
    expect(module.current()).toBeNull();
    // The rejection cleared the kept promise, so this call runs the importer again.
    await expect(module.load()).resolves.toBe('view');
    expect(attempts).toBe(2);
  });
});
