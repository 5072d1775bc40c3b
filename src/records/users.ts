// The `users/{uid}` record, the lawyer's own: a plain map, read field by field with its
// defaults. What his colleagues may read of it is its public part (users-public.ts); where it
// lives is user-paths.ts.
import {
  serverTimestamp,
  Timestamp,
  type Database,
  type DocumentData,
  type Query,
} from '../platform/database';
import { getAppConfig } from '../platform/config';
import { now } from '../core/clock';
import { textOf } from '../core/formats';
import { usersCollection } from './user-paths';

export type UserRecord = DocumentData;

/** A text field by its text form (a stored number gives its decimal text); empty when absent. */
export function userText(record: UserRecord | null | undefined, field: string): string {
  return textOf(record?.[field]);
}

/** A field's text form, or `absent` when the field is missing or null (a blank text stays blank). */
function textOr<T>(record: UserRecord | null | undefined, field: string, absent: T): string | T {
  const value: unknown = record?.[field];
  return value === null || value === undefined ? absent : String(value);
}

/** `full_name`, of a record or of its public part; "" (or `absent`) when it has none. */
export function userFullName(record: UserRecord | null | undefined): string;
export function userFullName<T>(record: UserRecord | null | undefined, absent: T): string | T;
export function userFullName(record: UserRecord | null | undefined, absent: unknown = ''): unknown {
  return textOr(record, 'full_name', absent);
}

/** `full_name` only where it is stored as text (a number or a flag names nobody); else null. */
export function userFullNameText(record: UserRecord | null | undefined): string | null {
  const value: unknown = record?.full_name;
  return typeof value === 'string' ? value : null;
}

/** `union_id` only where it is stored as text; else null. */
export function userUnionIdText(record: UserRecord | null | undefined): string | null {
  const value: unknown = record?.union_id;
  return typeof value === 'string' ? value : null;
}

/** `full_name`, else the older display name `name`, else `absent`: what an office list shows. */
export function userDisplayName<T>(record: UserRecord | null | undefined, absent: T): string | T {
  return textOr(record, 'full_name', null) ?? textOr(record, 'name', absent);
}

/** `union_id` by its text form (a stored number gives its decimal text); "" (or `absent`) when it has none. */
export function userUnionId(record: UserRecord | null | undefined): string;
export function userUnionId<T>(record: UserRecord | null | undefined, absent: T): string | T;
export function userUnionId(record: UserRecord | null | undefined, absent: unknown = ''): unknown {
  return textOr(record, 'union_id', absent);
}

/** The record holding this union number, as stored (text, or a number in older records). */
export function userOfUnion(db: Database, unionId: unknown): Query {
  return usersCollection(db).where('union_id', '==', unionId).limit(1);
}

/** A flag counts only when it is exactly true. */
function userFlag(record: UserRecord | null | undefined, field: string): boolean {
  return record?.[field] === true;
}

export function protectedUnionNumber(): string {
  return getAppConfig().protectedAdminUnionNumber;
}

/** The protected administrator's account: exact text equality of the union number. */
export function isProtectedAccount(
  record: UserRecord | null | undefined,
  protectedUnion: string = protectedUnionNumber(),
): boolean {
  return userText(record, 'union_id') === protectedUnion;
}

/** Both the flag and the protected union number; either alone makes no administrator. */
export function isAdministrator(
  record: UserRecord | null | undefined,
  protectedUnion: string = protectedUnionNumber(),
): boolean {
  return userFlag(record, 'is_admin') && isProtectedAccount(record, protectedUnion);
}

/** "pending" when absent. */
export function verificationStatus(record: UserRecord | null | undefined): string {
  const value = record?.verification_status;
  return value === null || value === undefined ? 'pending' : textOf(value);
}

/** "practicing" when absent. */
export function isPracticing(record: UserRecord | null | undefined): boolean {
  return userText(record, 'lawyer_status') !== 'trainee';
}

export function isSuspendedFromMarket(
  record: UserRecord | null | undefined,
  moment: Date = now(),
): boolean {
  const until = record?.request_suspension_until;
  return until instanceof Timestamp && until.toMillis() > moment.getTime();
}

/** `real_email` when present, else `email`; trimmed (empty: no usable address). */
export function accountEmail(record: UserRecord | null | undefined): string {
  const real = record?.real_email;
  return textOf(real === null || real === undefined ? record?.email : real).trim();
}

export function officeMembers(record: UserRecord | null | undefined): string[] {
  const value = record?.officeMembers;
  return Array.isArray(value) ? value.map((v) => String(v)) : [];
}

/** The record that sign-in writes for an account that has none. */
export function minimalUserRecord(unionNumber: string, realEmail: string): UserRecord {
  return {
    union_id: unionNumber,
    real_email: realEmail,
    verification_status: 'pending',
    is_admin: false,
    created_at: serverTimestamp(),
    has_received_welcome: false,
  };
}
