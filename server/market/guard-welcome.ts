// The points guard's welcome point: one point for each person who joins, once, booked in one
// transaction with its ledger row and the markers that remember it was given.
import { serverTimestamp } from '../../src/platform/database';
import type { GuardResults } from '../../src/shared/points-guard-contract';
import { welcomeMarkerPaths } from '../accounts/person-records';
import type { GuardEnv } from './guard-actions';
import {
  BucketSource,
  DAY_MS,
  GUARD_BUCKET_DAYS,
  RowType,
  addBucket,
  addRow,
} from './guard-ledger';
import { readUser, requireEligible } from './guard-parties';

/** `reference_id` of the welcome movement: it belongs to no request. */
const WELCOME_REFERENCE = 'welcome';

/**
 * The welcome point, once per person: decided from the guard's own markers, kept under the uid
 * and the person's national and union numbers, which no lawyer writes and which outlive his
 * account. Points given before the markers existed (a welcome bucket, or the record's flag)
 * count as given, and get their markers now.
 */
export async function welcomeBonus(
  env: GuardEnv,
  uid: string,
): Promise<GuardResults['welcomeBonus']> {
  const { db } = env;
  const olderCard = !(
    await db
      .collection(`users/${uid}/buckets`)
      .where('source', '==', BucketSource.welcome)
      .limit(1)
      .get()
  ).empty;
  return db.runTransaction(async (tx) => {
    const nowMs = env.now();
    const settings = await tx.get(db.doc('settings/system_settings'));
    if (settings.exists && settings.get('welcome_bonus_enabled') === false)
      return { granted: false };
    const user = await readUser(tx, db, uid);
    const markers = welcomeMarkerPaths(uid, user).map((path) => db.doc(path));
    const marked = await Promise.all(markers.map(async (ref) => (await tx.get(ref)).exists));
    const mark = () => {
      for (const ref of markers) tx.set(ref, { uid, at: serverTimestamp() }, { merge: true });
    };
    if (marked.some(Boolean)) return { granted: false };
    if (olderCard || user?.has_received_welcome === true) {
      mark();
      return { granted: false };
    }
    requireEligible(user, nowMs);
    addBucket(db, tx, {
      uid,
      tenths: 10,
      source: BucketSource.welcome,
      expiresAt: nowMs + GUARD_BUCKET_DAYS * DAY_MS,
    });
    addRow(db, tx, {
      userId: uid,
      tenths: 10,
      type: RowType.welcome,
      requestId: WELCOME_REFERENCE,
      description: 'نقطة ترحيبية بمناسبة الانضمام',
    });
    mark();
    tx.update(db.doc(`users/${uid}`), {
      has_received_welcome: true,
      welcome_received_at: serverTimestamp(),
    });
    return { granted: true };
  });
}
