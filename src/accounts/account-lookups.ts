// What sign-in, the password reset and registration may ask before anyone is signed in: the
// look-ups the back end keeps by union number and national number, read one id at a time.
// The back end bounds how many one address may read in a minute.
import { DatabaseError, type Database } from '../platform/database';
import {
  NATIONAL_ID_LOOKUP,
  SIGN_IN_LOOKUP,
  isLookupId,
  type SignInLookup,
} from '../shared/public-profile';
import { textOf } from '../core/formats';

export const TOO_MANY_LOOKUPS_MESSAGE = 'محاولات كثيرة. يرجى المحاولة بعد قليل.';

/** The back end refused a signed-out read because this address asked too often. */
export function lookupsThrottled(error: unknown): boolean {
  return error instanceof DatabaseError && error.code === 'resource-exhausted';
}

/** The look-up of one union number (its text or its integer), or null when none holds it. */
export async function readSignInLookup(
  db: Database,
  unionNumber: string | number,
): Promise<SignInLookup | null> {
  const id = String(unionNumber);
  if (!isLookupId(id)) return null;
  const snapshot = await db.collection(SIGN_IN_LOOKUP).doc(id).get();
  if (!snapshot.exists) return null;
  const data = snapshot.data() ?? {};
  return { email: textOf(data.email).trim(), real_email: textOf(data.real_email).trim() };
}

/** Whether any record holds one of these union numbers (in any of its stored forms). */
export async function unionNumberRegistered(
  db: Database,
  candidates: readonly (string | number)[],
): Promise<boolean> {
  for (const candidate of candidates) {
    if ((await readSignInLookup(db, candidate)) !== null) return true;
  }
  return false;
}

export async function nationalIdRegistered(db: Database, nationalId: string): Promise<boolean> {
  if (!isLookupId(nationalId)) return false;
  return (await db.collection(NATIONAL_ID_LOOKUP).doc(nationalId).get()).exists;
}
