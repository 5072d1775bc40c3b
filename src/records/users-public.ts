// What a lawyer may read of his colleagues: their public parts (`users_public/{uid}`), which
// the back end keeps in step with their records. Their records themselves are private.
import {
  DatabaseError,
  type CollectionReference,
  type Database,
  type DocumentData,
  type Query,
} from '../platform/database';
import { OFFICE_CONTACTS, USERS_PUBLIC } from '../shared/public-profile';

/** The collection of public parts, for the queries the office and the administration run. */
export function publicProfiles(db: Database): CollectionReference {
  return db.collection(USERS_PUBLIC);
}

/** The public parts of the lawyers holding these union numbers; at most 30, as `in` allows. */
export function publicProfilesOfUnions(db: Database, unionIds: readonly unknown[]): Query {
  return publicProfiles(db).where('union_id', 'in', [...unionIds]);
}

/** A colleague's public part, or null when he has none (no record, or a bad id). */
export async function readPublicProfile(db: Database, uid: string): Promise<DocumentData | null> {
  if (uid === '' || uid.includes('/')) return null;
  const snapshot = await publicProfiles(db).doc(uid).get();
  return snapshot.exists ? (snapshot.data() ?? {}) : null;
}

/**
 * An office colleague's `phone_number` as stored; undefined when he has none, or when the two
 * are not (or no longer) members of one office.
 */
export async function readOfficeContactPhone(db: Database, uid: string): Promise<unknown> {
  if (uid === '' || uid.includes('/')) return undefined;
  try {
    const snapshot = await db.collection(OFFICE_CONTACTS).doc(uid).get();
    return snapshot.exists ? snapshot.data()?.phone_number : undefined;
  } catch (error) {
    if (error instanceof DatabaseError && error.code === 'permission-denied') return undefined;
    throw error;
  }
}
