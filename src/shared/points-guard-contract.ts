// What the app and the points guard agree on: the function's name, its actions, the reply's
// shape and the `$ts` form of instants in a JSON body.
import { Timestamp } from '../platform/database/types';

export const POINTS_GUARD_FUNCTION = 'points-guard' as const;
export const POINTS_GUARD_REGION = 'eu-central-1';

export const GUARD_ACTIONS = [
  'createRequest',
  'acceptRequest',
  'cancelRequest',
  'completeRequest',
  'welcomeBonus',
] as const;
export type GuardAction = (typeof GUARD_ACTIONS)[number];

export function isGuardAction(value: unknown): value is GuardAction {
  return typeof value === 'string' && (GUARD_ACTIONS as readonly string[]).includes(value);
}

/** The results each action answers with. */
export interface GuardResults {
  createRequest: { requestId: string };
  acceptRequest: {
    creatorId: string;
    caseNumber: string;
    caseType: string;
    location: string;
    date: string | null;
  };
  cancelRequest: { cancelled: boolean; refunded: number };
  completeRequest: { completed: boolean; sessionCreated: boolean };
  welcomeBonus: { granted: boolean };
}

export type GuardReply =
  { ok: true; result: Record<string, unknown> } | { ok: false; code: string; message: string };

/** The request status that lets the cancellation reason of an expiry be known to the app. */
export const EXPIRED_CANCELLATION_REASON = 'not_accepted_within_six_hours_after_appointment';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * UTC ISO-8601 text with milliseconds, plus three more digits only when the microseconds are
 * not zero.
 */
export function guardInstantText(millis: number, micros = 0): string {
  const d = new Date(millis);
  const base =
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}` +
    `.${pad(d.getUTCMilliseconds(), 3)}`;
  return `${base}${micros === 0 ? '' : pad(micros, 3)}Z`;
}

/** A timestamp as the `$ts` text, to the microsecond. */
export function timestampInstantText(value: Timestamp): string {
  const micros = Math.floor(value.nanoseconds / 1000) % 1000;
  return guardInstantText(value.seconds * 1000 + Math.floor(value.nanoseconds / 1_000_000), micros);
}

const INSTANT_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?Z$/;

/** Reads a `$ts` text back into a timestamp; null when it is no such text or no real instant. */
export function timestampFromInstantText(text: string): Timestamp | null {
  const m = INSTANT_TEXT.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second, milli] = m.slice(1, 8).map(Number);
  const ms = Date.UTC(year, month - 1, day, hour, minute, second, milli);
  const check = new Date(ms);
  if (
    Number.isNaN(ms) ||
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return null;
  }
  const micros = m[8] ? Number(m[8]) : 0;
  const seconds = Math.floor(ms / 1000);
  const nanos = (ms - seconds * 1000) * 1_000_000 + micros * 1000;
  try {
    return new Timestamp(seconds, nanos);
  } catch {
    return null;
  }
}
