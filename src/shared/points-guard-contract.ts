// What the app and the points guard agree on: the function's name, its actions with what each
// takes and answers, the reply's shape and the `$ts` form of instants in a JSON body.
import { Timestamp } from '../platform/database/types';

export const POINTS_GUARD_FUNCTION = 'points-guard' as const;
export const POINTS_GUARD_REGION = 'eu-central-1';

/** The fields of a new request, as `createRequest` takes them: the guard refuses any other. */
export type GuardRequestFields = {
  case_number: string;
  case_year: number;
  case_type: string;
  location: string;
  entity_name: string;
  client_name: string;
  opponent_name: string;
  opponent_agent_name: string;
  opponent_agent_phone: string;
  latitude: number;
  longitude: number;
  date: Timestamp;
  /** The session's instant, when its time of day is known. */
  appointment_at?: Timestamp;
  time: string;
  required_action: string;
  points: number;
  role: string;
};

/**
 * The creator's next session as a completion sends it: `date` and `hour` always, the other
 * known keys when the request has them (the guard refuses any other key).
 */
export type GuardSessionFields = {
  date: Timestamp;
  hour: number;
  ownerId?: string;
  userId?: string;
  current_user_id?: string;
  isPersonal?: boolean;
  status?: string;
  original_id?: string;
  court_name?: string;
  court_location?: string;
  location?: string;
  board_name?: string;
  case_number?: string;
  case_type?: string;
  year?: string;
  case_year?: string;
  role?: string;
  time?: string;
  client_name?: string;
  opponent_name?: string;
  opponent_agent_name?: string;
  opponent_agent_phone?: string;
  required_action?: string;
  session_mode?: string;
  notes?: string;
};

/** Each action: what the body carries beside `action`, and the result the guard answers. */
interface GuardActions {
  createRequest: {
    params: { requestId: string; request: GuardRequestFields };
    result: { requestId: string };
  };
  acceptRequest: {
    params: { requestId: string };
    result: {
      creatorId: string;
      caseNumber: string;
      caseType: string;
      location: string;
      date: string | null;
    };
  };
  cancelRequest: {
    /** "expired": the sweeper's cancellation of a request its time has passed. */
    params: { requestId: string; reason?: 'expired' };
    result: { cancelled: boolean; refunded: number };
  };
  completeRequest: {
    params: { requestId: string; sessionId: string; session: GuardSessionFields };
    result: { completed: boolean; sessionCreated: boolean };
  };
  welcomeBonus: { params: Record<string, never>; result: { granted: boolean } };
}

export type GuardAction = keyof GuardActions;
export type GuardParams<A extends GuardAction = GuardAction> = GuardActions[A]['params'];
export type GuardResults = { [A in GuardAction]: GuardActions[A]['result'] };

const GUARD_ACTIONS = [
  'createRequest',
  'acceptRequest',
  'cancelRequest',
  'completeRequest',
  'welcomeBonus',
] as const satisfies readonly GuardAction[];

export function isGuardAction(value: unknown): value is GuardAction {
  return typeof value === 'string' && (GUARD_ACTIONS as readonly string[]).includes(value);
}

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
