// Who may act in the market, and what the guard keeps of him: the refusal it answers with, the
// eligibility each action checks, and the party's profile as a request keeps it.
import {
  serverTimestamp,
  type Database,
  type DocumentData,
  type Transaction,
} from '../../src/platform/database';
import { marketBlock, type MarketBlock } from '../../src/shared/market-rules';

/** A refusal with the code the app and the tamper log know, and the user's message. */
export class GuardRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 403,
  ) {
    super(message);
    this.name = 'GuardRefusal';
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

function blockRefusal(block: MarketBlock): GuardRefusal {
  switch (block.reason) {
    case 'unverified':
      return new GuardRefusal('not_eligible', 'يجب توثيق الحساب للمشاركة في طلبات الإنابة.');
    case 'trainee':
      return new GuardRefusal(
        'not_eligible',
        'حسابك مسجل كمحامٍ متدرب. يُتاح نشر وقبول الإنابات للمحامين المزاولين فقط.',
      );
    case 'suspended': {
      // The Jordan date of the end of the suspension.
      const d = new Date(block.until.getTime() + 3 * 60 * 60 * 1000);
      const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
      return new GuardRefusal('not_eligible', `الحساب موقوف مؤقتاً عن الإنابات حتى ${date}.`);
    }
    case 'banned':
      return new GuardRefusal('not_eligible', 'الحساب محظور ولا يمكنه المشاركة في طلبات الإنابة.');
  }
}

/** The party's profile as the documents and verification records read it. */
const PROFILE_FIELDS = [
  'full_name',
  'fullName',
  'full_name_en',
  'digital_signature',
  'address',
  'office_address',
  'phone_number',
  'phone',
  'union_id',
  'unionId',
  'national_id',
  'nationalId',
];

export function participantSnapshot(uid: string, user: DocumentData): DocumentData {
  const snapshot: DocumentData = { user_id: uid };
  for (const field of PROFILE_FIELDS) {
    if (user[field] !== undefined && user[field] !== null) snapshot[field] = user[field];
  }
  snapshot.updated_at = serverTimestamp();
  return snapshot;
}

export async function readUser(
  tx: Transaction,
  db: Database,
  uid: string,
): Promise<DocumentData | null> {
  const snap = await tx.get(db.doc(`users/${uid}`));
  return snap.exists ? (snap.data() ?? {}) : null;
}

export function requireEligible(user: DocumentData | null, nowMs: number): DocumentData {
  const block = marketBlock(user, nowMs);
  if (block) throw blockRefusal(block);
  return user as DocumentData;
}
