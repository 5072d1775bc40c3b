// What one database connection may ask of the server, so that no client can slow the others.

export interface ConnectionLimits {
  /** Live queries and documents one connection may hold at once. */
  maxLiveTargets: number;
  /** Messages a connection may send per second, on average... */
  messagesPerSecond: number;
  /** ...and at once, after a quiet spell (the app's start sends its live targets together). */
  messageBurst: number;
  /** Unsent replies a connection may leave waiting; past it the connection is dropped. */
  maxUnsentBytes: number;
  /** Largest message either way; the hosted database takes requests up to 10 MiB. */
  maxMessageBytes: number;
  /** How often live targets are checked for tokens that ran out, ms. */
  tokenRecheckMs: number;
  /**
   * Reads one network address may make signed out in a minute, over all its connections:
   * union numbers are small integers, and the look-ups must not be walked through.
   */
  signedOutReadsPerMinute: number;
  /**
   * How long news of live targets may wait for more before leaving, ms: with 100 phones on
   * the market, each commit's news was a write to each of their sockets.
   */
  pushDelayMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxLiveTargets: 100,
  messagesPerSecond: 100,
  messageBurst: 500,
  maxUnsentBytes: 16 * 1024 * 1024,
  maxMessageBytes: 10 * 1024 * 1024,
  tokenRecheckMs: 5000,
  signedOutReadsPerMinute: 20,
  pushDelayMs: 10,
};

/** A token bucket: true while the caller keeps within the rate, counting this call. */
export function messageRate(
  limits: Pick<ConnectionLimits, 'messagesPerSecond' | 'messageBurst'>,
  now: () => number = Date.now,
): () => boolean {
  let tokens = limits.messageBurst;
  let at = now();
  return () => {
    const t = now();
    tokens = Math.min(limits.messageBurst, tokens + ((t - at) * limits.messagesPerSecond) / 1000);
    at = t;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}

const MINUTE_MS = 60_000;
// Past this many addresses, those whose minute is over are forgotten.
const MAX_ADDRESSES_KEPT = 10_000;

/**
 * Per network address, a count of signed-out reads in the current minute: true while the
 * address keeps within the bound, counting this read.
 */
export function signedOutReadRate(
  perMinute: number,
  now: () => number = Date.now,
): (address: string) => boolean {
  const windows = new Map<string, { start: number; count: number }>();
  return (address) => {
    const t = now();
    let window = windows.get(address);
    if (!window || t - window.start >= MINUTE_MS) {
      if (windows.size >= MAX_ADDRESSES_KEPT) {
        for (const [key, w] of windows) if (t - w.start >= MINUTE_MS) windows.delete(key);
      }
      window = { start: t, count: 0 };
      windows.set(address, window);
    }
    window.count += 1;
    return window.count <= perMinute;
  };
}
