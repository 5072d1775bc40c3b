// Server-only records that outlive an account: the tombstone of a deleted uid, and the markers
// of a welcome point given, under the uid and under the person's national and union numbers,
// so that a new account of the same person is known to have had it.
import { createHash } from 'node:crypto';
import type { DocumentData } from '../../src/platform/database';
import { unionIdVariants } from '../../src/shared/union-number';

/** `deleted_accounts/{uid}`: this uid's record was deleted and may never be written again. */
export const DELETED_ACCOUNTS = 'deleted_accounts';
/** `welcome_grants/{key}`: the welcome point was given to the person this key names. */
export const WELCOME_GRANTS = 'welcome_grants';

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value as string | number).trim();

/** One form for the texts that name one number ("00123" and 123 alike). */
function plainNumber(value: unknown): string {
  return unionIdVariants(text(value)).at(-1) ?? '';
}

// Hashed so that a key is a valid document id whatever was typed into the record.
const key = (kind: string, value: string) =>
  createHash('sha256').update(`${kind}:${value}`).digest('hex');

/** The marker paths of a person: his uid, and his national and union numbers when he has them. */
export function welcomeMarkerPaths(uid: string, record: DocumentData | null | undefined): string[] {
  const keys = [key('uid', uid)];
  const national = plainNumber(record?.national_id);
  if (national !== '') keys.push(key('national', national));
  const union = plainNumber(record?.union_id);
  if (union !== '') keys.push(key('union', union));
  return keys.map((k) => `${WELCOME_GRANTS}/${k}`);
}
