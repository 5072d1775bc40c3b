// The lawyer's point buckets (`users/{uid}/buckets`).
import { getDatabase, serverTimestamp, Timestamp, type Database } from '../platform/database';
import { now } from '../core/clock';

const DAY_MS = 24 * 60 * 60 * 1000;
export const STARTER_BUCKET_DAYS = 365;

export class WalletService {
  constructor(private readonly db: Database = getDatabase()) {}

  /** Gives a wallet without any bucket its first, empty one; any existing bucket is enough. */
  async ensureStarterWalletCard(uid: string): Promise<void> {
    const buckets = this.db.collection(`users/${uid}/buckets`);
    const existing = await buckets.limit(1).get();
    if (!existing.empty) return;
    await buckets.add({
      current_amount: 0.0,
      original_amount: 0.0,
      expiry_date: Timestamp.fromMillis(now().getTime() + STARTER_BUCKET_DAYS * DAY_MS),
      created_at: serverTimestamp(),
    });
  }
}
