export interface AttemptLimits {
  /** Attempts after which each further one is answered late. */
  slowAfter: number;
  /** Attempts after which the key is refused for `lockSeconds`. */
  refuseAfter: number;
  /** Attempts older than this are forgotten. */
  windowSeconds: number;
  lockSeconds: number;
  /** Extra wait per attempt above `slowAfter`. */
  delayMs: number;
  /** 'doubling': each attempt above `slowAfter` waits twice as long as the one before. */
  growth?: 'linear' | 'doubling';
  /** The longest wait of one attempt. */
  maxDelayMs?: number;
}

export type AttemptVerdict = { refused: true } | { refused: false; delayMs: number };

interface Entry {
  count: number;
  firstAt: number;
  lockedUntil: number;
}

// Keys are dropped once the map holds this many and they have run out.
const SWEEP_AT = 10_000;

/**
 * Counts attempts per key. An attempt is counted when it starts, before any await, so that
 * attempts sent at once cannot all pass a check made before the first of them is judged.
 */
export class AttemptLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: AttemptLimits,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt under the key and says whether it may go ahead, and how late. */
  take(key: string): AttemptVerdict {
    const now = this.now();
    let entry = this.entries.get(key);
    if (entry && this.expired(entry, now)) {
      this.entries.delete(key);
      entry = undefined;
    }
    if (entry && entry.lockedUntil > now) return { refused: true };
    if (!entry) {
      if (this.entries.size >= SWEEP_AT) this.sweep(now);
      entry = { count: 0, firstAt: now, lockedUntil: 0 };
      this.entries.set(key, entry);
    }
    if (entry.count >= this.limits.refuseAfter) {
      entry.lockedUntil = now + this.limits.lockSeconds * 1000;
      return { refused: true };
    }
    entry.count += 1;
    return { refused: false, delayMs: this.delayOf(entry.count - this.limits.slowAfter) };
  }

  /** Whether the key is refused now, without counting an attempt. */
  refuses(key: string): boolean {
    const entry = this.entries.get(key);
    return !!entry && entry.lockedUntil > this.now();
  }

  /** Takes back one counted attempt (it succeeded), so successes never add up to a lock. */
  forgive(key: string): void {
    const entry = this.entries.get(key);
    if (entry && entry.count > 0 && entry.lockedUntil <= this.now()) entry.count -= 1;
  }

  private delayOf(over: number): number {
    if (over <= 0) return 0;
    const { delayMs, growth, maxDelayMs } = this.limits;
    const delay = growth === 'doubling' ? delayMs * 2 ** Math.min(over - 1, 30) : over * delayMs;
    return Math.min(delay, maxDelayMs ?? Infinity);
  }

  /** Forgets the key (a success), or every key that starts with `prefix`. */
  clear(key: string, prefix = false): void {
    if (!prefix) {
      this.entries.delete(key);
      return;
    }
    for (const k of this.entries.keys()) if (k.startsWith(key)) this.entries.delete(k);
  }

  private expired(entry: Entry, now: number): boolean {
    return now - entry.firstAt > this.limits.windowSeconds * 1000 && entry.lockedUntil <= now;
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) if (this.expired(entry, now)) this.entries.delete(key);
  }
}
