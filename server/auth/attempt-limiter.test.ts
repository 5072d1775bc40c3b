/*
 * Exercises AttemptLimiter against a clock moved by hand, so that locks and windows of minutes
 * pass without waiting. One helper builds a limiter with small limits, another takes a run of
 * attempts and reduces each verdict to its wait or to 'refused'.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimiter, type AttemptLimits } from './attempt-limiter';

const MINUTE = 60_000;

function limiter(limits: Partial<AttemptLimits>) {
  let now = 0;
  const limits_: AttemptLimits = {
    slowAfter: 2,
    refuseAfter: 6,
    windowSeconds: 15 * 60,
    lockSeconds: 5 * 60,
    delayMs: 500,
    ...limits,
  };
  return {
    limiter: new AttemptLimiter(limits_, () => now),
    advance: (ms: number) => (now += ms),
  };
}

const waits = (l: AttemptLimiter, key: string, n: number) =>
  Array.from({ length: n }, () => {
    const verdict = l.take(key);
    return verdict.refused ? 'refused' : verdict.delayMs;
  });

describe('AttemptLimiter', () => {
  // Two attempts are free and a step is 500 ms, so the fifth attempt is three over: 3 × 500 = 1500
  // when linear, 500 × 2² = 2000 when doubling.
  it.each([
    ['linear', {}, [0, 0, 500, 1000, 1500, 2000, 'refused']],
    ['doubling', { growth: 'doubling' as const }, [0, 0, 500, 1000, 2000, 4000, 'refused']],
    [
      'doubling, capped',
      { growth: 'doubling' as const, maxDelayMs: 1500 },
      [0, 0, 500, 1000, 1500, 1500, 'refused'],
    ],
  ])('makes each attempt past the free ones wait longer: %s', (_, limits, expected) => {
    expect(waits(limiter(limits).limiter, 'k', 7)).toEqual(expected);
  });

  it('keeps a lock without an end until the key is cleared', () => {
    const { limiter: l, advance } = limiter({ refuseAfter: 2, lockSeconds: Infinity });
    expect(waits(l, 'k', 3)).toEqual([0, 0, 'refused']);
    advance(24 * 60 * MINUTE);
    expect(l.refuses('k')).toBe(true);
    expect(waits(l, 'k', 1)).toEqual(['refused']);
    l.clear('k');
    expect(waits(l, 'k', 1)).toEqual([0]);
  });

  it('ends a timed lock, and forgets attempts after the window', () => {
    const { limiter: l, advance } = limiter({ refuseAfter: 2, lockSeconds: 60 });
    expect(waits(l, 'k', 3)).toEqual([0, 0, 'refused']);
    // Sixteen minutes outlast both the 60-second lock and the 15-minute window. Past the lock
    // alone, the kept count of 2 would lock the key again.
    advance(16 * MINUTE);
    expect(waits(l, 'k', 2)).toEqual([0, 0]);
  });

  it('takes back forgiven attempts, so successes never lock', () => {
    const { limiter: l } = limiter({ refuseAfter: 3 });
    // Each round raises the count to 1 and takes it back to 0.
    for (let i = 0; i < 10; i++) {
      expect(l.take('k').refused).toBe(false);
      l.forgive('k');
    }
    expect(waits(l, 'k', 4)).toEqual([0, 0, 500, 'refused']);
  });
});
