// Rules of the market that the app and the points guard both apply: who may publish and accept,
// and when an unaccepted request has run out of time.
import { Timestamp, type DocumentData } from '../platform/database/types';

const HOUR_MS = 60 * 60 * 1000;
const JORDAN_OFFSET_MS = 3 * HOUR_MS;
/** An unaccepted request runs out six hours after its appointment. */
export const REQUEST_GRACE_MS = 6 * HOUR_MS;

export type MarketBlock =
  | { reason: 'unverified' }
  | { reason: 'trainee' }
  | { reason: 'suspended'; until: Date }
  | { reason: 'banned' };

function instantOf(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  return null;
}

function isMap(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A trainee lawyer: `lawyer_status` "trainee" ("practicing" when missing). */
export function isTrainee(user: DocumentData | null | undefined): boolean {
  const status: unknown = user?.lawyer_status;
  return (status === undefined || status === null ? 'practicing' : String(status)) === 'trainee';
}

/** The first reason, in this order, why the user may not publish or accept; null when none. */
export function marketBlock(
  user: DocumentData | null | undefined,
  nowMs: number,
): MarketBlock | null {
  if (!user || user.verification_status !== 'approved') return { reason: 'unverified' };
  if (isTrainee(user)) return { reason: 'trainee' };
  const until = instantOf(user.request_suspension_until);
  if (until !== null && until > nowMs) return { reason: 'suspended', until: new Date(until) };
  const ban: unknown = user.account_ban;
  if (isMap(ban)) {
    // A ban without a readable end is permanent.
    const end = dateInstant(ban.until);
    if (end === null || end > nowMs) return { reason: 'banned' };
  }
  return null;
}

function dateInstant(value: unknown): number | null {
  const instant = instantOf(value);
  if (instant !== null) return instant;
  if (typeof value === 'string') {
    const ms = Date.parse(value.trim());
    return Number.isNaN(ms) ? null : ms;
  }
  return null;
}

/**
 * The request's appointment: `appointment_at`, else 00:00 (UTC+3) of the day after the UTC+3
 * day of `date`; null when neither can be read.
 */
export function requestAppointmentMillis(request: DocumentData): number | null {
  if (request.appointment_at instanceof Timestamp) return request.appointment_at.toMillis();
  const date = dateInstant(request.date);
  if (date === null) return null;
  const local = new Date(date + JORDAN_OFFSET_MS);
  return (
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + 1) - JORDAN_OFFSET_MS
  );
}

/** When an unaccepted request may be cancelled as expired; null: never. */
export function requestDeadlineMillis(request: DocumentData): number | null {
  const appointment = requestAppointmentMillis(request);
  return appointment === null ? null : appointment + REQUEST_GRACE_MS;
}

export function isRequestExpiredAt(request: DocumentData, nowMs: number): boolean {
  const deadline = requestDeadlineMillis(request);
  return deadline !== null && nowMs >= deadline;
}

/** The statuses of an accepted request. */
export const ACCEPTED_FAMILY = [
  'accepted',
  'accepted_delegate',
  'accepted_with_chat',
  'in_progress',
  'executed_delegate',
] as const;

export function isAcceptedStatus(status: unknown): boolean {
  return typeof status === 'string' && (ACCEPTED_FAMILY as readonly string[]).includes(status);
}
