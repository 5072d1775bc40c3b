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
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxLiveTargets: 100,
  messagesPerSecond: 100,
  messageBurst: 500,
  maxUnsentBytes: 16 * 1024 * 1024,
  maxMessageBytes: 10 * 1024 * 1024,
  tokenRecheckMs: 5000,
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
